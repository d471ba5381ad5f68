/**
 * Alice's server fails while she works: from her sign-in it answers her call-history sync and her
 * directory with HTTP 500, and once her main screen is up it answers everything so. A failure is
 * not shown as emptiness: Recents says that the call history could not be loaded (not "No Logs
 * Found"), Contacts "Error loading contacts" (not "No Contacts Found") and Messages that the
 * conversations could not be loaded. Once the server answers again, her conversation is listed.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { expectListsToSayTheyFailed } from './listFailures.ts';
import { signInWithPassword, startClientOnEmulator, waitForMainScreen, type EmulatorClientRun } from '../harness.ts';

const THREAD = '+15550200001';
type SmsEmulator = EmulatorClientRun['emulator'] & { setSmsThreads(username: string, threads: Record<string, { messages: Record<string, unknown>[] }>): void };

let run: EmulatorClientRun;
let page: Page;

/** the reads of her history and her directory, failing from the start */
const FAILING = ['POST cdr/sync', 'POST directory/get-enterprise_directory-detail', 'POST directory/get-enterprise_directory-detail/team', 'POST directory/get-enterprise_directory-detail/private'];

beforeAll(async () => {
  run = await startClientOnEmulator();
  ({ page } = run);
  (run.emulator as SmsEmulator).setSmsThreads('alice@example.test', {
    [THREAD]: { messages: [{ message_id: 'r-1', type: 'receiver', sender_no: THREAD, receiver_no: '+15550100', message: 'are you there?', message_sent_at: '2026-12-01 08:00:00', media_file: '', message_type: '', mime_type: '', sent_by: '' }] },
  });
}, 960_000);

afterAll(async () => {
  await run?.stop();
});

describe('a server answering 500', () => {
  it('is told as a failure on Recents, Contacts and Messages, never as an empty list', async () => {
    for (const key of FAILING) run.emulator.respond(key, { status: 'ERROR', message: 'Internal server error', data: null }, 500);
    await signInWithPassword(page, 'alice@example.test', 'alice-pass');
    await waitForMainScreen(page);
    run.emulator.failWith(500);
    try {
      await expectListsToSayTheyFailed(page, { messages: true });
    } finally {
      run.emulator.failWith(null);
      for (const key of FAILING) run.emulator.respond(key, undefined);
    }
    // the server is back: the list shows her conversation again
    await page.click('#callHistoryLi');
    await page.click('#liMessages');
    await page.locator(`#_recentMsgtab .chat-item[data-number="${THREAD}"]`).waitFor({ timeout: 20_000 });
  }, 120_000);
});
