/**
 * The Messages tab opens the conversation list and the new-message page together. On NetSapiens
 * the list's first page is read at that request, beside the two fragment reads, and the list's
 * mount takes that read instead of starting its own once its fragment has arrived. The read is
 * taken once, and only while fresh: a mount long after it reads the store again.
 */
import { sql } from '../../core/stores/sql.ts';
import { currentSmsBackEnd } from '../backEnd.ts';
import { smsState } from '../smsState.ts';

export const NETSAPIENS_LIST_PAGE = 20;
export const FIRST_PAGE_READ_FRESH_MS = 1_000;

export function startFirstPageRead(now = Date.now()): void {
  if (currentSmsBackEnd() !== 'netsapiens') return;
  const read = sql.getNetsapienSMSConversations(1, '', NETSAPIENS_LIST_PAGE);
  // a read nobody takes fails unheard; the mount that takes it logs its failure
  read.catch(() => undefined);
  smsState.firstListPageRead = { read, at: now };
}

/** The read started for the list's first page, once, while fresh; else null. */
export function takeFirstPageRead(now = Date.now()): Promise<unknown> | null {
  const started = smsState.firstListPageRead;
  smsState.firstListPageRead = null;
  return started && now - started.at <= FIRST_PAGE_READ_FRESH_MS ? started.read : null;
}
