/**
 * The SIP engine's core, put together: state, session registry, user agent creation, registration
 * control, connection repair, the registration watchdogs and the two kinds of subscriptions. The
 * window builds it once with `createSipEngine`, publishes `facade` members on its `phone`, hands
 * `hostOrders` to the three host messages and starts the watchdog timers from the session start.
 */
import { errorText } from '../../../shared/errors.ts';
import { windowClock, type EngineClock, type EngineHost, type EngineLogger, type EngineSession, type EngineSettings, type EngineUi } from './engineContext.ts';
import { createEngineState } from './engineState.ts';
import { createBlfSubscriptions, type BlfDirectory, type SubscriptionLists, type XmlParser } from '../registration/blfSubscriptions.ts';
import { createConnectionRecovery, type RecoveryCalls } from '../registration/connectionRecovery.ts';
import { createOwnExtensionWatch } from '../registration/ownExtensionWatch.ts';
import { createRegistrationControl, type RegistrationCalls } from '../registration/registrationControl.ts';
import { createRegistrationWatchdogs, type WatchdogDeps } from '../registration/registrationWatchdogs.ts';
import { createSessionRegistry, type RegistryCalls, type RegistrySession, type SessionFieldChange } from './sessionRegistry.ts';
import type { SipStack } from './sipStack.ts';
import { createUserAgentFactory, type IncomingHandlers } from '../registration/userAgentFactory.ts';

/** The call operations of the call-handling half of the engine, which the core leans on. */
export interface CallOperations {
  toggleHold(session: RegistrySession, hold: boolean): Promise<void>;
  setupRemoteMedia(session: RegistrySession, hasVideo: boolean): void;
}

/** Where the session map reports: the host's call-active report and Teams snapshot, and `listenForSessionChanges`. */
export interface SessionReports {
  onMembershipChange(sessionId: string): void;
  onFieldChange(change: SessionFieldChange): void;
}

export interface SipEngineDeps {
  log: EngineLogger;
  clock?: EngineClock;
  stack: SipStack;
  settings: EngineSettings;
  ui: EngineUi;
  host: EngineHost;
  session: EngineSession;
  incoming: IncomingHandlers;
  calls: CallOperations;
  reports: SessionReports;
  directory: BlfDirectory;
  lists: SubscriptionLists;
  parseXml: XmlParser;
  setCallOrMeetingXmppStatus(word: string): void;
  dailyJobs: WatchdogDeps['dailyJobs'];
  /**
   * The facade the engine's steps call each other through, so that a member replaced on the
   * window's `phone` is used by the engine too; the engine's own facade when absent.
   */
  facade?: () => EngineCalls;
}

/** Every engine operation one part of the engine calls on another. */
export type EngineCalls = RegistryCalls & RegistrationCalls & RecoveryCalls & CallOperations;

type Methods<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? K : never]: T[K] };

/** The function members of a record, without its data fields (which would be copied, not shared). */
function methodsOf<T extends object>(record: T): Methods<T> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => typeof value === 'function')) as Methods<T>;
}

export type SipEngine = ReturnType<typeof createSipEngine>;

export function createSipEngine(deps: SipEngineDeps) {
  const clock = deps.clock ?? windowClock;
  const { log, settings, ui, host, session } = deps;
  const state = createEngineState(clock, log);
  const calls = (): EngineCalls => deps.facade?.() ?? facade;

  const registry = createSessionRegistry({ log, clock, ...deps.reports, calls });
  let stopWebSocketWatch = (): void => undefined;
  const factory = createUserAgentFactory({
    log,
    clock,
    stack: deps.stack,
    state,
    settings,
    ui,
    session,
    incoming: deps.incoming,
    onUserAgentStarted: (agent) => registration.onUserAgentStarted(agent),
    stopWebSocketWatch: () => stopWebSocketWatch(),
    onReconnected: () => {
      calls()
        .registerUA()
        .catch((err: unknown) => log('ERROR', 'CALL', 'sip-connectivity : onConnect :: the REGISTER after the reconnection failed', errorText(err)));
    },
    onDropped: (agent) => void recovery.onConnectionDropped(agent),
    onConnected: () => recovery.onConnected(),
  });
  const registration = createRegistrationControl({
    log,
    clock,
    state,
    settings,
    ui,
    host,
    session,
    calls,
    stopUserAgent: factory.stopUserAgent,
    onRegistered: () => {
      watchdogs.resetCounters();
      recovery.registerAccepted();
    },
  });
  stopWebSocketWatch = registration.stopWebSocketWatch;
  const recovery = createConnectionRecovery({ log, clock, state, settings, ui, host, session, calls, stopUserAgent: factory.stopUserAgent });
  const watchdogs = createRegistrationWatchdogs({ log, clock, state, settings, host, session, dailyJobs: deps.dailyJobs });
  const blf = createBlfSubscriptions({ log, clock, state, settings, ui, directory: deps.directory, lists: deps.lists, parseXml: deps.parseXml });
  const ownWatch = createOwnExtensionWatch({
    log,
    clock,
    state,
    settings,
    parseXml: deps.parseXml,
    setCallOrMeetingXmppStatus: deps.setCallOrMeetingXmppStatus,
    contacts: blf,
  });

  const facade = {
    ...methodsOf(registry),
    createUA: factory.createUA,
    recreateUA: factory.recreateUA,
    registerUA: registration.registerUA,
    reconnectUA: registration.reconnectUA,
    reconnectAfterNetworkHandOff: registration.reconnectAfterNetworkHandOff,
    unregisterUA: registration.unregisterUA,
    disconnectUA: registration.disconnectUA,
    connectUA: registration.connectUA,
    attemptReconnection: registration.attemptReconnection,
    reSubscribetoBlf: blf.reSubscribetoBlf,
    selfReSubscribetoBlf: ownWatch.selfReSubscribetoBlf,
    toggleHold: (call: RegistrySession, hold: boolean) => deps.calls.toggleHold(call, hold),
    setupRemoteMedia: (call: RegistrySession, hasVideo: boolean) => deps.calls.setupRemoteMedia(call, hasVideo),
  };

  return {
    state,
    registry,
    facade,
    blf,
    ownWatch,
    watchdogs,
    /** the handlers of the host's "check-wss-connection", "check-wss-connection-failover" and "force-sip-reregister" */
    hostOrders: recovery,
    /** writes the SIP library's queued log lines now (the page is being left) */
    flushLibraryLog: factory.flushLibraryLog,
    /** the offline handler empties the registration state */
    markOffline: (): void => void state.registration.send('offline'),
  };
}
