/**
 * What the connection repair is given, and the rules its parts share: the account switch, read
 * the same way by every entry; when a repair has been overtaken and stands down; and one log
 * prefix, so that a repair's lines read as one story.
 */
import { errorText } from '../../../shared/errors.ts';
import type { EngineClock, EngineHost, EngineLogger, EngineSession, EngineSettings, EngineUi } from '../engine/engineContext.ts';
import type { EngineState } from '../engine/engineState.ts';
import type { SipUserAgentPort } from '../engine/sipStack.ts';

export interface RecoveryCalls {
  createUA(): Promise<false | undefined>;
  registerUA(): Promise<void>;
  reconnectAfterNetworkHandOff(): Promise<void>;
  getActiveSession(): { hold?: boolean } | undefined;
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

/**
 * Whether a repair was overtaken: its agent is no longer the current one (another was built
 * meanwhile), or another holds the lock now (a replacement of the agent took it over, or a later
 * repair took it once this one's had gone stale). The new agent is then that one's to register: a
 * repair that went on would stop it and build yet another.
 */
export function overtaken(state: EngineState, ticket: number, agent: SipUserAgentPort | undefined): boolean {
  return state.userAgent !== agent || (state.lock.held && !state.lock.holds(ticket));
}

/**
 * An overtaken repair's end: nothing is wrong, so no warning; its lock released only while it
 * still holds it (a new agent built without the lock).
 */
export function standDown(deps: Pick<RecoveryDeps, 'log' | 'state'>, ticket: number): void {
  deps.log('INFO', 'CALL', `${PREFIX}another repair or a new user agent took over; this repair stands down`);
  if (deps.state.lock.holds(ticket)) deps.state.lock.release(ticket);
}

/** A catch that logs `message` with the error's text under the repair's prefix. */
export function loggedAs(log: EngineLogger, message: string): (err: unknown) => void {
  return (err: unknown) => log('ERROR', 'CALL', `${PREFIX}${message}`, errorText(err));
}
