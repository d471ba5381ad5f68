/**
 * Media devices in the real client on Chromium's fake devices, signed in on the operator emulator:
 * the Devices tab lists and sets them, the choice and the levels survive a restart of the client,
 * a logout (which renews the device ids) finds them again by label, an unplugged speaker at a start
 * falls back without losing the choice, and the tester's meter, speaker test and camera preview run;
 * the header's icons say "Permission Denied" before permission and "No Device" without any device.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- the emulator is plain JavaScript so that it also runs without a TypeScript loader
import * as operatorEmulator from '../../tools/operator-emulator/emulator.mjs';
import { answerAutoStartQuestion, type ClientRun, type EmulatorClientRun, reloadShellWithStore, signInWithPassword, startClient, startClientOnEmulator, waitForMainScreen } from '../harness.ts';
import { chooseDevice, openDevicesTab } from '../steps/mediaDeviceTab.ts';
import { installDeviceUnplugging, listedLabels, setUnpluggedDevices } from './mediaDeviceUnplug.ts';

/**
 * The first switch gives Chromium synthetic microphones, speakers and a camera, the second grants
 * media requests without a prompt, the third lets a script start sound without a click. The first
 * client and its restart share all three; the last two suites pass their own switches, since they
 * test what happens without permission or without devices.
 */
const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'];

/**
 * A plain copy of the device store's fields, because only serialisable values come back from the
 * page. Two such copies can be compared whole, as the restart test does.
 */
interface StoreView {
  mic: string;
  speaker: string;
  ringer: string;
  camera: string;
  micLabel: string;
  speakerLabel: string;
  micLevel: number | undefined;
  speakerLevel: number | undefined;
}
/**
 * The page's globals as these tests read them, used only through casts. `started` is optional
 * because the window can be there before its device start has begun, and `__notices` belongs to
 * the test: it exists once `recordNotices` has run in the current document.
 */
interface MediaWindow {
  mediaDevices: {
    started?: Promise<void>;
    selectedInputAudioDevice: string;
    selectedAudioDevice: string;
    selectedNotificationDevice: string;
    selectedVideoDevice: string;
    _defaultAudioInputDeviceLabel: string;
    _defaultAudioOutputDeviceLabel: string;
    ActiveMicrophoneVolumeLevel: number | undefined;
    ActiveAudioVolumeLevel: number | undefined;
  };
  deviceTester: { videoStream: MediaStream | null; audioStream: MediaStream | null };
  __notices: string[];
}

/**
 * The suites run in order and share this run: the levels and devices chosen in the first are what
 * the later ones look for, so a test moved or run alone may not find its starting state.
 */
let run: EmulatorClientRun;
/**
 * Points at the first client's window, then at the restarted client's from the restart test on.
 * Helpers that take a page must be given the current value.
 */
let page: Page;
/**
 * Set by the restart test and cleared again by the permission suite once it has stopped that
 * client, so that `afterAll` doesn't stop it a second time.
 */
let restarted: ClientRun | undefined;
/**
 * Stays unset until `trustOfEmulator` first needs it, which is why `afterAll` checks it before
 * deleting.
 */
let certDir: string;

/**
 * Resolves when the main screen is attached and the device start has finished. Without the last
 * part a test could read the store while devices are still being looked up.
 */
async function toMainScreen(p: Page): Promise<void> {
  await waitForMainScreen(p);
  await p.waitForSelector('._mainScreen', { state: 'attached', timeout: 20_000 });
  // Waits just for the promise to exist; the next step waits for it to settle, and a rejected
  // start fails the test there.
  await p.waitForFunction(() => (window as unknown as MediaWindow).mediaDevices?.started !== undefined, undefined, { timeout: 20_000 });
  await p.evaluate(() => (window as unknown as MediaWindow).mediaDevices.started);
}

/** Records the text of every in-app notice shown from now on. */
async function recordNotices(p: Page): Promise<void> {
  await p.evaluate(() => {
    const w = window as unknown as MediaWindow;
    // The list and its observer live in the document, so a reload drops both. A second call in the
    // same document would leave two observers writing to one list, and each notice would be
    // counted twice.
    w.__notices = [];
    // Only an added node that itself carries the `notification` class counts; one nested inside an
    // added wrapper isn't recorded. A notice without a message element is recorded as an empty
    // text.
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) if (node instanceof HTMLElement && node.classList.contains('notification')) w.__notices.push(node.querySelector('.message')?.textContent ?? '');
    }).observe(document.body, { childList: true, subtree: true });
  });
}

const storeView = (p: Page) =>
  p.evaluate((): StoreView => {
    const s = (window as unknown as MediaWindow).mediaDevices;
    return {
      mic: s.selectedInputAudioDevice,
      speaker: s.selectedAudioDevice,
      ringer: s.selectedNotificationDevice,
      camera: s.selectedVideoDevice,
      micLabel: s._defaultAudioInputDeviceLabel,
      speakerLabel: s._defaultAudioOutputDeviceLabel,
      micLevel: s.ActiveMicrophoneVolumeLevel,
      speakerLevel: s.ActiveAudioVolumeLevel,
    };
  });

/** What a further client needs to reach the run's emulator. */
function trustOfEmulator(): { env: Record<string, string>; chromiumArgs: string[] } {
  // The certificate is written once and reused by each further client, as the function is called
  // several times, twice within the restart test alone.
  if (!certDir) {
    certDir = mkdtempSync(join(tmpdir(), 'media-e2e-cert-'));
    writeFileSync(join(certDir, 'cert.pem'), run.certificate.cert);
  }
  const spki = (run.certificate as { spkiHash?: string }).spkiHash ?? '';
  // Two separate trusts are needed: Node reads the extra certificate file from the environment
  // when its process starts, while Chromium is told by switch to accept the certificate with this
  // public key hash.
  return { env: { NODE_EXTRA_CA_CERTS: join(certDir, 'cert.pem') }, chromiumArgs: [`--ignore-certificate-errors-spki-list=${spki}`] };
}

const optionLabels = (p: Page, id: string) => p.$$eval(`#${id} option`, (options) => options.map((o) => o.textContent));
/**
 * Reads the file from disk at each call, so a poll sees a later write by the host. The folder name
 * comes from `build-settings.json`, found relative to the working directory, so the tests must be
 * started from the directory that holds it.
 */
const mediaFile = (home: string) => JSON.parse(readFileSync(join(home, '.config', JSON.parse(readFileSync('build-settings.json', 'utf8')).name, 'logs', 'quorbelMedia.json'), 'utf8')) as Record<string, unknown>;

/**
 * A slider taken by the pointer at its middle and dragged most of the way to its right end: its tip
 * read while the pointer holds it (its text, and how far its middle stands from the handle's, and
 * its bottom above the slider's top), then whether it still shows once the pointer lets go.
 */
async function movedSlider(p: Page, id: string): Promise<Record<string, unknown>> {
  const slider = p.locator(`#${id}`);
  // The box is null for a slider that isn't visible, so the Devices tab has to be open before this
  // is called.
  const box = (await slider.boundingBox())!;
  await p.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await p.mouse.down();
  // The end point is a share of the width counted from the left in both directions of writing. In
  // a right-to-left page the slider starts at its right, so the same movement lowers the level
  // instead of raising it.
  await p.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2, { steps: 4 });
  const tip = p.locator(`output.range-value-tip[for="${id}"]`);
  await tip.waitFor({ state: 'visible', timeout: 5_000 });
  // Everything is measured in one call while the button is still down, so the tip and the handle
  // belong to the same moment.
  const read = await p.evaluate((sliderId) => {
    const input = document.getElementById(sliderId) as HTMLInputElement;
    const output = document.querySelector(`output.range-value-tip[for="${sliderId}"]`)!;
    const [track, shown] = [input.getBoundingClientRect(), output.getBoundingClientRect()];
    const share = (Number(input.value) - Number(input.min)) / (Number(input.max) - Number(input.min));
    // the toolkit's thumb, 16 px wide, runs between its half widths from the start of the writing
    const along = 8 + share * (track.width - 16);
    // With a track 216 px wide and a share of 0.25, `along` is 8 + 0.25 × 200 = 58: the handle's
    // middle stands 58 px from the left edge, or 58 px from the right edge in a right-to-left
    // page.
    const handle = getComputedStyle(input).direction === 'rtl' ? track.right - along : track.left + along;
    // `level` is worked out from the input's own value, so comparing it with `text` really tests
    // the tip. `aside` is signed, and `above` turns negative when the tip overlaps the slider.
    return { id: sliderId, text: output.textContent, level: `${Math.round(share * 100)}%`, aside: Math.round((shown.left + shown.right) / 2 - handle), above: Math.round(track.top - shown.bottom) };
  }, id);
  await p.mouse.up();
  // `isVisible` answers at once without waiting, so the tip has to be gone as soon as the pointer
  // is released.
  return { ...read, afterLetGo: await tip.isVisible() };
}

/** Each header icon is shown with its tooltip, and a notice says the same. */
async function expectIcons(p: Page, icons: readonly (readonly [selector: string, text: string])[]): Promise<void> {
  for (const [icon, text] of icons) {
    const button = p.locator(`${icon} button`);
    await button.waitFor({ state: 'visible', timeout: 20_000 });
    expect(await button.getAttribute('title')).toBe(text);
    // The container can hold several notices together, so its text is searched for this one, and
    // polled because a notice may come after its icon.
    await expect.poll(() => p.locator('#notificationContainer').textContent(), { timeout: 5_000 }).toContain(text);
  }
}

beforeAll(async () => {
  run = await startClientOnEmulator({ chromiumArgs: FAKE_MEDIA });
  page = run.page;
  await signInWithPassword(page, 'alice@example.test', 'alice-pass');
  await toMainScreen(page);
}, 960_000);

afterAll(async () => {
  // The restarted client uses the first run's home and emulator, so it has to stop before the run
  // does. The optional calls cover a `beforeAll` that failed early.
  await restarted?.stop();
  await run?.stop();
  if (certDir) rmSync(certDir, { recursive: true, force: true });
});

describe('the Devices tab on the fake devices', () => {
  it('lists the fake devices, and each choice and level gives one notice and is saved', async () => {
    await openDevicesTab(page);
    expect(await optionLabels(page, 'audioInputDevice')).toEqual(['Fake Default Audio Input', 'Fake Audio Input 1', 'Fake Audio Input 2']);
    expect(await optionLabels(page, 'audioOutputDevice')).toEqual(expect.arrayContaining(['Fake Default Audio Output', 'Fake Audio Output 1', 'Fake Audio Output 2']));
    expect(await optionLabels(page, 'videoInputDevice')).toEqual(['fake_device_0']);
    // Must come before the first choice, or that choice's notice would be missed.
    await recordNotices(page);
    await chooseDevice(page, 'audioInputDevice', 'Fake Audio Input 1');
    await chooseDevice(page, 'audioOutputDevice', 'Fake Audio Output 2');
    // The same speaker is chosen a second time on purpose: the notice list expected below has one
    // entry for it, so repeating a choice must not announce it again.
    await chooseDevice(page, 'audioOutputDevice', 'Fake Audio Output 2');
    await expect.poll(() => storeView(page).then((v) => v.speakerLabel)).toBe('Fake Audio Output 2');
    // Setting `value` from a script fires no event, so the `change` a user's movement would cause
    // is sent by hand.
    await page.$eval('#audioOutputDeviceVolume', (el) => {
      (el as HTMLInputElement).value = '0.3';
      el.dispatchEvent(new Event('change'));
    });
    await expect.poll(() => page.evaluate(() => (window as unknown as MediaWindow).__notices)).toEqual(['Audio input set to Fake Audio Input 1', 'Audio output set to Fake Audio Output 2']);
    const view = await storeView(page);
    expect(view).toMatchObject({ micLabel: 'Fake Audio Input 1', speakerLabel: 'Fake Audio Output 2', speakerLevel: 0.3 });
    await expect.poll(() => mediaFile(run.client.home)._defaultAudioOutputDeviceLabel).toBe('Fake Audio Output 2');
    // the host writes its file as the window's store changes, the level after the label: waited for as the label is
    await expect.poll(() => mediaFile(run.client.home)._audioOutputVolumeLevel).toMatchObject({ [view.speaker]: '0.3' });
  });

  it('the meter rises on the fake input, the speaker test plays on the chosen sink, the preview stops when it leaves the page', async () => {
    await openDevicesTab(page);
    await page.waitForFunction(() => Number(document.querySelector('.audio-icon-box')?.getAttribute('data-audio-intensity')) > 0, undefined, { timeout: 10_000 });
    // the level is drawn, not only written into an attribute
    expect(await page.evaluate(() => parseFloat(getComputedStyle(document.querySelector('.audio-icon-box')!, '::before').width))).toBeGreaterThan(0);
    const testPicture = () => page.evaluate(() => getComputedStyle(document.querySelector('.output-audio-test-btn')!, '::before').content);
    // Taken before the click, as the button's picture changes while the test sound plays.
    const idlePicture = await testPicture();
    const speaker = (await storeView(page)).speaker;
    await page.click('.output-audio-test-btn');
    // Playing isn't enough: the element's sink must also be the speaker held in the store,
    // otherwise the sound could be coming from the default output.
    await page.waitForFunction((id) => {
      const audio = document.getElementById('testaudioElement') as HTMLAudioElement & { sinkId: string };
      return !audio.paused && audio.sinkId === id;
    }, speaker, { timeout: 10_000 });
    expect([idlePicture, await testPicture()]).toEqual(['"\u25B6"', '"\u275A\u275A"']);
    await page.check('#videoPreviewToggle');
    await page.waitForFunction(() => (window as unknown as MediaWindow).deviceTester.videoStream?.getTracks()[0]?.readyState === 'live', undefined, { timeout: 10_000 });
    // A handle to the track itself is kept because the tester drops its stream when the preview
    // goes; through the store there would be nothing left to ask whether the camera was released.
    const track = await page.evaluateHandle(() => (window as unknown as MediaWindow).deviceTester.videoStream!.getTracks()[0]!);
    await page.evaluate(() => document.querySelector('.test-video-output')?.remove());
    await expect.poll(() => track.evaluate((t) => t.readyState)).toBe('ended');
    expect(await page.evaluate(() => (window as unknown as MediaWindow).deviceTester.videoStream)).toBeNull();
  });

  it("every volume slider moved by the mouse shows its level beside its own handle until it is let go, in both directions of writing; the dial pad's stores it", async () => {
    await openDevicesTab(page);
    // the Devices tab's call speaker and ringer, one above the other; the dial pad's speaker and microphone in its header
    const sliders = ['audioOutputDeviceVolume', 'notificationDeviceVolume', 'speakerInputDeviceVolume', 'dialPadMicrophoneVolume'];
    const reads: Record<string, unknown>[] = [];
    // the levels as the tests before set them, which the tests after find again: put back once moved
    const levelsOfTab = ['audioInputDeviceVolume', 'audioOutputDeviceVolume', 'notificationDeviceVolume'];
    // Read before the first movement, as strings, the form in which they are put back below.
    const levels = await page.evaluate((ids) => ids.map((id) => (document.getElementById(id) as HTMLInputElement).value), levelsOfTab);
    try {
      // Arabic is written right to left, so the four sliders are read eight times in all, four in
      // each direction.
      for (const language of ['en', 'ar']) {
        expect(await page.evaluate((code) => window.switchLanguage(code), language)).toBe(true);
        for (const id of sliders) reads.push({ language, ...(await movedSlider(page, id)) });
      }
    } finally {
      // A failure inside `movedSlider` can leave the button pressed; it is released here, and
      // English restored, so that the tests after this one aren't affected.
      await page.mouse.up();
      await page.evaluate(() => window.switchLanguage('en'));
    }
    // Has to be read before the levels are put back. The last movement of the call speaker's level
    // was made on the dial pad's slider, which comes after the Devices tab's one in the list.
    const speakerLevel = (await storeView(page)).speakerLevel;
    await page.evaluate(
      ({ ids, values }) =>
        ids.forEach((id, at) => {
          const slider = document.getElementById(id) as HTMLInputElement;
          slider.value = values[at]!;
          slider.dispatchEvent(new Event('change'));
        }),
      { ids: levelsOfTab, values: levels },
    );
    // the tip tells the level, within a pixel or two of the handle's middle, just over the slider; gone once let go
    const misplaced = reads.filter((read) => read.text !== read.level || Math.abs(read.aside as number) > 2 || (read.above as number) < 0 || (read.above as number) > 6 || read.afterLetGo !== false);
    // Comparing with an empty list rather than a count makes a failure print the full reading of
    // each slider that was off.
    expect(misplaced).toEqual([]);
    // the dial pad's slider is the call speaker's level, as the Devices tab's is
    const speaker = reads.filter((read) => read.id === 'speakerInputDeviceVolume').at(-1)!;
    expect(`${Math.round((speakerLevel ?? 0) * 100)}%`).toBe(speaker.level);
  });

  it('the dial-pad tone row stays drawn with its hint while the tones are off, and is enabled again on the focus after they are turned on', async () => {
    await openDevicesTab(page);
    const saved = await page.evaluate(() => localStorage.getItem('_customSettings'));
    const row = () => page.evaluate(() => {
      const el = document.getElementById('_dialPadToneVolumeRow')!;
      const tip = el.querySelector<HTMLElement>('.tooltiptext')!;
      return { opacity: getComputedStyle(el).opacity, height: el.getBoundingClientRect().height > 0, hint: tip.checkVisibility(), disabled: (document.getElementById('dialPadToneVolume') as HTMLInputElement).disabled };
    });
    const setTones = (on: boolean) => page.evaluate((value) => {
      const settings = JSON.parse(localStorage.getItem('_customSettings') ?? '{}') as Record<string, unknown>;
      // The other settings are spread in first, so only the tone switch changes.
      localStorage.setItem('_customSettings', JSON.stringify({ ...settings, _soundDialPadTone: value }));
      // A window gets no `storage` event for its own writes, so the focus event is what makes the
      // page look at the setting again.
      window.dispatchEvent(new Event('focus'));
    }, on);
    await setTones(false);
    expect(await row()).toEqual({ opacity: '1', height: true, hint: true, disabled: true });
    await setTones(true);
    expect(await row()).toEqual({ opacity: '1', height: true, hint: false, disabled: false });
    // A missing entry has to be removed, since `setItem` with null would store the text "null".
    await page.evaluate((text) => (text === null ? localStorage.removeItem('_customSettings') : localStorage.setItem('_customSettings', text)), saved);
  });
});

describe('the choice across starts', () => {
  it('survives a restart of the client', async () => {
    const before = await storeView(page);
    // Stops the client alone; the emulator goes on running for the restarted one.
    await run.client.stop();
    // The same home is what carries the saved choice over. `chromiumArgs` after the spread
    // replaces the one inside it, so the certificate switch is added again next to the media
    // switches.
    restarted = startClient({ home: run.client.home, driveWindows: true, ...trustOfEmulator(), chromiumArgs: [...trustOfEmulator().chromiumArgs, ...FAKE_MEDIA] });
    page = await restarted.mainWindow();
    await toMainScreen(page);
    expect(await storeView(page)).toEqual(before);
  }, 120_000);

  it('a start with the chosen speaker unplugged uses the default and keeps its label; the next start finds it', async () => {
    const chosen = await storeView(page);
    // Installed first, because the function that `setUnpluggedDevices` calls in the page is
    // defined by this script.
    await installDeviceUnplugging(page);
    await setUnpluggedDevices(page, ['Fake Audio Output 2']);
    await page.reload();
    await toMainScreen(page);
    // Confirms that the hiding survived the reload; otherwise the fallback checks below would be
    // testing an ordinary start.
    expect(await listedLabels(page)).not.toContain('Fake Audio Output 2');
    const without = await storeView(page);
    expect(without.speaker).toBe('default');
    // The store falls back to the default speaker, but the saved label must still name the chosen
    // one: it is what lets a later start find the device again.
    expect(mediaFile(restarted!.home)._defaultAudioOutputDeviceLabel).toBe('Fake Audio Output 2');
    await setUnpluggedDevices(page, []);
    await page.reload();
    await toMainScreen(page);
    expect((await storeView(page)).speaker).toBe(chosen.speaker);
  }, 60_000);

  it('after logout and sign-in (new device ids) finds the same devices by label, logged without the label', async () => {
    const before = await storeView(page);
    // The wait for `load` is set up together with the logout, so a quick reload can't slip past
    // it.
    await Promise.all([page.waitForEvent('load', { timeout: 30_000 }), page.evaluate(() => void (window as unknown as { myEvent: { sendToBackground(r: unknown): void } }).myEvent.sendToBackground({ action: 'logout' }))]);
    await signInWithPassword(page, 'alice@example.test', 'alice-pass');
    await toMainScreen(page);
    // the start finds each device before it gives the levels of them all: the main screen may show in between
    await expect.poll(() => storeView(page), { timeout: 15_000 }).toMatchObject({ micLabel: 'Fake Audio Input 1', speakerLabel: 'Fake Audio Output 2', speakerLevel: 0.3 });
    const after = await storeView(page);
    // Maps each current device id to its label, so the stored ids can be checked against the
    // devices they really stand for after the logout.
    const labels = await page.evaluate(async () => Object.fromEntries((await navigator.mediaDevices.enumerateDevices()).map((d) => [d.deviceId, d.label])));
    expect([labels[after.mic], labels[after.speaker]]).toEqual(['Fake Audio Input 1', 'Fake Audio Output 2']);
    // Unchanged ids would mean that no recovery by label took place, and the log check below would
    // have nothing to find.
    if (after.mic === before.mic) {
      // this browser kept the ids over the logout: make them stale the way a renewal leaves them, in the saved record
      console.warn('mediaDevices e2e :: the logout kept the device ids; stale ids are written into the saved record instead');
      // Only the two ids are replaced. The labels and levels stay as saved, so the next start has
      // just the labels to find the devices by.
      const record = { ...mediaFile(restarted!.home), _defaultAudioInputDevice: 'stale-microphone-id', _defaultAudioOutputDevice: 'stale-speaker-id' };
      await page.evaluate((content) => (window as unknown as { hostBridge: { invoke(channel: string, payload: unknown): Promise<unknown> } }).hostBridge.invoke('hostFiles:write', { name: 'quorbelMedia.json', content }), JSON.stringify(record));
      await page.reload();
      await toMainScreen(page);
      expect(await storeView(page)).toMatchObject({ mic: after.mic, speaker: after.speaker, micLabel: 'Fake Audio Input 1', speakerLabel: 'Fake Audio Output 2' });
    }
    const log = await restarted!.waitForLog(/recovered selected device by label/);
    const lines = log.split('\n').filter((line) => line.includes('recovered selected device by label'));
    expect(lines.length).toBeGreaterThan(0);
    // The details of the entry follow its message on later lines, so 400 characters from the first
    // match are examined instead of the matching line alone.
    const around = log.slice(log.indexOf(lines[0]!), log.indexOf(lines[0]!) + 400);
    expect(around).toContain('"isRecoveredByLabel": true');
    expect(around).not.toContain('Fake Audio');
  }, 120_000);
});

describe('before media permission', () => {
  it('chooses no device by an empty label, and the microphone and camera icons show "Permission Denied" with notices', async () => {
    // The restarted client isn't needed any more, but the first run's emulator is: the clients
    // below sign in on it.
    await restarted?.stop();
    restarted = undefined;
    const trust = trustOfEmulator();
    // The switch that grants media requests is left out and prompts are refused instead, so
    // devices exist but the page may not use them.
    const denied = startClient({ env: trust.env, chromiumArgs: [...trust.chromiumArgs, '--use-fake-device-for-media-stream', '--deny-permission-prompts'] });
    try {
      const p = await denied.mainWindow();
      await answerAutoStartQuestion(p);
      // Points the new client at the run's emulator, which must happen before the sign-in.
      await reloadShellWithStore(p, operatorEmulator.customServerStoreEntries({ host: run.host }) as Record<string, string>);
      await signInWithPassword(p, 'alice@example.test', 'alice-pass');
      await toMainScreen(p);
      const view = await storeView(p);
      // Browsers list devices with blank labels until permission is given. Saving such a blank
      // would make it match any unnamed device later, so neither the store nor the file may hold
      // one.
      expect([view.micLabel, view.speakerLabel]).toEqual(['', '']);
      expect(Object.keys(mediaFile(denied.home)).filter((key) => key.endsWith('Label'))).toEqual([]);
      await expectIcons(p, [
        ['._micStatusIcon', 'Microphone access is not allowed'],
        ['._cameraStatusIcon', 'Camera access is not allowed'],
      ]);
    } finally {
      await denied.stop();
      denied.cleanup();
    }
  }, 120_000);
});

describe('without any device', () => {
  it('the microphone, speaker and camera icons say none was found, with notices', async () => {
    const trust = trustOfEmulator();
    // no fake devices: this machine lists no microphone, speaker or camera
    const bare = startClient({ env: trust.env, chromiumArgs: [...trust.chromiumArgs, '--use-fake-ui-for-media-stream'] });
    try {
      const p = await bare.mainWindow();
      await answerAutoStartQuestion(p);
      await reloadShellWithStore(p, operatorEmulator.customServerStoreEntries({ host: run.host }) as Record<string, string>);
      await signInWithPassword(p, 'alice@example.test', 'alice-pass');
      await toMainScreen(p);
      // Unlike the suite above, the speaker icon is checked too, as here its device is missing as
      // well.
      await expectIcons(p, [
        ['._micStatusIcon', 'No microphone found'],
        ['._speakerStatusIcon', 'No speaker found'],
        ['._cameraStatusIcon', 'No camera found'],
      ]);
    } finally {
      await bare.stop();
      bare.cleanup();
    }
  }, 120_000);
});
