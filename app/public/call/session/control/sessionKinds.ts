/**
 * What a registry entry is, read from the session it wraps: an invitation answers, an inviter
 * cancels. The stack's classes are not imported here (the registry hands out views of the call), so
 * the kind is told by the method each one alone has; and the call's tracks, read from its connection.
 */
import type { RegistrySession } from '../../engine/sessionRegistry.ts';
import type { SipCallSession, SipInvitation, SipInviter } from '../../engine/sipStack.ts';

export function isInvitation(session: RegistrySession): session is SipInvitation {
  return typeof (session as Partial<SipInvitation>).accept === 'function';
}

export function isInviter(session: RegistrySession): session is SipInviter {
  return typeof (session as Partial<SipInviter>).cancel === 'function';
}

/** The tracks of the call's connection, the sending or the receiving ones. */
export function tracksOf(session: RegistrySession, side: 'senders' | 'receivers'): MediaStreamTrack[] {
  const connection = (session as Partial<SipCallSession>).sessionDescriptionHandler?.peerConnection;
  if (!connection) return [];
  const list = side === 'senders' ? connection.getSenders() : connection.getReceivers();
  return list.map((entry) => entry.track).filter((track): track is MediaStreamTrack => track !== null);
}
