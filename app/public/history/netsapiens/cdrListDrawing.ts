/**
 * The Recents lists as drawn: each list element's rows and the names found for them, kept by the
 * element so a later page adds to what is there. The contact names follow in a second pass,
 * looked up together and written only while the list still holds the rows they were found for:
 * a list that was drawn anew in the meantime is left as it is.
 */
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import { callButtonsFor, type ButtonSwitches } from '../recents/callButtons.ts';
import type { CdrListPorts, CdrListTarget, Drawn } from './cdrListPorts.ts';
import { writeCdrList, type CdrListLook, type CdrRowLook } from './cdrListView.ts';
import { LABEL_OF_TYPE, finalName, isVoicemailName, type CdrRow, type CdrTabSpec } from './cdrRows.ts';

export interface CdrListDrawing {
  /** what the list element holds now, if anything was drawn into it */
  shown(list: HTMLElement): Drawn | undefined;
  /** the rows drawn into the target's list, which holds them from now on */
  draw(target: CdrListTarget, state: Drawn): void;
  /** page 1 without rows: the tab's empty state, or, when its calls could not be read, the failure in its place */
  emptyState(target: CdrListTarget, spec: CdrTabSpec, failed: boolean): void;
  /** the second pass: the contact names of the rows not named yet */
  updateNsCallHistoryNames(target: CdrListTarget, state: Drawn): Promise<void>;
}

export function createCdrListDrawing(ports: CdrListPorts): CdrListDrawing {
  const drawn = new WeakMap<HTMLElement, Drawn>();

  function lookOf(row: CdrRow, name: string, switches: ButtonSwitches, mask: (text: string) => string): CdrRowLook {
    const label = LABEL_OF_TYPE[row.type] ?? LABEL_OF_TYPE['inbound-call']!;
    return {
      shownName: mask(name),
      shownNumber: mask(row.number),
      initials: ports.initials(name),
      label: ports.label(label.key, label.english),
      time: ports.timeOf(row.start),
      buttons: callButtonsFor(row.number, switches),
    };
  }

  function paint(target: CdrListTarget, state: Drawn, empty: string | null, failed = false): void {
    const switches = ports.switches();
    const mask = ports.masker();
    const look: CdrListLook = {
      rows: state.rows.map((row) => ({ row, look: lookOf(row, state.names.get(row.id) ?? row.name, switches, mask) })),
      empty,
      ...(failed ? { failure: ports.label('callHistoryNotLoaded', 'The call history could not be loaded.') } : {}),
      dialPad: target.dialPad,
    };
    writeCdrList(target.list, look, target.open, target.actions);
  }

  /** The contact names of the rows not named yet, looked up together, written once for the rows the list still holds. */
  async function updateNsCallHistoryNames(target: CdrListTarget, state: Drawn): Promise<void> {
    try {
      const unnamed = state.rows.filter((row) => !isVoicemailName(row.pbxName) && !state.names.has(row.id));
      if (unnamed.length === 0) return;
      const found = await ports.cachedNames(unnamed.map((row) => row.number));
      let renamed = false;
      for (const [at, row] of unnamed.entries()) {
        const name = finalName(found[at], row.pbxName, row.number);
        state.names.set(row.id, name);
        // the row was drawn with its stored name: only a different one needs the list drawn again
        if (name !== row.name) renamed = true;
      }
      if (renamed && drawn.get(target.list) === state) paint(target, state, null);
    } catch (err) {
      appLogger('ERROR', 'CONTACT', 'updateNsCallHistoryNames :: failed', errorText(err));
    }
  }

  return {
    shown: (list) => drawn.get(list),
    draw(target, state) {
      drawn.set(target.list, state);
      paint(target, state, null);
    },
    emptyState(target, spec, failed) {
      const state: Drawn = { rows: [], names: new Map() };
      drawn.set(target.list, state);
      paint(target, state, ports.label(spec.empty.key, spec.empty.english), failed);
    },
    updateNsCallHistoryNames,
  };
}
