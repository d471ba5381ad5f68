// The call events a registrar started with `callEvents` logs (the "call-event|" lines of
// config.mjs), read into records: a device registered (its address and contact), a call offered (its Call-ID, the caller's account and device, the
// number dialled, the time, the From user and the caller's display name), answered (the answering device's contact),
// ended, or ended unanswered. Times are Kamailio's own, in epoch milliseconds.
// Fields are split at "|", and the display name, last, keeps any "|" of its own.

const PREFIX = 'call-event|';

/** A logged value, or null for Kamailio's "<null>" (a header or variable the message lacks). */
const value = (text) => (text === undefined || text === '' || text === '<null>' ? null : text);

/** Kamailio's "<seconds>.<microseconds>" as epoch milliseconds; NaN when it is not one. */
function millis(text) {
  const match = /^(\d+)\.(\d{1,6})$/.exec(text ?? '');
  return match ? Number(match[1]) * 1000 + Math.floor(Number(match[2].padEnd(6, '0')) / 1000) : NaN;
}

/** The user part of a SIP URI in a header value ("<sip:k2x9@a.invalid;transport=ws>"), or null. */
export function uriUser(header) {
  return /sips?:([^@;>\s]+)@/i.exec(header ?? '')?.[1] ?? null;
}

/**
 * One log line as a call event, or null for any other line or one cut short:
 * { kind: "registered", callId, to, contact } | { kind: "offered", callId, account, instance, dialled, at, fromUser, displayName } |
 * { kind: "answered", callId, at, contact } | { kind: "ended", callId, at } |
 * { kind: "failed", callId, at }.
 */
export function parseCallEventLine(line) {
  const start = line.indexOf(PREFIX);
  if (start < 0) return null;
  const [kind, callId, ...rest] = line.slice(start + PREFIX.length).split('|');
  if (!value(callId)) return null;
  if (kind === 'registered') {
    const [to, ...contact] = rest;
    return value(to) ? { kind, callId, to, contact: value(contact.join('|')) } : null;
  }
  if (kind === 'offered') {
    const [account, instance, dialled, at, fromUser, ...name] = rest;
    const event = { kind, callId, account: value(account), instance: value(instance), dialled: value(dialled), at: millis(at), fromUser: value(fromUser), displayName: (value(name.join('|')) ?? '').replace(/^\s*"(.*)"\s*$/, '$1').trim() };
    return event.dialled && Number.isFinite(event.at) ? event : null;
  }
  const at = millis(rest[0]);
  if (!Number.isFinite(at)) return null;
  if (kind === 'answered') return { kind, callId, at, contact: value(rest.slice(1).join('|')) };
  if (kind === 'ended') return { kind, callId, at };
  if (kind === 'failed') return { kind, callId, at };
  return null;
}
