/**
 * The main window's handlers of the host's commands: popup buttons relayed, keyboard shortcuts,
 * window state, connectivity, headsets, meetings and files. They are registered once per shell
 * load, on the login screens as on the main screen; each catches and logs its own failures, so
 * a failed handler leaves the window as it was. Link commands have their own module.
 */
import { myEvent } from './actionBus.ts';
import { hostBridge } from './hostBridge.ts';
import { _geti18nLabel } from './language.ts';
import { appLogger } from './logger.ts';
import { mainScreen } from './mainScreen.ts';
import { phone } from './phone.ts';
import { delay } from './timing.ts';
import { quitApp, tryRunBackgroundEventsOnAppReady } from './windowRequests.ts';
import { errorText } from '../../shared/errors.ts';
import { localKeys } from './localKeys.ts';
import { service } from './services.ts';

/** The side bar's navigation state, as the shortcut handlers read and write it. */
export const sideBarNavigation = {
  activeNav: '',
  subactiveNav: '',
};

/** Set when a ringing video call is answered with audio only; the engine then keeps the camera off. */
export const answerState = { callRecievedAsAudio: false };

/**
 * Session states in which popupMayStay keeps a popup open. A session in another state, such as
 * 'Established', lets its popup close.
 */
const STATUS_STAYS_OPEN = ['Initial', 'Establishing'];
/**
 * Pause that fromDialPad makes after pressing the dial pad entry, because the click gives no
 * signal that the screen is ready.
 */
const DASHBOARD_WAIT_MS = 1250;

/**
 * Presses an element as the user would, so its own listeners do the work. A screen without that id
 * ignores the command instead of throwing.
 */
function click(id: string): void {
  document.getElementById(id)?.click();
}

/**
 * These five go through the side bar's own entries and do not write sideBarNavigation themselves.
 */
export const navigateToDialerScreen = (): void => click('liDialPad');
export const navigateToRecentCallScreen = (): void => click('callHistoryLi');
export const openContacts = (): void => click('liContacts');
export const navigateToMessageScreen = (): void => click('liMessages');
export const openAppSettings = (): void => click('liSettings');

/**
 * The 'newChat' mark makes a repeated shortcut do nothing while the panel is already the current
 * one. It is written after sideMenuRight returns, so a throw there leaves the mark unset and the
 * next press tries again.
 */
export function navigateToChatScreen(): void {
  if (sideBarNavigation.subactiveNav === 'newChat') return;
  mainScreen.sideMenuRight({ menu_id: 'addChatContact' });
  sideBarNavigation.subactiveNav = 'newChat';
}

/**
 * The active side bar entry decides what "new" means: a text message under 'liMessages', a chat
 * under 'liIMChat', and nothing anywhere else.
 */
export function startNewConversation(): void {
  if (sideBarNavigation.activeNav === 'liMessages') {
    if (sideBarNavigation.subactiveNav === 'newMessage') return;
    service('sms').newMessageHome();
    sideBarNavigation.subactiveNav = 'newMessage';
  } else if (sideBarNavigation.activeNav === 'liIMChat') {
    navigateToChatScreen();
  }
}

/**
 * Both conditions must hold: the messages entry is active and the stored '_pageId' says a
 * conversation page is shown. Otherwise the shortcut is ignored.
 */
export function sendFileMessage(): void {
  if (sideBarNavigation.activeNav === 'liMessages' && localKeys.get('_pageId') === 'messageData') click('mmsMedia');
}

/**
 * Brings up the dial pad before running the call. From 'liMessages' it presses the dial pad entry,
 * waits 1250 ms and then calls; from 'liDialPad' it calls at once.
 */
async function fromDialPad(call: () => Promise<void>): Promise<void> {
  if (sideBarNavigation.activeNav !== 'liDialPad') {
    navigateToDialerScreen();
    await delay(DASHBOARD_WAIT_MS);
  }
  // Awaited so that a failed call rejects this promise too and reaches the catch in guarded.
  await call();
}

/**
 * The service is looked up inside the arrow, so after any wait for the dial pad and not when the
 * shortcut arrives.
 */
export const startAudioCall = (): Promise<void> => fromDialPad(() => service('calls').startAudioCall());
export const startVideoCall = (): Promise<void> => fromDialPad(() => service('calls').startVideoCall());

/**
 * The audio flag has to be set before the call is accepted, since it governs how that call is set
 * up. The modal closes last: if accepting fails, the rejection skips modalClose.
 */
async function answer(callerId: string, asAudio: boolean): Promise<void> {
  if (asAudio) answerState.callRecievedAsAudio = true;
  await phone.acceptIncomingCall(callerId);
  await service('shell').modalClose();
}

/** Ends the previous call when there is one, then answers the popup's call. */
export async function endAndAcceptCall(callerId: string, asAudio: boolean): Promise<void> {
  const previous = phone.getPreviousSession();
  // With a session count of 1, or with no previous session, there is nothing to end, and both the
  // hangup and the one-second pause are skipped.
  if (phone.getCountSessions() > 1 && previous) {
    // The hangup is sent and awaited before the new call is accepted; if sending fails, the
    // popup's call is not answered.
    await myEvent.sendToBackground({ action: 'hangup', session: previous });
    await delay(1000);
  }
  if (asAudio) answerState.callRecievedAsAudio = true;
  // Unlike answer, this passes explicit options saying that the request came from the main window
  // and not from a headset, and it leaves the modal alone.
  await phone.acceptIncomingCall(callerId, { fromHeadset: false, fromMain: true });
}

/** Whether the popup of a call may stay: only while the call still rings or is being set up. */
export function popupMayStay(callerId: string): boolean {
  // An id without a session gives undefined, which counts as "may not stay", so a popup whose call
  // has vanished is told to close.
  const state = phone.getSessionByCallId(callerId)?._state;
  return state !== undefined && STATUS_STAYS_OPEN.includes(state);
}

/**
 * Answers a popup's status check. The result is inverted on the way: a call in 'Establishing'
 * sends closeWindow false, an unknown one sends true. The id travels along to tell which call the
 * answer concerns.
 */
export function answerCallStatus(callerId: string): void {
  hostBridge.send('popup:callStatus', { closeWindow: !popupMayStay(callerId), id: callerId });
}

/** Runs a handler and logs its failure; nothing reaches the host. */
function guarded<P>(name: string, handler: (payload: P) => unknown): (payload: P) => void {
  return (payload) => {
    try {
      // Two ways to fail need two catches: a rejected promise ends in this catch, while a handler
      // that throws before returning one lands in the surrounding try. Promise.resolve lets plain
      // return values take the same route.
      void Promise.resolve(handler(payload)).catch((err: unknown) => logFailure(name, err));
    } catch (err) {
      logFailure(name, err);
    }
  };
}

function logFailure(name: string, err: unknown): void {
  appLogger('ERROR', 'APP', `${name} :: failed`, errorText(err));
}

/**
 * Shows the outcome in the debugging log panel and does nothing when that panel is not on the
 * page. The path is set as textContent, so characters such as < in it are not read as markup.
 */
function showLogSaved(payload: { result: { filePath?: string }; error: false | string }): void {
  const target = document.getElementById('debuggingLogs_errorMessage');
  if (!target) return;
  target.textContent = payload.error
    ? _geti18nLabel('could_not_save_the_log_file_reason')
    : `${_geti18nLabel('log_file_saved_successfully_at')}::${payload.result.filePath ?? ''}`;
  setTimeout(() => (target.textContent = ''), 3000);
}

/**
 * Module state, so it lasts as long as this load of the shell and starts false again after a
 * reload.
 */
let registered = false;

/** Registers every handler once for this shell load. */
export function registerHostCommandHandlers(): void {
  if (registered) return;
  registered = true;
  // Called below without hostBridge as its receiver, so hostBridge.on must not rely on this.
  const on = hostBridge.on;

  // popup buttons
  on('push:popup:makeActive', guarded('makeActive', ({ callerId }) => phone.getActiveSessionData(callerId)));
  on('push:popup:answer', guarded('callAnswer', ({ callerId }) => answer(callerId, false)));
  on('push:popup:answerVideoAsAudio', guarded('callAnswerAsAudio', ({ callerId }) => answer(callerId, true)));
  on('push:popup:decline', guarded('callDeclined', () => phone.endActiveCall()));
  // Runs the same steps as the plain answer button; only the name in the failure log differs.
  on('push:popup:acceptAndHold', guarded('acceptAndHold', ({ callerId }) => answer(callerId, false)));
  on('push:popup:acceptAndHoldAsAudio', guarded('acceptAndHoldAsAudio', ({ callerId }) => answer(callerId, true)));
  on('push:popup:endAndAccept', guarded('endAndAccept', ({ callerId }) => endAndAcceptCall(callerId, false)));
  on('push:popup:endAndAcceptAsAudio', guarded('endAndAcceptAsAudio', ({ callerId }) => endAndAcceptCall(callerId, true)));
  on('push:popup:silence', guarded('silentCall', () => phone.muteIncomingCallPlayer()));
  on('push:popup:checkStatus', guarded('checkCallStatus', ({ callerId }) => answerCallStatus(callerId)));

  // keyboard shortcuts
  on('push:shortcut:navigateToDialer', guarded('navigateToDialer', navigateToDialerScreen));
  on('push:shortcut:navigateToRecentCalls', guarded('navigateToRecentCalls', navigateToRecentCallScreen));
  on('push:shortcut:openContacts', guarded('openContacts', openContacts));
  on('push:shortcut:navigateToChat', guarded('navigateToChat', navigateToChatScreen));
  on('push:shortcut:navigateToMessages', guarded('navigateToMessages', navigateToMessageScreen));
  on('push:shortcut:openAppSettings', guarded('openAppSettings', openAppSettings));
  on('push:shortcut:startNewConversation', guarded('startNewConversation', startNewConversation));
  on('push:shortcut:sendFileMessage', guarded('sendFileMessage', sendFileMessage));
  on('push:shortcut:startAudioCall', guarded('startAudioCall', startAudioCall));
  on('push:shortcut:startVideoCall', guarded('startVideoCall', startVideoCall));
  // These arrows look the service up when the shortcut arrives, so registration does not need the
  // calls service to exist yet.
  on('push:shortcut:answerIncomingCall', guarded('answerIncomingCall', () => service('calls').answerIncomingCall()));
  on('push:shortcut:hangUp', guarded('hangUp', () => service('calls').hangUp()));
  // Goes to the calls service's own method, not to endAndAcceptCall above, which needs the caller
  // id that a popup supplies.
  on('push:shortcut:endAcceptCall', guarded('endAcceptCall', () => service('calls').endAndAcceptCall()));
  on('push:shortcut:toggleMute', guarded('toggleMute', () => service('calls').toggleMute()));
  on('push:quit', guarded('quitApp', quitApp));

  // window state
  on('push:maximised', guarded('maximised', () => document.getElementById('maximizeWindow')?.classList.add('fullscreen')));
  on('push:restored', guarded('restored', () => document.getElementById('maximizeWindow')?.classList.remove('fullscreen')));

  // connectivity and registration
  on('push:online', guarded('onlineEventListener', (state) => service('signIn').onlineEventListener(state)));
  on('push:offline', guarded('offlineEventListener', (state) => service('signIn').offlineEventListener(state)));
  on('push:resetRegistrationState', guarded('unregisterPcsSipState', () => service('calls').unregisterPcsSipState()));
  on('push:runBackgroundEvents', guarded('tryRunBackgroundEventsOnAppReady', tryRunBackgroundEventsOnAppReady));

  // session and devices
  on(
    'push:reconnectHeadset',
    guarded('connectHeadset', (payload) => {
      appLogger('INFO', 'HEADSET', 'connect-headset :: reconnecting the saved headset', payload);
      return service('devices').connectToSavedDevice('HID', 'connect-headset');
    }),
  );
  on('push:releaseHeadsets', guarded('headsetCleanup', () => service('devices').closeHidHeadset()));
  on(
    'push:abortMfaSignIn',
    guarded('mfaLogoutOnQuit', () => {
      // Outside the MFA flow nothing is undone, so a complete sign-in is left alone.
      if (!service('signIn').inMfaFlow()) return;
      appLogger('INFO', 'AUTH', 'before-quit :: user in MFA flow, aborting partial login');
      // The optional call allows for a sign-in service without this method. Returning the promise
      // lets guarded log a failed logout.
      return service('signIn').performLogoutAfterLoginAbort?.();
    }),
  );

  // meetings and files
  on(
    'push:meetingWindowClosed',
    guarded('meetingWindowClosed', () => {
      // The three steps run in order, and a throw in one skips those after it, so the
      // running-meeting key goes last.
      service('meetings').stopZoomMeetingTimer();
      service('meetings').setCallOrMeetingXmppStatus('');
      localKeys.remove('_isZoomNewMeetingRunning');
    }),
  );
  on(
    'push:meetingError',
    guarded('meetingJoinError', (payload) => {
      // The result may be something other than text; the notice then carries an empty reason
      // rather than a printed object.
      const reason = typeof payload.result === 'string' ? payload.result : '';
      // Not awaited, so the meeting status below is reset without waiting for the notice.
      void myEvent.notify(`Failed to join meeting due to ${reason}`, '', { combinedMessage: 'failed_to_join_meeting' });
      service('meetings').setCallOrMeetingXmppStatus('');
    }),
  );
  on('push:logSaveResult', guarded('logFileSaved', showLogSaved));
}
