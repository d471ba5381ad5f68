/**
 * Pairing and removing a headset on the Devices tab, and the choice of family. Poly, EPOS/Sennheiser
 * and Jabra pair through their adapters; every other family through WebHID, whose chooser opens on
 * the user's click with the family's filters: the user's pick is the grant. A WebHID headset is
 * saved only once it opened, and pairing it closes the WebHID headset paired before. Of two
 * pairings under way only the latest one saves what it found.
 *
 * Exports: `PairingDeps`, `Pairing`, `createPairing(deps)`.
 */
import { errorText } from '../../../../shared/errors.ts';
import { appLogger } from '../../../core/logger.ts';
import { localKeys } from '../../../core/settings/localKeys.ts';
import { service } from '../../../core/services/services.ts';
import type { HidPort } from '../headsetContract.ts';
import {
  getSavedDeviceInfo,
  headsetState,
  modes,
  removeSavedHeadsetDevice,
  saveHeadsetDevice,
  savedHeadsetFamily,
  writeHeadsetData,
  type HeadsetData,
  type HeadsetFamily,
  type HidHeadsetDevice,
  type HidInputReportEvent,
  type SavedHeadsetDevice,
  type ServiceHeadsetStandIn,
} from '../headsetRecord.ts';
import { chooseHeadsetDevices, sleep, vendorAdapter, type HeadsetClock } from '../headsetGlue.ts';
import {
  attachInputHandler,
  chooserFilters,
  detachInputHandler,
  INPUT_GRACE_MS,
  isServiceHeadset,
  readInputFlags,
  REPORT_ID_IGNORED,
  reportLogLine,
} from '../hid/hidReportMapping.ts';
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
import { showConnectedView, showDisconnectedView, showHeadsetButtons } from './pairingView.ts';

export interface PairingDeps {
  clock: HeadsetClock;
  /** WebHID of the window, or none */
  hid(): HidPort | null;
  /** a pairing message for the user, shown as it is */
  notify(text: string): void;
  doc?: Document;
}

export interface Pairing {
  changeMode(selectedValue?: string): void;
  requestDevice(mode?: string): Promise<void>;
  closeHIDDevice(): Promise<void>;
  /** the Devices tab's handler of a paired WebHID headset's reports */
  onTabInputReport(event: HidInputReportEvent): void;
}

const DEFAULT_DEVICES_DELAY_MS = 1000;
const POLY_CONNECT_WAIT_MS = 500;
const SENNHEISER_REGISTER_WAIT_MS = 2000;
const CHOSEN_BY_SETTINGS = { notificationSource: 'device-settings' };

/** Thrown to end a pairing with a message for the user; nothing is saved. */
class PairingStop extends Error {}

const stop = (message: string): never => {
  throw new PairingStop(message);
};

/** What a successful road hands back: the headset, its saved record and its status. */
interface Paired {
  device: HidHeadsetDevice | ServiceHeadsetStandIn;
  family: HeadsetFamily;
  record: SavedHeadsetDevice;
  data: HeadsetData;
  name: string;
}

export function createPairing(deps: PairingDeps): Pairing {
  const doc = () => deps.doc ?? document;
  const select = () => doc().getElementById('mode') as HTMLSelectElement | null;
  /** the latest pairing; an older one that finishes later saves nothing */
  let latestPairing = 0;

  function changeMode(selectedValue?: string): void {
    const value = selectedValue ?? select()?.value ?? 'none';
    console.log('##Headset Support changeMode triggered', value);
    const element = select();
    if (element) element.value = value;
    localKeys.set('lastSelectedHeadsetDevice', value);
    const row = (modes as Partial<Record<string, (typeof modes)[HeadsetFamily]>>)[value];
    headsetState.inputs = row ? structuredClone(row.inputs) : {};
    headsetState.outputs = row ? structuredClone(row.outputs) : {};
    if (value === 'none') {
      for (const id of ['_headsetStatusConnected', '_headsetStatusNotConnected']) {
        const line = doc().getElementById(id);
        if (line) line.hidden = true;
      }
    }
  }

  async function pairPoly(): Promise<Paired | null> {
    const poly = vendorAdapter('polySDK') ?? stop('Poly SDK not available. Please ensure Poly SDK is properly initialized.');
    if (poly.isConnected) {
      console.log('##Headset Support Poly device already connected');
      return null;
    }
    await poly.connect({ pluginName: POLY_PLUGIN_NAME });
    await sleep(deps.clock, POLY_CONNECT_WAIT_MS);
    if (!poly.isConnected) stop('Failed to connect to Poly device. Please ensure Poly Hub is running and a Poly device is connected.');
    const info = await poly.getFormattedDeviceInfo();
    const now = deps.clock.now();
    return { device: polyStandIn(info, now), family: 'poly', record: polyRecord(info, now), data: connectedData('poly', info.productName), name: info.productName };
  }

  async function pairSennheiser(): Promise<Paired> {
    const epos = vendorAdapter('sennheiserSDK') ?? stop('Sennheiser SDK not available. Please ensure Sennheiser SDK is properly initialized.');
    if (!(await epos.registerSoftphone())) stop('Failed to register softphone with ePOS SDK. Please ensure ePOS software is running.');
    await sleep(deps.clock, SENNHEISER_REGISTER_WAIT_MS);
    if (epos.headsetConnected !== true) stop('Failed to connect to Sennheiser device. Please ensure ePOS software is running and a Sennheiser device is connected.');
    const info = epos.getDeviceInfo() ?? stop('Failed to connect to Sennheiser device. Please ensure ePOS software is running and a Sennheiser device is connected.');
    const now = deps.clock.now();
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

  async function pairWebHid(hid: HidPort, family: string): Promise<Paired> {
    const filters = chooserFilters(family);
    const picked = await hid.requestDevice({ filters });
    if (picked.length === 0) stop('No compatible devices found');
    const device =
      family === 'yealink'
        ? (picked.find((entry) => entry.productName.toLowerCase().includes('yealink')) ?? stop('No Yealink devices found. Please ensure a Yealink device is connected.'))
        : picked[0]!;
    if (!device.opened) {
      await device.open();
      headsetState.headsetInputGraceUntil = deps.clock.now() + INPUT_GRACE_MS;
    }
    const row = family as HeadsetFamily;
    return { device, family: row, record: webHidRecord(device, layoutOf(row), family === 'yealink'), data: connectedData('webhid', device.productName), name: device.productName };
  }

  /** Closes the WebHID headset that was active before, unless it is the one just paired. */
  async function closePreviousWebHid(next: Paired['device']): Promise<void> {
    const previous = headsetState.device;
    if (!previous || isServiceHeadset(previous) || previous === next) return;
    detachInputHandler(previous);
    if (previous.opened) await previous.close().catch((err: unknown) => appLogger('WARN', 'HEADSET', '##Headset Support Error closing the device:', errorText(err)));
  }

  /** Makes the paired headset the active one and saves it: the record and the active headset always name the same one. */
  async function adopt(paired: Paired): Promise<void> {
    await closePreviousWebHid(paired.device);
    headsetState.device = paired.device;
    headsetState.inputs = structuredClone(modes[paired.family].inputs);
    headsetState.outputs = structuredClone(modes[paired.family].outputs);
    saveHeadsetDevice(paired.record);
    writeHeadsetData(paired.data);
    if (isServiceHeadset(paired.device)) {
      showConnectedView(paired.name, doc());
    } else {
      showHeadsetButtons(true, doc());
      attachInputHandler(paired.device, onTabInputReport);
      showConnectedView(paired.name, doc());
    }
    deps.clock.setTimeout(() => void chooseHeadsetDevices(paired.name, CHOSEN_BY_SETTINGS), DEFAULT_DEVICES_DELAY_MS);
  }

  /** A superseded pairing lets go of a WebHID device it opened, unless it became the active one meanwhile. */
  async function abandon(paired: Paired): Promise<void> {
    const device = paired.device;
    if (!isServiceHeadset(device) && device !== headsetState.device && device.opened) await device.close().catch(() => undefined);
  }

  async function requestDevice(chosen?: string): Promise<void> {
    console.log('##Headset Support requestDevice triggered');
    const hid = deps.hid();
    if (!hid) {
      appLogger('WARN', 'HEADSET', '##Headset Support WebHID is not available in this window');
      return;
    }
    const family = chosen ?? select()?.value ?? 'none';
    localKeys.set('lastSelectedHeadsetDevice', family);
    const pairing = ++latestPairing;
    try {
      const paired =
        family === 'poly' ? await pairPoly() : family === 'sennheiser' ? await pairSennheiser() : family === 'jabra' ? await pairJabra() : await pairWebHid(hid, family);
      if (!paired) return;
      if (pairing !== latestPairing) {
        appLogger('INFO', 'HEADSET', '##Headset Support a later pairing started; this one saves nothing', { family });
        await abandon(paired);
        return;
      }
      await adopt(paired);
    } catch (err) {
      if (err instanceof PairingStop) {
        deps.notify(err.message);
        return;
      }
      showHeadsetButtons(false, doc());
      appLogger('ERROR', 'HEADSET', '##Headset Support error in request device', errorText(err));
    }
  }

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

  function finishRemoval(data: HeadsetData): void {
    writeHeadsetData(data);
    localKeys.set('lastSelectedHeadsetDevice', '');
    showDisconnectedView(doc());
  }

  const REMOVED: HeadsetData = { headsetConnected: false, headsetName: '' };

  async function closeHIDDevice(): Promise<void> {
    const device = headsetState.device;
    if (!device) {
      console.log('##Headset Support Device is already closed or not initialized.');
      const saved = savedRecordForRemoval();
      removeSavedHeadsetDevice();
      if (saved?.isPolyDevice === true) await disconnectService('poly');
      else if (saved?.isSennheiserDevice === true) await disconnectService('sennheiser');
      finishRemoval({ ...REMOVED, isPolyDevice: false, isJabraDevice: false, isSennheiserDevice: false });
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
      finishRemoval({ ...REMOVED, ...flags[device.family] });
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
    finishRemoval(REMOVED);
  }

  function onTabInputReport(event: HidInputReportEvent): void {
    const saved = getSavedDeviceInfo();
    if (saved && savedHeadsetFamily(saved) !== 'webhid') {
      console.log('##Headset Support onInputReport: Jabra/Poly/Sennheiser device detected');
      return;
    }
    const firstByte = event.data.byteLength > 0 ? event.data.getUint8(0) : undefined;
    console.log('##Headset Support onInputReport', event.reportId, firstByte);
    if (event.reportId === REPORT_ID_IGNORED) return;
    if (deps.clock.now() < headsetState.headsetInputGraceUntil) {
      appLogger('INFO', 'HEADSET', '##Headset Support onInputReport :: report within the grace period after opening, ignored', { reportId: event.reportId });
      return;
    }
    const { handled, flags } = readInputFlags(headsetState.inputs, event.reportId, firstByte);
    if (handled) {
      const headsets = service('headsets');
      if (flags.includes('off-hook')) void headsets.headsetCallDecision('off-hook');
      else if (flags.includes('on-hook')) void headsets.headsetCallDecision('on-hook');
      if (flags.includes('mute')) headsets.toggleMute();
    }
    console.log(reportLogLine(event, handled, flags));
  }

  return {
    changeMode,
    requestDevice,
    closeHIDDevice,
    onTabInputReport,
  };
}
