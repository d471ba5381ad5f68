/**
 * Erin's PBX fails while she works: from her sign-in it answers her call records, her contacts
 * and her conversations with HTTP 500, and once her main screen is up it answers everything so.
 * A failure is not shown as emptiness: Recents says that the call history could not be loaded
 * (not "No Logs Found"), Contacts "Error loading contacts" (not "No Contacts Found") and Messages
 * that the conversations could not be loaded (not "No conversations found"). Once the PBX
 * answers again, her contacts come back on a resync, and her calls and conversations are listed.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { expectListsToSayTheyFailed } from './listFailures.ts';
import { NETSAPIENS_USER, signInOnNetsapiens, startClientOnEmulator, type EmulatorClientRun, type NetsapiensEmulator } from '../harness.ts';

let run: EmulatorClientRun;
let page: Page;
let pbx: NetsapiensEmulator;

/** the reads of her call records, her contacts and her conversations, failing from the start */
const FAILING = ['POST cdr2/read', 'POST contact/read', 'POST messagesession/read'];

beforeAll(async () => {
  run = await startClientOnEmulator({ netsapiens: true });
  ({ page } = run);
  pbx = run.pbx as NetsapiensEmulator;
}, 960_000);

afterAll(async () => {
  await run?.stop();
});

describe('a PBX answering 500', () => {
  it('is told as a failure on Recents, Contacts and Messages, never as an empty list; the lists fill once it answers again', async () => {
    for (const key of FAILING) pbx.respond(key, { code: 500, message: 'Internal server error' }, 500);
    await signInOnNetsapiens(run, NETSAPIENS_USER.username, NETSAPIENS_USER.password);
    pbx.failWith(500);
    try {
      await expectListsToSayTheyFailed(page, { messages: true });
    } finally {
      pbx.failWith(null);
      for (const key of FAILING) pbx.respond(key, undefined);
    }

    // the PBX is back: a resync brings her contacts, and the screens list her calls and conversations
    await page.click('#liContacts');
    await page.click('#pills-allContact-tab');
    await page.click('._syncAllButton');
    await page.locator('#nav-tab [data-contact-row]').first().waitFor({ state: 'visible', timeout: 30_000 });
    await page.click('#callHistoryLi');
    await page.locator('#callHistoryList .all-call-item[data-cdr-id="cdr-2001-1"]').waitFor({ timeout: 20_000 });
    await page.click('#liMessages');
    await page.locator('#_recentMsgtab #message_sess-sms-1').waitFor({ timeout: 20_000 });
  }, 180_000);
});
