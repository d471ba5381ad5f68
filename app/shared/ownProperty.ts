/**
 * Lookups of names that come from outside (a server's profile, a stored setting, a link) in a
 * plain record: only the record's own entries count, so "constructor", "toString" or
 * "__proto__" never find a member every object inherits.
 */
export function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** The value under the record's own key; undefined for an inherited member or a record that is none. */
export function ownValue(record: unknown, key: string): unknown {
  return record !== null && typeof record === 'object' && hasOwn(record, key) ? (record as Record<string, unknown>)[key] : undefined;
}
