import { describe, expect, it, vi } from 'vitest';
import { applyAudioSinkId, setRemotePlaybackSinkId, type PlaybackElement } from './callDevices.ts';

const STREAM = { id: 'remote-stream' } as unknown as MediaStream;

/** A playback element whose output the media stack refuses for the given ids. */
function element(refused: string[] = [], extra: Partial<PlaybackElement> = {}) {
  const tried: string[] = [];
  const el = {
    id: 'mediaElement',
    srcObject: STREAM as MediaProvider | null,
    paused: false,
    muted: false,
    volume: 1,
    play: () => Promise.resolve(),
    pause: vi.fn(),
    setSinkId: (sinkId: string) => {
      tried.push(sinkId);
      return refused.includes(sinkId) ? Promise.reject(new DOMException('Requested device not found', 'NotFoundError')) : Promise.resolve();
    },
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    ...extra,
  };
  return { el, tried };
}

describe('applyAudioSinkId', () => {
  it.each([
    ['the chosen headset', 'headset-1', [], ['', 'headset-1'], 'headset-1'],
    ['an unplugged headset falls back to "default"', 'headset-gone', ['headset-gone'], ['', 'headset-gone', 'default'], 'default'],
    ['"default" tries only "default"', 'default', [], ['', 'default'], 'default'],
    ['an empty id tries only "default"', '', [], ['', 'default'], 'default'],
    ['a refused system default still routes', 'headset-1', [''], ['', 'headset-1'], 'headset-1'],
    ['nothing accepted', 'headset-gone', ['headset-gone', 'default'], ['', 'headset-gone', 'default'], null],
  ])('%s', async (_name, deviceId, refused, tried, applied) => {
    const { el, tried: seen } = element(refused);
    const log = vi.fn();
    expect(await applyAudioSinkId(el, deviceId, log)).toEqual({ appliedSinkId: applied, success: applied !== null });
    expect(seen).toEqual(tried);
    // paused, with its stream back, whatever the outcome: playing again is the caller's step
    expect(el.pause).toHaveBeenCalled();
    expect(el.srcObject).toBe(STREAM);
    expect(log.mock.calls.filter(([level]) => level === 'WARN')).toHaveLength(refused.length);
    const fallback = log.mock.calls.filter(([, , text]) => text === '##headset applyAudioSinkId :: used fallback sink');
    expect(fallback).toEqual(applied === 'default' && deviceId !== 'default' && deviceId !== '' ? [['INFO', 'MEDIA', expect.any(String), { element: 'mediaElement', requested: deviceId, applied }]] : []);
  });

  it.each([
    ['no element', null],
    ['an element that cannot choose its output', element([], { setSinkId: undefined }).el],
  ])('%s: no output applied', async (_name, target) => {
    expect(await applyAudioSinkId(target, 'headset-1', vi.fn())).toEqual({ appliedSinkId: null, success: false });
  });

  it('an unexpected failure is logged at ERROR and the stream is put back', async () => {
    const { el } = element([], {
      pause: () => {
        throw new Error('element gone');
      },
    });
    const log = vi.fn();
    expect(await applyAudioSinkId(el, 'headset-1', log)).toEqual({ appliedSinkId: null, success: false });
    expect(el.srcObject).toBe(STREAM);
    expect(log).toHaveBeenCalledWith('ERROR', 'MEDIA', expect.any(String), expect.objectContaining({ error: 'element gone' }));
  });
});

describe('setRemotePlaybackSinkId playing again', () => {
  it.each([
    ['a play a pause cut short (the call ended) is information', 'AbortError', 'INFO', 'setRemotePlaybackSinkId :: play cut short by a pause'],
    ['a play the browser refused is a warning', 'NotAllowedError', 'WARN', 'setRemotePlaybackSinkId :: play refused'],
  ])('%s', async (_what, name, level, text) => {
    const { el } = element([], { paused: true, play: () => Promise.reject(new DOMException('play() failed', name)) });
    const log = vi.fn();
    await setRemotePlaybackSinkId([el], 'default', log, true);
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(level, 'MEDIA', text, expect.objectContaining({ element: 'mediaElement' })));
  });
});
