/**
 * Test support for the contact sync: the window's two store facades answered by the real SQLite
 * stores in this process (in memory), and a scripted operator directory behind the HTTP wrapper
 * that pages by page number and limit, filters by change time and lists deleted ids.
 */
import { vi } from 'vitest';
// The unit tests run the window's sync against the host's real stores in process, as the host would.
// eslint-disable-next-line sides/imports
import { ContactStore } from '../../stores/contacts/contactStore.ts';
// eslint-disable-next-line sides/imports
import { createContactRequestHandler } from '../../stores/contacts/handler.ts';
// eslint-disable-next-line sides/imports
import { ChatStore } from '../../stores/chat/chatStore.ts';
// eslint-disable-next-line sides/imports
import { createChatRequestHandler } from '../../stores/chat/handler.ts';
// eslint-disable-next-line sides/imports
import { readToEnd } from '../../stores/pagedRead.ts';
import { hostBridge } from '../core/host/hostBridge.ts';
import { recordedServer } from './wrapperHarness.ts';

export interface RealStores {
  contacts: ContactStore;
  chat: ChatStore;
  rows(query: string, ...params: unknown[]): Record<string, unknown>[];
  chatRows(query: string, ...params: unknown[]): Record<string, unknown>[];
  /** Writes rows straight into a contact table, each with the columns it names. */
  insert(table: 'contactList' | 'cloudContactList', rows: Record<string, unknown>[]): void;
  close(): void;
}

export function openRealStores(): RealStores {
  const contacts = new ContactStore(':memory:');
  contacts.init();
  const chat = new ChatStore(':memory:');
  const contactHandler = createContactRequestHandler(contacts);
  const chatHandler = createChatRequestHandler(chat);
  vi.spyOn(hostBridge, 'invoke').mockImplementation((async (channel: string, payload: unknown) => {
    if (channel === 'contactdbhandler') return contactHandler(payload as { functionName: string; args: unknown[] });
    if (channel === 'dbhandler') return readToEnd(chatHandler(payload as { method: string; params?: Record<string, unknown> }));
    throw new Error(`no host channel ${channel} in this test`);
  }) as typeof hostBridge.invoke);
  return {
    contacts,
    chat,
    rows: (query, ...params) => contacts.ready().db.prepare(query).all(...(params as [])) as Record<string, unknown>[],
    chatRows: (query, ...params) => chat.ready().db.prepare(query).all(...(params as [])) as Record<string, unknown>[],
    insert: (table, rows) => {
      const db = contacts.ready().db;
      for (const row of rows) {
        const columns = Object.keys(row);
        db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`).run(...columns.map((c) => row[c]));
      }
    },
    close: () => {
      contacts.close();
      chat.close();
    },
  };
}

/**
 * Lets the real stores answer and the window take its turns: every store request made so far
 * answered, then a turn and a frame, again until they ask nothing new. A fixed wait was too short
 * on a loaded machine.
 */
export async function settleStoreRequests(): Promise<void> {
  let answered = -1;
  while (answered !== vi.mocked(hostBridge.invoke).mock.results.length) {
    const requests = vi.mocked(hostBridge.invoke).mock.results;
    answered = requests.length;
    await Promise.allSettled(requests.map((request) => request.value as unknown));
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (typeof requestAnimationFrame === 'function') await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  }
}

export interface DirectoryRow extends Record<string, unknown> {
  ed_id: string | number;
  ed_name: string;
  /** seconds since 1970 of the row's last change on the server */
  updated_at: number;
}

export type DirectoryPath = 'directory/get-enterprise_directory-detail' | 'directory/get-enterprise_directory-detail/team' | 'directory/get-enterprise_directory-detail/private';
const DELETED_OF: Record<DirectoryPath, string> = {
  'directory/get-enterprise_directory-detail': 'directory/get-deleted-enterprise-directory',
  'directory/get-enterprise_directory-detail/team': 'directory/get-deleted-enterprise-directory/team',
  'directory/get-enterprise_directory-detail/private': 'directory/get-deleted-enterprise-directory/private',
};

/** A scripted operator directory: rows and deleted ids per path, and per-request overrides. */
export function scriptedDirectory() {
  const server = recordedServer();
  const rows = new Map<string, DirectoryRow[]>();
  const deleted = new Map<string, unknown[]>();
  /** replies for the next requests to a path, used up in order, before the rows answer */
  const scripted = new Map<string, unknown[]>();
  const pageAsks: { path: string; offset: string; limit: string; since: string }[] = [];
  const pathOf = (url: string) => /\/api\/(.+)$/.exec(url)?.[1] ?? url;

  function reset(): void {
    server.reset();
    rows.clear();
    deleted.clear();
    scripted.clear();
    pageAsks.length = 0;
    server.answer = async (url) => {
      const path = pathOf(url);
      const queued = scripted.get(path);
      if (queued && queued.length > 0) {
        const next = queued.shift();
        if (next instanceof Error) throw next;
        return next;
      }
      for (const [list, deletedPath] of Object.entries(DELETED_OF)) {
        if (path === deletedPath) return { status: 'SUCCESS', message: 'OK', data: deleted.get(list) ?? [] };
      }
      const body = server.body(server.sent.length - 1);
      const limit = Number(body.limit);
      const page = Number(body.offset);
      const since = String(body.last_updated_timestamp ?? '');
      pageAsks.push({ path, offset: String(body.offset), limit: String(body.limit), since });
      const changed = (rows.get(path) ?? []).filter((row) => since === '' || row.updated_at >= Number(since));
      return { status: 'SUCCESS', message: 'OK', data: changed.slice((page - 1) * limit, page * limit) };
    };
  }

  return {
    server,
    pageAsks,
    reset,
    setRows: (path: DirectoryPath, list: DirectoryRow[]) => void rows.set(path, list),
    setDeleted: (path: DirectoryPath, ids: unknown[]) => void deleted.set(path, ids),
    /** the next replies to a path (an Error fails the request) */
    script: (path: string, ...replies: unknown[]) => void scripted.set(path, [...(scripted.get(path) ?? []), ...replies]),
  };
}

export const DIRECTORY = 'directory/get-enterprise_directory-detail' as const;
export const TEAM = 'directory/get-enterprise_directory-detail/team' as const;
export const PRIVATE = 'directory/get-enterprise_directory-detail/private' as const;

/** `count` generated rows of a list, changed at `at`. */
export function generatedRows(count: number, prefix: string, at: number, extra: (i: number) => Record<string, unknown> = () => ({})): DirectoryRow[] {
  return Array.from({ length: count }, (_, i) => ({ ed_id: `${prefix}${i + 1}`, ed_name: `${prefix} Person ${i + 1}`, ed_extension: `${prefix}${1000 + i}`, updated_at: at, ...extra(i) }));
}

/** Advances the fake clock in steps until the work has settled (bounded). */
export async function runOut<T>(work: Promise<T>, stepMs = 500, maxSteps = 400): Promise<T> {
  let settled = false;
  void work.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (let step = 0; step < maxSteps && !settled; step++) await vi.advanceTimersByTimeAsync(stepMs);
  return work;
}
