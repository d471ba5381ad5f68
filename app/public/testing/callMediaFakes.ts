/**
 * Fakes of the media stack for the call media tests: tracks that can be stopped or lose their
 * device, streams, a peer connection's senders and receivers, the SIP library's media handler,
 * page media elements that can refuse output devices, a capture with a chosen set of devices, and
 * a device store that records what it was told.
 */
import type { CallDeviceStore, DeviceChoiceOptions, DeviceKind, MediaCapture, PlaybackElement, RemotePlaybackId } from '../call/media/callDevices.ts';
import type { BlankCanvas, CallMediaHandler, CallMediaPage, PeerConnectionLike, ReceiverLike, SenderLike } from '../call/media/callMedia.ts';

/** Lets chains of settled promises run (the fakes answer on the next microtasks). */
export async function flush(rounds = 20): Promise<void> {
  // Each round lets one more link of a promise chain run, so a chain deeper than `rounds` needs a
  // higher number. Timers are not advanced.
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}

let nextTrack = 1;

export class FakeTrack {
  readonly id = `track-${nextTrack++}`;
  enabled = true;
  readyState: 'live' | 'ended' = 'live';
  stops = 0;
  private listeners: (() => void)[] = [];

  constructor(
    readonly kind: 'audio' | 'video',
    readonly label = '',
  ) {}

  stop(): void {
    // Stopping does not call the `ended` listeners, just as a browser track stays silent when its
    // own page stops it; `unplug` is the way to raise that event. Repeated stops are counted, so a
    // test can spot a track released twice.
    this.stops += 1;
    this.readyState = 'ended';
  }

  addEventListener(type: string, listener: () => void): void {
    if (type === 'ended') this.listeners.push(listener);
  }

  /**
   * Does nothing, so a listener once added is still called by `unplug`.
   */
  removeEventListener(): void {}

  /** the device went away: the track ends by itself and says so */
  unplug(): void {
    this.readyState = 'ended';
    // The list is emptied as it is read, so a second `unplug` calls nobody again.
    for (const listener of this.listeners.splice(0)) listener();
  }

  get asTrack(): MediaStreamTrack {
    // A cast, not a wrapper: the result is the same object, so tests can compare tracks by
    // identity and read `stops` on the fake after the code under test has used it.
    return this as unknown as MediaStreamTrack;
  }
}

export class FakeStream {
  /**
   * Keeps the array it is given, without a copy, so `removeTrack` also shortens the caller's
   * array.
   */
  constructor(readonly tracks: FakeTrack[] = []) {}
  /**
   * Builds a new array at each call, so code may remove tracks from the stream while looping over
   * the result.
   */
  getTracks = (): MediaStreamTrack[] => this.tracks.map((t) => t.asTrack);
  getAudioTracks = (): MediaStreamTrack[] => this.tracks.filter((t) => t.kind === 'audio').map((t) => t.asTrack);
  getVideoTracks = (): MediaStreamTrack[] => this.tracks.filter((t) => t.kind === 'video').map((t) => t.asTrack);
  removeTrack = (track: MediaStreamTrack): void => {
    // Tracks are matched by identity, and one that is not in the stream is ignored.
    const index = this.tracks.indexOf(track as unknown as FakeTrack);
    if (index >= 0) this.tracks.splice(index, 1);
  };

  get asStream(): MediaStream {
    return this as unknown as MediaStream;
  }
}

export class FakeSender implements SenderLike {
  replaced: (MediaStreamTrack | null)[] = [];
  /** the next replacement fails with this */
  failReplace: Error | undefined;

  constructor(public track: MediaStreamTrack | null) {}

  async replaceTrack(track: MediaStreamTrack | null): Promise<void> {
    // Thrown before anything is recorded, so a failed replacement leaves the old `track` in place
    // and no entry in `replaced`. The error stays set until the test clears it.
    if (this.failReplace) throw this.failReplace;
    this.replaced.push(track);
    this.track = track;
  }
}

export class FakePeer implements PeerConnectionLike {
  constructor(
    readonly senders: FakeSender[] = [],
    readonly receivers: ReceiverLike[] = [],
  ) {}
  getSenders = (): SenderLike[] => this.senders;
  getReceivers = (): ReceiverLike[] => this.receivers;
}

export class FakeMediaHandler implements CallMediaHandler {
  /**
   * Both directions write to one list, as `receivers:true` or `senders:false`, so a test can check
   * their order too. The `enabled` flags of the tracks themselves are left alone.
   */
  readonly enabled: string[] = [];
  constructor(
    readonly peerConnection: FakePeer,
    readonly remoteMediaStream: MediaStream = new FakeStream([new FakeTrack('audio')]).asStream,
    readonly localMediaStream: MediaStream = new FakeStream().asStream,
  ) {}
  enableReceiverTracks(enable: boolean): void {
    this.enabled.push(`receivers:${String(enable)}`);
  }
  enableSenderTracks(enable: boolean): void {
    this.enabled.push(`senders:${String(enable)}`);
  }
}

/** A call with an audio (and optionally video) sender and receiver. */
export function fakeCallMedia({ video = false } = {}) {
  const mic = new FakeTrack('audio', 'mic');
  const camera = video ? new FakeTrack('video', 'camera') : undefined;
  const senders = [new FakeSender(mic.asTrack), ...(camera ? [new FakeSender(camera.asTrack)] : [])];
  const receivers: ReceiverLike[] = [{ track: new FakeTrack('audio').asTrack }, ...(video ? [{ track: new FakeTrack('video').asTrack }] : [])];
  // The handler falls back to its default streams: a remote one with an audio track of its own,
  // different from the receivers' tracks, and an empty local one. Compare with the receivers when
  // the track identity matters.
  const handler = new FakeMediaHandler(new FakePeer(senders, receivers));
  // Audio is built first, so index 0 is the microphone's sender and index 1 the camera's, which is
  // undefined for an audio call.
  return { mic, camera, handler, audioSender: senders[0]!, videoSender: senders[1] };
}

export class FakeElement implements PlaybackElement {
  srcObject: MediaProvider | null = null;
  paused = true;
  muted = false;
  volume = 1;
  sinkId = '';
  plays = 0;
  /** output ids the media stack refuses (an unplugged speaker) */
  readonly refused = new Set<string>();
  playFails: Error | undefined;
  private listeners = new Map<string, Set<() => void>>();
  /**
   * Left undefined when `canChooseOutput` is false, so code that tests for the method sees a
   * browser without output selection.
   */
  setSinkId?: (sinkId: string) => Promise<void>;

  constructor(
    readonly id: string,
    { canChooseOutput = true } = {},
  ) {
    if (canChooseOutput) {
      this.setSinkId = async (sinkId: string) => {
        // The choice lands a microtask later: right after the call `sinkId` still holds the old
        // device. A refused device rejects and leaves the old one in place.
        await Promise.resolve();
        if (this.refused.has(sinkId)) throw Object.assign(new Error(`no device ${sinkId}`), { name: 'NotFoundError' });
        this.sinkId = sinkId;
      };
    }
  }

  async play(): Promise<void> {
    // A failed start leaves `paused` true or false as it was and is not counted in `plays`.
    if (this.playFails) throw this.playFails;
    this.plays += 1;
    this.paused = false;
  }

  pause(): void {
    this.paused = true;
  }

  addEventListener(type: string, listener: () => void, options?: { once?: boolean }): void {
    const set = this.listeners.get(type) ?? new Set();
    const wrapped = options?.once
      ? () => {
          // Removed before the listener runs, so the listener may register itself again without
          // losing the new entry. Every `once` registration gets a wrapper of its own, so adding
          // the same function twice counts as two in `listenerCount`; without `once` the set keeps
          // one.
          set.delete(wrapped);
          listener();
        }
      : listener;
    set.add(wrapped);
    this.listeners.set(type, set);
  }

  removeEventListener(): void {}

  listenerCount(type: string): number {
    return this.listeners.get(type)?.size ?? 0;
  }

  /** the stream it was given has loaded */
  loaded(): void {
    // The copy keeps a listener added while these run from being called in the same round.
    for (const listener of [...(this.listeners.get('loadedmetadata') ?? [])]) listener();
  }
}

export class FakeCanvas implements BlankCanvas {
  paints = 0;
  /**
   * One stream per canvas, returned by every `captureStream` call; the label `black` lets a test
   * recognise the blank picture's track on a sender.
   */
  readonly stream = new FakeStream([new FakeTrack('video', 'black')]);
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  getContext() {
    return {
      fillStyle: '' as string | CanvasGradient | CanvasPattern,
      fillRect: () => {
        this.paints += 1;
      },
    };
  }
  captureStream(): MediaStream {
    return this.stream.asStream;
  }
}

/** The page: the media elements it holds, the placeholder and checkbox it shows, the canvases made. */
export function fakeMediaPage(ids: (RemotePlaybackId | 'localVideo')[] = ['mediaElement']) {
  // Elements exist just for the ids passed in. For another id `playback` gives null, as for an
  // element missing from the page, whereas the test helper `element` expects a listed id.
  const elements = new Map(ids.map((id) => [id, new FakeElement(id)]));
  const canvases: FakeCanvas[] = [];
  // `placeholderShown` starts undefined, which tells a page that was not asked yet from one told
  // to hide the placeholder (false).
  const state = { placeholderShown: undefined as boolean | undefined, checkbox: { checked: false } };
  const page: CallMediaPage = {
    playback: (id) => elements.get(id) ?? null,
    cameraCheckbox: () => state.checkbox,
    showNoVideoPlaceholder: (shown) => {
      state.placeholderShown = shown;
    },
    createCanvas: (width, height) => {
      const canvas = new FakeCanvas(width, height);
      canvases.push(canvas);
      return canvas;
    },
    createStream: (tracks) => new FakeStream(tracks as unknown as FakeTrack[]).asStream,
  };
  return { page, elements, canvases, state, element: (id: RemotePlaybackId | 'localVideo') => elements.get(id)! };
}

/** A capture that opens the listed devices ("" and "default" always open while any exists). */
export class FakeCapture implements MediaCapture {
  readonly asked: MediaStreamConstraints[] = [];
  readonly opened: FakeStream[] = [];
  /** every capture fails with this named error */
  failWith: string | undefined;

  constructor(
    public microphones: string[] = ['default', 'mic-1', 'mic-2'],
    public cameras: string[] = ['cam-1', 'cam-2'],
  ) {}

  async getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
    // Recorded before any failure, so `asked` holds refused requests as well, while `opened` holds
    // just the streams that were handed out.
    this.asked.push(constraints);
    if (this.failWith) throw Object.assign(new Error(this.failWith), { name: this.failWith });
    const tracks: FakeTrack[] = [];
    for (const [kind, wanted, present] of [
      ['audio', constraints.audio, this.microphones],
      ['video', constraints.video, this.cameras],
    ] as const) {
      if (!wanted) continue;
      // Just the `{ deviceId: { exact } }` form pins a device. With the default lists, `audio:
      // true` opens `default`, the first microphone, while an exact `mic-9` is refused with
      // `OverconstrainedError`.
      const exact = typeof wanted === 'object' ? (wanted.deviceId as { exact?: string } | undefined)?.exact : undefined;
      if (present.length === 0 || (exact !== undefined && !present.includes(exact))) {
        throw Object.assign(new Error(`no ${kind} device ${exact ?? ''}`), { name: 'OverconstrainedError' });
      }
      // The label is the id of the device opened, so a test can tell which one a track came from.
      // If video is refused after audio was found, the whole capture rejects and no stream is
      // recorded.
      tracks.push(new FakeTrack(kind, exact ?? present[0]));
    }
    const stream = new FakeStream(tracks);
    this.opened.push(stream);
    return stream.asStream;
  }
}

/** A device store that keeps the choices and records the notices. */
export class FakeDeviceStore implements CallDeviceStore {
  selectedAudioDevice = '';
  selectedInputAudioDevice = '';
  selectedVideoDevice = '';
  selectedNotificationDevice = '';
  ActiveAudioVolumeLevel: number | undefined = undefined;
  ActiveNotificationVolumeLevel: number | undefined = undefined;
  answeredCallNotices = false;
  notifiable = '';
  readonly notices: [string, DeviceKind][] = [];
  readonly persisted: [DeviceKind, string, DeviceChoiceOptions | undefined][] = [];
  /** the microphone the store resolves a choice to (the chosen one when unset) */
  resolveMicrophone: ((id: string) => string) | undefined;
  failPersist = false;

  resetDeviceSwitchNotificationState(callId: string): void {
    // An empty id is ignored and the earlier call stays the one that may notify;
    // `canNotifyForSession` turns an empty id down as well.
    if (callId) this.notifiable = callId;
  }
  async setDefaultAudioOutput(deviceId: string, options?: DeviceChoiceOptions): Promise<void> {
    // The attempt is noted before the failure, so with `failPersist` the entry is in `persisted`
    // while `selectedAudioDevice` keeps its old value.
    this.persisted.push(['audiooutput', deviceId, options]);
    if (this.failPersist) throw new Error('settings file not writable');
    this.selectedAudioDevice = deviceId;
  }
  async setDefaultAudioInputDevice(deviceId: string, options?: DeviceChoiceOptions): Promise<void> {
    this.persisted.push(['audioinput', deviceId, options]);
    // `persisted` holds the id asked for and this field the id it resolved to, so the two can
    // differ when the test sets `resolveMicrophone`.
    this.selectedInputAudioDevice = this.resolveMicrophone?.(deviceId) ?? deviceId;
  }
  async setDefautVideoDevice(deviceId: string, options?: DeviceChoiceOptions): Promise<void> {
    this.persisted.push(['videoinput', deviceId, options]);
    this.selectedVideoDevice = deviceId;
  }
  canNotifyForSession(sessionId: string): boolean {
    return sessionId !== '' && sessionId === this.notifiable;
  }
  shouldNotifyDeviceSwitchForSource(source: string | DeviceChoiceOptions): boolean {
    // Just the plain string `answered-call` depends on the flag; other sources, option objects
    // included, may notify.
    return source === 'answered-call' ? this.answeredCallNotices : true;
  }
  async notifyDeviceSwitch(deviceId: string, deviceType: DeviceKind): Promise<boolean> {
    this.notices.push([deviceId, deviceType]);
    return true;
  }
}

/** An audio player whose output device choice the test settles by hand. */
export class FakeTonePlayer {
  src = '';
  loop = false;
  volume = 1;
  /**
   * Starts muted and at second 5, unlike a new audio element, so a test can see whether the code
   * unmutes and rewinds it.
   */
  muted = true;
  currentTime = 5;
  paused = true;
  plays = 0;
  sinkId = '';
  readonly refused = new Set<string>();
  /** when set, each output change waits for the test's `settleSink()` */
  holdSink = false;
  private pendingSinks: (() => void)[] = [];

  async play(): Promise<void> {
    this.plays += 1;
    this.paused = false;
  }
  pause(): void {
    this.paused = true;
  }
  setSinkId = async (sinkId: string): Promise<void> => {
    // The refusal check comes after the wait, so a test can add the device to `refused` while the
    // change is still pending and have it fail on `settleSink()`.
    if (this.holdSink) await new Promise<void>((resolve) => this.pendingSinks.push(resolve));
    if (this.refused.has(sinkId)) throw Object.assign(new Error(`no device ${sinkId}`), { name: 'NotFoundError' });
    this.sinkId = sinkId;
  };
  settleSink(): void {
    // Changes finish in the order they were asked for, so of two accepted ones the later sets the
    // final `sinkId`. `holdSink` stays on and further changes wait again.
    for (const resolve of this.pendingSinks.splice(0)) resolve();
  }
}
