// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getRemotePlaybackElements, minimizeVideoConnectingModal, setRemotePlaybackSinkId } from './remotePlayback.ts';

/**
 * Dresses a media element up for the routing code: the `setSinkId` mock makes
 * `getRemotePlaybackElements` accept it, and being paused with a `srcObject` meets both element
 * conditions for playing again.
 */
function withSink<T extends HTMLMediaElement>(element: T, stream = true): T & { setSinkId: ReturnType<typeof vi.fn> } {
  const routed = Object.assign(element, { setSinkId: vi.fn(() => Promise.resolve()) });
  // Defined on the instance because `paused` is a getter without a setter. It stays true after the
  // mocked `play`, so a test never sees the element change state.
  Object.defineProperty(routed, 'paused', { value: true, configurable: true });
  if (stream) Object.defineProperty(routed, 'srcObject', { value: {}, configurable: true });
  routed.play = vi.fn(() => Promise.resolve());
  return routed;
}

/**
 * Fills an emptied body with one element per id and returns them in the order given, which the
 * tests' destructuring relies on.
 */
function page(ids: string[]) {
  document.body.replaceChildren();
  return ids.map((id) => {
    const element = withSink(document.createElement(id === 'mediaElement' ? 'audio' : 'video'));
    element.id = id;
    document.body.append(element);
    return element;
  });
}

beforeEach(() => {
  document.body.replaceChildren();
});

describe('remote playback', () => {
  it('lists the elements that exist, in order; without the video page only the two hidden ones', () => {
    // Appended in reverse of the lookup order, so the expected result proves that the order comes
    // from the id list and not from the page.
    page(['remotePersonVideo', 'mediaElement']);
    expect(getRemotePlaybackElements().map((element) => element.id)).toEqual(['mediaElement', 'remotePersonVideo']);
  });

  it('routes every element; with shouldPlay a paused stream plays again, never the hidden video', async () => {
    const [audio, video, hidden] = page(['mediaElement', 'remoteVideo', 'remotePersonVideo']);
    await setRemotePlaybackSinkId('speaker-2', true);
    for (const element of [audio, video, hidden]) expect(element!.setSinkId).toHaveBeenCalledWith('speaker-2');
    // The hidden video is paused and holds a stream like the other two, so only its id keeps its
    // count at 0.
    expect([audio!.play, video!.play, hidden!.play].map((play) => vi.mocked(play).mock.calls.length)).toEqual([1, 1, 0]);
  });

  it('rejects with the element that could not be routed; the others are still routed', async () => {
    const [audio, hidden] = page(['mediaElement', 'remotePersonVideo']);
    // Resolving false, not rejecting, is how a sink routine reports failure; the hidden element is
    // still tried because every routing starts before the first failure is seen.
    const refuse = vi.fn((element: HTMLMediaElement) => Promise.resolve(element !== audio));
    await expect(setRemotePlaybackSinkId('gone', false, refuse)).rejects.toThrow('Unable to apply audio sink to mediaElement');
    expect(refuse).toHaveBeenCalledWith(hidden, 'gone');
  });

  it('resolves at once without elements', async () => {
    await expect(setRemotePlaybackSinkId('x')).resolves.toBeUndefined();
  });
});

describe('the minimised video call', () => {
  it('plays the hidden copy on other screens and pauses it on the video page', async () => {
    const [hidden] = page(['remotePersonVideo']);
    hidden!.pause = vi.fn();
    await minimizeVideoConnectingModal(true);
    await minimizeVideoConnectingModal(false);
    // The second call pauses without looking at `paused`, so one play and one pause are counted
    // although the fixture stays paused.
    expect([vi.mocked(hidden!.play).mock.calls.length, vi.mocked(hidden!.pause).mock.calls.length]).toEqual([1, 1]);
  });

  it('a video that refuses to play stays paused and is logged', async () => {
    const [hidden] = page(['remotePersonVideo']);
    hidden!.play = vi.fn(() => Promise.reject(new Error('no gesture')));
    const log = vi.fn();
    await minimizeVideoConnectingModal(true, log);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('did not play'), expect.any(Error));
  });
});
