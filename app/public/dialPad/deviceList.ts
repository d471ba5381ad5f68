/**
 * The user's other NetSapiens devices, fetched at every mount of the dial pad. A failed request
 * keeps the list of the last good reply; until one has arrived there is none.
 */
import { storedRecord } from '../core/settings/localKeys.ts';
import { appLogger } from '../core/logger.ts';
import { getNetsapiensDevicesAPI } from '../netsapiens/netsapiensService.ts';
import { getCurrentOS } from '../session/sessionContract.ts';
import { errorText } from '../../shared/errors.ts';
import { getCurrentDeviceTypeSipExtension, netsapiensDeviceListFilter, type NetsapiensDevice } from './netsapiensDevices.ts';

let netsapiensDevices: NetsapiensDevice[] | undefined;

export function getAccountsDevices(): NetsapiensDevice[] | undefined {
  return netsapiensDevices;
}

export async function refreshNetsapiensDevices(): Promise<void> {
  try {
    const reply = await getNetsapiensDevicesAPI();
    const extension = storedRecord('_accountCreds')._sipExtension;
    netsapiensDevices = netsapiensDeviceListFilter(reply, typeof extension === 'string' || typeof extension === 'number' ? String(extension) : '', getCurrentDeviceTypeSipExtension(getCurrentOS() ?? 'linux'));
  } catch (err) {
    appLogger('ERROR', 'CALL', 'netsapiensDevices :: list not read', errorText(err));
  }
}
