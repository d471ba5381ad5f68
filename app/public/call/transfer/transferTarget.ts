/**
 * This client as the target of an attended transfer: an INVITE whose Replaces header names one
 * of its established calls (the SIP library matches the dialog and answers 481 when none matches)
 * takes that call's place: it is answered at once, without ringing, with the replaced call's
 * media (audio unless that call was video), and the replaced call ends the moment the new one is
 * established, before anything else can act on it (such as holding the other calls).
 */
import { errorText } from '../../../shared/errors.ts';
import type { EngineLogger } from '../engine/engineContext.ts';
import type { RegistrySession, SessionRegistry } from '../engine/sessionRegistry.ts';
import type { SipInvitation } from '../engine/sipStack.ts';

interface ReplacingInvitation {
  /** the library's handle on the session the INVITE's Replaces matched */
  _replacee?: { readonly id?: string };
}

/**
 * The established call the invitation replaces; undefined for an ordinary INVITE; "unmatched" when
 * the dialog it names is not an established call of this client (to be answered 481).
 */
export function replacedCall(invitation: SipInvitation, registry: SessionRegistry, log: EngineLogger): RegistrySession | undefined | 'unmatched' {
  const replacing = invitation as unknown as ReplacingInvitation;
  const replacee = replacing._replacee;
  if (!replacee) return undefined;
  // the replaced call is ended here, once, rather than by the library after the answer
  replacing._replacee = undefined;
  const entry = replacee.id === undefined ? undefined : registry.sessions.get(replacee.id);
  if (!entry || entry.state !== 'Established') {
    log('WARN', 'CALL', 'onInvite :: Replaces names no established call (481)', { id: invitation.id });
    return 'unmatched';
  }
  log('INFO', 'CALL', 'onInvite :: the call takes the place of an established call', { id: invitation.id, replaced: entry.id });
  invitation.stateChange.addListener((state) => {
    if (state !== 'Established' || entry.state !== 'Established') return;
    (entry as unknown as { bye(): Promise<unknown> }).bye().catch((err: unknown) => log('WARN', 'CALL', 'onInvite :: the replaced call could not be ended', errorText(err)));
  });
  return entry;
}
