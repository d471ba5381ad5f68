import { isRecord } from '../../../shared/records.ts';

/** Reads a value that may come as JSON text or already parsed, without ever raising. */

export function parseJSONString(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch (err) {
    console.log('Error parsing JSON: ', err);
    return undefined;
  }
}

/** A stored JSON record: anything that is not a record (absent, unparsable, a list) counts as empty. */
export function parseStoredRecord(value: unknown): Record<string, unknown> {
  const parsed = typeof value === 'string' ? safeParse(value) : value;
  return isRecord(parsed) ? parsed : {};
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
