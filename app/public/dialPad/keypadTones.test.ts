// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createKeypadTonePlayer, playKeypadTone, toneVolume, type KeypadTonePlayer } from './keypadTones.ts';

/** An audio context that records what it is asked: contexts made, sources started, gain values. */
function fakeAudio() {
  // Each entry keeps the gain as a plain number read at the start, so a later press that changes
  // the shared gain does not alter earlier records.
  const started: { buffer: unknown; gain: number }[] = [];
  const decoded: string[] = [];
  const gain = { gain: { value: 1 }, connect: vi.fn() };
  let contexts = 0;
  const makeContext = () => {
    contexts++;
    return {
      state: 'suspended',
      destination: {},
      resume: vi.fn(function (this: { state: string }) {
        // The state changes inside the call itself, so of several presses made in one go the first
        // resumes the context and the next already sees it running.
        this.state = 'running';
        return Promise.resolve();
      }),
      createGain: () => gain,
      decodeAudioData: (bytes: ArrayBuffer) => {
        // The loaders below return the file's name as its bytes, so a decoded buffer carries the
        // name of the file it came from.
        const name = new TextDecoder().decode(bytes);
        decoded.push(name);
        return Promise.resolve({ name });
      },
      createBufferSource: () => {
        const source = {
          buffer: null as unknown,
          onended: null,
          connect: vi.fn(),
          disconnect: vi.fn(),
          // Buffer and gain are read at this moment, so the player has to set both before it calls
          // start.
          start: () => started.push({ buffer: source.buffer, gain: gain.gain.value }),
        };
        return source;
      },
    } as unknown as AudioContext;
  };
  return { makeContext, started, decoded, contexts: () => contexts };
}

describe('the keypad tone player', () => {
  it('makes one context for every press and loads each file once', async () => {
    const audio = fakeAudio();
    const loads: string[] = [];
    const player = createKeypadTonePlayer(audio.makeContext, (file) => {
      loads.push(file);
      return Promise.resolve(new TextEncoder().encode(file).buffer);
    });
    // The three presses are made before any load settles. The second "a.wav" therefore has to find
    // the pending promise of the first, not a finished buffer, for the file to load once.
    await Promise.all(['a.wav', 'b.wav', 'a.wav'].map((file) => player.play(file, 0.5)));
    await player.play('a.wav', 0.25);
    expect(audio.contexts()).toBe(1);
    expect(loads).toEqual(['a.wav', 'b.wav']);
    expect(audio.decoded).toEqual(['a.wav', 'b.wav']);
    expect(audio.started.map((s) => [(s.buffer as { name: string }).name, s.gain])).toEqual([
      ['a.wav', 0.5],
      ['b.wav', 0.5],
      ['a.wav', 0.5],
      ['a.wav', 0.25],
    ]);
  });

  it('preloads files once, a failed preload loaded again at the press', async () => {
    const audio = fakeAudio();
    const loads: string[] = [];
    const player = createKeypadTonePlayer(audio.makeContext, (file) => {
      loads.push(file);
      // The push comes first, so "b.wav" sees a length of 2 at its preload and fails. At its press
      // the length is 3 and the load succeeds.
      return file === 'b.wav' && loads.length === 2 ? Promise.reject(new Error('404')) : Promise.resolve(new TextEncoder().encode(file).buffer);
    });
    player.preload(['a.wav', 'b.wav']);
    // Waiting for "a.wav" also gives the failed "b.wav" time to leave the player's map, so the
    // next press starts a new load instead of getting the old rejection.
    await player.play('a.wav', 0.5);
    await player.play('b.wav', 0.5);
    expect(loads).toEqual(['a.wav', 'b.wav', 'b.wav']);
    expect(audio.started).toHaveLength(2);
  });

  it('rejects a press whose file fails to load, and loads it again at the next', async () => {
    const audio = fakeAudio();
    let fail = true;
    const player = createKeypadTonePlayer(audio.makeContext, (file) =>
      fail ? Promise.reject(new Error('404')) : Promise.resolve(new TextEncoder().encode(file).buffer),
    );
    // The failure reaches the caller of play here; it is playKeypadTone that turns such a
    // rejection into a log entry.
    await expect(player.play('a.wav', 0.5)).rejects.toThrow('404');
    fail = false;
    await player.play('a.wav', 0.5);
    expect(audio.started).toHaveLength(1);
  });
});

describe('playKeypadTone', () => {
  const plays: [string, number][] = [];
  const player: KeypadTonePlayer = { play: (file, volume) => Promise.resolve(void plays.push([file, volume])), preload: () => undefined };
  beforeEach(() => {
    // The array is emptied in place because the player above pushes into this same one.
    plays.length = 0;
    toneVolume.current = undefined;
    localStorage.clear();
  });
  afterEach(() => {
    toneVolume.current = undefined;
  });

  it.each([
    ['tone setting on, default volume', true, undefined, '5', [['assets/sounds/keypad-tone/Dtmf-5.wav', 0.5]]],
    ['the star key', true, 0.8, '*', [['assets/sounds/keypad-tone/Dtmf-star.wav', 0.8]]],
    ['a volume over 1 is played at 1', true, 3, '#', [['assets/sounds/keypad-tone/Dtmf-pound.wav', 1]]],
    ['tone setting off', false, 0.8, '5', []],
    ['volume 0', true, 0, '5', []],
    ['a key without a tone', true, 0.8, 'a', []],
  ])('%s', async (_name, on, volume, key, expected) => {
    localStorage.setItem('_customSettings', JSON.stringify({ _soundDialPadTone: on }));
    toneVolume.current = volume;
    await playKeypadTone(key, player);
    expect(plays).toEqual(expected);
  });

  it('in a window without audio output (no AudioContext here) the press resolves and only logs', async () => {
    // The setting has to be on, or playKeypadTone would return before it makes a player and the
    // test would pass without reaching the missing AudioContext.
    localStorage.setItem('_customSettings', JSON.stringify({ _soundDialPadTone: true }));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // No player is passed, so the window's own is made. Its preload asks for a context, the
    // constructor throws, and the catch in playKeypadTone ends the matter.
    await expect(playKeypadTone('5')).resolves.toBeUndefined();
    logged.mockRestore();
  });
});
