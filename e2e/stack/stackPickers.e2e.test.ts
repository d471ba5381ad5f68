/**
 * The local stack's chat bot (Bob Baker, 1002) in every picker that lists people, as `npm start`
 * runs the stack: the client signs in as alice on the operator's own back end, then as erin on the
 * NetSapiens back end (its custom server, chosen in the login screen as the README says), and each
 * walks the pickers her back end offers (e2e/stack/stackPickersWalk.ts). NetSapiens has no chat section,
 * and there the directory is the PBX's contact list, where the stack lists its accounts as erin's
 * colleagues. On each back end every thread of Messages (erin's the PBX's samples, an SMS thread and a
 * chat with a colleague) opens to the message its row shows. Then the browser itself makes a page in erin's profile and sends it to the application's
 * address, as its Ctrl+N window does from a tile: the page is gone at once, and her window stays
 * registered without a repair, as no second copy of the application ever ran beside it.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startClientOnDevStack, type DevStackClientRun, TURN_SET_UP_MS } from '../harness.ts';
import { signInAndRegister, waitForRegistration } from '../inCallSupport.ts';
import { chooseCustomServer } from './readmeDemoAgent.ts';
import { FAKE_MEDIA, walkPickers } from './stackPickersWalk.ts';
// @ts-expect-error -- plain JavaScript, run by `npm start` without a TypeScript loader
import { SMS_BACK_END_HOSTS } from '../../tools/stackHosts.mjs';
import { pressCall } from '../steps/dialPad.ts';

let run: DevStackClientRun;
let page: Page;

/** What the window's registration repairs and re-registrations write in the log. */
const REGISTRATION_REPAIR = /re-registering in place|rebuilding the user agent|registered again|the connection dropped|forced re-registration/;

/** The page targets the browser holds. */
async function pageTargets(browser: CDPSession): Promise<{ targetId: string; url: string; openerId?: string }[]> {
  const { targetInfos } = (await browser.send('Target.getTargets')) as { targetInfos: { targetId: string; type: string; url: string; openerId?: string }[] };
  return targetInfos.filter((t) => t.type === 'page');
}

/**
 * Messages, then each thread of its list in turn: the thread opens to a message that says what its
 * row says (the row's last text among the thread's bubbles). Answers how many threads were opened.
 */
async function openEveryThread(p: Page): Promise<number> {
  await p.click('#liMessages');
  await p.waitForSelector('#_recentMsgtab', { state: 'attached', timeout: 20_000 });
  // the list is drawn from the server's answer: wait until it has settled on a count
  let count = -1;
  await expect.poll(async () => {
    const now = await p.locator('#_recentMsgtab .chat-item').count();
    const settled = now === count;
    count = now;
    return settled;
  }, { timeout: 20_000, interval: 1_000 }).toBe(true);
  const ids = await p.locator('#_recentMsgtab .chat-item').evaluateAll((rows) => rows.map((row) => row.id));
  for (const id of ids) {
    const row = p.locator(`#_recentMsgtab [id="${id}"]`);
    const shown = ((await row.locator('.chat-item__last-text').textContent()) ?? '').trim();
    await row.click();
    await p.locator('#msg-headerContent .sms-header').waitFor({ timeout: 15_000 });
    await expect.poll(() => p.locator('#msg-tabContent .text-msg').allTextContents().then((texts) => texts.map((t) => t.trim())), { timeout: 15_000, message: `the thread of ${id} shows "${shown}"` }).toContain(shown);
  }
  return ids.length;
}

describe('the chat bot in every picker of people, on the local stack', () => {
  beforeAll(async () => {
    run = await startClientOnDevStack({ chromiumArgs: FAKE_MEDIA });
    page = run.page;
  }, TURN_SET_UP_MS);
  afterAll(() => run?.stop());

  it('alice signs in on the operator\'s own back end, registered', async () => {
    await signInAndRegister(page, 'alice@example.test', 'alice-pass');
  }, 90_000);

  walkPickers(() => page, 'alice', { chat: true, placeCall: pressCall });

  it("alice's Messages threads each open to the message their row shows", async () => {
    await openEveryThread(page);
  }, 90_000);

  it('alice logs out; erin signs in on the NetSapiens back end, registered', async () => {
    await page.click('#profileDropdown');
    await page.click('#logoutRow');
    await page.waitForSelector('#logoutModal.show');
    await page.click('#_logoutConfirm');
    await chooseCustomServer(page, (SMS_BACK_END_HOSTS as { netsapiens: string }).netsapiens);
    await signInAndRegister(page, 'erin@example.test', 'erin-pass');
  }, 120_000);

  walkPickers(() => page, 'erin', {
    chat: false,
    placeCall: async (p) => {
      await pressCall(p);
      // her PBX has devices of hers: the client asks which one places the call, and she takes this one
      await p.waitForSelector('#callPop.show', { timeout: 10_000 });
      await p.click('#callPop .call_row[data-choice="sip"]');
    },
  });

  // the PBX's sample chat from a colleague listed "Morning" and opened empty
  it("erin's sample threads on the PBX, its SMS and its chat, each open to the message their row shows", async () => {
    expect(await openEveryThread(page)).toBeGreaterThanOrEqual(2);
  }, 90_000);

  // a browser window opened by its own keys ran a second copy of the application, which broke erin's registration
  it.each([
    // the host closes a page it did not open
    ['made as a key or menu of the browser makes one', (browser: CDPSession, url: string) => browser.send('Target.createTarget', { url }).then(() => undefined), true],
    // the window's guard makes none: only an outside address goes out, to the system browser
    ['opened by a window.open the host was not asked for', (_browser: CDPSession, url: string) => page.evaluate((u) => void window.open(u, '_blank'), url), false],
  ])('a page %s, sent to the application\'s address, is gone; erin stays registered with no repair', async (_how, open, closedByHost) => {
    await waitForRegistration(page);
    const logFrom = run.client.readLog().length;
    const browser = await page.context().browser()!.newBrowserCDPSession();
    try {
      const before = new Set((await pageTargets(browser)).map((t) => t.targetId));
      // the address the browser's tile opened: the main window's own
      await open(browser, page.url());
      await expect.poll(async () => (await pageTargets(browser)).filter((t) => !before.has(t.targetId)), { timeout: 10_000 }).toEqual([]);
      expect(/a window the application did not open was closed/.test(run.client.readLog().slice(logFrom))).toBe(closedByHost);
    } finally {
      await browser.detach();
    }
    await waitForRegistration(page);
    expect(run.client.readLog().slice(logFrom)).not.toMatch(REGISTRATION_REPAIR);
  }, 30_000);
});
