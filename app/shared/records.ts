/** Checks of values that arrive untyped (parsed JSON, hub payloads, stored records), for both sides. */

/** A plain record: an object that is not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** A record with at least one field: what a reply that carries something looks like. */
export function hasFields(value: unknown): value is Record<string, unknown> {
  return isRecord(value) && Object.keys(value).length > 0;
}
