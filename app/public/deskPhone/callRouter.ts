/**
 * The one place that decides, for every call action, whether it goes to the local SIP engine or
 * as a request to the event server, by the call the reference names. Partners (the socket client,
 * the call pane, the SIP sessions) are reached only while an action runs; a missing one makes the
 * action false with one log line and the caller decides what the user sees. Every request that
 * went out is followed by a request for the whole list (600 ms after a makeCall, else 400 ms):
 * the answer, not the request, changes the list.
 */
import { CALL_SOURCE, type CallRegistry, type callControlOptions, type callRefResolution, resolveCallRef, type zoltecRegistryEntry } from './callRegistry.ts';
import { resolveZoltecCallControlPhone, type PhoneChoiceInputs } from './phoneChoice.ts';
import type { SocketManager } from './socketManager.ts';

export const CALL_CONTROL_ACTION = { HANGUP: 'hangup', ANSWER: 'answer', DECLINE: 'decline', BLIND_TRANSFER: 'blindTransfer', BRIDGE: 'bridge', GET_CALLS: 'getCalls', MAKE_CALL: 'makeCall' } as const;
export const CALL_CONTROL_AUTO_ANSWER = { DEFER: -1, OFF: 0, FORCE_ON: 1 } as const;
export const MAKE_CALL_REFRESH_MS = 600;
export const ACTION_REFRESH_MS = 400;

type EventClient = Pick<SocketManager, 'emitCallControl'> & Partial<Pick<SocketManager, 'emitCallControlGetCalls' | 'emitCallControlMakeCallWithPhone' | 'emitCallControlHangup' | 'emitCallControlAnswer' | 'emitCallControlBlindTransfer' | 'emitCallControlBridge'>>;

export interface SipSide {
  callEnd?(sessionId: string): Promise<unknown>;
  sendIncomingCallActionFromCard?(sessionId: string, action: string): Promise<unknown>;
  handleCardBlindTransfer?(sessionId: string): Promise<unknown>;
}

export interface RouterDeps {
  registry: CallRegistry;
  isZoltec(): boolean;
  socketClient(): EventClient | undefined;
  sip(): SipSide | undefined;
  liveSession(id: string): unknown;
  phoneInputs(): PhoneChoiceInputs;
  clock: { setTimeout(fn: () => void, ms: number): unknown };
  log(level: 'INFO' | 'WARN', message: string, data?: unknown): void;
}

export function createCallRouter(deps: RouterDeps) {
  const resolve = (ref: unknown, options: callControlOptions = {}): callRefResolution => resolveCallRef(ref, options, deps.registry, deps.liveSession);

  /** The event-server client when the switch is Zoltec and it has the operation the action needs. */
  function client<K extends keyof EventClient>(op: K): EventClient | undefined {
    if (!deps.isZoltec()) return undefined;
    const c = deps.socketClient();
    return c && typeof c.emitCallControl === 'function' && typeof c[op] === 'function' ? c : undefined;
  }

  function callControlGetCalls(): boolean {
    const c = client('emitCallControlGetCalls');
    if (!c?.emitCallControlGetCalls) {
      deps.log('WARN', 'callControlGetCalls :: zoltec socket unavailable');
      return false;
    }
    return c.emitCallControlGetCalls();
  }

  function scheduleZoltecCallsRefresh(delayMs = ACTION_REFRESH_MS): void {
    deps.clock.setTimeout(() => void callControlGetCalls(), delayMs);
  }

  const sentThenRefresh = (sent: boolean, delayMs = ACTION_REFRESH_MS): boolean => {
    if (sent) scheduleZoltecCallsRefresh(delayMs);
    return sent;
  };

  function callControlMakeCall(number: unknown, options: callControlOptions = {}): boolean {
    const text = number === undefined || number === null ? '' : String(number as string).trim();
    if (!text) {
      deps.log('WARN', 'callControlMakeCall :: missing number');
      return false;
    }
    const deskPath = options.source === CALL_SOURCE.ZOLTEC || (Boolean(options.phone) && options.source !== CALL_SOURCE.SIP);
    if (!deskPath) {
      deps.log('INFO', 'callControlMakeCall :: SIP path — use dial() / sendToBackground');
      return false;
    }
    const phone = resolveZoltecCallControlPhone(deps.phoneInputs(), CALL_CONTROL_ACTION.MAKE_CALL, { ...(options.phone ? { phone: options.phone } : {}), ...(options.callPlaceFrom === undefined ? {} : { callPlaceFrom: options.callPlaceFrom }) });
    if (!phone) {
      deps.log('WARN', 'callControlMakeCall :: missing zoltec phone');
      return false;
    }
    const c = client('emitCallControlMakeCallWithPhone');
    if (!c?.emitCallControlMakeCallWithPhone) {
      deps.log('WARN', 'callControlMakeCall :: zoltec socket unavailable');
      return false;
    }
    const autoAnswer = typeof options.autoAnswer === 'number' && Number.isFinite(options.autoAnswer) ? options.autoAnswer : CALL_CONTROL_AUTO_ANSWER.DEFER;
    return sentThenRefresh(c.emitCallControlMakeCallWithPhone(text, phone, autoAnswer), MAKE_CALL_REFRESH_MS);
  }

  /** A SIP hang-up is reported done once it went to the action bus (the engine's own result is always false). */
  async function callControlHangup(ref: unknown, options: callControlOptions = {}): Promise<boolean> {
    const resolved = resolve(ref, options);
    if (resolved.source === CALL_SOURCE.ZOLTEC) {
      const c = client('emitCallControlHangup');
      if (!c?.emitCallControlHangup) {
        deps.log('WARN', 'callControlHangup :: zoltec socket unavailable', { ref });
        return false;
      }
      return sentThenRefresh(c.emitCallControlHangup(resolved.id));
    }
    const sip = deps.sip();
    if (!sip?.callEnd) {
      deps.log('WARN', 'callControlHangup :: SIP callEnd unavailable', { ref });
      return false;
    }
    await sip.callEnd(resolved.id);
    return true;
  }

  async function callControlAnswer(ref: unknown, options: callControlOptions = {}): Promise<boolean> {
    const resolved = resolve(ref, options);
    if (resolved.source === CALL_SOURCE.ZOLTEC) {
      const c = client('emitCallControlAnswer');
      if (!c?.emitCallControlAnswer) {
        deps.log('WARN', 'callControlAnswer :: zoltec socket unavailable', { ref });
        return false;
      }
      const phone = resolveZoltecCallControlPhone(deps.phoneInputs(), CALL_CONTROL_ACTION.ANSWER, options.phone ? { phone: options.phone } : {});
      return sentThenRefresh(c.emitCallControlAnswer(resolved.id, phone));
    }
    const sip = deps.sip();
    if (!sip?.sendIncomingCallActionFromCard) {
      deps.log('WARN', 'callControlAnswer :: SIP path unavailable', { ref });
      return false;
    }
    void sip.sendIncomingCallActionFromCard(resolved.id, options.sipAction ?? 'CALL_ANSWER');
    return true;
  }

  async function callControlDecline(ref: unknown, options: callControlOptions = {}): Promise<boolean> {
    const resolved = resolve(ref, options);
    if (resolved.source === CALL_SOURCE.ZOLTEC) return callControlHangup(ref, { ...options, source: CALL_SOURCE.ZOLTEC });
    const sip = deps.sip();
    if (!sip?.sendIncomingCallActionFromCard) return callControlHangup(ref, { ...options, source: CALL_SOURCE.SIP });
    void sip.sendIncomingCallActionFromCard(resolved.id, options.sipAction ?? 'CALL_DECLINED');
    return true;
  }

  async function callControlBlindTransfer(ref: unknown, number: unknown, options: callControlOptions = {}): Promise<boolean> {
    const destination = number === undefined || number === null ? '' : String(number as string).trim();
    if (!destination) {
      deps.log('WARN', 'callControlBlindTransfer :: missing destination number');
      return false;
    }
    const resolved = resolve(ref, options);
    if (resolved.source === CALL_SOURCE.ZOLTEC) {
      const c = client('emitCallControlBlindTransfer');
      if (!c?.emitCallControlBlindTransfer) {
        deps.log('WARN', 'callControlBlindTransfer :: zoltec socket unavailable', { ref, number });
        return false;
      }
      return sentThenRefresh(c.emitCallControlBlindTransfer(resolved.id, destination));
    }
    deps.log('INFO', 'callControlBlindTransfer :: SIP uses transfer UI flow', { ref, number });
    const sip = deps.sip();
    if (!sip?.handleCardBlindTransfer) return false;
    void sip.handleCardBlindTransfer(resolved.id);
    return true;
  }

  function getZoltecCallBridgeFields(ref: unknown): { callId: string; phoneId: string } {
    const id = ref === undefined || ref === null ? '' : String(ref as string).trim();
    const entry: zoltecRegistryEntry | undefined = deps.registry.find(id);
    if (!entry) return { callId: id, phoneId: '' };
    const snap = entry.raw;
    const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v as string).trim());
    return { callId: text(snap.call_id) || entry.callId || text(snap.channel_id) || id, phoneId: text(snap.phone_id) || entry.phoneId };
  }

  function callControlBridge(sourceRef: unknown, otherRef: unknown, options: callControlOptions = {}): boolean {
    const a = resolve(sourceRef, options);
    const b = resolve(otherRef, options);
    if (a.source !== CALL_SOURCE.ZOLTEC || b.source !== CALL_SOURCE.ZOLTEC) {
      deps.log('WARN', 'callControlBridge :: only zoltec calls supported', { sourceRef, otherRef });
      return false;
    }
    const source = getZoltecCallBridgeFields(a.id);
    const other = getZoltecCallBridgeFields(b.id);
    if (!source.callId || !other.callId) {
      deps.log('WARN', 'callControlBridge :: missing bridge fields', { source, other });
      return false;
    }
    const c = client('emitCallControlBridge');
    if (!c?.emitCallControlBridge) {
      deps.log('WARN', 'callControlBridge :: zoltec socket unavailable', { source, other });
      return false;
    }
    return sentThenRefresh(c.emitCallControlBridge(source.callId, other.callId));
  }

  function dispatchCallControl(action: string, ref: unknown, payload: callControlOptions = {}): Promise<boolean> | boolean {
    switch (action) {
      case CALL_CONTROL_ACTION.HANGUP:
        return callControlHangup(ref, payload);
      case CALL_CONTROL_ACTION.ANSWER:
        return callControlAnswer(ref, payload);
      case CALL_CONTROL_ACTION.DECLINE:
        return callControlDecline(ref, payload);
      case CALL_CONTROL_ACTION.BLIND_TRANSFER:
        return callControlBlindTransfer(ref, payload.number, payload);
      case CALL_CONTROL_ACTION.BRIDGE:
        return callControlBridge(ref, payload.otherRef, payload);
      case CALL_CONTROL_ACTION.GET_CALLS:
        return callControlGetCalls();
      case CALL_CONTROL_ACTION.MAKE_CALL:
        return callControlMakeCall(payload.number, payload);
      default:
        deps.log('WARN', 'dispatchCallControl :: unsupported action', { action, ref });
        return false;
    }
  }

  const getCallSource = (ref: unknown, options: callControlOptions = {}) => resolve(ref, options).source;

  return {
    resolveCallRef: resolve,
    getCallSource,
    callControlGetCalls,
    callControlMakeCall,
    callControlHangup,
    callControlAnswer,
    callControlDecline,
    callControlBlindTransfer,
    callControlBridge,
    getZoltecCallBridgeFields,
    dispatchCallControl,
    scheduleZoltecCallsRefresh,
  };
}

export type CallRouter = ReturnType<typeof createCallRouter>;
