/**
 * The headset records every headset module reads: the HID layout table `modes`, the saved headset
 * (`hidDevice`), the status shown on the Devices tab (`headsetData`) and the window-wide headset in
 * use. One reader of the saved record and one way of marking the headset not connected, so the
 * pairing, the reconnect, the input reports and the call hooks never parse or write them apart.
 *
 * Exports: `HeadsetFamily`, `ReportSlot`, `UsageMap`, `HidVendorLayout`, `modes`, `SavedHeadsetDevice`,
 * `HeadsetData`, `HidCollectionInfo`, `HidHeadsetDevice`, `HidInputReportEvent`, `ServiceHeadsetStandIn`, `headsetState`,
 * `getSavedDeviceInfo`, `saveHeadsetDevice`, `removeSavedHeadsetDevice`, `writeHeadsetData`,
 * `readHeadsetData`, `markHeadsetNotConnected`, `savedHeadsetFamily`.
 */
import { localKeys } from '../../core/settings/localKeys.ts';
import { isRecord } from '../../../shared/records.ts';

export type HeadsetFamily = 'jabra' | 'jabrahid' | 'yealink' | 'poly' | 'sennheiser';

/** `reportPos` is the whole value of the first data byte, not a bit or byte position. */
export interface ReportSlot {
  reportId: number;
  reportPos: number;
}

export type UsageMap = Record<string, ReportSlot>;

export interface HidVendorLayout {
  vendorId: number;
  inputs: UsageMap;
  outputs: UsageMap;
}

const slot = (reportId: number, reportPos: number): ReportSlot => ({ reportId, reportPos });

function jabraLayout(): HidVendorLayout {
  return {
    vendorId: 0x0b0e,
    inputs: {
      'telephony-hook': slot(2, 1),
      'telephony-onhook': slot(2, 2),
      'telephony-mute': slot(2, 7),
      'telephony-flash': slot(2, 8),
      'telephony-redial': slot(2, 16),
    },
    outputs: {
      'led-offhook': slot(2, 1),
      'led-onhook': slot(2, 0),
      'led-mute': slot(2, 3),
      'led-ring': slot(2, 4),
      'telephony-second-ringer': slot(2, 7),
      'telephony-ringer': slot(2, 4),
    },
  };
}

/** The report layout of each headset family; read by family key. */
export const modes: Readonly<Record<HeadsetFamily, HidVendorLayout>> = {
  jabra: jabraLayout(),
  jabrahid: jabraLayout(),
  yealink: {
    vendorId: 0x6993,
    inputs: {
      'telephony-hook': slot(2, 1),
      'telephony-onhook': slot(2, 0),
      'telephony-mute': slot(2, 5),
      'telephony-flash': slot(2, 8),
      'telephony-redial': slot(2, 16),
      'telephony-pickup': slot(2, 2),
      'telephony-cancel': slot(2, 67),
      'telephony-second-mute': slot(2, 7),
    },
    outputs: {
      'led-offhook': slot(2, 1),
      'led-onhook': slot(2, 0),
      'led-mute': slot(2, 3),
      'led-ring': slot(2, 4),
      'telephony-second-pickup': slot(2, 9),
      'telephony-hold': slot(2, 8),
      'telephony-second-ringer': slot(2, 12),
      'telephony-ringer': slot(2, 4),
    },
  },
  poly: {
    vendorId: 0x047f,
    inputs: {
      'telephony-hook': slot(1, 0),
      'telephony-flash': slot(1, 2),
      'telephony-redial': slot(1, 3),
      'telephony-mute': slot(1, 1),
      'telephony-drop': slot(3, 4),
      'telephony-button': slot(1, 4),
      'buttons-one': slot(1, 5),
    },
    outputs: {
      'telephony-ringer': slot(3, 0),
      'led-offhook': slot(4, 0),
      'led-microphone': slot(3, 2),
      'led-ring': slot(1, 0),
      'led-mute': slot(3, 0),
      'led-online': slot(3, 5),
      'led-hold': slot(5, 0),
    },
  },
  sennheiser: {
    vendorId: 0x1395,
    inputs: {
      'telephony-hook': slot(3, 0),
      'telephony-flash': slot(3, 1),
      'telephony-redial': slot(3, 2),
      'telephony-mute': slot(3, 3),
      'telephony-drop': slot(3, 4),
      'telephony-button': slot(3, 5),
      'buttons-one': slot(3, 6),
    },
    outputs: {
      'telephony-ringer': slot(3, 0),
      'led-offhook': slot(3, 1),
      'led-microphone': slot(3, 2),
      'led-ring': slot(3, 3),
      'led-mute': slot(3, 4),
      'led-online': slot(3, 5),
      'led-hold': slot(3, 6),
    },
  },
};

/** The saved headset, stored as JSON text under `hidDevice`; the vendor families add their device information. */
export interface SavedHeadsetDevice {
  vendorId: number;
  productId: number | string;
  deviceInputs: UsageMap;
  deviceOutputs: UsageMap;
  isSennheiserDevice: boolean;
  isJabraDevice: boolean;
  isPolyDevice: boolean;
  isYealinkDevice: boolean;
  jabraDeviceID: string | null;
  deviceName: string;
  deviceID: number | string | null;
  easyCallControlInitialized: boolean;
  [vendorField: string]: unknown;
}

/** The headset status the Devices tab and the device-change handler read. */
export interface HeadsetData {
  headsetConnected: boolean;
  headsetName: string;
  isJabraDevice?: boolean;
  isPolyDevice?: boolean;
  isSennheiserDevice?: boolean;
}

/** An input report as WebHID delivers it: the report id and the data bytes after it. */
export interface HidInputReportEvent {
  reportId: number;
  data: DataView;
  device?: HidHeadsetDevice;
}

/** A top-level collection of a WebHID device: its usage and the ids of its input reports. */
export interface HidCollectionInfo {
  usagePage?: number;
  usage?: number;
  inputReports?: readonly { reportId?: number }[];
  children?: readonly HidCollectionInfo[];
}

/** The part of a WebHID device the headset code uses (the browser's, or the test build's fake). */
export interface HidHeadsetDevice {
  readonly opened: boolean;
  readonly vendorId: number;
  readonly productId: number;
  readonly productName: string;
  readonly collections: readonly HidCollectionInfo[];
  open(): Promise<void>;
  close(): Promise<void>;
  sendReport(reportId: number, data: BufferSource): Promise<void>;
  addEventListener(type: 'inputreport', listener: (event: HidInputReportEvent) => void): void;
  removeEventListener(type: 'inputreport', listener: (event: HidInputReportEvent) => void): void;
}

/** What stands for a headset reached through a vendor service (Poly, EPOS/Sennheiser, Jabra). */
export interface ServiceHeadsetStandIn {
  family: 'jabra' | 'poly' | 'sennheiser';
  productName: string;
  [field: string]: unknown;
}

/** The headset in use in this window; written by the pairing and the reconnect, read by the reports and hooks. */
export const headsetState: {
  device: HidHeadsetDevice | ServiceHeadsetStandIn | null;
  inputs: UsageMap;
  outputs: UsageMap;
  /** wall-clock milliseconds before which WebHID input reports are ignored (a freshly opened headset pushes its state) */
  headsetInputGraceUntil: number;
} = { device: null, inputs: {}, outputs: {}, headsetInputGraceUntil: 0 };

/** The saved headset, or none when there is no `hidDevice` or its text is not a record. */
export function getSavedDeviceInfo(): SavedHeadsetDevice | null {
  const text = localKeys.get('hidDevice');
  if (text === null || text === '') {
    console.log('getSavedDeviceInfo :: no saved headset');
    return null;
  }
  try {
    const value: unknown = JSON.parse(text);
    if (isRecord(value)) return value as SavedHeadsetDevice;
  } catch {
    // falls through to the error below
  }
  console.error('getSavedDeviceInfo :: the saved headset is not a record');
  return null;
}

/** Pairing removes the key first and then writes it anew, so no member of an older record survives. */
export function saveHeadsetDevice(record: SavedHeadsetDevice): void {
  localKeys.remove('hidDevice');
  localKeys.set('hidDevice', JSON.stringify(record));
}

export function removeSavedHeadsetDevice(): void {
  localKeys.remove('hidDevice');
}

export function writeHeadsetData(data: HeadsetData): void {
  localKeys.set('headsetData', JSON.stringify(data));
}

/** The stored status; none when it is absent or does not parse. */
export function readHeadsetData(): HeadsetData | null {
  try {
    const value: unknown = JSON.parse(localKeys.get('headsetData') ?? 'null');
    return isRecord(value) && typeof value.headsetConnected === 'boolean' ? (value as unknown as HeadsetData) : null;
  } catch {
    return null;
  }
}

/**
 * Writes the not-connected status and, when the Devices tab is loaded, shows its not-connected
 * line in place of the connected one; the tab reads the status itself when it loads.
 */
export function markHeadsetNotConnected(doc: Document = document): void {
  writeHeadsetData({ headsetConnected: false, headsetName: '' });
  const notConnected = doc.getElementById('_headsetStatusNotConnected');
  if (notConnected) notConnected.hidden = false;
  const connected = doc.getElementById('_headsetStatusConnected');
  if (connected) connected.hidden = true;
}

/** The family of a saved record by its flags; every other record is a WebHID headset. */
export function savedHeadsetFamily(record: SavedHeadsetDevice): 'poly' | 'sennheiser' | 'jabra' | 'webhid' {
  if (record.isPolyDevice === true) return 'poly';
  if (record.isSennheiserDevice === true) return 'sennheiser';
  if (record.isJabraDevice === true) return 'jabra';
  return 'webhid';
}
