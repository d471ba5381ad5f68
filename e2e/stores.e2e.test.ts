/** The window reaches the host's two stores through `sql` and `xmppDB`, and the rows land in real files. */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startClient, type ClientRun } from './harness.ts';

// The tests share one client, one page and the same two stores, and they run in order because rows
// stay between them: the twenty team contacts written first are counted again two tests later. The
// set-up holds the tests back until a call on each bridge resolves. Operations run inside
// `page.evaluate`, so they pass through the window's own `sql` and `xmppDB` objects, while file
// and log checks run in the test process on the client's home folder.
describe('the local stores from the main window', () => {
  let client: ClientRun;
  let page: Page;

  beforeAll(async () => {
    client = startClient();
    page = await client.mainWindow();
    await client.waitForLog(/createWindow :: ready-to-show/);
    // the stores register at the first ready-to-show; poll until both channels answer
    const deadline = Date.now() + 20_000;
    for (;;) {
      // A rejection is turned into its text inside the page, so a store that is not ready yet
      // leads to another try instead of ending the set-up. `Promise.all` gives 'ready' only when
      // both calls resolve in the same round.
      const state = await page.evaluate(() =>
        Promise.all([window.sql.getNetsapienSMSConversationCount!(), window.xmppDB.getIMContactsV2()]).then(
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
    // `client` stays undefined if the start itself throws, hence the optional calls. The process
    // is stopped before its files are cleaned up.
    await client?.stop();
    client?.cleanup();
  });

  it('writes and pages contacts through sql into the store file of the logs folder', async () => {
    const page1 = await page.evaluate(async () => {
      // The last names are padded (L00 to L19) so that their text order is the numeric order;
      // unpadded, L10 would sort before L2.
      const rows = Array.from({ length: 20 }, (_, i) => ({ ed_id: `c${i}`, ed_first_name: `F${i}`, ed_last_name: `L${String(i).padStart(2, '0')}`, ed_type: 'team' }));
      await window.sql.storeDataIntoDb!(rows, 'contactList');
      return window.sql.getData!('contactList', '', 2, '', 'ed_last_name', 'ASC', { contactType: 'team' });
    });
    // Fifteen of the twenty rows come before page 2 in ascending order, which leaves c15 to c19.
    expect((page1 as { ed_id: string }[]).map((r) => r.ed_id)).toEqual(['c15', 'c16', 'c17', 'c18', 'c19']);
    expect(existsSync(join(client.home, '.config', 'softphone', 'logs', 'skivra.db'))).toBe(true);
  });

  it('writes a bulk sync too long for one binding call whole, its text sent ahead in parts', async () => {
    const outcome = await page.evaluate(async () => {
      // The last names alone come to 360,000 characters. The quotes, the ë and the emoji would
      // show a part cut or joined inside an escape or a multi-byte character.
      const rows = Array.from({ length: 6_000 }, (_, i) => ({ ed_id: `b${i}`, ed_first_name: `Zoë "${i}" 😀`, ed_last_name: 'x'.repeat(60), ed_type: 'private' }));
      await window.sql.storeDataIntoDb!(rows, 'cloudContactList');
      return window.sql.selectDataWithClause!({ tableName: 'cloudContactList', columns: 'COUNT(*) AS n, MAX(ed_first_name) AS last' });
    });
    // MAX compares text, so "999" beats "5999" at the first digit.
    expect(outcome).toEqual([{ n: 6_000, last: 'Zoë "999" 😀' }]);
  });

  it('answers an unknown operation with the invalid-method record and refuses injected SQL pieces', async () => {
    const outcome = await page.evaluate(async () => ({
      unknown: await window.sql.noSuchOperation!(),
      injected: await window.sql.selectDataWithClause!({ tableName: 'contactList', whereClause: '1 = 1; DROP TABLE contactList' }).then(
        () => 'accepted',
        // this runs in the page, where the host's modules are not in scope
        (err: unknown) => (err instanceof Error ? err.message : String(err)),
      ),
      count: await window.sql.selectDataWithClause!({ tableName: 'contactList', columns: 'COUNT(*) AS total', whereClause: 'ed_type = ?', whereParams: ['team'] }),
    }));
    expect(outcome.unknown).toEqual({ success: false, error: 'invalid method', response: [] });
    expect(outcome.injected).toMatch(/Refused condition/);
    // The count is taken after the refused statement, so 20 also shows that the table and the
    // first test's rows are still there.
    expect(outcome.count).toEqual([{ total: 20 }]);
  });

  it('keeps the chat account without its password and pages messages through xmppDB', async () => {
    const outcome = await page.evaluate(async () => {
      await window.xmppDB.addIMAccountV2({ uuid: 'u1', jid: 'ada@chat.test', username: 'ada', password: 'xmpp-secret-42' });
      // Padded ids and seconds keep text order and time order alike, from m00 at second 00 to m29
      // at second 29.
      for (let i = 0; i < 30; i++) {
        await window.xmppDB.addIMMessageV2({ id: `m${String(i).padStart(2, '0')}`, conversationId: 'conv', body: `hello ${i}`, timeSent: `2024-05-01T09:30:${String(i).padStart(2, '0')}.000Z`, date: '2024-05-01' });
      }
      return {
        account: await window.xmppDB.getIMAccountV2(),
        page: await window.xmppDB.getMessagesByConversationPaginationIdV2('conv', 1),
        unknown: await window.xmppDB.getIMMessageDataFromIdV2('none'),
      };
    });
    expect(outcome.account).toMatchObject({ uuid: 'u1', jid: 'ada@chat.test' });
    // `toMatchObject` ignores extra keys, so the password's absence needs a check of its own.
    expect(Object.keys(outcome.account as object)).not.toContain('password');
    const sections = outcome.page as { title: string; data: { id: string }[] }[];
    expect(sections.map((s) => [s.title, s.data.length])).toEqual([['2024-05-01', 25]]);
    // Page 1 takes 25 of the thirty messages, newest first.
    expect(sections[0]!.data[0]!.id).toBe('m29');
    expect(outcome.unknown).toBeUndefined();
    expect(existsSync(join(client.home, '.config', 'softphone', 'logs', 'quorbelChat.db'))).toBe(true);
    expect(client.readLog()).not.toContain('xmpp-secret-42');
  });
});
