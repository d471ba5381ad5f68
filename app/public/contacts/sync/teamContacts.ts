/**
 * What colleagues add to the contact rows: their chat-store contacts written on each team page,
 * the live update of a colleague's row from chat presence and profile cards, and the test whether
 * a number is a stored contact's extension.
 */
import { errorText } from '../../../shared/errors.ts';
import { getConfigParamValue } from '../../core/settings/configLookups.ts';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { appLogger } from '../../core/logger.ts';
import { service } from '../../core/services/services.ts';
import { sql } from '../../core/stores/sql.ts';
import { takePresenceBeforeRow, xmppDB, type LivePresenceFields } from '../../xmpp/chatContract.ts';
import type { ContactRow } from './rowMapping.ts';

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

function isChatOn(): boolean {
  try {
    return String(getConfigParamValue('im.status')) === 'true';
  } catch {
    return false;
  }
}

/**
 * The chat-store contact of one colleague, keeping what the stored one knows and the row does not;
 * a new one starts with the live presence that came before it (`live`), not the row's.
 */
export function imContactOf(row: ContactRow, jid: string, stored: Record<string, unknown> | undefined, accountJid: string | undefined, live: LivePresenceFields | null = null): Record<string, unknown> {
  const contact = {
    uuid: jid,
    jid,
    displayName: textOf(row.ed_name),
    givenName: '',
    familyName: '',
    username: jid.split('@')[0],
    avatar: row.ed_profile_pic ?? null,
    lastPresence: row.ed_presence ?? null,
    lastOnlineTimeAt: stored?.lastOnlineTimeAt ?? '',
    lastSeen: '',
    accountId: accountJid ?? '',
    isBlocked: false,
    contactType: 1,
    presenceUpdatedTime: stored?.presenceUpdatedTime ?? '',
    vCardPresenceStatus: stored?.vCardPresenceStatus ?? '',
    contactNumber: textOf(row.ed_extension) || textOf(stored?.contactNumber),
    im_status: row.ed_im_status ?? null,
  };
  if (!live) return contact;
  return { ...contact, lastPresence: live.lastPresence, presenceUpdatedTime: live.presenceUpdatedTime, lastOnlineTimeAt: live.lastOnlineTimeAt ?? contact.lastOnlineTimeAt };
}

/**
 * Writes each colleague of a page as a chat-store contact, one after another, renaming a
 * conversation whose name changed; rejects on a store failure. A colleague without a chat user
 * has no address to chat with: it gets no chat contact (all of them would share the one JID "@domain").
 */
export async function storeTeamImContacts(rows: readonly ContactRow[]): Promise<void> {
  if (!isChatOn()) return;
  const chatting = rows.filter((row) => textOf(row.ed_usr_id).trim() !== '');
  if (chatting.length < rows.length) appLogger('INFO', 'CONTACT', `storeTeamImContacts :: ${rows.length - chatting.length} colleague(s) of the page have no chat user; no chat contact is written for them`);
  if (chatting.length === 0) return;
  const accountJid = await service('chat').getAccountJid();
  for (const row of chatting) {
    const jid = `${textOf(row.ed_usr_id)}@${_GLOBALS._xmppDomain}`;
    const stored = await xmppDB.getIMContactFromJidV2(jid);
    if (stored === false) throw new Error(`the chat store could not read the contact ${jid}`);
    const conversations = await xmppDB.getIMConversationByIdV2(jid);
    const conversation = Array.isArray(conversations) ? (conversations[0] as Record<string, unknown> | undefined) : undefined;
    const name = textOf(row.ed_name);
    if (conversation && textOf(conversation.name) !== name) await xmppDB.updateIMConversationNameV2(jid, name);
    // a colleague's presence can come before the pass makes the chat contact and the row
    const live = stored ? null : takePresenceBeforeRow(jid, false);
    await xmppDB.addIMContactV2(imContactOf(row, jid, stored ?? undefined, accountJid, live));
    if (live) await InsertDataToTeamsContact([{ ed_usr_id: textOf(row.ed_usr_id), ed_presence: live.lastPresence }]);
  }
}

const FAVOURITE_FIELDS = ['ed_name', 'ed_profile_pic', 'ed_im_status'] as const;

/** Whether the changes alter a shown field of a colleague who is a favourite. */
async function touchesFavourite(userId: string, changes: Record<string, unknown>): Promise<boolean> {
  if (!FAVOURITE_FIELDS.some((field) => field in changes)) return false;
  try {
    const rows = await sql.getData('contactList');
    const row = rows.find((candidate) => textOf(candidate.ed_usr_id) === userId);
    if (!row) return false;
    const favourites = await sql.getData('favContactList');
    const edId = textOf(row.ed_id);
    const isFavourite = favourites.some((fav) => textOf(fav.userId) === edId || textOf(fav.universal_contact_id).split('-')[0] === edId);
    return isFavourite && FAVOURITE_FIELDS.some((field) => field in changes && textOf(changes[field]) !== textOf(row[field]));
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'InsertDataToTeamsContact :: favourite check failed', errorText(err));
    return false;
  }
}

/** Updates a colleague's rows from a chat presence or profile card (`[{ ed_usr_id, ...changes }]`); never rejects. */
export async function InsertDataToTeamsContact(list: readonly Record<string, unknown>[]): Promise<void> {
  try {
    const { ed_usr_id: rawUserId, ...changes } = list[0] ?? {};
    const userId = textOf(rawUserId);
    const rerender = await touchesFavourite(userId, changes);
    const updated = await sql.updateContactListByUserId(userId, changes);
    const presence = textOf(changes.ed_presence);
    if (presence && userId) {
      const extension = textOf(updated[0]?.ed_extension);
      service('contacts').updateXMPPPresenceElement(userId, presence, extension || userId);
    }
    if (rerender) await service('contacts').fetchFavoriteContact();
    eventEmitter.emit('triggerTeamsContactTab', { updatedContact: updated });
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'InsertDataToTeamsContact :: update failed', errorText(err));
  }
}

/** Whether a stored contact's extension is exactly this text; false when none is or the store fails. */
export async function isEnterpriseContact(number: string): Promise<boolean> {
  try {
    const rows = await sql.getData('contactList');
    return rows.some((row) => row.ed_extension !== null && row.ed_extension !== undefined && String(row.ed_extension) === number);
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'isEnterpriseContact :: read failed', errorText(err));
    return false;
  }
}
