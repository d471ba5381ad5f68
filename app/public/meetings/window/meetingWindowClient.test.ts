// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloseRequest, JoinRecord, MeetingHostDoor } from './meetingHostDoor.ts';
import { createMeetingWindowClient, videoChoice } from './meetingWindowClient.ts';
import { sdkLanguage } from './sdkLanguage.ts';
import type { ZoomMtgLike } from './zoomMtgAdapter.ts';

/**
 * Each field picks one way for the fake SDK to go wrong: the `Fails` values go to the error
 * callback, while the `Throws` errors leave the call itself. `sources` is not read by the fake SDK
 * at all; `open` passes it to the fake host.
 */
type Script = { initFails?: unknown; joinFails?: unknown; joinThrows?: Error; prepareThrows?: Error; sources?: unknown[] };

/**
 * Records each call in `calls` in the order it happens, with only the argument the tests compare.
 * `init` and `join` answer synchronously, so the client's join runs nested inside init's success
 * callback.
 */
function fakeSdk(script: Script = {}) {
  const calls: [string, unknown?][] = [];
  let statusListener: ((s: { meetingStatus?: number }) => void) | undefined;
  const sdk: ZoomMtgLike = {
    i18n: { load: (language) => calls.push(['i18n.load', language]) },
    // Keeps the listener without recording a call, so the registration does not appear in the
    // expected call lists. `endMeeting` later feeds it status 3, the value on which the client
    // closes the window.
    inMeetingServiceListener: (_event, listener) => void (statusListener = listener),
    preLoadWasm: () => void calls.push(['preLoadWasm']),
    prepareWebSDK: () => {
      calls.push(['prepareWebSDK']);
      if (script.prepareThrows) throw script.prepareThrows;
    },
    init: (options) => {
      calls.push(['init', options.leaveUrl]);
      if (script.initFails) options.error?.(script.initFails);
      else options.success?.();
    },
    // The callbacks are split off so that `rest` holds plain values which `toEqual` can compare.
    // The call is recorded before any throw, so a failing join still shows up in `calls`.
    join: ({ success, error, ...rest }) => {
      calls.push(['join', rest]);
      if (script.joinThrows) throw script.joinThrows;
      if (script.joinFails) error?.(script.joinFails);
      else success?.();
    },
    // Nothing is recorded until the source list resolves, so a test has to let promises settle
    // before it looks for `shareSource`.
    shareSource: (options) => void options.getVideoSourcesCallBack().then((list) => calls.push(['shareSource', list])),
    leaveMeeting: () => void calls.push(['leaveMeeting']),
  };
  return { sdk, calls, endMeeting: () => statusListener?.({ meetingStatus: 3 }) };
}

/**
 * Stands in for the host door: it holds the handlers the client registers in `start()`, and `join`
 * and `close` play the host's pushes. A push before registration does nothing.
 */
function fakeHost(sources: unknown[] = []) {
  let onJoin: ((r: JoinRecord) => void) | undefined;
  let onClose: ((r: CloseRequest) => void) | undefined;
  const failures: unknown[] = [];
  const maximised: number[] = [];
  const door: MeetingHostDoor = {
    reportFailure: (error) => void failures.push(error),
    // Stores how many failures had been reported by then, so `[0]` means the screen was filled
    // exactly once and with no failure before it.
    maximise: () => void maximised.push(failures.length),
    captureSources: () => Promise.resolve(sources as never),
    onJoin: (h) => void (onJoin = h),
    onClose: (h) => void (onClose = h),
  };
  return { door, failures, maximised, join: (r: JoinRecord) => onJoin?.(r), close: (r: CloseRequest) => onClose?.(r) };
}

const record: JoinRecord = { sdkKey: 'key', signature: 'a.b.c', zoom_meeting_id: '81000000001', password: 'pw', username: 'Ann', role: 1, host_video: true, participant_video: false };

/**
 * Starts a client on the two fakes. With `loads` set to 'fails' the SDK promise rejects, which the
 * client turns into a null SDK that it notices only when a join arrives.
 */
function open(script: Script = {}, loads: 'ok' | 'fails' = 'ok') {
  const sdk = fakeSdk(script);
  const host = fakeHost(script.sources);
  const closed: number[] = [];
  const shown: [string, string][] = [];
  createMeetingWindowClient({
    sdk: () => (loads === 'ok' ? Promise.resolve(sdk.sdk) : Promise.reject(new Error('the meeting SDK could not be loaded'))),
    host: host.door,
    doc: document,
    language: 'nl-NL',
    closeWindow: () => closed.push(Date.now()),
    setTimer: (run, ms) => setTimeout(run, ms),
    setRepeat: (run, ms) => setInterval(run, ms),
    clearRepeat: (t) => clearInterval(t as ReturnType<typeof setInterval>),
    log: () => undefined,
    showUnavailable: (meetingId, reason) => void shown.push([meetingId, reason]),
  }).start();
  return { ...sdk, host, closed, shown };
}

beforeEach(() => {
  // The fake clock must be in place before `open`, whose timer functions then run on it. The body
  // is emptied because the cases share one document, and a leftover preview or share button would
  // be found by the next case.
  vi.useFakeTimers();
  document.body.innerHTML = '';
});
afterEach(() => vi.useRealTimers());

describe('the meeting window', () => {
  it('loads the language, then joins with the record values and offers the listed screens', async () => {
    const w = open();
    // Advancing by 0 ms moves no time but lets pending promises settle, here the SDK load and the
    // language request that follows it.
    await vi.advanceTimersByTimeAsync(0);
    w.host.join(record);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.calls).toEqual([
      ['i18n.load', 'nl-NL'],
      ['preLoadWasm'],
      ['prepareWebSDK'],
      ['init', ''],
      ['join', { sdkKey: 'key', signature: 'a.b.c', meetingNumber: '81000000001', passWord: 'pw', userName: 'Ann' }],
      ['shareSource', []],
    ]);
    expect(w.host.failures).toEqual([]);
    expect(w.closed).toEqual([]);
    // the window fills the screen once joined, not before
    expect(w.host.maximised).toEqual([0]);
  });

  // Each row gives the script and the exact report expected. The `signature` and `password` values
  // marked 'leak' must be dropped, a thrown error arrives as `result`, and a string error code
  // stays a string.
  it.each([
    ['a refused join', { joinFails: { method: 'join', result: 'Fail to join the meeting.', errorCode: 3712, signature: 'leak' } }, { method: 'join', result: 'Fail to join the meeting.', errorCode: 3712 }],
    ['a refused init', { initFails: { method: 'init', status: false, errorCode: 1, errorMessage: 'init failed', password: 'leak' } }, { method: 'init', status: false, errorCode: 1, errorMessage: 'init failed' }],
    ['a join call that throws', { joinThrows: new Error('bad argument') }, { result: 'bad argument' }],
    ['a join refused with a reason field', { joinFails: { reason: 'Meeting locked', errorCode: '3003' } }, { reason: 'Meeting locked', errorCode: '3003' }],
  ])('%s is reported with the SDK fields only, and the window closes 3 seconds later', async (_case, script, report) => {
    const w = open(script);
    await vi.advanceTimersByTimeAsync(0);
    w.host.join(record);
    // The failure happens at 0 ms, so 2999 is the last moment before the 3000 ms close timer; the
    // single millisecond below sets it off.
    await vi.advanceTimersByTimeAsync(2999);
    expect(w.host.failures).toEqual([report]);
    expect(w.closed).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.closed).toHaveLength(1);
    expect(w.shown).toEqual([]);
    // a join that never happened never fills the screen
    expect(w.host.maximised).toEqual([]);
  });

  it.each([
    ['without a signature', { ...record, signature: '' }, 'join', 'no-signature', 'ok'],
    ['without a meeting number', { ...record, zoom_meeting_id: '' }, 'join', 'no-meeting-number', 'ok'],
    ['whose SDK did not load', record, 'init', 'sdk-not-loaded', 'fails'],
  ] as const)('a record %s is refused before the SDK is asked: reported with its cause, shown in the window, closed 3 seconds later', async (_case, joined, method, reason, loads) => {
    const w = open({}, loads);
    await vi.advanceTimersByTimeAsync(0);
    w.host.join(joined);
    await vi.advanceTimersByTimeAsync(0);
    // The language is requested as soon as the SDK loads, before any join, so that call is left
    // out of the check. No other SDK call may have happened.
    expect(w.calls.filter(([name]) => name !== 'i18n.load')).toEqual([]);
    expect(w.host.failures).toEqual([{ method, status: false, cause: reason }]);
    expect(w.shown).toEqual([[String(joined.zoom_meeting_id), reason]]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(w.closed).toHaveLength(1);
  });

  it('a failed preparation stops the join unreported, and the window stays open', async () => {
    const w = open({ prepareThrows: new Error('no wasm') });
    await vi.advanceTimersByTimeAsync(0);
    w.host.join(record);
    // Ten seconds is well past the three-second close delay, so a close timer started by mistake
    // would show here.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.calls.map(([name]) => name)).toEqual(['i18n.load', 'preLoadWasm', 'prepareWebSDK']);
    expect(w.host.failures).toEqual([]);
    expect(w.closed).toEqual([]);
  });

  it("offers the host's sources as the SDK's picker reads them, again at each press of the share button, names unchanged", async () => {
    // The three sources cover no thumbnail, an accepted image data URL, and a URL of another kind,
    // which yields no `imgSrc`. A missing `display_id` becomes an empty string.
    const w = open({ sources: [{ id: 'screen:0:0', name: 'Entire Screen', display_id: '0' }, { id: 'window:4194305:0', name: '<img src=x onerror=alert(1)>', thumbnail: 'data:image/png;base64,AAAA' }, { id: 'window:7:0', name: 'Other', thumbnail: 'javascript:alert(1)' }] });
    await vi.advanceTimersByTimeAsync(0);
    w.host.join(record);
    await vi.advanceTimersByTimeAsync(0);
    const offered = [
      { id: 'screen:0:0', name: 'Entire Screen', display_id: '0' },
      { id: 'window:4194305:0', name: '<img src=x onerror=alert(1)>', display_id: '', imgSrc: 'data:image/png;base64,AAAA' },
      { id: 'window:7:0', name: 'Other', display_id: '' },
    ];
    expect(w.calls.filter(([name]) => name === 'shareSource')).toEqual([['shareSource', offered]]);
    const share = document.createElement('div');
    share.className = 'sharing-entry-button-container';
    share.append(document.createElement('button'));
    document.body.append(share);
    // The client listens on the document and looks upwards from the click target, so pressing the
    // inner button counts as pressing its container.
    share.querySelector('button')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.calls.filter(([name]) => name === 'shareSource')).toHaveLength(2);
  });

  it('ends at once on the host close request and when the SDK reports the meeting ended', async () => {
    const w = open();
    await vi.advanceTimersByTimeAsync(0);
    w.host.close({ type: 'LEAVE_MEETING' });
    expect(w.closed).toHaveLength(0);
    w.host.close({ type: 'END_MEETING' });
    // The close itself is synchronous, but `leaveMeeting` waits on the SDK promise and is recorded
    // only after this.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.calls.at(-1)).toEqual(['leaveMeeting']);
    expect(w.closed).toHaveLength(1);
    w.endMeeting();
    // Closing is not limited to once: the ended status calls `closeWindow` again after the host's
    // request.
    expect(w.closed).toHaveLength(2);
  });

  it('makes the preview video choice a second after the preview shows', async () => {
    const w = open();
    await vi.advanceTimersByTimeAsync(0);
    // Without a role neither video flag counts, so the choice is to stop the video although
    // `host_video` is true.
    w.host.join({ ...record, role: undefined });
    const stop = document.createElement('button');
    stop.setAttribute('aria-label', 'Stop Video');
    const pressed: string[] = [];
    stop.addEventListener('click', () => pressed.push('stop'));
    // The checks at 3000 and 6000 ms find no preview button. Once it is added, the check at 9000
    // ms finds it, and the press follows at 10000 ms.
    await vi.advanceTimersByTimeAsync(6000);
    const preview = document.createElement('button');
    preview.id = 'preview-video-control-button';
    preview.addEventListener('click', () => pressed.push('preview'));
    document.body.append(preview, stop);
    await vi.advanceTimersByTimeAsync(3000);
    expect(pressed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(pressed).toEqual(['stop']);
  });
});

describe('the window rules', () => {
  // Each role reads its own flag: role 0 with only `host_video` true still stops the video, as
  // does an empty record.
  it.each([
    [{ role: 1, host_video: true, participant_video: false }, 'turnOn'],
    [{ role: 0, host_video: true, participant_video: false }, 'stopVideo'],
    [{ role: 0, participant_video: true }, 'turnOn'],
    [{}, 'stopVideo'],
  ] as const)('video for %j: %s', (facts, choice) => {
    expect(videoChoice(facts)).toBe(choice);
  });

  // The stored value is JSON text, hence the inner quotes. Unreadable text, a missing value and
  // the languages `es` and `he` all end at English.
  it.each([
    ['"du"', 'nl-NL'],
    ['"zh-cn"', 'zh-CN'],
    ['"es"', 'en-US'],
    ['"he"', 'en-US'],
    ['not json', 'en-US'],
    [null, 'en-US'],
  ])('language %s gives the SDK %s', (stored, language) => {
    expect(sdkLanguage(stored)).toBe(language);
  });
});
