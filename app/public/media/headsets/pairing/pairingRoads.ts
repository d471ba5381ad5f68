/**
 * The road a pairing takes to its headset, one for each way a family is reached: Poly, EPOS/Sennheiser
 * and Jabra through their adapters, every other family through the WebHID chooser with the family's
 * filters. A road only finds the headset and says what would be saved: it saves nothing and changes
 * no active headset, so that the pairing decides, once the road ends, whether what it found is kept.
 * A road that cannot go on ends with a `PairingStop`, whose message is shown to the user as it is.
 */
import type { HidPort } from '../headsetContract.ts';
import { headsetState, type HeadsetData, type HeadsetFamily, type HidHeadsetDevice, type SavedHeadsetDevice, type ServiceHeadsetStandIn } from '../headsetRecord.ts';
import { sleep, vendorAdapter, type HeadsetClock } from '../headsetGlue.ts';
import { chooserFilters, INPUT_GRACE_MS } from '../hid/hidReportMapping.ts';
import {
  connectedData,
  jabraRecord,
  jabraSerial,
  jabraStandIn,
  layoutOf,
  POLY_PLUGIN_NAME,
  polyRecord,
  polyStandIn,
  sennheiserRecord,
  sennheiserStandIn,
  webHidRecord,
} from './pairingRecords.ts';

const POLY_CONNECT_WAIT_MS = 500;
const SENNHEISER_REGISTER_WAIT_MS = 2000;

/** Thrown to end a pairing with a message for the user; nothing is saved. */
export class PairingStop extends Error {}

const stop = (message: string): never => {
  throw new PairingStop(message);
};

/** What a successful road hands back: the headset, its saved record and its status. */
export interface Paired {
  device: HidHeadsetDevice | ServiceHeadsetStandIn;
  family: HeadsetFamily;
  record: SavedHeadsetDevice;
  data: HeadsetData;
  name: string;
}

async function pairPoly(clock: HeadsetClock): Promise<Paired | null> {
  const poly = vendorAdapter('polySDK') ?? stop('Poly SDK not available. Please ensure Poly SDK is properly initialized.');
  if (poly.isConnected) {
    console.log('##Headset Support Poly device already connected');
    return null;
  }
  await poly.connect({ pluginName: POLY_PLUGIN_NAME });
  await sleep(clock, POLY_CONNECT_WAIT_MS);
  if (!poly.isConnected) stop('Failed to connect to Poly device. Please ensure Poly Hub is running and a Poly device is connected.');
  const info = await poly.getFormattedDeviceInfo();
  const now = clock.now();
  return { device: polyStandIn(info, now), family: 'poly', record: polyRecord(info, now), data: connectedData('poly', info.productName), name: info.productName };
}

async function pairSennheiser(clock: HeadsetClock): Promise<Paired> {
  const epos = vendorAdapter('sennheiserSDK') ?? stop('Sennheiser SDK not available. Please ensure Sennheiser SDK is properly initialized.');
  if (!(await epos.registerSoftphone())) stop('Failed to register softphone with ePOS SDK. Please ensure ePOS software is running.');
  await sleep(clock, SENNHEISER_REGISTER_WAIT_MS);
  if (epos.headsetConnected !== true) stop('Failed to connect to Sennheiser device. Please ensure ePOS software is running and a Sennheiser device is connected.');
  const info = epos.getDeviceInfo() ?? stop('Failed to connect to Sennheiser device. Please ensure ePOS software is running and a Sennheiser device is connected.');
  const now = clock.now();
  const standIn = sennheiserStandIn(info, now);
  return { device: standIn, family: 'sennheiser', record: sennheiserRecord(info, now), data: connectedData('sennheiser', standIn.productName), name: standIn.productName };
}

async function pairJabra(): Promise<Paired> {
  const jabra = vendorAdapter('jabraSDK') ?? stop('Jabra SDK not available. Please ensure Jabra SDK is properly initialized.');
  if (!jabra.isSDKInitialized) stop('Jabra SDK not initialized. Please ensure Jabra SDK is properly initialized.');
  let devices = jabra.getDevices();
  if (devices.length === 0) {
    try {
      devices = jabra.getDevices();
    } catch {
      stop('No Jabra devices found. Please connect a Jabra device and try again.');
    }
  }
  const device =
    devices.find((entry) => String(entry.type) === '0' || String(entry.type) === '1') ??
    devices[0] ??
    stop('No Jabra devices found. Please ensure a Jabra device is connected via USB and try again.');
  await jabra.setupEasyCallControl(device);
  const serial = jabraSerial(device);
  const easyCallControl = (serial !== null ? jabra.getEasyCallControl(serial) : null) ?? stop('Failed to setup Easy Call Control for Jabra device.');
  return { device: jabraStandIn(device, easyCallControl), family: 'jabra', record: jabraRecord(device), data: connectedData('jabra', device.name), name: device.name };
}

async function pairWebHid(hid: HidPort, family: string, clock: HeadsetClock): Promise<Paired> {
  const filters = chooserFilters(family);
  const picked = await hid.requestDevice({ filters });
  if (picked.length === 0) stop('No compatible devices found');
  const device =
    family === 'yealink'
      ? (picked.find((entry) => entry.productName.toLowerCase().includes('yealink')) ?? stop('No Yealink devices found. Please ensure a Yealink device is connected.'))
      : picked[0]!;
  if (!device.opened) {
    await device.open();
    headsetState.headsetInputGraceUntil = clock.now() + INPUT_GRACE_MS;
  }
  const row = family as HeadsetFamily;
  return { device, family: row, record: webHidRecord(device, layoutOf(row), family === 'yealink'), data: connectedData('webhid', device.productName), name: device.productName };
}

/** The family's road to its headset; null when a Poly headset is connected already (nothing to pair). */
export function pairOnFamilyRoad(family: string, hid: HidPort, clock: HeadsetClock): Promise<Paired | null> {
  if (family === 'poly') return pairPoly(clock);
  if (family === 'sennheiser') return pairSennheiser(clock);
  if (family === 'jabra') return pairJabra();
  return pairWebHid(hid, family, clock);
}
