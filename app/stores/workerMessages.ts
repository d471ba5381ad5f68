/**
 * The messages between the host and the stores' worker thread. A message is copied whole when it is
 * posted, on the posting thread; long lists (the rows of a bulk sync, a large read) are therefore
 * cut out of a request or reply and travel as slices, each a message of its own, so that neither
 * thread is held for the copy of the whole list at once. A reply's slices precede it; a request's
 * follow it on a port of their own, so that the worker can go through the first rows meanwhile.
 * Members a window sent as JSON text are cut out too and travel as that text, parsed by the worker.
 */
import { parseRawJson, RawJson } from '../shared/rawJson.ts';
import type { SliceFeed } from './incomingRows.ts';
import type { LaneBuffers } from './sharedLane.ts';
import type { ConsoleMethod, LogTextLevel } from './storeLog.ts';
import { errorText } from '../shared/errors.ts';
import { MAX_MESSAGE_DEPTH, nestsDeeperThan, tooDeepError } from '../shared/hub/messageDepth.ts';

export type StoreKind = 'contacts' | 'chat';

export interface StoreWorkerData {
  /** the file of each store the thread serves */
  files: Partial<Record<StoreKind, string>>;
  /** a thread of one bulk write, on the contact file whose schema the stores' thread has made */
  bulkWriter?: true;
  /** the shared memory of the way to the host; a bulk write's thread posts everything */
  lane?: LaneBuffers;
  /** a thread that only plans a chat backup's import (the file at `path`, for `ownJid`) and ends */
  backupPlan?: { path: string; ownJid: string };
}

/** Lists longer than this travel in slices of this many items. */
export const SLICE_ITEMS = 500;

type Key = string | number;
/** Where a cut-out list sat, and in how many slices it travels. */
export interface CutList {
  path: Key[];
  slices: number;
  length: number;
}

/** A member still in JSON text, and where it sat. */
export interface CutText {
  path: Key[];
  pieces: readonly string[];
}

/** A member still in JSON text, where it sat, and in how many pieces it comes on the request's feed. */
export interface FedText {
  path: Key[];
  parts: number;
}

/**
 * A request's long lists and JSON texts come on its feed, after it: the texts' pieces first, in
 * the order of `texts`, then the lists' slices.
 */
export type HostMessage = { store: StoreKind; id: number } & (
  /** `json`: the answer goes back as its packed JSON text (packedJson.ts), for a window that parses it (the host reads none of it) */
  /** `host`: work only the host asks for (a backup's file), never a window's request */
  | { type: 'request'; request: unknown; lists: CutList[]; texts: FedText[]; feed?: SliceFeed; json?: true; host?: true }
  | { type: 'reinitialise' }
  | { type: 'close' }
);

export type WorkerMessage =
  | { type: 'slice'; id: number; items: unknown[] }
  | { type: 'reply'; id: number; ok: true; value: unknown; lists: CutList[] }
  | { type: 'reply'; id: number; ok: true; json: string }
  | { type: 'reply'; id: number; ok: false; error: string; code?: string }
  | { type: 'log'; level: LogTextLevel; text: string }
  | { type: 'console'; method: ConsoleMethod; text: string };

interface LongList<T = unknown[]> {
  path: Key[];
  items: T;
}

/** Lists are searched in the value, its members and theirs: requests carry rows as an argument. */
const SEARCH_DEPTH = 2;
/** Shorter lists are searched (argument lists); longer ones hold rows and are not. */
const SEARCHED_LIST_LENGTH = 16;

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function setOwn(target: object, key: Key, value: unknown): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}

interface CutOut {
  lists: LongList[];
  texts: CutText[];
}

function cut(value: unknown, path: Key[], out: CutOut): unknown {
  if (value instanceof RawJson) {
    out.texts.push({ path, pieces: value.pieces });
    return null;
  }
  if (Array.isArray(value) && value.length > SLICE_ITEMS) {
    out.lists.push({ path, items: value });
    return null;
  }
  if (path.length >= SEARCH_DEPTH) return value;
  if (Array.isArray(value)) {
    if (value.length > SEARCHED_LIST_LENGTH) return value;
    let copy: unknown[] | undefined;
    value.forEach((item, i) => {
      const next = cut(item, [...path, i], out);
      if (next !== item) (copy ??= [...value])[i] = next;
    });
    return copy ?? value;
  }
  if (!isPlainRecord(value)) return value;
  let copy: Record<string, unknown> | undefined;
  for (const key of Object.keys(value)) {
    const item = value[key];
    const next = cut(item, [...path, key], out);
    if (next !== item) setOwn((copy ??= { ...value }), key, next);
  }
  return copy ?? value;
}

/** The value with its long lists and JSON texts cut out (the caller's value is left as it is), and those. */
function cutLongLists(value: unknown): CutOut & { value: unknown } {
  const out: CutOut = { lists: [], texts: [] };
  return { value: cut(value, [], out), ...out };
}

function slicesOf(items: unknown[]): unknown[][] {
  const slices: unknown[][] = [];
  for (let i = 0; i < items.length; i += SLICE_ITEMS) slices.push(items.slice(i, i + SLICE_ITEMS));
  return slices;
}

/** Puts the lists back where they were cut out; the value is the receiver's own copy. */
export function putListsBack(value: unknown, lists: readonly LongList<unknown>[]): unknown {
  let whole = value;
  for (const { path, items } of lists) {
    if (path.length === 0) {
      whole = items;
      continue;
    }
    let target = whole as Record<Key, unknown>;
    for (const key of path.slice(0, -1)) target = target[key] as Record<Key, unknown>;
    setOwn(target, path[path.length - 1]!, items);
  }
  return whole;
}

/** The receiving side's slices, kept by message id until the message they belong to arrives. */
export class SliceCollector {
  private readonly received = new Map<number, unknown[][]>();

  add(id: number, items: unknown[]): void {
    const slices = this.received.get(id);
    if (slices) slices.push(items);
    else this.received.set(id, [items]);
  }

  /** Message `id`'s value made whole again: its lists joined from their slices, in the order they came. */
  restore(id: number, value: unknown, cutLists: readonly CutList[]): unknown {
    return putListsBack(value, this.take(id, cutLists));
  }

  private take(id: number, cutLists: readonly CutList[]): LongList[] {
    const slices = this.received.get(id) ?? [];
    this.received.delete(id);
    let next = 0;
    return cutLists.map(({ path, slices: count }) => {
      const items: unknown[] = [];
      for (const slice of slices.slice(next, next + count)) for (const item of slice) items.push(item);
      next += count;
      return { path, items };
    });
  }

  discard(id: number): void {
    this.received.delete(id);
  }

  clear(): void {
    this.received.clear();
  }
}

/** What is posted for a value: its slices first, then the value without its long lists, with their descriptions. */
export interface SlicedValue {
  slices: unknown[][];
  value: unknown;
  lists: CutList[];
  texts: CutText[];
}

export function sliceForPosting(whole: unknown): SlicedValue {
  const { value, lists, texts } = cutLongLists(whole);
  return {
    slices: lists.flatMap((list) => slicesOf(list.items)),
    value,
    lists: lists.map(({ path, items }) => ({ path, slices: Math.ceil(items.length / SLICE_ITEMS), length: items.length })),
    texts,
  };
}

/**
 * The request (a window's payload) with its JSON texts parsed and put back; fails, naming the
 * member, on a text that is not JSON, and with the hub's depth refusal on one that nests past the
 * bound together with the levels above it (the message and its payload, and the member's path),
 * before anything walks it by recursion.
 */
export function parseTextsBack(value: unknown, texts: readonly CutText[]): unknown {
  const parsed = texts.map(({ path, pieces }) => {
    let items: unknown;
    try {
      items = parseRawJson(pieces);
    } catch (err) {
      throw new Error(`invalid payload: ${path.join('.')}: ${errorText(err)}`);
    }
    if (nestsDeeperThan(items, MAX_MESSAGE_DEPTH - 1 - path.length)) throw tooDeepError();
    return { path, items };
  });
  return putListsBack(value, parsed);
}
