/**
 * The main window's side of links, select-to-dial and the Teams bridge's commands. The host has
 * parsed each link and found the user signed in where the command needs it; the Teams linking
 * record is relayed in either state, and the window checks the session itself. A record that
 * would sign in or out while a session is open asks the user first, and credentials carried by
 * a link never reach the log.
 */
import type { TeamsLinkingRecord } from '../../../shared/hub/channels/commands.ts';
import { isNetsapiensSwitchEnabled } from '../settings/backEndSwitch.ts';
import { hostBridge } from '../host/hostBridge.ts';
import { appLogger } from '../logger.ts';
import { mainScreen } from '../screens/mainScreen.ts';
import { ensureModal } from '../screens/modals.ts';
import { delay } from '../text/timing.ts';
import { hideWindow } from '../host/windowRequests.ts';
import { navigateToDialerScreen } from './sideBarCommands.ts';
import { errorText } from '../../../shared/errors.ts';
import { localKeys } from '../settings/localKeys.ts';
import { service } from '../services/services.ts';
import { pageTimeout } from '../screens/pageTimers.ts';

/** The last number a link asked to dial. */
export const linkState = { callViaTeamsPhoneNumber: '' };

/** The number and caller ID of a number link: "tel:<number>[&<caller id>]". */
export function parseNumberLink(link: string): { number: string; callerId?: string } {
  // Without a colon `indexOf` gives -1, so the slice starts at 0 and the whole link is read as the
  // number part.
  const afterScheme = link.slice(link.indexOf(':') + 1);
  // The number ends at the next colon or "&", whichever comes first: "tel:201-55&305" leaves
  // "201-55", which becomes "20155" once the hyphens go.
  const raw = (afterScheme.split(':')[0] ?? '').split('&')[0] ?? '';
  const parts = link.split('&');
  let number = raw.replace(/-/g, '');
  try {
    // Decoding can bring characters into the number that the link showed only as escapes, such as
    // a line feed from "%0A". The caller therefore has to check the decoded number, not the link.
    number = decodeURIComponent(number);
  } catch {
    // a malformed escape stays as it came
  }
  // The caller ID is whatever stands between the first and second "&", not decoded. A link ending
  // in "&" yields an empty caller ID rather than none, so callers compare with undefined.
  return parts.length > 1 ? { number, callerId: parts[1] } : { number };
}

// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * A number link dials only after the user says yes: nothing is dialled or changed before that,
 * the caller ID included. The caller ID the link names is applied only when it is configured.
 */
export async function handleNumberLink(link: string | undefined, callType: 'audio' | 'video' = 'audio'): Promise<void> {
  if (!link) return;
  const { number, callerId } = parseNumberLink(link);
  // Runs before the question, so a refused link never shows the user a prompt; the log line leaves
  // the link's content out.
  if (number.trim() === '' || CONTROL_CHARACTERS.test(number) || (callerId !== undefined && CONTROL_CHARACTERS.test(callerId))) {
    appLogger('WARN', 'CALL', 'dialLink :: link refused: no number or a control character');
    return;
  }
  if (!(await service('appFrame').confirmLinkAction(`Call ${number}?`))) return;
  if (!service('appFrame').isRightPanelOverridden()) navigateToDialerScreen();
  // The screen change above may still be under way, so the number field is looked up only after
  // this pause. When the field is absent the number is not shown, but dialling goes on.
  await delay(500);
  const input = document.getElementById('phone_number') as HTMLInputElement | null;
  if (input) input.value = number;
  // Awaited before dialling so that an accepted caller ID is in place for this call; a refusal is
  // only logged and the call still goes out.
  if (callerId !== undefined && !(await service('dialPad').changeDefaultCallerId(callerId))) {
    appLogger('WARN', 'CALL', 'dialLink :: caller ID of the link is not configured: the current choice stands');
  }
  // Must be set before `dialFromPad`, which is handed this property's name rather than the number
  // itself.
  linkState.callViaTeamsPhoneNumber = number;
  await service('dialPad').dialFromPad(callType === 'video' ? 'video' : 'audio', 'callViaTeamsPhoneNumber');
  pageTimeout(hideWindow, 5000);
}

const onScheduleForm = () => document.getElementById('schedule_meeting_page') !== null;
const onCalendarSettings = () => document.getElementById('calendarSsoSetting') !== null;

/**
 * Locks the sign-in buttons of the schedule form and shows its loader while a token exchange runs.
 * Without that form on screen nothing matches and the call does nothing.
 */
function setCalendarSignInBusy(busy: boolean): void {
  for (const button of document.querySelectorAll<HTMLButtonElement>('#schedule_meeting_page ._calendarSignIn')) button.disabled = busy;
  document.querySelector('#schedule_meeting_page ._calendarLoader')?.classList.toggle('d-none', !busy);
}

/**
 * Trades the short code of a returning calendar sign-in for tokens, stores the access token under
 * its provider, then continues on the screen the user is on. A failure is caught and logged here,
 * so it does not reach the `guarded` wrapper.
 */
export async function handleSsoReturn(link: string): Promise<void> {
  // Only a piece that begins right after an "&", or at the very start of the link, is recognised;
  // a link without one is ignored silently.
  const part = link.split('&').find((p) => p.startsWith('short_code='));
  if (part === undefined) return;
  const shortCode = part.slice('short_code='.length);
  // Read before the first wait, so the later steps and the failure path follow the screen the
  // sign-in came back to, even if the user has moved on since.
  const scheduling = onScheduleForm();
  if (scheduling) setCalendarSignInBusy(true);
  try {
    const tokens = await service('serverApi').ssoGetTokensAPI(JSON.stringify({ _shortCode: shortCode }));
    const provider = tokens.auth_provider ?? '';
    await service('serverApi').SsoRefreshTokenAPI(JSON.stringify({ _providerName: provider, _refreshToken: tokens.refresh_token }));
    const token = tokens.access_token_sso ?? '';
    if (provider === 'google') {
      // Each sign-in rewrites the whole record, so one provider's token blanks the other's: after
      // a Google sign-in the `_azure` token is empty. Any provider other than "google" is stored
      // under `_azure`.
      localKeys.set('_syncAuthData', JSON.stringify({ _google: { auth_token: token }, _azure: { auth_token: '' } }));
      void service('meetings').storeZoomAttendeesContacts();
    } else {
      localKeys.set('_syncAuthData', JSON.stringify({ _google: { auth_token: '' }, _azure: { auth_token: token } }));
      await service('contacts').deleteGoogleOtherContacts();
    }
    // Unlike `scheduling`, this is checked only now, after the exchange, and it takes precedence
    // when both hold. With neither, the contact sync panel is opened instead.
    if (onCalendarSettings()) {
      await service('contacts').handleSsoSettingPage(provider);
      await service('contacts').storeAllCloudContact();
    } else if (scheduling) {
      await service('meetings').handleSsoCompletion(provider);
      await service('contacts').storeAllCloudContact();
      await delay(2000);
      service('meetings').renderAttendeesList();
    } else {
      mainScreen.sideMenuRight({ menu_id: 'syncContactData' });
    }
  } catch (err) {
    if (scheduling) setCalendarSignInBusy(false);
    appLogger('ERROR', 'AUTH', 'Error While sso::', errorText(err));
  }
}

/**
 * Drops outer blanks and trailing slashes, so "81000000001/" becomes "81000000001" and passes the
 * digit check for meetings.
 */
const trimNumber = (number: string) => number.trim().replace(/\/+$/, '');

export async function handleSmsCommand(number: string): Promise<void> {
  const trimmed = trimNumber(number);
  if (trimmed) await service('sms').messageRedirectionFromContact(trimmed);
}

/** A link's meeting number is 9 to 11 digits, and a link never joins a meeting without the user's yes. */
export async function handleJoinZoomCommand(number: string): Promise<void> {
  const trimmed = trimNumber(number);
  if (!trimmed) return;
  if (!/^\d{9,11}$/.test(trimmed)) {
    appLogger('WARN', 'ZOOM', 'joinZoomCommand :: refused: not a meeting number of 9 to 11 digits');
    return;
  }
  // The question names the trimmed number, exactly the one that is joined on a yes.
  if (!(await service('appFrame').confirmLinkAction(`Join the meeting ${trimmed}?`))) return;
  await service('meetings').initJoinZoomMeeting(trimmed);
}

export async function handleSelectToDial(number: string): Promise<void> {
  appLogger('INFO', 'CALL', 'select2Dial :: number received', { number });
  if (number) await service('devices').startAudioCall(number);
  appLogger('INFO', 'CALL', 'select2Dial :: done');
}

/**
 * The stored flag is text, so only the exact word "true" counts as signed in. It is read afresh at
 * each use.
 */
const isSignedIn = () => localKeys.get('_loginState') === 'true';

/**
 * The cases are tried in order: a single sign-on record is handled first whatever its action, a
 * plain login counts only while signed out, and a logout only while signed in. A record that fits
 * none is dropped without a word.
 */
export async function handleTeamsLinking(record: TeamsLinkingRecord): Promise<void> {
  if (record.isSso === true) {
    if (isSignedIn() && !(await service('appFrame').confirmLinkAction('Sign in with this Microsoft Teams account? The current session will end.'))) return;
    await service('signIn').fetchSsoLoginData({
      auth_key: record.auth_key,
      refresh_token: record.refresh_token,
      expires_at: record.expires_at,
      provider: 'azure',
      userName: record.userName,
      access_token: record.access_token,
      isTeams: true,
    });
    return;
  }
  if (!isSignedIn() && record.action === 'login') {
    const plain = { user: record.user ?? '', pass: record.pass ?? '' };
    // Encrypted credentials are decrypted before the login; plain ones pass through unchanged,
    // with a missing user or password sent as an empty string.
    const creds = record.encrypted ? await service('signIn').decrypytMSLinkCredentials(plain.user, plain.pass) : plain;
    await service('signIn').loginViaMsTeamLinking(creds.user, creds.pass);
    return;
  }
  // Only a session marked as opened through Teams can be ended by this request; a user who signed
  // in another way is not even asked.
  if (isSignedIn() && record.action === 'logout' && localKeys.get('loginViaMsTeam') === 'true') {
    if (!(await service('appFrame').confirmLinkAction('Microsoft Teams asks to sign you out. Sign out now?'))) return;
    // the logout dialog's Confirm runs the sign-out; the dialog is made at its first opening
    (await ensureModal('logoutModal'))?.querySelector<HTMLElement>('#_logoutConfirm')?.click();
  }
}

export async function handleDesktopUpdateNotice(): Promise<void> {
  try {
    await service('appFrame').checkDeskNewVersionViaSideCar((details) => service('appFrame').updateDeskappDetailsViaSideCar(details));
  } catch (err) {
    appLogger('ERROR', 'APP', 'Error while updating deskapp details via sidecar ::', errorText(err));
  }
}

/**
 * The steps run in order, so both logins start only after the new configuration has been
 * downloaded, and a failed step skips the rest. The chat feature is toggled after success and
 * failure alike.
 */
export async function handleConfigurationUpdate(): Promise<void> {
  service('appFrame').loading(true);
  try {
    await service('serverApi').downloadLatestConfiguration();
    await service('signIn').startZoomLoginProcess();
    if (isNetsapiensSwitchEnabled()) await service('signIn').startNetsapiensLogin();
  } catch (err) {
    appLogger('ERROR', 'SETTINGS', 'updateconfig :: failed', errorText(err));
    service('appFrame').loading(false);
  } finally {
    service('appFrame').toggleChatFeature();
  }
}

/**
 * Turns a handler into a listener that never throws. Calling it inside `then` makes a synchronous
 * throw a rejection too, so both kinds of failure end in the log under `name`. The listener
 * returns at once, so a second push may start before the first has finished.
 */
function guarded<P>(name: string, handler: (payload: P) => Promise<unknown> | unknown): (payload: P) => void {
  return (payload) => {
    Promise.resolve()
      .then(() => handler(payload))
      .catch((err: unknown) => appLogger('ERROR', 'APP', `${name} :: failed`, errorText(err)));
  };
}

/**
 * Guards against double registration, which could make one pushed link ask and dial twice.
 */
let registered = false;

/** Registers the link and Teams-bridge handlers once for this shell load. */
export function registerLinkCommandHandlers(): void {
  if (registered) return;
  registered = true;
  // Called below as a bare function, so `hostBridge.on` must not depend on `this`.
  const on = hostBridge.on;
  on('push:link:dial', guarded('dialLink', ({ link, callType }) => handleNumberLink(link, callType)));
  on('push:link:ssoReturn', guarded('ssoReturn', handleSsoReturn));
  on('push:link:sms', guarded('smsCommand', ({ number }) => handleSmsCommand(number)));
  on('push:link:joinZoom', guarded('joinZoomCommand', ({ number }) => handleJoinZoomCommand(number)));
  on('push:link:chatMessage', guarded('chatMessageLink', (link) => service('chatMessageActions').navigateToChatMessageFromLink(link)));
  on('push:select2Dial', guarded('select2Dial', ({ number }) => handleSelectToDial(number)));
  on('push:link:teamsLinking', guarded('teamsLinking', handleTeamsLinking));
  on(
    'push:teams:refetchMicrosoftContacts',
    guarded('refetchMicrosoftContacts', () => (localKeys.get('loginViaMsTeam') === 'true' ? service('contacts').fetchMicrosoftContactAndUpdateDB() : undefined)),
  );
  on(
    'push:teams:refetchPrivateContacts',
    guarded('refetchPrivateContacts', () =>
      localKeys.get('loginViaMsTeam') === 'true' ? service('contacts').storePrivateContacts({ shouldUpdatedDataResyncOnAppReopen: true }) : undefined,
    ),
  );
  on('push:teams:desktopUpdate', guarded('desktopUpdateNotice', handleDesktopUpdateNotice));
  on('push:teams:dnd', guarded('dndUpdate', ({ dnd }) => service('appFrame').updateDNDFeatures('_dnd', dnd)));
  on('push:teams:configUpdate', guarded('configurationUpdate', handleConfigurationUpdate));
  // Shares its handler and log name with the Teams bridge's push above, so the log does not tell
  // which of the two asked.
  on('push:link:updateConfig', guarded('configurationUpdate', handleConfigurationUpdate));
}
