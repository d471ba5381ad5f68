/**
 * Turning an endpoint template into a request. Bodies are built by walking the template and
 * serialising the result, so a caller's value is inserted literally: quotes, backslashes,
 * dollar signs and texts that look like placeholders reach the server as given, and an
 * inserted value is never searched for placeholders again.
 */
export type BodyTemplate = { [key: string]: string | BodyTemplate };

/** The one placeholder that does not begin with an underscore. */
const BARE_PLACEHOLDERS = new Set(['acc_jid']);

export function isPlaceholder(value: string): boolean {
  return value.startsWith('_') || BARE_PLACEHOLDERS.has(value);
}

/** A caller's value as the text of a JSON string field: absent and null give the empty text. */
function fieldText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

function fillRecord(template: BodyTemplate, values: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const filled: Record<string, unknown> = {};
  for (const [key, slot] of Object.entries(template)) {
    filled[key] = typeof slot === 'string' ? (isPlaceholder(slot) ? fieldText(values[slot]) : slot) : fillRecord(slot, values);
  }
  return filled;
}

/** The JSON body of a template, every placeholder replaced by the caller's value as a string. */
export function fillBodyTemplate(template: BodyTemplate, values: Readonly<Record<string, unknown>>): string {
  return JSON.stringify(fillRecord(template, values));
}

export interface HeaderTokens {
  /** the token that goes after "Bearer "; no Authorization header when absent */
  bearer?: string;
  langCode: string;
  xauthToken?: string;
}

/** The headers of a template: fixed texts as they are, the three header placeholders filled. */
export function fillHeaders(template: Readonly<Record<string, string>>, tokens: HeaderTokens): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(template)) {
    if (value === '_authorization') {
      if (tokens.bearer !== undefined) headers[name] = `Bearer ${tokens.bearer}`;
    } else if (value === '_langCode') headers[name] = encodeURIComponent(tokens.langCode);
    else if (value === '_xauthToken') headers[name] = tokens.xauthToken ?? '';
    else headers[name] = value;
  }
  return headers;
}
