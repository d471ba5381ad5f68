/**
 * Lists indexed by id and by chosen fields, rebuilt whole every time they are set, so a look-up by
 * name, user or phone digits is one map read and never a scan (the park feed matches callers
 * against them). A later record wins a key an earlier one set.
 */

export interface ListIndex {
  /**
   * Indexes with the same name fill one shared map.
   */
  name: string;
  path: string;
  /**
   * Lower-cases the stored key, so the look-up text must be lower-cased too.
   */
  lower?: boolean;
}

export interface NormalizedList<T> {
  entities: Record<string, T>;
  /**
   * Keeps list order and repeats, so `toArray` returns the later record at both places of a
   * repeated id.
   */
  ids: string[];
  indexes: Record<string, Record<string, string>>;
  toArray(): T[];
}

/**
 * Reads a dotted path such as "a.b"; a missing or non-object step gives undefined instead of
 * throwing.
 */
function follow(record: unknown, path: string): unknown {
  let value: unknown = record;
  for (const step of path.split('.')) {
    if (!value || typeof value !== 'object') return undefined;
    value = (value as Record<string, unknown>)[step];
  }
  return value;
}

export function normalizeList<T>(idField: string | null, list: readonly T[], indexes: readonly ListIndex[] = []): NormalizedList<T> {
  const entities: Record<string, T> = {};
  const ids: string[] = [];
  const maps: Record<string, Record<string, string>> = {};
  // Created before the list is looked at, so every named map exists even for an empty list;
  // `normalizeContactListState` relies on that.
  for (const index of indexes) maps[index.name] ??= {};
  if (idField && list.length > 0) {
    for (const record of list) {
      // A record without the id field is filed under "undefined", and a later one like it replaces
      // it.
      const id = String(follow(record, idField));
      ids.push(id);
      entities[id] = record;
      for (const index of indexes) {
        const value = follow(record, index.path);
        if (value === undefined || value === null || value === '' || value === 0 || value === false) continue;
        maps[index.name]![index.lower ? String(value).toLowerCase() : String(value)] = id;
      }
    }
  }
  return { entities, ids, indexes: maps, toArray: () => ids.map((id) => entities[id]!) };
}

export interface ContactListState {
  contactList: Record<string, unknown>[];
  contactListIds: string[];
  contactListEntities: Record<string, Record<string, unknown>>;
  contactListNames: Record<string, string>;
  contactListUsers: Record<string, string>;
  contactListPhones: Record<string, string>;
}

const PHONE_FIELDS = ['cell_phone', 'home_phone', 'work_phone'] as const;

/** Digit keys of each number of 7 digits or more, and the same without leading "1"s. */
export function enrichContactPhoneDigitKeys(entities: Record<string, Record<string, unknown>>, ids: readonly string[], phones: Record<string, string>): Record<string, string> {
  // Adds to the map it was given and returns that same map, overwriting keys already there.
  for (const id of ids) {
    for (const field of PHONE_FIELDS) {
      const raw = entities[id]?.[field];
      if (raw === undefined || raw === null) continue;
      const digits = String(raw).replace(/\D/g, '');
      if (digits.length < 7) continue;
      phones[digits] = id;
      // "15550100123" is also filed as "5550100123". A number made of 1s alone leaves nothing and
      // adds no second key. The length limit applies before this step, so the shortened key may
      // have fewer than 7 digits.
      const bare = digits.replace(/^1+/, '');
      if (bare !== '' && bare !== digits) phones[bare] = id;
    }
  }
  return phones;
}

export function normalizeContactListState(list: unknown): ContactListState {
  const contacts = Array.isArray(list) ? (list as Record<string, unknown>[]) : [];
  // The four "phones" indexes share one map, so a contact is found by user or by any number as
  // typed; the digit keys are added afterwards.
  const normalized = normalizeList('id', contacts, [
    { name: 'names', path: 'name', lower: true },
    { name: 'users', path: 'user', lower: true },
    { name: 'phones', path: 'user' },
    { name: 'phones', path: 'cell_phone' },
    { name: 'phones', path: 'home_phone' },
    { name: 'phones', path: 'work_phone' },
  ]);
  return {
    contactList: contacts,
    contactListIds: normalized.ids,
    contactListEntities: normalized.entities,
    contactListNames: normalized.indexes.names!,
    contactListUsers: normalized.indexes.users!,
    contactListPhones: enrichContactPhoneDigitKeys(normalized.entities, normalized.ids, normalized.indexes.phones!),
  };
}
