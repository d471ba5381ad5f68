/*
 * Checks how text conversations and their messages are stored, searched, paged and deleted, with
 * requests sent through the handler to a store on disk. Conversations are found again by a
 * normalised form of their remote parties, so that function is tested directly first and then
 * through the rows it fills. The outer `beforeEach` opens the store and each NetSapiens group then
 * seeds its own rows, whose timestamps and odd values decide the expected orders.
 */
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { useTempFolder } from '../../testing/storeFixtures.ts';
import { ContactStore } from './contactStore.ts';
import { createContactRequestHandler } from './handler.ts';
import { normalizeRemote } from './smsTables.ts';

const folder = useTempFolder();
let handle: ReturnType<typeof createContactRequestHandler>;
const call = (functionName: string, ...args: unknown[]) => handle({ functionName, args });
/**
 * Takes the key column as a parameter because conversations are identified by `session_id` and
 * messages by `id`.
 */
const ids = (rows: unknown, key = 'session_id') => (rows as Record<string, unknown>[]).map((r) => r[key]);

beforeEach(() => {
  const store = new ContactStore(join(folder(), 'skivra.db'));
  store.init();
  handle = createContactRequestHandler(store);
  return () => store.close();
});

describe('remote normalisation', () => {
  it.each([
    ['["101@a.com","99@b.com"]', '101,99'],
    ['ANN@Example.com', 'ann'],
    [' 99 ,101@x, ,', '101,99'],
    ['101 @x', '101 '],
    ['', ''],
    [0, ''],
    [[], ''],
  ])('%j gives %j', (remote, key) => {
    expect(normalizeRemote(remote)).toBe(key);
  });
});

describe('NetSapiens conversations', () => {
  // s1 brings a false `remote_normalized` to show that the caller's value is ignored. s4 is the
  // newest but has an empty remote. The number 5550100 is the remote of s1, part of the message of
  // s2 and part of the participants of s3.
  beforeEach(async () => {
    await call('insertNetsapienSMSConversations', [
      { session_id: 's1', remote: '5550100', smsani: '100', last_timestamp: '2024-01-01 10:00:00', last_mesg: 'hi', last_mesg_type: 'sms', remote_normalized: 'wrong' },
      { session_id: 's2', remote: '["102@d","101@d"]', last_timestamp: '2024-01-03 10:00:00', last_mesg: 'call 5550100 later', last_mesg_type: 'chat-med' },
      { session_id: 's3', remote: '777', remoteConverted: 'Bob', participants: '["5550100x"]', last_timestamp: '2024-01-04 10:00:00', last_mesg: 'yo', last_mesg_type: null },
      { session_id: 's4', remote: '', last_timestamp: '2024-01-05 10:00:00' },
    ]);
  });

  it('stores the normalised remote it computes, and pages the rows that have a remote', async () => {
    expect(await call('getNetsapienSMSConversationById', 's2')).toMatchObject({ remote_normalized: '101,102' });
    expect(await call('getNetsapienSMSConversationById', 's1')).toMatchObject({ remote_normalized: '5550100' });
    expect(ids(await call('getNetsapienSMSConversations'))).toEqual(['s3', 's2', 's1']);
    // The third argument is the page size: of s3, s2, s1 the first page takes two and the second
    // holds s1.
    expect(ids(await call('getNetsapienSMSConversations', 2, '', 2))).toEqual(['s1']);
    expect(ids(await call('getNetsapienSMSConversations', 1, 'LATER'))).toEqual(['s2']);
    // The count includes s4, which the pages leave out for its empty remote, so it can exceed the
    // number of rows paged.
    expect(await call('getNetsapienSMSConversationCount')).toBe(4);
  });

  it('ranks a search: an exact remote first, a participant-only match last', async () => {
    // The spaces around the number are trimmed, or s1 could not be an exact match. Rank goes
    // before time: s3 is the newest of the three and still comes last.
    const rows = (await call('searchNetsapienSMSConversations', ' 5550100 ')) as { session_id: string; match_rank: number }[];
    expect(rows.map((r) => [r.session_id, r.match_rank])).toEqual([
      ['s1', 1],
      ['s2', 5],
      ['s3', 6],
    ]);
    expect(await call('searchNetsapienSMSConversations', '   ')).toEqual([]);
  });

  // The arguments are the remote and the own number. s2 was stored as 102, 101 and is found by
  // 101, 102, because both sides are sorted and lose their domain. A lone remote without an own
  // number finds nothing, although s1 has it, while an own number without a remote is enough to
  // find s1.
  it.each([
    [[['101@x', '102@y']], 's2'],
    [[['101', '102'], '999'], undefined],
    [['5550100'], undefined],
    [['5550100', '100'], 's1'],
    [[[], '100'], 's1'],
    [[['']], []],
    [[], []],
  ])('looks a conversation up by normalised remote %j', async (args, expected) => {
    const found = await call('getNetsapienSMSConversationByRemoteNormalized', ...args);
    // Three kinds of answer are told apart: an empty list when there is nothing to look up by,
    // undefined when no row matches, and otherwise the row, of which only the id is compared.
    expect(Array.isArray(found) ? found : (found as { session_id?: string } | undefined)?.session_id).toEqual(expected);
  });

  it('reads by own number and exact remote, and deletes a conversation', async () => {
    expect(await call('getNetsapienSMSConversationByLSNandRemote', '100', '5550100')).toMatchObject({ session_id: 's1' });
    expect(await call('deleteNetSapienByConversation', 's1')).toEqual({ changes: 1 });
    expect(await call('getNetsapienSMSConversationByLSNandRemote', '100', '5550100')).toBeUndefined();
  });
});

describe('NetSapiens messages', () => {
  // m2 has stray spaces and capitals in its type, m3 and m4 differ only in the case of their
  // status, and m5 has no status.
  beforeEach(async () => {
    await call('insertNetsapiensMessages', [
      { id: 'm1', session_id: 's', timestamp: '1', type: 'sms', status: 'read' },
      { id: 'm2', session_id: 's', timestamp: '2', type: ' Chat-Participant-Add-Notification ', status: 'read' },
      { id: 'm3', session_id: 's', timestamp: '3', type: 'sms', status: 'deleted' },
      { id: 'm4', session_id: 's', timestamp: '4', type: 'sms', status: 'Deleted' },
      { id: 'm5', session_id: 's', timestamp: '5', type: 'sms' },
      { id: 'm6', session_id: 'other', timestamp: '6', type: 'sms', status: 'read' },
    ]);
  });

  it('reads a thread newest first without deleted messages and membership notices', async () => {
    // The notice type is recognised despite spaces and case, but the status is compared exactly,
    // so 'Deleted' stays in the thread. m5, without a status, is left out.
    expect(ids(await call('getNetsapienMessagesBySessionId', 's'), 'id')).toEqual(['m4', 'm1']);
    // Filtering happens before paging: with pages of one row, m4 fills the first and m1 the
    // second.
    expect(ids(await call('getNetsapienMessagesBySessionId', 's', 2, 1), 'id')).toEqual(['m1']);
  });

  it('deletes messages by a list of ids in one text, and all messages of a thread', async () => {
    // The text is split at the commas, and blank parts are skipped.
    expect(await call('deleteNetsapiensMessageById', ' m1, ,m4,,')).toEqual({ changes: 2 });
    expect(await call('deleteNetsapiensMessageById', '')).toEqual({ changes: 0 });
    // m1 and m4 are already gone, so the 3 are m2, m3 and m5: messages hidden from reading are
    // deleted as well.
    expect(await call('deleteNetSapienByConversationMessage', 's')).toEqual({ changes: 3 });
  });

  it('fails an insert whose rows are not a list', async () => {
    await expect(call('insertNetsapiensMessages', 'nope')).rejects.toThrow(/not a list/);
  });
});

describe('the own back end\'s conversations', () => {
  it('stores defaults for missing fields, searches with ranks and sets the unread count', async () => {
    await call('insertQuorbelSMSConversations', [
      { number: '5550100', contact_name: 'Ann', last_msg: 'hello', created_at: '2024-01-01' },
      { number: '5550199', media_category: 'File', created_at: '2024-01-02' },
      { number: '5550111', contact_name: 'Filer', created_at: '2024-01-03' },
    ]);
    const rows = (await call('searchQuorbelSMSConversations', 'file')) as Record<string, unknown>[];
    // 'file' matches whatever the case; a hit in the contact name ranks before one in the media
    // category, although both come from the same word.
    expect(rows.map((r) => [r.number, r.match_rank])).toEqual([
      ['5550111', 4],
      ['5550199', 6],
    ]);
    expect(rows[1]).toMatchObject({ read_count: 0, last_msg: '', contact_name: '' });
    await call('updateQuorbelSMSReadCount', '5550199', 3);
    // An unknown number is no error; the update simply matches no row.
    await call('updateQuorbelSMSReadCount', 'none', 3);
    expect(await call('searchQuorbelSMSConversations', '5550199')).toEqual([expect.objectContaining({ read_count: 3, match_rank: 1 })]);
    await expect(call('insertQuorbelSMSConversations', [])).resolves.toBeUndefined();
  });
});
