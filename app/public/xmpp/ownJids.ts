/**
 * The own bare and full JIDs, and the name a chat contact is shown by. The bare JID is the key
 * the session writes at configure, else the one kept from the stored account row; the full JID
 * is the bound one while online.
 */
import { appLogger } from '../core/logger.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { setHtmlStringAsDataAttr } from '../core/screens/markup.ts';
import { stripDash } from '../core/text/records.ts';
import { errorText } from '../../shared/errors.ts';
import { xmppDB } from './xmppDB.ts';
import { chatState, isXmppOnline } from './session/xmppState.ts';

export async function getAccountJid(): Promise<string | null> {
  try {
    const stored = localKeys.get('_jidLoggedinUser');
    if (stored) return stored;
    if (chatState.memoizedAccountJid) return chatState.memoizedAccountJid;
    const account = await xmppDB.getIMAccountV2();
    const jid = account && typeof account.jid === 'string' && account.jid ? account.jid : null;
    if (jid) chatState.memoizedAccountJid = jid;
    return jid;
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'getAccountJid :: failed', errorText(err));
    return null;
  }
}

/** The bound JID while online; otherwise the bare JID, "/" and the resource without dashes. */
export async function currentUserFullJid(): Promise<string | undefined> {
  try {
    const bound = isXmppOnline() ? chatState.xmpp?.jid?.toString() : undefined;
    if (bound) return bound;
    const account = chatState.IMAccountData;
    const resource = account && typeof account.resource === 'string' && account.resource ? account.resource : chatState.deviceUID;
    return `${(await getAccountJid()) ?? ''}/${stripDash(resource)}`;
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'currentUserFullJid :: failed', errorText(err));
    return undefined;
  }
}

export interface NamedContact {
  displayName?: unknown;
  givenName?: unknown;
  username?: unknown;
}

/** The contact's name as stored: display name, else a real given name, else the user name. */
export function remoteUserDisplayName(contact: NamedContact | null | undefined): string {
  if (!contact) return '';
  const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
  const given = text(contact.givenName);
  return text(contact.displayName) || (given && given.toLowerCase() !== 'firstname' ? given : '') || text(contact.username);
}

/** The same name escaped, for callers that build markup from it. */
export function getRemoteUserNameToDisplay(contact: NamedContact | null | undefined): string {
  return setHtmlStringAsDataAttr(remoteUserDisplayName(contact));
}
