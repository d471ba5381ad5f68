/**
 * What the connection repair is given, and the two rules its parts share: the account switch, read
 * the same way by every entry, and one log prefix, so that a repair's lines read as one story.
 */
import { errorText } from '../../../shared/errors.ts';
import type { EngineClock, EngineHost, EngineLogger, EngineSession, EngineSettings, EngineUi } from '../engine/engineContext.ts';
import type { EngineState } from '../engine/engineState.ts';
import type { SipUserAgentPort } from '../engine/sipStack.ts';

export interface RecoveryCalls {
  createUA(): Promise<false | undefined>;
  registerUA(): Promise<void>;
  reconnectAfterNetworkHandOff(): Promise<void>;
  reSubscribetoBlf(): Promise<void>;
  selfReSubscribetoBlf(): Promise<void>;
}

export interface RecoveryDeps {
  log: EngineLogger;
  clock: EngineClock;
  state: EngineState;
  settings: Pick<EngineSettings, 'customSettings' | 'updateCustomSettings' | 'accountCreds'>;
  ui: Pick<EngineUi, 'sendToBackground'>;
  host: Pick<EngineHost, 'requestWssCheck' | 'probeSipServer'>;
  session: Pick<EngineSession, 'isAPIServerReachable' | 'checkPCSStatus'>;
  calls(): RecoveryCalls;
  stopUserAgent(agent: SipUserAgentPort): Promise<boolean>;
}

export const PREFIX = 'sip-connectivity : repair :: ';

/** The account switch is on unless it is stored as off. */
export function isAccountOn(custom: Record<string, unknown>): boolean {
  return custom._account !== false && custom._account !== 'false';
}

/** A catch that logs `message` with the error's text under the repair's prefix. */
export function loggedAs(log: EngineLogger, message: string): (err: unknown) => void {
  return (err: unknown) => log('ERROR', 'CALL', `${PREFIX}${message}`, errorText(err));
}
