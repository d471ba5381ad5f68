/**
 * This client as the transferee: the call it places for an accepted REFER reports its progress
 * to the far end that asked, by NOTIFY with a `message/sipfrag` body (RFC 3515: "SIP/2.0 180
 * Ringing", "SIP/2.0 200 OK", a refusal), in the dialog of the call that carried the REFER. The
 * SIP library sends them for an outgoing call that knows its referring call.
 */
import type { RegistrySession } from '../engine/sessionRegistry.ts';

interface ReferredInviter {
  _referred?: unknown;
}

/** Links the placed call to the call whose REFER it follows, while that call can still carry a NOTIFY. */
export function reportProgressTo(placed: unknown, referring: RegistrySession | undefined): void {
  if (!referring || referring.state !== 'Established') return;
  (placed as ReferredInviter)._referred = referring;
}
