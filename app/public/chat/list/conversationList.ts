/**
 * The conversation list. The list may hold ten thousand conversations: a refresh reads only the
 * page of the drawn order around the rows in view, with those rows' newest messages, in one store
 * request, and draws them at once with what the caches know; the rows a scroll brings into view
 * are read the same way, a block at a time, and those a scroll leaves far behind are let go again,
 * so a scroll through the whole list holds a few hundred rows, not all of them, and does not keep
 * growing the heap (whose collection, with ten thousand rows held, stalled a frame of the scroll
 * for tens of milliseconds). The rows in view are then completed (contact names,
 * pictures, presence badges, room event sentences) with one read for all of them. A refresh that
 * ends after a newer one has drawn draws nothing, so overlapping ones never put older rows over
 * newer ones. The engine's events patch single rows (typing, presence, drafts, the mark of a
 * newest message as it moves) in place. The search, 50 ms after the last key, has the store
 * filter its stored fields and read the matches the same way, a page at a time; a term runs only
 * once.
 */
import { getInitials } from '../../core/text/contactTexts.ts';
import { date24Formatter, toDateTime } from '../../core/text/dateFormat.ts';
import { localDayOf, utcDayOf } from '../../core/text/plainTime.ts';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { sideBarNavigation } from '../../core/bus/sideBarCommands.ts';
import { fetchLanguageCode, labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { mainScreen } from '../../core/screens/mainScreen.ts';
import { basedOnPresenceGetClass } from '../../core/screens/presenceKeys.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { service } from '../../core/services/services.ts';
import type { IMConversation } from '../../core/screens/rightPaneLoaders.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import { findOrCreateConversation, MESSAGE_MARK_MOVED } from '../../xmpp/chatContract.ts';
import { getAccountJid, remoteUserDisplayName } from '../../xmpp/chatContract.ts';
import { xmppDB } from '../../xmpp/chatContract.ts';
import { avatarSource } from '../body/chatHeader.ts';
import { chatScreenDeps, chatWindowState as state, isRoom, textOf, type ConversationRecord, type NewestMessage, type RowParts } from '../chatScreenState.ts';
import { CONVERSATION_ROW_HEIGHT, writeConversationRows, type PlacedRow } from './conversationListView.ts';
import { conversationRow, drawnOrder, normalizeChatSearchTerm, rowsInView, storedName, type RowContext } from './conversationRowModel.ts';

const SEARCH_DELAY_MS = 50;
const PASTE_SEARCH_DELAY_MS = 1_000;
/** rows drawn beyond the view on each side */
const ROW_MARGIN = 10;

const MEDIA_WORDS = new Map([
  ['Video', ['video', 'Video']],
  ['Audio', ['audio', 'Audio']],
  ['Image', ['image', 'Image']],
  ['Document', ['document', 'Document']],
]);

interface ListElements {
  box: HTMLElement;
  container: HTMLElement;
  empty: HTMLElement | null;
}

function elements(): ListElements | null {
  const container = document.getElementById('recentChatListContainer');
  const box = container?.closest<HTMLElement>('.list-of-chats__box') ?? container?.parentElement;
  if (!container || !box) return null;
  return { box, container, empty: box.querySelector<HTMLElement>('.chat-list-empty') };
}

/**
 * The shown days, by the calendar day of the stored times (local and UTC: the day shown depends on
 * nothing else), for the local day and language they were worked out in, and the day formatter of
 * the draw under way: its settings and clock are read once for all the rows a draw shows, not once
 * a row. A scroll shows new rows every frame, and a day is formatted once for all its rows, not
 * once a row: the date library's reading of each time made most of what a frame allocated. Each
 * time read is kept with its day, as the rows are drawn again at every frame.
 */
const daysShown = { on: '', days: new Map<string, string>(), byTime: new Map<string, string>(), format: null as ((time: string) => string) | null };

/** The day of a stored time as the list shows it; '' for a time that does not read. */
export function conversationDay(created: string): string {
  const today = `${new Date(chatScreenDeps.now()).toDateString()} ${fetchLanguageCode()}`;
  if (daysShown.on !== today) Object.assign(daysShown, { on: today, days: new Map(), byTime: new Map(), format: null });
  const known = daysShown.byTime.get(created);
  if (known !== undefined) return known;
  const local = localDayOf(created);
  // a time the plain reading does not take is formatted on its own
  const key = local === '' ? created : `${local} ${utcDayOf(created)}`;
  let day = daysShown.days.get(key);
  if (day === undefined) {
    try {
      daysShown.format ??= date24Formatter(false, true);
      day = toDateTime(created).isValid ? daysShown.format(created) : '';
    } catch {
      day = '';
    }
    daysShown.days.set(key, day);
  }
  daysShown.byTime.set(created, day);
  return day;
}

/** The shown form of a stored preview: the media words in the user's language, every other text as it is. */
export function preapareLanguageValue(stored: string): string {
  const word = MEDIA_WORDS.get(stored);
  return word ? labelOr(word[0]!, word[1]!) : stored;
}

function openContactJid(): string {
  const open = localKeys.json('_selectedIMContact');
  return isRecord(open) && typeof open.jid === 'string' ? open.jid : '';
}

function contextFor(conversation: ConversationRecord, openJid: string): RowContext {
  return {
    openContactJid: openJid,
    selectedId: state.selectedConversationId,
    typing: state.typing.get(conversation.id),
    draft: state.drafts.get(conversation.id),
    dayOf: conversationDay,
    previewOf: preapareLanguageValue,
    initialsOf: (name) => textOf(getInitials(name)),
  };
}

// ---------------------------------------------------------------- drawing

let scrollFrame = 0;

/** the rows one store read of the list brings: the rows in view of a tall window and some */
const READ_BLOCK = 50;
/** the rows kept on each side of the blocks drawn, read again when a scroll comes back to them */
const KEPT_AROUND = 4 * READ_BLOCK;

/** The conversations of the list read so far; those not yet read are left out. */
function listedConversations(): IterableIterator<ConversationRecord> {
  return state.listRows.values();
}

function listedConversation(id: string): ConversationRecord | undefined {
  for (const conversation of listedConversations()) if (conversation.id === id) return conversation;
  return undefined;
}

/** Draws the rows in view of the list as it stands, reading those not read yet; nothing while the page is not mounted. */
export function drawConversationRows(): void {
  const found = elements();
  if (!found) return;
  const { box, container, empty } = found;
  const total = state.noMatch ? 0 : state.listTotal;
  empty?.classList.toggle('d-none', !state.noMatch);
  container.classList.toggle('d-none', state.noMatch);
  const { first, last } = rowsInView(total, CONVERSATION_ROW_HEIGHT, box.scrollTop, box.clientHeight, ROW_MARGIN);
  const openJid = openContactJid();
  daysShown.format = null;
  const shown: ConversationRecord[] = [];
  const placed: PlacedRow[] = [];
  const drawn = new Set<string>();
  let unread = false;
  for (let at = first; at <= last; at++) {
    const conversation = state.listRows.get(at);
    if (!conversation) {
      unread = true;
      continue;
    }
    // a row read twice while the list changed under a scroll shows once, at its first place
    if (drawn.has(conversation.id)) continue;
    drawn.add(conversation.id);
    try {
      placed.push({ view: conversationRow(conversation, state.newest.get(conversation.id), state.rowParts.get(conversation.id), contextFor(conversation, openJid)), at });
      shown.push(conversation);
    } catch (err) {
      appLogger('WARN', 'CHAT', 'conversationList :: a row could not be drawn', { id: conversation.id, error: errorText(err) });
    }
  }
  writeConversationRows(container, placed, total);
  if (unread) readRows(first, last);
  void completeRows(shown);
  letGoOfFarRows(first, last);
}

/**
 * Lets go of the rows read more than KEPT_AROUND rows away from the blocks drawn, with their newest
 * messages; their completed parts stay, so a row that comes back shows its name and picture at once,
 * and is completed again then (its contact's presence may have changed meanwhile).
 */
function letGoOfFarRows(first: number, last: number): void {
  const low = blockStart(first) - KEPT_AROUND;
  const high = blockStart(last) + READ_BLOCK + KEPT_AROUND;
  // looked at only once the list holds a block or two more than it keeps
  if (state.listRows.size <= high - Math.max(low, 0) + 2 * READ_BLOCK) return;
  const gone: ConversationRecord[] = [];
  const kept = new Set<string>();
  for (const [at, conversation] of state.listRows) {
    if (at >= low && at < high) kept.add(conversation.id);
    else {
      gone.push(conversation);
      state.listRows.delete(at);
    }
  }
  for (const { id } of gone) {
    if (kept.has(id)) continue;
    state.newest.delete(id);
    state.partsDone.delete(id);
  }
}

/** Draws again on the next frame, once however often it is asked meanwhile. */
function drawSoon(): void {
  if (scrollFrame) return;
  scrollFrame = requestAnimationFrame(() => {
    scrollFrame = 0;
    drawConversationRows();
  });
}

/** The first place of the block of rows a read from `at` starts at. */
const blockStart = (at: number): number => Math.floor(at / READ_BLOCK) * READ_BLOCK;

/** Takes a page read from the store into the list's rows from place `offset` on. */
function placeRows(offset: number, rows: readonly ConversationRecord[], newest: Map<string, NewestMessage>): void {
  rows.forEach((row, i) => {
    state.listRows.set(offset + i, row);
    if (state.drafts.get(row.id) === textOf(row.draft).trim()) state.drafts.delete(row.id);
  });
  for (const [id, message] of newest) state.newest.set(id, message);
}

/** the blocks being read, by list generation and first place */
const pendingReads = new Set<string>();

/** Reads each block of rows from `first` to `last` that the list lacks a row of, then draws again. */
function readRows(first: number, last: number): void {
  for (let start = blockStart(first); start <= last; start += READ_BLOCK) {
    for (let at = Math.max(start, first); at <= Math.min(last, start + READ_BLOCK - 1); at++) {
      if (state.listRows.has(at)) continue;
      void readBlock(start);
      break;
    }
  }
}

async function readBlock(start: number): Promise<void> {
  const term = state.listTerm;
  if (term === null) return;
  const generation = state.drawnGeneration;
  const key = `${generation}:${start}`;
  if (pendingReads.has(key)) return;
  pendingReads.add(key);
  try {
    const page = await xmppDB.getConversationListPageV2(term, start, READ_BLOCK);
    // a refresh since has read the list anew, around where it stands now
    if (generation !== state.drawnGeneration || !page) return;
    placeRows(start, asConversations(page.rows), keyedNewest(page.newest));
    drawSoon();
  } catch (err) {
    appLogger('WARN', 'CHAT', 'conversationList :: rows not read', errorText(err));
  } finally {
    pendingReads.delete(key);
  }
}

// ---------------------------------------------------------------- completion

/** Completes the rows in view whose parts are not of this generation, with one store read for all. */
async function completeRows(rows: readonly ConversationRecord[]): Promise<void> {
  const generation = state.partsGeneration;
  const due = rows.filter((row) => state.partsDone.get(row.id) !== generation);
  if (due.length === 0) return;
  for (const row of due) state.partsDone.set(row.id, generation);
  try {
    const own = (await getAccountJid()) ?? '';
    const jids = due.filter((row) => !isRoom(row)).map((row) => row.contactJid);
    const found = jids.length > 0 ? await xmppDB.getMessageArrivalContextV2([], jids, own) : undefined;
    const contacts = new Map((Array.isArray(found?.contacts) ? found.contacts : []).map((contact) => [textOf(contact.jid), contact as Record<string, unknown>]));
    const roomEvents = await roomEventPreviews(due.filter((row) => isRoom(row)));
    for (const row of due) state.rowParts.set(row.id, isRoom(row) ? roomParts(row, roomEvents.get(row.id)) : contactParts(row, contacts.get(row.contactJid)));
    drawSoon();
  } catch (err) {
    // the rows keep what the caches gave them; the next refresh tries again
    for (const row of due) state.partsDone.delete(row.id);
    appLogger('WARN', 'CHAT', 'conversationList :: rows not completed', errorText(err));
  }
}

function presenceClass(word: unknown): string {
  const presence = textOf(word).toLowerCase() || 'unavailable';
  return basedOnPresenceGetClass(presence);
}

function contactParts(conversation: ConversationRecord, contact: Record<string, unknown> | undefined): RowParts {
  const name = remoteUserDisplayName(contact) || storedName(conversation) || conversation.contactJid.split('@')[0] || '';
  // the initials of the name the row shows: a conversation stored under a number ("1002") would draw "#" beside "Bob Baker"
  return {
    name,
    picture: contact ? avatarSource(textOf(contact.avatar)) : null,
    initials: textOf(getInitials(name)),
    badgeClass: contact && Number(contact.contactType) === 1 ? presenceClass(contact.lastPresence) : null,
  };
}

function roomParts(conversation: ConversationRecord, preview: string | undefined): RowParts {
  const name = textOf(conversation.subject) || textOf(conversation.name);
  return { name, picture: avatarSource(textOf(conversation.avatar)), initials: textOf(getInitials(name)), badgeClass: null, ...(preview ? { preview } : {}) };
}

/** The sentences of rooms whose last message is a room event, by conversation id. */
async function roomEventPreviews(rooms: readonly ConversationRecord[]): Promise<Map<string, string>> {
  const previews = new Map<string, string>();
  const ids = rooms.map((room) => textOf(room.lastMessageId)).filter((id) => id !== '');
  if (ids.length === 0) return previews;
  const rows = await xmppDB.getIMMessagesFromIdsV2(ids);
  for (const message of Array.isArray(rows) ? (rows as Record<string, unknown>[]) : []) {
    if (Number(message.type) !== 9) continue;
    const sentence = await service('chatRooms').getFinalStringToDisplay(message);
    const room = rooms.find((candidate) => textOf(candidate.lastMessageId) === textOf(message.id));
    if (room && sentence) previews.set(room.id, sentence);
  }
  return previews;
}

// ---------------------------------------------------------------- refresh and search

/** The search box's text when chat is the active entry; null when it is empty or absent, undefined elsewhere. */
export function checkSearchInputValueHandler(): string | null | undefined {
  if (sideBarNavigation.activeNav !== '' && sideBarNavigation.activeNav !== 'liIMChat') return undefined;
  const box = document.getElementById('chatSearchInput') as HTMLInputElement | null;
  return box && box.value !== '' ? box.value : null;
}

function keyedNewest(rows: unknown): Map<string, NewestMessage> {
  const map = new Map<string, NewestMessage>();
  for (const row of Array.isArray(rows) ? (rows as NewestMessage[]) : []) if (row && typeof row.conversationId === 'string') map.set(row.conversationId, row);
  return map;
}

function asConversations(rows: unknown): ConversationRecord[] {
  return (Array.isArray(rows) ? rows : []).filter((row): row is ConversationRecord => isRecord(row) && typeof row.id === 'string' && typeof row.contactJid === 'string');
}

/** What a refresh read: the rows from `offset`, the whole list's count, the rows' newest messages. */
interface ListRead {
  term: string | null;
  offset: number;
  rows: ConversationRecord[];
  total: number;
  newest: Map<string, NewestMessage>;
}

/** The rows of the store's list a read takes for the rows in view now: from `offset`, `limit` of them. */
function readWindow(): { offset: number; limit: number } {
  const box = elements()?.box;
  const { first, last } = rowsInView(Number.MAX_SAFE_INTEGER, CONVERSATION_ROW_HEIGHT, box?.scrollTop ?? 0, box?.clientHeight ?? 0, ROW_MARGIN);
  const offset = blockStart(first);
  return { offset, limit: Math.max(blockStart(last) + READ_BLOCK, offset + READ_BLOCK) - offset };
}

/** A page of the store's list (or of the search of `term`); undefined when the read answered nothing. */
async function readListPage(term: string, { offset, limit }: { offset: number; limit: number }): Promise<ListRead | undefined> {
  const page = await xmppDB.getConversationListPageV2(term, offset, limit);
  if (!isRecord(page) || !Array.isArray(page.rows)) return undefined;
  return { term, offset, rows: asConversations(page.rows), total: Number(page.total) || 0, newest: keyedNewest(page.newest) };
}

/** The page of the store's list (or of the search of `term`) around the rows in view now; undefined when the read answered nothing. */
function readListAround(term: string): Promise<ListRead | undefined> {
  return readListPage(term, readWindow());
}

/**
 * The list's first read, started as the list page is asked for, so that it travels beside the
 * page's fragment read. The refresh after it takes it when the rows in view lie within it and
 * the list did not change before it answered; otherwise, or when it failed, that refresh reads anew.
 */
interface OpeningRead {
  read: Promise<ListRead | undefined>;
  changed: boolean;
  /** stops watching for changes */
  release(): void;
}
let openingRead: OpeningRead | undefined;
/** the page about to show comes with an empty search box and its list at the top: its first block */
const OPENING_SPAN = { offset: 0, limit: READ_BLOCK };
// a mark that moves before the read answers may have been read as it was before
const OPENING_CHANGES = ['updateConversationList', 'refreshIMConversationList', MESSAGE_MARK_MOVED] as const;

/** The opening read, handed to the refresh that asks: it is never taken twice. */
function takeOpeningRead(): OpeningRead | undefined {
  const opening = openingRead;
  openingRead = undefined;
  return opening;
}

export function startOpeningListRead(): void {
  takeOpeningRead()?.release();
  const opening: OpeningRead = {
    read: readListPage('', OPENING_SPAN).catch(() => undefined),
    changed: false,
    release: () => {
      for (const name of OPENING_CHANGES) eventEmitter.off(name, changed);
    },
  };
  const changed = (): void => void (opening.changed = true);
  for (const name of OPENING_CHANGES) eventEmitter.on(name, changed);
  openingRead = opening;
}

/** The opening read's rows when they serve the rows in view and the list did not change before they came. */
async function openingRows(opening: OpeningRead | undefined): Promise<ListRead | undefined> {
  if (!opening) return undefined;
  const wanted = readWindow();
  if (opening.changed || wanted.offset + wanted.limit > OPENING_SPAN.offset + OPENING_SPAN.limit) return undefined;
  const read = await opening.read;
  return opening.changed ? undefined : read;
}

/** A given list, in drawn order, with the newest message of each of its conversations. */
async function readGivenList(list: unknown): Promise<ListRead> {
  const rows = drawnOrder(asConversations(list));
  const newest = keyedNewest(rows.length > 0 ? await xmppDB.getLastMessagesByConversationIdListV2(rows.map((row) => row.id)) : []);
  return { term: null, offset: 0, rows, total: rows.length, newest };
}

/**
 * Shows what a refresh or search read, unless a newer one has drawn meanwhile. An older refresh
 * that ends first still draws (its rows are newer than those shown); one that ends after a newer
 * one has drawn would put older rows back, and draws nothing. True after drawing; nothing when the
 * list is not on screen.
 */
function showListRead(generation: number, read: ListRead, searched = false): true | undefined {
  if (generation < state.drawnGeneration) return true;
  state.drawnGeneration = generation;
  state.listTerm = read.term;
  state.listTotal = read.total;
  state.listRows = new Map();
  state.newest = new Map();
  state.noMatch = searched && read.total === 0;
  state.partsGeneration++;
  placeRows(read.offset, read.rows, read.newest);
  if (!elements()) return undefined;
  drawConversationRows();
  return true;
}

/**
 * The list's refresh: the given conversations, else (with text in the search box) the search of
 * that text, else the store's list, read around the rows in view. True after drawing, false when
 * it failed, nothing when there is nothing to draw or no list on screen.
 */
export async function loadRemoteChat(list?: unknown): Promise<boolean | undefined> {
  // the opening read serves this refresh or none
  const opening = takeOpeningRead();
  try {
    const generation = ++state.listGeneration;
    if (list !== undefined) return showListRead(generation, await readGivenList(list));
    const term = checkSearchInputValueHandler();
    if (term) {
      searchMechanismHandler(term.trim().toLowerCase());
      return true;
    }
    if (!elements()) return undefined;
    const read = (await openingRows(opening)) ?? (await readListAround(''));
    return read ? showListRead(generation, read) : undefined;
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'loadRemoteChat :: failed', errorText(err));
    return false;
  } finally {
    opening?.release();
  }
}

/** Schedules a search of the term 50 ms on; "true" as `force` runs it even when it equals the last one. */
export function searchMechanismHandler(term: string, force = 'false'): void {
  chatScreenDeps.clearTimeout(state.searchTimer);
  state.searchTimer = chatScreenDeps.setTimeout(() => void runSearch(term, force === 'true'), SEARCH_DELAY_MS);
}

async function runSearch(raw: string, force: boolean): Promise<void> {
  try {
    const term = normalizeChatSearchTerm(raw);
    if (term === state.lastSearchValue && !force) return;
    state.lastSearchValue = term;
    const generation = ++state.listGeneration;
    const box = elements()?.box;
    if (box) box.scrollTop = 0;
    const read = await readListAround(term);
    // a later refresh or search has begun: its result stands
    if (!read || generation !== state.listGeneration) return;
    showListRead(generation, read, true);
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'searchMechanismHandler :: failed', errorText(err));
  }
}

// ---------------------------------------------------------------- events

const payloadOf = (payload: unknown): Record<string, unknown> => (isRecord(payload) ? payload : {});

export function updateConversationListEvent(): void {
  void loadRemoteChat();
}

export function refreshIMConversationListEvent(): void {
  const term = checkSearchInputValueHandler();
  if (term) searchMechanismHandler(term.trim().toLowerCase());
}

export function updatePresenceForChatListEvent(payload: unknown): void {
  const { contactJid, currentPresence } = payloadOf(payload);
  if (typeof contactJid !== 'string' || contactJid === '' || typeof currentPresence !== 'string' || currentPresence === '') return;
  try {
    let changed = false;
    for (const conversation of listedConversations()) {
      const parts = state.rowParts.get(conversation.id);
      if (conversation.contactJid !== contactJid || isRoom(conversation) || !parts || parts.badgeClass === null) continue;
      parts.badgeClass = presenceClass(currentPresence);
      changed = true;
    }
    if (changed) drawSoon();
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'updatePresenceForChatListEvent failed', { contactJid, error: errorText(err) });
  }
  refreshIMConversationListEvent();
}

function showTyping(payload: unknown, line: (p: Record<string, unknown>) => string): void {
  const p = payloadOf(payload);
  const id = textOf(p.conversationId);
  if (id === '') return;
  state.typing.set(id, line(p));
  drawSoon();
}

function hideTyping(payload: unknown): void {
  const p = payloadOf(payload);
  const id = textOf(p.conversationId);
  if (id === '' || !state.typing.delete(id)) return;
  const shown = listedConversation(id);
  if (shown && typeof p.lastMessage === 'string') shown.lastMessage = p.lastMessage;
  drawSoon();
}

/** A message's mark moved: the row whose newest message it is shows the new mark at once, with no read of the store. */
export function messageMarkMovedEvent(payload: unknown): void {
  const { messageId, status } = payloadOf(payload);
  if (typeof messageId !== 'string' || messageId === '' || typeof status !== 'number') return;
  let moved = false;
  for (const newest of state.newest.values()) {
    if (newest.id !== messageId) continue;
    newest.status = status;
    moved = true;
  }
  if (moved) drawSoon();
}

export const composingStatusChatListUIEvent = (payload: unknown): void => showTyping(payload, () => `${labelOr('typing', 'typing')}...`);
export const composingStatusGroupChatListUIEvent = (payload: unknown): void =>
  showTyping(payload, (p) => `${textOf(p.typer)} ${labelOr('isTyping', 'is typing')}...`);
export const pausedStatusChatListUIEvent = hideTyping;
export const pausedStatusGroupChatListUIEvent = hideTyping;

const LIST_EVENTS: readonly [string, (payload: unknown) => void][] = [
  ['updateConversationList', updateConversationListEvent],
  ['refreshIMConversationList', refreshIMConversationListEvent],
  ['updatePresenceForChatList', updatePresenceForChatListEvent],
  ['composingStatusChatListUI', composingStatusChatListUIEvent],
  ['pausedStatusChatListUI', pausedStatusChatListUIEvent],
  ['composingStatusGroupChatListUI', composingStatusGroupChatListUIEvent],
  ['pausedStatusGroupChatListUI', pausedStatusGroupChatListUIEvent],
  [MESSAGE_MARK_MOVED, messageMarkMovedEvent],
];

/** Subscribes the list's handlers, each removed first, so however many mounts leave each once. */
export function subscribeListEvents(): void {
  for (const [name, handler] of LIST_EVENTS) {
    eventEmitter.off(name, handler);
    eventEmitter.on(name, handler);
  }
}

// ---------------------------------------------------------------- what other screens change

/** The composer's draft of a conversation, shown in its row at once (the store is written beside). */
export function showDraftInList(conversationId: string, draft: string): void {
  state.drafts.set(conversationId, draft);
  drawSoon();
}

/**
 * A conversation deleted here: its row leaves the list at once and the rows after it move up a
 * place, drawn by the list's one writer. The writer keeps each place's element: one taken out of
 * the page by hand would stay that place's, and every row drawn there later would be drawn out of
 * sight. The refresh that follows a deletion reads the list anew.
 */
export function dropConversationRow(conversationId: string): void {
  const rows = [...state.listRows].sort(([x], [y]) => x - y);
  let dropped = 0;
  state.listRows = new Map();
  for (const [at, row] of rows) {
    if (row.id === conversationId) dropped++;
    else state.listRows.set(at - dropped, row);
  }
  state.listTotal = Math.max(0, state.listTotal - dropped);
  state.newest.delete(conversationId);
  state.partsDone.delete(conversationId);
  drawConversationRows();
}

/** Marks the row that was opened. */
export function selectConversationRow(conversationId: string): void {
  state.selectedConversationId = conversationId;
  drawSoon();
}

/** Scrolls the list box only, just enough to show the conversation's row, asking the store for its place when it was not read. */
export function scrollRecentChatListItemIntoView(conversationId: string): void {
  void (async () => {
    const found = elements();
    if (!found) return;
    let at = -1;
    for (const [place, conversation] of state.listRows) if (conversation.id === conversationId) at = place;
    if (at < 0 && state.listTerm !== null) at = Number(await xmppDB.getConversationListPositionV2(conversationId, state.listTerm));
    if (!Number.isInteger(at) || at < 0 || !elements()) return;
    for (const outer of document.querySelectorAll<HTMLElement>('.menu-content')) if (outer !== found.box) outer.scrollTop = 0;
    const top = at * CONVERSATION_ROW_HEIGHT;
    const { box } = found;
    if (top < box.scrollTop) box.scrollTop = top;
    else if (top + CONVERSATION_ROW_HEIGHT > box.scrollTop + box.clientHeight) box.scrollTop = top + CONVERSATION_ROW_HEIGHT - box.clientHeight;
    drawConversationRows();
  })().catch((err: unknown) => appLogger('WARN', 'CHAT', 'scrollRecentChatListItemIntoView :: failed', errorText(err)));
}

/** Opens the conversation of a contact or room JID in the right pane. */
export async function loadChatBodyFromChatList(jid: string): Promise<void> {
  localKeys.set('_selectedIMContact', 'null');
  localKeys.set('_selectedIMConversation', 'null');
  try {
    const contact = await xmppDB.getIMContactFromJidV2(jid);
    const conversation = await findOrCreateConversation(jid);
    if (!conversation) return;
    localKeys.set('_live_conversation_id', JSON.stringify({ id: conversation.id }));
    state.selectedConversationId = conversation.id;
    xmppDB.updateIMConversationUnreadCountV2(conversation.id, 0).catch((err: unknown) => appLogger('WARN', 'CHAT', 'loadChatBodyFromChatList :: unread mark not cleared', errorText(err)));
    mainScreen.sideMenuRight({ menu_id: 'loadChatBody', selectedIMContact: contact || false, selectedIMConversation: conversation as IMConversation });
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'loadChatBodyFromChatList :: failed', errorText(err));
  }
}

// ---------------------------------------------------------------- the page's own bindings

function conversationOfRow(target: EventTarget | null): ConversationRecord | undefined {
  const row = target instanceof Element ? target.closest<HTMLElement>('.chat-item') : null;
  const id = row?.dataset.conversationId;
  return id ? listedConversation(id) : undefined;
}

function openRow(conversation: ConversationRecord): void {
  selectConversationRow(conversation.id);
  void loadChatBodyFromChatList(conversation.contactJid);
}

/** The bindings of one mount: the rows' clicks and keys, the scroll, the search box. */
export function bindListPage(region: Element): void {
  const found = elements();
  if (!found) return;
  found.container.addEventListener('click', (event) => {
    const conversation = conversationOfRow(event.target);
    if (conversation) openRow(conversation);
  });
  found.container.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    const conversation = conversationOfRow(event.target);
    if (conversation) openRow(conversation);
  });
  found.box.addEventListener('scroll', drawSoon, { passive: true });
  const search = region.querySelector<HTMLInputElement>('#chatSearchInput');
  search?.addEventListener('input', () => searchMechanismHandler(search.value.trim().toLowerCase()));
  search?.addEventListener('paste', () => {
    chatScreenDeps.setTimeout(() => {
      const typed = checkSearchInputValueHandler();
      if (typed) searchMechanismHandler(typed, 'true');
    }, PASTE_SEARCH_DELAY_MS);
  });
}
