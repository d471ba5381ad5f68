/**
 * Reconnecting the saved headset, one run at a time: a request that arrives during a run replaces
 * the one waiting and returns at once; the waiting one runs 300 ms after the run ends. A run finds
 * the headset again on the road it was paired on, and before it adopts what it found it reads the
 * saved record again: a headset removed or replaced meanwhile is never adopted. A WebHID headset
 * that is open and already reports to `onInputReport` is left alone (reopening a base during a call
 * resets it, and its on-hook report would end the call).
 *
 * Exports: `CONNECT_TO_SAVED_DEVICE_RETRY_MS`, `ReconnectDeps`, `Reconnect`, `createReconnect(deps)`,
 * `reconnectInputHandler`.
 */
import { errorText } from '../../../../shared/errors.ts';
import type { DeviceChoiceOptions } from '../../../core/calls/callDevicePort.ts';
import { appLogger } from '../../../core/logger.ts';
import { localKeys } from '../../../core/settings/localKeys.ts';
import { phone } from '../../../core/calls/phone.ts';
import { service } from '../../../core/services/services.ts';
import type { HidPort, PolyDeviceInfo } from '../headsetContract.ts';
import {
  getSavedDeviceInfo,
  headsetState,
  markHeadsetNotConnected,
  saveHeadsetDevice,
  savedHeadsetFamily,
  writeHeadsetData,
  type HeadsetData,
  type HidCollectionInfo,
  type HidHeadsetDevice,
  type HidInputReportEvent,
  type SavedHeadsetDevice,
  type ServiceHeadsetStandIn,
} from '../headsetRecord.ts';
import { chooseHeadsetDevices, sleep, vendorAdapter, type HeadsetClock } from '../headsetGlue.ts';
import { attachedInputHandler, attachInputHandler, detachInputHandler, INPUT_GRACE_MS } from '../hid/hidReportMapping.ts';
import { connectedData, jabraStandIn, POLY_PLUGIN_NAME, polyStandIn, sennheiserStandIn, webHidRecord } from './pairingRecords.ts';
import { showConnectedView, showHeadsetButtons } from './pairingView.ts';

export const CONNECT_TO_SAVED_DEVICE_RETRY_MS = 300;
const POLY_FIRST_WAIT_MS = 1500;
const POLY_CONNECT_WAIT_MS = 500;
const SENNHEISER_WAIT_MS = 2000;
const JABRA_WAIT_MS = 1500;
const DEFAULT_DEVICES_DELAY_MS = 1000;
const TELEPHONY_INPUT_REPORT_ID = 2;

export interface ReconnectDeps {
  clock: HeadsetClock;
  hid(): HidPort | null;
  /** a message for the user, through the language table */
  notify(text: string): void;
  doc?: Document;
}

export interface Reconnect {
  connectToSavedDevice(eventFrom?: string, options?: DeviceChoiceOptions): Promise<void>;
}

/** The reconnect's input handler of a WebHID headset: one function, so a run can tell it is attached. */
export function reconnectInputHandler(event: HidInputReportEvent): void {
  service('headsets').onInputReport(event);
}

/** Whether a collection of the device (or one inside it) has an input report of the telephony id. */
function hasTelephonyInput(device: HidHeadsetDevice): boolean {
  const walk = (collections: readonly HidCollectionInfo[]): boolean =>
    collections.some((collection) => (collection.inputReports ?? []).some((report) => report.reportId === TELEPHONY_INPUT_REPORT_ID) || walk(collection.children ?? []));
  return walk(device.collections);
}

export function createReconnect(deps: ReconnectDeps): Reconnect {
  const doc = () => deps.doc ?? document;
  let connectToSavedDeviceInProgress = false;
  let queuedConnectToSavedDeviceRequest: { eventFrom: string; options: DeviceChoiceOptions } | null = null;

  async function connectToSavedDevice(eventFrom = 'HID', options: DeviceChoiceOptions = {}): Promise<void> {
    if (connectToSavedDeviceInProgress) {
      queuedConnectToSavedDeviceRequest = { eventFrom, options };
      appLogger('DEBUG', 'HEADSET', 'connectToSavedDevice :: already running, queued latest request', { eventFrom });
      return;
    }
    connectToSavedDeviceInProgress = true;
    try {
      await runConnectToSavedDevice(eventFrom, options);
    } catch (err) {
      appLogger('WARN', 'HEADSET', 'connectToSavedDevice :: failed', errorText(err));
    } finally {
      connectToSavedDeviceInProgress = false;
      const next = queuedConnectToSavedDeviceRequest;
      queuedConnectToSavedDeviceRequest = null;
      if (next) deps.clock.setTimeout(() => void connectToSavedDevice(next.eventFrom, next.options), CONNECT_TO_SAVED_DEVICE_RETRY_MS);
    }
  }

  const notConnected = () => markHeadsetNotConnected(doc());
  const generalSelection = (options: DeviceChoiceOptions) =>
    void service('media')
      .setHeadsetAsDefault(options)
      .catch((err: unknown) => appLogger('WARN', 'HEADSET', '##Headset Support setHeadsetAsDefault failed', errorText(err)));

  async function runConnectToSavedDevice(eventFrom: string, options: DeviceChoiceOptions): Promise<void> {
    const savedText = localKeys.get('hidDevice');
    const saved = getSavedDeviceInfo();
    if (!saved) {
      notConnected();
      return;
    }
    /** The record is still the one this run started with: a removal or a new pairing meanwhile ends the run. */
    const stillSaved = (): boolean => {
      if (localKeys.get('hidDevice') === savedText) return true;
      appLogger('INFO', 'HEADSET', '##Headset Support connectToSavedDevice :: the saved headset changed during the run; not adopting', { eventFrom });
      return false;
    };
    const adopt = (device: ServiceHeadsetStandIn, data: HeadsetData) => {
      headsetState.inputs = structuredClone(saved.deviceInputs ?? {});
      headsetState.outputs = structuredClone(saved.deviceOutputs ?? {});
      headsetState.device = device;
      showConnectedView(data.headsetName, doc());
      writeHeadsetData(data);
      deps.clock.setTimeout(() => void chooseHeadsetDevices(data.headsetName, options), DEFAULT_DEVICES_DELAY_MS);
    };
    const family = savedHeadsetFamily(saved);
    if (family === 'poly') return reconnectPoly(saved, options, stillSaved, adopt);
    if (family === 'sennheiser') return reconnectSennheiser(saved, options, stillSaved, adopt);
    if (family === 'jabra') return reconnectJabra(eventFrom, saved, options, stillSaved, adopt);
    return reconnectWebHid(saved, options, stillSaved);
  }

  type Adopt = (device: ServiceHeadsetStandIn, data: HeadsetData) => void;

  async function reconnectPoly(saved: SavedHeadsetDevice, options: DeviceChoiceOptions, stillSaved: () => boolean, adopt: Adopt): Promise<void> {
    const poly = vendorAdapter('polySDK');
    if (!poly) {
      notConnected();
      return;
    }
    try {
      await sleep(deps.clock, POLY_FIRST_WAIT_MS);
      await poly.refreshConnectionStatus();
      if (!poly.isConnected) {
        await poly.connect({ pluginName: POLY_PLUGIN_NAME });
        await sleep(deps.clock, POLY_CONNECT_WAIT_MS);
        await poly.refreshConnectionStatus();
      }
    } catch (err) {
      appLogger('WARN', 'HEADSET', '##Headset Support connectToSavedDevice :: Poly connect failed', errorText(err));
    }
    if (!poly.isConnected) {
      notConnected();
      generalSelection(options);
      return;
    }
    const fallbackName = saved.deviceName || 'Poly Device';
    const unknown: PolyDeviceInfo = { productName: fallbackName, deviceId: '', serialNumber: 'unknown', baseSerialNumber: 'unknown', manufacturerName: 'Poly', productId: 'unknown', vendorId: saved.vendorId };
    const info = await poly.getFormattedDeviceInfo().catch((err: unknown) => {
      appLogger('WARN', 'HEADSET', '##Headset Support connectToSavedDevice :: Poly device information failed', errorText(err));
      return unknown;
    });
    if (!stillSaved()) return;
    const standIn = polyStandIn({ ...info, productName: info.productName || fallbackName }, deps.clock.now(), saved.vendorId);
    adopt(standIn, connectedData('poly', standIn.productName));
  }

  async function reconnectSennheiser(saved: SavedHeadsetDevice, options: DeviceChoiceOptions, stillSaved: () => boolean, adopt: Adopt): Promise<void> {
    const epos = vendorAdapter('sennheiserSDK');
    if (!epos) {
      notConnected();
      return;
    }
    const adoptEpos = () => {
      if (!stillSaved()) return;
      const fallbackName = saved.deviceName || 'Sennheiser Device';
      let info = null;
      try {
        info = epos.getDeviceInfo();
      } catch (err) {
        appLogger('WARN', 'HEADSET', '##Headset Support connectToSavedDevice :: Sennheiser device information failed', errorText(err));
      }
      const standIn = sennheiserStandIn(info ?? { deviceName: fallbackName, headsetType: '', productName: fallbackName, deviceId: '', manufacturerName: 'Sennheiser' }, deps.clock.now());
      adopt(standIn, connectedData('sennheiser', standIn.productName));
    };
    await sleep(deps.clock, SENNHEISER_WAIT_MS);
    if (epos.headsetConnected) {
      adoptEpos();
      return;
    }
    try {
      if (!(await epos.registerSoftphone())) {
        deps.notify('Failed to register softphone with ePOS SDK. Please ensure ePOS software is running.');
        return;
      }
      await sleep(deps.clock, SENNHEISER_WAIT_MS);
      if (epos.headsetConnected) {
        adoptEpos();
        return;
      }
    } catch (err) {
      appLogger('WARN', 'HEADSET', '##Headset Support connectToSavedDevice :: Sennheiser registration failed', errorText(err));
    }
    notConnected();
    generalSelection(options);
  }

  async function reconnectJabra(eventFrom: string, saved: SavedHeadsetDevice, options: DeviceChoiceOptions, stillSaved: () => boolean, adopt: Adopt): Promise<void> {
    if (eventFrom !== 'Jabra') {
      console.log('##Headset Support connectToSavedDevice :: not a Jabra event, the Jabra adapter reconnects its own headset', eventFrom);
      return;
    }
    await sleep(deps.clock, JABRA_WAIT_MS);
    const jabra = vendorAdapter('jabraSDK');
    if (!jabra?.isSDKInitialized) {
      notConnected();
      return;
    }
    const device = jabra.getDevices().find((entry) => entry.serialNumber !== null && entry.serialNumber === saved.jabraDeviceID);
    if (!device) {
      notConnected();
      showHeadsetButtons(false, doc());
      generalSelection(options);
      return;
    }
    await jabra.setupEasyCallControl(device);
    const easyCallControl = jabra.getEasyCallControl(device.serialNumber!);
    if (!easyCallControl) {
      console.error('##Headset Support connectToSavedDevice :: no Easy Call Control for the Jabra device');
      notConnected();
      return;
    }
    if (!stillSaved()) return;
    const active = phone.getActiveSession();
    try {
      if (active?._state === 'Established') {
        appLogger('INFO', 'HEADSET', '##Headset Support connectToSavedDevice :: sync active call to Jabra');
        const name = (active as { remoteIdentity?: { displayName?: string } }).remoteIdentity?.displayName ?? '';
        await service('headsets').pickUp(active.id, name);
      } else {
        appLogger('INFO', 'HEADSET', '##Headset Support connectToSavedDevice :: skipping Jabra sync — no established session', { state: active?._state });
      }
    } catch (err) {
      appLogger('WARN', 'HEADSET', 'connectToSavedDevice :: sync active call to Jabra failed', errorText(err));
    }
    adopt(jabraStandIn(device, easyCallControl), connectedData('jabra', device.name));
  }

  async function reconnectWebHid(saved: SavedHeadsetDevice, options: DeviceChoiceOptions, stillSaved: () => boolean): Promise<void> {
    const devices = (await deps.hid()?.getDevices()) ?? [];
    const found =
      saved.isYealinkDevice === true
        ? devices.find((device) => device.productName.toLowerCase().includes('yealink') && hasTelephonyInput(device))
        : devices.find((device) => device.vendorId === saved.vendorId && device.productId === saved.productId);
    if (!found) {
      notConnected();
      showHeadsetButtons(false, doc());
      console.log('Previously saved device not found');
      generalSelection(options);
      return;
    }
    if (found === headsetState.device && found.opened && attachedInputHandler(found) === reconnectInputHandler) {
      appLogger('INFO', 'HEADSET', '##Headset Support connectToSavedDevice :: device already open and listening, skipping reconnect');
      return;
    }
    if (!stillSaved()) return;
    headsetState.inputs = structuredClone(saved.deviceInputs ?? {});
    headsetState.outputs = structuredClone(saved.deviceOutputs ?? {});
    headsetState.device = found;
    detachInputHandler(found);
    if (found.opened) await found.close();
    await found.open();
    headsetState.headsetInputGraceUntil = deps.clock.now() + INPUT_GRACE_MS;
    if (!stillSaved() || headsetState.device !== found) {
      // a pairing took over while the device opened: it keeps what it paired
      if (headsetState.device !== found) await found.close().catch(() => undefined);
      return;
    }
    showHeadsetButtons(true, doc());
    attachInputHandler(found, reconnectInputHandler);
    const record = webHidRecord(found, saved, saved.isYealinkDevice === true);
    saveHeadsetDevice(record);
    writeHeadsetData(connectedData('webhid', found.productName));
    showConnectedView(found.productName, doc());
    deps.clock.setTimeout(() => void chooseHeadsetDevices(found.productName, options), DEFAULT_DEVICES_DELAY_MS);
  }

  return { connectToSavedDevice };
}
