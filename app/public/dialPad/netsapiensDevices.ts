/**
 * The user's other devices registered on the NetSapiens PBX, as the call-with choices offer them:
 * the device id from its address, its type from the id, and the filter that leaves out this
 * application's own registration.
 */
import { isRecord } from '../../shared/records.ts';

export interface NetsapiensDevice {
  id: string;
  label: string;
}

/** The user part of a SIP address: between the first ":" and the next "@"; "" when there is none. */
export function extractDeviceId(aor: unknown): string {
  if (typeof aor !== 'string') return '';
  const colon = aor.indexOf(':');
  if (colon < 0) return '';
  const at = aor.indexOf('@', colon + 1);
  return at < 0 ? '' : aor.slice(colon + 1, at);
}

/** The suffix this application's own registration carries on the operating system. */
export function getCurrentDeviceTypeSipExtension(os: string): string {
  if (os === 'windows') return 'ma';
  if (os === 'mac') return 'wp';
  return '';
}

const DEVICE_TYPES: readonly (readonly [string, string])[] = [
  ['va', 'Android'],
  ['vi', 'iOS'],
  ['vm', 'MacOS'],
  ['vw', 'Windows'],
];

/** The device's type from its id (not its user agent), first match in table order. */
export function getDeviceTypeFromUserAgent(deviceId: string): string {
  return DEVICE_TYPES.find(([mark]) => deviceId.includes(mark))?.[1] ?? '';
}

function deviceLabel(id: string, userAgent: unknown): string {
  const type = getDeviceTypeFromUserAgent(id);
  if (type) return `${id} - ${type}`;
  const agent = typeof userAgent === 'string' ? userAgent.trim() : '';
  return agent ? `${id} - ${agent}` : id;
}

/**
 * The registered endpoints other than this application: the device whose id is the own extension
 * when the list has one, else every device whose id ends with this system's own suffix.
 */
export function netsapiensDeviceListFilter(reply: unknown, ownExtension: string, ownSuffix: string): NetsapiensDevice[] {
  if (!Array.isArray(reply)) return [];
  const records = reply.filter(isRecord);
  const exactMatch = ownExtension !== '' && records.some((device) => extractDeviceId(device.aor) === ownExtension);
  const devices: NetsapiensDevice[] = [];
  for (const device of records) {
    const id = extractDeviceId(device.aor);
    if (id === '' || device.mode !== 'registered_endpoint') continue;
    if (exactMatch ? id === ownExtension : ownSuffix !== '' && id.endsWith(ownSuffix)) continue;
    devices.push({ id, label: deviceLabel(id, device.user_agent) });
  }
  return devices;
}
