/**
 * What the call router's parts share: the names of the call-control actions, the partners they
 * reach (the event server's client, the SIP side) and the router's services. Kept apart from the
 * composition so each part imports only this and the parts it is handed.
 */
import type { CallRegistry, callControlOptions, callRefResolution } from '../callRegistry.ts';
import type { PhoneChoiceInputs } from '../phoneChoice.ts';
import type { SocketManager } from '../socketManager.ts';

export const CALL_CONTROL_ACTION = { HANGUP: 'hangup', ANSWER: 'answer', DECLINE: 'decline', BLIND_TRANSFER: 'blindTransfer', BRIDGE: 'bridge', GET_CALLS: 'getCalls', MAKE_CALL: 'makeCall' } as const;
export const CALL_CONTROL_AUTO_ANSWER = { DEFER: -1, OFF: 0, FORCE_ON: 1 } as const;

export type EventClient = Pick<SocketManager, 'emitCallControl'> & Partial<Pick<SocketManager, 'emitCallControlGetCalls' | 'emitCallControlMakeCallWithPhone' | 'emitCallControlHangup' | 'emitCallControlAnswer' | 'emitCallControlBlindTransfer' | 'emitCallControlBridge'>>;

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

/** Which side a reference names, and the id it has there. */
export type ResolveRef = (ref: unknown, options?: callControlOptions) => callRefResolution;
