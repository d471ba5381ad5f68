/**
 * What the contact sync end-to-end files share: the host's store file of a run, read with a
 * read-only connection, and the wait until each named sync record is complete and its progress
 * key gone (the session runtime's completion waits saw them).
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import type { EmulatorClientRun, OperatorEmulator } from '../harness.ts';

export const RECORDS = ['_teamContactSyncData', '_contactSyncData', '_privateContactSyncData'] as const;
export const PROGRESS = ['_teamContactStoreProgress', '_contactStoreProgress', '_privateContactStoreProgress'] as const;
export const PAGE_PATHS = {
  default: 'directory/get-enterprise_directory-detail',
  team: 'directory/get-enterprise_directory-detail/team',
  private: 'directory/get-enterprise_directory-detail/private',
};

/** The emulator with its directory controls (tools/operator-emulator/routes/directory.mjs). */
export type Directory = OperatorEmulator & {
  origin: string;
  setDirectory(username: string, rows: Record<string, unknown[]>): void;
  changeDirectoryRows(username: string, kind: string, changes: object[], updatedAt?: number): void;
  deleteDirectoryRows(username: string, kind: string, ids: string[]): void;
};

/** The bodies of the page requests of one source, in order. */
export const pageAsksOf = (emulator: OperatorEmulator, kind: keyof typeof PAGE_PATHS): Record<string, string>[] =>
  emulator.requests.filter((r) => r.path === PAGE_PATHS[kind]).map((r) => r.body as Record<string, string>);

export type SyncRecord = { isComplete?: boolean; next_last_updated_timestamp?: unknown; ldap_status_flag?: unknown };

export const storeFileOf = (run: EmulatorClientRun): string => join(run.client.home, '.config', 'softphone', 'logs', 'skivra.db');

export function storeRowsOf<T>(run: EmulatorClientRun, query: string, ...params: unknown[]): T[] {
  const db = new Database(storeFileOf(run), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(query).all(...params) as T[];
  } finally {
    db.close();
  }
}

export function countsByTypeOf(run: EmulatorClientRun): Record<string, number> {
  const counts = storeRowsOf<{ ed_type: string; n: number }>(run, 'SELECT ed_type, COUNT(*) AS n FROM contactList GROUP BY ed_type');
  return Object.fromEntries(counts.map((r) => [r.ed_type, r.n]));
}

/** Waits until every record is complete and every progress key is gone; gives the records. */
export async function syncSettled(page: Page, records: readonly string[], progress: readonly string[], timeoutMs = 90_000): Promise<Record<string, SyncRecord>> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const state = await page
      .evaluate(
        ({ keys, pendingKeys }) => ({
          records: Object.fromEntries(keys.map((key) => [key, JSON.parse(localStorage.getItem(key) ?? 'null')])),
          pending: pendingKeys.filter((key) => localStorage.getItem(key) !== null),
        }),
        { keys: [...records], pendingKeys: [...progress] },
      )
      .catch(() => null);
    if (state && state.pending.length === 0 && records.every((key) => (state.records[key] as SyncRecord | null)?.isComplete === true)) return state.records as Record<string, SyncRecord>;
    if (Date.now() > deadline) throw new Error(`the contact sync did not settle: ${JSON.stringify(state)}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}
