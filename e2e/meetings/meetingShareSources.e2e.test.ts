/**
 * The meeting's share picker on an X display (a virtual one of this file's own, without a window
 * manager), in the real client: a window whose title holds line breaks and a forged listing line
 * naming another window (the "Private bank statement") cannot rename that window to "Slides to
 * present". Each window is offered under its own name, a name over several lines as one line.
 */
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- the emulator is plain JavaScript so that it also runs without a TypeScript loader
import { FIXTURE_ACCOUNTS } from '../../tools/operator-emulator/emulator.mjs';
import { meetingSdkRecords } from './fakeMeetingSdk.ts';
import { type EmulatorClientRun, signInWithPassword, startClientOnEmulator, waitForMainScreen, TURN_SET_UP_MS } from '../harness.ts';
import { startDisplay, type XDisplay } from '../xDisplay.ts';

const alice = (FIXTURE_ACCOUNTS as { username: string; password: string }[])[0]!;
const BANK = 'Private bank statement';

let display: XDisplay;
const windows: ChildProcess[] = [];
let run: EmulatorClientRun;
let page: Page;

const xEnv = () => ({ ...process.env, DISPLAY: display.name });

/** Opens a window with this title (its class names it, which no title can forge) and answers its id once the display lists it. */
async function openWindow(title: string, name: string): Promise<string> {
  windows.push(spawn('xmessage', ['-name', name, '-title', title, name], { env: xEnv(), stdio: 'ignore' }));
  const find = () => {
    const listing = execFileSync('xwininfo', ['-root', '-children'], { env: xEnv(), encoding: 'utf8' });
    for (const [, id] of listing.matchAll(/^\s+(0x[0-9a-f]+) /gm)) {
      const names = spawnSync('xprop', ['-id', id!, 'WM_CLASS'], { env: xEnv(), encoding: 'utf8' }).stdout ?? '';
      if (names.includes(`"${name}", "Xmessage"`)) return id;
    }
    return undefined;
  };
  await expect.poll(find, { timeout: 10_000 }).toMatch(/^0x/);
  return find()!;
}

const meetingWindow = async (): Promise<Page> => {
  await expect.poll(() => page.context().pages().some((p) => p.url().includes('zoomchildwindowclient')), { timeout: 20_000 }).toBe(true);
  return page.context().pages().find((p) => p.url().includes('zoomchildwindowclient'))!;
};

beforeAll(async () => {
  display = await startDisplay();
  run = await startClientOnEmulator({ partners: true, cloud: true, env: { DISPLAY: display.name } });
  run.emulator.updateAccount(alice.username, { profile: { zoom: { status: 'true' } } });
  page = run.page;
  await signInWithPassword(page, alice.username, alice.password);
  await waitForMainScreen(page);
  await page.waitForFunction(() => localStorage.getItem('showZoomOption') === 'true', undefined, { timeout: 20_000 });
}, TURN_SET_UP_MS);

afterAll(async () => {
  await run?.stop();
  for (const w of windows) w.kill();
  display?.stop();
});

describe('the share picker of a meeting', () => {
  it('offers every window under its own name: a forged line in another title renames nothing', async () => {
    // the display lists the newest window first: the notes window, older than the bank's, comes after it
    const notes = await openWindow('Notes', 'notes');
    const bank = await openWindow(BANK, 'bank');
    const slides = await openWindow('Slides to present', 'slides');
    // its program retitles it with a line break and a forged line of the listing that names the bank's window
    const forged = `Notes\n     ${bank} "Slides to present": ()  1x1+0+0  +0+0\n`;
    execFileSync('xprop', ['-id', notes, '-f', 'WM_NAME', '8s', '-set', 'WM_NAME', forged], { env: xEnv() });

    const other = (run.partners!.zoomBridge as unknown as { seedMeeting(email: string, body: Record<string, unknown>): { id: unknown } }).seedMeeting('host@example.test', {
      topic: 'Partner call',
      type: 2,
      duration: 30,
      startTime: new Date(Date.now() + 30 * 60_000).toISOString(),
      timezone: 'UTC',
      password: 'Xy12ab',
    });
    await page.click('#liZoom');
    await page.waitForSelector('#meetingListTab');
    await page.click('#joinZoomMeetingModal');
    await page.waitForSelector('#joinmeetingid', { state: 'visible' });
    await page.evaluate((t) => {
      const data = new DataTransfer();
      data.setData('text', t);
      document.getElementById('joinmeetingid')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, `https://zoom.us/j/${String(other.id)}?pwd=whatever`);
    await page.waitForSelector('#joinButton:not([disabled])', { timeout: 10_000 });
    await page.fill('#zoompassword', 'Xy12ab');
    await page.click('#joinButton');
    const win = await meetingWindow();
    await expect.poll(() => meetingSdkRecords(win).then((r) => r.joins.length), { timeout: 20_000 }).toBe(1);

    await win.evaluate(() =>
      (document.querySelector('.sharing-entry-button-container') ?? document.body.appendChild(Object.assign(document.createElement('div'), { className: 'sharing-entry-button-container' }))).dispatchEvent(
        new MouseEvent('click', { bubbles: true }),
      ),
    );
    const idOf = (x: string) => `window:${Number.parseInt(x, 16)}:0`;
    await expect.poll(() => meetingSdkRecords(win).then((r) => r.sources), { timeout: 20_000 }).toEqual(
      expect.arrayContaining([{ id: 'screen:0:0', name: 'Entire Screen', display_id: '0' }]),
    );
    const sources = (await meetingSdkRecords(win)).sources as { id: string; name: string }[];
    const byId = Object.fromEntries(sources.map((s) => [s.id, s.name]));
    expect(byId[idOf(bank)]).toBe(BANK);
    expect(byId[idOf(slides)]).toBe('Slides to present');
    expect(byId[idOf(notes)]).toBe(`Notes ${bank} "Slides to present": ()  1x1+0+0  +0+0`);
    expect(sources.filter((s) => s.name === 'Slides to present').map((s) => s.id)).toEqual([idOf(slides)]);
    expect(sources.every((s) => !/[\r\n]/.test(s.name))).toBe(true);
  });
});
