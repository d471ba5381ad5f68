// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getVoicemailAudio } from './audioPart.ts';
import { createAudioSession } from './audioPlayer.ts';
import type { DownloadsPort } from './downloadsPort.ts';

/**
 * The promise runs its executor synchronously, so both functions are assigned before they are
 * returned.
 */
function deferred<T>(): { promise: Promise<T>; resolve(value: T): void; reject(err: unknown): void } {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((done, fail) => ((resolve = done), (reject = fail)));
  return { promise, resolve, reject };
}

/**
 * With fake timers, advancing by zero lets pending promise steps run without moving the clock, so
 * the copy delay does not elapse.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const REMOTE = 'https://pbx.example/vmail/msg.wav';

/** A Downloads folder with no copy yet, whose fetch and save answer when the test says. */
function fakeDownloads() {
  const fetched = deferred<Blob>();
  const saved = deferred<string>();
  // a failure the test sets up before the part asks is still the part's to handle
  saved.promise.catch(() => undefined);
  let signal: AbortSignal | undefined;
  const port = {
    nameOf: vi.fn(async () => 'msg.wav'),
    copyOf: vi.fn(async () => false as const),
    download: vi.fn(async () => '/unused'),
    remove: vi.fn(async () => true),
    fetchRecording: vi.fn((_url: string, s: AbortSignal) => {
      signal = s;
      // An abort rejects the pending fetch with an AbortError, as a real fetch would; once the
      // bytes have been delivered it changes nothing.
      s.addEventListener('abort', () => fetched.reject(new DOMException('aborted', 'AbortError')));
      return fetched.promise;
    }),
    save: vi.fn(() => saved.promise),
  } satisfies DownloadsPort;
  // The signal is handed out through a function because it exists only after fetchRecording has
  // been called.
  return { port, fetched, saved, signal: () => signal };
}

describe('a recording downloaded on demand', () => {
  let container: HTMLElement;
  // The control's data-state while there is a control, otherwise the error text that takes its
  // place.
  const state = () => container.querySelector<HTMLElement>('.vm-audio__control')?.dataset.state ?? container.querySelector('.vm-audio__error')?.textContent;
  const audioSrc = () => container.querySelector('audio')!.getAttribute('src');
  const press = async () => {
    container.querySelector<HTMLElement>('.vm-audio__control')!.click();
    await settle();
  };

  beforeEach(() => {
    vi.useFakeTimers();
    container = document.createElement('div');
    document.body.append(container);
  });
  afterEach(() => {
    container.remove();
    vi.useRealTimers();
  });

  // Leaves the part in the middle of a download: the control is pressed and the fetch has begun
  // but not answered. Each test then settles `fetched` and `saved` itself.
  async function build() {
    const downloads = fakeDownloads();
    await getVoicemailAudio(container, '7', REMOTE, '00:12', { session: createAudioSession(), downloads: downloads.port, pbxApiUrl: () => 'https://pbx.example/' });
    expect(state()).toBe('download');
    await press();
    expect(downloads.port.fetchRecording).toHaveBeenCalledWith(REMOTE, expect.any(AbortSignal));
    return downloads;
  }

  // The two ways the wait before saving ends: the element's playing event, or the delay of 1000 ms
  // running out.
  it.each([
    ['once it plays', () => container.querySelector('audio')!.dispatchEvent(new Event('playing'))],
    ['a moment later, left unplayed', () => vi.advanceTimersByTime(1000)],
  ])('plays from the bytes in hand, and writes the copy of its address under the announced name %s', async (_when, wait) => {
    const { port, fetched, saved } = await build();
    const bytes = new Blob([new Uint8Array([1, 2, 3])], { type: 'audio/wav' });
    fetched.resolve(bytes);
    await settle();
    expect(audioSrc()).toMatch(/^blob:/);
    expect(state()).toBe('paused');
    // The player is up but neither end of the wait has come, so the bytes must not have gone to
    // the host yet.
    expect(port.save).not.toHaveBeenCalled();
    wait();
    await settle();
    expect(port.save).toHaveBeenCalledWith('msg.wav', bytes, REMOTE);
    saved.resolve('/home/u/Downloads/msg.wav');
    await settle();
    // Finishing the copy must not disturb the player: it keeps the blob address instead of moving
    // to the saved file.
    expect([state(), audioSrc()]).toEqual(['paused', expect.stringMatching(/^blob:/)]);
    expect(port.remove).not.toHaveBeenCalled();
  });

  it('cancelled mid-fetch, aborts it, writes no copy, removes only what its address left, and offers the download again', async () => {
    const { port, signal } = await build();
    // The same control now shows the cancel, so a second press aborts the fetch. The download sees
    // its own signal aborted and ends without drawing; the cancel puts the download button back.
    await press();
    expect(signal()!.aborted).toBe(true);
    await settle();
    expect([state(), audioSrc()]).toEqual(['download', null]);
    expect(port.save).not.toHaveBeenCalled();
    // Removal is asked for by address, not by file name, and exactly once.
    expect(port.remove.mock.calls).toEqual([[REMOTE]]);
  });

  it.each([
    ['the fetch fails', (d: ReturnType<typeof fakeDownloads>) => d.fetched.reject(new Error('the recording answered HTTP 404'))],
    ['the copy cannot be written', (d: ReturnType<typeof fakeDownloads>) => (d.fetched.resolve(new Blob([new Uint8Array([1])])), d.saved.reject(new Error('disk full')))],
  ])('offers the download again when %s, holding no audio', async (_case, fail) => {
    const downloads = await build();
    fail(downloads);
    // The failed write needs this full second: no playing event comes, so save is only called once
    // the 1000 ms have passed. The failed fetch has ended long before.
    await vi.advanceTimersByTimeAsync(1000);
    expect(state()).toBe('download');
    expect(audioSrc()).toBeNull();
    // Only a cancel removes files; a failure just releases the player.
    expect(downloads.port.remove).not.toHaveBeenCalled();
  });
});
