/**
 * The language keys the screens reach, read from their sources: the keys of marker classes, the
 * keys looked up by name, and the keys notices derive from their English texts. Every one must
 * have a text in every table, or the screen shows the key itself; the tables' test walks the whole
 * window side with this. Keys put together at run time cannot be read here and are left out.
 */
import { notificationKey } from '../../app/public/core/notices/notificationKey.ts';

export interface KeyUse {
  key: string;
  file: string;
  how: 'marker' | 'lookup' | 'combined' | 'notice' | 'title';
}

/** A marker class with a whole key: not followed by more of a name or by a template slot. */
const MARKER = /__MSG(?:TITLE)?__([A-Za-z0-9_-]+)(?![A-Za-z0-9_$-]|\$\{)/g;
const LOOKUP = /(?:_geti18nLabel|labelOr)\(\s*'([^'\\$]+)'/g;
const COMBINED = /combinedMessage:\s*'([^']+)'/g;
/** A notice with a literal message and maybe a literal title; the rest of the call up to its end. */
const NOTICE = /notify\(\s*'((?:[^'\\]|\\.)*)'(?:\s*,\s*'((?:[^'\\]|\\.)*)')?([^;]{0,200})/g;

/** The key a notice text reaches: the part before "::" converted, the rest shown as it is. */
const noticeKey = (text: string): string => notificationKey(text.replace(/\\'/g, "'").split('::')[0]!);

export function keysUsedBySource(file: string, source: string): KeyUse[] {
  const uses: KeyUse[] = [];
  for (const m of source.matchAll(MARKER)) uses.push({ key: m[1]!, file, how: 'marker' });
  for (const m of source.matchAll(LOOKUP)) uses.push({ key: m[1]!, file, how: 'lookup' });
  for (const m of source.matchAll(COMBINED)) uses.push({ key: m[1]!, file, how: 'combined' });
  for (const m of source.matchAll(NOTICE)) {
    const rest = m[3] ?? '';
    // a dynamic notice is shown as it is; a combined one reaches its message's row by the key it names
    if (/dynamicMessage:\s*true/.test(rest)) continue;
    if (m[1] && !/skipMessageConversion:\s*true|combinedMessage/.test(rest)) uses.push({ key: noticeKey(m[1]), file, how: 'notice' });
    if (m[2] && !/skipTitleConversion:\s*true/.test(rest)) uses.push({ key: noticeKey(m[2]), file, how: 'title' });
  }
  return uses;
}
