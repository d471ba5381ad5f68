// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalClientView, elapsedText, groupedMeetingId } from './localClientView.ts';
import type { CloseRequest, JoinRecord, MeetingHostDoor } from './meetingHostDoor.ts';
import { createMeetingWindowClient } from './meetingWindowClient.ts';

const record: JoinRecord = { sdkKey: 'key', signature: 'a.b.c', zoom_meeting_id: '81012345678', password: 'pw', username: 'Ann <b>Archer</b>', role: 1, host_video: true, participant_video: false };

/** The meeting window as it runs: its client over the local view, a host door and a camera. */
function openWindow({ camera = 'ok', language = 'en-US', sources = [{ id: 'screen:1', name: 'Entire screen', thumbnail: 'data:image/png;base64,AAAA' }] }: { camera?: 'ok' | 'refused'; language?: string; sources?: unknown[] } = {}) {
  const tracks: { stopped: boolean }[] = [];
  const failures: unknown[] = [];
  const closed: string[] = [];
  let onJoin: ((r: JoinRecord) => void) | undefined;
  let onClose: ((r: CloseRequest) => void) | undefined;
  const view = createLocalClientView({
    doc: document,
    openCamera: () => {
      if (camera === 'refused') return Promise.reject(new Error('NotAllowedError'));
      const track = { stopped: false, stop() { this.stopped = true; } };
      tracks.push(track);
      return Promise.resolve(Object.assign(new MediaStream(), { getTracks: () => [track] }) as unknown as MediaStream);
    },
    now: () => Date.now(),
    setRepeat: (run, ms) => setInterval(run, ms),
    clearRepeat: (t) => clearInterval(t as ReturnType<typeof setInterval>),
    log: () => undefined,
  });
  const host: MeetingHostDoor = {
    reportFailure: (error) => void failures.push(error),
    captureSources: () => Promise.resolve(sources as never),
    onJoin: (h) => void (onJoin = h),
    onClose: (h) => void (onClose = h),
  };
  createMeetingWindowClient({
    sdk: () => Promise.resolve(view),
    host,
    doc: document,
    language,
    closeWindow: () => closed.push('closed'),
    setTimer: (run, ms) => setTimeout(run, ms),
    setRepeat: (run, ms) => setInterval(run, ms),
    clearRepeat: (t) => clearInterval(t as ReturnType<typeof setInterval>),
    log: () => undefined,
  }).start();
  return { tracks, failures, closed, join: (r: JoinRecord) => onJoin?.(r), close: (r: CloseRequest) => onClose?.(r) };
}

const buttonNamed = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text);
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent);

beforeEach(() => {
  vi.useFakeTimers();
  document.head.innerHTML = '';
  document.body.innerHTML = '<div id="zmmtg-root"></div>';
});
afterEach(() => vi.useRealTimers());

describe('the local client view in the meeting window', () => {
  it('shows the preview, takes the video choice the record asks, joins, shares a listed screen and ends on Leave', async () => {
    const w = openWindow();
    await vi.advanceTimersByTimeAsync(0);
    w.join(record);
    await vi.advanceTimersByTimeAsync(0);
    expect(texts('.lcv-title')).toEqual(['Meeting ID 810 123 45678']);
    // the name is text, never markup
    expect(texts('.lcv-name')).toEqual(['Ann <b>Archer</b>']);
    expect(document.querySelector('.lcv-name b')).toBeNull();
    expect(document.querySelector('video')).toBeNull();

    // a host with host video on: the window's video step presses the preview's switch
    await vi.advanceTimersByTimeAsync(4000);
    expect(w.tracks).toHaveLength(1);
    expect(document.getElementById('preview-video-control-button')?.getAttribute('aria-label')).toBe('Stop Video');
    expect(document.querySelector('video')).not.toBeNull();

    buttonNamed('Join')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(document.getElementById('preview-video-control-button')).toBeNull();
    expect(document.querySelector('video')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(61_000);
    expect(texts('.lcv-clock')).toEqual(['01:01']);

    buttonNamed('Share Screen')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(texts('.lcv-sources button span')).toEqual(['Entire screen']);
    expect(document.querySelector('.lcv-sources img')?.getAttribute('src')).toBe('data:image/png;base64,AAAA');
    (document.querySelector('.lcv-sources button') as HTMLButtonElement).click();
    expect(texts('.lcv-banner span')).toEqual(['You are sharing: Entire screen']);

    buttonNamed('Leave')!.click();
    expect(w.closed).toEqual(['closed']);
    expect(w.tracks[0]!.stopped).toBe(true);
    expect(w.failures).toEqual([]);
  });

  it('the host ending the meeting releases the camera; a refused camera leaves the initial; texts follow the language', async () => {
    const refused = openWindow({ camera: 'refused', language: 'de-DE', sources: [] });
    await vi.advanceTimersByTimeAsync(0);
    refused.join({ ...record, username: 'ann' });
    await vi.advanceTimersByTimeAsync(4000);
    expect(document.getElementById('preview-video-control-button')?.textContent).toBe('Video starten');
    expect(texts('.lcv-initial')).toEqual(['A']);
    buttonNamed('Beitreten')!.click();
    buttonNamed('Bildschirm freigeben')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(texts('.lcv-picker .lcv-note')).toEqual(['Es wurde nichts zum Freigeben gefunden.']);
    expect(document.documentElement.lang).toBe('de');

    document.body.innerHTML = '<div id="zmmtg-root"></div>';
    const hosting = openWindow();
    await vi.advanceTimersByTimeAsync(0);
    hosting.join(record);
    await vi.advanceTimersByTimeAsync(4000);
    hosting.close({ type: 'END_MEETING' });
    await vi.advanceTimersByTimeAsync(0);
    expect(hosting.tracks.map((t) => t.stopped)).toEqual([true]);
    expect(hosting.closed.length).toBeGreaterThan(0);
  });

  it('a meeting number that is not 9 to 11 digits is refused as the SDK refuses it, and the window closes', async () => {
    const w = openWindow();
    await vi.advanceTimersByTimeAsync(0);
    w.join({ ...record, zoom_meeting_id: '12ab' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(w.failures).toEqual([{ method: 'join', status: false, result: 'Invalid meeting number.', errorCode: 3706 }]);
    expect(w.closed).toEqual(['closed']);
  });

  it.each([
    ['81012345678', '810 123 45678'],
    ['123456789', '123 456 789'],
    ['12345', '12345'],
  ])('groups the meeting ID %s as %s', (id, shown) => expect(groupedMeetingId(id)).toBe(shown));

  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [3_600_000 + 61_000, '1:01:01'],
  ])('shows %i ms in the meeting as %s', (ms, shown) => expect(elapsedText(ms)).toBe(shown));
});
