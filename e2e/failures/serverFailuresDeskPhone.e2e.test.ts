/**
 * Alice's desk-phone platform fails while she works: from her sign-in it answers her calls and
 * her contacts with HTTP 500. A failure is not shown as emptiness: Recents says that the call
 * history could not be loaded (not "No Logs Found"), and Contacts "Error loading contacts" (not
 * "No Contacts Found"). Once the platform answers again, a resync brings her contacts and Recents
 * lists her calls. When the platform no longer takes her session's token, she is not left signed
 * in with a desk phone that cannot be driven: she is signed out, and the login screen says why.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectListsToSayTheyFailed } from './listFailures.ts';
// @ts-expect-error -- plain JavaScript fixtures
import { zoltecUsers } from '../../tools/partner-emulators/fixtures.mjs';
import { signInOnZoltec, startClientOnEmulator, type EmulatorClientRun, type PartnerEmulators, workerLoopbackHost } from '../harness.ts';

const deskUser = (zoltecUsers() as { userName: string; password: string }[])[0]!;
let run: EmulatorClientRun;
let page: Page;
let desk: PartnerEmulators['zoltec'];

/** the reads of her calls and her contacts, failing from the start */
const FAILING = ['GET /api/2/user-calls', 'GET /api/1/contacts'];

/** one call of the last hour, as the platform lists it */
const CALL = () => ({
  call_id: 'desk-failure-1',
  status: 'answered',
  started_at: new Date(Date.now() - 3_600_000).toISOString(),
  answered_at: new Date(Date.now() - 3_595_000).toISOString(),
  ended_at: new Date(Date.now() - 3_540_000).toISOString(),
  from: { number: '+15550300001', contact: { display_name: 'Caller One' } },
  to: { number: '+15550100001', contact: { reference_id: 'u-1001', first_name: 'Alice', last_name: 'Archer' } },
  answered_by: [],
  note: '',
  recordings: [],
});

beforeAll(async () => {
  run = await startClientOnEmulator({ partners: { host: workerLoopbackHost() } });
  ({ page } = run);
  desk = run.partners!.zoltec;
  const calls = (desk as unknown as { calls: Record<string, unknown>[] }).calls;
  calls.splice(0, calls.length, CALL());
}, 960_000);

afterAll(async () => {
  await run?.stop();
});

describe('a desk-phone platform answering 500', () => {
  it('is told as a failure on Recents and Contacts, never as an empty list; the lists fill once it answers again', async () => {
    for (const key of FAILING) desk.respond(key, { message: 'Internal server error' }, 500);
    try {
      await signInOnZoltec(run, deskUser);
      await expectListsToSayTheyFailed(page, { messages: false });
    } finally {
      for (const key of FAILING) desk.respond(key, undefined);
    }

    // the platform is back: a resync brings her contacts, and Recents lists her call
    await page.click('._syncAllButton');
    await page.locator('#nav-tab [data-contact-row]').first().waitFor({ state: 'visible', timeout: 30_000 });
    await page.click('#callHistoryLi');
    await page.locator('#callHistoryList .all-call-item[data-call-id="desk-failure-1"]').waitFor({ timeout: 20_000 });
  }, 180_000);
});

describe('a desk-phone platform that refuses her token', () => {
  it('signs her out at the next start, and the login screen says her session ended', async () => {
    desk.respond('GET /api/3/users/me', { status: 'ERROR', message: 'Invalid or expired token' }, 401);
    try {
      await page.reload();
      await page.waitForFunction(() => document.getElementById('invalidLoginCredentials')?.textContent, undefined, { timeout: 30_000 });
      expect(await page.textContent('#invalidLoginCredentials')).toBe('Your session has ended. Please sign in again.');
      expect(await page.isVisible('#invalidLoginCredentials')).toBe(true);
    } finally {
      desk.respond('GET /api/3/users/me', undefined);
    }
  }, 90_000);
});
