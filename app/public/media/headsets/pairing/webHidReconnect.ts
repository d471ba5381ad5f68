/**
 * The reconnect's road to a WebHID headset: the window's granted devices are searched for the saved
 * one (a Yealink base by its name and its telephony input report, any other by its vendor and product
 * ids) and it is opened again, its reports going to `onInputReport`. A headset that is open and
 * already reports there is left alone: reopening a base during a call resets it, and its on-hook
 * report would end the call. A pairing that takes over while the device opens keeps what it paired.
 */
import { service } from '../../../core/services/services.ts';
import { appLogger } from '../../../core/logger.ts';
import { headsetState, saveHeadsetDevice, writeHeadsetData, type HidCollectionInfo, type HidHeadsetDevice, type HidInputReportEvent } from '../headsetRecord.ts';
import { chooseHeadsetDevices } from '../headsetGlue.ts';
import { attachedInputHandler, attachInputHandler, detachInputHandler, INPUT_GRACE_MS } from '../hid/hidReportMapping.ts';
import { connectedData, webHidRecord } from './pairingRecords.ts';
import { showConnectedView, showHeadsetButtons } from './pairingView.ts';
import { DEFAULT_DEVICES_DELAY_MS, generalSelection, notConnected, type ReconnectRoadDeps, type ReconnectRun } from './reconnectRun.ts';

const TELEPHONY_INPUT_REPORT_ID = 2;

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

export async function reconnectWebHid(run: ReconnectRun, deps: ReconnectRoadDeps): Promise<void> {
  const { saved, options, stillSaved } = run;
  const devices = (await deps.hid()?.getDevices()) ?? [];
  const found =
    saved.isYealinkDevice === true
      ? devices.find((device) => device.productName.toLowerCase().includes('yealink') && hasTelephonyInput(device))
      : devices.find((device) => device.vendorId === saved.vendorId && device.productId === saved.productId);
  if (!found) {
    notConnected(deps);
    showHeadsetButtons(false, deps.doc());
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
  showHeadsetButtons(true, deps.doc());
  attachInputHandler(found, reconnectInputHandler);
  const record = webHidRecord(found, saved, saved.isYealinkDevice === true);
  saveHeadsetDevice(record);
  writeHeadsetData(connectedData('webhid', found.productName));
  showConnectedView(found.productName, deps.doc());
  deps.clock.setTimeout(() => void chooseHeadsetDevices(found.productName, options), DEFAULT_DEVICES_DELAY_MS);
}
