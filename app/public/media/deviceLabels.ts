/**
 * Device ids and labels: the pseudo-devices that follow the system's choice, the key labels are
 * compared by, and the recovery of a saved choice whose id the media stack has renewed.
 *
 * Exports: `RESERVED_DEVICE_IDS`, `isReservedDeviceId`, `normalizeDeviceLabel`, `MediaDeviceEntry`,
 * `resolvePersistedDevice`.
 */
import { appLogger } from '../core/logger.ts';

/** Entries by which the media stack follows the system's default and communications devices. */
export const RESERVED_DEVICE_IDS: readonly string[] = ['default', 'communications'];

export function isReservedDeviceId(id: string): boolean {
  return RESERVED_DEVICE_IDS.includes(id);
}

/** A device as the store keeps it: the stack's id and label. */
export interface MediaDeviceEntry {
  readonly deviceId: string;
  readonly label: string;
  readonly kind?: string;
  readonly groupId?: string;
}

/** The text labels are compared by: trimmed, inner runs of white space as one blank, lower case. */
export function normalizeDeviceLabel(label: unknown): string {
  return typeof label === 'string' ? label.trim().replace(/\s+/g, ' ').toLowerCase() : '';
}

/**
 * The device of `list` that a saved choice names. A live concrete id always wins (two headsets
 * of one model share a label, not an id); otherwise the saved label finds the device again after
 * the stack renewed its ids. A choice that followed a pseudo-device stays with it. An empty label
 * matches nothing: before media permission every label is empty.
 */
export function resolvePersistedDevice<D extends MediaDeviceEntry>(list: unknown, deviceId: string, savedLabel: string, deviceType: string): D | undefined {
  const devices = Array.isArray(list) ? (list as D[]).filter(isDeviceEntry) : [];
  const byId = devices.find((device) => device.deviceId === deviceId);
  if (byId && !isReservedDeviceId(deviceId)) return byId;
  const wanted = normalizeDeviceLabel(savedLabel);
  if (wanted === '') return byId;
  if (devices.some((device) => isReservedDeviceId(device.deviceId) && normalizeDeviceLabel(device.label) === wanted)) return byId;
  const byLabel = devices.find((device) => !isReservedDeviceId(device.deviceId) && normalizeDeviceLabel(device.label) === wanted);
  if (byLabel) {
    appLogger('INFO', 'MEDIA', 'resolvePersistedDevice :: recovered selected device by label', {
      deviceType,
      isRecoveredByLabel: true,
      wasPersistedIdLive: byId !== undefined,
    });
    return byLabel;
  }
  return byId;
}

function isDeviceEntry(value: unknown): value is MediaDeviceEntry {
  return typeof value === 'object' && value !== null && typeof (value as MediaDeviceEntry).deviceId === 'string';
}
