/**
 * The name a message from a contact shows, from the contact's row: its display name, else its
 * given name, else its user name (the placeholders "nickname" and "firstname" count as unset);
 * '' without a row. The window's store facade and the chat store's room-message write share the rule.
 */
import type { StoreRow } from './storeRows.ts';

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';

export function senderNameOf(contact: StoreRow | false | null | undefined): unknown {
  if (!contact) return '';
  if (nonEmpty(contact.displayName) && contact.displayName !== 'nickname') return contact.displayName;
  if (nonEmpty(contact.givenName) && contact.givenName.toLowerCase() !== 'firstname') return contact.givenName;
  return contact.username;
}
