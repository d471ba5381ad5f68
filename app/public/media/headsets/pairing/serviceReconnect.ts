/**
 * The reconnect's roads to a vendor service's headset: Poly through Poly Hub (connected again when
 * the hub lost it), EPOS/Sennheiser through the ePOS software (the softphone registered again when
 * no headset shows), Jabra only on the Jabra adapter's own event, by the saved serial number, with
 * the established call synced to the headset first. Each road waits for its service to settle, and
 * adopts what it found only while the run's record is still saved.
 */
import { errorText } from '../../../../shared/errors.ts';
import { appLogger } from '../../../core/logger.ts';
import { phone } from '../../../core/calls/phone.ts';
import { service } from '../../../core/services/services.ts';
import type { PolyDeviceInfo } from '../headsetContract.ts';
import { sleep, vendorAdapter } from '../headsetGlue.ts';
import { connectedData, jabraStandIn, POLY_PLUGIN_NAME, polyStandIn, sennheiserStandIn } from './pairingRecords.ts';
import { showHeadsetButtons } from './pairingView.ts';
import { generalSelection, notConnected, type ReconnectRoadDeps, type ReconnectRun } from './reconnectRun.ts';

/**
 * The 1500 ms pause runs before the first look at the hub, the 500 ms one only after a connect
 * call, so a run that has to connect spends at least 2000 ms in pauses.
 */
const POLY_FIRST_WAIT_MS = 1500;
const POLY_CONNECT_WAIT_MS = 500;
/**
 * Spent before the first look at the headset and again after a successful registration, which
 * makes 4000 ms of pauses on the longer road.
 */
const SENNHEISER_WAIT_MS = 2000;
const JABRA_WAIT_MS = 1500;

export async function reconnectPoly(run: ReconnectRun, deps: ReconnectRoadDeps): Promise<void> {
  const { saved, options, stillSaved, adopt } = run;
  const poly = vendorAdapter('polySDK');
  if (!poly) {
    notConnected(deps);
    return;
  }
  try {
    await sleep(deps.clock, POLY_FIRST_WAIT_MS);
    await poly.refreshConnectionStatus();
    // The flag is read only after the refresh, so a hub that still holds its connection is not
    // connected a second time.
    if (!poly.isConnected) {
      await poly.connect({ pluginName: POLY_PLUGIN_NAME });
      await sleep(deps.clock, POLY_CONNECT_WAIT_MS);
      await poly.refreshConnectionStatus();
    }
  } catch (err) {
    appLogger('WARN', 'HEADSET', '##Headset Support connectToSavedDevice :: Poly connect failed', errorText(err));
  }
  // Reached also after a caught failure above, so the adapter's flag alone decides between giving
  // up and adopting.
  if (!poly.isConnected) {
    notConnected(deps);
    generalSelection(options);
    return;
  }
  const fallbackName = saved.deviceName || 'Poly Device';
  const unknown: PolyDeviceInfo = { productName: fallbackName, deviceId: '', serialNumber: 'unknown', baseSerialNumber: 'unknown', manufacturerName: 'Poly', productId: 'unknown', vendorId: saved.vendorId };
  // A failed read does not end the run: the placeholder record takes its place, and the connected
  // headset is adopted under the saved name and vendor id.
  const info = await poly.getFormattedDeviceInfo().catch((err: unknown) => {
    appLogger('WARN', 'HEADSET', '##Headset Support connectToSavedDevice :: Poly device information failed', errorText(err));
    return unknown;
  });
  // Asked after the last wait of this road. Nothing is awaited between here and `adopt`, so the
  // record cannot be dropped in between.
  if (!stillSaved()) return;
  // The spread comes first so that the fallback name replaces an empty `productName` in what the
  // hub returned.
  const standIn = polyStandIn({ ...info, productName: info.productName || fallbackName }, deps.clock.now(), saved.vendorId);
  adopt(standIn, connectedData('poly', standIn.productName));
}

export async function reconnectSennheiser(run: ReconnectRun, deps: ReconnectRoadDeps): Promise<void> {
  const { saved, options, stillSaved, adopt } = run;
  const epos = vendorAdapter('sennheiserSDK');
  if (!epos) {
    notConnected(deps);
    return;
  }
  // Shared by both successful ends of this road, with and without a registration. It runs without
  // waiting, so its check of the saved record still holds when it adopts.
  const adoptEpos = () => {
    if (!stillSaved()) return;
    const fallbackName = saved.deviceName || 'Sennheiser Device';
    let info = null;
    try {
      info = epos.getDeviceInfo();
    } catch (err) {
      appLogger('WARN', 'HEADSET', '##Headset Support connectToSavedDevice :: Sennheiser device information failed', errorText(err));
    }
    // `info` is null when the read threw or gave nothing, and both cases use the saved name for
    // the device and the product.
    const standIn = sennheiserStandIn(info ?? { deviceName: fallbackName, headsetType: '', productName: fallbackName, deviceId: '', manufacturerName: 'Sennheiser' }, deps.clock.now());
    adopt(standIn, connectedData('sennheiser', standIn.productName));
  };
  await sleep(deps.clock, SENNHEISER_WAIT_MS);
  if (epos.headsetConnected) {
    adoptEpos();
    return;
  }
  try {
    // A false answer ends the run with the notice alone, while a thrown error is logged and goes
    // on to the general selection below.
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
  // Left for two cases: the headset is still absent after the second pause, or the registration
  // threw.
  notConnected(deps);
  generalSelection(options);
}

export async function reconnectJabra(run: ReconnectRun, deps: ReconnectRoadDeps): Promise<void> {
  const { eventFrom, saved, options, stillSaved, adopt } = run;
  if (eventFrom !== 'Jabra') {
    console.log('##Headset Support connectToSavedDevice :: not a Jabra event, the Jabra adapter reconnects its own headset', eventFrom);
    return;
  }
  await sleep(deps.clock, JABRA_WAIT_MS);
  const jabra = vendorAdapter('jabraSDK');
  if (!jabra?.isSDKInitialized) {
    notConnected(deps);
    return;
  }
  // The null check keeps a device without a serial number from matching a record whose saved id is
  // null as well.
  const device = jabra.getDevices().find((entry) => entry.serialNumber !== null && entry.serialNumber === saved.jabraDeviceID);
  if (!device) {
    notConnected(deps);
    showHeadsetButtons(false, deps.doc());
    generalSelection(options);
    return;
  }
  await jabra.setupEasyCallControl(device);
  // The set-up's own answer is not used; a control that could not be made shows up here as null.
  // The serial number is known to be present because the search above demanded it.
  const easyCallControl = jabra.getEasyCallControl(device.serialNumber!);
  if (!easyCallControl) {
    console.error('##Headset Support connectToSavedDevice :: no Easy Call Control for the Jabra device');
    notConnected(deps);
    return;
  }
  // Asked before the call is synced, so a headset whose record is gone is not told about the call
  // either.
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
    // A failed sync is only logged, and the headset is adopted all the same.
    appLogger('WARN', 'HEADSET', 'connectToSavedDevice :: sync active call to Jabra failed', errorText(err));
  }
  adopt(jabraStandIn(device, easyCallControl), connectedData('jabra', device.name));
}
