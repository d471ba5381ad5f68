/**
 * Fakes for the engine's tests: a SIP stack whose user agents, registerers and subscribers the test
 * drives (start, connection, registration states, NOTIFYs, OPTIONS answers), and a harness that
 * builds the whole engine on it with in-memory settings and the window's own XML reader (tests that
 * parse run in the DOM environment). Timers run on the page clock, so tests
 * drive them with the test runner's fake timers.
 */
import { vi } from 'vitest';
import { parseXMLToJson } from '../core/text/records.ts';
import { windowClock, type AccountCreds, type EngineLogLevel, type SipServerAnswer } from '../call/engine/engineContext.ts';
import type { ContactRow, FavouriteRow, SubscriptionListKey } from '../call/registration/blfSubscriptions.ts';
import { createSipEngine, type SipEngineDeps } from '../call/engine/sipEngine.ts';
import { FakeInviter } from './callFakes.ts';
import type {
  InviterOptions,
  SipInviter,
  IncomingNotify,
  RegistererStateName,
  SipRegistererPort,
  SipStack,
  SipSubscriberPort,
  SipUserAgentPort,
  SubscriberOptions,
  SubscriptionStateName,
  UserAgentConfig,
} from '../call/engine/sipStack.ts';

/** A promise the test settles by hand. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export class FakeRegisterer implements SipRegistererPort {
  state: RegistererStateName = 'Initial';
  registers = 0;
  unregisters = 0;
  /** the next REGISTER (or un-REGISTER) fails to go out with this error */
  failRegister: Error | undefined;
  failUnregister: Error | undefined;
  /** when set, the un-REGISTER never goes out */
  unregisterHangs = false;
  private listeners: ((state: RegistererStateName) => void)[] = [];
  private acceptListeners: (() => void)[] = [];

  constructor(
    readonly options: { extraContactHeaderParams: string[] },
    private readonly world?: FakeSipWorld,
  ) {}

  onStateChange(listener: (state: RegistererStateName) => void): void {
    this.listeners.push(listener);
  }

  emit(state: RegistererStateName): void {
    this.state = state;
    for (const listener of this.listeners) listener(state);
  }

  onAccepted(listener: () => void): void {
    this.acceptListeners.push(listener);
  }

  /** the registrar takes the binding, as the library reports it: a move only out of another state, then the accept */
  accept(): void {
    if (this.state !== 'Registered') this.emit('Registered');
    for (const listener of this.acceptListeners) listener();
  }

  register(): Promise<void> {
    this.registers += 1;
    if (this.failRegister) return Promise.reject(this.failRegister);
    if (this.world?.registrar === 'up') queueMicrotask(() => this.accept());
    return Promise.resolve();
  }

  unregister(): Promise<void> {
    this.unregisters += 1;
    if (this.unregisterHangs) return new Promise(() => undefined);
    return this.failUnregister ? Promise.reject(this.failUnregister) : Promise.resolve();
  }
}

export class FakeSubscriber implements SipSubscriberPort {
  subscribes = 0;
  unsubscribes = 0;
  terminated = false;
  private notifyHandler: ((notify: IncomingNotify) => void) | undefined;
  private listeners: ((state: SubscriptionStateName) => void)[] = [];

  constructor(
    readonly agent: FakeUserAgent,
    readonly target: { user: string; host: string },
    readonly event: string,
    readonly options: SubscriberOptions,
  ) {}

  onNotify(handler: (notify: IncomingNotify) => void): void {
    this.notifyHandler = handler;
  }

  onStateChange(listener: (state: SubscriptionStateName) => void): void {
    this.listeners.push(listener);
  }

  subscribe(): Promise<void> {
    this.subscribes += 1;
    return Promise.resolve();
  }

  unsubscribe(): Promise<void> {
    this.unsubscribes += 1;
    this.end();
    return Promise.resolve();
  }

  /** the subscription ends (once, as the library's does) */
  end(): void {
    if (this.terminated) return;
    this.terminated = true;
    for (const listener of this.listeners) listener('Terminated');
  }

  /** delivers a NOTIFY; the returned record tells whether it was answered */
  notify(body: string): { accepted: boolean } {
    const answer = { accepted: false };
    this.notifyHandler?.(fakeNotify(body, answer));
    return answer;
  }
}

export function fakeNotify(body: string, answer: { accepted: boolean }, from = { fromHost: 'pbx.example.test', toUser: 'inst-1001', toHost: 'pbx.example.test' }): IncomingNotify {
  return {
    body,
    ...from,
    accept: () => {
      answer.accepted = true;
      return Promise.resolve();
    },
  };
}

export class FakeUserAgent implements SipUserAgentPort {
  started = false;
  stopped = false;
  connected = false;
  reconnects = 0;
  transportDisconnects = 0;
  registerers: FakeRegisterer[] = [];
  subscribers: FakeSubscriber[] = [];
  options: { uri: string; answer: (status: number) => void }[] = [];
  /** settles the start; resolved at once unless the world holds starts */
  readonly startGate = deferred();
  failReconnect: Error | undefined;
  failStop: Error | undefined;

  constructor(
    readonly config: UserAgentConfig,
    private readonly world: FakeSipWorld,
  ) {
    if (!world.holdStarts) this.startGate.resolve();
  }

  get registerer(): FakeRegisterer | undefined {
    return this.registerers.at(-1);
  }

  async start(): Promise<void> {
    await this.startGate.promise;
    if (this.world.registrar === 'down') throw new Error('connection refused');
    this.started = true;
    this.connected = true;
    this.config.delegates.onConnect();
  }

  async stop(): Promise<void> {
    if (this.failStop) throw this.failStop;
    this.stopped = true;
    this.started = false;
    this.connected = false;
    this.world.noteStopped(this);
  }

  /** how long a registrar that is down takes to refuse a reconnection */
  refusalMs = 0;

  async reconnect(): Promise<void> {
    this.reconnects += 1;
    if (this.failReconnect) throw this.failReconnect;
    if (this.world.registrar === 'down') {
      if (this.refusalMs > 0) await new Promise((resolve) => setTimeout(resolve, this.refusalMs));
      throw new Error('connection refused');
    }
    this.connected = true;
    this.config.delegates.onConnect();
  }

  async disconnectTransport(): Promise<void> {
    this.transportDisconnects += 1;
    this.connected = false;
  }

  /** the server or the network drops the connection */
  drop(): void {
    this.connected = false;
    this.config.delegates.onDisconnect(new Error('connection lost'));
  }

  isConnected(): boolean {
    return this.connected;
  }

  isStarted(): boolean {
    return this.started;
  }

  createRegisterer(options: { extraContactHeaderParams: string[] }): SipRegistererPort {
    const registerer = new FakeRegisterer(options, this.world);
    this.registerers.push(registerer);
    return registerer;
  }

  createSubscriber(target: { user: string; host: string }, event: string, options: SubscriberOptions): SipSubscriberPort {
    const subscriber = new FakeSubscriber(this, target, event, options);
    this.subscribers.push(subscriber);
    return subscriber;
  }

  /** the calls this agent placed */
  inviters: FakeInviter[] = [];

  createInviter(target: string, options: InviterOptions): SipInviter | undefined {
    if (!this.world.isValidUri(target) || /@$/.test(target)) return undefined;
    const inviter = new FakeInviter(target, options);
    this.inviters.push(inviter);
    return inviter;
  }

  sendOptions(uri: string, onFinal: (status: number) => void): void {
    this.options.push({ uri, answer: onFinal });
    if (this.world.registrar === 'up' && this.connected) queueMicrotask(() => onFinal(200));
  }
}

/** The fake SIP stack: every user agent it built, and the most that were ever alive at once. */
export class FakeSipWorld implements SipStack {
  agents: FakeUserAgent[] = [];
  maxAlive = 0;
  holdStarts = false;
  /**
   * A registrar that answers by itself: "up" registers every REGISTER and answers every OPTIONS,
   * "down" refuses connections and answers nothing; unset, the test answers by hand.
   */
  registrar: 'up' | 'down' | undefined;
  /** a build with these settings throws */
  failBuild: Error | undefined;

  createUserAgent(config: UserAgentConfig): SipUserAgentPort {
    if (this.failBuild) throw this.failBuild;
    const agent = new FakeUserAgent(config, this);
    this.agents.push(agent);
    this.maxAlive = Math.max(this.maxAlive, this.alive().length);
    return agent;
  }

  isValidUri(text: string): boolean {
    return /^sip:[^@\s]+-[^@\s]+@[^@\s]+$/.test(text);
  }

  alive(): FakeUserAgent[] {
    return this.agents.filter((agent) => !agent.stopped);
  }

  noteStopped(_agent: FakeUserAgent): void {
    this.maxAlive = Math.max(this.maxAlive, this.alive().length);
  }

  get last(): FakeUserAgent {
    const agent = this.agents.at(-1);
    if (!agent) throw new Error('no user agent was built');
    return agent;
  }
}

export const TEST_CREDS: AccountCreds = {
  _sipExtension: '1001',
  _sipServer: 'pbx.example.test',
  _instanceId: 'inst',
  _wssServer: 'wss://pbx.example.test:7442',
  _iceServer: 'stun:pbx.example.test:3478',
};

export interface HarnessOptions {
  creds?: AccountCreds | undefined;
  custom?: Record<string, unknown> | undefined;
  config?: Record<string, unknown>;
  profile?: Record<string, unknown>;
  favourites?: FavouriteRow[];
  contacts?: Record<string, ContactRow>;
  /** another stack in place of the fake one (the real library on a fake WebSocket) */
  stack?: SipStack;
}

/** The whole engine on the fake stack, with in-memory settings and recording fakes for the window. */
export function createEngineHarness(options: HarnessOptions = {}) {
  const world = new FakeSipWorld();
  const log = vi.fn<(level: EngineLogLevel, module: string, message: string, data?: unknown) => void>();
  const store = {
    creds: 'creds' in options ? options.creds : { ...TEST_CREDS },
    custom: 'custom' in options ? options.custom : ({ _pcsRegStatus: 'REGISTERED_STATE', _sipRegStatus: 'NOT_REGISTERED_STATE' } as Record<string, unknown>),
    config: { 'sip.password': 'Secr3t-pa55', 'call.noAnswerTimeout': '60', 'call.turnServer': 'Disable', 'blf.blf': 'true', 'sip.extension': '', ...options.config } as Record<string, unknown>,
    profile: { usr_account_name: 'Ann Example', ...options.profile } as Record<string, unknown>,
    lists: new Map<SubscriptionListKey, string[]>(),
    configUnreadable: false,
  };
  const calls = { toggleHold: vi.fn(async () => undefined), setupRemoteMedia: vi.fn() };
  const deps: SipEngineDeps = {
    log,
    clock: windowClock,
    stack: options.stack ?? world,
    settings: {
      accountCreds: () => store.creds,
      profileConfig: () => store.profile,
      customSettings: () => store.custom,
      updateCustomSettings: (key, value) => {
        if (store.custom) store.custom[key] = value;
      },
      configValue: (alias) => {
        if (store.configUnreadable) throw new Error('the settings file cannot be read');
        return store.config[alias] ?? '';
      },
      sipGlobals: () => ({
        _logEnable: true,
        _earlyMedia: true,
        _iceServer: 'stun:global.example.test:3478',
        _turnServer: 'turn:global.example.test:11001',
        _turnServerUsername: 'turn-user',
        _turnServerPassworkd: 'turn-pass',
      }),
      build: () => ({ appName: 'Softphone', version: '1.2.3' }),
    },
    ui: { showBanner: vi.fn(), hideBanner: vi.fn(), sendToBackground: vi.fn(), notify: vi.fn() },
    host: {
      reportSipKeepaliveHeartbeat: vi.fn(),
      requestWssCheck: vi.fn(),
      // the host's probe hears the registrar as a socket would; unset, it has no word
      probeSipServer: vi.fn(async (): Promise<SipServerAnswer> => (world.registrar === 'up' ? 'answers' : world.registrar === 'down' ? 'refused' : 'unknown')),
    },
    session: {
      isAPIServerReachable: vi.fn(async () => true),
      checkPCSStatus: vi.fn(async () => undefined),
      deskappVersionCheck: vi.fn(async () => ({ version: '1.2.3' })),
      isNetsapiensSwitchEnabled: vi.fn(() => false),
      isZoltecSwitchEnabled: vi.fn(() => false),
      isLoggedIn: vi.fn(() => true),
    },
    incoming: { onInvite: vi.fn(), onServiceNotify: vi.fn() },
    calls,
    reports: { onMembershipChange: vi.fn(), onFieldChange: vi.fn() },
    directory: {
      favourites: vi.fn(async () => options.favourites ?? []),
      contactById: vi.fn(async (id: string) => options.contacts?.[id]),
      priorityNumber: (contact: ContactRow) => contact.ed_extension ?? '',
      legacyFavourites: vi.fn(async () => Object.values(options.contacts ?? {})),
      fetchFavoriteContact: vi.fn(),
      handleBLFSignals: vi.fn(),
      handlePresenceSignals: vi.fn(),
    },
    lists: { read: (key) => store.lists.get(key) ?? [], write: (key, targets) => void store.lists.set(key, targets) },
    parseXml: parseXMLToJson,
    setCallOrMeetingXmppStatus: vi.fn(),
    dailyJobs: { contactSyncCheck: vi.fn(), netsapiensRecordingConfigCheck: vi.fn() },
  };
  const engine = createSipEngine(deps);
  /** the messages logged at a level */
  const logged = (level: EngineLogLevel): string[] => log.mock.calls.filter(([l]) => l === level).map(([, , message]) => message);
  return { engine, world, deps, log, logged, store, calls };
}

/** Builds a user agent, lets it start, and answers its first REGISTER with the given state. */
export async function startRegistered(harness: ReturnType<typeof createEngineHarness>, state: RegistererStateName = 'Registered'): Promise<FakeUserAgent> {
  await harness.engine.facade.createUA();
  await vi.advanceTimersByTimeAsync(0);
  const agent = harness.world.last;
  agent.registerer?.emit(state);
  return agent;
}
