// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { bindOneMediaAtATime, pauseAllAudioPlayers, PLAYING_MARK } from './pageMedia.ts';

/**
 * Makes an element look as if it were playing, without any real playback. The own `paused`
 * property hides the prototype's getter, and being configurable it can be redefined when the
 * replaced `pause` runs. The 12 seconds make a rewind to 0 visible, and the mark is set only where
 * an `.audioplayer` ancestor exists.
 */
function playing(media: HTMLMediaElement): HTMLMediaElement {
  Object.defineProperty(media, 'paused', { configurable: true, writable: true, value: false });
  media.pause = () => Object.defineProperty(media, 'paused', { configurable: true, value: true });
  media.currentTime = 12;
  media.closest('.audioplayer')?.classList.add(PLAYING_MARK);
  return media;
}

// Three places are covered: the call's element and the voicemail stand outside `#list`, the two
// bubbles and the video inside it. Pausing must therefore reach beyond the element that holds the
// listener.
beforeEach(() => {
  document.body.innerHTML = `
    <audio id="mediaElement" autoplay></audio>
    <div id="list">
      <div class="msg_bubble_audio audioplayer" id="b1"><audio class="audio1"></audio></div>
      <div class="msg_bubble_audio audioplayer" id="b2"><audio class="audio2"></audio></div>
      <video id="v1"></video>
    </div>
    <div class="voicemail"><audio id="vm"></audio></div>`;
});

const audio = (selector: string) => document.querySelector<HTMLAudioElement>(selector)!;
/**
 * A `srcObject` that is set is what makes `isPlayer` answer false. The position is 40 instead of
 * 12, so an untouched stream can be told from a rewound player.
 */
const call = () => {
  const element = playing(audio('#mediaElement'));
  Object.defineProperty(element, 'srcObject', { configurable: true, value: {} });
  element.currentTime = 40;
  return element;
};

describe('one medium at a time', () => {
  it('a preview pauses and rewinds every player of the window and takes the marks off, but never the call\'s stream', () => {
    const stream = call();
    const players = ['.audio1', '.audio2', '#vm'].map((s) => playing(audio(s)));
    pauseAllAudioPlayers();
    expect(players.map((p) => [p.paused, p.currentTime])).toEqual([[true, 0], [true, 0], [true, 0]]);
    expect(document.querySelectorAll(`.${PLAYING_MARK}`)).toHaveLength(0);
    expect([stream.paused, stream.currentTime]).toEqual([false, 40]);
  });

  it.each([
    ['a bubble\'s audio', '.audio2', ['.audio1', '#vm'], true],
    ['an inline video', '#v1', ['.audio1', '.audio2', '#vm'], false],
  ])('%s that starts pauses the other players, marks only itself, and leaves the call alone', (_, started, stopped, marked) => {
    bindOneMediaAtATime(document.getElementById('list')!);
    const stream = call();
    // The players start out marked, so in the video's row the second bubble must lose a mark it
    // had, while in the audio's row its mark can come only from the listener.
    const others = stopped.map((s) => playing(audio(s)));
    // An event made without `bubbles` does not bubble, as with the browser's own `play`, so only a
    // capturing listener on the list can see it.
    document.querySelector(started)!.dispatchEvent(new Event('play'));
    expect(others.every((p) => p.paused && p.currentTime === 0)).toBe(true);
    expect(stream.paused).toBe(false);
    expect(document.getElementById('b2')!.classList.contains(PLAYING_MARK)).toBe(marked);
    expect(document.getElementById('b1')!.classList.contains(PLAYING_MARK)).toBe(false);
  });

  it('a bubble that pauses or ends loses its mark', () => {
    bindOneMediaAtATime(document.getElementById('list')!);
    // The second pass also shows that a bubble which lost its mark gets it again at its next
    // `play`.
    for (const type of ['pause', 'ended']) {
      audio('.audio1').dispatchEvent(new Event('play'));
      expect(document.getElementById('b1')!.classList.contains(PLAYING_MARK)).toBe(true);
      audio('.audio1').dispatchEvent(new Event(type));
      expect(document.getElementById('b1')!.classList.contains(PLAYING_MARK)).toBe(false);
    }
  });
});
