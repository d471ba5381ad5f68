/**
 * Every presence that reaches the client: contacts' presences by the id rule, the own account's
 * from the user's other devices, and the ids that start vCard re-reads and the delete of
 * conversations removed on another own device. Presences of one sender are handled one after
 * another (a queue per bare JID), so the id rules' read, compare and store never interleave.
 * Own-device rules rest on the server-stamped `from`: its bare JID and resource.
 */
import type { Element } from '@xmpp/client';
import { getConfigParamValue } from '../../core/settings/configLookups.ts';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { appLogger } from '../../core/logger.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { service } from '../../core/services/services.ts';
import { sql } from '../../core/stores/sql.ts';
import { errorText } from '../../../shared/errors.ts';
import { getVCardForRoom } from './chatQueries.ts';
import { getAccountJid } from '../ownJids.ts';
import { newPresenceId, ownPresenceState, presenceDeps, setCallOrMeetingXmppStatus, switchSelfPresence } from './ownPresence.ts';
import { noteLivePresence, notePresenceBeforeRow } from './presenceFreshness.ts';
import { isActivityWord, isNewerPresenceId, isPresenceId, normalizeXmppBasePresence } from './presenceWords.ts';
import { fetchSelfVCard, getVCardPresence } from '../session/sessionUpkeep.ts';
import { emitContactPresence, vcardAnswersHandled } from './vcardResults.ts';
import { xmppDB } from '../xmppDB.ts';
import { bareJid } from '../session/xmppState.ts';
import { chatColleagues } from '../chatColleagues.ts';
import { ownStatusHook } from '../ownStatusHooks.ts';

export const CONVERSATION_LIST_REFRESH_MS = 5_000;
/**
 * A show word outside this set makes the handler throw before it stores anything, so an unknown
 * word cannot end up in the contact record.
 */
const SHOW_WORDS = new Set(['chat', 'away', 'dnd', 'xa']);
/**
 * Activity words such as "call" are left out, and so is "xa": an own presence with one of these is
 * adopted, but call DND stays as it is.
 */
const DND_SYNC_WORDS = new Set(['dnd', 'online', 'chat', 'away', 'busy']);

export const inboundPresenceState = {
  listRefreshTimer: null as unknown,
  /** the last queued handling of each sender */
  tails: new Map<string, Promise<void>>(),
};

type Row = Record<string, unknown>;
/**
 * Missing values become an empty text, so a stanza without an id and one with an empty id are
 * treated alike by the rules below.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
const localPart = (jid: string): string => jid.split('@')[0] ?? '';
/**
 * The cut is at the first slash, so "bob@host/a/b" gives "a/b". An address without a slash gives
 * an empty text, which callers read as "no resource".
 */
const resourceOf = (address: string): string => (address.includes('/') ? address.slice(address.indexOf('/') + 1) : '');

function chatEnabled(): boolean {
  try {
    // Only the text "false", in any letter case, turns chat off. A missing setting, or a lookup
    // that throws, counts as enabled.
    return String(getConfigParamValue('im.status') ?? '').toLowerCase() !== 'false';
  } catch {
    return true;
  }
}

/** The local wall-clock time, ISO 8601 to milliseconds without a zone suffix. */
function localWallClock(ms: number): string {
  const at = new Date(ms);
  // Subtracting the offset moves the moment so that its UTC digits read as local time. At UTC+2
  // the offset is -120, so 12:00Z becomes "14:00:00.000" once the "Z" is cut off.
  return new Date(ms - at.getTimezoneOffset() * 60_000).toISOString().slice(0, -1);
}

function updateTeamContact(userId: string, presence: string): void {
  // The write is not awaited: a presence counts as handled before the directory row is stored, and
  // a rejected write is only logged.
  void chatColleagues('storeColleagueChanges')([{ ed_usr_id: userId, ed_presence: presence }])
    .catch((err: unknown) => appLogger('ERROR', 'CHAT', 'InsertDataToTeamsContact :: failed', errorText(err)));
}

/** The directory row whose `ed_usr_id` is that text, with `lastPresence` copying `ed_presence`; false otherwise. */
export async function getContactFromContactListByXmppJidForPresence(userId: unknown): Promise<Row | false> {
  if (typeof userId !== 'string' || userId === '') return false;
  try {
    const row = (await sql.getData('contactList')).find((candidate) => textOf(candidate.ed_usr_id) === userId);
    // The result is a copy, so adding `lastPresence` leaves the list's own row unchanged. A failed
    // read also ends in false, so callers cannot tell it from a missing row.
    return row ? { ...row, lastPresence: row.ed_presence } : false;
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'getContactFromContactListByXmppJidForPresence :: failed', errorText(err));
    return false;
  }
}

function restartListRefresh(): void {
  // Each call cancels the pending timer and starts anew, so a burst ends in one refresh, 5 seconds
  // after its last presence. A steady stream with shorter gaps keeps putting it off.
  if (inboundPresenceState.listRefreshTimer !== null) presenceDeps.clearTimeout(inboundPresenceState.listRefreshTimer);
  inboundPresenceState.listRefreshTimer = presenceDeps.setTimeout(() => {
    inboundPresenceState.listRefreshTimer = null;
    appLogger('INFO', 'CHAT', 'notifyPresence :: conversation list refresh');
    eventEmitter.emit('refreshIMConversationList', {});
  }, CONVERSATION_LIST_REFRESH_MS);
}

// ---------------------------------------------------------------- the rules

async function contactUnavailable(sender: string): Promise<void> {
  // Without chat there is no contact record to go by, so the directory row decides. Only "chat" is
  // changed to "unavailable"; "away" or "dnd" stay.
  if (!chatEnabled()) {
    const row = await getContactFromContactListByXmppJidForPresence(localPart(sender));
    if (row && row.ed_presence === 'chat') updateTeamContact(localPart(sender), 'unavailable');
    return;
  }
  const contact = await xmppDB.getIMContactFromJidV2(sender);
  if (!contact) return;
  // A device going offline does not end a call or meeting by itself. The stored word is kept and
  // the contact's vCard is asked for instead.
  if (isActivityWord(contact.lastPresence)) {
    await getVCardPresence(sender);
  } else if (contact.lastPresence === 'chat') {
    // The id comes from the local clock, since this function is not given the stanza's. A later
    // presence with an older id is still applied, because a stored "unavailable" lifts the id
    // rule.
    const presenceUpdatedTime = newPresenceId();
    noteLivePresence(sender, { lastPresence: 'unavailable', presenceUpdatedTime });
    await xmppDB.updateIMPresenceStatusOnlyV2(sender, 'unavailable', presenceUpdatedTime);
    await emitContactPresence(sender, 'unavailable');
    updateTeamContact(localPart(sender), 'unavailable');
  }
}

/** The contact rule; false when the sender has no chat contact record (its presence is kept for the row). */
async function applyContactPresence(sender: string, word: string, id: string): Promise<boolean> {
  const contact = await xmppDB.getIMContactFromJidV2(sender);
  if (!contact) {
    // the row is made later (the roster, a vCard read): it starts with this presence
    notePresenceBeforeRow(sender, { lastPresence: word, presenceUpdatedTime: id === '' ? newPresenceId() : id, lastOnlineTimeAt: word === 'chat' ? localWallClock(presenceDeps.now()) : undefined });
    // The false result ends the handling of the whole stanza in the caller, including its checks
    // for named ids.
    return false;
  }
  let applied: string;
  // With 1767355100000000 stored, 1767355200000000 is applied and the same id again is not. An
  // ignored presence still returns true, so the rest of the stanza is handled.
  if (id === '') applied = newPresenceId();
  else if (isNewerPresenceId(id, contact.presenceUpdatedTime) || contact.lastPresence === 'unavailable') applied = id;
  else return true;
  // Only "chat" stamps the last online time; for other words it stays undefined and the write
  // below leaves the stored time alone.
  const lastOnlineTimeAt = word === 'chat' ? localWallClock(presenceDeps.now()) : undefined;
  noteLivePresence(sender, { lastPresence: word, presenceUpdatedTime: applied, lastOnlineTimeAt });
  if (lastOnlineTimeAt !== undefined) await xmppDB.updateIMPresenceStatusAndTimeV2(sender, word, lastOnlineTimeAt, applied);
  else await xmppDB.updateIMPresenceStatusOnlyV2(sender, word, applied);
  await emitContactPresence(sender, word);
  updateTeamContact(localPart(sender), word);
  return true;
}

/** The own-device rule: a newer own presence from another device is adopted locally, not sent back. */
async function applyOwnDevicePresence(word: string, show: string, id: string): Promise<void> {
  const account = await xmppDB.getIMAccountV2();
  // This runs before the id is compared, so even an outdated "busy" sets the base key. "busy"
  // comes from the status text, and the base state is in the show word.
  if (word === 'busy') localKeys.set('presence', normalizeXmppBasePresence(show));
  let applied: string;
  if (id === '') applied = newPresenceId();
  else if (isNewerPresenceId(id, account ? account.presenceTime : '')) applied = id;
  else return;
  // The account row gets the applied id, so the next presence from another device is compared with
  // it. Without a row the status is still switched, but no id is kept.
  if (account) await xmppDB.updateIMAccountPresenceTimeV2(account.uuid, word, applied);
  await switchSelfPresence(word, true);
  if (!DND_SYNC_WORDS.has(word)) return;
  try {
    // The call DND switch is told not to use the API for a status adopted from elsewhere. If it
    // rejects, the adopted status stays and the failure is logged.
    await ownStatusHook('callDndFollowsChatStatus')({ status: word, needCallDndApi: false });
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'notifyPresence self carbon :: unified DND sync failed', errorText(err));
  }
}

async function deletedOnOtherDevice(stanza: Element): Promise<void> {
  try {
    const conversationIds = stanza.getChildText('conversationId') ?? '';
    appLogger('INFO', 'CHAT', 'notifyPresence :: broadcastDeleteConversation from another own device', { conversationIds });
    // only the conversations the broadcast names are removed here; a conversation the list never held stays
    const named = conversationIds.split(',').map((token) => token.trim()).filter((token) => token !== '');
    // The list is read before the deletions are applied. If this call fails, the steps after it
    // are skipped and one error is logged.
    await service('chat').fetchConversationFromAPI(true, true, named);
    appLogger('INFO', 'CHAT', 'notifyPresence :: broadcastDeleteConversation conversation list read');
    // The function is looked up on the window at the time of use and may be missing; the list
    // event below is then still sent.
    const apply = (window as unknown as { applyCarbonDeletedConversationsFromBroadcast?: unknown }).applyCarbonDeletedConversationsFromBroadcast;
    if (conversationIds !== '' && typeof apply === 'function') await (apply as (ids: string) => unknown)(conversationIds);
    eventEmitter.emit('updateConversationList');
    appLogger('INFO', 'CHAT', 'notifyPresence :: broadcastDeleteConversation applied');
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'notifyPresence :: broadcastDeleteConversation handler failed', errorText(err));
  }
}

function jidListOf(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') return [];
  // The columns hold JSON text. Empty text gives an empty list and entries that are not strings
  // are dropped, but malformed JSON throws and ends the handling of that presence with a log
  // entry.
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value.filter((jid): jid is string => typeof jid === 'string') : [];
}

async function roomChanged(stanza: Element, own: string | null): Promise<void> {
  const room = stanza.getChildText('roomJid');
  if (room === null) throw new Error('broadcastChangesForRoom without roomJid');
  const rows: unknown = await xmppDB.getIMConversationFromAccountContactV2(own, room);
  const conversation = (Array.isArray(rows) ? rows[0] : undefined) as Row | undefined;
  if (!conversation || !own) return;
  // Being either a participant or an owner is enough. For a room without a stored conversation, or
  // one the account is not in, no request is sent.
  if (jidListOf(conversation.participants).includes(own) || jidListOf(conversation.mucOwner).includes(own)) await getVCardForRoom(room);
}

// ---------------------------------------------------------------- one presence

async function handleOnePresence(stanza: Element): Promise<void> {
  const { type, from = '', to = '' } = stanza.attrs as Record<string, string | undefined>;
  const id = textOf(stanza.attrs.id);
  const sender = bareJid(from);
  const own = await getAccountJid();
  const fromOwn = sender === own;
  if (type === 'unavailable') {
    if (!fromOwn) await contactUnavailable(sender);
    else if (from !== to && !isActivityWord(ownPresenceState.customStatus)) await setCallOrMeetingXmppStatus('');
  }
  const show = stanza.getChild('show');
  if (show) {
    // The refresh is started before the checks that can return or throw, so echoes and rejected
    // presences count towards it too.
    restartListRefresh();
    // This is the server's echo of this device's own status. Adopting it would apply a change that
    // was made here in the first place.
    if (from === to) return;
    const showWord = show.text();
    if (!SHOW_WORDS.has(showWord)) throw new Error(`unknown show word "${showWord}"`);
    // Both checks come before the first write, so a malformed presence fails as a whole and leaves
    // the stored state as it was.
    if (id !== '' && !isPresenceId(id)) throw new Error('presence id is not digits');
    // An empty status text falls back to the show word: "dnd" with status "busy" gives "busy", and
    // "dnd" with an empty status gives "dnd".
    const word = stanza.getChildText('status') || showWord;
    if (!fromOwn) {
      if (!chatEnabled()) {
        // With chat off the id is not compared, so the directory row takes the word of the
        // presence handled last.
        updateTeamContact(localPart(sender), word);
        return;
      }
      if (!(await applyContactPresence(sender, word, id))) return;
    } else {
      await applyOwnDevicePresence(word, showWord, id);
    }
  }
  if (id === 'broadcastChanges') await (fromOwn ? fetchSelfVCard() : getVCardPresence(sender));
  if (id === 'broadcastDeleteConversation' && fromOwn) {
    const account = await xmppDB.getIMAccountV2();
    const resource = resourceOf(from);
    // A sender without a resource cannot be told apart from this device, so it is ignored just
    // like this device's own broadcast. Otherwise a deletion made here would be applied twice.
    if (resource !== '' && resource !== textOf(account ? account.resource : '')) await deletedOnOtherDevice(stanza);
  }
  const vcard = stanza.getChild('vCard');
  if (id === 'updateVCard' && !fromOwn && (vcard?.getChild('NICKNAME') || vcard?.getChild('N'))) await getVCardPresence(sender);
  if (id === 'broadcastChangesForRoom') await roomChanged(stanza, own);
}

/** Handles one inbound presence after any earlier one of the same sender; never rejects. */
export function notifyPresence(stanza: Element): Promise<void> {
  if (stanza.attrs.type === 'error') return Promise.resolve();
  const key = bareJid(textOf(stanza.attrs.from));
  // the vCard answers that came before this presence are handled first, in arrival order
  const answersBefore = vcardAnswersHandled();
  // A sender with nothing queued has no tail, and the undefined entry counts as already settled.
  // The catch inside turns a failed handling into a log entry, so the next presence of that sender
  // still runs.
  const run = Promise.all([inboundPresenceState.tails.get(key), answersBefore]).then(() =>
    handleOnePresence(stanza).catch((err: unknown) =>
      appLogger('ERROR', 'CHAT', 'notifyPresence :: failed', { id: stanza.attrs.id, from: stanza.attrs.from, error: errorText(err) }),
    ),
  );
  // The new tail is set in the same synchronous step that read the old one, so two presences
  // arriving back to back cannot wait on the same predecessor.
  inboundPresenceState.tails.set(key, run);
  return run.finally(() => {
    // The entry is removed only while it is still the last one. If a second presence was queued
    // meanwhile, the tail is already that one, and deleting it would let a third start too early.
    if (inboundPresenceState.tails.get(key) === run) inboundPresenceState.tails.delete(key);
  });
}
