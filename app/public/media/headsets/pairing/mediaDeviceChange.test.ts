// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { windowClock } from '../../../call/callsContract.ts';
import { providePhone, resetPhone, type CallSession } from '../../../core/calls/phone.ts';
import { fakeService, restoreServices } from '../../../core/services/services.ts';
import { FakeHidDevice } from '../../../testing/fakeHid.ts';
import type { QuorbelMedia } from '../../mediaDeviceStore.ts';
import { MEDIA_DEVICE_CHANGE_LISTENER_FLAG, registerDeviceChangeListener, releaseHeadsetOnQuit } from '../headsetGlue.ts';
import { headsetState } from '../headsetRecord.ts';
import { createMediaDeviceChange } from './mediaDeviceChange.ts';
import { advance, freshHeadsetWindow } from './pairingTestSupport.ts';

/**
 * Equal to the constant inside the module, so the assertions prove that the reconnect and both
 * headset choices are told where the change came from.
 */
const CHANGE = { notificationSource: 'device-change' };

/**
 * The fakes for media, headsets and phone push a word into one shared list, so a test can check
 * the order of steps across the three. `named` is the answer of the choice by name; `mic` and
 * `speaker` are the stored device choices.
 */
function setup({ named = true, mic = 'mic-1', speaker = 'spk-1' } = {}) {
  const order: string[] = [];
  // The comma expressions in these fakes record the step first and then yield the value the caller
  // needs, here whether a device of that name was found.
  const media = {
    setSpecificHeadsetAsDefault: vi.fn(async () => (order.push('named'), named)),
    setHeadsetAsDefault: vi.fn(async () => void order.push('general')),
    mediaDevices: () => ({ selectedInputAudioDevice: mic, selectedAudioDevice: speaker }) as QuorbelMedia,
  };
  const headsets = { connectToSavedDevice: vi.fn(async () => void order.push('reconnect')) };
  const phone = { switchAudioInput: vi.fn(async (_id: string) => (order.push('input'), true)), switchAudioOutput: vi.fn(async (_id: string) => void order.push('output')) };
  fakeService('media', media);
  fakeService('headsets', headsets);
  providePhone(phone);
  return { order, media, headsets, phone, handling: createMediaDeviceChange({ clock: windowClock }) };
}

/**
 * Provides just the active session. The switch functions given in setup must stay in place, since
 * the tests assert on them after calling this, so it has to run after setup.
 */
const inCall = (session: object) => providePhone({ getActiveSession: () => session as unknown as CallSession });
/**
 * The code tests whether a peerConnection is present and reads nothing from it, so an empty object
 * is enough to count as a call with media.
 */
const withMedia = { id: 'c1', _state: 'Established', sessionDescriptionHandler: { peerConnection: {} } } as const;

beforeEach(freshHeadsetWindow);
afterEach(() => {
  restoreServices();
  resetPhone();
  vi.useRealTimers();
});

describe('a settled device change', () => {
  it('reconnects, makes the connected headset the device by its name and moves the call 1800 ms later', async () => {
    const t = setup();
    inCall(withMedia);
    localStorage.setItem('headsetData', JSON.stringify({ headsetConnected: true, headsetName: 'Yealink UH36' }));
    // This resolves once the follow-up step is scheduled, not once the call has moved, which is
    // why the clock is advanced afterwards.
    await t.handling.handleMediaDeviceChange();
    expect(t.headsets.connectToSavedDevice).toHaveBeenCalledWith('sennheiser', CHANGE);
    expect(t.media.setSpecificHeadsetAsDefault).toHaveBeenCalledWith('Yealink UH36', CHANGE);
    // 1799 ms without a switch and one more with it pin the delay at exactly 1800 ms.
    await advance(1799);
    expect(t.phone.switchAudioInput).not.toHaveBeenCalled();
    await advance(1);
    // The reconnect comes first because it is started before the stored status is read, and the
    // microphone is switched before the speaker.
    expect(t.order).toEqual(['reconnect', 'named', 'input', 'output']);
    expect(t.phone.switchAudioInput).toHaveBeenCalledWith('mic-1');
    expect(t.phone.switchAudioOutput).toHaveBeenCalledWith('spk-1');
    // A match by name returns before the general choice is scheduled, so no later step can replace
    // the named headset.
    expect(t.media.setHeadsetAsDefault).not.toHaveBeenCalled();
  });

  // Two ways into the same fallback. With a connected headset the name is tried and refused, so
  // 'named' appears in the order; without one there is no name to try and that step is missing.
  it.each([
    ['no named match', { headsetConnected: true, headsetName: 'Gone Headset' }, ['reconnect', 'named', 'general', 'input', 'output']],
    ['no connected headset', { headsetConnected: false, headsetName: '' }, ['reconnect', 'general', 'input', 'output']],
  ])('%s: the general choice after 1000 ms, the call moves after 2200 ms', async (_case, data, order) => {
    const t = setup({ named: false });
    inCall(withMedia);
    localStorage.setItem('headsetData', JSON.stringify(data));
    await t.handling.handleMediaDeviceChange();
    await advance(999);
    expect(t.media.setHeadsetAsDefault).not.toHaveBeenCalled();
    await advance(1);
    expect(t.media.setHeadsetAsDefault).toHaveBeenCalledWith(CHANGE);
    // Both delays count from the same moment and are not chained: 999 + 1 reaches the general
    // choice at 1000 ms, and 1199 + 1 more reaches the move at 2200 ms.
    await advance(1199);
    expect(t.phone.switchAudioInput).not.toHaveBeenCalled();
    await advance(1);
    expect(t.order).toEqual(order);
  });

  // The reconnect is called before the status is parsed. The parse error then jumps to the catch,
  // which logs it before any timer is set; 5000 ms is well past both delays.
  it('a status that does not parse: the reconnect still starts, and nothing else follows', async () => {
    const t = setup();
    localStorage.setItem('headsetData', '{oops');
    await t.handling.handleMediaDeviceChange();
    await advance(5000);
    expect(t.order).toEqual(['reconnect']);
  });
});

describe('moving the active call onto the chosen devices', () => {
  // A session without a sessionDescriptionHandler has no connection whose devices could be
  // switched, so it ends as early as having no session.
  it.each([
    ['no call', undefined, []],
    ['a call without media yet', { id: 'c1', _state: 'Establishing' }, []],
    ['a call with media', withMedia, [['input', 'mic-1'], ['output', 'spk-1']]],
  ])('%s', async (_case, session, switches) => {
    const t = setup();
    if (session) inCall(session);
    await t.handling.reApplyActiveCallMediaOnDeviceChange();
    expect([...t.phone.switchAudioInput.mock.calls.map(([id]) => ['input', id]), ...t.phone.switchAudioOutput.mock.calls.map(([id]) => ['output', id])]).toEqual(switches);
  });

  // The speaker falls back to the one recorded on the call when the store has none. The microphone
  // has no such fallback.
  it("an empty speaker choice takes the call's recorded speaker", async () => {
    const t = setup({ speaker: '' });
    inCall({ ...withMedia, selecteAudioDeviceID: 'call-speaker' });
    await t.handling.reApplyActiveCallMediaOnDeviceChange();
    expect(t.phone.switchAudioOutput).toHaveBeenCalledWith('call-speaker');
  });

  it('a failing switch is logged and does not escape', async () => {
    const t = setup();
    inCall(withMedia);
    // The speaker switch follows in the same try block, so a rejected microphone switch skips it;
    // the catch logs the error and the promise still resolves.
    t.phone.switchAudioInput.mockRejectedValue(new Error('device gone'));
    await expect(t.handling.reApplyActiveCallMediaOnDeviceChange()).resolves.toBeUndefined();
    expect(t.phone.switchAudioOutput).not.toHaveBeenCalled();
  });
});

describe('the device-change listener', () => {
  it('handles a burst once, 1000 ms after its last event, and is registered once per window', async () => {
    const target = new EventTarget();
    const scope: Record<string, unknown> = {};
    const handle = vi.fn();
    registerDeviceChangeListener({ scope, target, clock: windowClock, handle });
    // Same scope and target as the first call. The flag kept on the scope marks the listener as
    // present, and this second call must not make the handler run twice.
    registerDeviceChangeListener({ scope, target, clock: windowClock, handle });
    expect(scope[MEDIA_DEVICE_CHANGE_LISTENER_FLAG]).toBe(true);
    // Events 225 ms apart stay under the 1000 ms wait, so the burst counts as one change. After
    // the loop 225 ms have already passed since the last event, leaving 775 ms, which is tested as
    // 774 and then 1.
    for (let i = 0; i < 5; i += 1) {
      target.dispatchEvent(new Event('devicechange'));
      await advance(225);
    }
    await advance(1000 - 225 - 1);
    expect(handle).not.toHaveBeenCalled();
    await advance(1);
    expect(handle).toHaveBeenCalledOnce();
  });
});

describe('before quitting', () => {
  it('closes the open WebHID headset; with none open it only logs', async () => {
    const device = new FakeHidDevice({ vendorId: 0x6993 });
    await device.open();
    headsetState.device = device;
    await releaseHeadsetOnQuit();
    expect([device.opened, device.closeCount]).toEqual([false, 1]);
    // The second release finds the headset already closed and must not close it again, so the
    // count stays at 1. The third, below, runs with no device held and must still resolve.
    await releaseHeadsetOnQuit();
    expect(device.closeCount).toBe(1);
    headsetState.device = null;
    await expect(releaseHeadsetOnQuit()).resolves.toBeUndefined();
  });
});
