/**
 * Why this window's SIP account is not registered, as its engine last saw the transport and the
 * registrar: the header shows it beside "NOT REGISTERED" and the call buttons give it as the reason
 * they are disabled. It lives with the window (a new page has seen nothing yet); a registration
 * that succeeds clears it.
 *
 * Exports: `SipRegistrationReason`, `noteSipRegistrationReason`, `sipRegistrationReasonText`,
 * `translateRegistrationReasonsWith`.
 */
/** the socket never opened, the open socket dropped, or the registrar refused the REGISTER */
export type SipRegistrationReason = 'unreachable' | 'dropped' | 'refused' | '';

/** Each reason's language key and its English text. */
const TEXTS: ReadonlyMap<SipRegistrationReason, readonly [key: string, english: string]> = new Map([
  ['unreachable', ['sipReasonUnreachable', 'The call server cannot be reached.']],
  ['dropped', ['sipReasonDropped', 'The connection to the call server was lost.']],
  ['refused', ['sipReasonRefused', 'The call server refused the registration.']],
]);

let current: SipRegistrationReason = '';

/**
 * The language tables' look-up, which the window's language module hands over as it loads; the
 * English texts until then (the call engine's modules load without it in their tests).
 */
let translate: (key: string, english: string) => string = (_key, english) => english;

export function translateRegistrationReasonsWith(lookup: (key: string, english: string) => string): void {
  translate = lookup;
}

/**
 * Records a reason ("" once registered). A lost connection stays the reason through the failed
 * attempts to reach the server again, and a refusal never hides the transport failure it follows.
 */
export function noteSipRegistrationReason(reason: SipRegistrationReason): void {
  if ((reason === 'unreachable' && current === 'dropped') || (reason === 'refused' && current !== '')) return;
  current = reason;
}

/** The shown reason in the user's language, or "" when none is known. */
export function sipRegistrationReasonText(): string {
  const text = TEXTS.get(current);
  return text ? translate(...text) : '';
}
