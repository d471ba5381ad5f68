/**
 * Pairing and removing a headset on the Devices tab, and the choice of family. Poly, EPOS/Sennheiser
 * and Jabra pair through their adapters; every other family through WebHID, whose chooser opens on
 * the user's click with the family's filters: the user's pick is the grant. A WebHID headset is
 * saved only once it opened, and pairing it closes the WebHID headset paired before. Of two
 * pairings under way only the latest one saves what it found.
 *
 * Its parts, each in a module of its own: the family's road to its headset (pairingRoads.ts), what
 * the latest pairing does with what it found and what an older one does (pairingAdoption.ts), the
 * removal (headsetRemoval.ts) and the tab's handler of a WebHID headset's reports (tabInputReport.ts).
 * Here: the choice of family and the pairing's entry, which alone knows which pairing is the latest.
 *
 * Exports: `PairingDeps`, `Pairing`, `createPairing(deps)`.
 */
import { errorText } from '../../../../shared/errors.ts';
import { appLogger } from '../../../core/logger.ts';
import { localKeys } from '../../../core/settings/localKeys.ts';
import type { HidPort } from '../headsetContract.ts';
import { headsetState, modes, type HeadsetFamily, type HidInputReportEvent } from '../headsetRecord.ts';
import type { HeadsetClock } from '../headsetGlue.ts';
import { removeHeadset } from './headsetRemoval.ts';
import { createPairingAdoption } from './pairingAdoption.ts';
import { pairOnFamilyRoad, PairingStop } from './pairingRoads.ts';
import { showHeadsetButtons } from './pairingView.ts';
import { createTabInputReport } from './tabInputReport.ts';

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

export function createPairing(deps: PairingDeps): Pairing {
  const doc = () => deps.doc ?? document;
  const select = () => doc().getElementById('mode') as HTMLSelectElement | null;
  const onTabInputReport = createTabInputReport(deps.clock);
  const adoption = createPairingAdoption({ clock: deps.clock, doc, onReport: onTabInputReport });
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
      const paired = await pairOnFamilyRoad(family, hid, deps.clock);
      if (!paired) return;
      if (pairing !== latestPairing) {
        appLogger('INFO', 'HEADSET', '##Headset Support a later pairing started; this one saves nothing', { family });
        await adoption.abandon(paired);
        return;
      }
      await adoption.adopt(paired);
    } catch (err) {
      if (err instanceof PairingStop) {
        deps.notify(err.message);
        return;
      }
      showHeadsetButtons(false, doc());
      appLogger('ERROR', 'HEADSET', '##Headset Support error in request device', errorText(err));
    }
  }

  return {
    changeMode,
    requestDevice,
    closeHIDDevice: () => removeHeadset(doc),
    onTabInputReport,
  };
}
