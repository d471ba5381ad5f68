/**
 * Reading what a far end sends in headers and bodies: its texts as plain text, the key-and-value
 * bodies of NOTIFY and INFO requests, the Reason of a CANCEL (RFC 3326) and the Call-Info
 * auto-answer stamp of the account's own PBX.
 */

/** Far-end bodies are read up to this many characters; the rest is ignored. */
export const BODY_READ_LIMIT = 64 * 1024;

// eslint-disable-next-line no-control-regex -- control characters are what is removed
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

/** A far end's text (name, reason phrase, notice) as one line of plain text, control characters removed. */
export function farEndText(value: unknown, maxLength = 200): string {
  if (typeof value !== 'string') return '';
  return value.replace(CONTROL_CHARACTERS, ' ').replace(/ {2,}/g, ' ').trim().slice(0, maxLength);
}

/**
 * The body of a NOTIFY or INFO as key and value pairs. A key is a run without white space that
 * ends with a colon (at the run's last colon); white space after it is skipped, line breaks too; the
 * value runs to the next line break directly followed by another key, or to the end. Text that
 * starts no pair is skipped; a later key replaces an earlier one. Only the first
 * `BODY_READ_LIMIT` characters are read.
 */
export function sipKeyValueBody(body: string): Record<string, string> {
  const text = body.slice(0, BODY_READ_LIMIT);
  const record: Record<string, string> = {};
  const keyAt = /(?:^|\n)(\S*:)/g;
  const starts: { key: string; at: number; valueFrom: number }[] = [];
  for (let match = keyAt.exec(text); match; match = keyAt.exec(text)) {
    const run = match[1]!;
    const colon = run.lastIndexOf(':');
    if (colon === 0) continue;
    const runStart = match.index + match[0].length - run.length;
    starts.push({ key: run.slice(0, colon), at: match.index, valueFrom: runStart + run.length });
  }
  starts.forEach((start, index) => {
    const end = index + 1 < starts.length ? starts[index + 1]!.at : text.length;
    let from = start.valueFrom;
    while (from < end && /\s/.test(text[from]!)) from += 1;
    Object.defineProperty(record, start.key, { value: text.slice(from, end), enumerable: true, writable: true, configurable: true });
  });
  return record;
}

/** Splits at the separator where it stands outside double quotes. */
function splitOutsideQuotes(text: string, separator: string): string[] {
  const parts: string[] = [];
  let quoted = false;
  let part = '';
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i]!;
    if (char === '\\' && quoted && i + 1 < text.length) {
      part += char + text[i + 1]!;
      i += 1;
      continue;
    }
    if (char === '"') quoted = !quoted;
    if (char === separator && !quoted) {
      parts.push(part);
      part = '';
    } else part += char;
  }
  parts.push(part);
  return parts;
}

export interface ReasonValue {
  protocol: string;
  cause: number | undefined;
  text: string;
}

/** The first reason of a Reason header (RFC 3326): protocol, cause and text; undefined when it does not parse. */
export function parseReason(header: string | undefined): ReasonValue | undefined {
  if (!header) return undefined;
  const first = splitOutsideQuotes(header, ',')[0]!.trim();
  const [protocolPart, ...params] = splitOutsideQuotes(first, ';');
  const protocol = protocolPart!.trim();
  if (!/^[A-Za-z0-9.!%*_+`'~-]+$/.test(protocol)) return undefined;
  const value: ReasonValue = { protocol, cause: undefined, text: '' };
  for (const param of params) {
    const equals = param.indexOf('=');
    if (equals < 0) continue;
    const name = param.slice(0, equals).trim().toLowerCase();
    const raw = param.slice(equals + 1).trim();
    if (name === 'cause') value.cause = /^\d{1,3}$/.test(raw) ? Number(raw) : undefined;
    if (name === 'text') value.text = farEndText(raw.replace(/^"|"$/g, '').replace(/\\(.)/g, '$1'));
  }
  return value;
}

/** A CANCEL means the call was answered on another device only for the SIP cause 200. */
export function cancelledAsAnsweredElsewhere(reasonHeader: string | undefined): boolean {
  const reason = parseReason(reasonHeader);
  return reason !== undefined && reason.protocol.toUpperCase() === 'SIP' && reason.cause === 200;
}

/**
 * Whether the INVITE's Call-Info asks to be answered at once: "answer-after=0" on the URI of the
 * account's own SIP domain (`<sip:DOMAIN>`), which only the PBX stamps. Any other URI rings.
 */
export function answerAfterZero(callInfo: string | undefined, sipDomain: string | undefined): boolean {
  if (!callInfo || !sipDomain) return false;
  const [uriPart, ...params] = splitOutsideQuotes(callInfo.split(',')[0]!, ';');
  const uri = /^\s*<sip:([^>@;]+)>\s*$/i.exec(uriPart!);
  if (!uri || uri[1]!.toLowerCase() !== sipDomain.trim().toLowerCase()) return false;
  return params.some((param) => /^\s*answer-after\s*=\s*0+\s*$/i.test(param));
}
