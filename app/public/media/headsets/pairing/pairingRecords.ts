/**
 * What stands for a vendor service's headset and what is saved of it, built one way for the
 * pairing and the reconnect: the stand-ins of a Poly, EPOS/Sennheiser or Jabra headset, the saved
 * records of each family and the `headsetData` shapes that go with them.
 *
 * Exports: `POLY_PLUGIN_NAME`, `polyVendorId`, `polyStandIn`, `polyRecord`,
 * `layoutOf`, `sennheiserStandIn`, `sennheiserRecord`, `jabraSerial`, `jabraStandIn`, `jabraRecord`, `webHidRecord`,
 * `connectedData`.
 */
import type { EasyCallControl, JabraDevice, PolyDeviceInfo, SennheiserDeviceInfo } from '../headsetContract.ts';
import { modes, type HeadsetData, type HeadsetFamily, type HidHeadsetDevice, type SavedHeadsetDevice, type ServiceHeadsetStandIn } from '../headsetRecord.ts';

/** fixed: it does not follow the build's display name */
export const POLY_PLUGIN_NAME = 'Quorbel Poly Plugin';

const POLY_COPIED_FIELDS = [
  'serialNumber', 'baseSerialNumber', 'manufacturerName', 'versionNumber', 'usbVersionNumber', 'baseFirmwareVersion',
  'bluetoothFirmwareVersion', 'remoteFirmwareVersion', 'headsetSerialNumber', 'uid', 'devicePath', 'internalName',
] as const;

/** Copies of a family's layout, so a saved record never shares the table's objects. */
export function layoutOf(family: HeadsetFamily): Pick<SavedHeadsetDevice, 'deviceInputs' | 'deviceOutputs'> {
  return { deviceInputs: structuredClone(modes[family].inputs), deviceOutputs: structuredClone(modes[family].outputs) };
}

const NO_FAMILY = { isSennheiserDevice: false, isJabraDevice: false, isPolyDevice: false, isYealinkDevice: false };

/** The vendor id the Poly service reports (a number, "0x047F" or "1151"), or none. */
function reportedVendorId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= 0xffff) return value;
  if (typeof value === 'string') {
    const text = value.trim();
    const parsed = /^0x[0-9a-f]{1,4}$/i.test(text) ? Number.parseInt(text, 16) : /^\d{1,5}$/.test(text) ? Number(text) : NaN;
    if (parsed > 0 && parsed <= 0xffff) return parsed;
  }
  return null;
}

/** The vendor id the Poly service reports, else Poly's own (0x047F). */
export function polyVendorId(value: unknown): number {
  return reportedVendorId(value) ?? modes.poly.vendorId;
}

const polyDeviceId = (info: PolyDeviceInfo, now: number) => (info.deviceId ? info.deviceId : `poly-device-${now}`);

export function polyStandIn(info: PolyDeviceInfo, now: number, fallbackVendorId = modes.poly.vendorId): ServiceHeadsetStandIn {
  return {
    family: 'poly',
    deviceID: polyDeviceId(info, now),
    name: info.productName,
    productName: info.productName,
    vendorId: reportedVendorId(info.vendorId) ?? fallbackVendorId,
    productId: info.productId,
    opened: true,
    isPolyDevice: true,
    polyDevice: true,
    polyDeviceInfo: info,
  };
}

export function polyRecord(info: PolyDeviceInfo, now: number): SavedHeadsetDevice {
  const record: SavedHeadsetDevice = {
    vendorId: polyVendorId(info.vendorId),
    productId: info.productId,
    ...layoutOf('poly'),
    ...NO_FAMILY,
    isPolyDevice: true,
    jabraDeviceID: '',
    deviceName: info.productName,
    deviceID: polyDeviceId(info, now),
    easyCallControlInitialized: false,
    polyDeviceInfo: info,
  };
  for (const field of POLY_COPIED_FIELDS) record[field] = info[field];
  return record;
}

const sennheiserDeviceId = (info: SennheiserDeviceInfo, now: number) => (info.deviceId ? info.deviceId : `sennheiser-device-${now}`);

export function sennheiserStandIn(info: SennheiserDeviceInfo, now: number): ServiceHeadsetStandIn {
  return {
    family: 'sennheiser',
    deviceID: sennheiserDeviceId(info, now),
    name: info.deviceName || info.productName,
    productName: info.productName || info.deviceName,
    vendorId: modes.sennheiser.vendorId,
    productId: info.deviceId,
    opened: true,
    isSennheiserDevice: true,
    sennheiserDevice: true,
    sennheiserDeviceInfo: info,
  };
}

export function sennheiserRecord(info: SennheiserDeviceInfo, now: number): SavedHeadsetDevice {
  return {
    vendorId: modes.sennheiser.vendorId,
    productId: info.deviceName,
    ...layoutOf('sennheiser'),
    ...NO_FAMILY,
    isSennheiserDevice: true,
    jabraDeviceID: '',
    deviceName: info.productName || info.deviceName,
    deviceID: sennheiserDeviceId(info, now),
    easyCallControlInitialized: false,
    sennheiserDeviceInfo: info,
    headsetType: info.headsetType,
    manufacturerName: info.manufacturerName,
  };
}

/** The SDK device's serial number, else the id the SDK gives it, else null. */
export function jabraSerial(device: JabraDevice): string | null {
  return device.serialNumber ?? device.id ?? null;
}

export function jabraStandIn(device: JabraDevice, easyCallControl: EasyCallControl | null): ServiceHeadsetStandIn {
  const serial = jabraSerial(device);
  return {
    family: 'jabra',
    deviceID: serial,
    name: device.name,
    productName: device.name,
    vendorId: modes.jabra.vendorId,
    productId: serial,
    opened: true,
    isJabraDevice: true,
    jabraDevice: device,
    easyCallControl,
  };
}

export function jabraRecord(device: JabraDevice): SavedHeadsetDevice {
  const serial = jabraSerial(device);
  return {
    vendorId: modes.jabra.vendorId,
    productId: serial ?? '',
    ...layoutOf('jabra'),
    ...NO_FAMILY,
    isJabraDevice: true,
    jabraDeviceID: serial,
    deviceName: device.name,
    deviceID: serial,
    easyCallControlInitialized: true,
  };
}

/** A WebHID headset: its own USB ids and product name; the layout given (the family's, or the saved one). */
export function webHidRecord(device: HidHeadsetDevice, layout: Pick<SavedHeadsetDevice, 'deviceInputs' | 'deviceOutputs'>, isYealinkDevice: boolean): SavedHeadsetDevice {
  return {
    vendorId: device.vendorId,
    productId: device.productId,
    deviceInputs: structuredClone(layout.deviceInputs),
    deviceOutputs: structuredClone(layout.deviceOutputs),
    ...NO_FAMILY,
    isYealinkDevice,
    jabraDeviceID: '',
    deviceName: device.productName,
    deviceID: device.productId,
    easyCallControlInitialized: false,
  };
}

/** The connected status of a family: the vendor families carry their flags, WebHID headsets none. */
export function connectedData(family: 'poly' | 'sennheiser' | 'jabra' | 'webhid', name: string): HeadsetData {
  const base = { headsetConnected: true, headsetName: name };
  if (family === 'poly') return { ...base, isPolyDevice: true, isJabraDevice: false };
  if (family === 'sennheiser') return { ...base, isSennheiserDevice: true, isJabraDevice: false, isPolyDevice: false };
  if (family === 'jabra') return { ...base, isJabraDevice: true };
  return base;
}
