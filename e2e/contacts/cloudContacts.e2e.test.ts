/**
 * Cloud contacts through the real client, against the cloud provider emulator (Google People and
 * Calendar, Microsoft Graph, both token endpoints) and the operator emulator, which gets the
 * users' provider tokens from it as the operator's server would. Alice links her Microsoft
 * account: its pages are imported, the first 15 rows show in the list's order, a scroll brings
 * the next 15 and the photos arrive in the background. Her expired token is renewed once through
 * the operator. She resets, links Google instead: its pages and its other contacts come in. The
 * calendar requests create, read, change and delete events at both providers. No real provider
 * host is ever reached: the build serves them all from the emulator.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- the build script is plain JavaScript
import { build } from '../../tools/build.mjs';
// @ts-expect-error -- the emulators are plain JavaScript so that they also run without a TypeScript loader
import { FIXTURE_ACCOUNTS } from '../../tools/operator-emulator/emulator.mjs';
// @ts-expect-error -- plain JavaScript
import { CLOUD_PORT, graphContacts, otherContacts, peopleConnections } from '../../tools/cloud-emulator/emulator.mjs';
import { type CloudEmulator, type EmulatorClientRun, signInWithPassword, startClient, startClientOnEmulator, waitForMainScreen } from '../harness.ts';
import { systemBrowserStandIn } from '../steps/systemBrowser.ts';

type Operator = EmulatorClientRun['emulator'] & {
  completeCloudSignIn(username: string, provider: string, code: string): Promise<string>;
  cloudRenewals(): { username: string; provider: string }[];
};

const alice = (FIXTURE_ACCOUNTS as { username: string; password: string }[])[0]!;
const scratch = join(import.meta.dirname, '..', '..', '.tmp');
mkdirSync(scratch, { recursive: true });
const CLOUD_URL = `https://localhost:${CLOUD_PORT}`;
// the test build already sends the providers' requests to the emulator; any other gets a build of its own
const ownBuild = process.env.CLOUD_PROVIDERS_URL !== CLOUD_URL;
const out = ownBuild ? mkdtempSync(join(scratch, 'build-cloud-')) : join(import.meta.dirname, '..', '..', 'dist');
const browser = systemBrowserStandIn();
let run: EmulatorClientRun;
let cloud: CloudEmulator;
let page: Page;

const opened = () => browser.opened();

beforeAll(async () => {
  if (ownBuild) await build({ env: { ...process.env, CLOUD_PROVIDERS_URL: CLOUD_URL }, quiet: true, out });
  run = await startClientOnEmulator({ hostEntry: join(out, 'host', 'index.js'), cloud: true, env: { PATH: browser.path } });
  cloud = run.cloud!;
  page = run.page;
  await signInWithPassword(page, alice.username, alice.password);
  await waitForMainScreen(page);
}, 960_000);
afterAll(async () => {
  await run?.stop();
  if (ownBuild) rmSync(out, { recursive: true, force: true });
  browser.remove();
});

const operator = () => run.emulator as Operator;

/** The user consents in the browser; the browser hands the return link to a second start. */
async function linkAccount(provider: 'google' | 'azure'): Promise<void> {
  const shortCode = await operator().completeCloudSignIn(alice.username, provider, cloud.authorize(provider));
  expect(await startClient({ home: run.client.home, args: [`softphonesso://login?state=e2e&short_code=${shortCode}`] }).exited).toBe(0);
}

const shownNames = () => page.$$eval('#nav-tab .all-contact-list-item .favourite-name', (names) => names.map((n) => n.textContent ?? ''));
const storedRows = () => page.evaluate(async () => (await window.sql.getData('cloudContactList')) as { ed_id: string; ed_profile_pic: string | null }[]);

async function scrollListToEnd(): Promise<void> {
  // one scroll to the end: one scroll event, one further page
  await page.$eval('#nav-tab', (list) => {
    list.scrollTop = list.scrollHeight;
  });
}

describe('a Microsoft-linked account', () => {
  it('imports every page, shows the first 15 rows in order, scrolls to the next page and stores the photos', async () => {
    cloud.setGraphContacts(graphContacts(1100, { photoEvery: 4 }));
    await linkAccount('azure');
    await expect.poll(shownNames, { timeout: 30_000 }).toHaveLength(15);
    // sorted by last name: "Person00000 Graph0" first
    expect((await shownNames())[0]).toBe('Person00000 Graph0');
    expect(await page.textContent('#_cloudmark')).toBe('Microsoft 365');
    expect(cloud.requestsTo('GET /v1.0/me/contacts').map((r) => r.url)).toEqual([
      '/v1.0/me/contacts?$top=500',
      '/v1.0/me/contacts?$top=500&$skip=500',
      '/v1.0/me/contacts?$top=500&$skip=1000',
    ]);
    expect(await storedRows()).toHaveLength(1100);
    await scrollListToEnd();
    await expect.poll(shownNames, { timeout: 10_000 }).toHaveLength(30);
    // photos come in the background, as image data on the rows
    await expect
      .poll(async () => (await storedRows()).find((r) => r.ed_id === 'people/AAMk-00000=')?.ed_profile_pic ?? '', { timeout: 20_000 })
      .toMatch(/^data:image\/png;base64,/);
    await page.waitForSelector('#nav-tab .all-contact-list-item img.person[src^="data:image/png"]', { timeout: 10_000 });
    // the provider token went to the provider's host alone
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('_syncAuthData'))) ?? '{}')._azure.auth_token as string;
    expect(run.client.readLog()).not.toContain(token);
  });

  it('Reset empties the table and shows the provider choice; a late photo brings no row back', async () => {
    await page.click('._cloudResetContacts');
    await page.waitForSelector('#_syncCheckBoxParent:not(.d-none)', { timeout: 20_000 });
    await expect.poll(async () => (await storedRows()).length, { timeout: 10_000 }).toBe(0);
    const tokens = JSON.parse((await page.evaluate(() => localStorage.getItem('_syncAuthData'))) ?? '{}');
    expect(tokens).toEqual({ _google: { auth_token: '' }, _azure: { auth_token: '' } });
    // the photo run that was going ends at its next group, and its late photos bring no row back
    await expect.poll(() => run.client.readLog().includes('a newer import or a reset ended the run'), { timeout: 10_000 }).toBe(true);
    expect(await storedRows()).toHaveLength(0);
  });

  it('connecting opens the operator\'s sign-in address in the system browser', async () => {
    await page.check('#_syncCheckBoxParent input.chb[value="google"]');
    await page.click('._syncContact');
    await expect.poll(opened, { timeout: 10_000 }).toEqual([expect.stringMatching(/\/api\/auth\/google\?authMethod=contactSync$/)]);
  });

  it('an expired token is renewed once through the operator, and Sync again imports afresh', async () => {
    cloud.setGraphContacts(graphContacts(12, { photoEvery: 100 }));
    await linkAccount('azure');
    await expect.poll(shownNames, { timeout: 30_000 }).toHaveLength(12);
    // the short photo run ends and gives the sync-again button back
    await page.waitForSelector('#syncAgainCloudContactBtn:not(.d-none)', { timeout: 20_000 });
    cloud.setGraphContacts(graphContacts(14, { photoEvery: 100 }));
    cloud.expireTokens('azure');
    cloud.clearRequests();
    const renewalsBefore = operator().cloudRenewals().length;
    await page.click('#syncAgainCloudContactBtn');
    await expect.poll(shownNames, { timeout: 30_000 }).toHaveLength(14);
    expect(operator().cloudRenewals().length - renewalsBefore).toBe(1);
    expect(cloud.requestsTo('GET /v1.0/me/contacts').map((r) => r.status)).toEqual([401, 200]);
  });
});

describe('a Google-linked account', () => {
  it('imports its connections page by page and reads its other contacts', async () => {
    await page.click('._cloudResetContacts');
    await page.waitForSelector('#_syncCheckBoxParent:not(.d-none)', { timeout: 20_000 });
    cloud.setGoogle({ connections: peopleConnections(1200), others: otherContacts(1500) });
    cloud.clearRequests();
    await linkAccount('google');
    await expect.poll(shownNames, { timeout: 30_000 }).toHaveLength(15);
    expect(await page.textContent('#_cloudmark')).toBe('Google');
    expect(cloud.requestsTo('GET /v1/people/me/connections')).toHaveLength(3);
    await expect.poll(async () => (await storedRows()).length, { timeout: 10_000 }).toBe(1200);
    const others = await page.evaluate(async () => ((await (window as unknown as { getGoogleOtherContactDataAPI(): Promise<{ otherContacts: unknown[] }> }).getGoogleOtherContactDataAPI()).otherContacts.length));
    expect(others).toBe(1000);
  });
});

describe('calendar requests run in the window', () => {
  it('create, read, change and delete an event at each provider', async () => {
    const google = await page.evaluate(async () => {
      const w = window as unknown as Record<string, (...args: unknown[]) => Promise<Record<string, unknown>>>;
      const created = await w.createGoogleCalendarEvent!({ summary: 'Standup', attendees: [{ email: 'bo@x.example' }] });
      const id = String(created.id);
      await w.updateGoogleCalendarEvent!({ summary: 'Retro' }, id);
      const read = await w.getGoogleCalendarEvent!(id);
      const deleted = await w.deleteGoogleCalendarEvent!(id);
      return { summary: read.summary, deleted };
    });
    expect(google).toEqual({ summary: 'Retro', deleted: '' });
    // Microsoft needs its own token: link it again
    await page.click('._cloudResetContacts');
    await page.waitForSelector('#_syncCheckBoxParent:not(.d-none)', { timeout: 20_000 });
    cloud.setGraphContacts(graphContacts(3, { photoEvery: 100 }));
    await linkAccount('azure');
    await expect.poll(shownNames, { timeout: 30_000 }).toHaveLength(3);
    const microsoft = await page.evaluate(async () => {
      const w = window as unknown as Record<string, (...args: unknown[]) => Promise<Record<string, unknown>>>;
      const created = await w.createMircosoftCalendarEvent!({ subject: 'Standup' });
      const id = String(created.id);
      await w.createMircosoftCalendarEvent!({ subject: 'Retro' }, 'PATCH', `/${id}`);
      const read = await w.getMircosoftCalendarEvent!(id);
      const deleted = await w.deleteMircosoftCalendarEvent!(id);
      return { subject: read.subject, deleted };
    });
    expect(microsoft).toEqual({ subject: 'Retro', deleted: '' });
    expect(cloud.requestsTo('DELETE /v1.0/me/events/{id}').map((r) => r.status)).toEqual([204]);
  });
});
