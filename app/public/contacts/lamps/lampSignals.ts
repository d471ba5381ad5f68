/**
 * A dialog watch's NOTIFY moved onto the lamps (RFC 4235 dialog-info). A full document lists
 * every dialog of the line, so one without dialogs means no call is left; a partial one lists only
 * the dialogs that changed, so it keeps a ringing or busy lamp. The state is recorded for the
 * watched number before anything is looked up, so the lamp-state map always holds the latest; the
 * repaint reaches every badge and pickup button of the number, or of the contact that names the
 * watched target as its busy-lamp prefix. A document in any other form changes no lamp.
 */
import type { BusyLampPort } from '../../core/calls/phone.ts';
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import { ownDialogState } from '../../core/calls/lampReadings.ts';
import { PRESENCE_IMAGE_FOLDER } from '../../core/screens/presenceKeys.ts';
import { lampBadgeId, pickupContainerId } from './lampIds.ts';
import { bflUiSignals, type BlfSignal } from './lampModel.ts';

const asRecord = (value: unknown): Record<string, unknown> | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;

const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === '' || (asRecord(value) !== undefined && Object.keys(value as object).length === 0) || (Array.isArray(value) && value.length === 0);

const DIALOG_STATES: ReadonlyMap<string, BlfSignal> = new Map([
  ['confirmed', 'connected'],
  ['early', 'ring'],
  ['terminated', 'idle'],
]);

/** The lamp a dialog-info document gives, from the lamp's current state; nothing leaves the lamp as it is. */
export function lampOfDialogInfo(document: Record<string, unknown>, current: string | undefined): BlfSignal | undefined {
  const keepOrIdle: BlfSignal = current === 'ring' || current === 'connected' ? current : 'idle';
  const info = document['dialog-info'];
  if (isEmpty(info)) return keepOrIdle;
  const dialogs = asRecord(info)?.dialog;
  if (isEmpty(dialogs)) return String(asRecord(info)?._state ?? '').toLowerCase() === 'full' ? 'idle' : keepOrIdle;
  return DIALOG_STATES.get(ownDialogState(document));
}

export interface LampPaintDeps {
  lamps: () => BusyLampPort;
  /** the directory and cloud contacts in the union's order (last name, first name, priority) */
  contacts: () => Promise<Record<string, unknown>[]>;
  /** the number a contact is shown and dialled under */
  priorityNumber: (contact: Record<string, unknown>) => string;
  doc?: () => Document;
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

const withId = (elements: Iterable<Element>, id: string): Element[] => [...elements].filter((element) => element.id === id);

export function createLampSignals(deps: LampPaintDeps) {
  const doc = (): Document => deps.doc?.() ?? document;
  const badgesOf = (number: string) => withId(doc().querySelectorAll('img.blf-state-img'), lampBadgeId(number));

  /** The number whose elements show a watched target's lamp: its own, else the number of the contact naming it. */
  async function numberToPaint(target: string): Promise<string> {
    if (badgesOf(target).length > 0) return target;
    try {
      const wanted = target.trim();
      const contact = (await deps.contacts()).find((row) => textOf(row.ed_blf_prefix).trim() === wanted && wanted !== '');
      return contact ? deps.priorityNumber(contact) || target : target;
    } catch (err) {
      appLogger('WARN', 'CONTACT', 'showBLFSignalToUI :: resolve extension failed', errorText(err));
      return target;
    }
  }

  async function showBLFSignalToUI(target: string, signal: BlfSignal): Promise<void> {
    deps.lamps().bflExtNotificationState.set(target, signal);
    const number = await numberToPaint(target);
    const badges = badgesOf(number);
    const image = bflUiSignals.get(signal);
    if (badges.length === 0 || !image) return;
    for (const badge of badges) {
      (badge as HTMLImageElement).src = `${PRESENCE_IMAGE_FOLDER}${image}`;
      (badge as HTMLImageElement).alt = signal;
      badge.classList.add('presence-icon-badge');
      badge.classList.toggle('blink', signal === 'ring');
      badge.classList.remove('hide');
    }
    for (const container of withId(doc().querySelectorAll('.blf-pickup'), pickupContainerId(number))) container.classList.toggle('hide', signal !== 'ring');
  }

  return {
    showBLFSignalToUI,
    /** A dialog NOTIFY's document for the watched number; returns at once, the repaint finishes on its own. */
    handleBLFSignals(document: Record<string, unknown>, target: string): void {
      try {
        const signal = lampOfDialogInfo(document, deps.lamps().bflExtNotificationState.get(target));
        if (!signal) {
          appLogger('DEBUG', 'CONTACT', 'handleBLFSignals :: dialog state without a lamp; unchanged', { target });
          return;
        }
        showBLFSignalToUI(target, signal).catch((err: unknown) => appLogger('ERROR', 'CONTACT', 'showBLFSignalToUI :: failed', errorText(err)));
      } catch (err) {
        appLogger('ERROR', 'CONTACT', 'handleBLFSignals :: failed', errorText(err));
      }
    },
  };
}
