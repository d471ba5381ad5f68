/**
 * The two presences that tell the own account's other devices (and the contacts who follow its
 * presence) about changes made here: a changed profile, and deleted conversations. Each is sent
 * once; a failure is logged and changes nothing locally.
 */
import { xml } from '@xmpp/client';
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import { getAccountJid } from '../ownJids.ts';
import { sendStanza } from '../session/stanzaSend.ts';

const VCARD_UPDATE = 'vcard-temp:x:update';

function base64OfText(value: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(value)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The tokens as one text: empty entries dropped, the others trimmed and joined by ",". */
export function broadcastTokenText(tokens: string | readonly unknown[]): string {
  if (!Array.isArray(tokens)) return typeof tokens === 'string' ? tokens.trim() : '';
  return tokens
    .map((token) => (typeof token === 'string' ? token.trim() : ''))
    .filter((token) => token !== '')
    .join(',');
}

/** Announces a changed own profile; the photo value is the Base64 of the own JID. */
export async function xmppClientBroadcastChanges(ownJid: string): Promise<void> {
  try {
    const presence = xml('presence', { from: (await getAccountJid()) ?? undefined, id: 'broadcastChanges' }, xml('x', { xmlns: VCARD_UPDATE }, xml('photo', {}, base64OfText(ownJid))));
    await sendStanza('xmppClientBroadcastChanges', presence);
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'xmppClientBroadcastChanges :: failed', errorText(err));
  }
}

/** Announces deleted conversations, each named by a token (a contact or room JID, or a conversation id). */
export async function xmppClientBroadcastDeleteConversation(tokens: string | readonly unknown[]): Promise<void> {
  try {
    const named = broadcastTokenText(tokens);
    const presence = xml(
      'presence',
      { from: (await getAccountJid()) ?? undefined, id: 'broadcastDeleteConversation' },
      xml('x', { xmlns: VCARD_UPDATE }),
      named === '' ? null : xml('conversationId', {}, named),
    );
    await sendStanza('xmppClientBroadcastDeleteConversation', presence);
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'xmppClientBroadcastDeleteConversation :: failed', errorText(err));
  }
}
