/**
 * Call history on a NetSapiens account, through the real client, the NetSapiens emulator and a
 * real registrar with a probe peer. Erin calls Grace from the dial pad and hangs up; the PBX
 * writes the call's records. She opens Recents: that call and the PBX's older records show in
 * All with names, the transcribed call carries its TRANSCRIPT badge, and scrolling brings the
 * next hundred. Inbound, Outbound and Missed each show their own calls; a search and the Today
 * filter narrow them. She opens the
 * transcribed call: its direction, date, duration and add-contact menu; its recording downloads
 * into her Downloads folder and plays (the time runs, the playhead moves, a press on the bar
 * seeks); a second download she cancels leaves no file. Its analysis shows Overview, Transcript
 * and Analytics. The dial pad's Recent tab shows the same records and pages on scrolling.
 */
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NETSAPIENS_USER, signInOnNetsapiens, startClientOnEmulator, type EmulatorClientRun } from '../harness.ts';
import { choosePreset, clearFilter, emptySearch, openRecents, selectTab, shownRows, typeSearch } from '../steps/callHistory.ts';
import { registrarAccounts, startRegistrar, type Registrar, type SipBrowser } from '../registrar.ts';
import { launchPeerBrowser, mediaSwitches, openProbe, type Probe } from '../sipPeers.ts';
import { enterNumber, openDialPad, pressInNumber } from '../steps/dialPad.ts';

/**
 * The part of an emulated PBX user the suite touches: its call records, an array that setup
 * appends to directly.
 */
interface PbxUser {
  cdrs: Record<string, unknown>[];
}
/**
 * The emulator handle with the calls this suite needs added by hand. The cast in beforeAll is all
 * that vouches for them, so a renamed emulator method shows only when a test runs.
 */
type Pbx = NonNullable<EmulatorClientRun['pbx']> & {
  userOf(domain: string, user: string): PbxUser;
  slowRecordings(ms: number): void;
  recordCall(call: Record<string, unknown>): { cdr_id: string }[];
};

const DOMAIN = 'acme.pbx';
/**
 * One object feeds both the registrar's account list and the probe's own sign-in, so the two
 * cannot drift apart. The username is also the number dialled below.
 */
const PROBE = { username: '2002', password: 'probe-2002' };
let registrar: Registrar;
let probeBrowser: SipBrowser;
let probe: Probe;
let run: EmulatorClientRun;
let page: Page;
let pbx: Pbx;

const downloads = () => join(run.client.home, 'Downloads');
/**
 * An absent folder counts as empty, because readdirSync would throw and the polls may look before
 * the first download has created it.
 */
const inDownloads = () => (existsSync(downloads()) ? readdirSync(downloads()) : []);
/**
 * Scoped to the Recents list, since the dial pad's pane marks its rows with the same class and
 * record id.
 */
const row = (cdrId: string) => page.locator(`#callHistoryList .all-call-item[data-cdr-id="${cdrId}"]`);
/**
 * Counts the rows present in the list at that moment, so it grows as further pages load.
 */
const rowCount = () => page.locator('#callHistoryList .all-call-item').count();
const drawer = () => page.locator('#callDetail');

/** 150 older inbound calls of one caller, a minute apart, in November 2025. */
function olderCalls(): Record<string, unknown>[] {
  // Ids count from 1 and call ids from 0: the first record is older-1 with o-0 at 1762000000, the
  // last older-150 with o-149 at 1762008940. 150 records are more than one page of 100, which the
  // paging checks depend on.
  return Array.from({ length: 150 }, (_, i) => ({
    cdr_id: `older-${i + 1}`, uid: `2001@${DOMAIN}`, domain: DOMAIN, type: '1', time_start: String(1_762_000_000 + i * 60), duration: '30',
    orig_to_uri: `sip:2001@${DOMAIN}`, number: 'sip:5550177@acme.pbx', name: 'Olga Older', transcription_job_id: '', CdrR: { orig_callid: `o-${i}`, term_callid: `t-${i}` },
  }));
}

/**
 * Makes one real call to the probe and returns its times in epoch seconds. They are taken when the
 * test sees each change, so answeredAt may lag the real answer by a polling interval.
 */
async function callGraceAndHangUp(): Promise<{ startedAt: number; answeredAt: number; endedAt: number }> {
  // Set before dialling, so the probe already knows its answer when the invite arrives.
  await probe.setPlan({ invite: 'accept' });
  const startedAt = Date.now() / 1000;
  await enterNumber(page, '2002');
  await pressInNumber(page, 'Enter');
  // The choice popup may or may not appear. The two handlers turn the wait into true or false, so
  // a popup that stays away costs five seconds instead of failing the test.
  if (await page.locator('#callPop.show').waitFor({ timeout: 5_000 }).then(() => true, () => false)) await page.click('#callPop .call_row[data-choice="sip"]');
  await expect.poll(async () => (await probe.calls()).some((c) => c.state === 'Established'), { timeout: 20_000 }).toBe(true);
  const answeredAt = Date.now() / 1000;
  // The probe ends the call from its side, and only calls that are established get a bye.
  for (const call of await probe.calls()) if (call.state === 'Established') await probe.bye(call.id);
  // The client must have dropped its session too before the end time is taken, so the next steps
  // start with no call in progress.
  await expect.poll(() => page.evaluate(() => (window as unknown as { phone: { getCountSessions(): number } }).phone.getCountSessions()), { timeout: 10_000 }).toBe(0);
  return { startedAt, answeredAt, endedAt: Date.now() / 1000 };
}

// The order matters: the probe's browser needs the registrar's key hash and the probe its address,
// and the probe is registered before the client starts, so there is someone to answer the call.
beforeAll(async () => {
  registrar = await startRegistrar({ accounts: [...registrarAccounts(), PROBE] });
  probeBrowser = await launchPeerBrowser([registrar.spkiHash]);
  probe = await openProbe(probeBrowser, { wssUrl: registrar.wssUrl, uri: `sip:p-2002@${registrar.domain}`, ...PROBE });
  // Stops here with a clear reason; otherwise the first sign of trouble would be a timeout in the
  // call itself.
  if (!(await probe.register()).ok) throw new Error('the probe did not register');
  run = await startClientOnEmulator({ registrar, netsapiens: true, chromiumArgs: mediaSwitches() });
  ({ page } = run);
  pbx = run.pbx as Pbx;
  // the PBX's records before the session starts: its first read takes them all
  pbx.userOf(DOMAIN, '2001').cdrs.push(...olderCalls());
  await signInOnNetsapiens(run, NETSAPIENS_USER.username, NETSAPIENS_USER.password);
  // A missing settings entry is read as an empty object, so the wait goes on until the SIP
  // registration is stored. Calling earlier could fail for want of a registration.
  await page.waitForFunction(() => (JSON.parse(localStorage.getItem('_customSettings') ?? '{}') as { _sipRegStatus?: string })._sipRegStatus === 'REGISTERED_STATE', undefined, { timeout: 30_000 });
  await page.evaluate(async () => {
    const w = window as unknown as { sql: Record<string, (...args: unknown[]) => Promise<unknown>> };
    // Extension 2002 gets a contact, and the first test expects that call's row to read Grace
    // Hall.
    await w.sql.storeData!([{ ed_id: 'c-grace', ed_name: 'Grace Hall', ed_first_name: 'Grace', ed_last_name: 'Hall', ed_extension: '2002', ed_type: 'default' }], 'contactList', true);
  });
}, 960_000);

// Optional calls, because a setup that failed halfway leaves the later variables unset. The client
// goes first, while the registrar it uses is still up.
afterAll(async () => {
  await run?.stop();
  await probeBrowser?.close();
  await registrar?.close();
});

describe('the PBX call history', () => {
  // Set by the first test and read by the last, so the tests must run in order and together.
  let realCall = '';

  it('a real call and the PBX\'s records show in All with names, the transcript badge and paging', async () => {
    const times = await callGraceAndHangUp();
    // The record is written by this call, with the times just measured, so it is the newest in the
    // history.
    realCall = pbx.recordCall({ domain: DOMAIN, from: '2001', to: '2002', ...times })[0]!.cdr_id;
    await openRecents(page);
    // shownRows is read once below without polling, so the new row has to be there first.
    await row(realCall).waitFor({ timeout: 20_000 });
    const rows = await shownRows(page);
    expect(rows[0]).toMatchObject({ name: 'Grace Hall', number: '2002', label: 'Outbound call' });
    await expect.poll(() => row('cdr-2001-1').locator('.transcript-badge').textContent()).toBe('TRANSCRIPT');
    expect(await rowCount()).toBe(100);
    await page.locator('#callHistoryList').evaluate((list) => list.scrollTo(0, list.scrollHeight));
    // 150 seeded records, the real call and three the emulator already held make 154, so the
    // second page adds 54.
    await expect.poll(rowCount, { timeout: 10_000 }).toBe(154);
  });

  it('each tab shows its own calls; a search and the Today filter narrow them', async () => {
    await selectTab(page, 'outbound');
    await expect.poll(async () => (await shownRows(page)).map((r) => r.number)).toEqual(['2002', '5550100']);
    await selectTab(page, 'missed');
    await expect.poll(async () => (await shownRows(page)).map((r) => r.label)).toEqual(['Missed call']);
    await selectTab(page, 'inbound');
    // More than 100 inbound calls exist, so the tab stops at its first page.
    await expect.poll(async () => (await shownRows(page)).length).toBe(100);
    await typeSearch(page, '5550101');
    await expect.poll(async () => (await shownRows(page)).map((r) => r.number)).toEqual(['5550101']);
    // The search is emptied first, so that the Today filter alone accounts for the next result.
    await emptySearch(page);
    await selectTab(page, 'all');
    await choosePreset(page, 'today');
    // The seeded calls carry fixed past dates, which leaves only the call made in this run.
    await expect.poll(async () => (await shownRows(page)).map((r) => r.number), { timeout: 10_000 }).toEqual(['2002']);
    await clearFilter(page);
    // Clearing the filter starts the list again at its first page, hence 100 and not 154.
    await expect.poll(rowCount, { timeout: 10_000 }).toBe(100);
  });

  it('the transcribed call opens its detail; its recording downloads, plays and seeks; a cancelled download leaves no file', async () => {
    await typeSearch(page, '5550100');
    await row('cdr-2001-1').click();
    await drawer().locator('.ns-call-detail').waitFor({ timeout: 10_000 });
    expect(await drawer().locator('.call-detail-who').textContent()).toContain('5550100');
    expect(await drawer().locator('.call-detail-length').textContent()).toBe('1:00');
    expect(await drawer().locator('.call-type-label').textContent()).toBe('Outbound call');
    expect(await drawer().locator('.call-detail-time').textContent()).not.toBe('');
    expect(await drawer().locator('.call-detail-add .dropdown-toggle').count()).toBe(1);

    await drawer().locator('.recording-download').click();
    // The exact list makes the poll wait for the finished file: a partial one has another name and
    // would not match.
    await expect.poll(inDownloads, { timeout: 20_000 }).toEqual(['rec-1.wav']);
    await drawer().locator('.recording-play-pause').click();
    const elapsed = drawer().locator('[id="start-time-term-1_0"]');
    await expect.poll(() => elapsed.textContent(), { timeout: 15_000 }).not.toBe('00:00');
    await expect.poll(() => drawer().locator('[id="end-time-term-1_0"]').textContent()).toBe('00:58');
    // Reads the number out of the inline width, so "12.5%" gives 12.5; an unset width parses to
    // NaN and counts as 0.
    const fill = () => drawer().locator('[id="audiorange-term-1_0"]').evaluate((el) => parseFloat((el as HTMLElement).style.width) || 0);
    await expect.poll(fill).toBeGreaterThan(0);
    const bar = drawer().locator('[id="custom-progress-term-1_0"]');
    const box = (await bar.boundingBox())!;
    // Three quarters along a 58-second recording is about 43.5 seconds, which is why the position
    // must then exceed 40.
    await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
    await expect.poll(() => drawer().locator('[id="audio-term-1_0"]').evaluate((a) => (a as HTMLAudioElement).currentTime), { timeout: 10_000 }).toBeGreaterThan(40);
    await drawer().locator('.recording-play-pause').click();

    // again from a fresh detail, slowly this time, and cancelled mid-transfer
    rmSync(join(downloads(), 'rec-1.wav'));
    // Stretches the transfer so that there is time to see the partial file and press cancel.
    pbx.slowRecordings(4_000);
    await row('cdr-2001-1').click();
    await drawer().locator('.recording-download').click();
    // Cancelling only once the partial file exists proves that a file already begun is removed.
    await expect.poll(() => inDownloads().some((name) => name.startsWith('.rec-1.wav.')), { timeout: 10_000 }).toBe(true);
    await drawer().locator('.recording-cancel').click();
    await drawer().locator('.recording-download').waitFor();
    await expect.poll(inDownloads, { timeout: 10_000 }).toEqual([]);
    // The emulator is shared with the tests that follow, so its normal speed is restored.
    pbx.slowRecordings(0);
  });

  // Works on the drawer the previous test left open and opens no call itself.
  it('the call\'s analysis shows its Overview, Transcript and Analytics tabs', async () => {
    const tabs = drawer().locator('#callAnalysisTabsWrapper [role=tab]');
    await expect.poll(() => tabs.allTextContents(), { timeout: 15_000 }).toEqual(['Overview', 'Transcript', 'Analytics']);
    expect(await drawer().locator('.call-analysis-summary').textContent()).toBe('A short call about the December invoice.');
    await tabs.nth(1).click();
    await expect.poll(() => drawer().locator('.call-transcript-text').allTextContents()).toEqual(["Hello, I can't find my invoice.", 'I will send it again today.', 'Thanks.']);
    await tabs.nth(2).click();
    await expect.poll(() => drawer().locator('.sentiment-part').allTextContents()).toEqual(['34%', '52%', '14%']);
  });

  it('the dial pad\'s Recent tab shows the same records, the next hundred on scrolling', async () => {
    await openDialPad(page);
    await page.click('#nav-all-tab');
    const pane = page.locator('#nav-all .all-call-item');
    // The newest record comes first here too, so the top row is the call made in the first test.
    await expect.poll(() => pane.first().getAttribute('data-cdr-id'), { timeout: 15_000 }).toBe(realCall);
    expect(await pane.count()).toBe(100);
    expect(await page.locator('#nav-all .call-history-btn').count()).toBe(0);
    // In the dial pad the surrounding box scrolls, not the list, so paging has to be triggered
    // there.
    await page.locator('.right-dialer-content').evaluate((box) => box.scrollTo(0, box.scrollHeight));
    await expect.poll(() => pane.count(), { timeout: 10_000 }).toBe(154);
  });
});
