// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloseRequest, JoinRecord, MeetingHostDoor } from './meetingHostDoor.ts';
import { createMeetingWindowClient, videoChoice } from './meetingWindowClient.ts';
import { sdkLanguage } from './sdkLanguage.ts';
import type { ZoomMtgLike } from './zoomMtgAdapter.ts';

type Script = { initFails?: unknown; joinFails?: unknown };

function fakeSdk(script: Script = {}) {
  const calls: [string, unknown?][] = [];
  let statusListener: ((s: { meetingStatus?: number }) => void) | undefined;
  const sdk: ZoomMtgLike = {
    i18n: { load: (language) => calls.push(['i18n.load', language]) },
    inMeetingServiceListener: (_event, listener) => void (statusListener = listener),
    preLoadWasm: () => void calls.push(['preLoadWasm']),
    prepareWebSDK: () => void calls.push(['prepareWebSDK']),
    init: (options) => {
      calls.push(['init', options.leaveUrl]);
      if (script.initFails) options.error?.(script.initFails);
      else options.success?.();
    },
    join: ({ success, error, ...rest }) => {
      calls.push(['join', rest]);
      if (script.joinFails) error?.(script.joinFails);
      else success?.();
    },
    shareSource: (options) => void options.getVideoSourcesCallBack().then((list) => calls.push(['shareSource', list])),
    leaveMeeting: () => void calls.push(['leaveMeeting']),
  };
  return { sdk, calls, endMeeting: () => statusListener?.({ meetingStatus: 3 }) };
}

function fakeHost() {
  let onJoin: ((r: JoinRecord) => void) | undefined;
  let onClose: ((r: CloseRequest) => void) | undefined;
  const failures: unknown[] = [];
  const door: MeetingHostDoor = {
    reportFailure: (error) => void failures.push(error),
    captureSources: () => Promise.resolve([]),
    onJoin: (h) => void (onJoin = h),
    onClose: (h) => void (onClose = h),
  };
  return { door, failures, join: (r: JoinRecord) => onJoin?.(r), close: (r: CloseRequest) => onClose?.(r) };
}

const record: JoinRecord = { sdkKey: 'key', signature: 'a.b.c', zoom_meeting_id: '81000000001', password: 'pw', username: 'Ann', role: 1, host_video: true, participant_video: false };

function open(script: Script = {}) {
  const sdk = fakeSdk(script);
  const host = fakeHost();
  const closed: number[] = [];
  createMeetingWindowClient({
    sdk: () => Promise.resolve(sdk.sdk),
    host: host.door,
    doc: document,
    language: 'nl-NL',
    closeWindow: () => closed.push(Date.now()),
    setTimer: (run, ms) => setTimeout(run, ms),
    setRepeat: (run, ms) => setInterval(run, ms),
    clearRepeat: (t) => clearInterval(t as ReturnType<typeof setInterval>),
    log: () => undefined,
  }).start();
  return { ...sdk, host, closed };
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
});
afterEach(() => vi.useRealTimers());

describe('the meeting window', () => {
  it('loads the language, then joins with the record values and offers the listed screens', async () => {
    const w = open();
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
  });

  it('a refused join is reported with the SDK fields only and the window closes 3 seconds later', async () => {
    const w = open({ joinFails: { result: 'Fail to join the meeting.', errorCode: 3712, signature: 'leak' } });
    await vi.advanceTimersByTimeAsync(0);
    w.host.join(record);
    await vi.advanceTimersByTimeAsync(2999);
    expect(w.host.failures).toEqual([{ result: 'Fail to join the meeting.', errorCode: 3712 }]);
    expect(w.closed).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.closed).toHaveLength(1);
  });

  it('ends at once on the host close request and when the SDK reports the meeting ended', async () => {
    const w = open();
    await vi.advanceTimersByTimeAsync(0);
    w.host.close({ type: 'LEAVE_MEETING' });
    expect(w.closed).toHaveLength(0);
    w.host.close({ type: 'END_MEETING' });
    await vi.advanceTimersByTimeAsync(0);
    expect(w.calls.at(-1)).toEqual(['leaveMeeting']);
    expect(w.closed).toHaveLength(1);
    w.endMeeting();
    expect(w.closed).toHaveLength(2);
  });

  it('makes the preview video choice a second after the preview shows', async () => {
    const w = open();
    await vi.advanceTimersByTimeAsync(0);
    w.host.join({ ...record, role: undefined });
    const stop = document.createElement('button');
    stop.setAttribute('aria-label', 'Stop Video');
    const pressed: string[] = [];
    stop.addEventListener('click', () => pressed.push('stop'));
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
  it.each([
    [{ role: 1, host_video: true, participant_video: false }, 'turnOn'],
    [{ role: 0, host_video: true, participant_video: false }, 'stopVideo'],
    [{ role: 0, participant_video: true }, 'turnOn'],
    [{}, 'stopVideo'],
  ] as const)('video for %j: %s', (facts, choice) => {
    expect(videoChoice(facts)).toBe(choice);
  });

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
