/**
 * What the user does to a NetSapiens group thread: add and remove members, leave, rename. A group
 * chat changes on the PBX (the whole new member list, or the name, and the PBX writes the system
 * line); a group text never changes: the thread of the changed set opens, or is composed. Leave
 * and rename count as done only on 202; a refusal leaves the thread and the store as they were.
 */
import { appLogger } from '../../core/logger.ts';
import { mainScreen } from '../../core/screens/mainScreen.ts';
import { modalClose } from '../../core/screens/markup.ts';
import { service } from '../../core/services/services.ts';
import { localKeys, storedRecord } from '../../core/settings/localKeys.ts';
import { conversationState } from '../../core/stores/conversationState.ts';
import { getContactNameFromCache } from '../../core/stores/lookupCaches.ts';
import { sql } from '../../core/stores/sql.ts';
import { isEnterpriseContact } from '../../contacts/contactsContract.ts';
import { leaveGroupChatNetsapiensAPI, netsapiensUpdateSMSReadStatus, renameGroupChatNetsapiensAPI } from '../../netsapiens/netsapiensService.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import { getDefaultSmsCallerId } from '../callerIds.ts';
import { chosenNumbers, closeForwardModal, forwardModalState, openForAdding } from '../forward/forwardModal.ts';
import { findNetsapiensConversationByRemotes, openNetsapiensExistingConversation, setComposeCallerIdPrefForNewThread } from '../list/conversationLookup.ts';
import { updateCurrentConversation } from '../currentConversation.ts';
import { extractNumber } from '../records/smsRecord.ts';
import type { ConversationRow } from '../smsState.ts';
import { navigateToNextConversation } from '../thread/threadDelete.ts';
import { getUpdatedGroupDetails } from '../thread/threadHeader.ts';
import { fetchData, loadNewData } from '../thread/threadLoader.ts';
import { combinedRecipients, getGroupSmsMmsRemoteRecipients, groupChatAddList, groupChatRemoveList, leaveList, participantList, recipientsDisplayName, remainingRecipients } from './groupRules.ts';
import { pageTimeout } from '../../core/screens/pageTimers.ts';

/**
 * Milliseconds between sending a changed member list to a group chat and reloading; adding and
 * removing both wait this long.
 */
export const AFTER_UPDATE_MS = 200;
/**
 * Milliseconds the group text path gives the forward modal to go before it calls modalClose and
 * shows the overlay.
 */
export const MODAL_FADE_MS = 300;

const delay = (ms: number) => new Promise((resolve) => pageTimeout(resolve, ms));
/**
 * A plain switch with no count of callers, so one `overlay(false)` in an error handler is enough,
 * and calling it when nothing was shown is expected.
 */
const overlay = (show: boolean) => service('appFrame').loading(show);
const credentials = () => storedRecord('_netsapiensCredentials');
/**
 * Stored fields are untyped: a string passes, a number becomes its digits, anything else becomes
 * ''. Callers can therefore test a missing field as empty; the number 0 gives "0", which is not
 * empty.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** Hooks the group info panel gives: its reopening and closing. */
export interface PanelHooks {
  openDetail(threadId: string): Promise<void>;
  closeDetail(): void;
}
/**
 * Null until the panel registers itself, hence the `panel?.` calls below. The panel imports this
 * module, so importing it back from here would make a cycle.
 */
let panel: PanelHooks | null = null;
export function setPanelHooks(hooks: PanelHooks): void {
  panel = hooks;
}

/**
 * Whatever is not a record becomes null, and the callers differ on that: adding and leaving throw,
 * removing returns quietly, opening the add modal goes on without a kind. A failed read rejects
 * into the caller's catch.
 */
async function rowOf(threadId: string): Promise<ConversationRow | null> {
  const row: unknown = await sql.getNetsapienSMSConversationById(threadId);
  return isRecord(row) ? row : null;
}

/**
 * The method may be absent from the service; the resolved promise then stands in, so that
 * leaveGroupChat can chain `then` and `finally` on the result in either case.
 */
const refreshList = () => service('sms').fetchAndStoreSMSConversations?.(0, 100, true, undefined, true, true) ?? Promise.resolve();

// ---------------------------------------------------------------- adding

/** A number may join only when it is of the group's first member's kind: both extensions or neither. */
export async function validateNumberBeforeAddingInGroup(number: string): Promise<boolean> {
  try {
    const row = await rowOf(localKeys.get('_msgToNumber') ?? '');
    // Only the first member is compared. If it is an extension and the number is not, true meets
    // false and the number is turned down; two outside numbers give false and false, which is a
    // match.
    const first = extractNumber(participantList(row?.participants)[0] ?? '');
    return (await isEnterpriseContact(first)) === (await isEnterpriseContact(number));
  } catch (err) {
    appLogger('ERROR', 'MESSAGE', 'validateNumberBeforeAddingInGroup :: failed', errorText(err));
    // When the row or a lookup fails, the kind is unknown and the number may not join.
    return false;
  }
}

export async function openAddParticipantModal(): Promise<void> {
  if (forwardModalState()?.backEnd !== 'netsapiens') return;
  let sessionType: string | null = null;
  try {
    // An empty type must become null here: addParticipants chooses the kind with `??`, which
    // passes over null but would keep an empty string.
    sessionType = text((await rowOf(localKeys.get('_msgToNumber') ?? ''))?.session_type) || null;
  } catch (err) {
    // The modal still opens after a failed read, with a null kind, and addParticipants reads the
    // row again when the choice is confirmed.
    appLogger('ERROR', 'MESSAGE', 'openAddParticipantModal :: the thread could not be read', errorText(err));
  }
  openForAdding(sessionType, () => void addParticipants(), validateNumberBeforeAddingInGroup);
}

async function addParticipantsToGroupChat(row: ConversationRow): Promise<void> {
  // The domain goes into building the new member list, so without it nothing is sent and the modal
  // just closes.
  const domain = text(credentials().domain);
  if (!domain) {
    appLogger('ERROR', 'MESSAGE', 'addParticipantsToGroupChat :: no NetSapiens domain');
    closeForwardModal();
    return;
  }
  const threadId = text(row.session_id);
  overlay(true);
  // The update carries the stored members together with the chosen ones, since the whole list is
  // replaced. The choice is read while the modal is still open.
  await netsapiensUpdateSMSReadStatus(threadId, groupChatAddList(chosenNumbers(), row.participants, domain));
  await delay(AFTER_UPDATE_MS);
  await loadNewData();
  await refreshList();
  // Not awaited: the overlay and the modal go without waiting for the panel to be drawn again.
  void panel?.openDetail(threadId);
  overlay(false);
  closeForwardModal();
  void getUpdatedGroupDetails();
}

async function addParticipantsToGroupSmsMms(row: ConversationRow): Promise<void> {
  // Taken before the modal closes, because the choice belongs to the modal. The stored group stays
  // as it is; this set only decides which thread opens.
  const numbers = combinedRecipients(groupRecipients(row), chosenNumbers());
  closeForwardModal();
  await delay(MODAL_FADE_MS);
  await modalClose();
  overlay(true);
  await openOrComposeNetsapiensGroupSmsMmsThread(numbers, text(row.smsani));
  overlay(false);
  await modalClose();
}

export async function addParticipants(): Promise<void> {
  const state = forwardModalState();
  if (state?.backEnd !== 'netsapiens') return;
  try {
    const row = await rowOf(localKeys.get('_msgToNumber') ?? '');
    if (!row) throw new Error('the thread has no stored row');
    // The kind the modal was opened with wins; the row's own type is used only when that is null
    // or undefined. A kind that is none of the three changes nothing.
    const kind = state.sessionType ?? text(row.session_type);
    if (kind === 'group-chat') await addParticipantsToGroupChat(row);
    else if (kind === 'group-sms' || kind === 'group-mms') await addParticipantsToGroupSmsMms(row);
  } catch (err) {
    appLogger('ERROR', 'MESSAGE', 'addParticipants :: failed', errorText(err));
    // The failure may have come before or after the overlay was shown, so it is taken down
    // regardless.
    overlay(false);
    closeForwardModal();
  }
}

// ---------------------------------------------------------------- group texts

function groupRecipients(row: ConversationRow): string[] {
  // Gives the rule every number that may be the user's own: the default caller ID, the PBX user
  // and the thread's `smsani`. The result is the set that members are added to or taken from.
  return getGroupSmsMmsRemoteRecipients(row.remote, { defaultCallerId: getDefaultSmsCallerId(), pbxUser: text(credentials().user), smsani: text(row.smsani) });
}

/**
 * Looks for a stored thread with exactly this job's numbers and caller ID and opens it; otherwise
 * it prepares the stored keys and flags for a new thread and shows the message page. An empty
 * `smsani` falls back to the default caller ID.
 */
export async function openOrComposeNetsapiensGroupSmsMmsThread(numbers: readonly string[], smsani: string): Promise<void> {
  // Also what makes `numbers[0]!` below hold.
  if (numbers.length === 0) return;
  // The lookups run together, but Promise.all keeps the order of the numbers. One without a cached
  // name stands for itself: with Ann known for 100, the numbers 100 and 102 give "Ann" and "102".
  const names = await Promise.all(numbers.map(async (n) => (await getContactNameFromCache(n)) || n));
  const displayName = recipientsDisplayName(names);
  const existing = await findNetsapiensConversationByRemotes(numbers, smsani || getDefaultSmsCallerId());
  if (existing) {
    panel?.closeDetail();
    await openNetsapiensExistingConversation(existing);
    return;
  }
  // One number decides for the whole set, which relies on a group holding either extensions or
  // outside numbers, as validateNumberBeforeAddingInGroup demands.
  const extension = await isEnterpriseContact(numbers[0]!);
  // Taking one member out of a set of two leaves one number, and the new thread is then no group.
  conversationState.isCurrentChatGroup = numbers.length > 1;
  conversationState.isSelectedContactEd = extension;
  // The old thread's id and name must be gone before updateCurrentConversation runs, and the new
  // values are written only after it.
  localKeys.remove('_msgToNumber');
  localKeys.remove('_msgToName');
  updateCurrentConversation();
  for (const selected of document.querySelectorAll('#_recentMsgtab .selected-chat')) selected.classList.remove('selected-chat');
  // A composed thread has no session id yet, so this key holds its numbers instead, such as
  // "100,102".
  localKeys.set('_msgToNumber', numbers.join(','));
  localKeys.set('_msgToNetSapiensName', displayName);
  if (!extension) setComposeCallerIdPrefForNewThread(smsani || getDefaultSmsCallerId());
  panel?.closeDetail();
  // Comes last, so that the keys and flags above are in place when the message page opens.
  mainScreen.sideMenuRight({ menu_id: 'messageData' });
}

// ---------------------------------------------------------------- removing

async function removeFromGroupChat(member: string, row: ConversationRow): Promise<void> {
  const threadId = text(row.session_id);
  overlay(true);
  // Sends the full list without the member; as with adding, the PBX is given the result and not
  // the difference.
  await netsapiensUpdateSMSReadStatus(threadId, groupChatRemoveList(row.participants, member));
  await delay(AFTER_UPDATE_MS);
  await loadNewData();
  // The user may have moved to another thread during the waits; the messages are reloaded only if
  // this one is still open.
  if (threadId === localKeys.get('_msgToNumber')) await fetchData(1, threadId, localKeys.get('_msgToName') ?? '', { cronCallFunction: true });
  await refreshList();
  overlay(false);
  void getUpdatedGroupDetails();
}

async function removeFromGroupSmsMms(member: string, row: ConversationRow): Promise<void> {
  const left = remainingRecipients(groupRecipients(row), member);
  // With nobody left, openOrComposeNetsapiensGroupSmsMmsThread would return without a sign, so the
  // user is told instead.
  if (left.length === 0) {
    const { notify } = await import('../../core/notices/notify.ts');
    const { labelOr } = await import('../../core/language.ts');
    void notify(labelOr('invalidContactSelection', 'Cannot remove member'), '', { dynamicMessage: true, severity: 'warning' });
    return;
  }
  overlay(true);
  await openOrComposeNetsapiensGroupSmsMmsThread(left, text(row.smsani));
  overlay(false);
}

export async function removeParticipants(member: string, threadId: string): Promise<void> {
  try {
    const row = await rowOf(threadId);
    if (!row) return;
    const kind = text(row.session_type);
    if ((kind === 'group-sms' || kind === 'group-mms') && forwardModalState()?.backEnd === 'netsapiens') await removeFromGroupSmsMms(member.trim(), row);
    else await removeFromGroupChat(member.trim(), row);
  } catch (err) {
    appLogger('ERROR', 'MESSAGE', 'removeParticipants :: failed', errorText(err));
    // Errors end here, so the caller's promise resolves whether or not the member was removed.
    overlay(false);
  }
}

// ---------------------------------------------------------------- leaving

/** The list refresh a leave started, until it settles; a later leave and a thread delete wait for it. */
let pendingCleanup: Promise<unknown> | null = null;

export async function settledCleanup(): Promise<void> {
  if (!pendingCleanup) return;
  appLogger('INFO', 'MESSAGE', 'waiting for the list refresh of a group leave');
  // A failed refresh must not stop the action that waits for it; the leave that started the
  // refresh logs the error.
  await pendingCleanup.catch(() => undefined);
}

export async function leaveGroupChat(threadId: string): Promise<boolean> {
  try {
    // Keeps a second leave from starting while the list refresh of the first is still running.
    await settledCleanup();
    const { user, domain } = credentials();
    const self = `${text(user)}@${text(domain)}`;
    const row = await rowOf(threadId);
    if (!row) throw new Error('the thread has no stored row');
    // Nothing local has changed up to here: a rejection goes to the catch with the rows untouched.
    await leaveGroupChatNetsapiensAPI(threadId, leaveList(row.participants, self));
    // The screen moves off the thread before its row and messages are deleted.
    await navigateToNextConversation({ session_id: threadId, shouldWait: false });
    await sql.deleteNetSapienByConversation(threadId);
    await sql.deleteNetSapienByConversationMessage(threadId);
    const refresh = refreshList();
    // Kept but not awaited, so the leave reports success while the list is still loading.
    pendingCleanup = refresh;
    void refresh.then(
      () => undefined,
      (err: unknown) => appLogger('ERROR', 'CHAT', 'leaveGroupChat :: the list refresh failed', errorText(err)),
    ).finally(() => {
      // Another leave may have stored its own refresh in the meantime; that one must not be
      // cleared.
      if (pendingCleanup === refresh) pendingCleanup = null;
    });
    return true;
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'leaveGroupChat :: failed; the thread stays', { threadId, error: errorText(err), status: isRecord(err) ? err.status : undefined });
    return false;
  }
}

// ---------------------------------------------------------------- renaming

/** Sends the new name; on 202 the list, the thread's first page and the header follow. */
export async function renameGroupChat(threadId: string, name: string): Promise<boolean> {
  try {
    await renameGroupChatNetsapiensAPI(threadId, name);
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'renameGroupChat :: refused', { threadId, status: isRecord(err) ? err.status : undefined });
    return false;
  }
  // A second try, because the name is already changed by now: a failure to refresh is logged, yet
  // the result stays true and the rename dialog closes.
  try {
    const { fetchNetsapiensMessages } = await import('../records/threadFetch.ts');
    // Both fetches finish before fetchData draws the first page.
    await Promise.all([refreshList(), fetchNetsapiensMessages(threadId, 1, undefined, true)]);
    await fetchData(1, threadId, name, { cronCallFunction: true });
    await getUpdatedGroupDetails();
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'renameGroupChat :: renamed, but the screens did not follow', errorText(err));
  }
  return true;
}
