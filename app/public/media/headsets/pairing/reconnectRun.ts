/**
 * One run of the reconnect: the saved record it started with and what every road of it shares. A
 * road adopts what it found only while the record is still the one the run read (a removal or a new
 * pairing meanwhile ends the run), and a vendor service's headset is adopted in one way: the saved
 * layout, the active headset, the connected view and status, and the choice of its audio devices a
 * second later. A road that finds no headset ends in the same two ways: the tab shows it not
 * connected, and the general device choice runs instead of the headset's.
 */
import { errorText } from '../../../../shared/errors.ts';
import type { DeviceChoiceOptions } from '../../../core/calls/callDevicePort.ts';
import { appLogger } from '../../../core/logger.ts';
import { localKeys } from '../../../core/settings/localKeys.ts';
import { service } from '../../../core/services/services.ts';
import type { HidPort } from '../headsetContract.ts';
import { getSavedDeviceInfo, headsetState, markHeadsetNotConnected, writeHeadsetData, type HeadsetData, type SavedHeadsetDevice, type ServiceHeadsetStandIn } from '../headsetRecord.ts';
import { chooseHeadsetDevices, type HeadsetClock } from '../headsetGlue.ts';
import { showConnectedView } from './pairingView.ts';

export const DEFAULT_DEVICES_DELAY_MS = 1000;

/** What the reconnect's roads are given. */
export interface ReconnectRoadDeps {
  clock: HeadsetClock;
  hid(): HidPort | null;
  /** a message for the user, through the language table */
  notify(text: string): void;
  doc(): Document;
}

export interface ReconnectRun {
  eventFrom: string;
  options: DeviceChoiceOptions;
  saved: SavedHeadsetDevice;
  /** The record is still the one this run started with: a removal or a new pairing meanwhile ends the run. */
  stillSaved(): boolean;
  /** makes a vendor service's headset the active one and chooses its audio devices */
  adopt(device: ServiceHeadsetStandIn, data: HeadsetData): void;
}

export const notConnected = (deps: Pick<ReconnectRoadDeps, 'doc'>): void => markHeadsetNotConnected(deps.doc());

export const generalSelection = (options: DeviceChoiceOptions): void =>
  void service('media')
    .setHeadsetAsDefault(options)
    .catch((err: unknown) => appLogger('WARN', 'HEADSET', '##Headset Support setHeadsetAsDefault failed', errorText(err)));

/** The run over the saved record; none, with the tab shown not connected, when nothing is saved. */
export function startReconnectRun(eventFrom: string, options: DeviceChoiceOptions, deps: ReconnectRoadDeps): ReconnectRun | null {
  const savedText = localKeys.get('hidDevice');
  const saved = getSavedDeviceInfo();
  if (!saved) {
    notConnected(deps);
    return null;
  }
  const stillSaved = (): boolean => {
    if (localKeys.get('hidDevice') === savedText) return true;
    appLogger('INFO', 'HEADSET', '##Headset Support connectToSavedDevice :: the saved headset changed during the run; not adopting', { eventFrom });
    return false;
  };
  const adopt = (device: ServiceHeadsetStandIn, data: HeadsetData) => {
    headsetState.inputs = structuredClone(saved.deviceInputs ?? {});
    headsetState.outputs = structuredClone(saved.deviceOutputs ?? {});
    headsetState.device = device;
    showConnectedView(data.headsetName, deps.doc());
    writeHeadsetData(data);
    deps.clock.setTimeout(() => void chooseHeadsetDevices(data.headsetName, options), DEFAULT_DEVICES_DELAY_MS);
  };
  return { eventFrom, options, saved, stillSaved, adopt };
}
