/**
 * A NetSapiens call-centre agent on the emulated PBX, through the real client: the header's status
 * dropdown shows the agent's status and changes it (Single Call comes back as the socket's agent
 * event; a lunch pick sends the portal's own word); the call-centre page lists the queues in their
 * order and follows a waiting caller; an expired bearer is renewed once through the main window; a
 * dropped socket reconnects and subscribes again; a first start whose queue read fails offers Retry;
 * a PBX of the v2 socket family is spoken to in that family; a theme change reaches the frame;
 * logout keeps the module's entry and drops its token.
 */
import type { FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type EmulatorClientRun, startClientOnNetsapiens } from './harness.ts';

/**
 * The slice of the emulated PBX these tests touch; the run's own object is cast to it, so the
 * compiler does not check that the two agree.
 */
interface CallCentrePbx {
  requests: { key: string | null; url: string; status?: number; headers: Record<string, string> }[];
  expireTokens(): void;
  respond(key: string, reply?: unknown, status?: number): void;
  callCenter: { queueCaller(d: string, q: string, c: object): void; removeCaller(d: string, q: string, k: string): void; actions: { kind: string; mode?: string; message?: string }[] };
  socket: { subscriptions: { protocol: number; record: Record<string, unknown>; authorized: boolean }[]; dropAll(): void };
}

let run: EmulatorClientRun;
let page: Page;
let pbx: CallCentrePbx;

// One client and one PBX serve the whole file, so the tests run in order and inherit state: the
// agent's status, the recorded requests and the open page carry over.
beforeAll(async () => {
  run = await startClientOnNetsapiens();
  page = run.page;
  pbx = run.pbx as unknown as CallCentrePbx;
}, 240_000);

// The optional call keeps a failed start from raising a second error here, when run was never
// assigned.
afterAll(async () => {
  await run?.stop();
});

const headerStatus = () => page.locator('#root.callcenter-scope .cc-status-toggle');
/**
 * Made anew on each call and resolved only when used, so it keeps working after the frame has
 * loaded another address.
 */
const centre = (): FrameLocator => page.frameLocator('#_callCenterIframe');

/** The agent opens the header's dropdown and picks an entry by its text. */
async function pickStatus(text: string): Promise<void> {
  await headerStatus().click();
  await page.locator('#root.callcenter-scope .cc-status-menu .cc-menu-item', { hasText: text }).click();
}

/**
 * Waiting for the first row matters to callers that read the rows at once, without polling.
 */
async function openCallCentrePage(): Promise<void> {
  await page.locator('#liCallCenter').click();
  await centre().locator('.cc-queue-row').first().waitFor({ timeout: 20_000 });
}

/**
 * Searches everything recorded since the PBX started, not just the current test's requests;
 * requests with a null key drop out.
 */
const requestsEnding = (suffix: string) => pbx.requests.filter((r) => r.key?.endsWith(suffix));

describe('a call-centre agent', () => {
  it('sees the status in the header and the queues of the call-centre page in their order', async () => {
    await expect.poll(() => headerStatus().textContent(), { timeout: 30_000 }).toContain('Online');
    await openCallCentrePage();
    // The order is that of text, not of numbers: '1000' comes before '600'.
    expect(await centre().locator('.cc-queue-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-queue')))).toEqual(['1000', '600', '601']);
    expect(await centre().locator('.cc-title').textContent()).toBe('Call Center');
    // no bearer in the frame's address: the module had it from the main window's reply
    const src = (await page.locator('#_callCenterIframe').getAttribute('src')) ?? '';
    const bearer = await page.evaluate(() => (JSON.parse(localStorage.getItem('_netsapiensCredentials') ?? '{}') as { access_token?: string }).access_token ?? '');
    // Makes sure a real token was read, so that its absence from the address below means
    // something.
    expect(bearer.length).toBeGreaterThan(10);
    expect(src).not.toContain(bearer);
    expect(src).not.toContain('access_token');
  });

  it('goes Single Call: the request is sent and the socket\'s agent event turns the dropdown', async () => {
    await pickStatus('Go Single Call');
    // Exactly one since the start of the run: a duplicate send seen by this poll would not match.
    await expect.poll(() => requestsEnding('/onecall').length, { timeout: 10_000 }).toBe(1);
    await expect.poll(() => headerStatus().textContent(), { timeout: 10_000 }).toContain('Single Call');
  });

  it('picks Lunch: the portal gets its own word, the dropdown shows it translated', async () => {
    // The previous pick may still be settling, so the toggle has to be enabled before the next
    // one.
    await expect.poll(() => headerStatus().isEnabled(), { timeout: 10_000 }).toBe(true);
    await pickStatus('Lunch');
    await expect.poll(() => requestsEnding('/lunch').length, { timeout: 10_000 }).toBe(1);
    // the three requests of a pick go out together: the message may come after the status request
    await expect.poll(() => pbx.callCenter.actions.filter((a) => a.kind === 'subscriber').at(-1)?.message, { timeout: 10_000 }).toBe('lunch');
    await expect.poll(() => headerStatus().textContent(), { timeout: 10_000 }).toContain('Lunch');
  });

  it('follows a waiting caller who joins and leaves a queue', async () => {
    // A locator holds no element, so the same one reads the fresh count after each change.
    const count = centre().locator('[data-queue="600"] .cc-waiting-count');
    pbx.callCenter.queueCaller('acme.pbx', '600', { session_key: 'caller-1', orig_from_name: 'Ann', orig_from_user: '5550100' });
    await expect.poll(() => count.textContent(), { timeout: 10_000 }).toBe('1');
    // The key must equal the session_key queued above, as that is what identifies the caller.
    pbx.callCenter.removeCaller('acme.pbx', '600', 'caller-1');
    await expect.poll(() => count.textContent(), { timeout: 10_000 }).toBe('0');
  });

  it('renews an expired bearer once through the main window and retries the request', async () => {
    pbx.expireTokens();
    // Taken before the click, so the check below counts only what this click causes, whatever
    // earlier logins were recorded.
    const logins = requestsEnding('/600/agents/2001%40acme.pbx/login').length;
    await centre().locator('[data-queue="600"] .cc-queue-login').click();
    // Two more requests are expected from one click: the refused attempt and its retry.
    await expect.poll(() => requestsEnding('/600/agents/2001%40acme.pbx/login').length, { timeout: 15_000 }).toBe(logins + 2);
    const attempts = requestsEnding('/600/agents/2001%40acme.pbx/login').slice(-2);
    expect(attempts.map((r) => r.status)).toEqual([401, 202]);
    // A retry with the old bearer would carry the same header; a difference shows that the renewed
    // one was used.
    expect(attempts[0]!.headers.authorization).not.toBe(attempts[1]!.headers.authorization);
  });

  it('reconnects after the server drops the socket and subscribes again', async () => {
    // Emptied in place before the drop, so earlier subscriptions cannot satisfy the poll and the
    // array the PBX holds stays the same object.
    pbx.socket.subscriptions.length = 0;
    pbx.socket.dropAll();
    // At least three, the number of queues the page lists; more are allowed, since only a lower
    // bound matters here.
    await expect.poll(() => pbx.socket.subscriptions.filter((s) => s.authorized && s.record.type === 'queued').length, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
  });


  it('a start whose queue read fails shows Retry instead of a spinner, and Retry loads the queues', async () => {
    // Set before the page is opened, because the failure has to meet the read made at its start.
    pbx.respond('GET callqueue/read', { message: 'unavailable' }, 503);
    await page.locator('#liCallCenter').click();
    await centre().locator('.cc-notice .cc-retry').waitFor({ timeout: 20_000 });
    expect(await centre().locator('.cc-spinner').count()).toBe(0);
    // Passing no reply ends the forced 503, so Retry gets the queues.
    pbx.respond('GET callqueue/read', undefined);
    await centre().locator('.cc-notice .cc-retry').click();
    await expect.poll(() => centre().locator('.cc-notice').count(), { timeout: 10_000 }).toBe(0);
    expect(await centre().locator('.cc-queue-row').count()).toBe(3);
  });

  it('on a PBX whose socket speaks the v2 family, the page reopened after a renewal subscribes over that family', async () => {
    // The empty change is a way to read the account. Its netsapiens fields are then spread into
    // the update, so that only socketIoVersion differs and the others are passed along unchanged.
    const account = run.emulator.updateAccount('erin@example.test', {}) as { netsapiens: Record<string, string> };
    run.emulator.updateAccount('erin@example.test', { netsapiens: { ...account.netsapiens, socketIoVersion: 'v2' } });
    // the renewal rereads the credentials, which now name the v2 family
    pbx.expireTokens();
    // Any request with the expired bearer would do; this login click is what sets off the renewal.
    await centre().locator('[data-queue="1000"] .cc-queue-login').click();
    // The page must not be reopened before the new credentials are stored, since the frame's
    // address is expected to name the family found in them.
    await expect.poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('_netsapiensCredentials') ?? '{}') as { socket_io_version?: string }).socket_io_version), { timeout: 15_000 }).toBe('v2');
    // Cleared only now, so that what the poll finds comes from the reopened page and not from the
    // earlier connection.
    pbx.socket.subscriptions.length = 0;
    await page.locator('#liCallCenter').click();
    await expect.poll(() => page.locator('#_callCenterIframe').getAttribute('src'), { timeout: 10_000 }).toContain('socketio_version=v2');
    await expect.poll(() => pbx.socket.subscriptions.some((s) => s.protocol === 3 && s.authorized && s.record.type === 'queued'), { timeout: 15_000 }).toBe(true);
    await centre().locator('.cc-queue-row').first().waitFor({ timeout: 15_000 });
  });

  it('a change of the system colour scheme reaches the call-centre frame', async () => {
    const mainBg = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--bg-color').trim());
    // Reads the inline style of the frame's root, not a computed value, so it passes only if the
    // colour was set on that element itself.
    const frameBg = () => centre().locator('#root').evaluate((el) => (el as HTMLElement).style.getPropertyValue('--bg-color'));
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(frameBg, { timeout: 10_000 }).toBe(await mainBg());
    const light = await mainBg();
    await page.emulateMedia({ colorScheme: 'dark' });
    // The main page must have left its light colour first; otherwise the next line could compare
    // two values that are both still light and pass too early.
    await expect.poll(mainBg, { timeout: 10_000 }).not.toBe(light);
    await expect.poll(frameBg, { timeout: 10_000 }).toBe(await mainBg());
  });

  it('logs out: the module\'s storage entry stays, the token goes', async () => {
    // Both entries must exist beforehand, or their state after the logout would prove nothing.
    // This test comes last because it ends the session the others rely on.
    expect(await page.evaluate(() => [localStorage.getItem('call-center-storage_2001') !== null, localStorage.getItem('netsapiens_token') !== null])).toEqual([true, true]);
    await page.click('#profileDropdown');
    await page.click('#logoutRow');
    await page.waitForSelector('#logoutModal.show');
    await page.click('#_logoutConfirm');
    // Waits for the stored login state to turn 'false' before looking at what the logout kept and
    // removed.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('_loginState')), { timeout: 20_000 }).toBe('false');
    // The first item is a presence flag and the second the raw value, so the token must be gone,
    // not merely emptied.
    await expect.poll(() => page.evaluate(() => [localStorage.getItem('call-center-storage_2001') !== null, localStorage.getItem('netsapiens_token')]), { timeout: 20_000 }).toEqual([true, null]);
  });
});
