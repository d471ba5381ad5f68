/**
 * The desk-phone call control of a Zoltec account, wired to the window: the one event-server
 * socket (opened at load when the user is signed in), the call registry rebuilt on every list
 * before any screen paints it, the call timers, the Call Control tab's feed, and the router behind
 * the `deskPhone` members.
 * Logout closes the socket with no reconnect and no tick left.
 */
import { io } from 'socket.io-client';
import { provide, service } from '../core/services/services.ts';
import { eventEmitter } from '../core/bus/eventEmitter.ts';
import { myEvent } from '../core/bus/actionBus.ts';
import { labelOr } from '../core/language.ts';
import { appLogger } from '../core/logger.ts';
import { localKeys, storedRecord } from '../core/settings/localKeys.ts';
import { isZoltecSwitchEnabled } from '../core/settings/backEndSwitch.ts';
import { zoltecUsesSecureTransport } from '../core/settings/signInUrls.ts';
import { registerLogoutSteps } from '../core/session/logoutSteps.ts';
import { phone, providePhone } from '../core/calls/phone.ts';
import { dialerState } from '../core/calls/dialerHelpers.ts';
import { mainScreen } from '../core/screens/mainScreen.ts';
import { maskDigit } from '../core/text/phoneNumbers.ts';
import { isNetsapiensSwitchEnabled } from '../core/settings/backEndSwitch.ts';
import { isZoltecCallControlEnabled } from '../dialPad/dialPadState.ts';
import { CallRegistry } from './callRegistry.ts';
import { createCallControlTabWiring } from './callControlTabWiring.ts';
import { createCallRouter } from './callRouter.ts';
import { createCallTimers, getZoltecCallIdForTimer } from './callTimers.ts';
import { createCallScreens } from './callScreens.ts';
import { resolveZoltecCallControlPhone, storedChoiceInputs } from './phoneChoice.ts';
import { SocketManager } from './socketManager.ts';

const clock = {
  now: () => Date.now(),
  setTimeout: (fn: () => void, ms: number): unknown => setTimeout(fn, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as number),
  setInterval: (fn: () => void, ms: number): unknown => setInterval(fn, ms),
  clearInterval: (handle: unknown) => clearInterval(handle as number),
};

export const socketManager = new SocketManager({
  io,
  clock,
  isZoltec: isZoltecSwitchEnabled,
  gate: isZoltecCallControlEnabled,
  loggedIn: () => localKeys.get('_loginState') === 'true',
  loginRecord: () => storedRecord('_zoltecLoginDetails'),
  secure: zoltecUsesSecureTransport,
  log: (level, message, data) => appLogger(level, 'SOCKET', message, data),
  emit: (name, payload) => eventEmitter.emit(name, payload),
  notifyError: (message) => void myEvent.notify(message, labelOr('callControlError', 'Call Control'), { dynamicMessage: true }),
});

const registry = new CallRegistry();

const timers = createCallTimers({
  clock,
  latestCalls: () => socketManager.latestCalls,
  registryTimerId: (ref) => {
    const entry = registry.find(ref);
    return entry ? getZoltecCallIdForTimer(entry) : undefined;
  },
  doc: () => (typeof document === 'undefined' ? undefined : document),
});

const router = createCallRouter({
  registry,
  isZoltec: isZoltecSwitchEnabled,
  socketClient: () => socketManager,
  sip: () => service('callPane'),
  liveSession: (id) => phone.getAllSessions().find((session) => session.id === id),
  phoneInputs: storedChoiceInputs,
  clock,
  log: (level, message, data) => appLogger(level, 'CALL', message, data),
});

// first listener of the list: every screen that paints the list sees the rebuilt registry
eventEmitter.on('zoltec:calls', (calls) => {
  if (registry.register(calls)) timers.sync(calls);
});

/** The tab's call list: the event server's list, else the registry's snapshots; never SIP sessions. */
const callsSnapshot = (): unknown[] => (socketManager.latestCalls.length > 0 ? [...socketManager.latestCalls] : registry.values().filter((entry, index, all) => all.indexOf(entry) === index).map((entry) => entry.raw));

const documentOrNone = (): Document | undefined => (typeof document === 'undefined' ? undefined : document);

function renderZoltecDeviceCallsFromCache(): void {
  const calls = [...socketManager.latestCalls];
  timers.sync(calls);
  service('dialPad').renderZoltecDeviceCallsUI(calls);
  service('deskPhone').syncZoltecAttendedTransferModalFromCalls();
}

const screens = createCallScreens({
  isZoltec: isZoltecSwitchEnabled,
  findEntry: (ref) => registry.find(ref),
  resolve: (ref, options) => router.resolveCallRef(ref, options),
  getCallSource: (ref) => router.getCallSource(ref),
  callsSnapshot,
  timerText: (timerId) => (timers.resolveTimerId(timerId) ? timers.timerText(timerId) : undefined),
  syncTimers: (calls) => timers.sync(calls),
  ensureTick: () => timers.ensureInterval(),
  sip: {
    sessions: () => phone.getAllSessions(),
    activeSessionId: () => phone.getActiveSession()?.id ?? '',
    readings: (session) => ({
      direction: phone.getCallDirection(session as Parameters<typeof phone.getCallDirection>[0]),
      netsapiens: isNetsapiensSwitchEnabled(),
      convertNumber: (number) => String(service('contacts').applyAutoConvertRule(number, 'call')),
      label: labelOr,
    }),
    callSelection: (id) => service('callPane').callSelection(id),
    highlightDesktopRow: (id) => service('callPane').highlightDesktopActiveCallRow(id),
    watchActiveSession: (listener) => {
      const original = phone.updateActiveSessionData;
      providePhone({
        updateActiveSessionData: (id: string) => {
          listener(id);
          original(id);
        },
      });
    },
  },
  loadPage: (menuId, done) => mainScreen.sideMenuRight({ menu_id: menuId }, done) !== false,
  showCallButton: (container) => void service('dialPad').showCallButton(container),
  manualFullWidth: () => localKeys.get('_manualFullWidthEnabled'),
  resizeCompact: () => service('appFrame').resizeWindow(408, 'dialpad'),
  setRightScreenName: (name) => void (dialerState.dialerRighScreenName = name),
  pendingBlindTransfer: () => service('deskPhone').getZoltecPendingBlindTransferCallId(),
  pendingAttendedTransfer: () => service('deskPhone').getZoltecPendingAttendedTransferCallId(),
  refreshDialpadButtons: () => Promise.resolve(),
  renderFromCache: renderZoltecDeviceCallsFromCache,
  requestCalls: () => router.callControlGetCalls(),
  mask: (value) => String(maskDigit(value)),
  doc: documentOrNone,
});

// second listener of the list, after the registry: an open desk-phone screen follows the new list
eventEmitter.on('zoltec:calls', () => {
  screens.refreshZoltecDeviceCallPanelIfOpen();
  service('deskPhone').syncZoltecAttendedTransferModalFromCalls();
});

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
  const chosen = resolveZoltecCallControlPhone(storedChoiceInputs(), 'makeCall', phoneId ? { phone: phoneId } : {});
  if (!chosen) {
    appLogger('WARN', 'CALL', 'placeZoltecMakeCall :: missing phone device id');
    return Promise.resolve(false);
  }
  return Promise.resolve(router.callControlMakeCall(number, { phone: chosen, source: 'zoltec' }));
}

function disconnectDeskPhoneSocket(): void {
  socketManager.disconnect();
  timers.stop();
}

provide('deskPhone', {
  placeZoltecMakeCall,
  getCallSource: (reference: string) => router.getCallSource(reference),
  callControlHangup: (reference, options) => router.callControlHangup(reference, options),
  callControlAnswer: (reference, options) => router.callControlAnswer(reference, options),
  disconnectDeskPhoneSocket,
  ensureZoltecCallTimerInterval: () => timers.ensureInterval(),
  getZoltecDeviceCallTimerHtml: (call: unknown) => timers.timerHtml(call),
  initZoltecDeviceCallsTab: () => {
    tab.initZoltecDeviceCallsTab();
    if (!isZoltecSwitchEnabled()) return;
    screens.bindDesktopSipActiveCallRef();
    screens.bindDialerMiddleTabHandlers();
    screens.syncActiveTab();
  },
  selectZoltecDeviceCall: (callId) => screens.selectZoltecDeviceCall(callId),
  highlightZoltecDeviceCallRow: (callId) => screens.highlightZoltecDeviceCallRow(callId),
  getZoltecDeviceTabSelectedCallId: () => screens.getZoltecDeviceTabSelectedCallId(),
  getActiveOngoingCallRef: () => screens.getActiveOngoingCallRef(),
  initZoltecOngoingCallScreen: () => void screens.initZoltecOngoingCallScreen(),
});

registerLogoutSteps({
  disconnectDeskPhoneSocket: { phase: 'teardown', run: ({ zoltec }) => (zoltec ? disconnectDeskPhoneSocket() : undefined) },
});

void socketManager.connect();
