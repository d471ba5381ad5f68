/**
 * Finding a NetSapiens thread from numbers: the member set with and without a leading "+", under
 * the thread's own SMS number, then a scan of the newest threads under any caller ID. An
 * extension recipient finds only an extension chat. A failed lookup reads as "no thread", so the
 * caller composes a new one; opening goes through the list's `loadMessage`, as a click does.
 */
import { appLogger } from '../../core/logger.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { service } from '../../core/services/services.ts';
import { getContactNameFromCache } from '../../core/stores/lookupCaches.ts';
import { getNetsapiensPrefs, setNetsapiensPrefs } from '../../core/session/sharedState.ts';
import { isNetsapiensSwitchEnabled } from '../../core/settings/backEndSwitch.ts';
import { sql } from '../../core/stores/sql.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import { getDefaultSmsCallerId } from '../callerIds.ts';
import { getCurrentConversation } from '../currentConversation.ts';
import { extractNumbersSmartly } from '../records/smsRecord.ts';
import type { ConversationRow } from '../smsState.ts';
import { fetchCallerNamesFromConversationList, loadMessage, scrollRecentMessageListItemIntoView } from './conversationList.ts';
import { pageTimeout } from '../../core/screens/pageTimers.ts';

/**
 * Strips one "+" at the very start and leaves the rest of the text alone.
 */
const withoutPlus = (value: string) => value.replace(/^\+/, '');
/**
 * Strips before adding, so "1555" and "+1555" both become "+1555" and a plus is never doubled.
 */
const withPlus = (value: string) => `+${withoutPlus(value)}`;

type Remotes = string | readonly string[];

/** The tried (remotes, SMS number) pairs in order, each pair once: at most nine. */
export function lookupVariants(remotes: unknown, smsani: string | null): [Remotes | unknown, string | null][] {
  // An empty number counts like null: one search without a number instead of three forms of
  // nothing.
  const numbers: (string | null)[] = smsani ? [smsani, withoutPlus(smsani), withPlus(smsani)] : [null];
  let remoteForms: unknown[];
  // Each member changes its own plus, so a mixed list such as ["+1555", "2666"] yields a bare and
  // a plus form that both differ from the given one. An empty list falls through to the last
  // branch and is tried as it is.
  if (Array.isArray(remotes) && remotes.length > 0) remoteForms = [remotes, remotes.map((r) => withoutPlus(String(r))), remotes.map((r) => withPlus(String(r)))];
  else if (typeof remotes === 'string' && remotes !== '') remoteForms = [remotes, withoutPlus(remotes), withPlus(remotes)];
  else remoteForms = [remotes];
  const seen = new Set<string>();
  const pairs: [unknown, string | null][] = [];
  for (const form of remoteForms) {
    for (const number of numbers) {
      // Arrays have no equality by content, so the JSON text serves as the key. Member order
      // counts: the same numbers in another order make another pair.
      const key = JSON.stringify([form, number]);
      if (seen.has(key)) continue;
      seen.add(key);
      pairs.push([form, number]);
    }
  }
  return pairs;
}

/**
 * Gives a list of one row or an empty list, never more, so callers take the first element. A
 * failed read gives the empty list too.
 */
export async function getConversationByRemoteNormalized(remotes: unknown, smsani: string | null): Promise<ConversationRow[]> {
  try {
    // The reads run one after another because the order is the priority: the form as given wins
    // over a changed one, and no further pair is read after a hit.
    for (const [form, number] of lookupVariants(remotes, smsani)) {
      const found: unknown = await sql.getNetsapienSMSConversationByRemoteNormalized(form as Remotes, number ?? undefined);
      if (isRecord(found) && !Array.isArray(found)) return [found];
    }
    return [];
  } catch (err) {
    // A rejected read ends the whole search; the remaining pairs are not tried.
    appLogger('ERROR', 'SMS', 'getConversationByRemoteNormalized :: failed', errorText(err));
    return [];
  }
}

/** The session id of the newest thread with exactly these members, or of the one number alone. */
export async function findSessionIdByRemote(numbers: readonly string[]): Promise<string | false> {
  if (numbers.length === 0) return false;
  try {
    // Only the first 100 rows are scanned, so a thread beyond them is not found here.
    const newest = await sql.getNetsapienSMSConversations(1, '', 100);
    // Sorts a copy, as the caller's list is read-only. With both sides sorted, member order does
    // not matter, but a number given twice matches only a thread that also has it twice.
    const wanted = [...numbers].map(String).sort();
    for (const row of Array.isArray(newest) ? newest : []) {
      if (!isRecord(row)) continue;
      const remote = String(row.remote ?? '');
      // Null marks a remote that is not written as a list, which the single-number comparison
      // below handles.
      const members = remote.trim().startsWith('[') ? extractNumbersSmartly(remote).sort() : null;
      if (members && JSON.stringify(members) === JSON.stringify(wanted)) return String(row.session_id);
      // "2002@host" is compared as "2002", while a remote without leading digits and "@" is
      // compared whole. A group chat is passed over, so a lone number never opens a group.
      if (!members && wanted.length === 1 && row.session_type !== 'group-chat' && (/^(\d+)@/.exec(remote)?.[1] ?? remote) === wanted[0]) return String(row.session_id);
    }
    return false;
  } catch (err) {
    appLogger('ERROR', 'SMS', 'findSessionIdByRemote :: failed', errorText(err));
    return false;
  }
}

/**
 * Tries the cheap exact lookups first and the scan last. Null means no thread was found, the
 * switch is off or something failed; the caller cannot tell these apart.
 */
export async function findNetsapiensConversationByRemotes(numbers: readonly string[], callerId: string | null): Promise<ConversationRow | null> {
  if (!isNetsapiensSwitchEnabled('sms')) return null;
  try {
    const smsNumber = callerId || getDefaultSmsCallerId();
    // Only the first number decides. For an enterprise contact the lookup runs without an SMS
    // number and its answer is final: an extension with no chat gives null and does not go on to
    // the caller ID lookup or the scan.
    if (numbers[0] !== undefined && (await service('contacts').isEnterpriseContact(numbers[0]))) {
      return (await getConversationByRemoteNormalized([...numbers], null))[0] ?? null;
    }
    const stripped = numbers.map(withoutPlus);
    const plussed = numbers.map(withPlus);
    const found = (await getConversationByRemoteNormalized(stripped, smsNumber))[0] ?? (await getConversationByRemoteNormalized(plussed, smsNumber))[0];
    if (found) return found;
    // The scan compares numbers with their plus as it stands, so it has to run once for each form.
    // False from the first run starts the second.
    const sessionId = (await findSessionIdByRemote(stripped)) || (await findSessionIdByRemote(plussed));
    if (!sessionId) return null;
    // The scan yields just an id, so the row itself is read separately and may be gone by then,
    // which gives null.
    const row: unknown = await sql.getNetsapienSMSConversationById(sessionId);
    return isRecord(row) ? row : null;
  } catch (err) {
    appLogger('ERROR', 'SMS', 'findNetsapiensConversationByRemotes :: failed', errorText(err));
    return null;
  }
}

async function openRow(row: ConversationRow): Promise<void> {
  const sessionId = String(row.session_id);
  // A thread already in the list is opened through its own element, so the list's click handling
  // does the work. Otherwise its name is fetched first, because loadMessage needs the name as an
  // argument.
  const item = document.getElementById(`message_${sessionId}`);
  if (item) {
    (item as HTMLElement).click();
    scrollRecentMessageListItemIntoView(item);
    return;
  }
  const [named] = await fetchCallerNamesFromConversationList([row]);
  await loadMessage(sessionId, 0, String(named?.convertedName ?? ''));
}

/**
 * True means openRow finished without an error; for a thread in the list that is right after the
 * click. A row without a session id gives false before anything is touched.
 */
export async function openNetsapiensExistingConversation(row: ConversationRow | null | undefined): Promise<boolean> {
  if (!isNetsapiensSwitchEnabled('sms') || !row?.session_id) return false;
  try {
    await openRow(row);
    return true;
  } catch (err) {
    appLogger('ERROR', 'SMS', 'openNetsapiensExistingConversation :: failed', errorText(err));
    return false;
  }
}

export function setComposeCallerIdPrefForNewThread(callerId: string): void {
  if (!callerId) return;
  const stored = localKeys.get('netsapiensSmsCallerIdPrefs');
  // The stored text is parsed only to see whether it is readable. If it is not, nothing is
  // written, so the new value cannot replace a record that could not be read.
  if (stored !== null) {
    try {
      JSON.parse(stored);
    } catch {
      appLogger('ERROR', 'SMS', 'setComposeCallerIdPrefForNewThread :: the stored record cannot be read; left as it is');
      return;
    }
  }
  // The spread keeps the other preferences; only the compose caller ID changes.
  setNetsapiensPrefs({ ...getNetsapiensPrefs(), currentComposeCallerId: callerId });
}

/** The user chose another SMS caller ID in the open thread: its thread under that number, or a fresh compose. */
export async function checkThreadWithSameLSNandRemote(callerId: string): Promise<void> {
  if (!document.getElementById('messageContent')) return;
  try {
    const row = getCurrentConversation();
    // The texts are compared exactly: "+1555" and "1555" count as different here and go on to the
    // lookup, which tries both forms.
    if (row && String(row.smsani ?? '') === String(callerId)) return;
    // An open thread brings its stored member key, a compose page the recipients typed so far.
    // Both are one text, so the lookup varies only the plus at its start.
    const key = row ? String(row.remote_normalized ?? '') : (localKeys.get('_msgToNumber') ?? '');
    const [found] = await getConversationByRemoteNormalized(key, callerId);
    if (found) {
      void openRow(found);
      // Resolves about 100 ms after the opening began, not when the thread has loaded.
      await new Promise((resolve) => pageTimeout(resolve, 100));
      return;
    }
    const recipients = row ? extractNumbersSmartly(row.remote) : (localKeys.get('_msgToNumber') ?? '').split(',').map((entry) => extractNumbersSmartly(entry.trim())[0] ?? '');
    // Promise.all keeps the order, so each name stands at the index of its number in recipients,
    // as the picker's two lists are filled side by side. A number without a cached name stands for
    // itself.
    const names = await Promise.all(recipients.map(async (number) => (await getContactNameFromCache(number)) || number));
    setComposeCallerIdPrefForNewThread(callerId);
    const picker = await import('../newMessage/recipientPicker.ts');
    picker.pickerState.selectedContact = names;
    picker.pickerState.selectedContactNumber = recipients;
    await picker.loadMessageforDropDownContact('', '', true);
  } catch (err) {
    appLogger('ERROR', 'SMS', 'checkThreadWithSameLSNandRemote :: failed', errorText(err));
  }
}
