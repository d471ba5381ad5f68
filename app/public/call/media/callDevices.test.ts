/*
 * Exercises the device functions of a call against fake playback elements, a fake device store and
 * fake captures, so that each refusal by the media stack can be staged. The fakes record what was
 * asked of them, and the tests compare that order of attempts as well as the result. Output
 * routing is covered first, then the check of chosen devices before a call, the retry of a failed
 * capture, and playing again after a change of output. Log levels are asserted too, since they
 * tell a fallback or a cut-short play from a real failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyAudioSinkId, captureChosenDevices, ensureListedDevices, setRemotePlaybackSinkId, type PlaybackElement } from './callDevices.ts';
import { FakeDeviceStore } from '../../testing/callMediaFakes.ts';

/**
 * Only its identity matters: the routing detaches and restores the stream without reading it.
 */
const STREAM = { id: 'remote-stream' } as unknown as MediaStream;

/** A playback element whose output the media stack refuses for the given ids. */
function element(refused: string[] = [], extra: Partial<PlaybackElement> = {}) {
  // Each id is recorded before it is accepted or refused, so the list holds failed attempts too,
  // in order.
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
  // Columns after the name: requested id, refused ids, ids tried in order, id applied. The empty
  // id always comes first, as a reset whose refusal is tolerated. For "headset-gone", the reset
  // passes, the device is refused and "default" is tried last and applied. When "default" or an
  // empty id is requested, "default" is the only candidate, so it is not tried twice.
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
    // Every refused id in the table is tried exactly once, so the warnings must equal the
    // refusals, that of the empty reset id included.
    expect(log.mock.calls.filter(([level]) => level === 'WARN')).toHaveLength(refused.length);
    const fallback = log.mock.calls.filter(([, , text]) => text === '##headset applyAudioSinkId :: used fallback sink');
    // The fallback line is expected only when "default" stood in for a named device. Asking for
    // "default" or an empty id and getting "default" is no fallback, and neither is a change that
    // applied nothing.
    expect(fallback).toEqual(applied === 'default' && deviceId !== 'default' && deviceId !== '' ? [['INFO', 'MEDIA', expect.any(String), { element: 'mediaElement', requested: deviceId, applied }]] : []);
  });

  it.each([
    ['no element', null],
    ['an element that cannot choose its output', element([], { setSinkId: undefined }).el],
  ])('%s: no output applied', async (_name, target) => {
    expect(await applyAudioSinkId(target, 'headset-1', vi.fn())).toEqual({ appliedSinkId: null, success: false });
  });

  // The throw from `pause` skips every output attempt and reaches the outer catch, so the result
  // is a failed route and not a rejected promise.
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
  it('keeps a stream set on the element while its output changed, instead of putting the old one back', async () => {
    let routed: (() => void) | undefined;
    // The reset and any later change resolve at once. Only the first named output hangs, until the
    // test calls `routed`, which holds the change open in the middle.
    const slowOnce = (sinkId: string) => (sinkId === '' || routed ? Promise.resolve() : new Promise<void>((resolve) => (routed = resolve)));
    const { el } = element([], { setSinkId: slowOnce });
    const change = applyAudioSinkId(el, 'headset-1', vi.fn());
    // The change starts behind the element's queue, not within the call, so the test waits for the
    // detached stream as the sign that it is under way.
    await vi.waitFor(() => expect(el.srcObject).toBeNull());
    const next = { id: 'next-call-stream' } as unknown as MediaStream;
    el.srcObject = next;
    // Released only after the new stream is set, so the closing step finds a stream on the element
    // and leaves it there.
    routed!();
    await change;
    expect(el.srcObject).toBe(next);
    // the change queued behind it routes the new stream and puts that one back
    expect(await applyAudioSinkId(el, 'default', vi.fn())).toEqual({ appliedSinkId: 'default', success: true });
    expect(el.srcObject).toBe(next);
  });
});

describe('ensureListedDevices', () => {
  const listed = (...devices: [string, string][]) => () => Promise.resolve(devices.map(([kind, deviceId]) => ({ kind, deviceId })));
  const source = { notificationSource: 'device-change' };
  // Columns after the name: chosen microphone, chosen camera, whether the call has video, the
  // device list, and the choices the store must be told to change. One blank id among the devices
  // of a kind makes that kind's list inconclusive, so "mic-9" stays although it is not listed. A
  // gone microphone becomes "default", while a gone camera becomes the empty id.
  it.each([
    ['a listed microphone stays', 'mic-2', 'cam-2', false, listed(['audioinput', 'default'], ['audioinput', 'mic-2']), []],
    ['an unplugged microphone gives way to the default, announced as a device change', 'mic-9', 'cam-2', false, listed(['audioinput', 'default'], ['audioinput', 'mic-2']), [['audioinput', 'default', source]]],
    ['the default is never judged gone', 'default', 'cam-9', false, listed(['audioinput', 'mic-2']), []],
    ['a list without ids (no permission yet) changes nothing', 'mic-9', 'cam-9', true, listed(['audioinput', ''], ['videoinput', '']), []],
    [
      'a video call also checks the camera',
      'mic-2',
      'cam-9',
      true,
      listed(['audioinput', 'mic-2'], ['videoinput', 'cam-1']),
      [['videoinput', '', source]],
    ],
    ['an audio call leaves a gone camera alone', 'mic-2', 'cam-9', false, listed(['audioinput', 'mic-2'], ['videoinput', 'cam-1']), []],
    ['a failed enumeration changes nothing', 'mic-9', 'cam-9', true, () => Promise.reject(new Error('no devices')), []],
  ] as const)('%s', async (_name, mic, camera, video, enumerate, persisted) => {
    const store = new FakeDeviceStore();
    store.selectedInputAudioDevice = mic;
    store.selectedVideoDevice = camera;
    const log = vi.fn();
    // A failed enumeration must resolve as well, because a call waits on this check and should
    // still go ahead.
    await expect(ensureListedDevices(store, enumerate, video, log)).resolves.toBeUndefined();
    expect(store.persisted).toEqual(persisted);
  });
});

describe('captureChosenDevices', () => {
  // The retry is decided by the error's `name` alone, so a plain error with that name is enough.
  const failing = (name: string) => Object.assign(new Error(name), { name });
  // The second column queues the failures, the third lists the constraints asked for in turn. On
  // the retry the audio has nothing left without its device id and becomes `true`, while the video
  // keeps its ideal width of 1280.
  it.each([
    ['opens the chosen devices when they open', [], [{ audio: { deviceId: { exact: 'mic-2' } }, video: { deviceId: { exact: 'cam-2' }, width: { ideal: 1280 } } }]],
    [
      'a chosen device that is gone gives way to the default, keeping the other constraints',
      ['OverconstrainedError'],
      [
        { audio: { deviceId: { exact: 'mic-2' } }, video: { deviceId: { exact: 'cam-2' }, width: { ideal: 1280 } } },
        { audio: true, video: { width: { ideal: 1280 } } },
      ],
    ],
    [
      'a busy device too',
      ['NotReadableError'],
      [
        { audio: { deviceId: { exact: 'mic-2' } }, video: { deviceId: { exact: 'cam-2' }, width: { ideal: 1280 } } },
        { audio: true, video: { width: { ideal: 1280 } } },
      ],
    ],
  ])('%s', async (_name, failures, asked) => {
    const calls: MediaStreamConstraints[] = [];
    // Copied because the capture below takes failures off the list, which would otherwise change
    // the table's own row.
    const left = [...failures];
    const stream = {} as MediaStream;
    const capture = { getUserMedia: (c: MediaStreamConstraints) => (calls.push(c), left.length > 0 ? Promise.reject(failing(left.shift()!)) : Promise.resolve(stream)) };
    await expect(captureChosenDevices(capture, { audio: { deviceId: { exact: 'mic-2' } }, video: { deviceId: { exact: 'cam-2' }, width: { ideal: 1280 } } }, vi.fn())).resolves.toBe(stream);
    expect(calls).toEqual(asked);
  });

  // The two rows are stopped by different conditions: a refused access is not among the device
  // failures, and `NotFoundError` is, but with no device named there is nothing to relax.
  it.each([
    ['a refused access is not retried', { audio: { deviceId: { exact: 'mic-2' } }, video: false }, 'NotAllowedError'],
    ['nor a failure of the default itself', { audio: true, video: false }, 'NotFoundError'],
  ])('%s', async (_name, constraints, name) => {
    const getUserMedia = vi.fn(() => Promise.reject(failing(name)));
    await expect(captureChosenDevices({ getUserMedia }, constraints, vi.fn())).rejects.toMatchObject({ name });
    expect(getUserMedia).toHaveBeenCalledOnce();
  });
});

describe('setRemotePlaybackSinkId playing again', () => {
  it.each([
    ['a play a pause cut short (the call ended) is information', 'AbortError', 'INFO', 'setRemotePlaybackSinkId :: play cut short by a pause'],
    ['a play the browser refused is a warning', 'NotAllowedError', 'WARN', 'setRemotePlaybackSinkId :: play refused'],
  ])('%s', async (_what, name, level, text) => {
    // The element must be paused and hold a stream, or it would be skipped and `play` never
    // called.
    const { el } = element([], { paused: true, play: () => Promise.reject(new DOMException('play() failed', name)) });
    const log = vi.fn();
    await setRemotePlaybackSinkId([el], 'default', log, true);
    // `setRemotePlaybackSinkId` does not await `play`, so it can resolve before the rejection is
    // logged, and the log line has to be waited for.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(level, 'MEDIA', text, expect.objectContaining({ element: 'mediaElement' })));
  });
});
