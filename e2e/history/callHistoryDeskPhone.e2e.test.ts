/**
 * Call history on a desk-phone account, through the real client and the desk-phone emulator.
 * Alice opens Recents: her last week's calls come 20 at a time as she scrolls, read live for the
 * range; a wider range brings an older call. She opens a call Grace answered: its From and To
 * sides, who answered and its type show; she writes a note and saves it, and the platform holds
 * it. The call's recording downloads into her Downloads folder and plays.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- plain JavaScript fixtures
import { zoltecUsers } from '../../tools/partner-emulators/fixtures.mjs';
import { signInOnZoltec, startClientOnEmulator, type EmulatorClientRun, workerLoopbackHost } from '../harness.ts';
import { openRecents, shownRows } from '../steps/callHistory.ts';

interface DeskCall extends Record<string, unknown> {
  call_id: string;
  note: string;
}
type DeskPhone = { calls: DeskCall[]; requestsTo(key: string): { url: string }[] };

const deskUser = (zoltecUsers() as { userName: string; password: string }[])[0]!;
const HOUR = 3_600_000;
let run: EmulatorClientRun;
let page: Page;
let desk: DeskPhone;

const rowCount = () => page.locator('#callHistoryList .all-call-item').count();
const drawer = () => page.locator('#callDetail');
const downloads = () => join(run.client.home, 'Downloads');

/** 45 calls of the last days, an hour apart, and one ten days ago; the second was answered by Grace and recorded. */
function recentCalls(now: number): DeskCall[] {
  const call = (i: number, startedAt: number): DeskCall => ({
    call_id: `desk-${i}`,
    status: i % 4 === 0 ? 'missed' : 'answered',
    started_at: new Date(startedAt).toISOString(),
    answered_at: i % 4 === 0 ? '' : new Date(startedAt + 5_000).toISOString(),
    ended_at: new Date(startedAt + 65_000).toISOString(),
    from: { number: `+1555030${String(i).padStart(4, '0')}`, contact: { display_name: `Caller ${i}` } },
    to: { number: '+15550100001', contact: { reference_id: 'u-1001', first_name: 'Alice', last_name: 'Archer' } },
    answered_by: i === 2 ? [{ contact: { reference_id: 'u-grace', first_name: 'Grace', last_name: 'Hall', numbers: [{ number: '2002', order: 1 }] } }] : [],
    note: '',
    recordings: i === 2 ? [{ id: 'rec-desk-2', duration: 6 }] : [],
  });
  return [...Array.from({ length: 45 }, (_, i) => call(i + 1, now - (i + 1) * HOUR)), call(99, now - 10 * 24 * HOUR)];
}

beforeAll(async () => {
  run = await startClientOnEmulator({ partners: { host: workerLoopbackHost() } });
  ({ page } = run);
  desk = run.partners!.zoltec as unknown as DeskPhone;
  desk.calls.splice(0, desk.calls.length, ...recentCalls(Date.now()));
  await signInOnZoltec(run, deskUser);
}, 960_000);

afterAll(async () => run?.stop());

describe('the desk-phone call history', () => {
  it('pages the last week 20 at a time by range, and a wider range reads an older call', async () => {
    await openRecents(page);
    await expect.poll(rowCount, { timeout: 20_000 }).toBe(20);
    const first = new URL(desk.requestsTo('GET /api/2/user-calls').at(-1)!.url, 'https://x.invalid').searchParams;
    expect([first.get('per_page'), first.getAll('expand')]).toEqual(['20', ['recordings', 'note']]);
    const days = (Date.parse(first.get('ended_at')!) - Date.parse(first.get('started_at')!)) / (24 * HOUR);
    expect(Math.round(days)).toBe(7);
    for (const shown of [40, 45]) {
      await page.locator('#callHistoryList').evaluate((list) => list.scrollTo(0, list.scrollHeight));
      await expect.poll(rowCount, { timeout: 10_000 }).toBe(shown);
    }
    await page.click('#_dateRangeDropdown .dropdown-toggle');
    await page.click('#dateRangeMenu [data-range="14"]');
    // the new range's first page, not the last range's rows (their first call is Caller 1 too)
    await expect.poll(async () => [await rowCount(), (await shownRows(page))[0]?.name], { timeout: 10_000 }).toEqual([20, 'Caller 1']);
    for (const shown of [40, 46]) {
      await page.locator('#callHistoryList').evaluate((list) => list.scrollTo(0, list.scrollHeight));
      await expect.poll(rowCount, { timeout: 10_000 }).toBe(shown);
    }
    expect((await shownRows(page)).at(-1)!.name).toBe('Caller 99');
  });

  it('a call opens its detail with both sides and who answered; a note saves; its recording downloads and plays', async () => {
    // the called number is the directory's "Contact 2": its name shows once the directory is stored,
    // which a loaded machine may reach before or after the detail opens, so the story waits for it
    await expect.poll(() => page.evaluate(async () => JSON.stringify(await window.sql.getData('contactList')).includes('+15550100001')), { timeout: 60_000 }).toBe(true);
    await page.locator('#callHistoryList .all-call-item[data-call-id="desk-2"]').click();
    await drawer().locator('.zoltec-call-detail').waitFor({ timeout: 15_000 });
    expect(await drawer().locator('.zoltec-detail-heading').allTextContents()).toEqual(['From', 'To', 'Answered by']);
    expect(await drawer().locator('.zoltec-detail-side .call-detail-name').allTextContents()).toEqual(['Caller 2', 'Contact 2', '2002']);
    expect(await drawer().locator('.call-type-label').textContent()).toBe('Inbound call');
    expect(await drawer().locator('.call-detail-length').textContent()).toBe('1min ');

    await drawer().locator('.call-notes').fill('Call Grace back <b>today</b>');
    await drawer().locator('.note-save-btn').click();
    await expect.poll(() => desk.calls.find((c) => c.call_id === 'desk-2')!.note, { timeout: 10_000 }).toBe('Call Grace back <b>today</b>');
    await expect.poll(() => drawer().locator('.note-save-btn').isHidden()).toBe(true);

    await drawer().locator('.recording-download').click();
    await expect.poll(() => (existsSync(downloads()) ? readdirSync(downloads()) : []), { timeout: 15_000 }).toEqual(['Recording_rec-desk-2.wav']);
    await drawer().locator('.recording-play-pause').click();
    await expect.poll(() => drawer().locator('[id="start-time-rec-desk-2"]').textContent(), { timeout: 15_000 }).not.toBe('00:00');
  });
});
