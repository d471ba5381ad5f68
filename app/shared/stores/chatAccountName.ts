/**
 * The name the own chat account signs its messages with, from its account row: the given name,
 * else the display name, else the user name (the placeholders "firstname" and "nickname" count
 * as unset). The window's store facade and the chat store's own-message write share the rule.
 */
import type { StoreRow } from './storeRows.ts';

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The own name of an account row; false without a row. */
export function ownAccountNameOf(account: StoreRow | false | null | undefined): unknown {
  if (!account) return false;
  if (nonEmpty(account.givenName) && account.givenName !== 'firstname') return account.givenName;
  if (nonEmpty(account.displayName) && account.displayName !== 'nickname') return account.displayName;
  return account.username;
}
