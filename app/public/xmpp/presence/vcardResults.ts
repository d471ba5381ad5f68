/**
 * The answers about people: a contact's or the own vCard read for presence (queued, one at a
 * time in arrival order), the whole own vCard, a contact's last activity and the roster. Names
 * and texts are stored as the server sent them; pictures come only through the limited https
 * converter, and a BINVAL that is not base64 stores no picture. A stored contact keeps its
 * `uuid` (conversations name it), its number when a card names none (the directory's, which the
 * chat's call buttons dial) and, from a roster item, its chat-enabled flag.
 */
import type { Element } from '@xmpp/client';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { appLogger } from '../../core/logger.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { getRandomUUID } from '../../core/text/records.ts';
import { service } from '../../core/services/services.ts';
import { errorText } from '../../../shared/errors.ts';
import { getLastActivityWithStatusOfUser } from './chatQueries.ts';
import { getAccountJid } from '../ownJids.ts';
import { getXmppPresence, newPresenceId, presenceDeps, switchSelfPresence, UpdatePresenceStatusAndTime } from './ownPresence.ts';
import { base64ToFile, convertImageUrlToBase64, getLastAcitvityTime, getListOfRoom, updateVCard } from '../session/sessionUpkeep.ts';
import { livePresenceIsNewer, newerLivePresence, takePresenceBeforeRow, type LivePresenceFields } from './presenceFreshness.ts';
import { xmppDB } from '../xmppDB.ts';
import { bareJid, chatState, NameSpace, NS } from '../session/xmppState.ts';
import { chatDrawing } from '../chatDrawing.ts';
import { chatColleagues } from '../chatColleagues.ts';
import { ownStatusHook } from '../ownStatusHooks.ts';

export const CONTACT_LIST_REFRESH_MS = 1_000;
export const PROFILE_NAMES_DELAY_MS = 3_000;
export const ROSTER_FOLLOW_UP_MS = 5_000;
const NOT_LOGGED_IN_YET = 'User not logged in yet';
const FAILURE_LINE = 'xmppclient - notifyQueryResponse ==> ';

/** The vCard answers waiting for the drain loop, and the one list-refresh timer of contact vCards. */
export const vcardQueueState = {
  notifyStanzaQueue: [] as Element[],
  notifyIsProcessing: false,
  /** settles when the drain loop has handled every answer queued so far */
  drained: Promise.resolve() as Promise<void>,
  conversationUIRefreshTimeout: null as unknown,
};

/**
 * Settles once every vCard answer received so far is handled. A presence that arrives after an
 * answer waits for it: the answer's DESC would otherwise overwrite the newer live presence.
 */
export function vcardAnswersHandled(): Promise<void> {
  return vcardQueueState.drained;
}

type Row = Record<string, unknown>;
const textOf = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
const localPart = (jid: string): string => jid.split('@')[0] ?? '';
const BASE64 = /^[A-Za-z0-9+/\s]*={0,2}\s*$/;

/** The BINVAL picture of a PHOTO; empty without one, or when it is not base64. */
export function inlinePhoto(photo: Element | undefined): string {
  const inline = (photo?.getChildText('BINVAL') ?? '').trim();
  if (inline !== '' && !BASE64.test(inline)) {
    appLogger('WARN', 'CHAT', 'vCard :: BINVAL is not base64; no picture stored');
    return '';
  }
  return inline.replace(/\s+/g, '');
}

/**
 * The picture of a vCard's PHOTO: the https EXTVAL's picture over BINVAL; empty otherwise. A
 * contact's picture address is fetched only when it is public (`fromPeer`); the own is the
 * account's own upload.
 */
export async function vcardPhoto(photo: Element | undefined, fromPeer: boolean): Promise<{ photo: string; address: string | null }> {
  const address = photo?.getChildText('EXTVAL') ?? '';
  if (address !== '') return { photo: (await convertImageUrlToBase64(address, { publicOnly: fromPeer })) ?? '', address };
  return { photo: inlinePhoto(photo), address: null };
}

function updateTeamContact(changes: Row): void {
  void chatColleagues('storeColleagueChanges')([changes])
    .catch((err: unknown) => appLogger('ERROR', 'CHAT', 'InsertDataToTeamsContact :: failed', errorText(err)));
}

/** Raises the two presence events of a contact. */
export async function emitContactPresence(contactJid: string, currentPresence: string): Promise<void> {
  const accountJid = await getAccountJid();
  const payload = { accountJid, contactJid, currentPresence };
  eventEmitter.emit('updatePresenceForChatBody', payload);
  eventEmitter.emit('updatePresenceForChatList', payload);
}

async function firstConversation(accountJid: string | null, contactJid: string): Promise<Row | undefined> {
  const rows: unknown = await xmppDB.getIMConversationFromAccountContactV2(accountJid, contactJid);
  const row: unknown = Array.isArray(rows) ? rows[0] : undefined;
  return row && typeof row === 'object' ? (row as Row) : undefined;
}

async function renameConversation(accountJid: string | null, contactJid: string, name: string): Promise<void> {
  const conversation = await firstConversation(accountJid, contactJid);
  if (conversation) await xmppDB.updateIMConversationNameV2(conversation.id, name);
}

function restartListRefresh(jid: string, imStatus: string): void {
  if (vcardQueueState.conversationUIRefreshTimeout !== null) presenceDeps.clearTimeout(vcardQueueState.conversationUIRefreshTimeout);
  vcardQueueState.conversationUIRefreshTimeout = presenceDeps.setTimeout(() => {
    vcardQueueState.conversationUIRefreshTimeout = null;
    eventEmitter.emit('updateConversationList', { vcardRefersh: true });
    eventEmitter.emit('updateChatUIBasedOnImstatus', { jid, im_status: imStatus });
  }, CONTACT_LIST_REFRESH_MS);
}

/**
 * Replaces the contact's row whole: the given fields, with the stored `uuid` (a new one for a new
 * contact) and the stored presence times and vCard mark kept.
 */
function storeContactRow(jid: string, stored: Row | undefined, accountJid: string | null, fields: Row): Promise<unknown> {
  return xmppDB.addIMContactV2({
    uuid: textOf(stored?.uuid) || getRandomUUID(),
    jid,
    username: localPart(jid),
    lastOnlineTimeAt: textOf(stored?.lastOnlineTimeAt),
    presenceUpdatedTime: textOf(stored?.presenceUpdatedTime),
    vCardPresenceStatus: textOf(stored?.vCardPresenceStatus),
    lastSeen: '',
    accountId: accountJid,
    isBlocked: false,
    contactType: 1,
    ...fields,
  });
}

// ---------------------------------------------------------------- one vCard answer

/** A contact's vCard with what its store step reads first: the stored row, the conversation and the picture. */
interface ContactVCard {
  sender: string;
  vcard: Element;
  accountJid: string | null;
  /** false when the vCard is too short to read: nothing is read or stored for it */
  readable: boolean;
  stored?: Row;
  conversation?: Row;
  photo?: string;
}

/** The contact's side of an answer: the sender, its vCard and the reads its store step needs. */
async function readContactVCard(stanza: Element, accountJid: string | null): Promise<ContactVCard> {
  const sender = bareJid(stanza.attrs.from ?? '');
  const vcard = stanza.getChild('vCard', NS.VCARD);
  if (!vcard) throw new Error('vCard missing');
  if (vcard.toString().length < 10) return { sender, vcard, accountJid, readable: false };
  const [{ photo }, stored, conversation] = await Promise.all([
    vcardPhoto(vcard.getChild('PHOTO'), true),
    xmppDB.getIMContactFromJidV2(sender),
    firstConversation(accountJid, sender),
  ]);
  return { sender, vcard, accountJid, readable: true, stored: stored || undefined, conversation, photo };
}

/** The times a live presence wrote to the row: its presence time, and its online time when it set one. */
function liveTimes(live: LivePresenceFields): Row {
  return live.lastOnlineTimeAt === undefined ? { presenceUpdatedTime: live.presenceUpdatedTime } : { presenceUpdatedTime: live.presenceUpdatedTime, lastOnlineTimeAt: live.lastOnlineTimeAt };
}

/**
 * Stores the contact's vCard; false when it is too short to read. The row carries the presence
 * decision's own fields (the vCard mark, and a DESC other than "chat" clearing the presence time),
 * so one write serves both steps. The store requests are made before this returns, so that the
 * answers after it queue theirs behind them; the promise settles once the store has taken them.
 */
function storeContactVCard(card: ContactVCard): Promise<boolean> {
  const { vcard, sender, stored, accountJid } = card;
  if (!card.readable) {
    appLogger('INFO', 'CHAT', 'getVCardPresence - Empty vCard from - ', sender);
    return Promise.resolve(false);
  }
  const photo = card.photo ?? '';
  const names = vcard.getChild('N');
  let nickname = vcard.getChildText('NICKNAME') ?? 'nickname';
  if (nickname === '' || nickname === 'nickname') nickname = textOf(stored?.displayName) || localPart(sender);
  const imStatus = vcard.getChildText('IMSTATUS') ?? 'TRUE';
  const desc = vcard.getChildText('DESC');
  // a live presence applied since the read was asked is newer than this DESC: the row keeps it, as
  // that presence wrote it (the row read here may be older than its write)
  const live = newerLivePresence(sender) ?? (stored ? null : takePresenceBeforeRow(sender, desc !== null));
  const lastPresence = live ? live.lastPresence : (desc ?? '');
  // a contact whose live presence is here is signed in, whatever its card lacks
  const signedIn = live !== null && live.lastPresence !== 'unavailable';
  const renamed = card.conversation ? xmppDB.updateIMConversationNameV2(card.conversation.id, nickname) : undefined;
  const written = storeContactRow(sender, stored, accountJid, {
    vCardPresenceStatus: desc === null && !signedIn ? NOT_LOGGED_IN_YET : '',
    ...(live ? liveTimes(live) : desc !== null && desc !== 'chat' ? { presenceUpdatedTime: null } : {}),
    displayName: nickname,
    givenName: names?.getChildText('GIVEN') ?? 'FIRSTNAME',
    familyName: names?.getChildText('FAMILY') ?? 'LASTNAME',
    avatar: photo,
    lastPresence,
    // a card that names no number leaves the one the directory gave; an empty one clears it
    contactNumber: vcard.getChildText('SIPEXTENSION') ?? textOf(stored?.contactNumber),
    im_status: imStatus,
  });
  updateTeamContact({ ed_usr_id: localPart(sender), ed_profile_pic: photo, ed_presence: lastPresence, ed_im_status: imStatus });
  restartListRefresh(sender, imStatus);
  return Promise.all([renamed, written]).then(() => true);
}

async function ownPresenceFromVCard(desc: string | null): Promise<void> {
  if (desc === null) {
    appLogger('INFO', 'CHAT', 'there is no presence in vCard');
    localKeys.remove('_imSelfPresence');
    await getXmppPresence();
    return;
  }
  const account = await xmppDB.getIMAccountV2();
  if (account && !textOf(account.presenceTime)) await UpdatePresenceStatusAndTime(desc === 'online' || desc === 'chat' ? 'chat' : desc, newPresenceId());
  await switchSelfPresence(desc, true);
  await getXmppPresence();
}

/** The contact's presence from DESC; `written` when the stored row already carries its fields. */
async function contactPresenceFromVCard(sender: string, desc: string | null, written: boolean): Promise<void> {
  if (livePresenceIsNewer(sender)) return;
  if (desc === null) {
    if (!written) await xmppDB.updateEmptyVcardStatusForOtherUserV2(sender, NOT_LOGGED_IN_YET);
    await emitContactPresence(sender, 'unavailable');
    return;
  }
  if (!written) await xmppDB.updateEmptyVcardStatusForOtherUserV2(sender, '');
  if (desc === 'chat') {
    await getLastActivityWithStatusOfUser(sender);
    return;
  }
  if (!written) await xmppDB.updateIMPresenceStatusOnlyV2(sender, desc);
  await emitContactPresence(sender, desc);
}

/** The own vCard read for presence: the account's number, then the own presence from DESC. */
async function ownVCardAnswer(stanza: Element): Promise<void> {
  const vcard = stanza.getChild('vCard', NS.VCARD);
  if (!vcard) throw new Error('vCard missing');
  if (localKeys.has('_IMAccountData')) {
    const account = await xmppDB.getIMAccountV2();
    if (account) await xmppDB.updateIMAccountContactNumberV2(account, vcard.getChildText('SIPEXTENSION') ?? '');
  }
  await ownPresenceFromVCard(vcard.getChildText('DESC'));
}

function isOwnAnswer(stanza: Element): boolean {
  const from = bareJid(stanza.attrs.from ?? '');
  return from === '' || from === bareJid(stanza.attrs.to ?? '');
}

function logFailedAnswer(stanza: Element, err: unknown): void {
  appLogger('ERROR', 'CHAT', FAILURE_LINE, { id: stanza.attrs.id, from: stanza.attrs.from, error: errorText(err) });
}

/** Most contact answers handled as one run: their reads go to the store together. */
const VCARD_RUN_LIMIT = 100;

/**
 * The next answers to handle: an own answer alone, else the contacts' answers at the front of the
 * queue up to the first own answer or repeated sender, so that no answer of a run reads a row
 * another answer of it writes.
 */
function takeRun(queue: Element[]): Element[] {
  const first = queue.shift();
  if (!first) return [];
  if (isOwnAnswer(first)) return [first];
  const run = [first];
  const senders = new Set([bareJid(first.attrs.from ?? '')]);
  while (run.length < VCARD_RUN_LIMIT && queue[0] && !isOwnAnswer(queue[0])) {
    const sender = bareJid(queue[0].attrs.from ?? '');
    if (senders.has(sender)) break;
    senders.add(sender);
    run.push(queue.shift() as Element);
  }
  return run;
}

/**
 * Contact answers of distinct senders, each handled whole in arrival order: their reads are asked
 * together first, then each one's store step, then each one's presence decision once its row is
 * stored. A failing answer is logged and the others go on.
 */
async function contactVCardRun(run: readonly Element[]): Promise<void> {
  const accountJid = await getAccountJid();
  const cards = await Promise.allSettled(run.map((stanza) => readContactVCard(stanza, accountJid)));
  // each store step is started in arrival order (one microtask after another) before any is awaited
  const steps = cards.map((card) => (card.status === 'rejected' ? Promise.reject(card.reason as Error) : Promise.resolve(card.value).then(storeContactVCard)));
  // each step is awaited below in turn; a failing one waits there unreported until its turn
  for (const step of steps) step.catch(() => undefined);
  for (const [at, step] of steps.entries()) {
    const stanza = run[at] as Element;
    try {
      const written = await step;
      await contactPresenceFromVCard(bareJid(stanza.attrs.from ?? ''), stanza.getChild('vCard', NS.VCARD)?.getChildText('DESC') ?? null, written);
    } catch (err) {
      logFailedAnswer(stanza, err);
    }
  }
}

/** Queues a vCard answer; the one drain loop handles the queued answers in arrival order. */
function onVCardPresenceResult(stanza: Element): Promise<void> {
  vcardQueueState.notifyStanzaQueue.push(stanza);
  if (vcardQueueState.notifyIsProcessing) return Promise.resolve();
  vcardQueueState.notifyIsProcessing = true;
  vcardQueueState.drained = drainVCardAnswers().catch((err: unknown) => logFailedAnswer(stanza, err));
  return vcardQueueState.drained;
}

async function drainVCardAnswers(): Promise<void> {
  try {
    for (let run = takeRun(vcardQueueState.notifyStanzaQueue); run.length > 0; run = takeRun(vcardQueueState.notifyStanzaQueue)) {
      const [first] = run as [Element];
      if (isOwnAnswer(first)) await ownVCardAnswer(first).catch((err: unknown) => logFailedAnswer(first, err));
      else await contactVCardRun(run);
    }
  } finally {
    vcardQueueState.notifyIsProcessing = false;
  }
}

// ---------------------------------------------------------------- last activity

async function onContactLastActivityResult(stanza: Element): Promise<void> {
  const from = bareJid(stanza.attrs.from ?? '');
  const to = bareJid(stanza.attrs.to ?? '');
  const aboutContact = from !== '' && from !== to;
  if (stanza.attrs.type === 'error') {
    if (!aboutContact) return;
    await xmppDB.updateIMPresenceStatusOnlyV2(from, 'unavailable', '');
    await emitContactPresence(from, 'unavailable');
    updateTeamContact({ ed_usr_id: localPart(from), ed_presence: 'unavailable' });
    return;
  }
  const query = stanza.getChild('query', NS.LAST);
  if (!query) throw new Error('query missing');
  const seconds = Number(query.attrs.seconds);
  if (!Number.isFinite(seconds)) throw new Error('seconds is not a number');
  // a contact online now is answered with no idle time and no status of a last sign-out: the
  // server's word that it is available, which is "chat" (a contact whose presence came before its
  // record was stored, such as one signed in before this device, is known only from this)
  const status = query.text().toLowerCase() || (seconds === 0 ? 'chat' : '');
  if (status === '') throw new Error('last activity without a status');
  if (!aboutContact || status === 'offline') return;
  const time = String(Math.trunc(presenceDeps.now() - seconds * 1000) * 1000);
  await xmppDB.updateIMPresenceStatusOnlyV2(from, status, time);
  await emitContactPresence(from, status);
  updateTeamContact({ ed_usr_id: localPart(from), ed_presence: status });
}

// ---------------------------------------------------------------- the whole own vCard

/** Raises `updateProfileDetails` three seconds later; each call has its own delay. */
export function updateProfileNames(): void {
  presenceDeps.setTimeout(() => eventEmitter.emit('updateProfileDetails'), PROFILE_NAMES_DELAY_MS);
}

async function refreshAccountCopies(): Promise<void> {
  const account = await xmppDB.getIMAccountV2();
  if (!account) return;
  chatState.IMAccountData = account as Row;
  localKeys.set('_IMAccountData', JSON.stringify(account));
}

async function onOwnVCardResult(stanza: Element): Promise<void> {
  const vcard = stanza.getChild('vCard', NS.VCARD);
  if (!vcard) throw new Error('vCard missing');
  if (!localKeys.has('_IMAccountData')) return;
  const account = await xmppDB.getIMAccountV2();
  if (!account) throw new Error('no account row');
  updateProfileNames();
  if (vcard.getChildElements().length === 0) {
    const nickname = textOf(account.displayName) || textOf(account.username) || chatState.imUserName;
    await updateVCard('', nickname, '', '');
    await xmppDB.updateIMAccountNickNameV2(account, nickname);
    await refreshAccountCopies();
    return;
  }
  const { photo, address } = await vcardPhoto(vcard.getChild('PHOTO'), false);
  if (address === null && photo !== '') moveInlinePhoto(photo, textOf(account.username));
  const names = vcard.getChild('N');
  if (names && (!names.getChild('GIVEN') || !names.getChild('FAMILY'))) throw new Error('N without GIVEN or FAMILY');
  const givenName = names?.getChildText('GIVEN') ?? '';
  const familyName = names?.getChildText('FAMILY') ?? '';
  const displayName = textOf(account.displayName) || (givenName ? `${givenName} ${familyName}` : textOf(account.username));
  if (address !== null) await xmppDB.updateIMAccountProfilePicURLV2(account.uuid, address);
  await xmppDB.updateIMAccountDataV2(account, photo, displayName, givenName, familyName);
  await refreshAccountCopies();
  await ownStatusHook('ownProfileChanged')();
}

/**
 * An inline own picture is to move to an uploaded one; the inline one stays the account's picture
 * meanwhile. The profile-picture upload is the media part's, not loaded yet: the file is made and
 * the move logged.
 */
function moveInlinePhoto(photo: string, username: string): void {
  const file = base64ToFile(photo, 'profilepic.jpg', 'image/jpeg');
  if (file) appLogger('INFO', 'CHAT', 'fetchSelfVCard :: inline picture kept; its upload waits for the profile-picture upload', { username, bytes: file.size });
}

// ---------------------------------------------------------------- the roster

async function rosterItem(item: Element, accountJid: string | null, last: boolean): Promise<void> {
  const jid = textOf(item.attrs.jid);
  const name = textOf(item.attrs.name);
  const stored = (await xmppDB.getIMContactFromJidV2(jid)) || undefined;
  // a new row starts with the live presence that came before it; a roster item carries none of its own
  const live = stored ? null : takePresenceBeforeRow(jid, false);
  await renameConversation(accountJid, jid, name);
  await storeContactRow(jid, stored, accountJid, {
    ...(live ? liveTimes(live) : {}),
    displayName: name,
    givenName: '',
    familyName: '',
    avatar: textOf(stored?.avatar),
    lastPresence: live ? live.lastPresence : textOf(stored?.lastPresence),
    contactNumber: textOf(stored?.contactNumber),
    im_status: stored?.im_status ?? null,
  });
  if (!last) return;
  presenceDeps.setTimeout(() => {
    void service('chat').fetchConversationFromAPI();
    void getListOfRoom();
  }, ROSTER_FOLLOW_UP_MS);
  await getLastAcitvityTime();
}

async function onRosterResult(stanza: Element): Promise<void> {
  const query = stanza.getChild('query', NameSpace.ROOSTER);
  if (!query) return;
  appLogger('INFO', 'CHAT', 'Roster data fetched !!!');
  const accountJid = await getAccountJid();
  const items = query.getChildElements();
  const tasks = items.map((item, at) =>
    rosterItem(item, accountJid, at === items.length - 1).catch((err: unknown) => appLogger('ERROR', 'CHAT', FAILURE_LINE, { id: 'fetchRoster', error: errorText(err) })),
  );
  await Promise.all(tasks);
  await chatDrawing('conversationsChanged')();
}

/** The router's handlers of these answers (a table, so that tests can watch them). */
export const vcardResults = { onVCardPresenceResult, onContactLastActivityResult, onOwnVCardResult, onRosterResult };
