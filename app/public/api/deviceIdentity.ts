/**
 * The identity under which this installation presents itself to the operator's servers: a
 * device token from the machine identifier, a hardware fingerprint, and the instance id derived
 * from both and from the reseller name. Token and fingerprint are kept in `_deviceData`, so the
 * identity stays the same across restarts until logout clears the store.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { DeviceFacts } from '../../shared/hub/channels/api.ts';
import { appLogger } from '../core/logger.ts';
import { parseStoredRecord } from '../core/text/json.ts';
import { _GLOBALS } from '../core/settings/globalDefines.ts';
import { windowStorage } from '../core/settings/localKeys.ts';

export interface DeviceData {
  deviceToken: string;
  deviceMacWithSerialId: string;
}

const sha256Hex32 = (text: string) => bytesToHex(sha256(utf8ToBytes(text))).slice(0, 32);

/** The device token: the machine identifier, hashed with the user in a remote session, else a digest of host facts. */
export function getMachineId(facts: DeviceFacts): string {
  const remote = facts.sessionName !== '' && facts.sessionName.toLowerCase() !== 'console';
  if (facts.machineId) {
    if (!remote) return facts.machineId;
    appLogger('INFO', 'API', 'getMachineId :: remote session', { machineId: `${facts.machineId.slice(0, 8)}...` });
    return sha256Hex32(`${facts.machineId}-${facts.userDomain}-${facts.userName}`);
  }
  appLogger('WARN', 'API', 'getMachineId :: machine id not readable, using host facts');
  const macs = [...facts.macs].sort().join(',');
  return sha256Hex32(
    [facts.hostName, facts.platform, facts.arch, facts.cpuCount, facts.totalMemory, facts.cpuModel || 'unknown', macs, facts.userDomain, facts.userName].join('-'),
  );
}

/** The BIOS serial number followed by the first usable MAC address. */
export function getDeviceMacWithSerialId(facts: DeviceFacts): string {
  return `${facts.serialNumber}${facts.macs[0] ?? ''}`;
}

/** The cached device record, made and stored when there is none. */
export function getOrGenerateDeviceData(facts: DeviceFacts, storage: Storage = windowStorage(), now = () => new Date()): DeviceData {
  try {
    const stored = storage.getItem('_deviceData');
    if (stored !== null) {
      const parsed = JSON.parse(stored) as Partial<DeviceData>;
      return { deviceToken: String(parsed.deviceToken ?? ''), deviceMacWithSerialId: String(parsed.deviceMacWithSerialId ?? '') };
    }
  } catch (err) {
    appLogger('ERROR', 'API', 'getOrGenerateDeviceData :: stored record unreadable', String(err));
    return { deviceToken: getMachineId(facts), deviceMacWithSerialId: getDeviceMacWithSerialId(facts) };
  }
  const data = { deviceToken: getMachineId(facts), deviceMacWithSerialId: getDeviceMacWithSerialId(facts) };
  const at = now().toISOString();
  try {
    storage.setItem('_deviceData', JSON.stringify({ ...data, createdAt: at, lastUpdated: at }));
  } catch (err) {
    appLogger('WARN', 'API', 'getOrGenerateDeviceData :: record not stored', String(err));
  }
  return data;
}

/** The reseller name in effect: the custom server's, else the picked one, else the build's; false for none. */
export function getResellerInfo(storage: Storage = windowStorage()): { resellerName: string } | false {
  try {
    if (storage.getItem('_environment') === 'zelp') {
      const zelp = parseStoredRecord(storage.getItem('zelpData'));
      if (typeof zelp.resellerName === 'string' && zelp.resellerName !== '') return { resellerName: zelp.resellerName };
    }
    const picked = parseStoredRecord(storage.getItem('_resellerDetails'));
    if (typeof picked.resellerName === 'string' && picked.resellerName !== '') return { resellerName: picked.resellerName };
    if (_GLOBALS._resellerName) return { resellerName: _GLOBALS._resellerName };
    return false;
  } catch (err) {
    appLogger('ERROR', 'API', 'Unexpected error in getResellerInfo', String(err));
    return false;
  }
}

/** Prefix, MD5 of token and fingerprint, reseller name; ASCII letters and digits only. */
export function instanceIdOf(prefix: string, data: DeviceData, resellerName: string): string {
  const digest = bytesToHex(md5(utf8ToBytes(`${data.deviceToken}${data.deviceMacWithSerialId}`)));
  return `${prefix}${digest}${resellerName}`.replace(/[^A-Za-z0-9]/g, '');
}

export function devicePlatform(facts: Pick<DeviceFacts, 'platform' | 'arch'>): string {
  return facts.platform === 'win32' ? `windows ${facts.arch}` : `${facts.platform} ${facts.arch}`;
}

export function deviceModelText(vendor: string, model: string, osRelease: string): string {
  return `${vendor}  (Model: ${model}) (Version: ${osRelease})`;
}

/** What the window knows when the host cannot tell: nothing machine-specific. */
export const UNKNOWN_DEVICE: DeviceFacts = {
  machineId: null,
  userName: '',
  userDomain: '',
  sessionName: '',
  hostName: '',
  platform: 'unknown',
  arch: '',
  cpuCount: 0,
  totalMemory: 0,
  cpuModel: 'unknown',
  macs: [],
  serialNumber: '',
  osVersion: '',
  osRelease: '',
};
