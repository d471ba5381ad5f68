/**
 * The desk-phone call control of a Zoltec account, wired to the window: the one event-server
 * socket (opened at load when the user is signed in), the call registry rebuilt on every list
 * before any screen paints it, the call timers, the Call Control tab's feed, and the router behind
 * the `deskPhone` members.
 * Logout closes the socket with no reconnect and no tick left.
 */
import { io } from 'socket.io-client';
import { provide, service } from '../core/services/services.ts';
import { callPane, sipSide } from './paneOperations.ts';
import { eventEmitter } from '../core/bus/eventEmitter.ts';
import { myEvent } from '../core/bus/actionBus.ts';
import { labelOr } from '../core/language.ts';
import { refusedCallText } from './refusedCallNotice.ts';
import { appLogger } from '../core/logger.ts';
import { localKeys, storedRecord } from '../core/settings/localKeys.ts';
import { isZoltecSwitchEnabled } from '../core/settings/backEndSwitch.ts';
import { zoltecUsesSecureTransport } from '../core/settings/signInUrls.ts';
import { registerLogoutSteps } from '../core/session/logoutSteps.ts';
import { phone } from '../core/calls/phone.ts';
import { dialerState } from '../core/calls/dialerHelpers.ts';
import { mainScreen } from '../core/screens/mainScreen.ts';
import { maskDigit } from '../core/text/phoneNumbers.ts';
import { isNetsapiensSwitchEnabled } from '../core/settings/backEndSwitch.ts';
import { isZoltecCallControlEnabled } from '../dialPad/dialPadContract.ts';
import { CallRegistry } from './callRegistry.ts';
import { createCallControlTabWiring } from './callControlTabWiring.ts';
import { createCallRouter } from './callRouter.ts';
import { createCallTimers, getZoltecCallIdForTimer } from './callTimers.ts';
import { createCallScreens, CALLS_PANE_TARGET, DEVICE_PANE_TARGET } from './callScreens.ts';
import { createPlacedCallFollow } from './screens/placedCallFollow.ts';
import { createBlindTransfer, _ZOLTEC_BTX_HIDE_CONTAINERS } from './blindTransfer.ts';
import { bridgeCallIdOf, createAttendedTransfer } from './attendedTransfer.ts';
import { notify } from '../core/notices/notify.ts';
import { html } from 'lit-html';
import { dialerUserAvatarIcon } from '../../assets/icons/callPictures.ts';
import { toggleDialog } from '../dialPad/dialPadContract.ts';
import { closeDialpadSuggestionDropdown } from '../dialPad/dialPadContract.ts';
import { getZoltecDeviceAttendedTransferIconHtml, getZoltecDeviceBlindTransferIconHtml, holdIndicator } from '../dialPad/dialPadContract.ts';
import { useDeskPhone, zoltecPhones } from '../dialPad/dialPadContract.ts';
import type { DeskPhoneOperations } from '../dialPad/dialPadContract.ts';
import { dialerAnswerCallIcon, dialerEndCallIcon } from '../../assets/icons/ringingCallIcons.ts';
import { phoneIcon } from '../../assets/icons/historyIcons.ts';
import { publishOnWindow } from '../windowNames.ts';
import { CALL_SOURCE } from './callRegistry.ts';
import { CALL_CONTROL_ACTION } from './callRouter.ts';
import { ZOLTEC_DIALPAD_PHONE_PROFILE, resolveZoltecDialpadPhone } from './phoneChoice.ts';
import { createZoltecPublicApi } from './publicSurface.ts';
import { errorText } from '../../shared/errors.ts';
import { resolveZoltecCallControlPhone, storedChoiceInputs } from './phoneChoice.ts';
import { SocketManager } from './socketManager.ts';
import { createContactEvents } from './contactEvents.ts';
import { sql } from '../core/stores/sql.ts';
import { loadZoltecPresence } from '../frame/appFrameContract.ts';
import { clearPageTimer, pageInterval, pageTimeout } from '../core/screens/pageTimers.ts';

/**
 * One clock serves the socket, the call timers and the router. Handles are opaque to them; here
 * they are page timer numbers, and `clearPageTimer` takes those of timeouts and intervals alike.
 */
const clock = {
  now: () => Date.now(),
  setTimeout: (fn: () => void, ms: number): unknown => pageTimeout(fn, ms),
  clearTimeout: (handle: unknown) => clearPageTimer(handle as number),
  setInterval: (fn: () => void, ms: number): unknown => pageInterval(fn, ms),
  clearInterval: (handle: unknown) => clearPageTimer(handle as number),
};

/**
 * Every reader below goes to this instance for `latestCalls`. Its `connect()` is called at the
 * very end of the module, when the listeners of its events are bound; connecting here could let a
 * first list pass before the registry and the screens listen.
 */
export const socketManager = new SocketManager({
  io,
  clock,
  isZoltec: isZoltecSwitchEnabled,
  gate: isZoltecCallControlEnabled,
  // The stored value is text, so only the exact text "true" counts as signed in; a missing key
  // does not.
  loggedIn: () => localKeys.get('_loginState') === 'true',
  loginRecord: () => storedRecord('_zoltecLoginDetails'),
  secure: zoltecUsesSecureTransport,
  log: (level, message, data) => appLogger(level, 'SOCKET', message, data),
  emit: (name, payload) => eventEmitter.emit(name, payload),
  notifyError: (message) => void myEvent.notify(message, labelOr('callControlError', 'Call Control'), { dynamicMessage: true, severity: 'error' }),
  // A refused call is told as a warning, unlike the errors above.
  callRefused: (call) => void myEvent.notify(refusedCallText(call, labelOr), labelOr('callControlError', 'Call Control'), { dynamicMessage: true, severity: 'warning' }),
});

/**
 * The handlers catch and log their own failures, which is why the listener below can start them
 * without awaiting them.
 */
const contactEvents = createContactEvents({
  storedRows: (id) => sql.getData('contactList', id),
  store: (row) => sql.storeAndUpdateDataIntoDb([row], 'contactList'),
  remove: (id) => sql.deleteContactFromDB('contactList', id),
  // The profile id may be stored as a number or as text. It is compared as text with the event's
  // `reference_user_id`, so 42 and "42" match; anything else becomes the empty text, which matches
  // no contact.
  ownProfileId: () => {
    const id = storedRecord('_zoltecProfileData').id;
    return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
  },
  // The presence module is loaded on demand. If the load or the drawing fails,
  // `handleContactUpdate` logs it and still writes the contact's row.
  renderOwnProfile: () => loadZoltecPresence().then(({ renderZoltecProfileData }) => renderZoltecProfileData()),
  repaintPresence: (contactId, state) => service('contacts').updateZoltecPresenceElement(contactId, state),
  pageId: () => localKeys.get('_pageId') ?? '',
  raise: (name) => eventEmitter.emit(name, {}),
  // Seconds, not milliseconds: 1700000000500 ms gives 1700000000.5, which `zoltecEventRow` floors
  // to 1700000000 and appends to the picture's address.
  nowSeconds: () => Date.now() / 1000,
  log: (level, message, data) => appLogger(level, 'CONTACT', message, data),
});

// The handlers run unawaited, so two events close together may overlap at their store calls;
// nothing here queues them.
eventEmitter.on('zoltec:contact', (change: unknown) => {
  const { event, payload } = (change ?? {}) as { event?: unknown; payload?: unknown };
  // A payload that is no object becomes an empty one, so the lookups below give undefined and the
  // handler logs and drops the event instead of this listener throwing.
  const body = payload !== null && typeof payload === 'object' ? (payload as Record<string, unknown>) : {};
  // The three events carry the contact in different places: "created" under `contact`, "updated"
  // under `new_contact`, and "deleted" under `contact` or as the payload itself, so { contact_id:
  // "7" } alone is enough to delete contact 7.
  if (event === 'contact.created') void contactEvents.handleContactUpdate(body.contact);
  else if (event === 'contact.updated') void contactEvents.handleContactUpdate(body.new_contact);
  else if (event === 'contact.deleted') void contactEvents.handleContactDelete(body.contact ?? payload);
});

/**
 * Shared by the timers, the router, the screens and the call snapshot; they must all use this
 * instance, or a reference found by one would be unknown to another.
 */
const registry = new CallRegistry();

const timers = createCallTimers({
  clock,
  latestCalls: () => socketManager.latestCalls,
  // Turns a call reference into the id its timer runs under, so a channel id such as "ch-7" can
  // lead to the timer of "c-7". An unknown reference gives undefined.
  registryTimerId: (ref) => {
    const entry = registry.find(ref);
    return entry ? getZoltecCallIdForTimer(entry) : undefined;
  },
  doc: () => (typeof document === 'undefined' ? undefined : document),
});

const router = createCallRouter({
  registry,
  isZoltec: isZoltecSwitchEnabled,
  // The manager itself is handed over, not its present socket, so the router does not hold on to a
  // link that has since been replaced.
  socketClient: () => socketManager,
  sip: sipSide,
  // Looked up at each use because a session can end between two calls; the result is then
  // undefined.
  liveSession: (id) => phone.getAllSessions().find((session) => session.id === id),
  phoneInputs: storedChoiceInputs,
  clock,
  log: (level, message, data) => appLogger(level, 'CALL', message, data),
});

// first listener of the list: every screen that paints the list sees the rebuilt registry
eventEmitter.on('zoltec:calls', (calls) => {
  // The order matters: the timers find their ids through the registry, so it has to hold the new
  // list first. When `register` returns a falsy value the timers stay as they were.
  if (registry.register(calls)) timers.sync(calls);
});

/** The tab's call list: the event server's list, else the registry's snapshots; never SIP sessions. */
const callsSnapshot = (): unknown[] => (socketManager.latestCalls.length > 0 ? [...socketManager.latestCalls] : registry.values().filter((entry, index, all) => all.indexOf(entry) === index).map((entry) => entry.raw));

/**
 * Asked at each use instead of once, so code without a page gets undefined and not a reference
 * error.
 */
const documentOrNone = (): Document | undefined => (typeof document === 'undefined' ? undefined : document);

/**
 * Paints the tab again from the list already held, without asking the event server. The timers are
 * synced before the drawing, as the rows show timer texts, and the attended-transfer dialog
 * follows the same calls last.
 */
function renderZoltecDeviceCallsFromCache(): void {
  // A copy, so what the timers or the drawing do to the array cannot reorder or shorten the
  // manager's own list.
  const calls = [...socketManager.latestCalls];
  timers.sync(calls);
  service('dialPad').renderZoltecDeviceCallsUI(calls);
  attended.syncZoltecAttendedTransferModalFromCalls();
}

/**
 * The screens, the two transfers and the tab refresh refer to each other in a circle. The arrow
 * functions break it: `blind` and `attended` are declared further down and are looked up only when
 * called.
 */
const screens = createCallScreens({
  isZoltec: isZoltecSwitchEnabled,
  findEntry: (ref) => registry.find(ref),
  resolve: (ref, options) => router.resolveCallRef(ref, options),
  getCallSource: (ref) => router.getCallSource(ref),
  callsSnapshot,
  // Undefined tells the screen that no timer is known for the id, which differs from a timer whose
  // text happens to be short or zero.
  timerText: (timerId) => (timers.resolveTimerId(timerId) ? timers.timerText(timerId) : undefined),
  syncTimers: (calls) => timers.sync(calls),
  ensureTick: () => timers.ensureInterval(),
  sip: {
    sessions: () => phone.getAllSessions(),
    activeSessionId: () => phone.getActiveSession()?.id ?? '',
    // Built anew at each call, so the NetSapiens switch and the number conversion rule are those
    // in force when the session is read.
    readings: (session) => ({
      direction: phone.getCallDirection(session as Parameters<typeof phone.getCallDirection>[0]),
      netsapiens: isNetsapiensSwitchEnabled(),
      convertNumber: (number) => String(service('contacts').applyAutoConvertRule(number, 'call')),
      label: labelOr,
    }),
    callSelection: (id) => callPane.callSelection(id),
    highlightDesktopRow: (id) => callPane.highlightDesktopActiveCallRow(id),
  },
  // Only an explicit false means the page did not load; a menu call that returns nothing counts as
  // loaded.
  loadPage: (menuId, done) => mainScreen.sideMenuRight({ menu_id: menuId }, done) !== false,
  showCallButton: (container) => void service('dialPad').showCallButton(container),
  manualFullWidth: () => localKeys.get('_manualFullWidthEnabled'),
  resizeCompact: () => service('appFrame').resizeWindow(408, 'dialpad'),
  setRightScreenName: (name) => void (dialerState.dialerRighScreenName = name),
  // Must stay an arrow: passing `blind.getZoltecPendingBlindTransferCallId` directly would read
  // `blind` before its declaration has run and throw while the module loads. The same holds for
  // `attended` below.
  pendingBlindTransfer: () => blind.getZoltecPendingBlindTransferCallId(),
  pendingAttendedTransfer: () => attended.getZoltecPendingAttendedTransferCallId(),
  refreshDialpadButtons: (target) => refreshDialpadButtonsForActiveDialerTab(target),
  renderFromCache: renderZoltecDeviceCallsFromCache,
  requestCalls: () => router.callControlGetCalls(),
  mask: (value) => String(maskDigit(value)),
  doc: documentOrNone,
});

const TRANSFERRED_NOTICE_MS = 2000;
/**
 * Compares the ids that `bridgeCallIdOf` derives, not the raw fields, over the same snapshot the
 * tab uses, so the answer also comes from the registry while the event server's list is empty.
 */
const callListed = (callId: string): boolean => callsSnapshot().some((item) => bridgeCallIdOf(item) === callId);

/** The "Transferred" notice names the contact whose extension is the number, else the masked number. */
async function showZoltecBlindTransferCompletedModal(number: string): Promise<void> {
  // Without the dialog in the page nothing is looked up and no timer is set.
  const notice = document.getElementById('blindTransferModal');
  if (!notice) return;
  let name = '';
  try {
    const field = document.getElementById('transferName');
    // The name left in the transfer field wins over a lookup. A missing field or an element of
    // another kind gives the empty text, as does a field holding only blanks.
    name = field instanceof HTMLInputElement ? field.value.trim() : '';
  } catch (err) {
    appLogger('WARN', 'CALL', 'showZoltecBlindTransferCompletedModal :: name field unreadable', errorText(err));
  }
  if (!name) {
    // Runs only when no name was found in the field. A failed or empty lookup does not stop the
    // notice: it falls back to the masked number.
    try {
      name = ((await service('dialPad').searchContact(number))?.ed_name ?? '').trim();
    } catch (err) {
      appLogger('WARN', 'CALL', 'showZoltecBlindTransferCompletedModal :: contact lookup failed', errorText(err));
    }
  }
  const slot = document.getElementById('transferToName');
  // Set as text, so a contact name holding angle brackets is shown as it is and not read as
  // markup.
  if (slot) slot.textContent = name || String(maskDigit(number));
  toggleDialog(notice, true);
  // Not awaited: the promise of this function settles while the notice is still up, and the dialog
  // closes by itself two seconds later.
  pageTimeout(() => toggleDialog(notice, false), TRANSFERRED_NOTICE_MS);
}

/** A refused desk-phone transfer, told in the user's language (its title "Call" too). */
const notifyTransferFailed = (message: string, title: string): void =>
  void myEvent.notify(labelOr('deskPhoneTransferFailed', message), title === 'Call' ? labelOr('call', title) : title, { dynamicMessage: true, severity: 'error' });

const blind = createBlindTransfer({
  doc: documentOrNone,
  setTimeout: (fn, ms) => pageTimeout(fn, ms),
  requestFrame: (fn) => void requestAnimationFrame(fn),
  // The router does the transfer; `blind` keeps only the pending state and the pad's look. The
  // source and context name the Call Control tab as the origin.
  transfer: (callId, number) => router.callControlBlindTransfer(callId, number, { source: 'zoltec', context: 'device-tab' }),
  listed: callListed,
  notify: notifyTransferFailed,
  showTransferred: showZoltecBlindTransferCompletedModal,
  hideCallButtons: () => callPane.hideCallButton(),
  showCallButton: (container) => void service('dialPad').showCallButton(container),
  openDialPad: () => callPane.openDialPad(),
  closeSuggestions: () => closeDialpadSuggestionDropdown(),
  selected: () => screens.getZoltecDeviceTabSelectedCallId(),
  highlight: (callId) => screens.highlightZoltecDeviceCallRow(callId),
  setActiveRef: (callId) => screens.setActiveOngoingCallRef(callId, { context: 'device-tab', source: 'zoltec' }),
  // The counterpart of `cancelBlind` below: each kind of transfer is given the other's cancel, so
  // that starting one can end a pending one of the other kind.
  cancelAttended: () => attended.cancelZoltecAttendedTransferMode(),
  log: (level, message, data) => appLogger(level, 'CALL', message, data),
});

/** The Call Control tab shows: its pane (or its tab link) says so. */
function isZoltecDeviceTabActive(): boolean {
  // Two class names are accepted, either of which marks the pane as shown. Only when neither is
  // set, or the pane is not in the page, does the tab link decide; with both elements absent the
  // answer is false.
  const pane = document.getElementById('dialer-device-pane');
  if (pane && (pane.classList.contains('active') || pane.classList.contains('show'))) return true;
  return document.getElementById('dialer-device-tab')?.getAttribute('aria-selected') === 'true';
}

// the pick sign: a round badge carrying the crossing transfer arrows
const pickIcon = () =>
  html`<svg width="33" height="32" viewBox="0 0 33 32" fill="none" aria-hidden="true"><rect width="32.6" height="32" rx="16" fill="var(--bs-border-color)" /><g transform="translate(8.3 10)">${getZoltecDeviceAttendedTransferIconHtml()}</g></svg>`;

const attended = createAttendedTransfer({
  doc: documentOrNone,
  isZoltec: isZoltecSwitchEnabled,
  isDeviceTabActive: isZoltecDeviceTabActive,
  calls: callsSnapshot,
  bridge: (source, destination) => router.callControlBridge(source, destination, { source: 'zoltec', context: 'device-tab' }),
  notify: notifyTransferFailed,
  notifyAddCall: (message) => {
    // Nobody awaits this notice, so its failure is caught here; otherwise it would surface as an
    // unhandled rejection.
    notify(message, '', { dynamicMessage: true, silentNotification: true }).catch((err: unknown) => appLogger('ERROR', 'CALL', 'notifyZoltecAttendedTransferAddCall :: failed', errorText(err)));
  },
  label: labelOr,
  mask: (value) => String(maskDigit(value)),
  avatar: () => dialerUserAvatarIcon(),
  pickIcon,
  highlight: (callId) => screens.highlightZoltecDeviceCallRow(callId),
  setActiveRef: (callId) => screens.setActiveOngoingCallRef(callId, { context: 'device-tab', source: 'zoltec' }),
  cancelBlind: () => blind.cancelZoltecBlindTransferDialpadMode(),
  renderFromCache: renderZoltecDeviceCallsFromCache,
  openDialPad: () => callPane.openDialPad(),
  showCallButton: (container) => void service('dialPad').showCallButton(container),
  showModal: (modal, shown) => toggleDialog(modal, shown),
  log: (message, data) => appLogger('WARN', 'CALL', message, data),
});

/** Every change of middle tab ends a pending desk-phone transfer and shows the new tab's call bars. */
async function refreshDialpadButtonsForActiveDialerTab(target: string): Promise<void> {
  // Leaves before anything is touched, so on other accounts a change of tab keeps the number being
  // typed.
  if (!isZoltecSwitchEnabled()) return;
  // Both transfers end before the field is emptied and the bars are chosen, since a transfer still
  // pending would keep its own buttons and target number on the new tab.
  blind.dismissZoltecBlindTransferDialpadUI();
  attended.cancelZoltecAttendedTransferMode();
  const input = document.getElementById('phone_number');
  // Whatever was typed is cleared, not just a transfer target, so the new tab starts with an empty
  // field.
  if (input instanceof HTMLInputElement) input.value = '';
  closeDialpadSuggestionDropdown();
  if (target === DEVICE_PANE_TARGET) {
    // The transfer bars are hidden first and the normal bar is shown after, so the two do not
    // stand side by side. A container that is not in the page is skipped.
    for (const id of _ZOLTEC_BTX_HIDE_CONTAINERS) document.getElementById(id)?.classList.add('d-none');
    await service('dialPad').showCallButton('normal_call_container');
  } else if (target === CALLS_PANE_TARGET) {
    callPane.manageDialerButtons();
    // An absent container counts as hidden: the lookup gives undefined, which is not false. Only
    // an element in the page without `d-none` counts as visible.
    const hidden = (id: string) => document.getElementById(id)?.classList.contains('d-none') !== false;
    // The fallback when `manageDialerButtons` left no bar at all. If one of the three is visible,
    // say the audio bar of a running call, it is left alone.
    if (hidden('audio_call_container') && hidden('normal_call_container') && hidden('tranfer_call_container')) await service('dialPad').showCallButton('normal_call_container');
  }
}

/** The dial pad is up on its Desktop tab: its calls pane is in the page and shown. */
function isDesktopTabShown(): boolean {
  // The calls pane can be in the page without `d-none` while the Call Control tab is in front,
  // hence the extra check on that tab.
  const pane = document.getElementById('dialer-calls-pane');
  return pane !== null && !pane.classList.contains('d-none') && !isZoltecDeviceTabActive();
}

const placedCalls = createPlacedCallFollow({
  desktopTabShown: isDesktopTabShown,
  // The number of SIP sessions is read at each list, so it reflects the moment the list arrives.
  sipCallCount: () => phone.getAllSessions().length,
  open: (callId) => void screens.selectZoltecDeviceCall(callId),
});

// second listener of the list, after the registry: an open desk-phone screen follows the new list,
// a desk phone's new outgoing call opens on the Desktop tab, and the call lists are read again
// after a desk phone's call ends
eventEmitter.on('zoltec:calls', (calls) => {
  // A payload that is not an array is reported as zero calls. The history is told on each list,
  // also when the number has not changed, so it is left to compare with what it was told before.
  service('history').callsNow('deskPhone', Array.isArray(calls) ? calls.length : 0);
  screens.refreshZoltecDeviceCallPanelIfOpen();
  placedCalls.onCalls(calls);
  // Comes last, so the dialog is brought in line after the panel has been refreshed and a newly
  // placed call may have been opened.
  attended.syncZoltecAttendedTransferModalFromCalls();
});

/**
 * Takes the same list, timers and drawing call as the rest of the module, so the tab keeps no call
 * state of its own through these dependencies.
 */
const tab = createCallControlTabWiring({
  isZoltec: isZoltecSwitchEnabled,
  on: (name, listener) => eventEmitter.on(name, listener),
  latestCalls: () => socketManager.latestCalls,
  syncTimers: (calls) => timers.sync(calls),
  draw: (calls) => service('dialPad').renderZoltecDeviceCallsUI(calls),
  requestCalls: () => router.callControlGetCalls(),
  ensureTick: () => timers.ensureInterval(),
  linkDown: () => socketManager.linkDown,
  doc: () => (typeof document === 'undefined' ? undefined : document),
});

function placeZoltecMakeCall(number: string, phoneId: string): Promise<boolean> {
  // The stored choice is read at each call, so a phone changed in the settings holds for the next
  // one. A given id such as "flex" is passed as { phone: "flex" }; the empty text is passed as {},
  // which leaves the choice to those settings.
  const chosen = resolveZoltecCallControlPhone(storedChoiceInputs(), 'makeCall', phoneId ? { phone: phoneId } : {});
  // Without a phone the router is not asked: the call is logged and answered with false, so
  // callers get a result and not a rejection.
  if (!chosen) {
    appLogger('WARN', 'CALL', 'placeZoltecMakeCall :: missing phone device id');
    return Promise.resolve(false);
  }
  return Promise.resolve(router.callControlMakeCall(number, { phone: chosen, source: 'zoltec' }));
}

/**
 * The socket goes first because each list it brings syncs the timers; stopped first, they could be
 * synced again by a late list. The logout step and the `deskPhone` service both end the link this
 * way.
 */
function disconnectDeskPhoneSocket(): void {
  socketManager.disconnect();
  timers.stop();
}

// the dial pad's Call Control tab, its desk-phone calls and its blind transfer run on these
const deskPhone: DeskPhoneOperations = {
  placeZoltecMakeCall,
  // Also handed to the service and the published surface below, so all three hang a call up
  // through the same router.
  callControlHangup: (reference, options) => router.callControlHangup(reference, options),
  callControlAnswer: (reference, options) => router.callControlAnswer(reference, options),
  ensureZoltecCallTimerInterval: () => timers.ensureInterval(),
  getZoltecDeviceCallTimerHtml: (call: unknown) => timers.timerHtml(call),
  // The tab's own set-up runs on any account; the bindings after the check are for Zoltec accounts
  // only. The active tab is synced last, once the handlers that react to a tab are in place.
  initZoltecDeviceCallsTab: () => {
    tab.initZoltecDeviceCallsTab();
    if (!isZoltecSwitchEnabled()) return;
    screens.bindDesktopSipActiveCallRef();
    blind.bindZoltecBlindTransferDialpadUI();
    attended.bindZoltecAttendedTransferModalUI();
    screens.bindDialerMiddleTabHandlers();
    screens.syncActiveTab();
  },
  selectZoltecDeviceCall: (callId) => screens.selectZoltecDeviceCall(callId),
  highlightZoltecDeviceCallRow: (callId) => screens.highlightZoltecDeviceCallRow(callId),
  getZoltecDeviceTabSelectedCallId: () => screens.getZoltecDeviceTabSelectedCallId(),
  getZoltecPendingBlindTransferCallId: () => blind.getZoltecPendingBlindTransferCallId(),
  setZoltecBlindTransferSourceRow: (callId) => blind.setZoltecBlindTransferSourceRow(callId),
  startZoltecDeviceBlindTransfer: (callId) => blind.startZoltecDeviceBlindTransfer(callId),
  submitZoltecBlindTransferFromDialpad: () => blind.submitZoltecBlindTransferFromDialpad(),
  getZoltecPendingAttendedTransferCallId: () => attended.getZoltecPendingAttendedTransferCallId(),
  setZoltecAttendedTransferSourceRow: (callId) => attended.setZoltecAttendedTransferSourceRow(callId),
  startZoltecDeviceAttendedTransfer: (callId) => attended.startZoltecDeviceAttendedTransfer(callId),
  syncZoltecAttendedTransferModalFromCalls: () => attended.syncZoltecAttendedTransferModalFromCalls(),
  openLastDisplayedOngoingCall: () => screens.openLastDisplayedOngoingCall(),
};

/**
 * Named once because both the service and the published surface hand it out; the router decides,
 * so the two cannot disagree on a reference.
 */
const getCallSource = (reference: string) => router.getCallSource(reference);
const getActiveOngoingCallRef = () => screens.getActiveOngoingCallRef();

provide('deskPhone', {
  getCallSource,
  callControlHangup: deskPhone.callControlHangup,
  disconnectDeskPhoneSocket,
  getActiveOngoingCallRef,
  initZoltecOngoingCallScreen: () => void screens.initZoltecOngoingCallScreen(),
  followSipCallSelection: (sessionId) => screens.followSipCallSelection(sessionId),
});

// From here the pad has its operations. The same object feeds the published surface below, so a
// change to one of its members reaches both.
useDeskPhone(deskPhone);
/**
 * Splits the phone list by position: the first two are the fixed phones, the rest come from the
 * profile. Five phones split into two and three; with two or fewer the profile part is empty. The
 * order of `zoltecPhones()` therefore matters.
 */
const FIXED_PHONES = 2;
/**
 * The published names and their order must match `ZOLTEC_PUBLIC_MEMBERS`, which the test compares
 * key by key; adding, dropping or moving a member means changing that list too.
 */
const zoltecCallControl = createZoltecPublicApi({
  CALL_SOURCE,
  CALL_CONTROL_ACTION,
  ZOLTEC_DIALPAD_PHONE_PROFILE,
  // The stored inputs are filled in here, so callers on the window pass options alone, or nothing.
  resolveZoltecDialpadPhone: (options: Parameters<typeof resolveZoltecDialpadPhone>[1] = {}) => resolveZoltecDialpadPhone(storedChoiceInputs(), options),
  resolveZoltecCallControlPhone: (action: string, options: Parameters<typeof resolveZoltecCallControlPhone>[2] = {}) => resolveZoltecCallControlPhone(storedChoiceInputs(), action, options),
  // The phone a call would go out on when none is named: the same resolution as
  // `placeZoltecMakeCall` makes for an empty phone id.
  getZoltecPhoneForCall: () => resolveZoltecCallControlPhone(storedChoiceInputs(), 'makeCall'),
  getZoltecStaticDevices: () => zoltecPhones().slice(0, FIXED_PHONES),
  loadZoltecDevicesFromProfile: () => zoltecPhones().slice(FIXED_PHONES),
  getZoltecDeviceIconHtml: () => phoneIcon(),
  placeZoltecMakeCall,
  callControlHangup: deskPhone.callControlHangup,
  callControlAnswer: deskPhone.callControlAnswer,
  getCallSource,
  getActiveOngoingCallRef,
  setActiveOngoingCallRef: (ref: unknown, options?: unknown) => screens.setActiveOngoingCallRef(ref, options),
  openLastDisplayedOngoingCall: () => screens.openLastDisplayedOngoingCall(),
  initZoltecOngoingCallScreen: () => screens.initZoltecOngoingCallScreen(),
  initZoltecDeviceCallsTab: deskPhone.initZoltecDeviceCallsTab,
  selectZoltecDeviceCall: deskPhone.selectZoltecDeviceCall,
  highlightZoltecDeviceCallRow: deskPhone.highlightZoltecDeviceCallRow,
  getZoltecDeviceTabSelectedCallId: deskPhone.getZoltecDeviceTabSelectedCallId,
  getZoltecDeviceCallTimerHtml: deskPhone.getZoltecDeviceCallTimerHtml,
  ensureZoltecCallTimerInterval: deskPhone.ensureZoltecCallTimerInterval,
  getZoltecDeviceEndCallIconHtml: () => dialerEndCallIcon(),
  getZoltecDeviceAnswerCallIconHtml: () => dialerAnswerCallIcon(),
  getZoltecDeviceBlindTransferIconHtml,
  // Only a real true shows the call as held; 1 or the text "true" from a loosely typed caller does
  // not.
  getZoltecDeviceHoldButtonHtml: (onHold: unknown) => holdIndicator(onHold === true),
  getZoltecDeviceAttendedTransferIconHtml,
  getZoltecPendingBlindTransferCallId: deskPhone.getZoltecPendingBlindTransferCallId,
  setZoltecBlindTransferSourceRow: deskPhone.setZoltecBlindTransferSourceRow,
  startZoltecDeviceBlindTransfer: deskPhone.startZoltecDeviceBlindTransfer,
  submitZoltecBlindTransferFromDialpad: deskPhone.submitZoltecBlindTransferFromDialpad,
  getZoltecPendingAttendedTransferCallId: deskPhone.getZoltecPendingAttendedTransferCallId,
  setZoltecAttendedTransferSourceRow: deskPhone.setZoltecAttendedTransferSourceRow,
  startZoltecDeviceAttendedTransfer: deskPhone.startZoltecDeviceAttendedTransfer,
  handleZoltecAttendedTransferModalAddCall: (event?: Event) => attended.handleZoltecAttendedTransferModalAddCall(event),
  handleZoltecAttendedTransferModalClose: (event?: Event) => attended.handleZoltecAttendedTransferModalClose(event),
  syncZoltecAttendedTransferModalFromCalls: deskPhone.syncZoltecAttendedTransferModalFromCalls,
});

// The spread puts each member on the window by its bare name as well, beside the object, and both
// names lead to the same function.
if (typeof window !== 'undefined') publishOnWindow('deskPhone', { zoltecCallControl, ...zoltecCallControl });

// On an account without the desk phone the step does nothing. It may also run when no link was
// ever opened, so the disconnect has to cope with a missing socket.
registerLogoutSteps({
  disconnectDeskPhoneSocket: { phase: 'teardown', run: ({ zoltec }) => (zoltec ? disconnectDeskPhoneSocket() : undefined) },
});

// Stays last, when all listeners, the service and the logout step are in place. It is not awaited,
// so loading the module does not wait for the link.
void socketManager.connect();
