/**
 * Removing the headset from the Devices tab. A vendor service's record goes before the service is
 * disconnected, so that the reconnect its disconnect starts finds no record to reconnect; with no
 * active headset the saved record still says which service to disconnect. A WebHID headset's record
 * goes only once the device closed: one that is not open, or fails to close, stays saved.
 */
import { errorText } from '../../../../shared/errors.ts';
import { localKeys } from '../../../core/settings/localKeys.ts';
import { headsetState, removeSavedHeadsetDevice, writeHeadsetData, type HeadsetData, type SavedHeadsetDevice } from '../headsetRecord.ts';
import { vendorAdapter } from '../headsetGlue.ts';
import { detachInputHandler, isServiceHeadset } from '../hid/hidReportMapping.ts';
import { showDisconnectedView } from './pairingView.ts';

const REMOVED: HeadsetData = { headsetConnected: false, headsetName: '' };

/** The saved record's own text, to tell "no record" from "a record that does not parse". */
function savedRecordForRemoval(): SavedHeadsetDevice | null {
  const text = localKeys.get('hidDevice');
  if (text === null || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as SavedHeadsetDevice) : null;
  } catch (err) {
    console.error('##Headset Support Error parsing saved device info:', errorText(err));
    return null;
  }
}

/** Disconnects a vendor service; the record is already gone, so the reconnect its disconnect starts finds none. */
async function disconnectService(family: 'poly' | 'sennheiser'): Promise<void> {
  try {
    if (family === 'poly') {
      const poly = vendorAdapter('polySDK');
      if (poly?.isConnected) await poly.disconnect();
    } else {
      const epos = vendorAdapter('sennheiserSDK');
      if (epos?.headsetConnected) epos.disconnect();
    }
  } catch (err) {
    console.error(`##Headset Support Error disconnecting ${family === 'poly' ? 'Poly' : 'Sennheiser'} SDK:`, errorText(err));
  }
}

function finishRemoval(data: HeadsetData, doc: () => Document): void {
  writeHeadsetData(data);
  localKeys.set('lastSelectedHeadsetDevice', '');
  showDisconnectedView(doc());
}

/** Removes the saved and the active headset, and shows the tab without one. */
export async function removeHeadset(doc: () => Document): Promise<void> {
  const device = headsetState.device;
  if (!device) {
    console.log('##Headset Support Device is already closed or not initialized.');
    const saved = savedRecordForRemoval();
    removeSavedHeadsetDevice();
    if (saved?.isPolyDevice === true) await disconnectService('poly');
    else if (saved?.isSennheiserDevice === true) await disconnectService('sennheiser');
    finishRemoval({ ...REMOVED, isPolyDevice: false, isJabraDevice: false, isSennheiserDevice: false }, doc);
    return;
  }
  if (isServiceHeadset(device)) {
    removeSavedHeadsetDevice();
    if (device.family === 'poly' || device.family === 'sennheiser') await disconnectService(device.family);
    headsetState.device = null;
    const flags: Record<typeof device.family, Partial<HeadsetData>> = {
      poly: { isPolyDevice: false, isJabraDevice: false },
      sennheiser: { isSennheiserDevice: false, isJabraDevice: false, isPolyDevice: false },
      jabra: { isJabraDevice: false },
    };
    finishRemoval({ ...REMOVED, ...flags[device.family] }, doc);
    return;
  }
  if (!device.opened) return;
  try {
    detachInputHandler(device);
    await device.close();
  } catch (err) {
    console.error('##Headset Support Error closing the device:', errorText(err));
    return;
  }
  removeSavedHeadsetDevice();
  finishRemoval(REMOVED, doc);
}
