// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAudioSession } from '../../voicemail/voicemailService.ts';
import { createCallRecordings, type CallRecordingsPorts } from './callRecordings.ts';
import { mayMove } from './recordingRow.ts';
import { callRecordingsOf, isPlayableAddress, playbackAddress } from './recordingRules.ts';

/**
 * Used both in the recordings' addresses and as the ports' pbxOrigin, so a recording from rec
 * counts as playable unless a test gives it another address.
 */
const PBX = 'https://127.0.0.1:9443';
/**
 * The last two characters of open become both the file's suffix and the start second: '05' gives
 * term-1-05.wav, opened at 09:00:05. Two calls with the same arguments therefore make a true
 * duplicate.
 */
const rec = (call: string, owner: string, open: string, url = `${PBX}/rec/${call}-${open.slice(-2)}.wav`) => ({ call_id: call, case_id: owner, url, time_open: `2025-12-17 09:00:${open.slice(-2)}`, time_close: '2025-12-17 09:01:03' });

describe('which recordings a call lists', () => {
  const legs = (type: string) => ({ type, origCallId: 'orig-1', termCallId: 'term-1' });
  // In the first row the two '05' entries collapse into one, 'x' stays because ownership counts
  // and not the call id, and 2002's entry drops out. The next two rows hold nothing of 2001's, so
  // the type decides: '0' picks orig-1, '2' picks term-1.
  it.each([
    ['the user\'s own, one per start time', [rec('term-1', '2001@acme.pbx', '05'), rec('term-1', '2001@acme.pbx', '05'), rec('x', '2001@acme.pbx', '06'), rec('term-1', '2002@acme.pbx', '07')], '1', ['term-1', 'x']],
    ['none owned: an outbound call falls back to its originating leg', [rec('orig-1', 'q@acme.pbx', '05'), rec('term-1', 'q@acme.pbx', '06')], '0', ['orig-1']],
    ['none owned: any other call to its terminating leg', [rec('orig-1', 'q@acme.pbx', '05'), rec('term-1', 'q@acme.pbx', '06')], '2', ['term-1']],
    ['entries that are no objects are left out', ['x', null, rec('term-1', '2001@acme.pbx', '05')], '1', ['term-1']],
  ])('%s', (_title, answer, type, calls) => expect(callRecordingsOf(answer, '2001', 'acme.pbx', legs(type)).map((r) => r.call_id)).toEqual(calls));

  // The parameter is joined with ? or &, depending on whether the address already has a query, and
  // is not added twice.
  it.each([
    ['https://pbx/rec.wav', 'https://pbx/rec.wav?convert=wav16'],
    ['https://pbx/rec.wav?id=1', 'https://pbx/rec.wav?id=1&convert=wav16'],
    ['https://pbx/rec.wav?convert=wav16', 'https://pbx/rec.wav?convert=wav16'],
  ])('plays %s as %s', (url, address) => expect(playbackAddress(url)).toBe(address));

  // The PBX base passed in has a path, /ns-api/, while the first address lies under /rec/: the
  // origin is what must match, not the prefix. On the app's own host the downloads path passes and
  // a view does not.
  it.each([
    [`${PBX}/rec/1.wav?convert=wav16`, true],
    ['https://app.softphone.invalid/local-downloads/rec.wav', true],
    ['https://app.softphone.invalid/views/index', false],
    ['https://files.pbx.example.test/rec-1.wav', false],
    ['javascript:alert(1)', false],
    ['not an address', false],
  ])('%s may play: %j', (address, playable) => expect(isPlayableAddress(address, `${PBX}/ns-api/`)).toBe(playable));

  // A recording not yet at hand has to pass through 'downloading' to reach the player, and can
  // fall back from there to 'download'; one at hand goes to the player directly.
  it.each([
    ['download', 'downloading', true], ['downloading', 'player', true], ['downloading', 'download', true],
    ['atHand', 'player', true], ['download', 'player', false], ['atHand', 'downloading', false],
  ] as const)('the control moves from %s to %s: %j', (from, to, allowed) => expect(mayMove(from, to)).toBe(allowed));
});

describe('the recordings list', () => {
  let ports: CallRecordingsPorts;
  let files: Set<string>;
  let calls: string[];
  let transfers: { name: string; finish(ok: boolean): void }[];

  // The ports are rebuilt for each test because tests swap single members, such as lookup, before
  // they render.
  beforeEach(() => {
    files = new Set();
    calls = [];
    transfers = [];
    ports = {
      // Both recordings belong to 2001 and differ in start time, so two rows are listed and the
      // record's type is not needed.
      lookup: async () => [rec('term-1', '2001@acme.pbx', '05'), rec('term-1', '2001@acme.pbx', '09')],
      credentials: () => ({ user: '2001', domain: 'acme.pbx' }),
      recordType: async () => '1',
      pbxOrigin: () => PBX,
      // the second recording's HEAD names no file: its name falls back to the path
      nameOf: async (url) => (url.endsWith('05.wav') ? 'call "one".wav' : url.split('/').pop()!),
      // the copies are known by their recording's address
      inDownloads: async (url) => files.has(url),
      // The transfer stays open until the test calls finish. On success the address joins files
      // before the promise resolves, because the row checks inDownloads right after the download
      // and would otherwise report a missing file.
      download: (url, name) =>
        new Promise((resolve, reject) => {
          calls.push(`download ${name}`);
          transfers.push({ name, finish: (ok) => (ok ? (files.add(url), resolve()) : reject(new Error('HTTP 500'))) });
        }),
      cancel: async (url) => void (calls.push(`cancel ${url}`), files.delete(url)),
      // Cuts the time out of the ISO text, which is in UTC, so the expected 09:00:05 holds in any
      // time zone of the machine.
      timeOfDay: (ms) => new Date(ms).toISOString().slice(11, 19),
      notifyFailed: () => void calls.push('notice'),
      session: createAudioSession(),
    };
  });

  // The header starts hidden, so a test can tell whether rendering revealed it. Replacing the body
  // also clears away an earlier test's rows.
  function drawer() {
    document.body.innerHTML = '<div id="callHistoryRecordingHeader" class="hide"><span class="loading-container hide"></span></div><div id="crd_call_recoding"></div>';
    return { header: document.querySelector<HTMLElement>('#callHistoryRecordingHeader')!, list: document.querySelector<HTMLElement>('#crd_call_recoding')! };
  }
  // Called without an argument it builds a new drawer; a test that inspects the header or list
  // passes its own.
  const render = (d = drawer()) => createCallRecordings(ports).renderCallRecordings({ cdrId: 'cdr-1', pbxRecords: [], origCallId: 'orig-1', termCallId: 'term-1', ...d });
  const control = (row: number) => document.querySelectorAll('.call-recording-control')[row]!.querySelector<HTMLElement>('button')!;

  it('lists each recording with its times, at hand when its download left its copy', async () => {
    // Marked by address, not by file name, so only the second row starts at hand.
    files.add(`${PBX}/rec/term-1-09.wav`);
    const d = drawer();
    const rows = await render(d);
    expect(rows.map((r) => [r.spec.rowId, r.state()])).toEqual([['term-1_0', 'download'], ['term-1_1', 'atHand']]);
    expect(d.header.classList.contains('hide')).toBe(false);
    expect(d.list.querySelector('.call-recording-times')!.textContent).toContain('Start Time: 09:00:05');
    expect(document.querySelector('#audio-term-1_0')).not.toBeNull();
  });

  it('a download uses the announced name, then sets up the player on the PBX conversion', async () => {
    const rows = await render();
    control(0).click();
    // The click only starts the work; the transfer is registered a little later, so the test waits
    // for it before finishing it.
    await vi.waitFor(() => expect(transfers).toHaveLength(1));
    expect(rows[0]!.state()).toBe('downloading');
    transfers[0]!.finish(true);
    await vi.waitFor(() => expect(rows[0]!.state()).toBe('player'));
    // The player gets the PBX address with the conversion parameter, not the downloaded file.
    expect(document.querySelector<HTMLAudioElement>('#audio-term-1_0')!.src).toBe(`${PBX}/rec/term-1-05.wav?convert=wav16`);
    expect(calls).toEqual(['download call "one".wav']);
  });

  it('a failed transfer shows the notice once and the download control again', async () => {
    const rows = await render();
    control(0).click();
    await vi.waitFor(() => expect(transfers).toHaveLength(1));
    transfers[0]!.finish(false);
    await vi.waitFor(() => expect(rows[0]!.state()).toBe('download'));
    // Comparing the whole log, in order, also catches a second notice or an unexpected cancel.
    expect(calls).toEqual(['download call "one".wav', 'notice']);
  });

  it('a cancel mid-download removes that recording\'s file, and the transfer ending later sets nothing up', async () => {
    const rows = await render();
    control(0).click();
    await vi.waitFor(() => expect(transfers).toHaveLength(1));
    // The same control that started the download cancels it while it runs.
    control(0).click();
    await vi.waitFor(() => expect(calls).toContain(`cancel ${PBX}/rec/term-1-05.wav`));
    expect(rows[0]!.state()).toBe('download');
    transfers[0]!.finish(false);
    // A zero timer lets the rejection's handlers run first; without it the checks below could pass
    // before a late notice had its chance to appear.
    await new Promise((done) => setTimeout(done, 0));
    expect([rows[0]!.state(), calls.includes('notice'), document.querySelector<HTMLAudioElement>('#audio-term-1_0')!.getAttribute('src')]).toEqual(['download', false, null]);
  });

  it('a recording at an outside address never becomes the player\'s source', async () => {
    ports.lookup = async () => [rec('term-1', '2001@acme.pbx', '05', 'https://files.pbx.example.test/rec-1.wav')];
    // Counting as downloaded makes the row start at 'atHand', so the click heads straight for the
    // player and only the address check can stop it.
    files.add('https://files.pbx.example.test/rec-1.wav');
    const rows = await render();
    control(0).click();
    expect([rows[0]!.state(), document.querySelector<HTMLAudioElement>('#audio-term-1_0')!.getAttribute('src')]).toEqual(['atHand', null]);
  });

  // The two cases end at different points: a failed lookup leaves an empty answer and so no
  // recordings, while a missing domain returns early although the lookup succeeded.
  it.each([
    ['a failed lookup', () => (ports.lookup = async () => Promise.reject(new Error('502')))],
    ['credentials without a domain', () => (ports.credentials = () => ({ user: '2001', domain: '' }))],
  ])('%s shows no recordings and keeps the header hidden', async (_title, arrange) => {
    arrange();
    const d = drawer();
    expect(await render(d)).toEqual([]);
    // children counts elements only, so a comment node lit-html leaves in the emptied list does
    // not matter.
    expect([d.header.classList.contains('hide'), d.list.children.length]).toEqual([true, 0]);
  });
});
