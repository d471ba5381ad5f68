/*
 * Pins down the chat backup format from both ends: what the encoder and the paged writer put into
 * the zip, how decoding reports a bad file, and which rows an import plan lets through. Data goes
 * from tables to bytes, from bytes to a parsed value, and from that value to a list of planned
 * writes for one owner. Decoding and planning answer with an ok flag and a reason, so the tests
 * compare plain results and narrow on ok before they use a value or plan.
 */
import { strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { BACKUP_ENTRY, ChatBackupWriter, decodeChatBackup, encodeChatBackup, planChatImport } from './chatBackupCodec.ts';

const ME = 'me@chat.example.test';
const PEER = 'peer@chat.example.test';
/**
 * The draft field is expected in the exported text, since the paged test compares the row whole,
 * but it must be gone from the import plan.
 */
const conversation = { id: 'c-1', accountJid: ME, contactJid: PEER, name: 'Peer', draft: 'not a backup field', room: 0 };
/**
 * The id counts the fields passed in: message({ caption: null }) is m-1, and a call with type and
 * body gives m-2. Messages with equally many fields therefore share an id. The spread comes last,
 * so a passed body or type replaces the default.
 */
const message = (fields: Record<string, unknown>) => ({ id: `m-${Object.keys(fields).length}`, conversationId: 'c-1', body: 'hello', type: 0, ...fields });
const tables = { IMConversation: [conversation], IMMessage: [message({ caption: null })], IMRoom: [], ownerJid: ME, IMContact: [{ jid: PEER, accountId: ME, displayName: 'Peer' }] };
/**
 * Position matters: the owner has to be the fourth element. The element under test goes fifth,
 * after one valid conversation that its messages can refer to by c-1.
 */
const file = (content: unknown) => [{ IMConversation: [conversation] }, { IMMessage: [] }, { IMRoom: [] }, { Owner: [{ ownerJid: ME }] }, content];

describe('the backup file', () => {
  it('holds one stored entry of five elements in order, without empty fields, and reads back', () => {
    const bytes = encodeChatBackup(tables);
    const entries = unzipSync(bytes);
    expect(Object.keys(entries)).toEqual([BACKUP_ENTRY]);
    const decoded = decodeChatBackup(bytes);
    // A failed decode turns the whole expression into false, which then fails the comparison
    // instead of throwing on a missing value.
    expect(decoded.ok && (decoded.value as Record<string, unknown>[]).map((element) => Object.keys(element)[0])).toEqual(['IMConversation', 'IMMessage', 'IMRoom', 'Owner', 'IMContact']);
    expect(decoded.ok && (decoded.value as { IMMessage: unknown[] }[])[1]!.IMMessage).toEqual([{ id: 'm-1', conversationId: 'c-1', body: 'hello', type: 0 }]);
    // the entry is stored, not deflated: its text is in the file as it is
    expect(new TextDecoder().decode(bytes)).toContain('"ownerJid":"me@chat.example.test"');
  });

  it.each([
    ['no message', []],
    ['one page', [[message({ caption: null }), message({ body: 'a "quoted" line\n', caption: 'é', thumbnail: undefined })]]],
    ['several pages, one of them empty', [[message({})], [], [message({ seenBy: '["x"]' }), message({ read: 'read' })], [message({ is_read: 1 })]]],
  ])('written page by page as the messages are read, its entry is the text of the whole tables turned into JSON at once: %s', (_case, pages) => {
    const writer = new ChatBackupWriter(tables.IMConversation);
    // An empty page among full ones must leave no stray comma in the JSON, and neither may a run
    // without any page.
    for (const page of pages) writer.addMessages(page);
    const all = pages.flat();
    // The reference text is built in one go, with null and undefined fields left out of the
    // messages, and is compared byte for byte. Field order, escapes such as the quotes and the
    // newline, and the UTF-8 form of é all have to match.
    const whole = JSON.stringify([
      { IMConversation: [conversation] },
      { IMMessage: all.map((row) => Object.fromEntries(Object.entries(row).filter(([, value]) => value !== null && value !== undefined))) },
      { IMRoom: [] },
      { Owner: [{ ownerJid: ME }] },
      { IMContact: tables.IMContact },
    ]);
    expect(writer.messages).toBe(all.length);
    // The tables passed to finish hold a message of their own, yet the expected entry has just the
    // rows added page by page: with no pages its message list is empty.
    expect(unzipSync(writer.finish(tables))[BACKUP_ENTRY]).toEqual(strToU8(whole));
  });

  it.each([
    ['a text file', strToU8('not a zip at all'), 'not-zip'],
    ['a zip without the entry', zipSync({ 'realmdata.txt': strToU8('[]') }), 'no-entry'],
    ['an entry that is not JSON', zipSync({ [BACKUP_ENTRY]: strToU8('{oops') }), 'not-json'],
  ])('refuses %s', (_case, bytes, reason) => {
    expect(decodeChatBackup(bytes)).toEqual({ ok: false, reason });
  });

  // Our own files store the entry, but one repacked by another zip tool may be deflated or have
  // neighbours. The value [1] is no valid backup either: decoding checks the zip and the JSON, and
  // the shape is left to the plan.
  it('reads a deflated entry beside other entries', () => {
    const bytes = zipSync({ 'other.txt': strToU8('x'), [BACKUP_ENTRY]: [strToU8('[1]'), { level: 9 }] });
    expect(decodeChatBackup(bytes)).toEqual({ ok: true, value: [1] });
  });
});

describe('the import plan', () => {
  it('writes an exported file back, row for row, in file order', () => {
    const decoded = decodeChatBackup(encodeChatBackup(tables));
    // A refused decode gives null here, so the comparison below fails with a readable difference.
    const plan = decoded.ok ? planChatImport(decoded.value, ME) : null;
    expect(plan).toEqual({
      ok: true,
      dropped: 0,
      writes: [
        { table: 'IMConversation', row: { id: 'c-1', accountJid: ME, contactJid: PEER, name: 'Peer', room: 0 } },
        { table: 'IMMessage', row: { id: 'm-1', conversationId: 'c-1', body: 'hello', type: 0 } },
        { table: 'IMContact', row: { jid: PEER, accountId: ME, displayName: 'Peer' } },
      ],
    });
  });

  // These refusals concern the file as a whole. A list too short to have a fourth element is
  // malformed, while a fourth element without the exact owner JID is not-owner, even if the right
  // owner stands elsewhere or differs just in letter case.
  it.each([
    ['an empty list', [], 'no-data'],
    ['an object', {}, 'no-data'],
    ['null', null, 'no-data'],
    ['another owner', [{}, {}, {}, { Owner: [{ ownerJid: PEER }] }, {}], 'not-owner'],
    ['the owner in other letter case', [{}, {}, {}, { Owner: [{ ownerJid: ME.toUpperCase() }] }, {}], 'not-owner'],
    ['an empty owner list', [{}, {}, {}, { Owner: [] }, {}], 'not-owner'],
    ['the owner not fourth', [{ Owner: [{ ownerJid: ME }] }, {}, {}, { IMRoom: [] }], 'not-owner'],
    ['no fourth element', [{ IMConversation: [conversation] }], 'malformed'],
    ['an element that is no object', [{}, 'rows', {}, { Owner: [{ ownerJid: ME }] }], 'malformed'],
  ])('refuses %s and writes nothing', (_case, value, reason) => {
    expect(planChatImport(value, ME)).toEqual({ ok: false, reason });
  });

  it.each([
    // element, what is written of it (null: the row is dropped)
    ['a conversation of another account', { IMConversation: [{ ...conversation, accountJid: PEER }] }, null],
    ['a conversation whose id is a path', { IMConversation: [{ ...conversation, id: '../../etc' }] }, null],
    ['a contact of another account', { IMContact: [{ jid: PEER, accountId: 'eve@chat.example.test' }] }, null],
    ['a contact whose JID has a resource', { IMContact: [{ jid: `${PEER}/laptop` }] }, null],
    ['a message with a planted local path', { IMMessage: [message({ localPath: '{"path":"/home/me/.ssh/id_rsa","size":"1"}' })] }, { localPath: '' }],
    ['an image whose file is on this machine', { IMMessage: [message({ type: 1, body: 'file:///home/me/secret.png' })] }, { body: '' }],
    ['an image at an http address', { IMMessage: [message({ type: 1, body: 'http://files.example/a.png' })] }, { body: '' }],
    ['an image at an https address', { IMMessage: [message({ type: 1, body: 'https://files.example/a.png' })] }, { body: 'https://files.example/a.png' }],
    ['a text message that reads like a path', { IMMessage: [message({ body: 'file:///x' })] }, { body: 'file:///x' }],
    ['an account row of another JID', { IMAccount: [{ jid: PEER, displayName: 'Eve' }] }, null],
    ['the own account row with credentials', { IMAccount: [{ jid: ME, uuid: 'planted', password: 'planted', displayName: 'Me' }] }, { displayName: 'Me' }],
    ['a room of another account', { IMRoom: [{ id: 'r-1', roomJid: 'r@conference.chat.example.test', accountJid: PEER }] }, null],
    ['a table the store does not have', { Evil: [{ id: 'x' }] }, null],
  ])('%s', (_case, element, written) => {
    const plan = planChatImport(file(element), ME);
    if (!plan.ok) throw new Error('refused');
    // The first write is the valid conversation that file() adds; it goes through in each case, so
    // one bad row does not cost the others.
    const rows = plan.writes.slice(1);
    if (written === null) {
      expect([rows, plan.dropped]).toEqual([[], 1]);
    } else {
      expect(rows).toHaveLength(1);
      // toMatchObject ignores extra fields, so planted credentials would pass unnoticed without
      // the two explicit checks that follow.
      expect(rows[0]!.row).toMatchObject(written);
      expect(rows[0]!.row).not.toHaveProperty('uuid');
      expect(rows[0]!.row).not.toHaveProperty('password');
    }
  });
});
