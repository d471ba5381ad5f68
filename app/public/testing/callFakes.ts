/**
 * Fake calls for the call life cycle's tests: an incoming invitation and an outgoing call whose
 * state, requests and answers the test drives, with the SIP library's shapes (state-change
 * listeners, a delegate, accept/reject/bye/cancel, re-INVITE answers).
 */
import { vi } from 'vitest';
import { createCallEngine } from '../call/engine/callEngine.ts';
import type { CallNeighbours, CallScreensPort } from '../call/engine/callEngineContext.ts';
import type { CallMediaPort, IncomingInfo } from '../call/engine/callPorts.ts';
import type { AnswerCapture, PendingAnswerCapture } from '../call/media/callDevices.ts';
import { windowClock } from '../call/engine/engineContext.ts';
import { createSessionRegistry, type RegistrySession, type SessionRegistry, type SipSessionState } from '../call/engine/sessionRegistry.ts';
import type { CallSessionDelegate, InviterOptions, MediaOptions, RequestDelegate, SipInvitation, SipInviter, SipMessage, SipUserAgentPort } from '../call/engine/sipStack.ts';

/**
 * One counter serves every fake call built while this module is loaded, so ids run on from test to
 * test: the first call is `call-1`, the next `call-2`, incoming or outgoing. Read a call's `id`
 * instead of expecting a fixed number.
 */
let nextId = 0;

export function fakeMessage(headers: Record<string, string> = {}, body = ''): SipMessage {
  // Names are lower-cased here and again at lookup, so `getHeader('reason')` finds a header given
  // as `Reason`. Two names that differ only in case collapse into one, the later value winning.
  const lower = new Map(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
  return { body, getHeader: (name) => lower.get(name.toLowerCase()) };
}

/**
 * Shared half of the incoming and outgoing fakes. State changes go through `move`, which tells the
 * listeners synchronously, so by the time `bye` or a subclass's `accept` or `cancel` returns its
 * promise the engine has already heard every state on the way.
 */
class FakeCall {
  readonly id: string;
  private current: SipSessionState = 'Initial';
  private readonly listeners: ((state: SipSessionState) => void)[] = [];
  readonly stateChange = { addListener: (listener: (state: SipSessionState) => void) => void this.listeners.push(listener) };
  delegate?: CallSessionDelegate;
  sessionDescriptionHandlerOptionsReInvite: MediaOptions = {};
  byes = 0;
  /** the re-INVITEs sent, with their delegates; the test answers them */
  reInvites: { options: MediaOptions | undefined; delegate: RequestDelegate | undefined }[] = [];
  /** the next re-INVITE cannot be sent */
  failReInvite: Error | undefined;
  /** the REFERs sent in the call's dialog, with their extra headers */
  refers: { target: unknown; extraHeaders: string[] }[] = [];
  /**
   * Lets the code under test hang fields of its own on the call and lets a test read them back;
   * they come out as `unknown` and need a cast.
   */
  [field: string]: unknown;

  constructor(readonly remoteIdentity: { uri: { user?: string }; displayName?: string }) {
    nextId += 1;
    this.id = `call-${nextId}`;
  }

  get state(): SipSessionState {
    return this.current;
  }

  /** the library moves the call */
  move(state: SipSessionState): void {
    // The state is stored before anyone is told, so a listener that reads `state` sees the new
    // value. Transitions are not checked: the test may move the call to any state, even the one it
    // is in.
    this.current = state;
    // Iterating over a copy keeps a listener added during the notification from hearing this move;
    // it hears the next one.
    for (const listener of [...this.listeners]) listener(state);
  }

  bye(): Promise<unknown> {
    this.byes += 1;
    // Both moves happen before `bye` returns. A second `bye` is counted again and repeats both
    // states, so `byes` shows a double hang-up.
    this.move('Terminating');
    this.move('Terminated');
    return Promise.resolve();
  }

  refer(target: unknown, options?: { requestOptions?: { extraHeaders?: string[] } }): Promise<unknown> {
    this.refers.push({ target, extraHeaders: options?.requestOptions?.extraHeaders ?? [] });
    return Promise.resolve();
  }

  invite(options?: { requestDelegate?: RequestDelegate; sessionDescriptionHandlerOptions?: MediaOptions }): Promise<unknown> {
    // A refused re-INVITE leaves no entry in `reInvites`. The error stays set until the test
    // clears it.
    if (this.failReInvite) return Promise.reject(this.failReInvite);
    this.reInvites.push({ options: options?.sessionDescriptionHandlerOptions, delegate: options?.requestDelegate });
    // Resolving means the request went out, not that it was answered. The outcome reaches the
    // recorded delegate when the test calls `answerReInvite`.
    return Promise.resolve();
  }

  /** answers the latest re-INVITE */
  answerReInvite(status: number): void {
    const delegate = this.reInvites.at(-1)?.delegate;
    const response = { message: { statusCode: status, reasonPhrase: '', getHeader: () => undefined } };
    // 200 goes to `onAccept` and 488 to `onReject`; the split is at 300. The call's state stays as
    // it was either way, since a refused re-INVITE does not end the call. With no re-INVITE sent
    // there is no delegate and nothing happens.
    if (status < 300) delegate?.onAccept?.(response);
    else delegate?.onReject?.(response);
  }
}

export class FakeInvitation extends FakeCall implements SipInvitation {
  readonly request: SipMessage;
  accepted: MediaOptions[] = [];
  rejected: (number | undefined)[] = [];

  constructor(options: { user?: string; displayName?: string; headers?: Record<string, string>; body?: string } = {}) {
    super({ uri: { user: options.user ?? '2002' }, displayName: options.displayName ?? 'Far End' });
    // The default offer has one audio line and no video, so a test of a video call passes its own
    // `body`. An empty string is kept, because `??` replaces just null and undefined.
    this.request = fakeMessage(options.headers, options.body ?? 'v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\n');
  }

  /** the caller's ACK follows the 2xx by itself, as the library reports it; when false the test sends it (`ack`) */
  ackOnAccept = true;

  accept(options?: { sessionDescriptionHandlerOptions?: MediaOptions }): Promise<void> {
    this.accepted.push(options?.sessionDescriptionHandlerOptions ?? {});
    this.move('Establishing');
    this.move('Established');
    // Queued, not called directly: the ACK arrives after `accept` has returned and the
    // `Established` listeners have run, yet before code that awaits the returned promise goes on.
    // The flag is read now, so clear it before accepting.
    if (this.ackOnAccept) queueMicrotask(() => this.ack());
    return Promise.resolve();
  }

  /** the caller's ACK reaches the call */
  ack(): void {
    this.delegate?.onAck?.();
  }

  reject(options?: { statusCode?: number }): Promise<void> {
    this.rejected.push(options?.statusCode);
    // Goes straight to `Terminated`, without the `Terminating` step that `bye` shows.
    this.move('Terminated');
    return Promise.resolve();
  }

  /** the caller sends CANCEL with that Reason (or none); the library ends the call */
  callerCancels(reason?: string): void {
    // The delegate hears of the CANCEL before the state changes, so the engine can read the Reason
    // header while the call still rings; after `Terminated` it would come too late to explain the
    // ending.
    this.delegate?.onCancel?.({ request: fakeMessage(reason === undefined ? {} : { Reason: reason }) });
    this.move('Terminated');
  }

  info(body: string): IncomingInfo & { accepted: boolean } {
    // The delegate and the test get the same object, so when the engine calls `accept()` the
    // `accepted` flag turns true on the value returned here. `reject()` leaves it false.
    const info = { request: fakeMessage({}, body), accepted: false, accept: () => ((info.accepted = true), Promise.resolve()), reject: () => Promise.resolve() };
    this.delegate?.onInfo?.(info);
    return info;
  }
}

export class FakeInviter extends FakeCall implements SipInviter {
  cancels = 0;
  invites: { delegate?: RequestDelegate; options?: MediaOptions }[] = [];
  /** set before the INVITE: the offer fails with it, as the SIP library's does, and the call ends */
  offerFailure: unknown = undefined;

  constructor(
    readonly target: string,
    readonly options: InviterOptions,
  ) {
    super({ uri: { user: /^sip:([^@]*)@/.exec(target)?.[1] ?? '' }, displayName: '' });
  }

  override invite(options?: { requestDelegate?: RequestDelegate; sessionDescriptionHandlerOptions?: MediaOptions }): Promise<unknown> {
    // The first INVITE leaves `Initial`, so each later one is a re-INVITE and lands in
    // `reInvites`, not in `invites`.
    if (this.state !== 'Initial') return super.invite(options);
    this.invites.push({ delegate: options?.requestDelegate, options: options?.sessionDescriptionHandlerOptions });
    // Any value but undefined counts as a failure. Listeners hear `Terminated` before the caller
    // sees the rejection, and the INVITE is still recorded.
    if (this.offerFailure !== undefined) {
      this.move('Terminated');
      return Promise.reject(this.offerFailure);
    }
    this.move('Establishing');
    return Promise.resolve();
  }

  /** a provisional or final answer to the INVITE */
  respond(status: number, reasonPhrase = '', headers: Record<string, string> = {}): void {
    const delegate = this.invites.at(-1)?.delegate;
    const response = { message: { ...fakeMessage(headers), statusCode: status, reasonPhrase } };
    // 100 calls `onTrying`, 180 or 183 `onProgress`, both without a state change; 200 calls
    // `onAccept` and then moves to `Established`; 486 calls `onReject` and then moves to
    // `Terminated`. The delegate runs before the move, so what it stores is there when the state
    // listeners run.
    if (status === 100) delegate?.onTrying?.(response);
    else if (status < 200) delegate?.onProgress?.(response);
    else if (status < 300) {
      delegate?.onAccept?.(response);
      this.move('Established');
    } else {
      delegate?.onReject?.(response);
      this.move('Terminated');
    }
  }

  cancel(): Promise<void> {
    this.cancels += 1;
    // No final answer is delivered to the delegate; the engine learns of the end from the two
    // state changes. A test that needs a 487 calls `respond` itself.
    this.move('Terminating');
    this.move('Terminated');
    return Promise.resolve();
  }
}

/** The call half on a real session registry, with every neighbour a spy and the page clock (tests fake it). */
export function createCallHarness(
  options: {
    custom?: Record<string, unknown>;
    store?: Record<string, string>;
    sipServer?: string;
    videoEnabled?: boolean;
    /** the engine core's registry and user agent, in place of a registry of its own and a fake agent */
    core?: { registry: SessionRegistry; userAgent(): SipUserAgentPort | undefined };
  } = {},
) {
  const log = vi.fn();
  const store = new Map(Object.entries(options.store ?? {}));
  // The settings reader hands out this very object, which is also returned as `custom`, so a test
  // can change a setting in the middle of a call and the next read sees it.
  const custom: Record<string, unknown> = { _soundRingtone: true, ...options.custom };
  const media = {
    setupRemoteMedia: vi.fn(),
    cleanupVideoMedia: vi.fn(() => Promise.resolve()),
    videoPausePlay: vi.fn((_session: RegistrySession, state: boolean) => Promise.resolve(state)),
    muteIncomingCallPlayer: vi.fn(),
    resetCallDurationTimer: vi.fn(),
    startAdaptiveBandwidthControl: vi.fn(),
    stopAdaptiveBandwidthControl: vi.fn(),
    rtpStatistics: vi.fn(),
    cleanupAudioMedia: vi.fn(),
    openAnswerCapture: vi.fn((_type: 'audio' | 'video', _constraints: MediaStreamConstraints): Promise<AnswerCapture> => Promise.resolve({ granted: true })),
    beginAnswerCapture: vi.fn(
      (_type: 'audio' | 'video', _constraints: MediaStreamConstraints): PendingAnswerCapture => ({
        outcome: vi.fn((): Promise<AnswerCapture> => Promise.resolve({ granted: true })),
        release: vi.fn(),
      }),
    ),
    notifyCaptureFailure: vi.fn((_err: unknown, _video: boolean) => false),
    playOutgoingCallSound: vi.fn(),
    pauseOutgoingCallSound: vi.fn(),
    playIncomingCallSound: vi.fn(),
    pauseIncomingCallSound: vi.fn(),
    hangupPlaytone: vi.fn(),
    enableTimer: vi.fn(),
    handleInfoPacket: vi.fn(),
  } satisfies CallMediaPort;
  const names = deferredMap<string>();
  // Defaults let a plain call go through: lookups settle at once and offers are acceptable.
  // `askToFollowReferral` is the exception, its promise stays pending, so a test of a referral
  // supplies its own answer. Among numbers, just `*97` counts as voicemail.
  const neighbours = {
    fetchCallerName: vi.fn((number: string, farEndName: string) => names.next(number, farEndName || number)),
    contactPicture: vi.fn(() => Promise.resolve(null as string | null)),
    applyAutoConvertRule: vi.fn((number: string) => number),
    isVoicemailNumber: vi.fn((number: string) => number === '*97'),
    isRightPanelOverridden: vi.fn(() => false),
    rightPanelFrame: vi.fn(() => undefined),
    postCallInformation: vi.fn(() => Promise.resolve()),
    headset: { ring: vi.fn(), pickUp: vi.fn(), hold: vi.fn(), hangUp: vi.fn(), syncMute: vi.fn() },
    hideWindow: vi.fn(),
    getCallActivityData: vi.fn(() => Promise.resolve()),
    holdConferenceCall: vi.fn(() => Promise.resolve()),
    muteConferenceCall: vi.fn(() => Promise.resolve()),
    resetDeviceSwitchNotificationState: vi.fn(),
    isNetsapiens: vi.fn(() => false),
    stopPbxRecording: vi.fn((_recordingId: string): Promise<unknown> => Promise.resolve()),
    selectedMicrophone: vi.fn(() => 'mic-1'),
    selectedCamera: () => 'cam-1',
    ensureListedDevices: vi.fn(() => Promise.resolve()),
    assertedIdentity: vi.fn((_purpose: 'call' | 'transfer') => ''),
    videoIdeals: () => ({ width: 'auto', height: 'auto' }),
    videoEnabled: () => options.videoEnabled ?? true,
    askToFollowReferral: vi.fn((_target: string, _signal: AbortSignal) => new Promise<boolean>(() => undefined)),
    offerAcceptable: vi.fn((_sdp: string) => Promise.resolve(true)),
    takeAnsweredAsAudio: vi.fn(() => false),
  } satisfies CallNeighbours;
  const screens = {
    showScreen: vi.fn(),
    setPicture: vi.fn(),
    showAnswered: vi.fn(),
    showEstablishedOutgoing: vi.fn(),
    showRingingLabel: vi.fn(),
    syncHoldButton: vi.fn(),
    hideConferenceAccordion: vi.fn(),
  } satisfies CallScreensPort;
  // `engine` is declared further down, which works because this body runs when an action is sent,
  // after the harness is built. A `hangup` record with a session ends that call, with 603 when it
  // has no status; other records are merely noted for `actions`.
  const bus = vi.fn((record: { action: string; [field: string]: unknown }) => {
    // the hang-up action ends the call in the engine, as the window's does
    if (record.action === 'hangup' && record.session) return engine.facade.hangup(record.session as RegistrySession, (record.statusCode as number | undefined) ?? 603);
    return undefined;
  });
  const notify = vi.fn();
  // `offerFailure` is copied to each inviter as it is created, so set it before the call starts.
  // For a call that already exists, set the field on the inviter itself.
  const agent = { inviters: [] as FakeInviter[], offerFailure: undefined as unknown };
  // Registry and engine need each other. `calls` is a function, so it looks up `registry` and
  // `engine` when called, once both exist. A registry passed in `core` is used as it is, without
  // these callbacks.
  const registry: SessionRegistry = options.core?.registry ?? createSessionRegistry({
    log,
    clock: windowClock,
    onMembershipChange: () => undefined,
    onFieldChange: () => undefined,
    calls: () => ({ ...registry, toggleHold: engine.facade.toggleHold, setupRemoteMedia: engine.facade.setupRemoteMedia }),
  });
  const engine = createCallEngine({
    log,
    clock: windowClock,
    registry,
    userAgent:
      options.core?.userAgent ??
      (() =>
      ({
        createInviter: (target: string, inviterOptions: InviterOptions) => {
          if (!/^sip:[^@]+@.+/.test(target)) return undefined;
          const inviter = new FakeInviter(target, inviterOptions);
          inviter.offerFailure = agent.offerFailure;
          agent.inviters.push(inviter);
          return inviter;
        },
      }) as unknown as SipUserAgentPort),
    settings: { accountCreds: () => ({ _sipServer: options.sipServer ?? 'pbx.example.test', _instanceId: 'inst-1' }), customSettings: () => custom },
    store: {
      // A missing key reads as null, as browser storage does; an empty string that was stored
      // comes back as an empty string.
      get: (key) => store.get(key) ?? null,
      set: (key, value) => void store.set(key, value),
      remove: (key) => void store.delete(key),
    },
    bus,
    notify,
    media,
    neighbours,
    screens,
    localRingBack: () => true,
  });
  return { engine, registry, media, neighbours, screens, bus, notify, log, store, custom, names, agent, actions: (name: string) => bus.mock.calls.map(([r]) => r).filter((r) => r.action === name) };
}

/** Lookups the test answers by hand, or at once when it lets them run free. */
function deferredMap<T>() {
  const pending: { key: string; resolve: (value: T) => void; fallback: T }[] = [];
  let held = false;
  return {
    /** from now on lookups wait for `release` */
    hold(): void {
      held = true;
    },
    // Whether to wait is decided when the lookup starts. After `hold()`, a lookup of `2002` with
    // fallback `Far End` stays pending until `release()` resolves it to `Far End`.
    next(key: string, fallback: T): Promise<T> {
      if (!held) return Promise.resolve(fallback);
      return new Promise<T>((resolve) => pending.push({ key, resolve, fallback }));
    },
    /** answers every waiting lookup with its fallback */
    release(): void {
      // Cleared first, so lookups started from now on resolve at once instead of joining the
      // queue.
      held = false;
      for (const entry of pending.splice(0)) entry.resolve(entry.fallback);
    },
  };
}
