/**
 * Call media on Chromium's real media stack with its fake devices: two peer connections in one
 * page play a call, and the call media module (bundled as the window bundle would) switches the
 * microphone and the camera by track replacement, the speaker with its fall-back to "default",
 * and the camera off with a black preview. Packets are judged by the peer's own getStats.
 */
import { readFile } from 'node:fs/promises';
import { relative, resolve } from 'node:path';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type * as switching from '../../app/public/call/media/callDevicesSwitching.ts';
import type * as media from '../../app/public/call/media/callMedia.ts';
import type * as tones from '../../app/public/call/media/callTones.ts';
import type * as ringtones from '../../app/public/core/settings/ringtones.ts';
import type * as fakes from '../../app/public/testing/callMediaFakes.ts';
import type { CallMediaHandler } from '../../app/public/call/media/callMedia.ts';
import type { RegistrySession } from '../../app/public/call/engine/sessionRegistry.ts';

/**
 * No server stands behind this origin: the routes set in beforeAll answer its requests. It is
 * https because browsers offer navigator.mediaDevices only in a secure context.
 */
const ORIGIN = 'https://call-media.test.invalid';

/**
 * The live objects of the call, kept on the page's global object. Peer connections and tracks
 * cannot be passed out of the page, so each test reaches them inside page.evaluate and returns
 * only plain values.
 */
interface CallHandles {
  ours: RTCPeerConnection;
  far: RTCPeerConnection;
  session: RegistrySession & { sessionDescriptionHandler: CallMediaHandler };
  controls: switching.CallMediaControls;
  devices: fakes.FakeDeviceStore;
  logs: string[];
  /** packets (audio) or decoded frames (video) the far end has received from us */
  received(kind: 'audio' | 'video'): Promise<number>;
  renegotiations(): number;
}

/** What the page holds: the bundled module and the call under test. */
interface PageGlobals {
  /**
   * The imports behind these types are type-only and vanish at run time; the values come from the
   * bundle, whose global name must stay equal to this property's name.
   */
  callMedia: typeof switching & typeof media & typeof fakes & typeof tones & typeof ringtones;
  call: CallHandles;
}

let browser: Browser;
let page: Page;

/**
 * Joins the modules through a small generated entry that re-exports each of them, so everything
 * ends up on one global object. The entry's relative paths are resolved against the working
 * directory, so the tests must be started from the directory that holds app. Nothing is written to
 * disk; the script text is returned.
 */
async function bundle(): Promise<string> {
  const out = await build({
    stdin: {
      contents: ["callDevicesSwitching", "callMedia", "callTones"].map((m) => `export * from './app/public/call/media/${m}.ts';`).join('') + "export * from './app/public/core/settings/ringtones.ts';export * from './app/public/testing/callMediaFakes.ts';",
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'callMedia',
    write: false,
    target: 'chrome120',
  });
  return out.outputFiles[0]!.text;
}

/** Sets up the call in the page: ours sends the fake microphone and camera, the far end sends its own back. */
async function startCall(): Promise<void> {
  // The whole setup runs in the page and needs the bundle to be loaded already, since it takes
  // FakeDeviceStore and createCallMediaControls from it.
  await page.evaluate(async () => {
    const far = new RTCPeerConnection();
    const ours = new RTCPeerConnection();
    // Each side hands its candidates straight to the other, which stands in for signalling. The
    // event that ends gathering carries a null candidate and is skipped.
    ours.onicecandidate = (e) => e.candidate && void far.addIceCandidate(e.candidate);
    far.onicecandidate = (e) => e.candidate && void ours.addIceCandidate(e.candidate);
    const remote = new MediaStream();
    // The handler must be in place before the answer is applied below, because applying it fires
    // the track events that fill this stream.
    ours.ontrack = (e) => remote.addTrack(e.track);
    far.ontrack = () => undefined;
    const local = await navigator.mediaDevices.getUserMedia({ audio: true, video: true });
    const theirs = await navigator.mediaDevices.getUserMedia({ audio: true, video: true });
    // Tracks are added on both sides before the offer and the answer are made, so both
    // descriptions cover audio and video in both directions and no second exchange is needed.
    for (const track of local.getTracks()) ours.addTrack(track, local);
    for (const track of theirs.getTracks()) far.addTrack(track, theirs);
    await ours.setLocalDescription(await ours.createOffer());
    await far.setRemoteDescription(ours.localDescription!);
    await far.setLocalDescription(await far.createAnswer());
    await ours.setRemoteDescription(far.localDescription!);
    let renegotiations = 0;
    // Counting starts only after the first offer and answer, so the setup's own addTrack calls are
    // left out and a count of 0 speaks for the device switches alone.
    ours.onnegotiationneeded = () => (renegotiations += 1);
    const logs: string[] = [];
    const session: CallHandles['session'] = {
      id: 'call-1',
      state: 'Established',
      mute: true,
      callType: 'video',
      sessionDescriptionHandler: {
        peerConnection: ours,
        remoteMediaStream: remote,
        localMediaStream: local,
        // Both helpers set the enabled flag and leave the track attached and unstopped; a sender
        // may have no track, which is why only the second one checks.
        enableReceiverTracks: (on: boolean) => ours.getReceivers().forEach((r) => (r.track.enabled = on)),
        enableSenderTracks: (on: boolean) => ours.getSenders().forEach((s) => s.track && (s.track.enabled = on)),
      },
    };
    const g = globalThis as unknown as PageGlobals;
    const devices = new g.callMedia.FakeDeviceStore();
    // The controls work on the real document, the real capture API and real timers; only the store
    // of chosen devices is a fake, which lets the tests read what was stored.
    const controls = g.callMedia.createCallMediaControls({
      log: (level: string, _module: string, message: string) => logs.push(`${level} ${message}`),
      clock: {
        // The timer functions are wrapped, not passed bare, because browsers throw when setTimeout
        // and its kin are called as methods of another object such as this clock.
        now: () => Date.now(),
        setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
        clearTimeout: (h: unknown) => clearTimeout(h as number),
        setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
        clearInterval: (h: unknown) => clearInterval(h as number),
      },
      devices,
      page: g.callMedia.documentMediaPage,
      capture: navigator.mediaDevices,
      currentSession: () => session,
      activeSession: () => session,
      toggleMute: () => undefined,
    });
    /** packets (or decoded frames) the far end has received of our audio (video) */
    const received = async (kind: 'audio' | 'video'): Promise<number> => {
      let total = 0;
      // Adds up the far end's inbound streams of the wanted kind, taking an absent counter as 0.
      // Audio is counted in packets but video in decoded frames, so a video count grows only when
      // the picture can really be decoded.
      (await far.getStats()).forEach((r: { type: string; kind?: string; packetsReceived?: number; framesDecoded?: number }) => {
        if (r.type === 'inbound-rtp' && r.kind === kind) total += kind === 'audio' ? (r.packetsReceived ?? 0) : (r.framesDecoded ?? 0);
      });
      return total;
    };
    // Published last, once every handle exists, as the tests read this global without checking it.
    g.call = { ours, far, session, controls, devices, logs, received, renegotiations: () => renegotiations };
  });
}

/** Waits, bounded, until the far end has received more of our `kind` than `since`. */
function flowsAfter(kind: 'audio' | 'video', since: number): Promise<number> {
  // Polls every 100 ms and rejects after 10 s. The count is then read afresh, so the result can be
  // higher than the one that ended the wait: with since 0, the wait may end at 1 packet and return
  // 3. That result serves as the baseline for a later call.
  return page
    .waitForFunction(
      async ([k, s]) => ((await (globalThis as unknown as PageGlobals).call.received(k)) > s),
      [kind, since] as const,
      { timeout: 10_000, polling: 100 },
    )
    .then(() => page.evaluate((k) => (globalThis as unknown as PageGlobals).call.received(k), kind));
}

beforeAll(async () => {
  // The switches supply fake devices, accept the capture prompt without a user, let the two
  // connections meet over loopback, and allow playback without a gesture, which the checks on
  // paused media elements depend on.
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--allow-loopback-in-peer-connection', '--autoplay-policy=no-user-gesture-required'],
  });
  page = await browser.newPage();
  // The served page holds the elements that the tests look up by id, such as mediaElement and
  // localVideo; renaming one here breaks those lookups.
  await page.route(`${ORIGIN}/**`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>call media</title><audio id="mediaElement"></audio><video id="remoteVideo" muted></video><video id="remotePersonVideo" muted></video><video id="localVideo" muted></video><div id="localNoVideo"></div><input type="checkbox" id="cameraCheckbox">',
    }),
  );
  const sounds = resolve('app/assets/sounds');
  // Registered after the general route on purpose: Playwright tries the latest matching route
  // first, so sound requests reach this handler and not the HTML page.
  await page.route(`${ORIGIN}/assets/sounds/**`, async (route) => {
    const file = resolve(sounds, decodeURIComponent(new URL(route.request().url()).pathname.replace('/assets/sounds/', '')));
    // A decoded name such as ../x.wav resolves outside the sounds folder, its relative path begins
    // with two dots, and it is answered with 404 instead of being read.
    if (relative(sounds, file).startsWith('..')) return route.fulfill({ status: 404 });
    return route.fulfill({ contentType: 'audio/wav', body: await readFile(file) });
  });
  await page.goto(`${ORIGIN}/`);
  // The script goes in after the navigation, which would otherwise discard it, and before
  // startCall, which uses it.
  await page.addScriptTag({ content: await bundle() });
  await startCall();
});

afterAll(async () => {
  await browser?.close();
});

describe('call media on the real media stack', () => {
  it('attaches the remote stream and plays it; a refused speaker falls back to "default"', async () => {
    await page.evaluate(() => {
      const { controls, session } = (globalThis as unknown as PageGlobals).call;
      // The tests from here to the release of the camera work on the same call and build on each
      // other's state, so their order matters.
      controls.setupRemoteMedia(session, true);
    });
    // Playback starts asynchronously, so the element is waited for; the speaker is switched only
    // on an element that is already playing.
    await page.waitForFunction(() => !(document.getElementById('mediaElement') as HTMLAudioElement).paused, undefined, { timeout: 10_000 });
    await page.evaluate(() => (globalThis as unknown as PageGlobals).call.controls.switchAudioOutput('no-such-speaker'));
    // the element may report its new sink a turn before the switch has logged it and put its stream back
    await page.waitForFunction(
      () =>
        (document.getElementById('mediaElement') as HTMLAudioElement).sinkId === 'default' &&
        (globalThis as unknown as PageGlobals).call.logs.some((line) => line.includes('used fallback sink')),
      undefined,
      { timeout: 10_000 },
    );
    const state = await page.evaluate(() => ({
      playing: !(document.getElementById('mediaElement') as HTMLAudioElement).paused,
      sameStream: (document.getElementById('mediaElement') as HTMLAudioElement).srcObject === (globalThis as unknown as PageGlobals).call.session.sessionDescriptionHandler.remoteMediaStream,
      logs: (globalThis as unknown as PageGlobals).call.logs,
    }));
    // Compares object identity: after the fall-back the element must hold the very stream the
    // session has, not a copy or nothing.
    expect(state.sameStream).toBe(true);
    expect(state.logs.some((line) => line.includes('used fallback sink'))).toBe(true);
    await page.waitForFunction(() => !(document.getElementById('mediaElement') as HTMLAudioElement).paused, undefined, { timeout: 10_000 });
  });

  it('switches the microphone by replaceTrack: no renegotiation, the old track ends, packets go on', async () => {
    // Waiting for more than 0 packets first makes sure audio already flows before the microphone
    // is changed.
    const before = await flowsAfter('audio', 0);
    const result = await page.evaluate(async () => {
      const { ours, controls } = (globalThis as unknown as PageGlobals).call;
      // The sender and its track are kept before the switch. The sender object outlives
      // replaceTrack while its track changes, so both the old and the new track can be inspected
      // afterwards.
      const sender = ours.getSenders().find((s) => s.track?.kind === 'audio')!;
      const old = sender.track!;
      const switched = await controls.switchAudioInput('default');
      return { switched, oldState: old.readyState, newState: sender.track?.readyState, replaced: sender.track !== old };
    });
    expect(result).toEqual({ switched: true, oldState: 'ended', newState: 'live', replaced: true });
    await flowsAfter('audio', before);
    expect(await page.evaluate(() => (globalThis as unknown as PageGlobals).call.renegotiations())).toBe(0);
  });

  it('turns the camera off with a black preview, then switches it back on by replaceTrack', async () => {
    const off = await page.evaluate(() => {
      const { ours, controls, session } = (globalThis as unknown as PageGlobals).call;
      // The camera's track is taken before the pause, so its ended state can still be read once
      // the preview shows something else.
      const camera = ours.getSenders().find((s) => s.track?.kind === 'video')!.track!;
      controls.videoPausePlay(session, false);
      const preview = (document.getElementById('localVideo') as HTMLVideoElement).srcObject as MediaStream;
      // The preview counts as black when it holds a live video track other than the camera's; no
      // pixels are read.
      return { cameraState: camera.readyState, sending: camera.enabled, previewIsBlack: preview.getVideoTracks()[0]?.readyState === 'live' && !preview.getVideoTracks().includes(camera), videoEnabled: session.videoEnabled };
    });
    expect(off).toEqual({ cameraState: 'ended', sending: false, previewIsBlack: true, videoEnabled: false });
    // Read while the camera is off, so the later wait needs frames decoded after this point.
    const framesBefore = await page.evaluate(() => (globalThis as unknown as PageGlobals).call.received('video'));
    const on = await page.evaluate(async () => {
      const { ours, controls, session, devices } = (globalThis as unknown as PageGlobals).call;
      // The black track is fetched before the camera returns, because the preview then gets other
      // content and this track could no longer be found through it.
      const black = ((document.getElementById('localVideo') as HTMLVideoElement).srcObject as MediaStream).getVideoTracks()[0]!;
      const cameraId = (await navigator.mediaDevices.enumerateDevices()).find((d) => d.kind === 'videoinput')!.deviceId;
      controls.videoPausePlay(session, true);
      const switched = await controls.switchVideoOutput(cameraId);
      const sender = ours.getSenders().find((s) => s.track?.kind === 'video')!;
      return { switched, sent: sender.track?.readyState, blackState: black.readyState, stored: devices.selectedVideoDevice === cameraId };
    });
    expect(on).toEqual({ switched: true, sent: 'live', blackState: 'ended', stored: true });
    await flowsAfter('video', framesBefore);
    const failed = await page.evaluate(async () => {
      const { controls, devices } = (globalThis as unknown as PageGlobals).call;
      const kept = devices.selectedVideoDevice;
      // An unknown camera must give false, not a rejection, and must leave the stored choice
      // alone, so that a failed switch does not replace a working camera id.
      const switched = await controls.switchVideoOutput('no-such-camera');
      return { switched, unchanged: devices.selectedVideoDevice === kept };
    });
    expect(failed).toEqual({ switched: false, unchanged: true });
    expect(await page.evaluate(() => (globalThis as unknown as PageGlobals).call.renegotiations())).toBe(0);
  });

  it('the end of the call releases the camera and the preview', async () => {
    const released = await page.evaluate(() => {
      const { ours, controls, session } = (globalThis as unknown as PageGlobals).call;
      controls.cleanupVideoMedia(session);
      controls.cleanupAudioMedia();
      // The sender is searched after the clean-up, which works only because the clean-up stops the
      // camera's track without taking it off the sender.
      const camera = ours.getSenders().find((s) => s.track?.kind === 'video')!.track!;
      return {
        camera: camera.readyState,
        preview: (document.getElementById('localVideo') as HTMLVideoElement).srcObject,
        audio: (document.getElementById('mediaElement') as HTMLAudioElement).srcObject,
      };
    });
    expect(released).toEqual({ camera: 'ended', preview: null, audio: null });
  });

  it('every tone file decodes, and the ringtone rings on "default" when its ringer is gone and stops when paused', async () => {
    const durations = await page.evaluate(async () => {
      const m = (globalThis as unknown as PageGlobals).callMedia;
      const paths = [m.DEFAULT_RINGTONE, m.CALL_WAITING_TONE, m.RINGBACK_ON_TRYING, m.RINGBACK_ON_PROGRESS, m.HANGUP_TONE, ...m.RINGTONE_LIST.map((name) => `${m.RINGTONE_FOLDER}/${name}`)];
      // All files load side by side, and the first that fails rejects the whole set with its path
      // in the message.
      return Promise.all(
        paths.map(
          (path) =>
            new Promise<number>((done, fail) => {
              const audio = new Audio(`${location.origin}/${path}`);
              audio.onloadedmetadata = () => done(audio.duration);
              audio.onerror = () => fail(new Error(`${path} does not decode`));
            }),
        ),
      );
    });
    // The bounds also catch broken metadata: a NaN duration fails the first comparison and an
    // infinite one the second.
    expect(durations.every((d) => d > 0.2 && d < 10)).toBe(true);
    const ring = await page.evaluate(async () => {
      const m = (globalThis as unknown as PageGlobals).callMedia;
      const store = new m.FakeDeviceStore();
      // This id matches no device, so the ringtone has to fall back, which the sinkId of "default"
      // below shows.
      store.selectedNotificationDevice = 'no-such-ringer';
      const t = m.createCallTones({
        log: () => undefined,
        devices: store,
        getansweredCountSessions: () => 0,
        ringtoneChoice: () => 'chime.wav',
        element: (id) => document.getElementById(id) as HTMLMediaElement | null,
        createPlayer: () => new Audio(),
        baseUrl: location.origin,
      });
      t.playIncomingCallSound();
      const player = t.incomingCallPlayer as HTMLAudioElement;
      const started = Date.now();
      // A player stops being paused as soon as play is called, before any sound is out, so the
      // loop also waits for its position to move. It gives up after 5 s without throwing, and the
      // comparison below then reports playing as false.
      while ((player.paused || player.currentTime === 0) && Date.now() - started < 5000) await new Promise((r) => setTimeout(r, 50));
      // These values are taken before the pause, which would turn playing to false; stopped is
      // read after it.
      const playing = { playing: !player.paused && player.currentTime > 0, sinkId: player.sinkId, src: player.src.endsWith('/custome-ringtone/chime.wav'), loop: player.loop };
      t.pauseIncomingCallSound();
      return { ...playing, stopped: player.paused };
    });
    expect(ring).toEqual({ playing: true, sinkId: 'default', src: true, loop: true, stopped: true });
  });
});
