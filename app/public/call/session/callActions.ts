/**
 * The call actions of the action bus: the window's rules for several calls at once (the call
 * limit, holding established calls when a new one is dialled, collapsing a conference when one
 * party remains) between the screens and the SIP engine's facade `phone`. They join the bus's
 * table when this module loads.
 */
import { myEvent, registerActions } from '../../core/bus/actionBus.ts';
import { concurrentCallLimit } from '../../core/settings/callLimit.ts';
import { appLogger } from '../../core/logger.ts';
import { mainScreen } from '../../core/screens/mainScreen.ts';
import { loadPageById } from '../../core/bus/navigation.ts';
import { notify } from '../../core/notices/notify.ts';
import { maskDigit } from '../../core/text/phoneNumbers.ts';
import { phone, sharedInstance, type CallActionRecord, type CallSession } from '../../core/calls/phone.ts';
import { followTransferOutcome, isFollowed } from '../../core/calls/transferOutcome.ts';
import { COMPACT_MODE_THRESHOLD } from '../../core/session/sharedState.ts';
import { delay } from '../../core/text/timing.ts';
import { dialCharacters } from '../../core/text/dialString.ts';
import { bringMainWindowForward, closeChildWindow, hideWindow } from '../../core/host/windowRequests.ts';
import { isNetsapiensSwitchEnabled } from '../../core/settings/backEndSwitch.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { service } from '../../core/services/services.ts';
import { integrations } from '../integrationsHooks.ts';
import { pageTimeout } from '../../core/screens/pageTimers.ts';

/** The pair of an attended transfer; the engine reads `prevSession` again when the transfer is accepted. */
export const transferPair = {
  prevSession: null as CallSession | null,
  referSession: null as CallSession | null,
};

/**
 * The test is for not being 'audio', so a record with no callType dials as a video call.
 */
function isVideoCall(callType: string | undefined): boolean {
  return callType !== 'audio';
}

/**
 * Gives false when the dial is refused or the engine places no call, and undefined when the call
 * is placed. The refusals come first, so a refused dial leaves live calls, the stored last number
 * and the screen data as they were.
 */
export async function dial(record: CallActionRecord): Promise<false | undefined> {
  const count = phone.getCountSessions();
  const number = dialCharacters(record.number);
  const callerName = record.callerName || number;
  const limit = concurrentCallLimit(localKeys.get('_concurrentCallLimit'));
  // The comparison is "at or above": with a limit of 2 and two calls present, the user reads "Call
  // limit is reached up to 2/2" and nothing is dialled. The call counted is any the engine holds,
  // ringing or held ones included.
  if (count >= limit) {
    void notify(`Call limit is reached up to ${count}/${limit}`, 'Call', { dynamicMessage: true, severity: 'warning' });
    return false;
  }
  // An empty number is refused before any live call is put on hold.
  if (!number) return false;
  if (count > 0) {
    // The holds run one after another, and the new call waits for them. Calls that are already
    // held or not yet established are passed over; a toggleHold that rejects ends the dial here,
    // before the new call goes out.
    for (const session of phone.getAllSessions()) {
      if (!session.hold && session._state === 'Established') await phone.toggleHold(session, true);
    }
  }
  if (phone.getConferenceCountSessions() > 1) {
    await service('calls').holdConferenceCall(true);
    await service('calls').muteConferenceCall(false);
  }
  // Stored only past the refusals above, so an empty number or a reached limit does not overwrite
  // the last number dialled.
  localKeys.set('_lastDialNo', number);
  const video = isVideoCall(record.callType);
  const callType = video ? 'video' : 'audio';
  const screenData = {
    screenType: `outgoing-${callType}-modal`,
    sipNumber: number,
    sipDisplayName: callerName,
    contactInitials: record.contactInitials,
  };
  // Shared before the engine dials because contactCall reads this object about a second after it
  // sent its own dial, to show the outgoing screen.
  sharedInstance.callScreenData = screenData;
  // Stored settings are strings, so the comparison is with the word 'false'; a key that was never
  // set does not shrink the window.
  if (!video && localKeys.get('_manualFullWidthEnabled') === 'false') service('appFrame').resizeWindow(COMPACT_MODE_THRESHOLD, 'dialpad');
  // The callback lets the engine show another screen for the same call: a given name replaces
  // screenType in a copy, and the number, name and initials stay. Without a name the original data
  // is shown. The last argument is undefined unless the record carries replaces or referredBy.
  const placed = await phone.dial(
    number,
    video,
    (screenName) => void phone.manageCallingScreenData(screenName ? { ...screenData, screenType: screenName } : screenData),
    record.preloadDtmf,
    record.autoDtmfSequence,
    record.replaces || record.referredBy ? { replaces: record.replaces, referredBy: record.referredBy } : undefined,
  );
  return placed ? undefined : false;
}

/**
 * Shows the outgoing screen without dialling. Each '#' is dropped from the number, so '12#34#' is
 * shown as '1234', and that cleaned number also stands in for a missing name. Unlike dial, a
 * missing callType here means audio.
 */
export async function connectingScreen(record: CallActionRecord): Promise<void> {
  const number = (record.number ?? '').replace(/#/g, '');
  sharedInstance.callScreenData = {
    screenType: `outgoing-${record.callType ?? 'audio'}-modal`,
    sipNumber: number,
    sipDisplayName: record.callerName || number,
  };
  await phone.manageCallingScreenData(sharedInstance.callScreenData);
}

/** The last conference call takes over as an ordinary call: microphone on, off hold two seconds later. */
async function collapseConference(ended: CallSession): Promise<void> {
  if (!ended.conference) return;
  // Picked before the conference is ended and its data reset, since the steps after the reset
  // still need this session.
  const remaining = phone.getConferenceSessions()[0];
  await service('calls').endConferenceCall();
  phone.dataResetConferenceCalls();
  // Covers both an empty conference list and a last call that is no longer established; neither
  // can be taken off hold.
  if (remaining?._state !== 'Established') return;
  appLogger('INFO', 'CALL', 'hangup :: conference ended, taking the last call off hold', { id: remaining.id });
  // In this code mute === false means the microphone is off, and toggleMute with true turns it on.
  // A call whose microphone is already live is left alone.
  if (remaining.mute === false) await phone.toggleMute(remaining, true);
  await delay(2000);
  await phone.toggleHold(remaining, false);
}

/** how long after the last call ends the dial pad is opened again */
const DIAL_PAD_RETURN_MS = 1500;

/**
 * Ends the call, then tidies up in an order that matters: the call type is stored first, the
 * counts are read after the hang-up, and the answered flag is cleared last. overrideApplies is
 * passed as a function because its result depends on the call type stored here.
 */
async function endCall(record: CallActionRecord, session: CallSession, overrideApplies: () => boolean, overridden: boolean): Promise<void> {
  // 603 is the SIP status for a decline. It matters for an incoming call that still rings; an
  // answered call ends with a BYE, which carries no such status.
  const statusCode = record.statusCode ?? 603;
  const fromHeadset = record.fromHeadset ?? false;
  // Must come before the first overrideApplies() call, which reads this key to learn whether the
  // ended call was video. restorePanels reads it too.
  localKeys.set('_callTypeSession', session.callType);
  appLogger('INFO', 'CALL', 'hangup :: ending call', { id: session.id, isRightPanelOverridden: overridden });
  // Not awaited, so a slow back end does not delay the hang-up.
  void integrations().postHungupApiCall(session);
  await phone.hangup(session, statusCode, fromHeadset);
  hideWindow();
  void service('dialPad').showCallButton('normal_call_container');
  phone.updateLastCallActive();
  phone.resetCallDurationTimer(session.id);
  if (record.sessionType === 'invitation') closeChildWindow(session.id);
  // Counted after the hang-up, so 1 means that one party is left: a conference of three goes to 2
  // and keeps running, one of two goes to 1 and collapses.
  const inConference = phone.getConferenceCountSessions();
  if (inConference > 1) await phone.find_conference_moderator_session(session);
  else if (inConference === 1) await collapseConference(session);
  if (!overrideApplies()) {
    const noCallLeft = phone.getCountSessions() === 0;
    // The dial pad returns by itself only after an answered call, with no call left and the
    // dialler section showing. The wait then checks the calls and the section again, as both can
    // change in the meantime.
    if (noCallLeft && localKeys.get('_answeredCallflag') === 'true' && localKeys.get('_pageId') === 'right_dialer_section') {
      // a call that came within the wait has its own screens: going back to the dial pad then would
      // reload the panes under it as it is answered; a section the user opened meanwhile stays open
      pageTimeout(() => {
        if (phone.getCountSessions() > 0) appLogger('INFO', 'CALL', 'hangup :: a new call came meanwhile, the dial pad is not reopened');
        else if (localKeys.get('_pageId') !== 'right_dialer_section') appLogger('INFO', 'CALL', 'hangup :: the user opened another section meanwhile, the dial pad is not reopened');
        else document.getElementById('liDialPad')?.click();
      }, DIAL_PAD_RETURN_MS);
    }
  }
  // Cleared after the check above has read it; clearing it earlier would keep the dial pad from
  // being reopened.
  localKeys.set('_answeredCallflag', 'false');
}

/**
 * Pages that belong to a call. restorePanels replaces the right panel with the remaining call's
 * screen if one of these is showing, so a user on another page is not pulled away.
 */
const ONGOING_PAGES = ['ongoing-video-call', 'ongoing-call', 'outgoing-audio-screen'];

/**
 * Chooses what the right panel shows after a hang-up. With calls left it looks for an established
 * one to return to, or for ringing ones; with none left it resets the call screens, or just the
 * call data when another panel has taken the right side.
 */
async function restorePanels(overridden: boolean, overrideApplies: boolean): Promise<void> {
  // A function rather than a value, because the page can change during the waits below.
  const pageId = () => localKeys.get('_pageId') ?? '';
  const endedVideo = localKeys.get('_callTypeSession') === 'video';
  if (phone.getCountSessions() > 0) {
    // The active session is read after this second, not before, so the choice rests on the state
    // the calls have settled into.
    await delay(1000);
    const active = phone.getActiveSession();
    if (active?._state === 'Established') {
      const screen = phone.checkCallType(active) === 'video' ? 'ongoing-video-call' : 'ongoing-call';
      // Example: an audio call ends while 'ongoing-call' is showing and a video call remains, so
      // the panel moves to 'ongoing-video-call'. If the panel was overridden and the ended call
      // was video, a page outside the list goes to the dialler instead.
      if (!overrideApplies && ONGOING_PAGES.includes(pageId())) mainScreen.sideMenuRight({ menu_id: screen });
      else if (overridden && endedVideo) mainScreen.sideMenuRight({ menu_id: 'right_dialer_section' });
    } else if (!overrideApplies) {
      const sessions = phone.getAllSessions();
      const established = sessions.filter((s) => s._state === 'Established').length;
      const ringing = sessions.filter((s) => s._state === 'Initial').length;
      // With ringing calls and no established one there is no ongoing call to show, so the dialler
      // returns with its normal call button.
      if (ringing > 0 && established === 0) {
        mainScreen.sideMenuRight({ menu_id: 'right_dialer_section' });
        void service('dialPad').showCallButton('normal_call_container');
      }
    }
    await delay(250);
    await service('calls').getCallActivityData();
    await service('calls').updateConferenceCallAccordion?.();
    return;
  }
  if (!overrideApplies) {
    phone.manageUIOnHangupEvent();
  } else {
    await service('calls').getCallActivityData();
    service('calls').showActiveCallTab?.(false);
    if (pageId() === 'ongoing-call' || pageId() === 'outgoing-audio-screen') mainScreen.sideMenuRight({ menu_id: 'right_dialer_section' });
  }
  // Runs 50 ms later through the page timer, so handleDtmfmode below is called before it.
  pageTimeout(() => {
    service('calls').updateCallStateUI?.();
    const accordion = document.querySelector('.conference-call-accordion');
    if (accordion && !accordion.classList.contains('hide')) accordion.classList.add('hide');
  }, 50);
  service('calls').handleDtmfmode(null, true);
}

/**
 * The override is read before the call ends. It does not count for a video call, which is why it
 * is worked out again after endCall has stored the call type. A missing session or a failed
 * hang-up is logged and the panels are still restored.
 */
export async function hangup(record: CallActionRecord): Promise<void> {
  const overridden = service('appFrame').isRightPanelOverridden();
  const overrideApplies = () => overridden && localKeys.get('_callTypeSession') !== 'video';
  try {
    if (!record.session) throw new Error('no session to hang up');
    await endCall(record, record.session, overrideApplies, overridden);
  } catch (err) {
    console.error('hangup :: ending the call failed', err);
  }
  await restorePanels(overridden, overrideApplies());
}

export async function callAnsweredElsewhere(record: CallActionRecord): Promise<void> {
  closeChildWindow(record.callerId);
  const notification = await notify('Call Answered Elsewhere', 'Call Answered Elsewhere');
  notification.onclick = () => bringMainWindowForward();
}

/**
 * Tells the user of the missed call and updates the counter. Name and number are masked first, and
 * the conversion rule is applied to the masked number, so the notice shows no unmasked digits.
 */
export async function missedCall(record: CallActionRecord): Promise<void> {
  const name = maskDigit(record.invitationDisplayName ?? '');
  const number = service('contacts').applyAutoConvertRule(String(maskDigit(record.invitationNumber ?? '')), 'call');
  const notification = await notify(`${String(name)} : ${number}`, 'Missed call', { skipMessageConversion: true });
  notification.onclick = () => bringMainWindowForward();
  await service('shell').modalClose();
  localKeys.set('_fromMissedCall', 'true');
  if (isNetsapiensSwitchEnabled()) {
    // The count is kept as text: a stored '4' becomes '5', and a missing or unreadable value
    // becomes '1'.
    const stored = parseInt(localKeys.get('_missedCallUnreadCount') ?? '', 10);
    localKeys.set('_missedCallUnreadCount', JSON.stringify(Number.isNaN(stored) ? 1 : stored + 1));
  }
  service('dialPad').updateMissedCallCounter();
}

export async function autoAnswerCall(): Promise<void> {
  bringMainWindowForward();
  await phone.acceptIncomingCall();
  await service('shell').modalClose();
  service('devices').autoAnswerBeepTone();
}

/**
 * A blind transfer of the active call: "Transferred to" and the number once the far end reports the
 * referred call answered, else the refusal, the failure or the transfer not confirmed, in words.
 */
export async function blindTransfer(record: CallActionRecord): Promise<void> {
  const number = record.number ?? '';
  // The transfer is asked for before the page changes, as it needs the active session. An answer
  // that cannot be followed is logged here but still goes on to followTransferOutcome, after the
  // index page has loaded.
  const answer = await phone.blindTx(phone.getActiveSession(), number);
  if (!isFollowed(answer)) appLogger('WARN', 'CALL', 'blindTxTransferAction :: the transfer was not accepted', answer);
  const modal = document.getElementById('transferedSuccessModal');
  modal?.classList.remove('show');
  modal?.classList.add('hide');
  await new Promise<void>((resolve) => loadPageById('index', '/views/index', resolve));
  await followTransferOutcome(answer, number, () => void notify(`Transferred to::${number}`, ''));
}

/** A call's start in ms: the engine stores an ISO time, older records a number; NaN when unknown. */
function startedAtMs(value: CallSession['start_time']): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' ? Date.parse(value) : NaN;
}

/** False when the far end did not accept the REFER (the sender says so; both calls stay). */
export async function attendedTransfer(record: CallActionRecord): Promise<false | undefined> {
  // Further selected calls are ignored. With starts of 2000 and 1000 the second call becomes prev
  // and the first refer; with equal or NaN starts the comparison is false and the given order
  // stays.
  const [first, second] = record.selectedSessions ?? [];
  if (!first || !second) throw new Error('an attended transfer needs two calls');
  // the earlier call carries the REFER; unknown start times keep the order the calls were given in
  const [prev, refer] = startedAtMs(second.session.start_time) < startedAtMs(first.session.start_time) ? [second.session, first.session] : [first.session, second.session];
  // Set before attendantTx, because the engine reads the pair again when the transfer is accepted.
  transferPair.prevSession = prev;
  transferPair.referSession = refer;
  const answer = await phone.attendantTx(prev, refer);
  record.onTransferAnswer?.(answer);
  await service('calls').getCallActivityData();
  // A missing answer does not count as a refusal: the result is then undefined, as for 'accepted'
  // and 'completed'.
  if (answer && answer.outcome !== 'accepted' && answer.outcome !== 'completed') {
    appLogger('WARN', 'CALL', 'attendedTransferAction :: the transfer was not accepted', { outcome: answer.outcome, status: answer.status });
    return false;
  }
  return undefined;
}

export async function conferenceMerge(record: CallActionRecord): Promise<void> {
  await phone.conference(record.selectedSessions ?? []);
}

/**
 * Returns at once, without waiting for the dial or the page. The dial is sent first, so that by
 * the time the page has loaded and a second has passed its screen data is there to show; if there
 * is none, nothing is shown.
 */
export function contactCall(record: CallActionRecord, sendDial: (record: CallActionRecord) => Promise<unknown>): Promise<void> {
  document.querySelector('.middle-content')?.classList.remove('d-none');
  void sendDial({ callType: record.callType, number: String(record.number ?? '') });
  loadPageById('call-screen', '/views/index', () => {
    void delay(1000).then(() => {
      const data = sharedInstance.callScreenData;
      if (!data) return;
      // Changes the shared object itself, so later readers also see the audio screen type,
      // whatever type the dial chose.
      data.screenType = 'outgoing-audio-modal';
      return phone.manageCallingScreenData(data);
    });
  });
  return Promise.resolve();
}

export async function dtmf(record: CallActionRecord): Promise<void> {
  // a digit that names its call goes to that call; the keypad's go to the active one
  await phone.sendDTMF(record.session ?? phone.getActiveSession(), record.digit ?? '');
}

registerActions({
  dial,
  connectingScreen,
  hangup,
  'call-ans-elsewhere': callAnsweredElsewhere,
  'missed-call': missedCall,
  'auto-ans-call': autoAnswerCall,
  blindTxTransferAction: blindTransfer,
  attendedTransferAction: attendedTransfer,
  conferenceCallMergeAction: conferenceMerge,
  // The contact's dial goes back over the bus as a 'dial' action instead of calling dial directly.
  // The action name is written after the spread, so the record cannot replace it.
  contactCallAction: (record) => contactCall(record, (dial) => myEvent.sendToBackground({ ...dial, action: 'dial' })),
  dtmfAction: dtmf,
});
