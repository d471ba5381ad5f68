/**
 * Two small text rules the chat screens share with group chat: a room's local name from its
 * address (everything before the first "@", the whole text without one), and a text with only its
 * first letter in capitals, as the room events' sentences read.
 */
import { appLogger } from '../../core/logger.ts';

export function getGroupNameFromJid(roomJid: string): string {
  const at = roomJid.indexOf('@');
  return at < 0 ? roomJid : roomJid.slice(0, at);
}

/** "ADDED" gives "Added"; an empty text stays; a value that is no text is logged and gives nothing. */
export function capitalizeFirstLetterOnly(value: unknown): string | undefined {
  if (typeof value !== 'string') {
    appLogger('ERROR', 'CHAT', 'error in capitalizeFirstLetterOnly==> ', typeof value);
    return undefined;
  }
  return value === '' ? value : value.charAt(0).toUpperCase() + value.slice(1).toLowerCase();
}
