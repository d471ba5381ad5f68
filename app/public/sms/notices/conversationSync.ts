/**
 * The local copy of the NetSapiens conversation list: the fetch-and-store of the newest
 * conversations that every SMS flow calls after a change, the background pager that copies the
 * whole list once per main-screen load (resuming at the last, partly filled page), and the display
 * names of each conversation's parties, recomputed on every fetch and after a contact sync. Rows
 * are stored whole by session id, so the last write of a row wins.
 */
import { getNetSapiensSMSConversation } from '../../netsapiens/netsapiensService.ts';
import { appLogger } from '../../core/logger.ts';
import { service } from '../../core/services/services.ts';
import { isNetsapiensSwitchEnabled } from '../../core/settings/backEndSwitch.ts';
import { sql } from '../../core/stores/sql.ts';
import { getContactNameFromCache } from '../../core/stores/lookupCaches.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import { rowNumbers } from './syncRules.ts';
import { pageTimeout } from '../../core/screens/pageTimers.ts';

export const STORE_PAUSE_MS = 200;
const pause = (ms: number) => new Promise((resolve) => pageTimeout(resolve, ms));

async function names(numbers: readonly string[]): Promise<string> {
  const shown: string[] = [];
  for (const number of numbers) {
    let name: string | undefined;
    try {
      name = await getContactNameFromCache(number);
    } catch {
      name = undefined;
    }
    shown.push(name && name.trim() !== '' ? name : number);
  }
  return shown.join(', ');
}

/** Adds the parties' display names to one row (the same row); a value that is no record is returned as it is. */
export async function processConversationObject(row: unknown): Promise<unknown> {
  if (!isRecord(row)) {
    appLogger('WARN', 'SMS', 'processConversationObject :: not a conversation row');
    return row;
  }
  try {
    const { remote, participants } = rowNumbers(row);
    row.remoteConverted = await names(remote);
    row.participantConverted = await names(participants);
  } catch (err) {
    appLogger('WARN', 'SMS', 'processConversationObject :: names not converted', errorText(err));
    row.remoteConverted = '';
    row.participantConverted = '';
  }
  return row;
}

export async function processConversationArray(rows: unknown): Promise<unknown> {
  if (!Array.isArray(rows)) {
    appLogger('WARN', 'SMS', 'processConversationArray :: not a list');
    return rows;
  }
  const out: unknown[] = [];
  for (const row of rows) out.push(await processConversationObject(row));
  return out;
}

/**
 * The reads of the newest conversations, numbered as they start. Reads after two sends overlap,
 * and one that started first may answer last, with the rows as they stood before the second send:
 * those must neither overwrite the newer rows nor be drawn over them. So the newest read that went
 * to the store is kept with the drawing of its rows: an older read that answers meanwhile stores
 * and draws nothing of its own, and resolves once that newer one has drawn, with its rows, so that
 * its caller (a new thread's row clicked once the list is read) finds the newer list drawn. Only
 * when the newer one's store failed does the older read store and draw its own rows, which are
 * then the newest the store can have.
 */
interface StoringRead {
  read: number;
  /** the rows stored and drawn; null when the store refused them */
  drawn: Promise<unknown[] | null>;
}

/** The newest read whose rows went to the store (still going, or stored and drawn); one whose store failed leaves it. */
const reads: { started: number; storing: StoringRead | null } = { started: 0, storing: null };

async function storeAndDraw(rows: unknown[], isCron: boolean, update: boolean): Promise<unknown[] | null> {
  try {
    await sql.insertNetsapienSMSConversations(rows);
  } catch (err) {
    appLogger('ERROR', 'SMS', 'fetchAndStoreSMSConversations :: the conversations were not stored', errorText(err));
    return null;
  }
  await pause(STORE_PAUSE_MS);
  const { renderNetSapiensMessageConversationList } = await import('../list/conversationList.ts');
  await renderNetSapiensMessageConversationList(isCron ? { cronCallFunction: true, update } : { update });
  return rows;
}

/** The rows a newer read stored and drew, once it has; null when none did (none went to the store, or its store failed). */
async function drawnByNewer(read: number): Promise<unknown[] | null> {
  for (let newer = reads.storing; newer && newer.read > read; newer = reads.storing) {
    const drawn = await newer.drawn;
    if (drawn) return drawn;
  }
  return null;
}

/** This read's rows to the store and the list, as the newest read that went there unless a newer one goes meanwhile. */
function store(read: number, rows: unknown[], isCron: boolean, update: boolean): StoringRead {
  const storing: StoringRead = {
    read,
    drawn: storeAndDraw(rows, isCron, update).then((drawn) => {
      if (!drawn && reads.storing === storing) reads.storing = null;
      return drawn;
    }),
  };
  if (!reads.storing || reads.storing.read < read) reads.storing = storing;
  return storing;
}

/** Fetches, names, stores and re-renders the newest conversations; resolves with the rows drawn (a newer read's, when one answered first). */
export async function fetchAndStoreSMSConversations(pageStart = 0, pageLimit = 100, isPaginated = true, callBack?: unknown, isCron = false, update = false): Promise<unknown[]> {
  const read = ++reads.started;
  const fetched = await getNetSapiensSMSConversation(pageStart, pageLimit, isPaginated);
  const rows = (await processConversationArray(fetched)) as unknown[];
  let drawn = await drawnByNewer(read);
  if (drawn) appLogger('INFO', 'SMS', 'fetchAndStoreSMSConversations :: a newer read is stored and drawn; this older one is not');
  else drawn = await store(read, rows, isCron, update).drawn;
  if (!drawn) throw new Error('the conversations were not stored');
  if (typeof callBack === 'function') (callBack as () => void)();
  return drawn;
}

export interface BackgroundSync {
  isCancelled: boolean;
  cancel(): void;
}

type SyncDone = (total: number, cancelled: boolean, error?: unknown) => void;

async function resumeOffset(pageStart: number, pageLimit: number): Promise<number> {
  try {
    const count = Number(await sql.getNetsapienSMSConversationCount());
    return count > 0 ? Math.floor(count / pageLimit) * pageLimit : pageStart;
  } catch (err) {
    appLogger('WARN', 'SMS', 'fetchAllSMSConversationsInBackground :: the stored count could not be read', errorText(err));
    return pageStart;
  }
}

/** Copies the whole list page by page, detached; nothing without NetSapiens SMS. */
export function fetchAllSMSConversationsInBackground(pageStart = 0, pageLimit = 100, callBack?: SyncDone): BackgroundSync | undefined {
  if (!isNetsapiensSwitchEnabled('sms')) return undefined;
  const handle: BackgroundSync = {
    isCancelled: false,
    cancel() {
      handle.isCancelled = true;
    },
  };
  void (async () => {
    let total = 0;
    try {
      let offset = await resumeOffset(pageStart, pageLimit);
      while (!handle.isCancelled) {
        const page = await processConversationArray(await getNetSapiensSMSConversation(offset, pageLimit, true));
        if (!Array.isArray(page) || page.length === 0) break;
        await sql.insertNetsapienSMSConversations(page);
        total += page.length;
        offset += pageLimit;
        await pause(STORE_PAUSE_MS);
      }
      void service('appFrame').updateTotalMessageUnreadCount();
      callBack?.(total, handle.isCancelled);
    } catch (err) {
      appLogger('WARN', 'SMS', 'fetchAllSMSConversationsInBackground :: stopped', errorText(err));
      callBack?.(0, false, err);
    }
  })();
  return handle;
}

/** Recomputes the names of every stored conversation; a failure is logged only. */
export async function updateNameInConversationData(): Promise<void> {
  try {
    const rows: unknown = await sql.getAllNetsapienSMSConversations();
    if (!Array.isArray(rows) || rows.length === 0) return;
    await sql.insertNetsapienSMSConversations((await processConversationArray(rows)) as unknown[]);
  } catch (err) {
    appLogger('ERROR', 'SMS', 'updateNameInConversationData :: failed', errorText(err));
  }
}
