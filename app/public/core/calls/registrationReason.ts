/**
 * Why this window's SIP account is not registered, as its engine last saw the transport and the
 * registrar: the header shows it beside "NOT REGISTERED" and the call buttons give it as the reason
 * they are disabled. It lives with the window (a new page has seen nothing yet); a registration
 * that succeeds clears it.
 *
 * Exports: `SipRegistrationReason`, `noteSipRegistrationReason`, `sipRegistrationReasonText`.
 */

/** the socket never opened, the open socket dropped, or the registrar refused the REGISTER */
export type SipRegistrationReason = 'unreachable' | 'dropped' | 'refused' | '';

const TEXTS: ReadonlyMap<SipRegistrationReason, string> = new Map([
  ['unreachable', 'The call server cannot be reached.'],
  ['dropped', 'The connection to the call server was lost.'],
  ['refused', 'The call server refused the registration.'],
]);

let current: SipRegistrationReason = '';

/**
 * Records a reason ("" once registered). A lost connection stays the reason through the failed
 * attempts to reach the server again, and a refusal never hides the transport failure it follows.
 */
export function noteSipRegistrationReason(reason: SipRegistrationReason): void {
  if ((reason === 'unreachable' && current === 'dropped') || (reason === 'refused' && current !== '')) return;
  current = reason;
}

/** The shown reason, or "" when none is known. */
export function sipRegistrationReasonText(): string {
  return TEXTS.get(current) ?? '';
}
