/** The call's speaker list as members of the `callPane` service, and its switch published by name. */
import { provide } from '../../core/services/services.ts';
import { publishOnWindow } from '../../windowNames.ts';
import { changeAudioDevice, getDeviceList, getUpdatedDeviceList } from './callDevicesOfCall.ts';

provide('callPane', { getDeviceList, getUpdatedDeviceList });

publishOnWindow('callDevices', { getDeviceList, getUpdatedDeviceList, changeAudioDevice });
