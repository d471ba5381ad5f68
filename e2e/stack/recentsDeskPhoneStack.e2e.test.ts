/**
 * A desk-phone user of the local stack (`SOFTPHONE_DEV_STACK_DESK_PHONE=1`) makes the echo call
 * from the desk phone: picked in the call-with popup, the phone dials 1000 through the stack's
 * Kamailio, the echo extension answers and the user hangs up from its Call Control row. Recents
 * then lists that call, as the platform recorded it from the registrar, beside the platform's sample
 * calls, which the stack dates from its start so that Recents' last 7 days show them on any date,
 * its Missed tab among them. The login came filled with the endpoint the stack prints. A call from the
 * desk phone to a number nobody takes there (1002) is told with the cause its refusal carried.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- plain JavaScript fixtures
import { PARTNER_PORTS, zoltecUsers } from '../../tools/partner-emulators/fixtures.mjs';
import { signInWithPassword, startClientOnDevStack, waitForMainScreen, type DevStackClientRun } from '../harness.ts';
import { openRecents, selectTab, shownNames, shownRows } from '../steps/callHistory.ts';
import { dial, openDialPad, waitForDialPad } from '../steps/dialPad.ts';

const deskUser = (zoltecUsers() as { userName: string; password: string }[])[0]!;
let run: DevStackClientRun | undefined;
let page: Page;

const callRows = () => page.$$eval('#zoltecDeviceCallsList li.zoltec-device-call-item', (items) => items.map((item) => ({ id: (item as HTMLElement).dataset.callId ?? '', line: item.querySelector('.zoltec-device-call-timer')?.textContent?.trim() ?? '' })));

describe('Recents of a desk-phone account on the local stack', () => {
  beforeAll(async () => {
    process.env.SOFTPHONE_DEV_STACK_DESK_PHONE = '1';
    run = await startClientOnDevStack();
    page = run.page;
    // the account's endpoint as the stack prints it
    await page.waitForSelector('#_endpointDomainBox #domain', { state: 'visible', timeout: 30_000 });
    // the login comes filled with the endpoint the stack serves and prints
    const endpoint = `127.0.0.1:${String(PARTNER_PORTS.zoltec)}`;
    await page.waitForFunction((value) => document.querySelector<HTMLInputElement>('#_endpointDomainBox #domain')?.value === value, endpoint, { timeout: 10_000 }).catch(() => undefined);
    expect(await page.inputValue('#_endpointDomainBox #domain')).toBe(endpoint);
    await page.selectOption('#_endpointDomainBox #protocolSelect', 'https');
    await signInWithPassword(page, deskUser.userName, deskUser.password);
    await waitForMainScreen(page);
    await waitForDialPad(page);
  }, 960_000);
  afterAll(async () => {
    delete process.env.SOFTPHONE_DEV_STACK_DESK_PHONE;
    await run?.stop();
  });

  it('lists the echo call the desk phone made through the stack', async () => {
    await page.click('#dialer-middle-tab [data-bs-target="#dialer-device-pane"]');
    await page.evaluate(() => localStorage.setItem('_callSelectionMethod', 'ask'));
    await dial(page, '1000');
    await page.click('#callPopZoltec [data-device-id="ph-1"]', { timeout: 10_000 });
    // the echo extension answers: the row's timer runs
    let placed: { id: string; line: string } | undefined;
    await expect.poll(async () => (placed = (await callRows()).find((row) => /^\d+:\d\d$/.test(row.line) && row.line !== '0:00')), { timeout: 20_000 }).toBeDefined();
    await page.click(`#zoltecDeviceCallsList li[data-call-id="${placed!.id}"] .end-call-btn`);
    await expect.poll(async () => (await callRows()).length, { timeout: 10_000 }).toBe(0);

    await openRecents(page);
    await expect.poll(async () => (await shownRows(page))[0], { timeout: 20_000 }).toMatchObject({ number: '1000', label: 'Outbound call' });
    expect((await shownNames(page)).filter((name) => /^Callee \d+$/.test(name)).length).toBeGreaterThan(0);
  }, 120_000);

  // a call to a number nobody takes ended at once with no word
  it('a desk-phone call to 1002, which no phone of the stack takes, is told with its cause', async () => {
    await openDialPad(page);
    await page.click('#dialer-middle-tab [data-bs-target="#dialer-device-pane"]');
    await dial(page, '1002');
    await page.click('#callPopZoltec [data-device-id="ph-1"]', { timeout: 10_000 });
    await page.locator('#notificationContainer .notification', { hasText: 'The call to 1002 ended before it was answered: the number could not be reached (404).' }).waitFor({ timeout: 20_000 });
    await expect.poll(async () => (await callRows()).length, { timeout: 10_000 }).toBe(0);
  }, 60_000);

  // the platform's "missed" samples were the user's own calls out, which Recents rightly lists as outbound: a blank Missed tab
  it('has missed calls among the samples in its Missed tab', async () => {
    await openRecents(page);
    await selectTab(page, 'missed');
    await expect.poll(async () => (await shownRows(page)).filter((row) => row.label === 'Missed call' && /^Caller \d+$/.test(row.name)).length, { timeout: 20_000 }).toBeGreaterThan(0);
  }, 60_000);
});
