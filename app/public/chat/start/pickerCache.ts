/**
 * The chat contacts the picker's full list is drawn from, built ahead from the store. A rebuild
 * swaps the list whole, so a drawing never sees half a cache, and a failing store leaves the
 * previous cache in place.
 */
import { _geti18nLabel } from '../../core/language.ts';
import { remoteUserDisplayName } from '../../xmpp/chatContract.ts';
import { xmppDB } from '../../xmpp/chatContract.ts';
import { candidatesOf, type Candidate, type ContactRecord } from './startChatModel.ts';

/** The candidates of the full list; a rebuild replaces the list whole. */
export const pickerCache: { entries: Candidate[] } = { entries: [] };

export const pickerDeps = {
  groups: (): Promise<unknown> => xmppDB.getIMContactsForDropDownV2(),
  contacts: (): Promise<unknown> => xmppDB.getIMContactsV2(),
  contact: (jid: string): Promise<unknown> => xmppDB.getIMContactFromJidV2(jid),
  label: (key: string): string => _geti18nLabel(key),
};

/** Whether a store's answer is a contact record at all. */
export const isRecord = (value: unknown): value is ContactRecord => !!value && typeof value === 'object' && !Array.isArray(value);

/** Rebuilds the cache from the store; a failing store leaves the previous cache and rejects. */
export async function memoizeChatDropDownContactList(): Promise<void> {
  const groups = await pickerDeps.groups();
  pickerCache.entries = candidatesOf(Array.isArray(groups) ? groups : [], (record) => remoteUserDisplayName(record));
}
