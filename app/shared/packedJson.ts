/**
 * A store's answer as JSON text for the window in a packed form: a list of records that all hold
 * the same keys in the same order (the rows of a read) names its keys once and each record as the
 * list of its values. A page of a conversation's messages is some 40 KB of JSON of which most is
 * the column names of every row, and every character of it is copied, carried and read on its way
 * from the stores' thread to the window; packed, it is a third of that. Unpacked, the value is the
 * one `JSON.parse(JSON.stringify(value))` gives: the same records with the same keys in the same
 * order, the same values.
 *
 * In the packed form every list starts with its kind, so that no value of the answer can be taken
 * for another: `[0, ...items]` a list as it is, `[1, keys, ...values]` records of those keys.
 */

const LIST = 0;
const RECORDS = 1;

type Packed = unknown;

const isPlainRecord = (value: object): value is Record<string, unknown> => {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
};

/** What JSON text leaves out of a record (and writes as null in a list). */
const leftOut = (value: unknown) => value === undefined || typeof value === 'function' || typeof value === 'symbol';

/** The value as `JSON.stringify` sees it: after its `toJSON`. */
function asJson(value: unknown, key: string): unknown {
  if (typeof value === 'object' && value !== null && typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    return (value as { toJSON(key: string): unknown }).toJSON(key);
  }
  return value;
}

function sameKeys(keys: readonly string[], record: Record<string, unknown>): boolean {
  const own = Object.keys(record);
  if (own.length !== keys.length) return false;
  for (let i = 0; i < own.length; i++) if (own[i] !== keys[i]) return false;
  return true;
}

/** The records of the list as values under their keys, when every item is a plain record of the same keys with none left out of JSON. */
function recordsOf(list: readonly unknown[]): Packed[] | undefined {
  if (list.length < 2) return undefined;
  const first = list[0];
  if (typeof first !== 'object' || first === null || Array.isArray(first) || !isPlainRecord(first)) return undefined;
  const keys = Object.keys(first);
  // a key JSON.parse keeps as data would be the prototype of a record made by assignment
  if (keys.length === 0 || keys.includes('__proto__')) return undefined;
  const packed: Packed[] = [RECORDS, keys];
  for (let i = 0; i < list.length; i++) {
    const record = list[i];
    if (typeof record !== 'object' || record === null || Array.isArray(record) || !isPlainRecord(record) || !sameKeys(keys, record)) return undefined;
    const values: Packed[] = new Array<Packed>(keys.length);
    for (let k = 0; k < keys.length; k++) {
      const value = pack(asJson(record[keys[k]!], keys[k]!));
      if (leftOut(value)) return undefined;
      values[k] = value;
    }
    packed.push(values);
  }
  return packed;
}

function pack(value: unknown): Packed {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    const records = recordsOf(value);
    if (records) return records;
    const packed: Packed[] = new Array<Packed>(value.length + 1);
    packed[0] = LIST;
    for (let i = 0; i < value.length; i++) {
      const item = pack(asJson(value[i], String(i)));
      packed[i + 1] = leftOut(item) ? null : item;
    }
    return packed;
  }
  // a boxed number, text or truth is written as its value
  if (value instanceof Number || value instanceof String || value instanceof Boolean) return value;
  const packed: Record<string, Packed> = {};
  for (const key of Object.keys(value)) {
    const member = pack(asJson((value as Record<string, unknown>)[key], key));
    if (!leftOut(member)) Object.defineProperty(packed, key, { value: member, writable: true, enumerable: true, configurable: true });
  }
  return packed;
}

/** The packed JSON text of a value; undefined where `JSON.stringify` gives none. */
export function packedJsonText(value: unknown): string | undefined {
  return JSON.stringify(pack(asJson(value, '')));
}

/**
 * The value of a parsed packed text. It stands alone (no imports, nothing from its module's
 * scope): the window bridge sends its source into every page.
 */
export function unpackJson(value: unknown): unknown {
  const unpack = (packed: unknown): unknown => {
    if (typeof packed !== 'object' || packed === null) return packed;
    if (Array.isArray(packed)) {
      if (packed[0] === 1) {
        const keys = packed[1] as string[];
        const records: Record<string, unknown>[] = new Array<Record<string, unknown>>(packed.length - 2);
        for (let i = 2; i < packed.length; i++) {
          const values = packed[i] as unknown[];
          const record: Record<string, unknown> = {};
          for (let k = 0; k < keys.length; k++) record[keys[k]!] = unpack(values[k]);
          records[i - 2] = record;
        }
        return records;
      }
      const items: unknown[] = new Array<unknown>(packed.length - 1);
      for (let i = 1; i < packed.length; i++) items[i - 1] = unpack(packed[i]);
      return items;
    }
    const record = packed as Record<string, unknown>;
    for (const key of Object.keys(record)) record[key] = unpack(record[key]);
    return record;
  };
  return unpack(value);
}
