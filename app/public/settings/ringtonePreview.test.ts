// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createRingtonePreview, type PreviewPlayer } from './ringtonePreview.ts';

/**
 * Drives the ringtone preview with a fake player and a clock moved by hand, so the five-second
 * stop is tested without waiting. `play` and `pause` flip `paused`, which `toggle` reads to tell
 * whether a tone is sounding. `marks` keeps the last state drawn for a button and feeds
 * `playingButtons`, so a reset finds the buttons the preview marked earlier.
 */
function setUp() {
  const timers: { at: number; run: () => void }[] = [];
  let now = 0;
  const player: PreviewPlayer = {
    src: '',
    paused: true,
    currentTime: 0,
    play: vi.fn(() => ((player.paused = false), Promise.resolve())),
    pause: vi.fn(() => void (player.paused = true)),
    load: vi.fn(),
    onended: null,
  };
  const marks = new Map<Element, boolean>();
  const preview = createRingtonePreview({
    createPlayer: () => player,
    setTimeout: (run, ms) => {
      const t = { at: now + ms, run };
      timers.push(t);
      return t;
    },
    clearTimeout: (t) => void timers.splice(timers.indexOf(t as never), 1),
    baseUrl: 'https://app.test',
    mark: (button, playing) => void marks.set(button, playing),
    playingButtons: () => [...marks].filter(([, on]) => on).map(([b]) => b),
    onError: vi.fn(),
  });
  const advance = (ms: number) => {
    now += ms;
    // `filter` gives a copy, so taking a timer out of `timers` does not disturb the loop.
    for (const t of timers.filter((x) => x.at <= now)) {
      timers.splice(timers.indexOf(t), 1);
      t.run();
    }
  };
  return { preview, player, marks, advance };
}

/**
 * A new object for each call, because `marks` tells buttons apart by identity.
 */
const button = () => ({}) as Element;

describe('ringtone preview', () => {
  it('plays a listed tone and stops by itself after 5 s', () => {
    const { preview, player, marks, advance } = setUp();
    const b = button();
    preview.toggle('pulse.wav', b);
    expect(player.src).toBe('https://app.test/assets/sounds/custome-ringtone/pulse.wav');
    expect(marks.get(b)).toBe(true);
    // The timer is due at 5000: at 4999 it stays in the list, and one more millisecond meets `at
    // <= now`.
    advance(4999);
    expect(player.paused).toBe(false);
    advance(1);
    expect(player.paused).toBe(true);
    expect(marks.get(b)).toBe(false);
  });

  it('a second click on the playing tone stops it; another tone switches the preview', () => {
    const { preview, player, marks } = setUp();
    const [a, b] = [button(), button()];
    preview.toggle('pulse.wav', a);
    preview.toggle('chime.wav', b);
    expect(player.src).toMatch(/chime\.wav$/);
    expect([marks.get(a), marks.get(b)]).toEqual([false, true]);
    // Same source and not paused, so this press takes the stopping branch; the press before it had
    // another source and switched.
    preview.toggle('chime.wav', b);
    expect(player.paused).toBe(true);
    expect(marks.get(b)).toBe(false);
  });

  it.each([['../../../etc/passwd'], ['Default Ringtone'], ['']])('%j previews the default ringtone', (value) => {
    const { preview, player } = setUp();
    preview.toggle(value, button());
    expect(player.src).toBe('https://app.test/assets/sounds/incoming-call/ringtone.wav');
  });
});
