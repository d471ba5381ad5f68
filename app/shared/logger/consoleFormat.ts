// Turns the arguments of a plain console call into one text, for the window's legacy route.
import { errorText } from '../errors.ts';
import { createSafeReplacer, sensitiveReplacer } from './masking.ts';

const OBJECT_TEXT = '[object Object]';

function objectArgToText(value: object): string {
  try {
    return JSON.stringify(value, sensitiveReplacer, 2);
  } catch {
    try {
      return JSON.stringify(value, createSafeReplacer(), 2) || OBJECT_TEXT;
    } catch {
      const text = errorText(value);
      return text && text !== OBJECT_TEXT ? text : 'a value that cannot be written';
    }
  }
}

export function formatArg(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'undefined';
  if (value instanceof Error || value instanceof Date) return String(value);
  if (Array.isArray(value)) {
    try {
      return JSON.stringify(value, sensitiveReplacer, 2);
    } catch {
      return String(value);
    }
  }
  if (typeof value === 'object') return objectArgToText(value);
  return String(value);
}

/**
 * Joins the arguments with one space, each JSON-looking argument after the first on a line of its
 * own; then one space next to each line break is dropped on either side, so JSON comes out
 * indented one space less per line than in a logger entry.
 */
export function formatConsoleMessage(args: readonly unknown[]): string {
  const parts = args.map((arg, index) => {
    const text = formatArg(arg);
    const opensJson = /^[{[]/.test(text.trim());
    return index > 0 && opensJson ? `\n${text}` : text;
  });
  return parts.join(' ').replace(/ \n/g, '\n').replace(/\n /g, '\n');
}
