/**
 * The panes' menus and dropdowns opened, each by the button a user presses, and shut by Escape as
 * a user leaves a menu. The toolkit's drop-downs stay open over a live theme switch and a resize,
 * so each is opened once for all its pictures, the focus walk of the checks after the last
 * (which closes it); an emoji picker takes the theme as it opens, so it opens again for each. The
 * menus of one pane follow one another over the pane the entry before left, as a user goes from
 * one to the next. A menu whose twin of the same markup stands in another pane is drawn once.
 */
import { expect } from 'vitest';
import { PROGRESS, RECORDS, syncSettled } from '../../contacts/contactSyncSupport.ts';
import { SMS_SCREEN_NUMBER, clearSmsThreads, seedSmsThreads } from '../smsScreenData.ts';
import { attachFiles, backToOperator, callCentrePark, chatBody, chatList, click, fill, forwardContacts, hangUpEcho, offDeskPhones, onDeskPhonesIdle, mmsCarousel, onMain, openThen as then, recents, roomInfo, type ScreenEntry, type ScreenRun, type Step } from '../screenTable.ts';

const FULL_WIDTH = [{ name: 'full', width: 1024, height: 768 }] as const;

/**
 * Escape pressed in each menu still open, as a user leaves it: the checks' focus walk may have
 * taken the focus out of it, so it goes back to the menu's button first.
 */
const escape = async ({ page }: ScreenRun): Promise<void> => {
  const open = page.locator('[data-bs-toggle="dropdown"][aria-expanded="true"]:visible, #appEditMenu [role="menuitem"]:enabled');
  for (let left = await open.count(); left > 0; left = await open.count()) {
    await open.first().focus();
    await page.keyboard.press('Escape');
    await expect.poll(() => open.count(), { timeout: 5_000 }).toBeLessThan(left);
  }
};

/**
 * The pane `shows` as the entry before left it (its menu shut by Escape), or brought up by `open`:
 * the menus of one pane are opened one after another as a user goes through them, without a load
 * of the main screen for each.
 */
const inPane = (shows: string, open: ScreenEntry['open']): ScreenEntry['open'] => async (run) => {
  if (!(await run.page.locator(shows).first().isVisible())) await open(run);
};

/** A menu opened once and kept open over both themes and widths, shut by Escape. */
const menu = (name: string, open: ScreenEntry['open'], ready: string): ScreenEntry => ({ name, open, ready, focusWalkLast: true, close: escape });

/** Alice's SMS thread with the long wrapping messages open, on the operator's SMS service. */
const SMS_LAST = `#active${SMS_SCREEN_NUMBER.slice(-4)}-4`;
const smsThreadLoaded: ScreenEntry['open'] = async (run) => {
  seedSmsThreads(run);
  await then(onMain, click('#liMessages'), click(`#_recentMsgtab .chat-item[data-number="${SMS_SCREEN_NUMBER}"]`), (page) => page.waitForSelector(`#msg-tabContent ${SMS_LAST}`, { timeout: 15_000 }))(run);
};
const smsThread = inPane(`#msg-tabContent ${SMS_LAST}`, smsThreadLoaded);
/** Dana's chat open, its messages drawn, and no attachment preview over its composer. */
const danaChat = inPane('#chatContent #plainIMMessageDiv .chat-attach', chatBody);
/** The dial pad shown. */
const dialPad = inPane('#phone_number', onMain);

/**
 * A few contacts of alice's, a long name among them, stored once the contact sources that the
 * load of the main screen reads again have been read: stored before, the sync's own rows replace them.
 */
const ownContacts: Step = async (page) => {
  await syncSettled(page, RECORDS, PROGRESS);
  await forwardContacts(page);
};

/** The text field's own edit menu, drawn by the window where the user right-clicks. */
const rightClick = (selector: string): Step => (page) => page.click(selector, { button: 'right' });

export const PANE_MENUS: readonly ScreenEntry[] = [
  // the dial pad: a few digits typed, the contacts whose numbers hold them offered under the field (a name of two lines' length among them)
  menu('menu-dial-pad-suggestions', then(onMain, ownContacts, fill('#phone_number', '5550172')), '#phonNumberDropDown.show #searchDialPadContactList'),
  // the number field's Copy and Paste menu at the pointer, over the number selected
  {
    name: 'menu-dial-pad-edit',
    open: then(dialPad, fill('#phone_number', '+4930123456789'), (page) => page.locator('#phone_number').selectText(), rightClick('#phone_number')),
    ready: '#appEditMenu [role="menuitem"]:enabled',
    // it shuts as the window is resized, as a menu at the pointer does, and the run sets the width after it opens: drawn at the full width
    sizes: FULL_WIDTH,
    focusWalkLast: true,
    close: escape,
  },
  // the Recents drawer's Add contact menu (the NetSapiens and desk-phone call details draw the same menu)
  menu('menu-recents-drawer-add', then(recents, click('#callHistoryList .all-call-item'), click('#callDetail .call-detail-add .dropdown-toggle')), '#callDetail .call-detail-add .dropdown-menu.show .add-as-existing-contact'),
  {
    // its Add as Existing Contact dialog, the contact of a long name ticked: the choice of the number's kind
    name: 'menu-add-existing-kind',
    open: then(
      recents,
      ownContacts,
      click('#callHistoryList .all-call-item'),
      click('#callDetail .call-detail-add .dropdown-toggle'),
      click('#callDetail .add-as-existing-contact'),
      click('#addExistingContactModal.show [data-ed-id="scr-fw-2"]'),
      click('#contactTypeDropdown'),
    ),
    ready: '#selectedContactListOnAddExistingContactModal.show .existing-contact-type',
    focusWalkLast: true,
    close: async (run) => {
      await escape(run);
      await run.page.click('#addExistingContactModal.show [data-bs-dismiss="modal"]');
      await run.page.waitForSelector('#addExistingContactModal', { state: 'hidden', timeout: 10_000 });
    },
  },
  // an SMS bubble's menu from its option button; the thread header's More and Add Contact menus
  menu('menu-sms-message', then(smsThreadLoaded, click(`#option_btn_${SMS_SCREEN_NUMBER.slice(-4)}-4`)), `${SMS_LAST} .dropdown-menu.show .dropdown-item`),
  menu('menu-sms-thread-more', then(smsThread, click('#msg-headerContent #clearChat')), '#msg-headerContent .dropdown-menu.show [data-entry="deleteThread"]'),
  menu('menu-sms-add-contact', then(smsThread, click('#msgAddContactDropdown .dropdown-toggle')), '#msgAddContactDropdown .dropdown-menu.show .dropdown-item'),
  {
    // the MMS carousel's caption emoji; alice's threads taken away again after it, the last of the SMS menus
    name: 'menu-sms-mms-emoji',
    open: then(inPane('.sms-mms__emoji', mmsCarousel), click('.sms-mms__emoji [data-bs-toggle="dropdown"] >> visible=true')),
    ready: '.sms-mms__emoji .dropdown-menu.show .sms-mms-caption-emoji-picker',
    opensInTheme: true,
    close: async (run) => {
      await escape(run);
      clearSmsThreads(run);
    },
  },
  // the chat: the header's More, the composer's attachments and emoji, the attachment preview's caption emoji
  menu('menu-chat-more', then(chatBody, click('#chatContent #clearChat')), '#remoteUserInfoClearChat.show .dropdown-item'),
  menu('menu-chat-attach', then(danaChat, click('#plainIMMessageDiv .chat-attach [data-bs-toggle="dropdown"]')), '#dropdownMenuAttachments.show #initCamera'),
  { name: 'menu-chat-emoji', open: then(danaChat, click('#IMEmojiesNormal')), ready: '#emojisOptionsNormal.show emoji-picker, #emojisOptionsNormal.show .emoji-grid__choice', opensInTheme: true, close: escape },
  // the chat settings' own status choice
  menu('menu-chat-status', then(inPane('#btnChatSettings', chatList), click('#btnChatSettings'), click('#currentStatusButton')), '#chatSettingStatusList.show #showCustomStatusBtn'),
  // the room's info panel: a member's admin actions
  menu('menu-chat-member', then(roomInfo, click('#_groupMembers .chat-info-member [data-bs-toggle="dropdown"] >> nth=0')), '#_groupMembers .dropdown-menu.show [data-member-action]'),
  {
    name: 'menu-chat-attachment-emoji',
    open: then(inPane('#mediaIMMessageDiv #IMEmojies', then(inPane('#recentChatListContainer', chatList), click('#recentChatListContainer .chat-item:has-text("Dana Diaz")'), attachFiles)), click('#IMEmojies')),
    ready: '#emojisOptions.show #emojiPickerCaption',
    opensInTheme: true,
    close: escape,
  },
  // a searchable list with its search field: the Devices tab's microphones (the settings' other lists draw as the ringtone's)
  menu('menu-settings-microphones', then(onMain, click('#liSettings'), click('#pills-mediadevice-tab'), click('#audioInputDevice + .searchable-select .searchable-select-current')), '#audioInputDevice + .searchable-select .searchable-select-menu [role="option"]'),
  {
    // a video call to the echo extension: the call screen's camera menu, its switch and the cameras
    name: 'menu-video-call-cameras',
    open: then(onMain, fill('#phone_number', '1000'), click('#videoBtn'), (page) => page.waitForSelector('#ongoingVideoCallScreen', { state: 'visible', timeout: 30_000 }), click('#ongoingVideoCallScreen .camera-menu .dropdown-toggle')),
    ready: '#ongoingVideoCallScreen .camera-dropdown.show #cameraCheckbox',
    focusWalkLast: true,
    close: async (run) => {
      await escape(run);
      await hangUpEcho(run);
    },
  },
  {
    // a desk-phone account's dial pad: the Call with menu, this app or one of the desk phones
    name: 'menu-dial-pad-call-with',
    open: then(onDeskPhonesIdle, click('#callMethodDropdown')),
    ready: '#callMethodList.show [data-method="ask"]',
    focusWalkLast: true,
    close: async (run) => {
      await escape(run);
      await offDeskPhones(run);
    },
  },
  {
    // erin's call-park page with a caller of a long name parked: its list's scope menu, which its own toggle shuts
    name: 'menu-call-park-scope',
    open: then(callCentrePark, (page) => page.frameLocator('#_callParkIframe').locator('.cc-park-scope-toggle').first().click(), (page) => page.frameLocator('#_callParkIframe').locator('.cc-park-scope .cc-caller-menu [data-scope]').first().waitFor({ timeout: 10_000 })),
    ready: '#_callParkIframe',
    focusWalkLast: true,
    close: async (run) => {
      const toggle = run.page.frameLocator('#_callParkIframe').locator('.cc-park-scope-toggle[aria-expanded="true"]');
      if (await toggle.count()) await toggle.first().click();
      await backToOperator(run);
    },
  },
];
