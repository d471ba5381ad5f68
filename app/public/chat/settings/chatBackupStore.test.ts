// @vitest-environment happy-dom
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreServices } from '../../core/services/services.ts';
import { BOB, OWN, openChatFixture, type ChatFixture } from '../../testing/chatPresenceFixtures.ts';
import { xmppDB } from '../../xmpp/chatContract.ts';
import { decodeChatBackup, planChatImport, type ImportTable } from './chatBackupCodec.ts';
import { chatStoreBackup, exportChatBackup, importChatPlan, type BackupStore } from './chatBackupStore.ts';

/**
 * The fixture that is open now. A test that opens a second one has to close the first itself,
 * since afterEach closes just the one held here.
 */
let chat: ChatFixture | undefined;
// a fresh browser database for each test: the rooms one test imports would be in the next one's export
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});
afterEach(() => {
  restoreServices();
  chat?.close();
  chat = undefined;
});

/**
 * Puts one contact, one conversation and two messages into the open store: the four rows that a
 * full import reports as written.
 */
async function seed(): Promise<void> {
  await xmppDB.addIMContactV2({ uuid: BOB, jid: BOB, username: 'bob', displayName: 'Bob Baker', accountId: OWN });
  await xmppDB.addIMConversationV2({ id: 'c-bob', conversationBetween: `${OWN} to ${BOB}`, name: 'Bob Baker', contactUuid: BOB, contactJid: BOB, accountJid: OWN, created: '2026-12-01T10:00:00.000Z', status: 0, type: 0, room: 0, unreadCount: 0, lastMessage: 'Bye', conversationType: 1 });
  // The minutes give the messages different times, 10:01 and 10:02, so 'Bye' is the later one, as
  // the conversation's lastMessage says.
  for (const [id, body, minute] of [['m-1', 'Hello', '01'], ['m-2', 'Bye', '02']] as const) {
    await xmppDB.addIMMessageV2({ id, conversationId: 'c-bob', counterpart: BOB, body, type: 0, received: 1, status: 0, timeSent: `2026-12-01T10:${minute}:00.000Z`, senderJid: BOB });
  }
}

/**
 * Exports the store that is open at the call and plans the file for OWN. A file that does not
 * decode, or a plan that is refused, throws here, so a test never goes on with no writes.
 */
const planOf = async () => {
  const decoded = decodeChatBackup((await exportChatBackup()).bytes);
  const plan = decoded.ok ? planChatImport(decoded.value, OWN) : undefined;
  if (!plan?.ok) throw new Error('the export did not plan');
  return plan.writes;
};

describe('the chat backup on the chat store', () => {
  it('an export imported into a fresh store gives the conversation and its messages back', async () => {
    chat = await openChatFixture();
    await seed();
    // The plan has to be in hand before the close, as planOf reads the seeded store.
    const writes = await planOf();
    chat.close();
    chat = await openChatFixture();
    expect(await importChatPlan(writes)).toEqual({ ok: true, written: 4 });
    const bodies = chat.stores.chatRows('SELECT id, body FROM IMMessage ORDER BY id');
    expect(bodies).toEqual([{ id: 'm-1', body: 'Hello' }, { id: 'm-2', body: 'Bye' }]);
    expect(chat.stores.chatRows('SELECT id, contactJid, accountJid FROM IMConversation')).toEqual([{ id: 'c-bob', contactJid: BOB, accountJid: OWN }]);
    expect((await chat.contact(BOB))?.displayName).toBe('Bob Baker');
  });

  it('writes in file order and stops at a conversation the store did not take, reporting a failed import', async () => {
    chat = await openChatFixture();
    await seed();
    const writes = await planOf();
    const order: ImportTable[] = [];
    // Notes the table before it answers, so a refused write is counted as tried. Everything but
    // write stays that of the real store.
    const refusing: BackupStore = { ...chatStoreBackup, write: async (table, row) => (order.push(table), table === 'IMConversation' ? false : chatStoreBackup.write(table, row)) };
    expect(await importChatPlan(writes, refusing)).toEqual({ ok: false, written: 0, failedAt: 'IMConversation' });
    // One entry out of four planned writes: neither the messages nor the contact were tried after
    // the refusal.
    expect(order).toEqual(['IMConversation']);
    expect(writes.map((write) => write.table)).toEqual(['IMConversation', 'IMMessage', 'IMMessage', 'IMContact']);
  });

  it('the own account keeps its JID and uuid when a file names them', async () => {
    chat = await openChatFixture();
    const before = await chat.account();
    // The place in the array tells the parts apart: the owner is at index 3 and the account row at
    // index 4. The owner has to be OWN for the plan to be accepted.
    const plan = planChatImport([{}, {}, {}, { Owner: [{ ownerJid: OWN }] }, { IMAccount: [{ jid: OWN, uuid: 'planted', displayName: 'Renamed' }] }], OWN);
    if (!plan.ok) throw new Error('refused');
    expect(await importChatPlan(plan.writes)).toEqual({ ok: true, written: 1 });
    // The new displayName shows that the row was written, so the old uuid was kept on purpose and
    // not because the write was skipped.
    expect(await chat.account()).toMatchObject({ uuid: before.uuid, jid: before.jid, displayName: 'Renamed' });
  });

  it("a room row goes to the backup's own database once per room and account, and the next export carries it", async () => {
    chat = await openChatFixture();
    xmppDB.init();
    const ROOM = { id: 'r-1', roomJid: 'team@conference.voice.softphone.example', accountJid: OWN, name: 'Team' };
    // The second row has another id and name but the same roomJid and accountJid, which makes it
    // the same room.
    const plan = planChatImport([{}, {}, { IMRoom: [ROOM, { ...ROOM, id: 'r-2', name: 'Same room again' }] }, { Owner: [{ ownerJid: OWN }] }], OWN);
    if (!plan.ok) throw new Error('refused');
    // init is not awaited, so this polls until the room table can be read and is empty.
    await vi.waitFor(async () => expect(await xmppDB.getRecords2('IMRoom')).toEqual([]));
    for (const write of plan.writes) {
      // The repeated room also counts as written: 1, though the table still holds one row
      // afterwards.
      expect(await importChatPlan([write])).toEqual({ ok: true, written: 1 });
      // the store's add is issued without waiting; the next row is judged against what it holds
      await vi.waitFor(async () => expect((await xmppDB.getRecords2('IMRoom')).length).toBe(1));
    }
    const file = decodeChatBackup((await exportChatBackup()).bytes);
    // Index 2 holds the rooms. The first row comes back with its own id and name, so the repeat
    // did not replace it.
    expect(file.ok && (file.value as Record<string, unknown>[])[2]).toEqual({ IMRoom: [ROOM] });
  });
});
