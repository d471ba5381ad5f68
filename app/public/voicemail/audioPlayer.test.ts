// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createAudioSession, createPlayer, formatTime, type AudioPort, type PlayerFace } from './audioPlayer.ts';
import { isPbxAudioAddress } from './audioPart.ts';

/** An audio element's port: play and pause fire their events as the element does. */
function fakeAudio(duration = 40): AudioPort & { fire(type: string): void; readyState: number } {
  // Listeners are kept per event type in registration order. The fake ignores the `once` option,
  // so a listener stays registered and runs again if its event is fired twice.
  const listeners = new Map<string, (() => void)[]>();
  const audio = {
    src: '',
    currentTime: 0,
    duration: duration as number,
    paused: true,
    readyState: 0,
    fire: (type: string) => listeners.get(type)?.forEach((l) => l()),
    addEventListener: (type: string, l: () => void) => void listeners.set(type, [...(listeners.get(type) ?? []), l]),
    removeAttribute: () => undefined,
    load: () => undefined,
    // `paused` must turn false before the event fires: the player's play listener may call
    // `pause()` at once, and that returns early while `paused` is still true.
    play: async () => {
      audio.paused = false;
      audio.fire('play');
    },
    // Pausing an audio that is already paused fires nothing, so the face hears only real changes.
    pause: () => {
      if (audio.paused) return;
      audio.paused = true;
      audio.fire('pause');
    },
  };
  return audio;
}

/**
 * Records the last value written to each part. `progress` starts at -1, a value the player never
 * shows, and `createPlayer` overwrites it with 0.
 */
function face(): PlayerFace & { playing: boolean; elapsed: string; progress: number } {
  const f = { playing: false, elapsed: '00:00', progress: -1, showPlaying: (p: boolean) => void (f.playing = p), showElapsed: (t: string) => void (f.elapsed = t), showProgress: (p: number) => void (f.progress = p) };
  return f;
}

describe('formatTime', () => {
  it.each([
    [0, '00:00'],
    [75.9, '01:15'],
    [3600, '60:00'],
    [NaN, '00:00'],
  ])('%s s reads %s', (s, text) => expect(formatTime(s)).toBe(text));
});

describe('the voicemail player', () => {
  it('plays one recording at a time: starting another pauses the first', async () => {
    const session = createAudioSession();
    const [a, b] = [fakeAudio(), fakeAudio()];
    const [fa, fb] = [face(), face()];
    const pa = createPlayer(a, '/local-downloads/a.wav', fa, session);
    const pb = createPlayer(b, '/local-downloads/b.wav', fb, session);
    pa.toggle();
    await Promise.resolve();
    expect([fa.playing, session.playing()]).toEqual([true, a]);
    // The session still holds `a`, so this toggle pauses it first; its pause event clears `fa`,
    // and the play event of `b` then puts `b` in the session.
    pb.toggle();
    await Promise.resolve();
    expect([fa.playing, fb.playing, session.playing()]).toEqual([false, true, b]);
    pb.toggle();
    expect(fb.playing).toBe(false);
  });

  it('shows the elapsed time and the played part, and seeks where the bar is pressed', () => {
    const audio = fakeAudio(40);
    const f = face();
    const player = createPlayer(audio, 'x', f, createAudioSession());
    // A press at 25 of 100 is a fraction of 0.25, and 0.25 × 40 s gives 10 s. The timeupdate below
    // turns that back into 10 / 40 = 25 percent.
    player.seek(25, 100);
    expect(audio.currentTime).toBe(10);
    audio.fire('timeupdate');
    expect([f.elapsed, f.progress]).toEqual(['00:10', 25]);
  });

  it('an audio whose duration is not finite neither plays nor seeks', async () => {
    const audio = fakeAudio(Infinity);
    const f = face();
    const player = createPlayer(audio, 'x', f, createAudioSession());
    player.seek(50, 100);
    // Infinity is not NaN, so the play listener judges at once and pauses the audio before the
    // face is ever told it plays.
    player.toggle();
    await Promise.resolve();
    expect([audio.currentTime, audio.paused, f.playing]).toEqual([0, true, false]);
  });

  it.each([
    [40, true],
    [Infinity, false],
  ])('a press before the duration is read is not swallowed: read as %s, the audio plays (%s)', async (known, plays) => {
    // NaN stands for a duration not read yet: the play listener puts its verdict off until
    // loadedmetadata, so the audio stays unpaused meanwhile.
    const audio = fakeAudio(NaN);
    const f = face();
    createPlayer(audio, 'x', f, createAudioSession()).toggle();
    await Promise.resolve();
    expect(audio.paused).toBe(false);
    // `duration` is readonly in `AudioPort`; the cast lets the test set it as loaded metadata
    // would.
    (audio as { duration: number }).duration = known;
    audio.fire('loadedmetadata');
    expect([f.playing, audio.paused]).toEqual([plays, !plays]);
  });

  it('a present copy starts once, when it can play through or has data 200 ms later', () => {
    const audio = fakeAudio();
    let later: () => void = () => undefined;
    // The injected schedule keeps the callback instead of waiting 200 ms. `readyState` is read
    // only when that callback runs, so setting it to 4 afterwards still counts (3 is enough).
    createPlayer(audio, 'x', face(), createAudioSession()).startWhenReady((run) => void (later = run));
    audio.readyState = 4;
    later();
    audio.fire('canplaythrough');
    expect(audio.paused).toBe(false);
  });
});

describe('recording addresses', () => {
  it.each([
    ['https://pbx.example:8443/pbx/media/vm/1.wav', true],
    ['https://pbx.example/pbx/media/vm/1.wav', false],
    ['http://pbx.example:8443/pbx/1.wav', false],
    ['https://evil.example/1.wav', false],
    ['not an address', false],
  ])('%s is fetched: %s', (url, allowed) => expect(isPbxAudioAddress(url, 'https://pbx.example:8443/pbx/')).toBe(allowed));
});

describe('a greeting\'s player', () => {
  it('plays without a known duration, and a seek made meanwhile lands again once it is known', async () => {
    const audio = fakeAudio(NaN) as ReturnType<typeof fakeAudio> & { duration: number };
    const f = face();
    // The last argument turns on `lenient`, so play is accepted although the duration is NaN.
    const player = createPlayer(audio, 'x', f, createAudioSession(), true);
    player.toggle();
    await Promise.resolve();
    expect(f.playing).toBe(true);
    // Half of the assumed 60 s puts the audio at 30 s, and the fraction 0.5 is remembered. Once
    // the duration reads 10, loadedmetadata applies it again: 0.5 × 10 = 5 s.
    player.seek(50, 100);
    expect(audio.currentTime).toBe(30);
    audio.duration = 10;
    audio.fire('loadedmetadata');
    expect(audio.currentTime).toBe(5);
  });
});
