/**
 * The window reaches the host's two stores through `sql` and `xmppDB`, and the rows land in real
 * files; a request the host cannot carry to the stores is refused, and the stores go on serving.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startClient, type ClientRun } from '../harness.ts';

describe('the local stores from the main window', () => {
  let client: ClientRun;
  let page: Page;

  beforeAll(async () => {
    client = startClient();
    page = await client.mainWindow();
    await client.waitForLog(/createWindow :: ready-to-show/);
    // the stores register at the first ready-to-show; poll until both channels answer
    const deadline = Date.now() + 20_000;
    // One round asks both stores and turns a rejection into text, so a store that is not yet
    // registered only leads to another try. After 20 seconds the last of these texts goes into the
    // error, which tells why the setup failed.
    for (;;) {
      const state = await page.evaluate(() =>
        Promise.all([window.sql.getNetsapienSMSConversationCount(), window.xmppDB.getIMContactsV2()]).then(
          () => 'ready',
          (err: unknown) => String(err),
        ),
      );
      if (state === 'ready') break;
      if (Date.now() > deadline) throw new Error(`the stores did not answer: ${state}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  });
  afterAll(async () => {
    // Either step is skipped when the client was never started, so that the setup's own error
    // stays visible.
    await client?.stop();
    client?.cleanup();
  });

  it('writes and pages contacts through sql into the store file of the logs folder', async () => {
    const page1 = await page.evaluate(async () => {
      // The numbers in the last names are padded to two digits, so that sorting them as text gives
      // the same order as counting: L02 comes before L10.
      const rows = Array.from({ length: 20 }, (_, i) => ({ ed_id: `c${i}`, ed_first_name: `F${i}`, ed_last_name: `L${String(i).padStart(2, '0')}`, ed_type: 'team' }));
      await window.sql.storeDataIntoDb(rows, 'contactList');
      return window.sql.getData('contactList', '', 2, '', 'ed_last_name', 'ASC', { contactType: 'team' });
    });
    // Page 2 of the 20 rows holds c15 to c19, which fits pages of 15 counted from 1.
    expect((page1 as { ed_id: string }[]).map((r) => r.ed_id)).toEqual(['c15', 'c16', 'c17', 'c18', 'c19']);
    expect(existsSync(join(client.home, '.config', 'softphone', 'logs', 'skivra.db'))).toBe(true);
  });

  it('writes a bulk sync too long for one binding call whole, its text sent ahead in parts', async () => {
    const outcome = await page.evaluate(async () => {
      // The last names alone make 6,000 * 60 = 360,000 characters. The quotes, the accented letter
      // and the emoji in the first names show whether text sent ahead in parts is put together
      // again unchanged.
      const rows = Array.from({ length: 6_000 }, (_, i) => ({ ed_id: `b${i}`, ed_first_name: `Zoë "${i}" 😀`, ed_last_name: 'x'.repeat(60), ed_type: 'private' }));
      await window.sql.storeDataIntoDb(rows, 'cloudContactList');
      return window.sql.selectDataWithClause({ tableName: 'cloudContactList', columns: 'COUNT(*) AS n, MAX(ed_first_name) AS last' });
    });
    // The highest first name is the one with 999 and not 5999, because MAX compares text character
    // by character and 9 is greater than 5. The count proves that no row was lost on the way.
    expect(outcome).toEqual([{ n: 6_000, last: 'Zoë "999" 😀' }]);
  });

  it('refuses an unknown operation at the hub and injected SQL pieces in the store', async () => {
    // The three calls run one after the other, so the count is taken after the injection attempt
    // and would fail if the table had been dropped.
    const outcome = await page.evaluate(async () => ({
      unknown: await (window.sql as unknown as Record<string, () => Promise<unknown>>).noSuchOperation!().then(
        () => 'accepted',
        // runs in the page, where the test's imports do not reach
        (err: unknown) => (err instanceof Error ? err.message : String(err)),
      ),
      injected: await window.sql.selectDataWithClause({ tableName: 'contactList', whereClause: '1 = 1; DROP TABLE contactList' }).then(
        () => 'accepted',
        (err: unknown) => (err instanceof Error ? err.message : String(err)),
      ),
      count: await window.sql.selectDataWithClause({ tableName: 'contactList', columns: 'COUNT(*) AS total', whereClause: 'ed_type = ?', whereParams: ['team'] }),
    }));
    expect(outcome.unknown).toMatch(/functionName: not an operation of the contact store: "noSuchOperation"/);
    expect(outcome.injected).toMatch(/Refused condition/);
    // The 20 rows are those the paging test stored, so this test depends on running after it.
    expect(outcome.count).toEqual([{ total: 20 }]);
  });

  it('refuses a request nested 10,000 or 100,000 deep with a coded error, and both stores answer the next request', async () => {
    // 100,000 deep is long enough to travel ahead as JSON text, which the stores' thread parses
    const outcome = await page.evaluate(async () => {
      // Builds arrays inside arrays in a loop, starting from an empty one that counts as the first
      // level: a depth of 3 gives [[[]]].
      const nested = (depth: number) => {
        let deep: unknown = [];
        for (let level = 1; level < depth; level++) deep = [deep];
        return deep;
      };
      // The message and the code are copied into a plain object in the page, so that the test can
      // compare both.
      const refusal = (err: unknown) => ({ message: err instanceof Error ? err.message : String(err), code: (err as { code?: unknown }).code });
      return {
        contacts: [
          await window.sql.selectDataWithClause(nested(10_000) as never).then(() => 'accepted', refusal),
          await window.sql.selectDataWithClause(nested(100_000) as never).then(() => 'accepted', refusal),
        ],
        chat: await window.xmppDB.getIMContactsV2().then(() => 'answered', String),
        count: await window.sql.selectDataWithClause({ tableName: 'contactList', columns: 'COUNT(*) AS total', whereClause: 'ed_type = ?', whereParams: ['team'] }),
      };
    });
    // Both depths exceed the limit of 64 levels and must give the same error, although the deeper
    // request takes another way to the stores.
    const tooDeep = { message: 'the message nests deeper than 64 levels', code: 'too-deep' };
    expect(outcome).toEqual({ contacts: [tooDeep, tooDeep], chat: 'answered', count: [{ total: 20 }] });
    await client.waitForLog(/hub :: message refused: the message nests deeper than 64 levels/);
  });

  it('keeps the chat account without its password and pages messages through xmppDB', async () => {
    const outcome = await page.evaluate(async () => {
      // The password is given here only to show below that it comes back neither with the account
      // nor in the log.
      await window.xmppDB.addIMAccountV2({ uuid: 'u1', jid: 'ada@chat.test', username: 'ada', password: 'xmpp-secret-42' });
      for (let i = 0; i < 30; i++) {
        // Ids and seconds are padded to two digits, so message m29 is also the latest one. All 30
        // share one date.
        await window.xmppDB.addIMMessageV2({ id: `m${String(i).padStart(2, '0')}`, conversationId: 'conv', body: `hello ${i}`, timeSent: `2024-05-01T09:30:${String(i).padStart(2, '0')}.000Z`, date: '2024-05-01' });
      }
      return {
        account: await window.xmppDB.getIMAccountV2(),
        page: await window.xmppDB.getMessagesByConversationPaginationIdV2('conv', 1),
        unknown: await window.xmppDB.getIMMessageDataFromIdV2('none'),
      };
    });
    expect(outcome.account).toMatchObject({ uuid: 'u1', jid: 'ada@chat.test' });
    // The field itself must be missing from the account, not just be empty.
    expect(Object.keys(outcome.account as object)).not.toContain('password');
    const sections = outcome.page || [];
    // The first page holds 25 of the 30 messages. They form a single section because they share a
    // date, and the section begins with the newest message.
    expect(sections.map((s) => [s.title, s.data.length])).toEqual([['2024-05-01', 25]]);
    expect(sections[0]!.data[0]!.id).toBe('m29');
    // An id that no message has gives undefined, not an error.
    expect(outcome.unknown).toBeUndefined();
    expect(existsSync(join(client.home, '.config', 'softphone', 'logs', 'quorbelChat.db'))).toBe(true);
    expect(client.readLog()).not.toContain('xmpp-secret-42');
  });
});
