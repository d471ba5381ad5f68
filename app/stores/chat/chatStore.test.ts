/*
 * Drives the chat store through its request handler, the way a client would, and checks the
 * answers against rows read straight from SQLite. Each test gets a store on a fresh folder; `call`
 * returns the raw reply, while `response` unwraps the envelope's payload. Long reads answer with a
 * `PagedRead` instead of an envelope, so those tests step it or run it to its end. Some tests also
 * ask SQLite for its query plan, since an index that is no longer used would slow a read without
 * changing its result.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { useTempFolder } from '../../testing/storeFixtures.ts';
import { ChatStore } from './chatStore.ts';
import { createChatRequestHandler, INVALID_METHOD, type ChatReplyEnvelope } from './handler.ts';
import { IM_MESSAGE_ORDER_BY_CHRONO_DESC } from './messages.ts';
import { PagedRead, readToEnd } from '../pagedRead.ts';

const folder = useTempFolder();
let store: ChatStore;
/**
 * The handler is bound to the store it was made with. A test that replaces `store` must make the
 * handler anew too, or `call` would go on talking to the closed one.
 */
let handle: ReturnType<typeof createChatRequestHandler>;
const call = (method: string, params?: Record<string, unknown>) => handle({ method, params });
const response = (method: string, params?: Record<string, unknown>) => (call(method, params) as ChatReplyEnvelope).response;
/**
 * Reads past the handler, so a test sees what is stored, including fields that an answer leaves
 * out or reshapes.
 */
const sqlRows = (sql: string) => store.ready().db.prepare(sql).all();

beforeEach(() => {
  store = new ChatStore(join(folder(), 'quorbelChat.db'));
  handle = createChatRequestHandler(store);
  return () => store.close();
});

/**
 * SQLite lists the columns in table order, so the tests can check where a column stands as well as
 * whether it exists.
 */
const columns = (db: Database.Database, table: string) =>
  (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);

describe('chat store file and handler', () => {
  it('makes the four tables with every column and index', () => {
    const db = store.ready().db;
    expect(columns(db, 'IMConversation')).toHaveLength(32);
    expect(columns(db, 'IMConversation').slice(-2)).toEqual(['lastMessageId', 'draft']);
    expect(columns(db, 'IMMessage')).toHaveLength(41);
    expect(columns(db, 'IMAccount')).toHaveLength(15);
    expect(columns(db, 'IMContact')).toHaveLength(17);
    // The name filter leaves out the indexes SQLite makes by itself for primary keys and unique
    // columns. The sort is by bytes, which puts the `idx_IM` names before the lower-case ones.
    const indexes = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name").pluck().all();
    expect(indexes).toEqual(['idx_IMContact_uuid', 'idx_IMConversation_withLast', 'idx_IMConversation_withoutLast', 'idx_IMMessage_chrono', 'idx_IMMessage_mediaChrono', 'idx_IMMessage_ownUnread', 'idx_IMMessage_unreadReceived', 'idx_contactUuid', 'idx_conversationId', 'idx_id', 'idx_jid', 'idx_uuid']);
    // The ordering text is the constant the store's module exports, so a change of the sort key
    // that the index no longer matches shows up here as a different plan.
    const plan = db.prepare(`EXPLAIN QUERY PLAN SELECT * FROM IMMessage WHERE conversationId = ? ORDER BY ${IM_MESSAGE_ORDER_BY_CHRONO_DESC} LIMIT 25`).all('c');
    expect(JSON.stringify(plan)).toContain('idx_IMMessage_chrono');
  });

  it('adds the missing columns to a file of an older layout; old rows read NULL there', () => {
    store.close();
    const file = join(folder(), 'old.db');
    const old = new Database(file);
    // Only a few columns exist here, and the row is stored before the upgrade, so the test can see
    // what an old row reads in the columns added later.
    old.exec(`CREATE TABLE IMConversation (id TEXT PRIMARY KEY, contactUuid TEXT UNIQUE, contactJid TEXT UNIQUE, lastMessage TEXT, created TEXT);
      INSERT INTO IMConversation (id, lastMessage) VALUES ('c1', 'hi');
      CREATE TABLE IMMessage (id TEXT PRIMARY KEY, conversationId TEXT, timeSent TEXT);`);
    old.close();
    store = new ChatStore(file);
    handle = createChatRequestHandler(store);
    // SQLite adds new columns at the end of a table, so the last seven names are the last seven
    // added, in the order of the additions. `lastMessage` is not among them because the old file
    // had it already.
    expect(columns(store.ready().db, 'IMConversation').slice(-7)).toEqual(['mucOwner', 'participants', 'subject', 'avatar', 'room', 'lastMessageId', 'draft']);
    expect(columns(store.ready().db, 'IMMessage')).toContain('original_time_sent');
    expect(response('getIMConversationById', { conversationId: 'c1' })).toEqual([expect.objectContaining({ id: 'c1', subject: null, room: null, draft: null })]);
    // the list's indexes name the added columns: they are made after them
    expect(sqlRows("SELECT name FROM sqlite_master WHERE name LIKE 'idx_IMConversation_with%'")).toHaveLength(2);
  });

  // The last two names exist on every plain JavaScript object, so a bare property lookup in a
  // method table would find them. The second differs from a real method only by its case.
  it.each(['noSuch', 'getimaccount', 'constructor', '__proto__'])('answers "%s" with the invalid-method envelope', (method) => {
    expect(call(method, {})).toEqual(INVALID_METHOD);
  });

  it('fails a request that lacks params, or whose statement fails; a missing id field matches nothing', () => {
    expect(() => call('getIMConversationById')).toThrow(/params required/);
    // With `params` present but no id in it, the request still runs and answers with no rows. Only
    // a request without `params` is an error.
    expect(response('getIMConversationById', {})).toEqual([]);
    store.ready().db.exec('DROP TABLE IMContact');
    expect(() => call('getIMContacts')).toThrow(/no such table/);
  });

  it('clears the four tables, or reports the ones it could not clear after clearing the others', () => {
    call('insertChatConversation', { conversation: { id: 'c1', contactJid: 'a@x' } });
    call('insertChatMessage', { id: 'm1', conversationId: 'c1' });
    expect(call('clearTables')).toBeUndefined();
    call('insertChatConversation', { conversation: { id: 'c1', contactJid: 'a@x' } });
    call('addIMContact', { contactData: { jid: 'a@x' } });
    // A missing table makes one of the four deletions fail. The error names that table only, and
    // the checks below show that the conversations and contacts were cleared all the same.
    store.ready().db.exec('DROP TABLE IMMessage');
    expect(() => call('clearTables')).toThrow('some tables could not be cleared: IMMessage');
    expect(sqlRows('SELECT * FROM IMConversation')).toEqual([]);
    expect(sqlRows('SELECT * FROM IMContact')).toEqual([]);
  });
});

describe('conversations', () => {
  // The contact's uuid and JID are derived from the id, so two conversations made here conflict
  // only where a test overrides one of those fields to make them.
  const conversation = (id: string, extra: Record<string, unknown> = {}) => ({
    conversation: { id, contactUuid: `u-${id}`, contactJid: `${id}@x`, lastMessage: '', created: '2024-01-01', room: 0, subject: '', ...extra },
  });

  it('replaces conflicting rows on insert and never reports a failed insert', () => {
    call('insertChatConversation', conversation('c1'));
    call('updateIMConversationDraft', { contactJid: 'c1@x', draft: 'unsent' });
    // c2 carries c1's contact JID, which must be unique, so c1 gives way. The new row does not
    // inherit the draft: replacing a conversation loses the fields the caller does not send.
    expect(call('insertChatConversation', conversation('c2', { contactJid: 'c1@x' }))).toEqual({ success: true, error: '', response: [] });
    expect(sqlRows('SELECT id, draft FROM IMConversation')).toEqual([{ id: 'c2', draft: null }]);
    // The trigger makes the insert fail inside SQLite, yet the answer is still a success. A caller
    // that must know whether the row was stored has to read it back, as the backup import does.
    store.ready().db.exec("CREATE TRIGGER no BEFORE INSERT ON IMConversation BEGIN SELECT RAISE(ABORT, 'no'); END");
    expect(call('insertChatConversation', conversation('c3'))).toMatchObject({ success: true, response: [] });
  });

  it('keeps the stored conversation of the pair when asked to insert only if absent, and its messages with it', () => {
    call('insertChatConversation', conversation('imported', { accountJid: 'me@x', contactJid: 'dana@x' }));
    // The id differs from the stored one, but account and contact are the same, so nothing is
    // inserted. Replacing the row here would leave messages that arrive under the imported id
    // without their conversation.
    call('insertChatConversation', { ...conversation('created', { accountJid: 'me@x', contactJid: 'dana@x' }), ifAbsent: true });
    // the import's message, written after the creation under the id the import gave
    call('insertChatMessage', { id: 'm1', conversationId: 'imported' });
    expect(sqlRows('SELECT id FROM IMConversation')).toEqual([{ id: 'imported' }]);
    expect(sqlRows('SELECT m.id FROM IMMessage m JOIN IMConversation c ON c.id = m.conversationId')).toEqual([{ id: 'm1' }]);
    // Another contact of the same account counts as absent, so `ifAbsent` does not stop this
    // insert.
    call('insertChatConversation', { ...conversation('other', { accountJid: 'me@x', contactJid: 'erin@x' }), ifAbsent: true });
    expect(sqlRows('SELECT id FROM IMConversation ORDER BY id')).toEqual([{ id: 'imported' }, { id: 'other' }]);
  });

  it("moves a replaced conversation's messages to the row that replaces it, and refuses to replace another contact's or account's", () => {
    call('insertChatConversation', conversation('c1', { accountJid: 'me@x' }));
    call('insertChatMessage', { id: 'm1', conversationId: 'c1' });
    call('insertChatConversation', conversation('c2', { accountJid: 'me@x', contactJid: 'c1@x' }));
    call('insertChatMessage', { id: 'm2', conversationId: 'c2' });
    // c3 meets c2 on both unique fields. m1 was moved to c2 when c2 replaced c1, so it moves a
    // second time here, and both messages end under c3.
    call('insertChatConversation', conversation('c3', { accountJid: 'me@x', contactJid: 'c1@x', contactUuid: 'u-c2' }));
    expect(sqlRows('SELECT id, conversationId FROM IMMessage ORDER BY id')).toEqual([
      { id: 'm1', conversationId: 'c3' },
      { id: 'm2', conversationId: 'c3' },
    ]);
    // c4 shares c3's uuid but names another JID, c5 shares its JID but belongs to another account,
    // and the last reuses c3's own id for another contact. Replacing in these cases would hand one
    // contact's messages to another, so the stored row stays.
    for (const [id, extra] of [
      ['c4', { accountJid: 'me@x', contactUuid: 'u-c2' }],
      ['c5', { accountJid: 'other@x', contactJid: 'c1@x' }],
      ['c3', { accountJid: 'me@x', contactJid: 'dana@x' }],
    ] as const) {
      // The refusal is not visible in the answer, which is the same as for a stored row. Only the
      // rows read below tell the two apart.
      expect(call('insertChatConversation', conversation(id, extra))).toMatchObject({ success: true, response: [] });
    }
    expect(sqlRows('SELECT id, contactJid FROM IMConversation')).toEqual([{ id: 'c3', contactJid: 'c1@x' }]);
    expect(sqlRows('SELECT DISTINCT conversationId FROM IMMessage')).toEqual([{ conversationId: 'c3' }]);
  });

  it('lists conversations with a last message after the others, oldest first, leaving out rooms without subject', () => {
    call('insertChatConversation', conversation('empty', { lastMessage: null, created: '2024-05-01' }));
    call('insertChatConversation', conversation('new', { lastMessage: 'x', created: '2024-03-01' }));
    call('insertChatConversation', conversation('old', { lastMessage: 'x', created: '2024-02-01' }));
    call('insertChatConversation', conversation('room', { room: 1, subject: '' }));
    call('insertChatConversation', conversation('roomNull', { room: 1, subject: null, created: '2024-06-01' }));
    // By `created`, the two rows with message text come first, from February to March, and then
    // those whose text is null or empty, from May to June. A room is left out when its subject is
    // the empty text; a null subject keeps it in the list.
    expect((response('getAllConversations') as { id: string }[]).map((r) => r.id)).toEqual(['old', 'new', 'empty', 'roomNull']);
    // This request gives both rooms, the one with the empty subject too: leaving rooms out belongs
    // to the list above, not to the stored data.
    expect((response('getAllIMConversationsData', { roomValue: 1 }) as unknown[]).length).toBe(2);
    // After the room is given a name it appears in the list, though nothing else about the row was
    // written in between.
    call('updateIMConversationRoomName', { contactJid: 'room@x', name: 'Team' });
    expect((response('getAllConversations') as { id: string }[]).map((r) => r.id)).toContain('room');
  });

  it('stores room lists as JSON text and counts received unread messages', () => {
    call('insertChatConversation', conversation('r', { room: 1 }));
    call('updateGroupChatData', { roomJid: 'r@x', owner: ['a@x'], participants: ['a@x', 'b@x'], subject: 'S', groupChatbase64String: 'img' });
    expect(sqlRows("SELECT mucOwner, participants, subject, avatar FROM IMConversation WHERE id = 'r'")).toEqual([
      { mucOwner: '["a@x"]', participants: '["a@x","b@x"]', subject: 'S', avatar: 'img' },
    ]);
    call('insertChatMessage', { id: 'm1', conversationId: 'r', received: 1, is_read: 0 });
    call('insertChatMessage', { id: 'm2', conversationId: 'r', received: 0, is_read: 0 });
    // No `is_read` is sent here, so the column holds NULL, which is not counted as unread.
    // Together with the own message m2 this leaves m1 as the only one.
    call('insertChatMessage', { id: 'm3', conversationId: 'r', received: 1 });
    expect(response('getUnreadCountForConversation', { conversationId: 'r' })).toBe(1);
  });

  it('counts the conversations with a received unread message, leaving out the open contact', () => {
    // Four conversations cover the cases: c1 has two unread messages, c2 only a read one, c3 only
    // an own one and c4 one unread.
    for (const id of ['c1', 'c2', 'c3', 'c4']) call('insertChatConversation', conversation(id, { contactJid: `${id}@x` }));
    call('insertChatMessage', { id: 'u1', conversationId: 'c1', received: 1, is_read: 0 });
    call('insertChatMessage', { id: 'u2', conversationId: 'c1', received: 1, is_read: 0 });
    call('insertChatMessage', { id: 'r2', conversationId: 'c2', received: 1, is_read: 1 });
    call('insertChatMessage', { id: 's3', conversationId: 'c3', received: 0, is_read: 0 });
    call('insertChatMessage', { id: 'u4', conversationId: 'c4', received: 1, is_read: 0 });
    // c1 counts once in spite of its two messages, which with c4 makes 2. Skipping c1 leaves 1,
    // and skipping c2 changes nothing since it was not counted.
    expect(response('getUnreadConversationCount', { skipContactJid: '' })).toBe(2);
    expect(response('getUnreadConversationCount', { skipContactJid: 'c1@x' })).toBe(1);
    expect(response('getUnreadConversationCount', { skipContactJid: 'c2@x' })).toBe(2);
  });

  it('deletes a conversation with its messages, and needs its id', () => {
    call('insertChatConversation', conversation('c1'));
    call('insertChatMessage', { id: 'm1', conversationId: 'c1' });
    expect(response('deleteIMConversationAndMessages', { conversationId: 'c1' })).toBe(true);
    expect(sqlRows('SELECT * FROM IMMessage')).toEqual([]);
    // An empty id is refused with an error instead of being run as a deletion that matches
    // nothing.
    expect(() => call('deleteIMConversationAndMessages', { conversationId: '' })).toThrow('conversationId required');
    // The parameter is called `id` but holds the contact's JID. The conversation was already
    // deleted above, so true here does not mean that a row was removed.
    expect(response('deleteIMConversationByContactJid', { id: 'c1@x' })).toBe(true);
  });
});

describe('messages', () => {
  // `date` is the first ten characters of `timeSent`, the day by which the paged answer makes its
  // sections. No conversation row is made for "c": messages can be stored without one.
  const message = (id: string, timeSent: string, extra: Record<string, unknown> = {}) =>
    call('insertChatMessage', { id, conversationId: 'c', timeSent, date: timeSent.slice(0, 10), ...extra });

  it('converts the edit fields on insert and replaces a row whole', () => {
    // Each field probes one conversion: true becomes 1, the text "1" is not taken as true and
    // becomes 0, the text "undefined" becomes empty, the number 5 becomes text, and an empty list
    // becomes the empty text.
    message('m1', '2024-01-01T00:00:00.000Z', { is_msg_edit: true, is_msg_delete: '1', original_msg_id: 'undefined', original_time_sent: 5, deliveredTo: [], caption: 'c' });
    expect(sqlRows('SELECT is_msg_edit, is_msg_delete, original_msg_id, original_time_sent, deliveredTo FROM IMMessage')).toEqual([
      { is_msg_edit: 1, is_msg_delete: 0, original_msg_id: '', original_time_sent: '5', deliveredTo: '' },
    ]);
    // The same id again, this time without a caption. The caption reads NULL afterwards, so an
    // insert does not merge with the stored row: a caller must send each field it wants to keep.
    message('m1', '2024-01-01T00:00:00.000Z');
    expect(sqlRows('SELECT caption FROM IMMessage')).toEqual([{ caption: null }]);
  });

  it('orders newest first by the chronological key, pages 25 with day sections', () => {
    for (let i = 0; i < 30; i++) message(`m${String(i).padStart(2, '0')}`, `2024-01-${i < 20 ? '01' : '02'}T00:00:${String(i).padStart(2, '0')}.000Z`);
    // The spaces around the original time must not count. Trimmed, it falls between m05 and m06,
    // so the row belongs to the second page although its own `timeSent` is the latest of all.
    message('edited', '2024-01-03T00:00:00.000Z', { is_msg_edit: 1, original_time_sent: ' 2024-01-01T00:00:05.500Z ' });
    message('tie', '2024-01-02T00:00:29.000Z');
    const page1 = response('getMessagesByConversationPaginationId', { conversationId: 'c' }) as { title: string; data: { id: string }[] }[];
    // Page one is "tie" and m29 to m20 for the second day, 11 rows, then m19 to m06 for the first,
    // 14 rows, which makes the 25.
    expect(page1.map((s) => [s.title, s.data.length])).toEqual([['2024-01-02', 11], ['2024-01-01', 14]]);
    expect(page1[0]!.data.slice(0, 2).map((m) => m.id)).toEqual(['tie', 'm29']);
    const page2 = response('getMessagesByConversationPaginationId', { conversationId: 'c', page: 2, pageSize: 25 }) as { data: { id: string }[] }[];
    const secondPage = page2.flatMap((s) => s.data.map((m) => m.id));
    expect(secondPage).toEqual(['edited', 'm05', 'm04', 'm03', 'm02', 'm01', 'm00'].slice(0, secondPage.length));
    // Sections follow the `date` field while the order follows the chronological key. The edited
    // row therefore opens the page under its later day, ahead of a section for an earlier one.
    expect(page2.map((s) => (s as unknown as { title: string }).title)).toEqual(['2024-01-03', '2024-01-01']);
  });

  it('reads a whole conversation a page at a time in the order of one query, a row written between pages at its place or not at all', () => {
    // ties of the key, edits that keep their first place, and another conversation's rows between
    for (let i = 0; i < 2_600; i++) {
      // Dividing by three gives neighbouring rows the same second, so page borders can fall among
      // equal keys. Each seventh row is an edit whose original time lies a day earlier, which
      // moves it away from its `timeSent`.
      message(`m${String(i).padStart(4, '0')}`, `2024-01-01T00:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(Math.floor(i / 3) % 60).padStart(2, '0')}.000Z`, i % 7 === 0 ? { is_msg_edit: 1, original_time_sent: `2023-12-31T00:00:${String(i % 60).padStart(2, '0')}.000Z` } : {});
      if (i % 5 === 0) call('insertChatMessage', { id: `o${i}`, conversationId: 'other', timeSent: '2024-01-01T00:00:30.000Z' });
    }
    message('plain', '2024-01-02T00:00:00.000Z', { type: 1, fileSize: '12' });
    // Taken before the paged read starts, this is the order one query gives for the 2,601 rows.
    // The paged result is compared with it as a whole.
    const whole = (sqlRows(`SELECT id FROM IMMessage WHERE conversationId = 'c' ORDER BY ${IM_MESSAGE_ORDER_BY_CHRONO_DESC}`) as { id: string }[]).map((r) => r.id);
    // The reply is a `PagedRead` rather than an envelope, hence the cast. Its envelope exists only
    // once `step` has answered true.
    const read = call('getMessagesByConversationId', { conversationId: 'c' }) as unknown as PagedRead<ChatReplyEnvelope>;
    expect(read).toBeInstanceOf(PagedRead);
    expect(read.step()).toBe(false);
    // between pages: a row newer than those read, one below them, and one read already deleted
    message('newest', '2025-01-01T00:00:00.000Z');
    message('oldest', '2000-01-01T00:00:00.000Z');
    // Index 999 lies within the first page, so this row has been read already. Deleting it must
    // neither remove it from the result nor shift the pages that follow, as it would with pages
    // counted by offset.
    store.ready().db.prepare('DELETE FROM IMMessage WHERE id = ?').run(whole[999]);
    // Starts at one for the step made above. The loop counts before it steps, so the last step,
    // which answers true, is included in the 3.
    let steps = 1;
    do steps++;
    while (!read.step());
    const ids = (read.result().response as { id: string }[]).map((r) => r.id);
    expect(steps).toBe(3);
    // "oldest" sorts below the rows read so far and is picked up on the way. "newest" sorts above
    // the place already passed, so this read does not give it.
    expect(ids).toEqual([...whole, 'oldest']);
    const media = call('getIMMessagesMediaForConversation', { conversationId: 'c' }) as unknown as PagedRead<ChatReplyEnvelope>;
    // Only "plain" has a media type and a file size, so the media read is done in a single step.
    expect(media.step()).toBe(true);
    expect((media.result().response as { id: string }[]).map((r) => r.id)).toEqual(['plain']);
  });

  it('gives a conversation a page a request along its cursors in the order of one query, a row written between pages at its place or not at all', () => {
    // ties of the key, and edits that keep their first place
    for (let i = 0; i < 40; i++) message(`m${String(i).padStart(2, '0')}`, `2024-01-01T00:00:${String(Math.floor(i / 3)).padStart(2, '0')}.000Z`, i % 7 === 0 ? { is_msg_edit: 1, original_time_sent: `2023-12-31T00:00:${String(i).padStart(2, '0')}.000Z` } : {});
    const whole = (sqlRows(`SELECT id FROM IMMessage WHERE conversationId = 'c' ORDER BY ${IM_MESSAGE_ORDER_BY_CHRONO_DESC}`) as { id: string }[]).map((r) => r.id);
    type Page = { rows: { id: string }[]; next: { chrono: string; id: string } | null };
    const page = (after: Page['next'], limit: number) => response('getConversationMessagesPage', { conversationId: 'c', after, limit }) as Page;
    const first = page(null, 16);
    message('newest', '2025-01-01T00:00:00.000Z');
    message('oldest', '2000-01-01T00:00:00.000Z');
    // Index 15 is the last row of the first page, the one the cursor stands on. The next page must
    // still start right below it, so the cursor has to work from its own values and not by finding
    // the row again.
    store.ready().db.prepare('DELETE FROM IMMessage WHERE id = ?').run(whole[15]);
    const ids = first.rows.map((r) => r.id);
    // The loop ends on a null cursor. Here the 40 rows and "oldest" come as pages of 16, 16 and 9.
    for (let next = first.next; next; ) {
      const { rows, next: after } = page(next, 16);
      ids.push(...rows.map((r) => r.id));
      next = after;
    }
    expect(ids).toEqual([...whole, 'oldest']);
    // A limit of zero is refused: such a page could never move the cursor on.
    expect(() => call('getConversationMessagesPage', { conversationId: 'c', after: null, limit: 0 })).toThrow(/limit must be a whole number/);
  });

  it.each([
    ['the receipt catch-up of an open looks only at the own messages not read yet', 'catchUpOwnReceipts', 'idx_IMMessage_ownUnread'],
    ['the shared media are read through their own index', 'getIMMessagesMediaForConversation', 'idx_IMMessage_mediaChrono'],
  ])('%s, never through the whole conversation', (_case, method, index) => {
    message('mine', '2024-01-01T00:00:00.000Z', { received: 0, is_delivered: 1, is_read: 1 });
    const conn = store.ready();
    // Bound to the connection before it is replaced, so the wrapper below can still prepare
    // statements as usual while it notes their text.
    const made = conn.statement.bind(conn);
    const reads: string[] = [];
    conn.statement = (sql: string) => (reads.push(sql), made(sql));
    readToEnd(call(method, { conversationId: 'c' }));
    const scans = reads
      .filter((sql) => /^SELECT .* FROM IMMessage WHERE conversationId = \?/s.test(sql) && !sql.endsWith('LIMIT 1'))
      .map((sql) => JSON.stringify(conn.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => null))));
    // Without this check the loop below would pass on an empty list, for instance if the wording
    // of the queries changed and the pattern no longer matched.
    expect(scans.length).toBeGreaterThan(0);
    for (const plan of scans) expect(plan).toContain(index);
  });

  it('answers the last message of many conversations in one query', () => {
    message('a1', '2024-01-01');
    message('a2', '2024-01-03');
    call('insertChatMessage', { id: 'b1', conversationId: 'd', timeSent: '2024-01-02' });
    // An id without messages gives no entry at all, so the answer can be shorter than the list
    // asked for. Callers have to match entries by `conversationId`, not by position.
    expect(response('getLastMessagesByConversationIdList', { conversationIdList: ['c', 'd', 'none'] })).toEqual([
      { id: 'a2', conversationId: 'c', status: null, received: null },
      { id: 'b1', conversationId: 'd', status: null, received: null },
    ]);
    expect(response('getLastMessagesByConversationIdList', { conversationIdList: [] })).toEqual([]);
    expect(() => call('getLastMessagesByConversationIdList', {})).toThrow(/must be a list/);
  });

  it('edits until a soft delete, keeping the first send time', () => {
    message('m', '2024-01-01', { body: 'one' });
    expect(response('updateIMMessageBody', { messageId: 'm', body: 'two' })).toBe(true);
    expect(response('updateIMMessageSoftDelete', { messageId: 'm' })).toBe(true);
    // Once a message is deleted softly, an edit answers false and changes nothing. The deletion
    // itself answers true even for an id that does not exist, as the next line shows.
    expect(response('updateIMMessageCaption', { messageId: 'm', caption: 'x' })).toBe(false);
    expect(response('updateIMMessageSoftDelete', { messageId: 'none' })).toBe(true);
    expect(sqlRows('SELECT body, is_msg_edit, is_msg_delete, original_msg_id, timeSent FROM IMMessage')).toEqual([
      { body: 'Message Deleted', is_msg_edit: 1, is_msg_delete: 1, original_msg_id: 'm', timeSent: '2024-01-01' },
    ]);
  });

  it('serves the receipt queries and marks only received unread messages read', () => {
    message('own1', '2024-01-01', { received: 0, is_delivered: 1, is_read: 0 });
    message('own2', '2024-01-02', { received: 0, is_delivered: 0, is_read: 0 });
    message('own3', '2024-01-03', { received: 0, is_delivered: 0, is_read: 0 });
    message('in', '2024-01-04', { received: 1, is_delivered: 0, is_read: 0 });
    const idsOf = (rows: unknown) => (rows as { id: string }[]).map((r) => r.id).sort();
    // own1 is already delivered, own3 was sent exactly at the given time, which is not before it,
    // and "in" was received. That leaves own2.
    expect(idsOf(response('getAllUnDeliveredMessageBeforeTimestampForImConversation', { conversationId: 'c', timestamp: '2024-01-03' }))).toEqual(['own2']);
    expect(idsOf(response('getAllIMMessagesWithStatusReceived'))).toEqual(['in']);
    // An own message is passed on purpose: its row must stay as it is, since the mark applies to
    // received messages only. The next call does the same for a received one and takes effect.
    call('markMessagesAsRead', { messageId: 'own2', status: 8 });
    call('markMessagesAsRead', { messageId: 'in', status: 8 });
    expect(sqlRows('SELECT id, read, status FROM IMMessage WHERE status = 8')).toEqual([{ id: 'in', read: 'read', status: 8 }]);
    // The message exists, but in another conversation. The check is on the pair, not on the id
    // alone.
    expect(response('checkIMMessageExists', { conversationId: 'other', messageId: 'in' })).toBe(false);
  });
});

describe('batched reads and writes', () => {
  const conversation = () => call('insertChatConversation', { conversation: { id: 'c', contactJid: 'bob@x', unreadCount: 0 } });
  // Builds a write for `runChatWrites` without running it. By default it is a received, unread
  // message, so the unread count of the conversation has something to find.
  const insert = (id: string, extra: Record<string, unknown> = {}) => ({ method: 'insertChatMessage', params: { id, conversationId: 'c', timeSent: '2024-01-01', received: 1, is_read: 0, ...extra } });

  it('reads the rows of many ids at once, past one statement\'s slice, each once', () => {
    const ids = Array.from({ length: 1_200 }, (_, i) => `m${i}`);
    call('runChatWrites', { writes: ids.map((id) => insert(id)) });
    // The list is longer than one statement takes, repeats m0 and names an unknown id. The repeat
    // must not give a second row, even if the two copies of the id fall into different slices.
    const got = response('getMessagesByMessageIds', { messageIds: [...ids, 'm0', 'none'] }) as { id: string }[];
    expect(got.map((r) => r.id).sort()).toEqual([...ids].sort());
    expect(() => call('getMessagesByMessageIds', {})).toThrow(/must be a list/);
  });

  it("reads live messages' rows, contacts and conversations in one request, none for what is absent", () => {
    const context = (messageIds: string[], jids: string[]) => response('getMessageArrivalContext', { messageIds, jids, accountJid: 'me@x' });
    expect(context(['m'], ['bob@x'])).toEqual({ messages: [], contacts: [], conversations: [] });
    call('insertChatConversation', { conversation: { id: 'c', contactJid: 'bob@x', accountJid: 'me@x' } });
    call('insertChatConversation', { conversation: { id: 'other-account', contactJid: 'carol@x', accountJid: 'someone@x' } });
    call('addIMContact', { contactData: { uuid: 'u', jid: 'bob@x', username: 'bob' } });
    call('runChatWrites', { writes: [insert('m'), insert('n')] });
    // Carol has neither a contact row nor a conversation under this account, only one under
    // another account, so she is missing from both lists. The conversations are looked up by
    // account as well as by JID.
    expect(context(['m', 'n', 'none'], ['bob@x', 'carol@x'])).toEqual({
      messages: [expect.objectContaining({ id: 'm' }), expect.objectContaining({ id: 'n' })],
      contacts: [expect.objectContaining({ jid: 'bob@x', username: 'bob' })],
      conversations: [expect.objectContaining({ id: 'c' })],
    });
    expect(() => call('getMessageArrivalContext', { messageIds: ['m'], accountJid: 'me@x' })).toThrow(/must be a list/);
  });

  it('applies writes in order in one transaction, and none when one fails or is not a batch write', () => {
    conversation();
    expect(
      response('runChatWrites', {
        writes: [
          insert('a', { body: 'one' }),
          insert('a', { body: 'two' }),
          { method: 'updateIMMessageReadOrDelivered', params: { messageId: 'a', isDelivered: true, isRead: false, status: 7 } },
          { method: 'updateIMConversationUnreadFlag', params: { conversationId: 'c' } },
          { method: 'updateIMConversationLastMessage', params: { conversationId: 'c', message: 'two', type: 0, lastMessageTime: 't', lastMessageId: 'a' } },
        ],
      }),
    ).toBe(5);
    expect(sqlRows('SELECT body, is_delivered, status FROM IMMessage')).toEqual([{ body: 'two', is_delivered: 1, status: 7 }]);
    // The count became 1 because the batch had stored the unread message before the flag was
    // updated. The writes see each other's results, so their order in the list matters.
    expect(sqlRows('SELECT unreadCount, lastMessage FROM IMConversation')).toEqual([{ unreadCount: 1, lastMessage: 'two' }]);
    // Deleting is a known method but not one a batch accepts. The insert placed before it must
    // leave no row either, which the check of the ids further down confirms.
    expect(() => call('runChatWrites', { writes: [insert('b'), { method: 'deleteChatIMMessageFromId', params: { messageId: 'a' } }] })).toThrow(/not a batch write/);
    expect(() => call('runChatWrites', { writes: [insert('b'), { method: 'insertChatMessage' }] })).toThrow(/no params/);
    // a value SQLite cannot hold fails the second insert: the first is rolled back with it
    expect(() => call('runChatWrites', { writes: [insert('b'), insert('c', { fileSize: 2n ** 70n })] })).toThrow();
    expect(sqlRows('SELECT id FROM IMMessage')).toEqual([{ id: 'a' }]);
    // The message is marked read first and the flag is updated after it. The count falls back to
    // 0, so the flag is worked out from the stored messages and not simply raised.
    call('runChatWrites', { writes: [{ method: 'updateIMMessageReadOrDelivered', params: { messageId: 'a', isDelivered: 1, isRead: 1, status: 8 } }, { method: 'updateIMConversationUnreadFlag', params: { conversationId: 'c' } }] });
    expect(sqlRows('SELECT unreadCount FROM IMConversation')).toEqual([{ unreadCount: 0 }]);
  });

  describe('a refresh of the last message from the row it read as the newest', () => {
    // The message text defaults to the id, so the expected text tells directly which row won. An
    // empty id stands for a refresh that found no message at all.
    const last = (id: string, message = id) => ({ conversationId: 'c', message, type: 0, lastMessageTime: `t-${id}`, lastMessageId: id });
    const OLD = { old: { timeSent: '2024-01-01' } };
    const OLD_NEW = { ...OLD, new: { timeSent: '2024-01-03' } };
    // Each case gives the stored rows, the id currently shown as last message or null for none,
    // the refresh to run, and the result. The id "deleted" is never stored, so it stands for a row
    // that has gone.
    it.each<[string, Record<string, Record<string, unknown>>, string | null, ReturnType<typeof last>, { lastMessage: string; lastMessageId: string }]>([
      // the refresh read "old" as the newest; "new" came and set itself meanwhile
      ['keeps a newer row stored since its read', OLD_NEW, 'new', last('old'), { lastMessage: 'new', lastMessageId: 'new' }],
      ['takes the row it read over an older one', OLD_NEW, 'old', last('new'), { lastMessage: 'new', lastMessageId: 'new' }],
      ['takes the row it read when the row shown is gone', OLD, 'deleted', last('old'), { lastMessage: 'old', lastMessageId: 'old' }],
      ['takes the row shown itself, with its new text', OLD_NEW, 'new', last('new', 'edited'), { lastMessage: 'edited', lastMessageId: 'new' }],
      ['takes the row it read over no row shown', OLD, null, last('old'), { lastMessage: 'old', lastMessageId: 'old' }],
      ['empties a conversation whose row shown is gone', {}, 'deleted', last(''), { lastMessage: '', lastMessageId: '' }],
      ['keeps a row stored since it found none', { new: { timeSent: '2024-01-03' } }, 'new', last(''), { lastMessage: 'new', lastMessageId: 'new' }],
      // an edited row keeps the place of its first version
      ['orders an edited row by its first version', { old: { timeSent: '2024-01-05', is_msg_edit: 1, original_time_sent: '2024-01-02' }, new: { timeSent: '2024-01-03' } }, 'new', last('old'), { lastMessage: 'new', lastMessageId: 'new' }],
    ])('%s', (_name, rows, shown, refresh, expected) => {
      conversation();
      call('runChatWrites', { writes: Object.entries(rows).map(([id, fields]) => insert(id, fields)) });
      // `updateIMConversationLastMessage` sets the starting point without comparing. The refresh
      // run after it is the one that weighs the shown row against the row it was given.
      if (shown !== null) call('updateIMConversationLastMessage', last(shown));
      call('runChatWrites', { writes: [{ method: 'refreshIMConversationLastMessage', params: refresh }] });
      expect(sqlRows('SELECT lastMessage, lastMessageId FROM IMConversation')).toEqual([expected]);
    });
  });

  it.each([
    ['the given name', { uuid: 'u', givenName: 'Ann', displayName: 'Annie', username: 'ann' }, 'Ann'],
    ['the display name past the placeholder', { uuid: 'u', givenName: 'firstname', displayName: 'Annie', username: 'ann' }, 'Annie'],
    ['no account', null, ''],
  ])('stores an own row signed with %s, and its last message, in one request', (_name, accountData, name) => {
    conversation();
    if (accountData) call('addIMAccount', { accountData });
    const lastMessage = { conversationId: 'c', message: 'hi', type: 0, lastMessageTime: 't', lastMessageId: 'own' };
    // The name sent with the message is replaced by one taken from the own account, even by the
    // empty text when there is no account. It is returned so that the caller can show what was
    // stored.
    expect(response('storeOwnChatMessage', { message: { id: 'own', conversationId: 'c', body: 'hi', msgSenderName: 'stale', status: 5 }, lastMessage })).toEqual({ msgSenderName: name });
    expect(sqlRows('SELECT msgSenderName, status FROM IMMessage')).toEqual([{ msgSenderName: name, status: 5 }]);
    expect(sqlRows('SELECT lastMessage, lastMessageId FROM IMConversation')).toEqual([{ lastMessage: 'hi', lastMessageId: 'own' }]);
    // Without the last message the request is refused as a whole.
    expect(() => call('storeOwnChatMessage', { message: { id: 'x' } })).toThrow(/lastMessage must be a record/);
  });

  describe('a live room message in one request', () => {
    const ROOM = 'team@conference.x';
    // The conversation id and sender name are wrong on purpose: the store has to put in the ones
    // it finds through the account and the room's JID.
    const roomMessage = (id: string, received: boolean, body = 'hi') => ({
      message: { id, conversationId: 'stale', msgSenderName: 'stale', body, timeSent: `t-${id}`, received: received ? 1 : 0, is_read: 0, type: 0 },
      lastMessage: { message: body, type: 0, lastMessageTime: `t-${id}`, lastMessageId: id },
      accountJid: 'me@x',
      roomJid: ROOM,
      received,
    });
    const room = () => sqlRows(`SELECT lastMessage, lastMessageId, unreadCount FROM IMConversation WHERE id = 'r'`)[0];
    beforeEach(() => {
      // The conversation starts with no unread messages and an owner list. The contact's display
      // name differs from its given name, so the tests can tell which of the two signs the
      // message.
      call('insertChatConversation', { conversation: { id: 'r', contactJid: ROOM, accountJid: 'me@x', room: 1, unreadCount: 0, mucOwner: '["carol@x"]' } });
      call('addIMContact', { contactData: { uuid: 'u', jid: ROOM, displayName: 'nickname', givenName: 'Team', username: 'team' } });
    });

    it("stores a member's message in the account's room conversation, signed with the room's name, as its last message and unread", () => {
      // The conversation in the answer still shows 0 unread while the stored row below already has
      // 1: it is the row as it stood before this message was written.
      expect(response('storeRoomMessage', roomMessage('m1', true))).toEqual({ stored: true, conversation: expect.objectContaining({ id: 'r', mucOwner: '["carol@x"]', unreadCount: 0 }), msgSenderName: 'Team' });
      expect(sqlRows('SELECT id, conversationId, msgSenderName FROM IMMessage')).toEqual([{ id: 'm1', conversationId: 'r', msgSenderName: 'Team' }]);
      expect(room()).toEqual({ lastMessage: 'hi', lastMessageId: 'm1', unreadCount: 1 });
    });

    it('leaves the unread flag to a message from another member: an own one only becomes the last message', () => {
      // A message already read is put in first. After the own message the count must still be 0,
      // with only the last message changed.
      call('runChatWrites', { writes: [{ method: 'insertChatMessage', params: { id: 'read', conversationId: 'r', received: 1, is_read: 1 } }] });
      expect(response('storeRoomMessage', roomMessage('own', false, 'mine'))).toMatchObject({ stored: true });
      expect(room()).toEqual({ lastMessage: 'mine', lastMessageId: 'own', unreadCount: 0 });
    });

    it.each([
      ['its id is stored', () => void response('storeRoomMessage', roomMessage('m1', true, 'first')), { stored: false, reason: 'already' }, 'first'],
      [
        'only another account has a conversation with the room',
        () => {
          // Removes the conversations made in `beforeEach`, so the room is left with another
          // account's conversation only. That one must not be used, and `room` then finds no row.
          call('deleteIMConversation');
          call('insertChatConversation', { conversation: { id: 'other', contactJid: ROOM, accountJid: 'someone@x' } });
        },
        { stored: false, reason: 'noConversation' },
        undefined,
      ],
    ])('writes nothing when %s', (_case, before, outcome, body) => {
      before();
      const rows = sqlRows('SELECT * FROM IMMessage');
      const last = room();
      // The same id comes a second time with another text. In the first case the stored text stays
      // "first", so a repeated delivery does not overwrite the message.
      expect(response('storeRoomMessage', { ...roomMessage('m1', true, 'second') })).toEqual(outcome);
      expect(sqlRows('SELECT * FROM IMMessage')).toEqual(rows);
      expect(room()).toEqual(last);
      expect(rows.map((row) => (row as { body: unknown }).body)).toEqual(body ? [body] : []);
    });

    it('takes only records for the message and its last message', () => {
      // A list is an object in JavaScript, so a plain type check would accept it. It must be
      // refused before a row is written, as the last check shows.
      expect(() => call('storeRoomMessage', { ...roomMessage('m1', true), message: ['m1'] })).toThrow(/message must be a record/);
      expect(() => call('storeRoomMessage', { ...roomMessage('m1', true), lastMessage: undefined })).toThrow(/lastMessage must be a record/);
      expect(sqlRows('SELECT id FROM IMMessage')).toEqual([]);
    });
  });

  it('marks accepted rows sent, past one slice, leaving a row a receipt moved on at its status', () => {
    // 5 and 3 are to become 2, while 7 and 8 belong to messages whose receipts came before this
    // mark and must not be set back.
    const statuses: [string, number][] = [['waiting', 5], ['upload failed', 3], ['delivered', 7], ['read', 8]];
    const more = Array.from({ length: 600 }, (_, i): [string, number] => [`w${i}`, 5]);
    call('runChatWrites', { writes: [...statuses, ...more].map(([id, status]) => insert(id, { received: 0, status, is_sent: 0 })) });
    const ids = [...statuses, ...more].map(([id]) => id);
    const shown = response('markChatMessagesSent', { messageIds: [...ids, 'none'], status: 2 }) as string[];
    // The answer holds the ids whose status changed, so the delivered and read rows are missing
    // from it, as is the unknown id. All four rows checked below have `is_sent` set nonetheless.
    expect(new Set(shown)).toEqual(new Set(ids.filter((id) => id !== 'delivered' && id !== 'read')));
    expect(sqlRows("SELECT id, status, is_sent FROM IMMessage WHERE id IN ('waiting', 'upload failed', 'delivered', 'read') ORDER BY id")).toEqual([
      { id: 'delivered', status: 7, is_sent: 1 },
      { id: 'read', status: 8, is_sent: 1 },
      { id: 'upload failed', status: 2, is_sent: 1 },
      { id: 'waiting', status: 2, is_sent: 1 },
    ]);
  });
});

describe('account, contacts and presence', () => {
  it('keeps one account row and never stores its password', () => {
    call('addIMAccount', { accountData: { uuid: 'u1', jid: 'a@x', password: 'secret-1' } });
    // The second account has another uuid and still takes the place of the first: the table keeps
    // one row, so the rows read afterwards show no trace of u1.
    call('addIMAccount', { accountData: { uuid: 'u2', jid: 'b@x', avatar: 'img', password: 'secret-2' } });
    // Only the JID and the resource are new here, and the avatar from before is kept. This update
    // changes the fields it is given, unlike an insert, which replaces the row.
    call('updateIMAccountOnReconnect', { uuid: 'u2', accountData: { jid: 'c@x', resource: 'r', password: 'secret-3' } });
    const rows = response('getIMAccount') as Record<string, unknown>[];
    expect(rows).toEqual([expect.objectContaining({ uuid: 'u2', jid: 'c@x', avatar: 'img', resource: 'r' })]);
    expect(Object.keys(rows[0]!)).not.toContain('password');
    // The column exists but stays NULL after all three writes. The answer leaves the field out
    // altogether, so both sides are checked.
    expect(sqlRows('SELECT password FROM IMAccount')).toEqual([{ password: null }]);
  });

  it('groups the picker list by first character, exact case, case-folded order', () => {
    const contacts = [
      { jid: '1', givenName: 'FirstName', displayName: 'NICKNAME', username: 'zed' },
      { jid: '2', givenName: '', displayName: 'Zoe', username: 'z' },
      { jid: '3', givenName: 'amy', username: 'a' },
      { jid: '4', givenName: 'Abe', username: 'a', isBlocked: false },
      { jid: '5', givenName: 'Émile', username: 'e' },
      { jid: '6', givenName: '9lives' },
      { jid: '7' },
    ];
    for (const contactData of contacts) call('addIMContact', { contactData });
    const groups = response('getIMContactsForDropDown') as { title: string | null; data: Record<string, unknown>[] }[];
    // "a" and "A" are separate groups that compare as equal, so their order is open. The titles
    // are lowered here for the order, and the set below checks the exact ones. "é" comes after
    // "z", as it does by character code.
    expect(groups.map((g) => g.title?.toLowerCase() ?? null)).toEqual([null, '9', 'a', 'a', 'z', 'z', 'é']);
    expect(new Set(groups.map((g) => g.title))).toEqual(new Set([null, '9', 'a', 'A', 'z', 'Z', 'É']));
    expect(groups.find((g) => g.title === 'A')!.data).toEqual([expect.objectContaining({ jid: '4', isBlocked: 0, avatar: null })]);
    // The picker's rows have 15 fields while the table has 17 columns, so this answer is not the
    // whole stored row.
    expect(Object.keys(groups[1]!.data[0]!)).toHaveLength(15);
  });

  it('updates presence, writing the time unless it is the empty text, and batches in one transaction', () => {
    call('addIMContact', { contactData: { jid: 'a@x', presenceUpdatedTime: '1' } });
    call('addIMContact', { contactData: { jid: 'b@x' } });
    // An empty time leaves the stored one alone, but a time that is missing altogether, as in the
    // second update, overwrites it with NULL.
    call('updateIMPresenceStatusOnly', { jid: 'a@x', presence: 'away', presenceUpdatedTime: '' });
    expect(sqlRows("SELECT lastPresence, presenceUpdatedTime FROM IMContact WHERE jid = 'a@x'")).toEqual([{ lastPresence: 'away', presenceUpdatedTime: '1' }]);
    call('updateIMPresenceStatusOnly', { jid: 'a@x', presence: 'dnd' });
    expect(sqlRows("SELECT presenceUpdatedTime FROM IMContact WHERE jid = 'a@x'")).toEqual([{ presenceUpdatedTime: null }]);
    // Two of the four entries take effect: the second has no presence and the last names a JID
    // without a contact. Neither makes the batch fail.
    const batch = [{ jid: 'a@x', presence: 'chat' }, { jid: 'b@x' }, { jid: 'b@x', presence: 'chat' }, { jid: 'none@x', presence: 'chat' }];
    expect(response('updateIMContactPresenceByJidBatch', { presenceData: batch })).toBe(2);
    expect(response('updateIMContactPresenceByJidBatch', { presenceData: [] })).toBe(0);
  });
});

describe('the conversation list a page at a time', () => {
  const conversation = (id: string, fields: Record<string, unknown>) => call('insertChatConversation', { conversation: { id, contactJid: `${id}@x`, contactUuid: id, ...fields } });
  // `total` counts the whole list or the whole search, not the page. `newest` holds the newest
  // messages of the page's rows, apart from the rows themselves.
  const page = (params: Record<string, unknown>) => response('getConversationListPage', params) as { total: number; rows: { id: string }[]; newest: unknown[] };
  const ids = (params: Record<string, unknown>) => page(params).rows.map((row) => row.id);

  beforeEach(() => {
    // stored in this order; the ties on `created` keep it (newest stored first among those with a message)
    conversation('old', { name: 'Old', lastMessage: 'hi', created: '2026-01-01' });
    conversation('tieA', { name: 'Tie A', lastMessage: 'hi', created: '2026-01-05' });
    conversation('tieB', { name: 'Tie B', lastMessage: 'hi', created: '2026-01-05' });
    conversation('new', { name: 'Ärger', lastMessage: 'Image', created: '2026-01-09' });
    conversation('emptyLate', { name: 'Empty late', lastMessage: '', created: '2026-01-08' });
    conversation('emptyEarly', { name: 'Empty early', created: '2026-01-02' });
    // The latest date of all, so it would stand first if the empty subject did not keep it out of
    // the list.
    conversation('roomNoSubject', { room: 1, subject: '', lastMessage: 'x', created: '2026-01-10' });
    conversation('room', { room: 1, subject: 'Plan  B', lastMessage: 'x', created: '2026-01-03' });
  });

  it('reads the drawn order in pages, with the whole count, leaving out rooms without a subject', () => {
    // Rows with message text come first, newest to oldest, and the tie on 5 January goes to tieB,
    // which was stored later. Rows without text follow the other way round, oldest to newest.
    const order = ['new', 'tieB', 'tieA', 'room', 'old', 'emptyEarly', 'emptyLate'];
    expect(page({ offset: 0, limit: 50 })).toMatchObject({ total: 7 });
    expect(ids({ offset: 0, limit: 50 })).toEqual(order);
    expect([ids({ offset: 0, limit: 3 }), ids({ offset: 3, limit: 3 }), ids({ offset: 6, limit: 3 }), ids({ offset: 9, limit: 3 })]).toEqual([order.slice(0, 3), order.slice(3, 6), order.slice(6), []]);
    // Neither value can be used as it is. The request does not fail but reads from the start, with
    // a limit that is at least the seven rows there are.
    expect(ids({ offset: 'x', limit: -1 })).toEqual(order.slice(0, 7));
  });

  it('gives each row of a page its newest message by the chronological key', () => {
    call('insertChatMessage', { id: 'n1', conversationId: 'new', timeSent: '2026-01-09T10:00:00Z', status: 8, received: 0 });
    call('insertChatMessage', { id: 'n2', conversationId: 'new', timeSent: '2026-01-09T09:00:00Z', status: 0, received: 1 });
    call('insertChatMessage', { id: 'o1', conversationId: 'old', timeSent: '2026-01-01T10:00:00Z', status: 0, received: 1 });
    // n1 is stored before n2 but sent later, so storage order does not decide. The page holds
    // "new" and tieB; tieB has no message and gives no entry, and "old" is not on this page.
    expect(page({ offset: 0, limit: 2 }).newest).toEqual([{ id: 'n1', conversationId: 'new', status: 8, received: 0 }]);
  });

  it.each([
    ['tie', ['tieB', 'tieA']],
    ['t I e  a', ['tieA']],
    // the stored fields, compared without white space and in lower case beyond ASCII
    ['är', ['new']],
    ['ÄRG', ['new']],
    ['image', ['new']],
    ['planb', ['room']],
    ['nothing', []],
  ])('a search for %j keeps %j in drawn order', (term, expected) => {
    expect(page({ term, offset: 0, limit: 50 })).toEqual(expect.objectContaining({ total: expected.length }));
    expect(ids({ term, offset: 0, limit: 50 })).toEqual(expected);
  });

  it('tells the place of a conversation in the list or in a search; -1 when it is not listed', () => {
    // Places count from 0 over the whole list, so the last of seven is 6. A room with an empty
    // subject and an unknown id both give -1, which a caller cannot tell apart.
    expect(['new', 'old', 'emptyLate', 'roomNoSubject', 'none'].map((conversationId) => response('getConversationListPosition', { conversationId }))).toEqual([0, 4, 6, -1, -1]);
    // Within the search the place is counted among the matches: tieB is 0 and tieA is 1, whereas
    // in the full list tieA stands at 2.
    expect(response('getConversationListPosition', { conversationId: 'tieA', term: 'tie' })).toBe(1);
    expect(response('getConversationListPosition', { conversationId: 'old', term: 'tie' })).toBe(-1);
  });

  it('walks the list indexes instead of sorting the table', () => {
    // The query is written out here, so a change to the list's own condition or order has to be
    // repeated in this text for the check to keep its meaning.
    const plan = JSON.stringify(store.ready().db.prepare("EXPLAIN QUERY PLAN SELECT rowid FROM IMConversation WHERE COALESCE(lastMessage, '') <> '' AND NOT (COALESCE(room, 0) <> 0 AND subject IS '') ORDER BY created DESC, rowid DESC").all());
    expect(plan).toContain('idx_IMConversation_withLast');
    // SQLite reports a separate sort step under this name. Its absence means that the index
    // already delivers the rows by `created` and then by rowid, both descending.
    expect(plan).not.toContain('TEMP B-TREE');
  });
});
