// The media device store on Chromium's fake devices, in a bare page on the app's own modules:
// the start sequence (the four choices found again and the levels, then the save) beside one bare
// `enumerateDevices` (target: under 100 ms), and the switch of a running call's microphone through
// the store and the call engine's switch (choice to the new track in place on the sender) beside
// the floor of `getUserMedia` plus `replaceTrack` on the same call (target: within 1.5 times).
import * as esbuild from 'esbuild';
import { chromium } from 'playwright-core';
import { root } from '../setup.mjs';
import { median } from './lib/stats.mjs';
import { rounds } from './lib/short.mjs';
import { figure } from './lib/figures.mjs';

/**
 * Names under .invalid never resolve in DNS, so the page exists only through the route set up in
 * run. The https scheme matters: browsers expose navigator.mediaDevices only in a secure context,
 * and on a plain http origin of this name the measuring code would find it undefined.
 */
const ORIGIN = 'https://media-bench.invalid';
/**
 * One count serves both loops in the page, the start sequences and the microphone switches.
 * BENCH_RUNS overrides the 15, and the short form gives 1 whatever the option says, so each median
 * is then that single sample.
 */
const RUNS = rounds('BENCH_RUNS', 15);

/**
 * Source text for esbuild, not code of this module: its paths are resolved from the project root.
 * The exported names become properties of window.mediaBench, which MEASURE reads as m, so a rename
 * here has to be made there too.
 */
const ENTRY = `
export { QuorbelMedia } from './app/public/media/mediaDeviceStore.ts';
export { createMediaSettingsFile } from './app/public/media/mediaSettingsFile.ts';
export { createMemoryHostFiles } from './app/public/core/host/hostFiles.ts';
export { createCallMediaControls } from './app/public/call/media/callDevicesSwitching.ts';
export { documentMediaPage } from './app/public/call/media/callMedia.ts';
`;

/** Runs in the page: builds a store on an in-memory settings file. */
const MEASURE = `async ({ runs }) => {
  const m = window.mediaBench;
  const newStore = (files) => new m.QuorbelMedia({
    enumerateDevices: () => navigator.mediaDevices.enumerateDevices(),
    settings: m.createMediaSettingsFile(() => files),
    loginState: () => 'true',
    showNotice: () => undefined,
    label: (_k, english) => english,
    languageLoaded: () => true,
    videoEnabled: () => 'true',
    applyVolume: () => undefined,
    wait: (ms) => new Promise((r) => setTimeout(r, ms)),
  });
  // permission first, so that the labels are there as in a signed-in window
  (await navigator.mediaDevices.getUserMedia({ audio: true, video: true })).getTracks().forEach((t) => t.stop());
  const files = m.createMemoryHostFiles();
  await newStore(files).started;
  const time = async (work) => { const t = performance.now(); await work(); return performance.now() - t; };
  const starts = [], enumerations = [];
  for (let i = 0; i < runs; i++) {
    starts.push(await time(() => newStore(files).started));
    enumerations.push(await time(() => navigator.mediaDevices.enumerateDevices()));
  }

  // a call between two peer connections of the page
  const ours = new RTCPeerConnection(), far = new RTCPeerConnection();
  ours.onicecandidate = (e) => e.candidate && far.addIceCandidate(e.candidate);
  far.onicecandidate = (e) => e.candidate && ours.addIceCandidate(e.candidate);
  const local = await navigator.mediaDevices.getUserMedia({ audio: true });
  local.getTracks().forEach((t) => ours.addTrack(t, local));
  far.ontrack = () => undefined;
  await ours.setLocalDescription(await ours.createOffer());
  await far.setRemoteDescription(ours.localDescription);
  await far.setLocalDescription(await far.createAnswer());
  await ours.setRemoteDescription(far.localDescription);
  const session = { id: 'bench', state: 'Established', mute: true, callType: 'audio', sessionDescriptionHandler: {
    peerConnection: ours, remoteMediaStream: new MediaStream(), localMediaStream: local,
    enableReceiverTracks: () => undefined, enableSenderTracks: () => undefined } };
  const store = newStore(files);
  await store.started;
  const controls = m.createCallMediaControls({
    log: () => undefined,
    clock: { now: () => Date.now(), setTimeout: (f, ms) => setTimeout(f, ms), clearTimeout: (h) => clearTimeout(h), setInterval: (f, ms) => setInterval(f, ms), clearInterval: (h) => clearInterval(h) },
    devices: store, page: m.documentMediaPage, capture: navigator.mediaDevices,
    currentSession: () => session, activeSession: () => session, toggleMute: () => undefined,
  });
  const inputs = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'audioinput' && d.deviceId !== 'default' && d.deviceId !== 'communications');
  const sender = ours.getSenders().find((s) => s.track && s.track.kind === 'audio');
  const switches = [], floors = [];
  for (let i = 0; i < runs; i++) {
    const id = inputs[i % inputs.length].deviceId;
    switches.push(await time(() => controls.switchAudioInput(id, { notificationSource: 'device-settings' })));
    if (sender.track.getSettings().deviceId !== id) throw new Error('the sender did not take the chosen microphone');
    const other = inputs[(i + 1) % inputs.length].deviceId;
    floors.push(await time(async () => {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: { deviceId: { exact: other } } });
      const old = sender.track;
      await sender.replaceTrack(stream.getAudioTracks()[0]);
      old?.stop();
    }));
  }
  sender.track?.stop();
  ours.close(); far.close();
  return { starts, enumerations, switches, floors };
}`;

/**
 * Bundles the app's modules, loads them into an empty page, runs MEASURE there and reduces each
 * returned list of durations to its median. The medians are printed and three of them go into the
 * returned figures; the bare enumerateDevices time is only printed.
 */
export default async function run() {
  // The bundle stays in memory (write: false) and is read from outputFiles. As an iife with a
  // globalName, it declares a top-level variable when run as a classic script, which is what makes
  // window.mediaBench available to MEASURE.
  const out = await esbuild.build({
    absWorkingDir: root,
    stdin: { contents: ENTRY, resolveDir: root, loader: 'ts' },
    bundle: true,
    format: 'iife',
    globalName: 'mediaBench',
    write: false,
    logLevel: 'error',
    target: 'chrome120',
  });
  // The fake device switch supplies synthetic microphones and cameras, so no hardware is needed;
  // the fake UI switch answers the permission prompt, which nobody could click here and on which
  // getUserMedia would otherwise wait.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const context = await browser.newContext();
    // Answers every request under the origin with the same empty page, so neither a server nor a
    // network is needed. The route has to be in place before goto, or the navigation would fail on
    // the unresolvable name.
    await context.route(`${ORIGIN}/**`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>bench</title><body></body>' }));
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/index.html`);
    // Comes after the navigation because a new document starts with a fresh global object, and a
    // bundle added earlier would be lost.
    await page.addScriptTag({ content: out.outputFiles[0].text });
    // MEASURE is text, so it cannot close over RUNS; the count is written into the call as JSON,
    // giving (async ...)({"runs":15}). evaluate waits for the promise, and an error thrown in the
    // page, such as the check on the sender's microphone, rejects here and ends the bench.
    const r = await page.evaluate(`(${MEASURE})(${JSON.stringify({ runs: RUNS })})`);
    const start = median(r.starts);
    const enumerate = median(r.enumerations);
    const change = median(r.switches);
    const floor = median(r.floors);
    console.log(`  start sequence ${start.toFixed(1)} ms (target under 100 ms), one bare enumerateDevices ${enumerate.toFixed(1)} ms`);
    // The ratio divides the two medians, not the runs pair by pair: a switch of 30 ms over a floor
    // of 20 ms prints 1.50.
    console.log(`  microphone switch in a call ${change.toFixed(1)} ms, floor getUserMedia + replaceTrack ${floor.toFixed(1)} ms, ratio ${(change / floor).toFixed(2)} (target 1.5)`);
    return { 'start sequence ms': figure(start, { below: 100 }), 'microphone switch ms': figure(change, { floor, ratio: 1.5 }) };
  } finally {
    // Runs on failure too, so a rejected measurement leaves no Chromium process behind.
    await browser.close();
  }
}
