/**
 * The repair's two ways back to a registration, each ending with the lock it was given released:
 * the rebuild, which stops what runs (settled either way) before it builds anew and resumes the
 * call only once the new agent exists; and the REGISTER of the agent in place once its transport
 * has closed and opened again (one after the other), stored only while the agent is still
 * connected and registered, a rebuild otherwise.
 *
 * At each step that waits, a repair that finds itself overtaken (its agent replaced, or its lock
 * taken over: Update Configurations, Re-Register or the session start built anew meanwhile) stands
 * down quietly: the failure it then meets (a reconnect of the stopped agent, a registerer that is
 * not registered) is the replaced agent's, and a rebuild would stop the new agent for another.
 */
import {
  SIP_NOT_REGISTERED,
  SIP_REGISTERED,
  wait,
} from '../engine/engineContext.ts';
import type { SipRegistererPort, SipUserAgentPort } from '../engine/sipStack.ts';
import { errorText } from '../../../shared/errors.ts';
import { loggedAs, overtaken, PREFIX, standDown, type RecoveryDeps } from './recoveryDeps.ts';
import type { RegistrarAcceptance } from './registrarAcceptance.ts';

export const REGISTER_SETTLE_MS = 2000;

export interface ReRegistration {
  rebuild(ticket: number, resume: boolean): Promise<void>;
  inPlace(agent: SipUserAgentPort, registerer: SipRegistererPort, ticket: number): Promise<void>;
  registerAndSettle(agent: SipUserAgentPort, registerer: SipRegistererPort, ticket: number, untilAccepted?: boolean): Promise<void>;
}

export function createReRegistration(deps: RecoveryDeps, acceptance: RegistrarAcceptance): ReRegistration {
  const { log, clock, state, settings } = deps;
  const calls = () => deps.calls();
  const logged = (message: string) => loggedAs(log, message);

  /** The active call re-offered over the new transport, when there is one and it is not on hold: without a call there is nothing to resume, and nothing to say. */
  async function resumeActiveCall(): Promise<void> {
    if (calls().getActiveSession()?.hold === false) await calls().reconnectAfterNetworkHandOff();
  }

  /** Stop what runs (settled either way), build anew, then resume the call once the new agent exists. */
  async function rebuild(ticket: number, resume: boolean): Promise<void> {
    const agent = state.userAgent;
    let ours = true;
    try {
      const stopped = agent ? await deps.stopUserAgent(agent) : true;
      ours = !overtaken(state, ticket, agent);
      if (!ours) return;
      const created = await calls().createUA();
      if (resume && stopped && created !== false) await resumeActiveCall();
    } catch (err) {
      logged('rebuild failed')(err);
    } finally {
      if (ours) endRepair(ticket);
      else standDown(deps, ticket);
    }
  }

  /**
   * The lock released at a repair's end, unless another took it over meanwhile (a replacement of
   * the agent during the repair's last step): that one holds it now.
   */
  function endRepair(ticket: number): void {
    if (!state.lock.held || state.lock.holds(ticket)) state.lock.release(ticket);
  }

  /**
   * The transport is back: the REGISTER, straight to the registerer, then its outcome. The checks
   * read it 2000 ms later; the drop repair as soon as the registrar accepts it, 2000 ms at most, so
   * that its lock does not outlast the repair (a drop meanwhile would wait for that lock). Registered
   * and still connected, the registration is stored, the call resumed and the watches rebuilt;
   * otherwise a rebuild.
   */
  async function registerAndSettle(agent: SipUserAgentPort, registerer: SipRegistererPort, ticket: number, untilAccepted = false): Promise<void> {
    const accepting = untilAccepted ? acceptance.within(REGISTER_SETTLE_MS) : undefined;
    let accepted = true;
    try {
      await registerer.register();
      if (accepting) accepted = await accepting;
      else await wait(clock, REGISTER_SETTLE_MS);
    } catch (err) {
      acceptance.accepted();
      await inPlaceFailed(agent, ticket, err);
      return;
    }
    if (overtaken(state, ticket, agent)) {
      standDown(deps, ticket);
      return;
    }
    // The library's registerer still says "Registered" after its connection dropped: without the
    // connection, or without the registrar's acceptance when it was waited for, that is no
    // registration to store.
    if (!accepted || registerer.state !== 'Registered' || !agent.isConnected()) {
      log('WARN', 'CALL', `${PREFIX}not registered ${REGISTER_SETTLE_MS} ms after the REGISTER; rebuilding`, { state: registerer.state, connected: agent.isConnected() });
      await rebuild(ticket, true);
      return;
    }
    try {
      settings.updateCustomSettings('_sipRegStatus', SIP_REGISTERED);
      // a registerer that stayed "Registered" through the lost connection reports no change, so
      // the header and the call buttons learn it from here
      deps.ui.sendToBackground({ action: 'reg-state' });
      await resumeActiveCall();
      calls().selfReSubscribetoBlf().catch(logged('own-extension watch failed'));
      calls().reSubscribetoBlf().catch(logged('subscriptions not rebuilt'));
    } finally {
      endRepair(ticket);
    }
  }

  async function inPlaceFailed(agent: SipUserAgentPort, ticket: number, err: unknown): Promise<void> {
    if (overtaken(state, ticket, agent)) {
      standDown(deps, ticket);
      return;
    }
    logged('in-place re-registration failed')(err);
    settings.updateCustomSettings('_sipRegStatus', SIP_NOT_REGISTERED);
    await rebuild(ticket, false);
  }

  async function inPlace(agent: SipUserAgentPort, registerer: SipRegistererPort, ticket: number): Promise<void> {
    try {
      state.transport.send('reconnect');
      // the connection is closed before it is opened again: a reconnect while the close is under
      // way takes the close over, and the close then fails on its own
      await agent.disconnectTransport().catch((err: unknown) => log('WARN', 'CALL', `${PREFIX}the connection did not close before it is opened again`, errorText(err)));
      await agent.reconnect();
    } catch (err) {
      await inPlaceFailed(agent, ticket, err);
      return;
    }
    if (overtaken(state, ticket, agent)) {
      standDown(deps, ticket);
      return;
    }
    await registerAndSettle(agent, registerer, ticket);
  }

  return { rebuild, inPlace, registerAndSettle };
}
