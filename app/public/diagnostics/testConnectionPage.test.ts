// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addressRow, capabilityRows, lineText, printVal, readableOsVersion, type Capabilities, type CapabilityRow } from './testConnectionModel.ts';
import { createTestConnectionPage, DETECTION_DELAY_MS } from './testConnectionPage.ts';
import type { CapabilityDetector } from './capabilityDetector.ts';

const none = { present: false, labels: [], count: 0 };

/**
 * A full set of capabilities that a test varies by key. An override replaces a whole device list,
 * not fields inside it. By default there is no speaker, one named microphone, and two webcams
 * whose labels are empty.
 */
function caps(over: Partial<Capabilities> = {}): Capabilities {
  return {
    osName: 'Linux', osVersion: '6.1', browserName: 'Chromium', browserVersion: '156.0.1', isPrivateBrowsing: false,
    displayResolution: '1920 x 1080', displayAspectRatio: '1.78',
    speakers: none, microphones: { present: true, labels: ['Fake Microphone'], count: 1 }, webcams: { present: true, labels: ['', ''], count: 2 },
    labelsWithheld: false, webcamPermission: true, microphonePermission: false, getUserMedia: true, changeOutputDevice: true,
    changeCameraResolution: true, webRtc: true, ortc: false, replaceTracks: true, remoteAudioProcessing: true, webSockets: true,
    webSocketsBlocked: false, webAudio: true, sctpDataChannels: true, rtpDataChannels: false, screenCapture: true,
    multiMonitorCapture: true, mobileDevice: false, canvasCapture: true, videoCapture: true, promises: true,
    ...over,
  };
}

/** A row's answer in English, a text a line. */
const english = (row: CapabilityRow | undefined) => row!.answer.map(lineText);

describe('the capability rows', () => {
  it.each([
    [true, 'Yes'],
    [false, 'No'],
    ['1920 x 1080', '1920 x 1080'],
    [1.78, '1.78'],
  ])('printVal(%j) is %j', (value, shown) => expect(printVal(value)).toBe(shown));

  it('lists the rows in order, devices with their count and labels, texts as reported', () => {
    const rows = capabilityRows(caps());
    expect(rows).toHaveLength(28);
    // The default identity is empty, so the version is the engine's own: "Linux ", "version:" and
    // " 6.1" join to one line.
    expect([rows[0]!.label, rows[0]!.key, english(rows[0])]).toEqual(['Operating System', 'testConnectionOperatingSystem', ['Linux version: 6.1']]);
    expect(english(rows[1])).toEqual(['Chromium version: 156.0.1', 'Private browsing? No']);
    expect(english(rows[2])).toEqual(['1920 x 1080']);
    // no speaker listed: yes or no only; cameras without labels still show their count
    expect(rows.slice(4, 7).map(english)).toEqual([['No'], ['Yes', 'Found microphone devices: 1', 'Fake Microphone'], ['Yes', 'Found webcam devices: 2']]);
    expect(rows.filter((row) => row.info).map((row) => row.info)).toEqual(['outputDevice', 'cameraResolution', 'replaceTracks', 'screenCapture']);
    expect(rows.at(-1)).toEqual({ label: 'Click to show IP addresses', key: 'testConnectionShowIp', answer: [], id: 'btn-show-ip-addresses' });
    // every fixed text has a key of its own: what the detector reports (a device's name) has none
    expect(new Set(rows.map((row) => row.key)).size).toBe(rows.length);
    expect(rows[5]!.answer[2]).toEqual(['Fake Microphone']);
  });

  it("prefers the device identity's system version", () => {
    expect(english(capabilityRows(caps({ osName: 'Windows' }), { version: 'Windows 11 Pro', release: '10.0.22631' })[0])).toEqual(['Windows version: Windows 11 Pro']);
  });

  // the platform's version text is a kernel build stamp on Linux and macOS: the user reads the release
  it.each([
    ['#1 SMP PREEMPT_DYNAMIC Debian 6.1.123-1 (2025-01-02)', '6.1.0-30-amd64', '6.1.0', '6.1.0-30-amd64'],
    ['#1 SMP PREEMPT_DYNAMIC Thu Jan  1 00:00:00 UTC 1980', '', '6.8.0', '6.8.0'],
    ['Darwin Kernel Version 23.1.0: Mon Oct  9 21:27:24 PDT 2023; root:xnu-10002.41.9~6/RELEASE_ARM64_T6000', '23.1.0', '14.1.0', '14.1.0'],
    ['Darwin Kernel Version 23.1.0: Mon Oct  9 21:27:24 PDT 2023', '23.1.0', '', '23.1.0'],
    ['Windows 10 Pro', '10.0.19045', '10.0.0', 'Windows 10 Pro'],
    ['', '', '6.1', '6.1'],
  ])('the version text %j with release %j and the engine\'s %j reads %j', (version, release, engine, shown) => {
    // In the fourth case the stamp starts with Darwin but the engine reports nothing, so the
    // kernel's release 23.1.0 is the fallback; in the second, Linux has no release and the
    // engine's 6.8.0 is used.
    expect(readableOsVersion({ version, release }, engine)).toBe(shown);
  });

  it.each([
    ['Local: 192.0.2.2', 'Your Local IP Address'],
    ['Public: 203.0.113.9', 'Your Public IP Address'],
  ])('an address report %j is a row %j', (text, label) => expect(addressRow(text)).toMatchObject({ label, answer: [[text]] }));

  it('an empty address report adds no row', () => expect(addressRow('  ')).toBeNull());
});

/**
 * Builds a page over a fake detector. `media` decides between consent and refusal: once it
 * resolves, later loads report one labelled camera, while after a rejection they keep returning
 * the `first` capabilities.
 */
function setUp(first: Partial<Capabilities>, media: () => Promise<MediaStream>) {
  document.body.innerHTML = '<section id="pane"><div class="test-connection-output"></div></section>';
  const region = document.getElementById('pane')!;
  let labelled = false;
  // Does nothing until the page asks for the re-check; from then on it settles the promise of the
  // latest request, so a test must render the table before it calls setBlocked.
  let blocked: (value: boolean) => void = () => {};
  const detector: CapabilityDetector = {
    load: vi.fn(() => Promise.resolve(labelled ? caps({ webcams: { present: true, labels: ['Fake Camera'], count: 1 } }) : caps(first))),
    webSocketBlocked: () => new Promise((settle) => (blocked = settle)),
    // The empty report in the middle must add no row, which leaves two rows from three reports.
    detectAddresses: async (report) => {
      report('Local: 192.0.2.2');
      report('');
      report('Public: 203.0.113.9');
    },
  };
  const stop = vi.fn();
  const requestMedia = vi.fn(async () => {
    // The await comes before the flag, so a rejected request leaves the devices unlabelled.
    const stream = await media();
    labelled = true;
    return stream;
  });
  // Both tracks share one spy, so releasing the whole capture shows as two calls.
  const stream = { getTracks: () => [{ stop }, { stop }] } as unknown as MediaStream;
  // The page's timer is the global setTimeout, which the suite fakes before each test, so
  // advancing the fake clock drives the detection.
  const page = createTestConnectionPage(region, { detector, requestMedia, setTimeout: (run, ms) => setTimeout(run, ms), identityOsVersion: () => ({ version: '', release: '' }), now: () => '2026-12-29, 04:00:00 GMT+0000' });
  return { region, page, detector, requestMedia, stop, stream, setBlocked: (value: boolean) => blocked(value) };
}

/**
 * One text per table row, in row order, so an index here matches one in capabilityRows: 6 is the
 * webcam row and 17 the blocked WebSocket row. A line break adds no text, hence "YesFound webcam
 * devices: 1Fake Camera".
 */
const answers = (region: Element) => [...region.querySelectorAll('tr')].map((row) => row.querySelector('.test-connection-answer')!.textContent!.trim());
/**
 * Runs of whitespace become one space, because the label's template has line breaks and
 * indentation around its info button.
 */
const labels = (region: Element) => [...region.querySelectorAll('tr')].map((row) => row.querySelector('.test-connection-question')!.textContent!.replace(/\s+/g, ' ').trim());

describe('the test-connection page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the completion panel, then the table two seconds later, asking for media once when labels are withheld', async () => {
    const set = setUp({ labelsWithheld: true }, () => Promise.resolve(set.stream));
    set.page.open();
    expect(set.region.textContent).toContain('2026-12-29, 04:00:00 GMT+0000');
    // One millisecond short of the delay there must be no table yet; the next millisecond fires
    // the timer.
    await vi.advanceTimersByTimeAsync(DETECTION_DELAY_MS - 1);
    expect(set.region.querySelector('table')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    // One media request, two loads (before and after consent) and two stopped tracks.
    expect([set.requestMedia.mock.calls.length, vi.mocked(set.detector.load).mock.calls.length, set.stop.mock.calls.length]).toEqual([1, 2, 2]);
    expect(set.region.querySelector('.test-connection-complete')).toBeNull();
    expect(answers(set.region)[6]).toBe('YesFound webcam devices: 1Fake Camera');
  });

  it('renders without labels after a refusal, and rewrites the WebSocket row when its re-check ends', async () => {
    const set = setUp({ labelsWithheld: true }, () => Promise.reject(new DOMException('denied', 'NotAllowedError')));
    set.page.open();
    await vi.advanceTimersByTimeAsync(DETECTION_DELAY_MS);
    // The second load still says that labels are withheld, yet the page does not ask again; the
    // two empty labels are dropped and only the count is shown.
    expect(answers(set.region)[6]).toBe('YesFound webcam devices: 2');
    expect(answers(set.region)[17]).toBe('No');
    // This settles the re-check of the second render. The one from the first render stays pending,
    // since its settle function was replaced.
    set.setBlocked(true);
    // Advancing by zero moves no time but lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(answers(set.region)[17]).toBe('Yes');
  });

  it('renders nothing when the page was left before its timer', async () => {
    const set = setUp({}, () => Promise.resolve(set.stream));
    set.page.open();
    // Removing the region disconnects it, and the timer's callback must then return before it
    // loads anything.
    set.region.remove();
    await vi.advanceTimersByTimeAsync(DETECTION_DELAY_MS);
    expect(set.detector.load).not.toHaveBeenCalled();
  });

  it('replaces the address link by one row per reported address, and toggles an info example', async () => {
    const set = setUp({}, () => Promise.resolve(set.stream));
    set.page.open();
    await vi.advanceTimersByTimeAsync(DETECTION_DELAY_MS);
    set.region.querySelector<HTMLButtonElement>('.test-connection-link')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(labels(set.region).slice(-2)).toEqual(['Your Local IP Address', 'Your Public IP Address']);
    expect(set.region.querySelector('#btn-show-ip-addresses')).toBeNull();
    // Looked up anew at each use. The first info button in the table belongs to the output device
    // row, so its example contains setSinkId.
    const info = () => set.region.querySelector<HTMLButtonElement>('.test-connection-info')!;
    info().click();
    expect(set.region.querySelector('.test-connection-example')?.textContent).toContain('setSinkId');
    info().click();
    expect(set.region.querySelector('.test-connection-example')).toBeNull();
  });
});
