/**
 * The account's one SIP user agent: built from the stored account, the profile, the encrypted
 * settings file and the global SIP settings, with its handlers, then started. Registration begins
 * once the start has succeeded (`onUserAgentStarted`).
 *
 * One creation runs at a time, and a creation retires any user agent still running before it
 * builds the next, so two agents never coexist; a re-registration (`recreateUA`) stops the running
 * one as its first step, so that a still-running agent at a creation is a fault worth a warning. Events of a retired agent are ignored; a drop of
 * the current agent's connection (not one it asked for) starts the repair at once (agentEvents.ts).
 * What the agent is configured with is userAgentConfig.ts's.
 *
 * A re-registration takes the repair lock over from the moment it is asked for until the new
 * agent's start has settled (registering, or failed): a repair under way stands down, and no check
 * or watchdog repairs meanwhile. Without it, a check that found the agent being replaced (or a
 * repair that found its agent gone) rebuilt once more: one press, three agents.
 */
import { errorText } from '../../../shared/errors.ts';
import { noteSipRegistrationBegun, noteSipRegistrationHeld } from '../../core/calls/registrationReason.ts';
import { within, type EngineClock, type EngineLogger, type EngineSession, type EngineSettings, type EngineUi } from '../engine/engineContext.ts';
import type { EngineState } from '../engine/engineState.ts';
import { createLibraryLog } from '../engine/libraryLog.ts';
import type { SipStack, SipUserAgentPort } from '../engine/sipStack.ts';
import { createAgentEvents, LOG_PREFIX, type ConnectionNotes } from './agentEvents.ts';
import { UNREGISTER_WAIT_MS } from './logoutTeardown.ts';
import { createUserAgentConfig, text } from './userAgentConfig.ts';

export { iceSettings, KEEP_ALIVE_SECONDS } from './userAgentConfig.ts';

/** The handlers of incoming calls and of the service's own notices, built by other parts of the engine. */
export interface IncomingHandlers {
  onInvite(invitation: unknown): void;
  /** a NOTIFY outside any subscription from the account's own service, already answered 200 */
  onServiceNotify(body: string): void;
}

export interface UserAgentFactoryDeps {
  log: EngineLogger;
  clock: EngineClock;
  stack: SipStack;
  state: EngineState;
  settings: EngineSettings;
  ui: EngineUi;
  session: Pick<EngineSession, 'checkPCSStatus' | 'deskappVersionCheck'>;
  incoming: IncomingHandlers;
  /** the start continuation: registerer, first REGISTER, WebSocket watch */
  onUserAgentStarted(agent: SipUserAgentPort): Promise<void>;
  stopWebSocketWatch(): void;
  /** the library brought a dropped connection back by itself: the registration must be renewed */
  onReconnected(): void;
  /** the server or the network dropped the current agent's connection: the repair starts from here */
  onDropped(agent: SipUserAgentPort): void;
  /** every connection of the current agent, the first and each after a drop */
  onConnected(): void;
}

export function createUserAgentFactory(deps: UserAgentFactoryDeps) {
  const { log, state, settings } = deps;
  let running: Promise<unknown> = Promise.resolve();
  /** the start of the agent the last creation built, settled once it is registering or has failed */
  let lastStart: Promise<void> = Promise.resolve();
  const libraryLog = createLibraryLog(log, deps.clock);

  /** Stops the agent and forgets it, whether or not the stop succeeds; whether it did. */
  async function stopUserAgent(agent: SipUserAgentPort): Promise<boolean> {
    const current = state.userAgent === agent;
    if (current) state.transport.send('stop');
    try {
      await agent.stop();
      return true;
    } catch (err) {
      log('ERROR', 'CALL', 'sip-connectivity : stopUserAgent :: stop failed; the agent is dropped all the same', errorText(err));
      return false;
    } finally {
      if (current) {
        state.transport.send('stopped');
        state.registerer = undefined;
      }
    }
  }

  /** The agent still running when a creation begins (a caller that did not stop it first). */
  async function retireRunningAgent(): Promise<void> {
    const agent = state.userAgent;
    if (!agent || state.transport.accepts('start')) return;
    log('WARN', 'CALL', `${LOG_PREFIX}a user agent is still running; stopping it before the next one is built`);
    await stopUserAgent(agent);
  }

  /**
   * Whether the log has said that the SIP server cannot be reached, since the last connection: the
   * repair retries every few seconds, and each attempt would say it again (with the library's own
   * lines about the closed socket), so later attempts and their library lines go to the log file
   * only, until a connection is established again.
   */
  const notes: ConnectionNotes = { unreachableSaid: false };
  const events = createAgentEvents(deps, notes);
  const { readPassword, configFor } = createUserAgentConfig(deps, { events, notes, libraryLog });

  async function createOnce(): Promise<false | undefined> {
    if (state.released) {
      // a configuration download or credential check that ends after the logout: nothing is wrong
      log('INFO', 'CALL', `${LOG_PREFIX}the engine was released at logout; no user agent is built`);
      return false;
    }
    deps.stopWebSocketWatch();
    noteSipRegistrationBegun();
    try {
      await retireRunningAgent();
      const creds = settings.accountCreds();
      if (!creds) throw new Error('no SIP account is stored');
      const password = readPassword();
      const noAnswer = text(settings.configValue('call.noAnswerTimeout'));
      const turnSwitch = text(settings.configValue('call.turnServer'));
      const holder: { agent?: SipUserAgentPort } = {};
      const agent = deps.stack.createUserAgent(configFor(creds, password, noAnswer, turnSwitch, holder));
      holder.agent = agent;
      state.userAgent = agent;
      state.registerer = undefined;
      state.transport.send('start');
      lastStart = agent
        .start()
        .then(() => (state.userAgent === agent && !state.released ? deps.onUserAgentStarted(agent) : undefined))
        .catch((err: unknown) => events.startFailed(agent, err));
      await deps.session.checkPCSStatus();
      state.createUa = true;
      return undefined;
    } catch (err) {
      log('ERROR', 'CALL', `${LOG_PREFIX}creation failed`, errorText(err));
      // no agent, so no registration under way: the header says not registered
      noteSipRegistrationHeld();
      deps.ui.sendToBackground({ action: 'reg-state' });
      return false;
    }
  }

  /**
   * The account's registration withdrawn before its agent stops: the un-REGISTER sent (waited for
   * at most 2000 ms). The registerer is let go first, so its "Unregistered" is no lost registration.
   */
  async function withdrawRegistration(): Promise<void> {
    const registerer = state.registerer;
    if (!registerer || registerer.state !== 'Registered') return;
    state.registerer = undefined;
    try {
      await within(deps.clock, registerer.unregister(), UNREGISTER_WAIT_MS, `no un-REGISTER sent within ${UNREGISTER_WAIT_MS} ms`);
    } catch (err) {
      log('WARN', 'CALL', `${LOG_PREFIX}the old registration was not withdrawn; the agent is stopped all the same`, errorText(err));
    }
  }

  /**
   * A re-registration: the running agent is stopped, and has stopped, before the next is built, so
   * that nothing of the old one is sent on a connection being closed.
   */
  async function replaceOnce(withdraw: boolean): Promise<{ created: false | undefined; started: Promise<void> }> {
    // registering from here on: the old agent's close is no lost registration for the header
    noteSipRegistrationBegun();
    const agent = state.userAgent;
    if (agent && !state.transport.accepts('start') && !state.released) {
      if (withdraw) await withdrawRegistration();
      log('INFO', 'CALL', `${LOG_PREFIX}re-registration: the running user agent is stopped before the next one is built`);
      await stopUserAgent(agent);
    }
    const created = await createOnce();
    return { created, started: created === false ? Promise.resolve() : lastStart };
  }

  /** The re-registration under the lock it takes over, given back once the new agent's start has settled. */
  function replaceUnderLock(withdraw: boolean): Promise<false | undefined> {
    const ticket = state.lock.takeOver();
    const replaced = queued(() => replaceOnce(withdraw));
    // a failure of the replacement reaches its caller through the promise returned
    void replaced
      .then(({ started }) => started, () => undefined)
      .finally(() => {
        // a later re-registration holds it now; a start that outlived the lock's life lost it to a check
        if (state.lock.holds(ticket)) state.lock.release(ticket);
      });
    return replaced.then(({ created }) => created);
  }

  function queued<T>(run: () => Promise<T>): Promise<T> {
    const next = running.then(run, run);
    running = next;
    return next;
  }

  return {
    /** builds and starts the account's user agent; false when the creation failed */
    createUA: (): Promise<false | undefined> => queued(createOnce),
    /**
     * stops the running agent (its registration withdrawn first when asked: the account may have
     * another address now), then builds and starts the next; false when the creation failed
     */
    recreateUA: (options: { withdraw?: boolean } = {}): Promise<false | undefined> => replaceUnderLock(options.withdraw === true),
    stopUserAgent,
    /** writes the library's queued log lines now */
    flushLibraryLog: libraryLog.flush,
  };
}
