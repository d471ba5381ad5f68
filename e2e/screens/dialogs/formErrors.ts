/**
 * Every form showing its error lines, each brought up as a user meets it: wrong or missing input
 * typed and the form's button pressed. The signed-out forms come first, then alice's, then erin's on
 * her NetSapiens PBX. A form goes on from the screen the entry before left where that is the screen
 * it needs (each load of one is seconds of the run); a line that empties itself after a few seconds
 * is brought up again for each picture, by the form's button pressed again.
 */
import type { Page } from 'playwright-core';
import { dismiss } from '../modalStates.ts';
import {
  backToOperator,
  click,
  environmentDialog,
  fill,
  groupChat,
  loginPage,
  onMain,
  onNetsapiens,
  openThen as then,
  otpScreen,
  secondFactor,
  type ScreenEntry,
  type Step,
} from '../screenTable.ts';

/** A text long enough to overflow its field and to run the line under it over two lines. */
const LONG_NAME = 'Bartholomew Montgomery-Fitzwilliam';
const LONG_NUMBER_TEXT = 'the front desk of the northern regional sales office, extension two';

/** A code typed into the sign-in code's digit boxes, box by box as a user types it. */
const typeCode = (firstBox: string, code: string): Step => async (page) => {
  await page.click(firstBox, { timeout: 15_000 });
  await page.keyboard.type(code);
};

const waitFor = (selector: string): Step => (page: Page) => page.waitForSelector(selector, { timeout: 20_000 });
/** A dialog opened in full, its fade-in over, as a user waits for it before typing: a field typed into during it is filled again. */
const dialogOpened = (id: string): Step => async (page) => {
  await page.waitForSelector(`#${id}.show`, { timeout: 20_000 });
  await page.waitForFunction((dialog) => document.getElementById(dialog)?.getAnimations({ subtree: true }).length === 0, id, { timeout: 10_000 });
};

/**
 * The form where the picture before left it, its line emptied by then, or the road to it: for the
 * next picture of a line that empties itself, the user presses the form's button again.
 */
const onFormOr =
  (form: string, road: ScreenEntry['open']): ScreenEntry['open'] =>
  async (run) => {
    if (!(await run.page.locator(form).isVisible())) await road(run);
  };

/** The code screen after a code was sent to alice's mobile number. */
const OTP_FIRST_BOX = '#validateOtpSection #\\31 OtpDigit';
const otpCodeScreen = onFormOr(OTP_FIRST_BOX, then(otpScreen, fill('#mobileNumber', '5550100'), click('#sendOTP'), waitFor(OTP_FIRST_BOX)));
/** Bob's second factor by e-mail: the code screen. */
const MFA_FIRST_BOX = '#mfaValidateOtpSection #mfa1OtpDigit';
const mfaCodeScreen = onFormOr(MFA_FIRST_BOX, then(secondFactor, click('#mfaVerificationMethodModal.show #mfaVmContinue'), waitFor(MFA_FIRST_BOX)));

/** The signed-out forms, on the login page's road. */
const SIGNED_OUT: readonly ScreenEntry[] = [
  // Next with the user name emptied (the last one signed in is filled in)
  { name: 'form-login-username-error', open: then(loginPage, fill('#username', ''), click('#loginWithUsername')), ready: '#loginSection #invalidLoginCredentials:not(:empty)' },
  // a reseller name the server does not know, from the login screen's link (where the operator allows names)
  {
    name: 'form-reseller-name-error',
    open: async (run) => {
      run.emulator.setGlobalConfig({ allow_dynamic_reseller_name: true });
      await then(onFormOr('#loginSection #resellerNameLink', loginPage), click('#resellerNameLink'), dialogOpened('loginResellerModal'), fill('#loginResellerNameInput', `${LONG_NAME} Telecom`), click('#loginResellerContinueBtn'))(run);
    },
    ready: '#loginResellerModal.show #invalidResellerNameError:not(:empty)',
    opensForEachPicture: true,
    close: async (run) => {
      await dismiss('loginResellerModal')(run);
      await backToOperator(run);
    },
  },
  // the custom server's form with its API version and fixed address emptied, then saved: those fields marked
  {
    name: 'form-environment-custom-server-error',
    open: then(environmentDialog, click('#sandboxModal.show ._envZelpBtn'), dialogOpened('reseller'), fill('#zelpApiVersion', ''), fill('#zelpFixedIp', ''), click('#reseller.show ._saveZelpBtn')),
    ready: '#reseller.show #zelpFixedIp.is-invalid',
    close: async ({ page }) => {
      await page.click('#reseller.show #cancelResellerBtn');
      await page.waitForSelector('#reseller', { state: 'hidden', timeout: 10_000 });
    },
  },
  // Continue with no user name; the line empties itself after three seconds
  {
    name: 'form-reset-password-error',
    open: then(onFormOr('#resetPasswordSection #username', then(loginPage, click('#clickToResetPassword'), waitFor('#resetPasswordSection #username'))), click('#resetPasswordSection #clickToResetPassword')),
    ready: '#resetPasswordError:not(:empty)',
    opensForEachPicture: true,
  },
  // the code asked for with no mobile number, then a wrong code typed
  { name: 'form-otp-number-error', open: then(onFormOr('#requestOtpSection #mobileNumber', then(otpScreen, waitFor('#requestOtpSection #mobileNumber'))), click('#sendOTP')), ready: '#invalidOTPCredentials:not(:empty)', opensForEachPicture: true },
  { name: 'form-otp-code-error', open: then(otpCodeScreen, typeCode('#\\31 OtpDigit', '9999'), click('#validateOTPAndLogin')), ready: '#invalidOTPVerificationCredentials:not(:empty)', opensForEachPicture: true },
  // the second factor's code wrong
  { name: 'form-mfa-code-error', open: then(mfaCodeScreen, typeCode('#mfa1OtpDigit', '9999'), click('#validateMfaOTPAndLogin')), ready: '#mfaOtpErrorMsg:not(:empty)', opensForEachPicture: true },
];

/** Alice's main screen as the entry before left it (her side bar has Chats), or a load of it. */
const onAlicesScreen = onFormOr('#liIMChat', onMain);
/** Erin's, on her PBX (hers has Greetings). */
const onErinsScreen = onFormOr('#liVoicemailGreetings', onNetsapiens);

/** Alice's forms, signed in. */
const SIGNED_IN: readonly ScreenEntry[] = [
  // the chat name longer than it may be
  {
    name: 'form-chat-name-error',
    open: then(onMain, click('#liIMChat'), click('#btnChatSettings'), click('#btnEditChatName'), dialogOpened('updateChatNameModal'), fill('#profileFirstNameInput', LONG_NAME), fill('#profileLastNameInput', 'Archer'), click('#saveChatNameBtn')),
    ready: '#updateChatNameModal.show #profileFirstNameError:not(:empty)',
    close: dismiss('updateChatNameModal'),
  },
  // a forwarding number that cannot be dialled: the field marked
  {
    name: 'form-call-forwarding-error',
    open: then(onAlicesScreen, click('#liSettings'), waitFor('.settings-page[data-ready="true"] #_callForwardingSection:not(.d-none) #_unconditionalnumber'), fill('#_unconditionalnumber', LONG_NUMBER_TEXT), click('#saveCallForwarding')),
    ready: '#_unconditionalnumber.is-invalid',
  },
  // a shortcut given the keys another already has: Open Dialer's edited, Alt+2 pressed (Open Recent Calls')
  {
    name: 'form-shortcut-error',
    open: then(onAlicesScreen, click('#liSettings'), click('#pills-keyboardShortcuts-tab'), waitFor('.shortcut-row .shortcut-chip'), click('.shortcut-row >> nth=0 >> [data-shortcut-action="edit"]'), waitFor('[data-shortcut-capture]:focus'), (page) => page.keyboard.press('Alt+2')),
    ready: '.shortcut-row .shortcut-error:not([hidden])',
  },
];

/** Erin's forms on her NetSapiens PBX: her group chat, seeded before she signs in, first. */
const ON_NETSAPIENS: readonly ScreenEntry[] = [
  // the group chat's new name over its length, refused as it is typed
  {
    name: 'form-sms-rename-error',
    open: then(groupChat, click('#msg-headerContent #clearChat'), click('#msg-headerContent [data-entry="renameGroup"]'), dialogOpened('rename-group'), (page) =>
      page.fill('#renameGroupInput', `${LONG_NAME}, ${LONG_NAME} and the front office`)),
    ready: '#rename-group.show #renameGroupWarning:not(.hide)',
    close: async (run) => {
      await dismiss('rename-group')(run);
      await backToOperator(run);
    },
  },
  // her mobile number, from the profile menu, too short
  {
    name: 'form-mobile-number-error',
    open: then(onErinsScreen, click('#profileDropdown'), click('#netsapiensMobileNumber button'), dialogOpened('mobile-enter'), fill('#callViaMobileInput', '55501'), click('#saveCallViaMobile')),
    ready: '#mobile-enter.show #mobilenowarning:not(.hide)',
    close: async (run) => {
      await dismiss('mobile-enter')(run);
      await backToOperator(run);
    },
  },
  // a new greeting's Record pressed with no name
  {
    name: 'form-greeting-name-error',
    open: then(onErinsScreen, click('#liVoicemailGreetings'), click('#addGreetingButton'), click('#greetingRecorder #startRecordingButton')),
    ready: '#greetingRecorder #greetingNameError:not(.hide)',
    close: backToOperator,
  },
];

export const FORM_ERRORS: readonly ScreenEntry[] = [...SIGNED_OUT, ...SIGNED_IN, ...ON_NETSAPIENS];
