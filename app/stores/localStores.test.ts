/*
 * Runs both stores end to end, with a bundled worker, database files in a temporary folder and a
 * small hub that records the handlers createLocalStores registers. A request goes through `send`
 * to its handler, on to the worker thread, and returns as packed JSON text that `send` unpacks.
 * Nothing is answered until 'shell:pageMounted' is sent or the fallback time passes, so a test has
 * to bring about one of the two before it awaits an answer. Stores begun with `started` are closed
 * after each test. The last test drives the channel and the thread directly, with a tiny worker of
 * its own.
 */
import Database from 'better-sqlite3';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RawJson, jsonTextOf } from '../shared/rawJson.ts';
import { unpackJson } from '../shared/packedJson.ts';
import { unpackRows } from '../shared/stores/packedRows.ts';
import { StoreChannel } from './storeClient.ts';
import { StoreThread } from './storeThread.ts';
import { bundleStoreWorker, useTempFolder } from '../testing/storeFixtures.ts';
import { nestedLists } from '../testing/nestedValue.ts';
import { createLocalStores, type LocalStores } from './index.ts';

/** The budget of a test whose work is heavy by design: what a machine under a full run's load meets with room. */
const LOADED_MACHINE_MS = 30_000;

const folder = useTempFolder();
let worker: Awaited<ReturnType<typeof bundleStoreWorker>>;
// The worker is bundled once and shared by the tests, each of which starts its own thread from
// that file. It may be removed only after the last of them.
beforeAll(async () => {
  worker = await bundleStoreWorker();
});
afterAll(() => worker.remove());

type Handler = (payload: unknown) => unknown;

/** The stores on a hub that records its handlers; `send` calls one as a window's message would. */
function startStores(openFallbackMs = 60_000) {
  const handlers = new Map<string, Handler>();
  // Both ways of registering fill one map, which works because the channel names differ. These are
  // the two methods the stores use of a hub, hence the cast below.
  const hub = {
    handle: (channel: string, handler: Handler) => void handlers.set(channel, handler),
    handleRawQuery: (channel: string, handler: Handler) => void handlers.set(channel, handler),
  };
  const files = { contactFile: join(folder(), 'skivra.db'), chatFile: join(folder(), 'quorbelChat.db') };
  // The default fallback of 60 seconds is longer than the largest test budget here, 30 seconds, so
  // the stores do not open by themselves unless a test asks for a shorter time.
  const stores = createLocalStores(hub as never, { ...files, workerFile: worker.file, openFallbackMs });
  // a store's answer is its packed JSON text, which the window parses and unpacks as the host hands it on
  const send = async (channel: string, payload?: unknown) => {
    // Being async, `send` turns a handler's synchronous throw into a rejection, so tests can treat
    // both kinds of failure alike.
    const answer = await handlers.get(channel)!(payload);
    // Both store channels end in 'dbhandler', 'contactdbhandler' included, while the page signal
    // does not. An undefined answer carries no text and passes as it is.
    if (channel.endsWith('dbhandler') && answer !== undefined) expect(answer).toBeInstanceOf(RawJson);
    return answer instanceof RawJson ? unpackJson(JSON.parse(jsonTextOf(answer)!)) : answer;
  };
  // The contact store takes its arguments by position, the chat store as one object of named
  // params.
  const contacts = (functionName: string, ...args: unknown[]) => send('contactdbhandler', { functionName, args });
  const chat = (method: string, params?: Record<string, unknown>) => send('dbhandler', { method, params });
  return { stores, send, contacts, chat, files };
}

let running: LocalStores[] = [];
afterEach(async () => {
  // Closing ends the worker thread and clears the fallback timer, so neither outlasts its test,
  // even one that failed half way.
  await Promise.all(running.map((s) => s.close()));
  running = [];
});
/**
 * Tests begin their stores here rather than with startStores, since only the stores in `running`
 * are closed afterwards.
 */
function started(openFallbackMs?: number) {
  const run = startStores(openFallbackMs);
  running.push(run.stores);
  return run;
}

/**
 * Tells whether the promise has ended within 100 ms. A rejection counts as ended too, and handling
 * it here keeps it from being reported as unhandled.
 */
const settled = async (promise: Promise<unknown>) => {
  let done = false;
  void promise.then(() => (done = true), () => (done = true));
  await new Promise((resolve) => setTimeout(resolve, 100));
  return done;
};

describe('the local stores in their worker thread', () => {
  it('holds early requests until the first screen is mounted, then answers all of them in order', async () => {
    const { send, contacts, chat, files } = started();
    // Each request depends on the one before: write 'a', clear the table, write 'b', read. A read
    // that finds 'b' alone is possible only if they ran in this order.
    const written = contacts('storeDataIntoDb', [{ ed_id: 'a', ed_first_name: 'Ada' }], 'contactList');
    const cleared = contacts('deleteAllRecords', 'contactList');
    const rewritten = contacts('storeAndUpdateDataIntoDb', [{ ed_id: 'b' }], 'contactList');
    const read = contacts('getData', 'contactList');
    const account = chat('addIMContact', { contactData: { jid: 'ada@chat.test', uuid: 'u1' } });
    const contactsOfChat = chat('getIMContacts');
    expect(await settled(read)).toBe(false);
    // Waiting requests must not open the files by themselves: neither exists before the signal.
    expect([existsSync(files.contactFile), existsSync(files.chatFile)]).toEqual([false, false]);

    await send('shell:pageMounted');
    // The signal may come more than once; the second must neither open the stores again nor
    // disturb the waiting requests.
    await send('shell:pageMounted');
    expect(await Promise.all([written, cleared, rewritten])).toEqual([undefined, undefined, undefined]);
    expect(await read).toEqual([expect.objectContaining({ ed_id: 'b' })]);
    expect(await account).toEqual({ success: true, error: '', response: [] });
    expect(await contactsOfChat).toMatchObject({ success: true, response: [{ jid: 'ada@chat.test', uuid: 'u1' }] });
  });

  it('opens the chat store with its first request, the contact store at the open', async () => {
    const { send, contacts, chat, files } = started();
    await send('shell:pageMounted');
    // Awaiting an answer makes sure the contact store is open before the files are looked at.
    await contacts('getNetsapienSMSConversationCount');
    // The chat channel is made with `startsAtOpen: false`, so its file is still absent after the
    // open and appears with the first chat request.
    expect([existsSync(files.contactFile), existsSync(files.chatFile)]).toEqual([true, false]);
    await expect(chat('getIMContacts')).resolves.toMatchObject({ success: true });
    expect(existsSync(files.chatFile)).toBe(true);
  });

  it('opens without the signal once the fallback time has passed', async () => {
    // No signal is sent in this test: the 50 ms fallback alone opens the stores.
    const { contacts } = started(50);
    await expect(contacts('getNetsapienSMSConversationCount')).resolves.toBe(0);
    // The console methods have to be mocks for their calls to be read like this.
    expect(vi.mocked(console.warn).mock.calls.flat().join('\n')).toMatch(/no first screen mounted in time/);
  });

  it('answers as the stores answer in the host: failures with their message, unknown names with the invalid-method record', async () => {
    const { send, contacts, chat } = started();
    await send('shell:pageMounted');
    await expect(contacts('getData', 'sqlite_master')).rejects.toThrow('Invalid table name: sqlite_master');
    // These names exist on every plain object through its prototype, so a bare property lookup
    // would find something to call. They have to be answered like any unknown name.
    for (const name of ['constructor', 'toString', '__proto__']) {
      await expect(contacts(name)).resolves.toEqual({ success: false, error: 'invalid method', response: [] });
      await expect(chat(name, {})).resolves.toEqual({ success: false, error: 'invalid method', response: [] });
    }
    await expect(chat('getIMConversationById')).rejects.toThrow('getIMConversationById :: params required');
    // Called without arguments, this read answers with an empty list rather than a failure.
    await expect(contacts('getNetSapiensCDRByType')).resolves.toEqual([]);
  });

  it('carries long lists both ways in slices, whole and in order', async () => {
    const { send, contacts, chat } = started();
    await send('shell:pageMounted');
    // The padding makes text order equal number order, 'c00009' before 'c00010', so the sorted
    // read can be compared with the rows as they were sent.
    const rows = Array.from({ length: 2_345 }, (_, i) => ({ ed_id: `c${String(i).padStart(5, '0')}`, ed_mobile: [`+1${i}`], ed_type: 'team' }));
    await contacts('storeDataIntoDb', rows, 'contactList');
    const back = (await contacts('selectDataWithClause', { tableName: 'contactList', columns: 'ed_id, ed_mobile', orderByColumn: 'ed_id', sortDirection: 'ASC' })) as { ed_id: string; ed_mobile: string }[];
    expect(back).toHaveLength(2_345);
    expect(back.map((r) => r.ed_id)).toEqual(rows.map((r) => r.ed_id));
    // A list value is stored as its JSON text and comes back as that text, not as a list.
    expect(back[2_344]!.ed_mobile).toBe('["+12344"]');
    const presence = Array.from({ length: 1_200 }, (_, i) => ({ jid: `j${i}@chat.test`, presence: 'online' }));
    // Only three of the 1,200 addresses exist as contacts, so the batch reports 3 updated rows.
    for (const { jid } of presence.slice(0, 3)) await chat('addIMContact', { contactData: { jid } });
    await expect(chat('updateIMContactPresenceByJidBatch', { presenceData: presence })).resolves.toMatchObject({ response: 3 });
  });

  it('writes a bulk sync as its rows arrive: a refused table or row fails it whole, the old rows stay, the next request is served', async () => {
    const { send, contacts, files } = started();
    await send('shell:pageMounted');
    const rows = (prefix: string) => Array.from({ length: 2_000 }, (_, i) => ({ ed_id: `${prefix}${i}` }));
    await contacts('storeDataIntoDb', rows('old'), 'contactList');
    await expect(contacts('storeDataIntoDb', rows('x'), 'nope')).rejects.toThrow('Invalid table name: nope');
    const other = new Database(files.contactFile);
    // A second connection puts the trigger into the database file, where the store's own
    // connection meets it. It refuses the 1,501st row, when many rows of the write have already
    // gone in, so the checks below show whether those are taken back.
    other.exec("CREATE TRIGGER refuse BEFORE INSERT ON contactList WHEN NEW.ed_id = 'new1500' BEGIN SELECT RAISE(ABORT, 'refused row'); END");
    other.close();
    await expect(contacts('storeDataIntoDb', rows('new'), 'contactList')).rejects.toThrow('refused row');
    // The same rows through `storeData` meet the same trigger, but this operation resolves instead
    // of passing the refusal on.
    await expect(contacts('storeData', rows('new'), 'contactList')).resolves.toBeUndefined();
    const count = { tableName: 'contactList', columns: 'COUNT(*) AS n', whereClause: "ed_id LIKE 'old%'" };
    await expect(contacts('selectDataWithClause', count)).resolves.toEqual([{ n: 2_000 }]);
    await expect(contacts('storeAndUpdateDataIntoDb', rows('more'), 'contactList')).resolves.toBeUndefined();
    // 4,000 is the 2,000 old rows plus the 2,000 of this last write, so no 'new' row stayed behind
    // from either refused attempt.
    await expect(contacts('getData', 'contactList')).resolves.toHaveLength(4_000);
  });

  // a thread of its own and a long bulk write: seconds on a loaded machine
  it('answers the chat store while a long bulk write runs apart, and keeps the contact store\'s requests behind it', async () => {
    const { send, contacts, chat } = started();
    await send('shell:pageMounted');
    // The chat store opens with its first request. Doing that beforehand keeps the opening out of
    // the order measured below.
    await chat('getIMContacts');
    const answered: string[] = [];
    // Notes the name when the answer arrives, so `answered` holds the order of the answers and not
    // of the requests.
    const noted = (name: string, promise: Promise<unknown>) => promise.then((value) => (answered.push(name), value));
    const rows = Array.from({ length: 20_000 }, (_, i) => ({ ed_id: `w${i}`, ed_first_name: `First${i}`, ed_mobile: [`+1${i}`] }));
    const text = JSON.stringify([rows, 'contactList']);
    const written = noted('bulk', send('contactdbhandler', { functionName: 'storeDataIntoDb', args: new RawJson([text]) }));
    const read = noted('contacts', contacts('getData', 'contactList'));
    const chatted = noted('chat', chat('addIMContact', { contactData: { jid: 'w@chat.test' } }));
    await Promise.all([written, read, chatted]);
    // The chat request was sent last and is answered first, while the contact read waits for the
    // bulk write ahead of it.
    expect(answered).toEqual(['chat', 'bulk', 'contacts']);
    // The read sees all 20,000 rows, which shows that it ran after the write had ended and not in
    // the middle of it.
    expect(await read).toHaveLength(20_000);
  }, LOADED_MACHINE_MS);

  it('names numbers afresh after a bulk write and a delete made apart change the contacts', async () => {
    const { send, contacts } = started();
    await send('shell:pageMounted');
    // Looks up several numbers in one request. Each found row carries in `lookup` the index of the
    // number it answers, and a number without a row becomes null.
    const named = async (...numbers: string[]) => {
      const rows = unpackRows((await contacts('searchContactNumbers', numbers.map((n) => [{ query: n, digits: n }]))) as string);
      return numbers.map((_, at) => rows.find((row) => row.lookup === at)?.ed_name ?? null);
    };
    const rows = (mobileOf: (i: number) => string) => Array.from({ length: 3_000 }, (_, i) => ({ ed_id: `w${i}`, ed_name: `Caller ${i}`, ed_mobile: mobileOf(i) }));
    await contacts('storeDataIntoDb', rows((i) => `555-${String(i).padStart(4, '0')}`), 'contactList');
    // This first lookup matters: it gives the store the chance to keep names for these numbers,
    // which the later writes must then make void.
    expect(await named('5550001', '6660001')).toEqual(['Caller 1', null]);
    // The same ids get new numbers, w1 going from 555-0001 to 666-0001, so a remembered answer
    // would still name the old number.
    const text = JSON.stringify([rows((i) => `666-${String(i).padStart(4, '0')}`), 'contactList']);
    await send('contactdbhandler', { functionName: 'storeDataIntoDb', args: new RawJson([text]) });
    expect(await named('5550001', '6660001')).toEqual([null, 'Caller 1']);
    await contacts('deleteRecordsWithCondition', 'contactList', 'ed_id IN (?, ?)', ['w1', 'w2']);
    // w1 and w2 are gone, and w3 still answers, so the null results come from the delete and not
    // from an emptied table.
    expect(await named('6660001', '6660002', '6660003')).toEqual([null, null, 'Caller 3']);
  });

  // a thread of its own and a sync's deletes: seconds on a loaded machine
  it('answers the chat store while a sync deletes the old rows of a type apart, and keeps the contact store\'s requests behind it', async () => {
    const { send, contacts, chat } = started();
    await send('shell:pageMounted');
    await chat('getIMContacts');
    // Ten rows are of type 'team' and the other 49,990 of type 'default', so the delete is long
    // and still leaves something to count.
    const rows = Array.from({ length: 50_000 }, (_, i) => ({ ed_id: `d${i}`, ed_first_name: `First${i}`, ed_type: i < 10 ? 'team' : 'default' }));
    await contacts('storeDataIntoDb', rows, 'contactList');
    const answered: string[] = [];
    const noted = (name: string, promise: Promise<unknown>) => promise.then((value) => (answered.push(name), value));
    const deleted = noted('delete', contacts('deleteRecordsWithCondition', 'contactList', 'ed_type IN (?)', ['default']));
    const read = noted('contacts', contacts('getData', 'contactList'));
    const chatted = noted('chat', chat('addIMContact', { contactData: { jid: 'd@chat.test' } }));
    await Promise.all([deleted, read, chatted]);
    // As with the bulk write, the chat request overtakes the delete and the contact read stays
    // behind it.
    expect(answered).toEqual(['chat', 'delete', 'contacts']);
    // Ten rows are the 'team' ones alone, so the read did not run before the delete was complete.
    expect(await read).toHaveLength(10);
  }, LOADED_MACHINE_MS);

  it('ends the bulk writes\' thread after its writes: a sync\'s writes in a row share one, a later write starts another', async () => {
    const { send, contacts } = started();
    await send('shell:pageMounted');
    const rows = (prefix: string) => Array.from({ length: 2_000 }, (_, i) => ({ ed_id: `${prefix}${i}` }));
    // Gathers the write count from each log line that tells of a thread's end, in order; other
    // lines add nothing. Two ended threads give, for example, ['2', '1'].
    const ends = () =>
      (['info', 'log'] as const)
        .flatMap((level) => vi.mocked(console[level]).mock.calls.flat())
        .map(String)
        .flatMap((line) => /the bulk write thread ended after (\d+) write/.exec(line)?.[1] ?? []);
    // the second write waits behind the first, as a sync's next page does
    await Promise.all([contacts('storeDataIntoDb', rows('a'), 'contactList'), contacts('storeAndUpdateDataIntoDb', rows('b'), 'contactList')]);
    // The thread ends some time after its answers, so the log is polled instead of read once. The
    // '2' shows that one thread served both writes.
    await vi.waitFor(() => expect(ends()).toEqual(['2']), { timeout: 10_000 });
    await contacts('storeAndUpdateDataIntoDb', rows('c'), 'contactList');
    // A second entry of '1', not '3', shows that a new thread began its own count.
    await vi.waitFor(() => expect(ends()).toEqual(['2', '1']), { timeout: 10_000 });
    // Three writes of 2,000 rows with different prefixes add up to 6,000, so none was lost when a
    // thread ended.
    await expect(contacts('getData', 'contactList')).resolves.toHaveLength(6_000);
  }, 30_000);

  it('parses members sent as JSON text in the worker, and fails a request whose text is not the JSON it began as', async () => {
    const { send, contacts } = started();
    await send('shell:pageMounted');
    const rows = Array.from({ length: 1_500 }, (_, i) => ({ ed_id: `t${i}`, ed_mobile: [`+1${i}`] }));
    const text = JSON.stringify([rows, 'contactList']);
    // The cuts fall at fixed lengths without regard to the JSON, so no piece can be parsed by
    // itself; they have to be joined in order first.
    const args = new RawJson([text.slice(0, 1000), text.slice(1000, 5000), text.slice(5000)]);
    await expect(send('contactdbhandler', { functionName: 'storeDataIntoDb', args })).resolves.toBeUndefined();
    await expect(contacts('getData', 'contactList')).resolves.toHaveLength(1_500);
    // The closing bracket is missing. The error names the member that held the text, `args`.
    await expect(send('contactdbhandler', { functionName: 'getData', args: new RawJson(['["contactList"']) })).rejects.toThrow(/invalid payload: args: /);
    // The pieces join to '[1]"x"', a complete list with more text behind it, which must be refused
    // rather than read up to the bracket.
    await expect(send('contactdbhandler', { functionName: 'getData', args: new RawJson(['[', '1]', '"x"']) })).rejects.toThrow(/invalid payload: args/);
    await expect(send('dbhandler', { method: 'addIMContact', params: new RawJson(['{"contactData":{"jid":"r@chat.test"}}']) })).resolves.toMatchObject({ success: true });
    // The refused texts must not harm the worker: it still answers the next request.
    await expect(contacts('getNetsapienSMSConversationCount')).resolves.toBe(0);
  });

  it('refuses a member sent as JSON text nested past the bound with the depth refusal, however deep, and serves one at the bound', async () => {
    const { send, contacts, chat } = started();
    await send('shell:pageMounted');
    // Builds the text of lists inside lists: a depth of 3 gives '[[[]]]'.
    const lists = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
    const tooDeep = { code: 'too-deep', message: 'the message nests deeper than 64 levels' };
    // the message, its payload and the member hold the 64 levels: the member may nest 62
    for (const depth of [63, 100_000, 1_000_000]) {
      await expect(send('contactdbhandler', { functionName: 'getData', args: new RawJson([lists(depth)]) })).rejects.toMatchObject(tooDeep);
    }
    // a bulk write, which its own thread parses, and a chat request whose text sits a level lower
    const rows = `[[{"ed_id":"x","ed_mobile":${lists(100_000)}}],"contactList"]`;
    await expect(send('contactdbhandler', { functionName: 'storeDataIntoDb', args: new RawJson([rows]) })).rejects.toMatchObject(tooDeep);
    await expect(send('dbhandler', { method: 'addIMContact', params: new RawJson([`{"contactData":${lists(100_000)}}`]) })).rejects.toMatchObject(tooDeep);
    // The outer list adds one level to the 61, which makes exactly the 62 allowed.
    await expect(send('contactdbhandler', { functionName: 'getData', args: new RawJson([`["contactList",${lists(61)}]`]) })).resolves.toEqual([]);
    // The table is still empty, so the refused bulk write left no row behind.
    await expect(contacts('getData', 'contactList')).resolves.toEqual([]);
    await expect(chat('getIMContacts')).resolves.toMatchObject({ success: true, response: [] });
  }, LOADED_MACHINE_MS);

  it('answers a small chat request sent during a whole conversation\'s read ahead of it, and the read comes whole and in order', async () => {
    const { send, chat } = started();
    await send('shell:pageMounted');
    const count = 4_500;
    // The times differ only in their fraction, padded to four digits, so sorting by time gives the
    // same order as sorting by id.
    await Promise.all(Array.from({ length: count }, (_, i) => chat('insertChatMessage', { id: `m${String(i).padStart(4, '0')}`, conversationId: 'c', timeSent: `2024-01-01T00:00:00.${String(i).padStart(4, '0')}Z` })));
    const answered: string[] = [];
    // The long read is sent first and the small one second, so an answer in plain arrival order
    // would put 'whole' ahead.
    const whole = chat('getMessagesByConversationId', { conversationId: 'c' }).finally(() => answered.push('whole'));
    const small = chat('getUnreadConversationCount', { skipContactJid: '' }).finally(() => answered.push('small'));
    await expect(small).resolves.toMatchObject({ success: true, response: 0 });
    const rows = ((await whole) as { response: { id: string }[] }).response;
    expect(answered).toEqual(['small', 'whole']);
    // Messages come newest first: i = 0 expects m4499 and the last entry m0000. Comparing every id
    // also shows that no slice is missing, doubled or out of place.
    expect(rows.map((r) => r.id)).toEqual(Array.from({ length: count }, (_, i) => `m${String(count - 1 - i).padStart(4, '0')}`));
  }, LOADED_MACHINE_MS);

  it("writes a chat backup and takes it back in on the thread, a small request answered ahead of each; no window's request reaches that work", async () => {
    const { stores, send, chat } = started();
    await send('shell:pageMounted');
    const own = 'me@chat.example.test';
    await chat('insertChatConversation', { conversation: { id: 'c', accountJid: own, contactJid: 'peer@chat.example.test', contactUuid: 'peer' } });
    const count = 4_500;
    await Promise.all(Array.from({ length: count }, (_, i) => chat('insertChatMessage', { id: `m${i}`, conversationId: 'c', body: `line ${i}`, timeSent: `2024-01-01T00:00:00.${String(i).padStart(4, '0')}Z` })));
    const path = join(folder(), 'RealmData.zip');
    const answered: string[] = [];
    // Export and import are called on the stores object, not sent through the hub, because the
    // channels for windows do not offer this work.
    const exported = stores.chatBackup.exportTo({ path, ownerJid: own, rooms: [] }).finally(() => answered.push('export'));
    await chat('getUnreadConversationCount', { skipContactJid: '' }).finally(() => answered.push('small'));
    expect(await exported).toMatchObject({ messages: count });
    await chat('deleteIMMessage');
    const imported = stores.chatBackup.importFrom({ path, ownJid: own }).finally(() => answered.push('import'));
    await chat('getUnreadConversationCount', { skipContactJid: '' }).finally(() => answered.push('small'));
    // The import counts 4,501 written, one more than the 4,500 messages, and drops nothing.
    expect(await imported).toEqual({ ok: true, written: count + 1, dropped: 0, rooms: [] });
    expect(answered).toEqual(['small', 'export', 'small', 'import']);
    // Reading one message's body back shows that the text itself came through the file, not just
    // the right number of entries.
    await expect(chat('getMessagesByMessageId', { messageId: 'm4499' })).resolves.toMatchObject({ response: [{ body: 'line 4499' }] });
    // Neither the work's name as a method nor a payload shaped like the host's own job is accepted
    // from a window; both get the answer of an unknown method.
    await expect(chat('exportBackup', { path, ownerJid: own, rooms: [] })).resolves.toMatchObject({ success: false, error: 'invalid method' });
    await expect(send('dbhandler', { work: 'exportBackup', job: { path, ownerJid: own, rooms: [] } })).resolves.toMatchObject({ success: false, error: 'invalid method' });
  }, LOADED_MACHINE_MS);

  it('refuses a request it cannot hand to the thread, or a row of its long list, and both stores answer the next one', async () => {
    const { send, contacts, chat } = started();
    await send('shell:pageMounted');
    // Lists nested 10,000 deep cannot be passed to another thread, so the failure arises on the
    // host's side while the request is being posted.
    const deep = nestedLists(10_000);
    const refused = { code: 'unsendable', message: expect.stringMatching(/cannot be sent/) };
    await expect(contacts('selectDataWithClause', deep)).rejects.toMatchObject({ ...refused, message: expect.stringMatching(/^the contacts store refused the request: /) });
    await expect(chat('addIMContact', { contactData: deep })).rejects.toMatchObject(refused);
    // a row past the first slice: the rows before it have reached the thread, the write is refused whole
    const rows = Array.from({ length: 1_200 }, (_, i) => ({ ed_id: `r${i}`, ...(i === 700 ? { ed_mobile: deep } : {}) }));
    await expect(contacts('storeDataIntoDb', rows, 'contactList')).rejects.toMatchObject(refused);
    // The unsendable value sits at index 900, well inside the list, so entries ahead of it can be
    // sent before the failure shows.
    const presence = Array.from({ length: 1_200 }, (_, i) => ({ jid: `j${i}@chat.test`, presence: i === 900 ? deep : 'online' }));
    await expect(chat('updateIMContactPresenceByJidBatch', { presenceData: presence })).rejects.toMatchObject(refused);
    // None of the 700 sendable rows ahead of the bad one stayed, and the store still answers after
    // two refusals.
    await expect(contacts('getData', 'contactList')).resolves.toEqual([]);
    await expect(chat('getIMContacts')).resolves.toMatchObject({ success: true, response: [] });
  });

  it('writes the stores\' log lines through the host logger and their progress lines to the host console', async () => {
    const { send, contacts } = started();
    await send('shell:pageMounted');
    await contacts('getNetsapienSMSConversationCount');
    const printed = (['error', 'warn', 'info', 'log'] as const).flatMap((level) => vi.mocked(console[level]).mock.calls.flat()).join('\n');
    // The pattern asks for the file name and line of the logging call in the store, so that place
    // has to survive the way from the worker to the host's logger.
    expect(printed).toMatch(
      /\[DATABASE\] Ignore this error: Already exists prefilled_transcription_api column in netSapiensCdr: \(contactStore\.ts:\d+\)/,
    );
    // The progress line must be a console argument by itself, without the logger's prefix, which
    // is why this checks for the exact text.
    expect(vi.mocked(console.log).mock.calls.flat()).toContain('Database opened successfully');
  });

  it('makes the contact store afresh after logout deleted its file', async () => {
    const { stores, send, contacts, files } = started();
    await send('shell:pageMounted');
    await contacts('storeDataIntoDb', [{ ed_id: 'x' }], 'contactList');
    // Deleting the store removes its file at once; until it is made afresh there is no contact
    // database on disk.
    await contacts('deleteDB');
    expect(existsSync(files.contactFile)).toBe(false);
    await stores.reinitialiseContacts();
    expect(existsSync(files.contactFile)).toBe(true);
    // The table exists again and is empty, so the schema was made anew and the row 'x' did not
    // come back.
    await expect(contacts('getData', 'contactList')).resolves.toEqual([]);
  });

  it('writes a long bulk sync into the file made afresh after logout, not the deleted one', async () => {
    const { stores, send, contacts } = started();
    await send('shell:pageMounted');
    const rows = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => ({ ed_id: `${prefix}${i}` }));
    // A long write before the logout gives the bulk path its chance to hold the old file open, the
    // state the later write must not reuse.
    await contacts('storeDataIntoDb', rows('before', 1_200), 'contactList');
    await contacts('deleteDB');
    await stores.reinitialiseContacts();
    await contacts('storeDataIntoDb', rows('after', 1_500), 'contactList');
    const count = { tableName: 'contactList', columns: 'COUNT(*) AS n' };
    // The count is read through the store's own connection: 1,500 means that the later write
    // reached the file this connection has open and that the 1,200 earlier rows are gone.
    await expect(contacts('selectDataWithClause', count)).resolves.toEqual([{ n: 1_500 }]);
  });

  it('fails the requests a stopped worker had taken, and serves the next one with a new worker', async () => {
    const file = join(folder(), 'stoppingWorker.mjs');
    // This worker answers each message with the arguments it was given, except for 'stop', where
    // it exits with code 3 and no reply. Its `seq` starts at 0 in every new worker, so the thread
    // on the host's side must accept a numbering that begins again.
    writeFileSync(
      file,
      `import { parentPort } from 'node:worker_threads';
       let seq = 0;
       parentPort.on('message', ({ message: m }) => {
         if (m.type === 'request' && m.request.functionName === 'stop') process.exit(3);
         parentPort.postMessage({ seq: seq++, message: { type: 'reply', id: m.id, ok: true, value: m.request?.args, lists: [] } });
       });`,
    );
    const thread = new StoreThread({ files: { contacts: join(folder(), 'skivra.db'), chat: join(folder(), 'quorbelChat.db') }, workerFile: file });
    const client = new StoreChannel({ kind: 'contacts', thread });
    client.open();
    // The request the worker had taken can get no answer any more, so it must fail with the exit
    // code instead of waiting for ever.
    await expect(client.request({ functionName: 'stop', args: [] })).rejects.toThrow('the contacts store stopped (exit code 3)');
    // The same channel and thread objects are used without another open: the next request brings
    // up a new worker by itself.
    await expect(client.request({ functionName: 'echo', args: [1] })).resolves.toEqual([1]);
    // The channel is closed before the thread ends, the same order the stores' own close keeps.
    await client.close();
    await thread.end();
    // After the close a request must be refused at once and not start yet another worker.
    await expect(client.request({ functionName: 'echo', args: [] })).rejects.toThrow('the contacts store is closed');
  });
});
