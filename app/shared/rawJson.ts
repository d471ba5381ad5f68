/**
 * A member of a window's message that is still JSON text: a long one (the rows of a bulk sync)
 * arrives in parts and is parsed by the thread that uses it, not by the host's event loop. Its
 * JSON kind is known from its first character without parsing, so a schema can be checked
 * against a stand-in of that kind while the text itself travels on. A store's answer to a window
 * is such a text too, in the packed form of packedJson.ts (`packed`), which the window unpacks.
 */
import { unpackJson } from './packedJson.ts';

export type JsonKind = 'array' | 'object' | 'string' | 'number' | 'boolean' | 'null';

export class RawJson {
  constructor(
    readonly pieces: readonly string[],
    readonly packed = false,
  ) {}

  /** The kind of value the text holds, should it parse. */
  kind(): JsonKind {
    return jsonKindOf(this.pieces);
  }

  /** An empty value of the text's kind, for checking the shape around it. */
  standIn(): unknown {
    return STAND_INS[this.kind()];
  }

  parse(): unknown {
    const value = parseRawJson(this.pieces);
    return this.packed ? unpackJson(value) : value;
  }
}

const STAND_INS: Record<JsonKind, unknown> = { array: [], object: {}, string: '', number: 0, boolean: false, null: null };

export function jsonKindOf(pieces: readonly string[]): JsonKind {
  const first = pieces.find((piece) => piece.trim() !== '')?.trimStart()[0];
  switch (first) {
    case '[':
      return 'array';
    case '{':
      return 'object';
    case '"':
      return 'string';
    case 't':
    case 'f':
      return 'boolean';
    case 'n':
      return 'null';
    default:
      return 'number';
  }
}

function kindOfValue(value: unknown): JsonKind {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value as JsonKind;
}

/** Parses the pieces as one JSON text; throws when it is not JSON or not of the kind its first character promised. */
export function parseRawJson(pieces: readonly string[]): unknown {
  const value: unknown = JSON.parse(pieces.join(''));
  if (kindOfValue(value) !== jsonKindOf(pieces)) throw new Error('the text is not the JSON value it began as');
  return value;
}

/**
 * The JSON text of a value that may hold JSON texts as they are (a `RawJson` itself, or as a
 * member of a plain record): those texts go in unparsed, the rest as `JSON.stringify` makes it.
 */
export function jsonTextOf(value: unknown): string | undefined {
  if (value instanceof RawJson) return value.pieces.join('');
  if (typeof value !== 'object' || value === null || Object.getPrototypeOf(value) !== Object.prototype) return JSON.stringify(value);
  const entries = Object.entries(value);
  if (!entries.some(([, member]) => member instanceof RawJson)) return JSON.stringify(value);
  const members = entries.flatMap(([key, member]) => {
    const text = jsonTextOf(member);
    return text === undefined ? [] : [`${JSON.stringify(key)}:${text}`];
  });
  return `{${members.join(',')}}`;
}

/** The members of a record (or '' for the value itself) that are packed JSON texts, which the receiver of its JSON text unpacks. */
export function packedMembersOf(value: unknown): string[] {
  if (value instanceof RawJson) return value.packed ? [''] : [];
  if (typeof value !== 'object' || value === null || Object.getPrototypeOf(value) !== Object.prototype) return [];
  return Object.entries(value).flatMap(([key, member]) => (member instanceof RawJson && member.packed ? [key] : []));
}
