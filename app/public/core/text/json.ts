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

/**
 * The entries a stored list column holds (phone numbers, e-mails): each element of a JSON list as
 * text, else the stored text as the one entry; nothing for an empty or blank value.
 */
export function storedEntries(value: unknown): string[] {
  const text = value === undefined || value === null ? '' : String(value);
  if (text.trim() === '') return [];
  const parsed = safeParse(text);
  return Array.isArray(parsed) ? parsed.map((entry: unknown) => (entry === undefined || entry === null ? '' : String(entry))) : [text];
}
