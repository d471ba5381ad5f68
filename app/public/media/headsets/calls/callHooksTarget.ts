/**
 * The common start of the call hooks: the saved headset's family and whether it can be reached
 * now. No saved headset marks the headset not connected; an adapter that is missing, not connected
 * or without the device, and a WebHID headset that is not open, are logged and skipped.
 *
 * Exports: `HookTarget`, `JabraTarget`, `hookTarget`, `familyOf`.
 */
import { errorText } from '../../../../shared/errors.ts';
import { appLogger } from '../../../core/logger.ts';
import { service } from '../../../core/services/services.ts';
import type { EasyCallControl, PolyAdapter, SennheiserAdapter } from '../headsetContract.ts';
import { openHidHeadset } from '../hid/headsetOutput.ts';
import { getSavedDeviceInfo, markHeadsetNotConnected, savedHeadsetFamily, type HidHeadsetDevice } from '../headsetRecord.ts';

export interface JabraTarget {
  family: 'jabra';
  ecc: EasyCallControl;
  serial: string;
}

export type HookTarget =
  | { family: 'poly'; poly: PolyAdapter }
  | { family: 'sennheiser'; epos: SennheiserAdapter }
  | JabraTarget
  | { family: 'webhid'; device: HidHeadsetDevice };

/** An adapter, or none when no module provides it or it fails to answer. */
function adapter<T>(hook: string, take: () => T): T | null {
  try {
    return take();
  } catch (err) {
    appLogger('WARN', 'HEADSET', `${hook} :: the headset adapter is not available`, errorText(err));
    return null;
  }
}

/** The saved headset's family; none (logged by the reader) when nothing is saved. */
export function familyOf(): ReturnType<typeof savedHeadsetFamily> | null {
  const record = getSavedDeviceInfo();
  return record ? savedHeadsetFamily(record) : null;
}

export function hookTarget(hook: string): HookTarget | null {
  const record = getSavedDeviceInfo();
  if (!record) {
    markHeadsetNotConnected();
    return null;
  }
  const skip = (why: string): null => {
    appLogger('INFO', 'HEADSET', `${hook} :: ${why}`);
    return null;
  };
  switch (savedHeadsetFamily(record)) {
    case 'poly': {
      const poly = adapter(hook, () => service('headsets').polySDK());
      return poly?.isConnected === true ? { family: 'poly', poly } : skip('the Poly service is not connected');
    }
    case 'sennheiser': {
      const epos = adapter(hook, () => service('headsets').sennheiserSDK());
      return epos?.headsetConnected === true ? { family: 'sennheiser', epos } : skip('no EPOS/Sennheiser headset is connected');
    }
    case 'jabra': {
      const sdk = adapter(hook, () => service('headsets').jabraSDK());
      if (sdk?.isSDKInitialized !== true) return skip('the Jabra SDK is not initialised');
      const serial = typeof record.jabraDeviceID === 'string' ? record.jabraDeviceID : '';
      if (serial === '') return skip('the saved Jabra headset has no serial number');
      const ecc = sdk.getEasyCallControl(serial);
      return ecc ? { family: 'jabra', ecc, serial } : skip('the Jabra headset has no call control');
    }
    case 'webhid': {
      const device = openHidHeadset();
      return device ? { family: 'webhid', device } : skip('the headset is not open');
    }
  }
}
