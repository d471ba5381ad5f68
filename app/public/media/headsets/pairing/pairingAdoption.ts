/**
 * What a pairing does with the headset its road found: the latest pairing adopts it, an older one
 * that finishes later abandons it. Adopting makes it the active headset and saves it in one step, so
 * the saved record and the active headset always name the same one, and closes the WebHID headset
 * that was active before; abandoning lets go of a WebHID device the road opened.
 */
import { errorText } from '../../../../shared/errors.ts';
import { appLogger } from '../../../core/logger.ts';
import { headsetState, modes, saveHeadsetDevice, writeHeadsetData, type HidInputReportEvent } from '../headsetRecord.ts';
import { chooseHeadsetDevices, type HeadsetClock } from '../headsetGlue.ts';
import { attachInputHandler, detachInputHandler, isServiceHeadset } from '../hid/hidReportMapping.ts';
import type { Paired } from './pairingRoads.ts';
import { showConnectedView, showHeadsetButtons } from './pairingView.ts';

const DEFAULT_DEVICES_DELAY_MS = 1000;
const CHOSEN_BY_SETTINGS = { notificationSource: 'device-settings' };

export interface PairingAdoptionDeps {
  clock: HeadsetClock;
  doc(): Document;
  /** the Devices tab's handler of the adopted WebHID headset's reports */
  onReport(event: HidInputReportEvent): void;
}

export interface PairingAdoption {
  adopt(paired: Paired): Promise<void>;
  abandon(paired: Paired): Promise<void>;
}

export function createPairingAdoption(deps: PairingAdoptionDeps): PairingAdoption {
  const { clock, doc, onReport } = deps;

  /** Closes the WebHID headset that was active before, unless it is the one just paired. */
  async function closePreviousWebHid(next: Paired['device']): Promise<void> {
    const previous = headsetState.device;
    if (!previous || isServiceHeadset(previous) || previous === next) return;
    detachInputHandler(previous);
    if (previous.opened) await previous.close().catch((err: unknown) => appLogger('WARN', 'HEADSET', '##Headset Support Error closing the device:', errorText(err)));
  }

  /** Makes the paired headset the active one and saves it: the record and the active headset always name the same one. */
  async function adopt(paired: Paired): Promise<void> {
    await closePreviousWebHid(paired.device);
    headsetState.device = paired.device;
    headsetState.inputs = structuredClone(modes[paired.family].inputs);
    headsetState.outputs = structuredClone(modes[paired.family].outputs);
    saveHeadsetDevice(paired.record);
    writeHeadsetData(paired.data);
    if (isServiceHeadset(paired.device)) {
      showConnectedView(paired.name, doc());
    } else {
      showHeadsetButtons(true, doc());
      attachInputHandler(paired.device, onReport);
      showConnectedView(paired.name, doc());
    }
    clock.setTimeout(() => void chooseHeadsetDevices(paired.name, CHOSEN_BY_SETTINGS), DEFAULT_DEVICES_DELAY_MS);
  }

  /** A superseded pairing lets go of a WebHID device it opened, unless it became the active one meanwhile. */
  async function abandon(paired: Paired): Promise<void> {
    const device = paired.device;
    if (!isServiceHeadset(device) && device !== headsetState.device && device.opened) await device.close().catch(() => undefined);
  }

  return { adopt, abandon };
}
