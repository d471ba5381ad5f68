// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, restoreServices } from '../../core/services/services.ts';
import type { MediaService } from '../../media/devicesContract.ts';
import { clampVolume, dialPadDeviceChangeRefresh, initDialerDeviceVolumeRanges } from './inCallControlsDevices.ts';

// parseFloat gives NaN for "abc" and for the empty string that undefined is turned into, so those
// rows fall back to 0.5. "1.7" and "-2" do parse, so they are cut to the nearest end of the range,
// 1 and 0.
describe('slider values', () => {
  it.each([
    ['0.3', 0.3],
    ['abc', 0.5],
    ['', 0.5],
    [undefined, 0.5],
    ['1.7', 1],
    ['-2', 0],
    [0.8, 0.8],
  ])('%s gives %s', (value, level) => expect(clampVolume(value)).toBe(level));
});

describe('the dial pad header sliders', () => {
  // The sliders are drawn from the two Active fields and write to the other two, so the pairs
  // start out different to show which one was used. The undefined microphone level exercises the
  // 0.5 fallback.
  const store = { AudioVolumeLevel: undefined as unknown, MicrophoneVolumeLevel: undefined as unknown, ActiveAudioVolumeLevel: 0.2, ActiveMicrophoneVolumeLevel: undefined as number | undefined };
  beforeEach(() => {
    // Both headers hold a slider with the same id, and the hidden one comes first, so a lookup by
    // id over the whole document would bind the wrong slider.
    document.body.innerHTML = `
      <header class="zoltec-dialer-toolbar d-none"><input type="range" id="speakerInputDeviceVolume" min="0" max="1" step="0.1"></header>
      <header class="old-dialer-header"><input type="range" id="speakerInputDeviceVolume" min="0" max="1" step="0.05"><input type="range" id="dialPadMicrophoneVolume" min="0" max="1" step="0.05"></header>`;
    fakeService('media', { mediaDevices: () => store as unknown as ReturnType<MediaService['mediaDevices']> });
  });
  afterEach(() => restoreServices());

  it('shows the stored levels of the current devices in the visible header and stores a change', () => {
    initDialerDeviceVolumeRanges();
    // querySelectorAll returns both elements despite the shared id, in document order, so the
    // first is the one in the d-none header.
    const [hidden, speaker] = document.querySelectorAll<HTMLInputElement>('#speakerInputDeviceVolume');
    const microphone = document.querySelector<HTMLInputElement>('.old-dialer-header #dialPadMicrophoneVolume')!;
    expect(speaker!.value).toBe('0.2');
    expect(microphone.value).toBe('0.5');
    speaker!.value = '0.75';
    speaker!.dispatchEvent(new Event('change'));
    expect(store.AudioVolumeLevel).toBe(0.75);
    // 7 lies beyond the slider's maximum, and the level that reaches the store has to be 1.
    microphone.value = '7';
    microphone.dispatchEvent(new Event('change'));
    expect(store.MicrophoneVolumeLevel).toBe(1);
    expect(hidden!.onchange).toBeNull();
  });
});

describe('the device-change refresh', () => {
  afterEach(() => {
    restoreServices();
    vi.useRealTimers();
  });
  it('rebuilds the output-device list 1000 ms after a change', async () => {
    // The clock is faked before the refresh is scheduled; a timer set earlier would run on real
    // time and could not be advanced here.
    vi.useFakeTimers();
    const getUpdatedDeviceList = vi.fn(() => Promise.resolve());
    fakeService('callPane', { getUpdatedDeviceList });
    dialPadDeviceChangeRefresh();
    await vi.advanceTimersByTimeAsync(999);
    expect(getUpdatedDeviceList).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(getUpdatedDeviceList).toHaveBeenCalledOnce();
  });
});
