/**
 * The Devices tab ("mediadevice" in the right pane): the four device lists, the volume sliders,
 * the auto-select and answered-call switches, the microphone meter, the speaker test, the camera
 * preview and the headset block. Everything goes through the device store and the tester; the tab
 * keeps only the speaker-test state of its mount. The device lists open a second after they are
 * built, as searchable select boxes.
 *
 * Its parts, each in a module of its own in devicesTab/: the sliders and switches, the microphone
 * meter, the camera preview, the speaker test, what a choice in a list does, the lists themselves
 * and the headset block. Here: the mount, which arms the controls and lists first, builds the lists
 * once the store has read them, then the headset block, and starts the meter with the preview hidden.
 *
 * Exports: `DevicesTabDeps`, `mountDevicesTab(deps, doc)`, `registerDevicesTab()`.
 */
import { errorText } from '../../shared/errors.ts';
import { appLogger } from '../core/logger.ts';
import { registerRightPaneLoaders } from '../core/screens/rightPaneLoaders.ts';
import { pageTimeout } from '../core/screens/pageTimers.ts';
import type { DeviceChoiceOptions } from '../core/calls/callDevicePort.ts';
import type { DeviceTester } from './deviceTester.ts';
import { createCameraPreview } from './devicesTab/cameraPreview.ts';
import { bindDeviceChoices } from './devicesTab/deviceChoices.ts';
import { findDeviceLists } from './devicesTab/deviceLists.ts';
import { mountHeadsetBlock } from './devicesTab/headsetBlock.ts';
import { bindLevelsAndSwitches } from './devicesTab/levelsAndSwitches.ts';
import { createMicMeter } from './devicesTab/micMeter.ts';
import { createSpeakerTest } from './devicesTab/speakerTest.ts';
import { bindSliderValueTip } from '../helpers/floatingTips.ts';
import type { QuorbelMedia } from './mediaDeviceStore.ts';
import type { MediaSettingsFile } from './mediaSettingsFile.ts';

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

export async function mountDevicesTab(deps: DevicesTabDeps, doc: Document = document): Promise<void> {
  bindLevelsAndSwitches(deps, doc);
  for (const slider of doc.querySelectorAll<HTMLInputElement>('input.custom-range-input')) bindSliderValueTip(slider);
  const meter = createMicMeter(deps.tester, doc);
  const preview = createCameraPreview(deps, doc);
  const speakerTest = createSpeakerTest(deps, doc);
  bindDeviceChoices(deps, doc, { meter, preview, speakerTest });

  const lists = findDeviceLists(deps.store, doc);
  lists.show(await lists.read());

  mountHeadsetBlock(deps, doc);
  void meter.start(deps.store.selectedInputAudioDevice);
  preview.hide();
  pageTimeout(() => doc.querySelector('.options-container')?.scrollTo?.(0, 0), 200);
}

/** Makes the tab the mount code of its right-pane page. */
export function registerDevicesTab(deps: () => DevicesTabDeps): void {
  registerRightPaneLoaders({
    mediadevice: {
      mounted: () => void mountDevicesTab(deps()).catch((err: unknown) => appLogger('ERROR', 'MEDIA', 'devicesTab :: mount failed', errorText(err))),
    },
  });
}
