/**
 * Deleting a contact from its detail: the back end first (the PBX answers 202, the operator's
 * server a "SUCCESS" envelope), and only then the store follows, by a resync of the contact's
 * source, with its favourite and the history names it lent. A refusal or failure changes
 * nothing locally and leaves the user on the detail. The overlay covers the whole run.
 */
import { errorText } from '../../../../shared/errors.ts';
import { appLogger } from '../../../core/logger.ts';

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const PBX_ACCEPTED = 202;
export const PBX_RETURN_PAUSE_MS = 500;

export interface DeleteTarget {
  id: string;
  netsapiensId: string;
  type: string;
}

/** The origin the detail read when it was mounted. */
export interface DeleteOrigins {
  fromFavourite: boolean;
  fromFavouriteDialPad: boolean;
}

export interface DeletePorts {
  netsapiens(): boolean;
  zoltec(): boolean;
  readContact(id: string): Promise<Record<string, unknown> | undefined>;
  deleteOnPbx(netsapiensId: string): Promise<unknown>;
  deleteOnServer(id: string, type: string): Promise<unknown>;
  resyncPbx(): Promise<void>;
  resyncDirectory(): Promise<void>;
  resyncPrivate(): Promise<void>;
  deleteFavourite(id: string): Promise<unknown>;
  revertHistoryNames(numbers: string[]): Promise<void>;
  historyMounted(): boolean;
  closeHistoryDrawer(): void;
  renderPbxHistory(): Promise<void>;
  reloadHistory(): Promise<void>;
  open(menuId: string): void;
  delay(ms: number): Promise<void>;
  notify(message: string, title?: string): void;
  overlay(show: boolean): void;
}

/** The contact's four numbers as stored (a JSON list stays one text), trimmed, empty ones left out; never the extension. */
export function revertNumbersOf(row: Record<string, unknown> | undefined): string[] {
  if (!row) return [];
  return ['ed_mobile', 'ed_landline', 'ed_business_phone_number', 'ed_other_number'].map((field) => textOf(row[field]).trim()).filter((number) => number !== '');
}

export function deleteAccepted(reply: unknown, netsapiens: boolean): boolean {
  if (!reply || typeof reply !== 'object') return false;
  const record = reply as Record<string, unknown>;
  return netsapiens ? record.status === PBX_ACCEPTED : record.status === 'SUCCESS';
}

export type DeleteReturn = { kind: 'history' } | { kind: 'page'; menuId: string; pauseMs: number };

/** Where the user lands after a delete: the history drawer wins over every origin. */
export function returnAfterDelete(input: { historyMounted: boolean; netsapiens: boolean; origins: DeleteOrigins; type: string }): DeleteReturn {
  if (input.historyMounted) return { kind: 'history' };
  const pauseMs = input.netsapiens ? PBX_RETURN_PAUSE_MS : 0;
  if (input.origins.fromFavourite) return { kind: 'page', menuId: 'favoriteContactData', pauseMs };
  if (input.origins.fromFavouriteDialPad) return { kind: 'page', menuId: 'right_dialer_section', pauseMs };
  const menuId = input.type === 'default' ? 'enterpriseContactData' : input.type === 'team' ? 'teamsContactData' : 'privateContactData';
  return { kind: 'page', menuId, pauseMs: 0 };
}

export function createContactDelete(ports: DeletePorts) {
  async function collectNumbers(target: DeleteTarget): Promise<string[]> {
    if (ports.netsapiens() || ports.zoltec() || target.id === '' || (target.type !== 'private' && target.type !== 'default')) return [];
    try {
      return revertNumbersOf(await ports.readContact(target.id));
    } catch (err) {
      appLogger('ERROR', 'CONTACT', 'deletePrivateContact :: contact read failed', errorText(err));
      return [];
    }
  }

  async function refreshAfterDelete(target: DeleteTarget, netsapiens: boolean, numbers: string[]): Promise<void> {
    if (netsapiens) {
      await ports.resyncPbx();
      return;
    }
    await (target.type === 'default' ? ports.resyncDirectory() : ports.resyncPrivate());
    await ports.deleteFavourite(target.id);
    if (numbers.length > 0) await ports.revertHistoryNames(numbers);
  }

  async function leave(target: DeleteTarget, netsapiens: boolean, origins: DeleteOrigins): Promise<void> {
    const step = returnAfterDelete({ historyMounted: ports.historyMounted(), netsapiens, origins, type: target.type });
    if (step.kind === 'history') {
      ports.closeHistoryDrawer();
      if (netsapiens) return void (await ports.renderPbxHistory());
      try {
        await ports.reloadHistory();
      } catch (err) {
        appLogger('WARN', 'CONTACT', 'deletePrivateContact - fetchData after delete failed', errorText(err));
      }
      return;
    }
    if (step.pauseMs > 0) await ports.delay(step.pauseMs);
    ports.open(step.menuId);
  }

  /** Runs one delete to its end; reports through notifications only. */
  async function deletePrivateContact(target: DeleteTarget, origins: DeleteOrigins): Promise<void> {
    ports.overlay(true);
    try {
      const netsapiens = ports.netsapiens();
      const numbers = await collectNumbers(target);
      const reply = netsapiens ? await ports.deleteOnPbx(target.netsapiensId) : await ports.deleteOnServer(target.id, target.type);
      if (!deleteAccepted(reply, netsapiens)) {
        const message = reply && typeof reply === 'object' ? textOf((reply as Record<string, unknown>).message) : '';
        // the reason stands in the title, as the server gave it
        ports.notify('error', message || 'Failed to delete contact');
        return;
      }
      ports.notify('Contact deleted successfully');
      await refreshAfterDelete(target, netsapiens, numbers);
      await leave(target, netsapiens, origins);
    } catch (err) {
      appLogger('ERROR', 'CONTACT', 'deletePrivateContact :: failed', errorText(err));
      ports.notify('error', 'An error occurred while deleting the contact');
    } finally {
      ports.overlay(false);
    }
  }

  return { deletePrivateContact };
}
