/**
 * The Devices tab ("mediadevice" in the right pane): the four device lists, the volume sliders,
 * the auto-select and answered-call switches, the microphone meter, the speaker test, the camera
 * preview and the headset block. Everything goes through the device store and the tester; the tab
 * keeps only the speaker-test state of its mount. The device lists open a second after they are
 * built, as searchable select boxes.
 *
 * Exports: `DevicesTabDeps`, `mountDevicesTab(deps, doc)`, `registerDevicesTab()`.
 */
import { html, render } from 'lit-html';
import { errorText } from '../../shared/errors.ts';
import { isRecord } from '../../shared/records.ts';
import { appLogger } from '../core/logger.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { registerRightPaneLoaders } from '../core/screens/rightPaneLoaders.ts';
import { makeSearchableSelect } from '../core/screens/searchableSelect.ts';
import { service } from '../core/services/services.ts';
import type { HeadsetMode } from './headsets/headsetContract.ts';
import type { DeviceChoiceOptions } from '../core/calls/callDevicePort.ts';
import { isAutoSelectDeviceEnabled, persistAutoSelectDeviceState } from './autoSelectSetting.ts';
import type { MediaDeviceEntry } from './deviceLabels.ts';
import type { DeviceTester } from './deviceTester.ts';
import type { QuorbelMedia } from './mediaDeviceStore.ts';
import type { MediaSettingsFile } from './mediaSettingsFile.ts';
import { applyDialPadToneVolumeDisabledState, updateUIRange } from './volumeSliders.ts';
import { pageTimeout } from '../core/screens/pageTimers.ts';

export interface DevicesTabDeps {
  store: QuorbelMedia;
  tester: DeviceTester;
  settings: MediaSettingsFile;
  /** the active call with its state, when the engine holds one */
  activeCall(): { _state?: string } | undefined;
  /** the engine's in-call switches, when the engine offers them */
  switchAudioInput(): ((id: string, options?: DeviceChoiceOptions) => Promise<unknown>) | undefined;
  switchAudioOutput(): ((id: string, options?: DeviceChoiceOptions) => Promise<unknown>) | undefined;
  setHeadsetAsDefault(options?: DeviceChoiceOptions): Promise<void>;
}

const SETTINGS: DeviceChoiceOptions = { notificationSource: 'device-settings' };
const DEVICE_LISTS = ['audioInputDevice', 'audioOutputDevice', 'notificationDevice', 'videoInputDevice'] as const;

let windowListenersAdded = false;

/** Builds one drop-down: one entry per device, its label shown as text, the current id selected. */
function renderList(select: HTMLSelectElement | null, devices: readonly MediaDeviceEntry[], currentId: string): void {
  if (!select) return;
  render(
    html`${devices.map((device) => html`<option value=${device.deviceId} ?selected=${device.deviceId === currentId}>${device.label}</option>`)}`,
    select,
  );
  select.value = devices.some((device) => device.deviceId === currentId) ? currentId : select.value;
}

export async function mountDevicesTab(deps: DevicesTabDeps, doc: Document = document): Promise<void> {
  const { store, tester } = deps;
  const byId = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T | null;
  let speakerTestRunning = false;
  const refresh = () => updateUIRange(store, doc);

  // sliders
  const sliderHandlers: Record<string, (value: string) => void> = {
    audioInputDeviceVolume: (value) => (store.MicrophoneVolumeLevel = value),
    audioOutputDeviceVolume: (value) => (store.AudioVolumeLevel = value),
    notificationDeviceVolume: (value) => (store.NotificationVolumeLevel = value),
    dialPadToneVolume: (value) => {
      try {
        store.DialPadToneVolume = value;
        appLogger('INFO', 'MEDIA', 'dialPadToneVolume :: changed', { value });
      } catch (err) {
        appLogger('ERROR', 'MEDIA', 'dialPadToneVolume :: persist failed', errorText(err));
      }
    },
  };
  for (const [id, apply] of Object.entries(sliderHandlers)) {
    const slider = byId<HTMLInputElement>(id);
    slider?.addEventListener('change', () => apply(slider.value));
  }

  // switches
  const autoSelect = byId<HTMLInputElement>('autoSelectDeviceToggle');
  if (autoSelect) {
    autoSelect.checked = isAutoSelectDeviceEnabled(deps.settings);
    autoSelect.addEventListener('change', () => void persistAutoSelectDeviceState(deps.settings, autoSelect.checked));
  }
  const answered = byId<HTMLInputElement>('answeredCallDeviceNotificationToggle');
  if (answered) {
    answered.checked = store.isAnsweredCallDeviceNotificationEnabled();
    answered.addEventListener('change', () => void store.setAnsweredCallDeviceNotificationEnabled(answered.checked));
  }
  refresh();

  if (!windowListenersAdded) {
    windowListenersAdded = true;
    const reapply = () => applyDialPadToneVolumeDisabledState(document);
    window.addEventListener('focus', reapply);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') reapply();
    });
  }

  // meter
  const startMeter = (deviceId: string) =>
    tester.testMic(deviceId, (intensity) => {
      const meter = doc.querySelector('.audio-icon-box');
      if (meter) meter.setAttribute('data-audio-intensity', String(intensity));
      else void tester.stopMicTest();
    });
  const restartMeter = async (deviceId: string) => {
    await tester.stopMicTest();
    await startMeter(deviceId);
  };

  // preview
  const previewBox = doc.querySelector<HTMLElement>('.test-video-output');
  const previewVideo = previewBox?.querySelector('video') ?? null;
  const preview = byId<HTMLInputElement>('videoPreviewToggle');
  const updateVideoPreviewState = (on: boolean) => {
    if (!previewBox || !previewVideo) return;
    previewBox.classList.toggle('d-none', !on);
    if (on) void tester.testVideo(store.selectedVideoDevice, previewVideo);
    else tester.stopVideoTest(previewVideo);
  };
  preview?.addEventListener('change', () => updateVideoPreviewState(preview.checked));

  // speaker test
  const testElement = byId<HTMLAudioElement>('testaudioElement');
  const testButton = doc.querySelector<HTMLButtonElement>('.output-audio-test-btn');
  const showTestState = (playing: boolean) => {
    speakerTestRunning = playing;
    testButton?.setAttribute('data-state', playing ? 'pause' : 'play');
    testButton?.setAttribute('aria-pressed', String(playing));
  };
  testButton?.addEventListener('click', () => {
    if (!testElement) return;
    if (!testElement.paused) {
      tester.stopAudioTest();
      showTestState(false);
      return;
    }
    void tester.testAudio(store.selectedAudioDevice, testElement).then(() => showTestState(!testElement.paused));
    showTestState(true);
  });

  // handlers of the lists
  const valueOf = (id: string) => byId<HTMLSelectElement>(id)?.value ?? '';
  byId('audioInputDevice')?.addEventListener('change', () => {
    const id = valueOf('audioInputDevice');
    if (id) {
      const viaCall = deps.activeCall()?._state === 'Established' ? deps.switchAudioInput() : undefined;
      (viaCall ? viaCall(id, SETTINGS) : store.setDefaultAudioInputDevice(id, SETTINGS)).catch((err: unknown) =>
        appLogger('WARN', 'MEDIA', '##headset handleInputDevice :: failed to switch audio input', errorText(err)),
      );
    }
    refresh();
    void restartMeter(id);
  });
  byId('audioOutputDevice')?.addEventListener('change', async () => {
    const id = valueOf('audioOutputDevice');
    if (id) {
      const viaCall = deps.activeCall() ? deps.switchAudioOutput() : undefined;
      try {
        await (viaCall ? viaCall(id, SETTINGS) : store.setDefaultAudioOutput(id, SETTINGS));
      } catch (err) {
        appLogger('WARN', 'MEDIA', '##headset handleAudioDevice :: failed to switch audio output device', errorText(err));
        await store.setDefaultAudioOutput(id, SETTINGS).catch(() => undefined);
      }
    }
    refresh();
    if (speakerTestRunning && testElement) {
      tester.stopAudioTest();
      void tester.testAudio(id, testElement).then(() => showTestState(!testElement.paused));
    }
  });
  byId('notificationDevice')?.addEventListener('change', () => {
    const id = valueOf('notificationDevice');
    if (id) void store.setDefaultNotificationOutput(id).catch((err: unknown) => appLogger('WARN', 'MEDIA', 'handleNotificationDevice :: failed', errorText(err)));
    refresh();
  });
  byId('videoInputDevice')?.addEventListener('change', () => {
    const id = valueOf('videoInputDevice');
    if (id) void store.setDefautVideoDevice(id, SETTINGS).catch((err: unknown) => appLogger('WARN', 'MEDIA', 'handleVideoDevice :: failed', errorText(err)));
    if (!preview?.checked) {
      if (previewVideo) tester.stopVideoTest(previewVideo);
      return;
    }
    if (previewVideo) void tester.testVideo(id, previewVideo);
  });

  // the lists, built at the same time; the drop-downs open after a second
  const selects = DEVICE_LISTS.map((id) => byId<HTMLSelectElement>(id));
  const [inputs, outputs, cameras] = await Promise.all([store.AudioInputDeviceList, store.AudioOutputDeviceList, store.VideoDeviceList]);
  renderList(selects[0]!, inputs, store._defaultAudioInputDevice);
  renderList(selects[1]!, outputs, store._defaultAudioOutputDevice);
  renderList(selects[2]!, outputs, store._defaultNotificationOutputDevice);
  renderList(selects[3]!, cameras, store._defaultVideoDevice);
  for (const select of selects) if (select) select.disabled = true;
  pageTimeout(() => {
    for (const select of selects) {
      if (!select) continue;
      select.disabled = false;
      // the box follows the select's options and value, so a later rebuild of the list shows in it too
      makeSearchableSelect(select);
    }
  }, 1000);

  // headset family and the first-load choice
  const mode = byId<HTMLSelectElement>('mode');
  const family = localKeys.get('lastSelectedHeadsetDevice');
  if (mode && family && [...mode.options].some((option) => option.value === family)) mode.value = family;
  // the family list is a searchable box at once, unlike the device lists, which wait a second
  if (mode) makeSearchableSelect(mode);
  if (localKeys.get('isFirstLoad') !== 'true') {
    void deps.setHeadsetAsDefault({});
    localKeys.setJson('isFirstLoad', true);
  }
  showHeadsetBlock(doc, mode?.value ?? 'none');
  bindHeadsetBlock(doc, mode);

  void startMeter(store.selectedInputAudioDevice);
  if (previewVideo) tester.stopVideoTest(previewVideo);
  previewBox?.classList.add('d-none');
  pageTimeout(() => doc.querySelector('.options-container')?.scrollTo?.(0, 0), 200);
}

function showHeadsetBlock(doc: Document, family: string): void {
  let data: unknown;
  try {
    data = JSON.parse(localKeys.get('headsetData') ?? 'null');
  } catch {
    data = null;
  }
  const show = (id: string, on: boolean) => {
    const el = doc.getElementById(id);
    if (el) el.hidden = !on;
  };
  if (isRecord(data) && data.headsetConnected === true) {
    show('_headsetStatusConnected', true);
    show('_headsetStatusNotConnected', false);
    const name = doc.getElementById('_connectedHeadsetName');
    if (name) name.textContent = typeof data.headsetName === 'string' ? data.headsetName : '';
    show('_connectHeadsetButton', false);
    show('_removeHeadsetButton', true);
    return;
  }
  show('_connectHeadsetButton', true);
  show('_removeHeadsetButton', false);
  show('_headsetStatusConnected', false);
  show('_headsetStatusNotConnected', family !== 'none');
}

/**
 * The family select and the pairing buttons. The stored family is restored through `changeMode`
 * (a family the select does not offer leaves the select's default). The connect button calls the
 * pairing within the click, so the WebHID chooser opens on the user's gesture.
 */
function bindHeadsetBlock(doc: Document, mode: HTMLSelectElement | null): void {
  const headsets = service('headsets');
  if (mode) headsets.changeMode(mode.value);
  mode?.addEventListener('change', () => headsets.changeMode(mode.value));
  const log = (what: string) => (err: unknown) => appLogger('ERROR', 'HEADSET', `##Headset Support ${what} failed`, errorText(err));
  doc.getElementById('_connectHeadsetButton')?.addEventListener('click', () => void headsets.requestDevice((mode?.value ?? 'none') as HeadsetMode).catch(log('requestDevice')));
  doc.getElementById('_removeHeadsetButton')?.addEventListener('click', () => void headsets.closeHIDDevice().catch(log('closeHIDDevice')));
}

/** Makes the tab the mount code of its right-pane page. */
export function registerDevicesTab(deps: () => DevicesTabDeps): void {
  registerRightPaneLoaders({
    mediadevice: {
      mounted: () => void mountDevicesTab(deps()).catch((err: unknown) => appLogger('ERROR', 'MEDIA', 'devicesTab :: mount failed', errorText(err))),
    },
  });
}
