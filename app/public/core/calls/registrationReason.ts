/**
 * Why this window's SIP account is not registered, as its engine last saw the transport and the
 * registrar, or that its registration is still under way: the header shows the reason beside "NOT
 * REGISTERED" (or "REGISTERING" while under way) and the call buttons give it as the reason they
 * are disabled. It lives with the window (a new page has seen nothing yet and is registering); a
 * registration that succeeds clears it.
 *
 * Exports: `SipRegistrationReason`, `noteSipRegistrationReason`, `noteSipRegistrationBegun`,
 * `noteSipRegistrationHeld`, `sipRegistrationUnderway`, `sipRegistrationReasonText`,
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
 * Whether a registration is under way: from the page's start (a signed-in page registers) or the
 * build of a new user agent, until the engine registers or notes why it did not.
 */
let underway = true;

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
  underway = false;
  if ((reason === 'unreachable' && current === 'dropped') || (reason === 'refused' && current !== '')) return;
  current = reason;
}

/**
 * A registration begins (a new user agent is built). While a failure is known the repair's
 * attempts go on saying why, so only a window with none known says it is registering.
 */
export function noteSipRegistrationBegun(): void {
  if (current === '') underway = true;
}

/** No registration is under way although none failed: the page does not reach the servers at all. */
export function noteSipRegistrationHeld(): void {
  underway = false;
}

export function sipRegistrationUnderway(): boolean {
  return underway;
}

/** The shown reason in the user's language, or "" when none is known. */
export function sipRegistrationReasonText(): string {
  const text = TEXTS.get(current);
  return text ? translate(...text) : '';
}
