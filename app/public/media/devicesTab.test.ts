// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MEDIA_SETTINGS_FILE } from '../../shared/hostFileNames.ts';
import { createMemoryHostFiles } from '../core/host/hostFiles.ts';
import { fakeService, restoreServices } from '../core/services/services.ts';
import { mountDevicesTab, type DevicesTabDeps } from './devicesTab.ts';
import type { MediaDeviceEntry } from './deviceLabels.ts';
import type { DeviceTester } from './deviceTester.ts';
import { QuorbelMedia } from './mediaDeviceStore.ts';
import { createMediaSettingsFile } from './mediaSettingsFile.ts';
import { cancelSliderRefresh } from './volumeSliders.ts';

import FRAGMENT from '../../views/side-menu-right/mediadevice.html?raw';
const d = (kind: string, deviceId: string, label: string): MediaDeviceEntry => ({ kind, deviceId, label });
/**
 * One label holds markup, to show that labels reach the page as text. The two outputs fill the
 * notification list as well as the speaker list.
 */
const DEVICES = [
  d('audioinput', 'default', 'Fake Default Audio Input'),
  d('audioinput', 'in1', '<b>Fake</b> Audio Input 1'),
  d('audiooutput', 'default', 'Fake Default Audio Output'),
  d('audiooutput', 'out1', 'Fake Audio Output 1'),
  d('videoinput', 'cam', 'fake_device_0'),
];

/**
 * The store and the settings file are the real ones, over files kept in memory; the tester and the
 * call functions are mocks. Pass `activeCall` to mount the tab as if during a call.
 */
function setup(activeCall?: { _state: string }) {
  const files = createMemoryHostFiles();
  const settings = createMediaSettingsFile(() => files);
  const notices: string[] = [];
  const store = new QuorbelMedia({
    enumerateDevices: async () => DEVICES,
    settings,
    loginState: () => 'true',
    showNotice: (text) => notices.push(text),
    // Answers the English text for each key, so the tests can compare whole notices.
    label: (_key, english) => english,
    languageLoaded: () => true,
    videoEnabled: () => 'true',
    applyVolume: () => undefined,
    wait: () => Promise.resolve(),
  });
  const tester = {
    testMic: vi.fn(async () => undefined),
    stopMicTest: vi.fn(async () => undefined),
    testVideo: vi.fn(async () => undefined),
    stopVideoTest: vi.fn(),
    testAudio: vi.fn(async () => undefined),
    stopAudioTest: vi.fn(),
  };
  const switchAudioInput = vi.fn(async () => undefined);
  const setHeadsetAsDefault = vi.fn(async () => undefined);
  const deps: DevicesTabDeps = {
    store,
    tester: tester as unknown as DeviceTester,
    settings,
    activeCall: () => activeCall,
    // The dependency is a getter that answers the switch function, or undefined when the engine
    // offers none, as for the output below.
    switchAudioInput: () => switchAudioInput,
    switchAudioOutput: () => undefined,
    setHeadsetAsDefault,
  };
  return { deps, store, tester, files, notices, switchAudioInput, setHeadsetAsDefault };
}

/**
 * Setting `value` from code fires no event, so the event is sent by hand. It does not bubble: only
 * listeners on the element itself hear it.
 */
const change = (id: string, value: string) => {
  const el = document.getElementById(id) as HTMLInputElement | HTMLSelectElement;
  el.value = value;
  el.dispatchEvent(new Event('change'));
};
/**
 * Needs real timers; on fake ones this promise would stay open until the clock is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Mounts the tab on fake timers, `ms` of them run; answers the setup. */
async function mountOnFakeTimers(ms = 0) {
  vi.useFakeTimers();
  const t = setup();
  await t.store.started;
  const mounted = mountDevicesTab(t.deps);
  // The clock runs before the mount is awaited, so that a mount waiting on a timer could still
  // finish. With 200 the page timeout of the same length, set during the mount, can run too.
  await vi.advanceTimersByTimeAsync(ms);
  await mounted;
  return t;
}

/**
 * Shared by all tests of the file, so `afterEach` has to clear the recorded calls; otherwise
 * `toHaveBeenCalledOnce` would count those of earlier tests.
 */
const pairing = { changeMode: vi.fn(), requestDevice: vi.fn(async () => undefined), closeHIDDevice: vi.fn(async () => undefined) };

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = FRAGMENT;
  fakeService('headsets', pairing);
});
afterEach(() => {
  // Comes before the return to real timers, so that the cancel meets the same clock the test ran
  // on.
  cancelSliderRefresh();
  vi.useRealTimers();
  restoreServices();
  vi.clearAllMocks();
});

describe('Devices tab', () => {
  it('lists the devices with labels as text, the current choice selected, and starts the meter and the first-load choice once', async () => {
    const t = setup();
    await t.store.started;
    await mountDevicesTab(t.deps);
    const mic = document.getElementById('audioInputDevice') as HTMLSelectElement;
    expect([...mic.options].map((o) => o.textContent)).toEqual(['Fake Default Audio Input', '<b>Fake</b> Audio Input 1']);
    // The label with markup appears letter for letter and makes no element; a list built through
    // `innerHTML` would fail here.
    expect(mic.querySelector('b')).toBeNull();
    expect(mic.value).toBe('default');
    expect((document.getElementById('notificationDevice') as HTMLSelectElement).options).toHaveLength(2);
    expect(t.tester.testMic).toHaveBeenCalledWith('default', expect.any(Function));
    expect(t.setHeadsetAsDefault).toHaveBeenCalledWith({});
    // A second mount on fresh markup with the same dependencies stands for opening the tab again:
    // the first-load choice must not be repeated.
    document.body.innerHTML = FRAGMENT;
    await mountDevicesTab(t.deps);
    expect(t.setHeadsetAsDefault).toHaveBeenCalledOnce();
  });

  it('a choice of microphone selects it with a notice and restarts the meter; during an established call it goes through the call', async () => {
    const t = setup();
    await t.store.started;
    await mountDevicesTab(t.deps);
    change('audioInputDevice', 'in1');
    await settle();
    expect(t.store.selectedInputAudioDevice).toBe('in1');
    expect(t.notices.at(-1)).toBe('Audio input set to <b>Fake</b> Audio Input 1');
    expect(t.tester.testMic).toHaveBeenLastCalledWith('in1', expect.any(Function));

    const inCall = setup({ _state: 'Established' });
    await inCall.store.started;
    // Fresh markup drops the elements that carry the listeners of the first mount, so the change
    // below reaches only the tab with the call.
    document.body.innerHTML = FRAGMENT;
    await mountDevicesTab(inCall.deps);
    change('audioInputDevice', 'in1');
    // Checked without a wait: the handler has to hand the choice to the call while the event is
    // still being dispatched.
    expect(inCall.switchAudioInput).toHaveBeenCalledWith('in1', { notificationSource: 'device-settings' });
  });

  it('the device lists open a second after they are built, as searchable boxes whose choice selects the device', async () => {
    const t = await mountOnFakeTimers();
    const lists = ['audioInputDevice', 'audioOutputDevice', 'notificationDevice', 'videoInputDevice'].map((id) => document.getElementById(id) as HTMLSelectElement);
    // Before the second has passed, each list is disabled and has no search box beside it.
    expect(lists.map((list) => [list.disabled, list.nextElementSibling?.classList.contains('searchable-select') ?? false])).toEqual(lists.map(() => [true, false]));
    await vi.advanceTimersByTimeAsync(1000);
    expect(lists.map((list) => [list.disabled, list.nextElementSibling?.classList.contains('searchable-select') ?? false])).toEqual(lists.map(() => [false, true]));

    const box = lists[0]!.nextElementSibling as HTMLElement;
    expect(box.querySelector('.searchable-select-current')!.textContent!.trim()).toBe('Fake Default Audio Input');
    box.querySelector<HTMLButtonElement>('.searchable-select-current')!.click();
    const search = box.querySelector<HTMLInputElement>('.searchable-select-search')!;
    // The search ignores case: "input 1" finds "Audio Input 1", but not "Fake Default Audio
    // Input", where no 1 follows.
    search.value = 'input 1';
    search.dispatchEvent(new Event('input'));
    const rows = [...box.querySelectorAll('.searchable-select-menu li')];
    expect(rows.map((row) => row.textContent)).toEqual(['<b>Fake</b> Audio Input 1']);
    expect(box.querySelector('.searchable-select-menu b')).toBeNull();
    (rows[0] as HTMLElement).click();
    // Advancing by 0 lets the asynchronous choice finish; `settle` would hang here on the fake
    // clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.store.selectedInputAudioDevice).toBe('in1');
    expect(t.notices.at(-1)).toBe('Audio input set to <b>Fake</b> Audio Input 1');
    expect(box.querySelector('.searchable-select-current')!.textContent!.trim()).toBe('<b>Fake</b> Audio Input 1');
  });

  it('sliders set the levels of the chosen devices and are refreshed from them', async () => {
    const t = await mountOnFakeTimers();
    change('audioOutputDeviceVolume', '0.25');
    change('dialPadToneVolume', '0');
    expect(t.store.ActiveAudioVolumeLevel).toBe(0.25);
    // With no other speaker chosen, the level is filed under `default` as the slider's text
    // '0.25', while the store answers the number 0.25. The tone volume is kept as a number, and 0
    // must survive as a real level.
    expect(JSON.parse(t.files.read(MEDIA_SETTINGS_FILE)!)).toMatchObject({ _audioOutputVolumeLevel: { default: '0.25' }, _dialPadToneVolume: 0 });
    t.store.MicrophoneVolumeLevel = 0.75;
    (await import('./volumeSliders.ts')).updateUIRange(t.store);
    // The refresh does not show at once, so the clock has to move before the slider is read.
    await vi.advanceTimersByTimeAsync(100);
    expect((document.getElementById('audioInputDeviceVolume') as HTMLInputElement).value).toBe('0.75');
  });

  it('greys the dial-pad tone row while key tones are off, and shows the headset block from headsetData', async () => {
    // Written before the mount, which is when the headset block takes its name and buttons from
    // it.
    localStorage.setItem('headsetData', JSON.stringify({ headsetConnected: true, headsetName: 'Jabra <i>Evolve</i>' }));
    await mountOnFakeTimers(200);
    const slider = document.getElementById('dialPadToneVolume') as HTMLInputElement;
    // No custom settings are stored yet, and a missing setting counts as key tones off.
    expect([slider.disabled, slider.getAttribute('aria-disabled')]).toEqual([true, 'true']);
    expect(document.getElementById('_connectedHeadsetName')!.textContent).toBe('Jabra <i>Evolve</i>');
    expect(document.getElementById('_removeHeadsetButton')!.hidden).toBe(false);
    // The setting is the text 'true', not a boolean. It changes after the mount, so the state of
    // the row is applied again by a direct call.
    localStorage.setItem('_customSettings', JSON.stringify({ _soundDialPadTone: 'true' }));
    (await import('./volumeSliders.ts')).applyDialPadToneVolumeDisabledState();
    expect(slider.disabled).toBe(false);
  });

  it('the auto-select switch: the media settings file wins over the key-value store, and a change writes both', async () => {
    localStorage.setItem('autoSelectDeviceEnabled', 'true');
    const t = setup();
    // The file says 'false' against 'true' in the key-value store, so an unchecked switch can only
    // come from the file.
    await t.files.write(MEDIA_SETTINGS_FILE, JSON.stringify({ autoSelectDeviceEnabled: 'false' }));
    await t.store.started;
    await mountDevicesTab(t.deps);
    const toggle = document.getElementById('autoSelectDeviceToggle') as HTMLInputElement;
    expect(toggle.checked).toBe(false);
    toggle.checked = true;
    toggle.dispatchEvent(new Event('change'));
    // The file is written asynchronously, so it is read back only after a turn of the event loop.
    await settle();
    expect(JSON.parse(t.files.read(MEDIA_SETTINGS_FILE)!).autoSelectDeviceEnabled).toBe('true');
    expect(localStorage.getItem('autoSelectDeviceEnabled')).toBe('true');
  });

  it('restores the stored headset family through the family choice, a searchable box at once, and its buttons pair and remove with the chosen family', async () => {
    localStorage.setItem('lastSelectedHeadsetDevice', 'poly');
    const t = setup();
    await t.store.started;
    await mountDevicesTab(t.deps);
    // Nothing was clicked yet: the mount itself runs the stored family through the same
    // `changeMode` as a choice by hand.
    expect(pairing.changeMode).toHaveBeenCalledWith('poly');
    // a searchable box at once, showing the stored family
    const box = document.getElementById('mode')!.nextElementSibling!;
    expect([box.classList.contains('searchable-select'), box.querySelector('.searchable-select-current')!.textContent!.trim()]).toEqual([true, 'Poly']);
    // The change goes to the select element under the box. The connect button must then pass on
    // 'yealink', not the family restored at the mount.
    change('mode', 'yealink');
    expect(pairing.changeMode).toHaveBeenLastCalledWith('yealink');
    document.getElementById('_connectHeadsetButton')!.click();
    expect(pairing.requestDevice).toHaveBeenCalledWith('yealink');
    document.getElementById('_removeHeadsetButton')!.click();
    expect(pairing.closeHIDDevice).toHaveBeenCalledOnce();
  });
});
