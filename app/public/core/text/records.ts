import { errorText } from '../../../shared/errors.ts';
/**
 * Generic functions the window modules share: fresh identifiers, counting, ordering and filtering
 * of lists, the small state holder many modules keep their flags in, XML bodies and token
 * payloads read into records, and a test whether a URL still answers.
 */

export function getRandomUUID(): string {
  return crypto.randomUUID();
}

export function stripDash(text: string): string {
  return text.replace(/-/g, '');
}

/** Up to 13 random hexadecimal digits followed by the epoch milliseconds. */
export function getContactUniqueID(now = Date.now()): string {
  return Math.random().toString(16).slice(2, 15) + String(now);
}

/** Entries that hold a value (neither absent nor null) of a list or keyed record; 0 for none. */
export function arraySize(value: readonly unknown[] | Record<string, unknown> | null | undefined): number {
  if (value === undefined || value === null) return 0;
  return Object.values(value).filter((entry) => entry !== undefined && entry !== null).length;
}

/** A new list sorted by the key field read as a number; equal values keep their order. */
export function customSort<T extends Record<string, unknown>>(list: readonly T[], key: string, descending = false): T[] {
  const direction = descending ? -1 : 1;
  return [...list].sort((a, b) => direction * (Number(a[key]) - Number(b[key])));
}

export function customFilter<T>(list: readonly T[], predicate: (entry: T) => boolean): T[] {
  return list.filter(predicate);
}

export interface DataHolder<T extends object> {
  /** the current record itself: changes to it change the held one */
  get(): T;
  /** merges a partial record into a new current record; anything that is not a record is ignored */
  set(partial: unknown): void;
}

export function dataHandler<T extends object = Record<string, unknown>>(initial?: T): DataHolder<T> {
  let current = (initial ?? {}) as T;
  return {
    get: () => current,
    set(partial) {
      if (!partial || typeof partial !== 'object' || Array.isArray(partial)) return;
      current = { ...current, ...(partial as Partial<T>) };
    },
  };
}

export type XmlValue = string | XmlRecord | XmlValue[];
export interface XmlRecord {
  [field: string]: XmlValue;
}

/** Attributes as "_name" fields; children by name, repeated names as a list; text of a mixed element as "#text". */
function elementValue(el: Element): XmlValue {
  const children = [...el.children];
  if (el.attributes.length === 0 && children.length === 0) return el.textContent ?? '';
  const record: XmlRecord = {};
  for (const attr of el.attributes) record[`_${attr.name}`] = attr.value;
  const byName = new Map<string, XmlValue[]>();
  for (const child of children) {
    const values = byName.get(child.tagName) ?? [];
    values.push(elementValue(child));
    byName.set(child.tagName, values);
  }
  for (const [name, values] of byName) record[name] = values.length === 1 ? values[0]! : values;
  if (children.length === 0 && el.textContent) record['#text'] = el.textContent;
  return record;
}

/**
 * The document as nested records, or false when the text is not well-formed XML. The window's
 * parser never fetches or expands external entities, and a document type is refused outright.
 */
export function parseXMLToJson(text: string): XmlRecord | false {
  if (typeof text !== 'string' || /<!DOCTYPE/i.test(text)) return false;
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  const root = doc.documentElement;
  if (!root || doc.getElementsByTagName('parsererror').length > 0) return false;
  return { [root.tagName]: elementValue(root) };
}

/** base64url text decoded to UTF-8; raises on a malformed input. */
export function base64UrlDecode(text: string): string {
  try {
    const base64 = text.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(text.length / 4) * 4, '=');
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (err) {
    console.log('Error decoding base64Url:', errorText(err));
    throw err;
  }
}

/** The payload record of a JSON Web Token; raises on any failure. */
export function decodeJwtPayload(token: string): Record<string, unknown> {
  try {
    const part = token.split('.')[1];
    if (part === undefined) throw new Error('the token has no payload part');
    return JSON.parse(base64UrlDecode(part)) as Record<string, unknown>;
  } catch (err) {
    console.log('Error decoding JWT payload:', errorText(err));
    throw err;
  }
}

/** True when a HEAD request answers with a 2xx status. */
export async function UrlExists(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { method: 'HEAD' });
    return response.ok;
  } catch {
    return false;
  }
}
