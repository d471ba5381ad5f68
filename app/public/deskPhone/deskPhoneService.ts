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
import { phone } from '../core/calls/phone.ts';
import { isZoltecCallControlEnabled } from '../dialPad/dialPadState.ts';
import { CallRegistry } from './callRegistry.ts';
import { createCallControlTabWiring } from './callControlTabWiring.ts';
import { createCallRouter } from './callRouter.ts';
import { createCallTimers, getZoltecCallIdForTimer } from './callTimers.ts';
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
  initZoltecDeviceCallsTab: () => tab.initZoltecDeviceCallsTab(),
});

registerLogoutSteps({
  disconnectDeskPhoneSocket: { phase: 'teardown', run: ({ zoltec }) => (zoltec ? disconnectDeskPhoneSocket() : undefined) },
});

void socketManager.connect();
