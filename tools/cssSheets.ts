/**
 * The window's style sheets read as rules: each style rule with its selectors, its declarations and
 * where it stands, the at-rules it sits in (@media, @supports) unwrapped, and the faces and other
 * at-rules kept by name. Enough of CSS for the sheets this project writes: comments, strings (a
 * picture's data address holds braces and semicolons), nested parentheses; no nesting of rules.
 */
import { readFileSync, readdirSync, type Dirent } from 'node:fs';
import { join, relative } from 'node:path';

export interface Declaration {
  property: string;
  value: string;
}

export interface StyleRule {
  /** the sheet's path under the folder read, and the line the rule starts on */
  file: string;
  line: number;
  /** each complex selector of the rule's list, as written */
  selectors: string[];
  declarations: Declaration[];
}

export interface AtRule {
  file: string;
  line: number;
  /** "font-face", "keyframes", "property", ... */
  name: string;
  prelude: string;
  declarations: Declaration[];
}

export interface Sheet {
  file: string;
  rules: StyleRule[];
  atRules: AtRule[];
}

/** The text with its comments blanked out, line breaks kept, so that positions still tell lines. */
function withoutComments(css: string): string {
  let out = '';
  for (let i = 0; i < css.length; i++) {
    const char = css[i]!;
    if (char === '"' || char === "'") {
      const end = stringEnd(css, i);
      out += css.slice(i, end);
      i = end - 1;
    } else if (char === '/' && css[i + 1] === '*') {
      const end = css.indexOf('*/', i + 2);
      const stop = end < 0 ? css.length : end + 2;
      out += css.slice(i, stop).replace(/[^\n]/g, ' ');
      i = stop - 1;
    } else out += char;
  }
  return out;
}

/** The index just past the string that opens at `start`. */
function stringEnd(css: string, start: number): number {
  const quote = css[start];
  for (let i = start + 1; i < css.length; i++) {
    if (css[i] === '\\') i++;
    else if (css[i] === quote || css[i] === '\n') return i + 1;
  }
  return css.length;
}

/** Splits at a separator that stands outside strings, parentheses and brackets. */
export function splitTopLevel(text: string, separator: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const char = text[i]!;
    if (char === '"' || char === "'") i = stringEnd(text, i) - 1;
    else if (char === '(' || char === '[') depth++;
    else if (char === ')' || char === ']') depth--;
    else if (depth === 0 && char === separator) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

function declarationsOf(block: string): Declaration[] {
  return splitTopLevel(block, ';').flatMap((part) => {
    const colon = part.indexOf(':');
    if (colon < 0) return [];
    const property = part.slice(0, colon).trim();
    const value = part
      .slice(colon + 1)
      .replace(/!important\s*$/i, '')
      .trim();
    return property ? [{ property: property.startsWith('--') ? property : property.toLowerCase(), value }] : [];
  });
}

const CLOSERS: Record<string, string> = { '{': '}', '(': ')', '[': ']' };

/** The index of the brace, parenthesis or bracket that closes the one at `open` (strings skipped), or the text's length. */
function closerAt(text: string, open: number): number {
  const opener = text[open]!;
  const closer = CLOSERS[opener];
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    const char = text[i]!;
    if (char === '"' || char === "'") i = stringEnd(text, i) - 1;
    else if (char === opener) depth++;
    else if (char === closer && --depth === 0) return i;
  }
  return text.length;
}

/** The index just past the group (a parenthesised or bracketed run) that opens at `open`. */
export function groupEnd(text: string, open: number): number {
  return Math.min(closerAt(text, open) + 1, text.length);
}

/** The at-rules whose blocks hold rules that apply as if written outside them (at some widths, with some support). */
const GROUPING = new Set(['media', 'supports', 'layer', 'container', 'document']);

export function parseSheet(css: string, file: string): Sheet {
  const text = withoutComments(css);
  const sheet: Sheet = { file, rules: [], atRules: [] };
  const lineAt = (index: number) => text.slice(0, index).split('\n').length;
  const read = (from: number, to: number): void => {
    let i = from;
    while (i < to) {
      // the prelude runs to the block's brace, or to a semicolon for a statement (@import)
      let j = i;
      while (j < to && text[j] !== '{' && text[j] !== ';' && text[j] !== '}') j = text[j] === '"' || text[j] === "'" ? stringEnd(text, j) : text[j] === '(' ? groupEnd(text, j) : j + 1;
      const prelude = text.slice(i, j).trim();
      if (j >= to || text[j] !== '{') {
        i = j + 1;
        continue;
      }
      const close = closerAt(text, j);
      const at = /^@([\w-]+)\s*(.*)$/s.exec(prelude);
      if (at && GROUPING.has(at[1]!.toLowerCase())) read(j + 1, close);
      else if (at) sheet.atRules.push({ file, line: lineAt(i + text.slice(i).search(/\S/)), name: at[1]!.toLowerCase(), prelude: at[2]!.trim(), declarations: declarationsOf(text.slice(j + 1, close)) });
      else if (prelude) sheet.rules.push({ file, line: lineAt(i + text.slice(i).search(/\S/)), selectors: splitTopLevel(prelude, ',').map((s) => s.trim().replace(/\s+/g, ' ')).filter(Boolean), declarations: declarationsOf(text.slice(j + 1, close)) });
      i = close + 1;
    }
  };
  read(0, text.length);
  return sheet;
}

/** Every style sheet under a folder (the window's app folder), read. */
export function readSheets(folder: string): Sheet[] {
  return (readdirSync(folder, { recursive: true, withFileTypes: true }) as Dirent[])
    .filter((entry) => entry.isFile() && entry.name.endsWith('.css') && !entry.parentPath.includes('node_modules'))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort()
    .map((path) => parseSheet(readFileSync(path, 'utf8'), relative(folder, path)));
}
