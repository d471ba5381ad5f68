/**
 * Alice's day of calls, then her Recents. Petra (a probe peer, extension 2002 in the directory)
 * calls and Alice answers; Alice calls Petra back; Petra calls and nobody answers; Petra calls and
 * Alice answers on her second client. The operator's server (the emulator) writes a record of each
 * call as its switch reports it, beside older calls of other numbers. Alice opens Recents: the
 * missed-call counter goes to zero, the tabs show the calls by kind with Petra's name, counts, day
 * texts and call buttons; she searches as she types, narrows by date, opens Petra's drawer with
 * every call of hers and calls her from it; she clears the missed calls she sees, the drawer's calls
 * and finally everything, each reaching the server, and the rows go. A sync that fails or that a
 * clearing overtakes changes nothing it should not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { REMOTE_SESSION_ENV, startClientBeside, startClientOnEmulator, type BesideClientRun, type EmulatorClientRun, type EmulatorCallRecord } from '../harness.ts';
import { signInAndRegister } from '../inCallSupport.ts';
import { registrarAccounts, startRegistrar, type Registrar, type SipBrowser } from '../registrar.ts';
import { launchPeerBrowser, openProbe, type Probe } from '../sipPeers.ts';
import type { Directory } from '../contacts/contactSyncSupport.ts';
import * as steps from '../steps/callHistory.ts';
import { placeCall } from '../steps/activeCall.ts';
import { openDialPad } from '../steps/dialPad.ts';
import { answer, callPopup, callPopups } from '../steps/callPopup.ts';

const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'];
const ALICE = 'alice@example.test';
const PETRA = { ext: '2002', name: 'Petra Probe' };

let registrar: Registrar;
let run: EmulatorClientRun;
let page: Page;
let second: BesideClientRun;
let peers: SipBrowser;
let petra: Probe;
let emulator: Directory;
const instance: { here: string; there: string } = { here: '', there: '' };
/** the records the server wrote for the day's four calls, in order */
const calls: EmulatorCallRecord[] = [];
const older: Record<string, EmulatorCallRecord> = {};

async function popupOf(client: Page, timeoutMs = 15_000): Promise<Page> {
  const popup = await callPopup(client, { timeoutMs });
  // the popup takes a click once it shows the call
  await popup.waitForFunction(() => (document.getElementById('_incomingCallContactDisplayNumber')?.textContent ?? '').trim() !== '');
  return popup;
}

const sessionsOf = (client: Page) => client.evaluate(() => (window as unknown as { phone: { getCountSessions(): number } }).phone.getCountSessions());

/** Both clients have let the last call go: no popup left open, no session: the next call's popup is its own. */
async function bothIdle(): Promise<void> {
  for (const client of [page, second.page]) {
    await expect.poll(async () => callPopups(client).length + (await sessionsOf(client)), { timeout: 15_000 }).toBe(0);
  }
}

/**
 * The server keeps start times in whole seconds and takes two inbound calls of one caller in one
 * second for one call reported twice: each call of the day starts in a second of its own.
 */
let lastStart = 0;
async function nextStart(): Promise<number> {
  await expect.poll(() => Math.floor(Date.now() / 1000), { timeout: 5000 }).toBeGreaterThan(Math.floor(lastStart / 1000));
  lastStart = Date.now();
  return lastStart;
}

/** Petra calls Alice; `answerer` picks the client that answers, or none (Petra gives up). */
async function petraCalls(answerer: Page | null): Promise<{ startedAt: number; answeredAt?: number; endedAt: number }> {
  await bothIdle();
  const startedAt = await nextStart();
  const id = await petra.invite(`sip:1001@${registrar.domain}`);
  if (!answerer) {
    await petra.waitForCall(id, 'progress 180', 15_000);
    // it rings on both clients, then Petra gives up
    await Promise.all([popupOf(page), popupOf(second.page)]);
    await petra.cancel(id);
    return { startedAt, endedAt: Date.now() };
  }
  await answer(await popupOf(answerer));
  await petra.waitForCall(id, 'Established', 15_000);
  const answeredAt = Date.now();
  await petra.bye(id);
  return { startedAt, answeredAt, endedAt: Date.now() + 1000 };
}

async function alicesDay(): Promise<void> {
  const inbound = await petraCalls(page);
  calls.push(emulator.recordCall(ALICE, { direction: 'INBOUND', caller: PETRA.ext, callee: '1001', instanceId: instance.here, ...inbound }));

  await petra.setPlan({ invite: 'accept' });
  await bothIdle();
  const outStart = await nextStart();
  await placeCall(page, PETRA.ext);
  const out = await petra.waitForIncomingCall(outStart, 20_000);
  await petra.waitForCall(out, 'Established', 15_000);
  await petra.bye(out);
  calls.push(emulator.recordCall(ALICE, { direction: 'OUTBOUND', caller: '1001', callee: PETRA.ext, instanceId: instance.here, startedAt: outStart, answeredAt: outStart + 500, endedAt: Date.now() + 2000 }));

  const missed = await petraCalls(null);
  calls.push(emulator.recordCall(ALICE, { direction: 'INBOUND', caller: PETRA.ext, callee: '1001', missed: true, ...missed }));

  const elsewhere = await petraCalls(second.page);
  calls.push(emulator.recordCall(ALICE, { direction: 'INBOUND', caller: PETRA.ext, callee: '1001', instanceId: instance.there, ...elsewhere }));
}

/** Older calls of other numbers: three days ago, and in the middle of last month. */
function olderCalls(): void {
  const now = new Date();
  const threeDaysAgo = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 3, 10).getTime();
  const lastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 15, 10).getTime();
  older.recent = emulator.recordCall(ALICE, { direction: 'INBOUND', caller: '5550199', callee: '1001', startedAt: threeDaysAgo, missed: true });
  older.lastMonth = emulator.recordCall(ALICE, { direction: 'OUTBOUND', caller: '1001', callee: '5550188', instanceId: instance.here, startedAt: lastMonth, answeredAt: lastMonth + 1000, endedAt: lastMonth + 65_000 });
}

const deletesAsked = () => emulator.requests.filter((r) => r.path === 'cdr/delete').map((r) => (r.rawBody === '' ? 'all' : (JSON.parse(r.rawBody) as { uuid: string[] }).uuid));
const uuidsOf = (...records: EmulatorCallRecord[]) => records.map((r) => r.uuid);

beforeAll(async () => {
  registrar = await startRegistrar({ accounts: [...registrarAccounts(), { username: PETRA.ext, password: 'probe-2002' }] });
  run = await startClientOnEmulator({ registrar, chromiumArgs: FAKE_MEDIA });
  page = run.page;
  emulator = run.emulator as Directory;
  emulator.setDirectory(ALICE, { default: [{ ed_id: 'd-petra', ed_first_name: 'Petra', ed_last_name: 'Probe', ed_name: PETRA.name, ed_extension: PETRA.ext, ed_priority: 0, updated_at: 0 }] });
  await signInAndRegister(page, ALICE, 'alice-pass');
  second = await startClientBeside({ certificate: run.certificate, host: registrar.host, spkiHashes: [registrar.spkiHash], chromiumArgs: FAKE_MEDIA, env: REMOTE_SESSION_ENV });
  await signInAndRegister(second.page, ALICE, 'alice-pass');
  [instance.here, instance.there] = emulator.requests.filter((r) => r.path === 'auth/login').map((r) => String(r.body.instance_id)) as [string, string];
  peers = await launchPeerBrowser([registrar.spkiHash]);
  petra = await openProbe(peers, { wssUrl: registrar.wssUrl, uri: `sip:p-${PETRA.ext}@${registrar.domain}`, username: PETRA.ext, password: 'probe-2002' });
  expect((await petra.register()).ok).toBe(true);
}, 960_000);

afterAll(async () => {
  await peers?.close();
  await second?.stop();
  await run?.stop();
  await registrar?.close();
});

describe('Alice\'s Recents', () => {
  it('after a day of calls shows them by kind, named from the directory, and zeroes the missed-call counter', async () => {
    expect(instance.here).not.toBe(instance.there);
    olderCalls();
    await alicesDay();
    // the dial pad asks the server for the missed-call count as it opens
    await openDialPad(page);
    await expect.poll(() => steps.missedCounter(page), { timeout: 10_000 }).toBe('2');

    await steps.openRecents(page);
    await expect.poll(() => steps.shownNames(page), { timeout: 20_000 }).toEqual([PETRA.name, '5550199', '5550188']);
    await expect.poll(() => emulator.missedCallCount(ALICE)).toBe(0);
    await expect.poll(() => steps.missedCounter(page)).toBeNull();
    const [all] = await steps.shownRows(page);
    expect(all).toMatchObject({ count: '(4)', number: PETRA.ext, type: 'inbound-ans-elsewhere', label: 'Inbound call' });
    expect(all!.time).toMatch(/^Today /);
    expect(all!.buttons).toContain('Audio Call');

    const tabShows = async (name: steps.Tab) => {
      await steps.selectTab(page, name);
      return () => steps.shownRows(page).then((rows) => rows.map((r) => [r.name, r.type, r.count]));
    };
    await expect.poll(await tabShows('inbound'), { timeout: 10_000 }).toEqual([[PETRA.name, 'inbound-call', '']]);
    await expect.poll(await tabShows('outbound'), { timeout: 10_000 }).toEqual([[PETRA.name, 'outbound-call', ''], ['5550188', 'outbound-call', '']]);
    // Petra's missed call is older than her newest call, yet her row carries her name
    await expect.poll(await tabShows('missed'), { timeout: 10_000 }).toEqual([[PETRA.name, 'missed-call', ''], ['5550199', 'missed-call', '']]);
  }, 120_000);

  it('narrows the list as Alice types and restores it when she empties the box', async () => {
    await steps.selectTab(page, 'all');
    await steps.typeSearch(page, 'pet');
    await expect.poll(() => steps.shownNames(page)).toEqual([PETRA.name]);
    await steps.emptySearch(page);
    await expect.poll(() => steps.shownNames(page)).toEqual([PETRA.name, '5550199', '5550188']);
    await steps.typeSearch(page, '555');
    await expect.poll(() => steps.shownNames(page)).toEqual(['5550199', '5550188']);
    await steps.emptySearch(page);
  }, 60_000);

  it('narrows the tab to today, the last 7 days, last month or a range picked on the calendar', async () => {
    const narrowed = async () => {
      await expect.poll(() => steps.clearFilterShown(page)).toBe(true);
      return steps.shownNames(page);
    };
    await steps.choosePreset(page, 'today');
    await expect.poll(narrowed).toEqual([PETRA.name]);
    expect(await steps.filterLabel(page)).toBe('Today');
    await steps.choosePreset(page, 'last7days');
    await expect.poll(narrowed).toEqual([PETRA.name, '5550199']);
    const now = new Date();
    const threeDaysAgo = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 3);
    // last month is the whole previous calendar month: in a month's first three days it holds the call of three days ago too
    await steps.choosePreset(page, 'lastmonth');
    await expect.poll(narrowed).toEqual(threeDaysAgo.getMonth() === now.getMonth() ? ['5550188'] : ['5550199', '5550188']);

    await steps.pickDays(page, threeDaysAgo, threeDaysAgo);
    await steps.applyRange(page);
    await expect.poll(narrowed).toEqual(['5550199']);
    const label = await steps.filterLabel(page);
    expect(label).toMatch(/^\d{2} \w{3} - \d{2} \w{3} '\d{2}$/);

    // a new pick left half made, then a click elsewhere: the filter, its label and its clear control stay
    await steps.pickDays(page, now, now);
    await steps.pickDays(page, threeDaysAgo, now);
    await page.click('#drpDaysGrid .drp-day-today');
    await steps.clickElsewhere(page);
    expect(await steps.filterLabel(page)).toBe(label);
    expect(await steps.shownNames(page)).toEqual(['5550199']);
    expect(await steps.clearFilterShown(page)).toBe(true);

    await steps.clearFilter(page);
    await expect.poll(() => steps.shownNames(page)).toEqual([PETRA.name, '5550199', '5550188']);
    expect(await steps.filterLabel(page)).toBe('Date range');
    expect(await steps.clearFilterShown(page)).toBe(false);
  }, 60_000);

  it('opens Petra\'s drawer with every call of hers, and a call from it rings her', async () => {
    await steps.openDrawerOf(page, PETRA.name);
    const entries = await steps.drawerEntries(page);
    expect(entries.map((e) => [e.type, e.label])).toEqual([
      ['inbound-ans-elsewhere', 'Inbound call'],
      ['missed-call', 'Missed call'],
      ['outbound-call', 'Outbound call'],
      ['inbound-call', 'Inbound call'],
    ]);
    // an outbound call shows Alice's own number as its caller; the others her number called
    expect(entries.map((e) => e.ownNumber)).toEqual(['1001', '1001', '1001', '1001']);
    expect(entries[1]!.length).toBe('');
    expect(entries.every((e) => /^Today /.test(e.time))).toBe(true);
    await expect.poll(() => run.page.isVisible('#callDetail .call-detail-view-contact')).toBe(true);

    await petra.setPlan({ invite: 'ring' });
    const since = Date.now();
    await steps.callFromDrawer(page);
    const ringing = await petra.waitForIncomingCall(since, 20_000);
    await petra.reject(ringing, 486);
    await expect.poll(() => page.evaluate(() => (window as unknown as { phone: { getCountSessions(): number } }).phone.getCountSessions()), { timeout: 15_000 }).toBe(0);
  }, 60_000);

  it('a delete the server refuses removes nothing', async () => {
    // the call took the right pane to the dial pad: back to Recents and Petra's drawer
    await steps.openRecents(page);
    await steps.openDrawerOf(page, PETRA.name);
    emulator.respond('POST cdr/delete', { status: 'ERROR', message: 'Not now' });
    await steps.deleteDrawerCalls(page);
    await expect.poll(() => deletesAsked().length).toBe(1);
    emulator.respond('POST cdr/delete');
    expect((await steps.drawerEntries(page)).length).toBe(4);
    expect(await steps.shownNames(page)).toEqual([PETRA.name, '5550199', '5550188']);
    emulator.clearRequests();
  }, 30_000);

  it('clears exactly the missed calls she sees, then the drawer\'s calls, then everything', async () => {
    await page.click('#callDetail .call-detail-close');
    await steps.selectTab(page, 'missed');
    await steps.typeSearch(page, 'pet');
    await expect.poll(() => steps.shownNames(page)).toEqual([PETRA.name]);
    await steps.clearMissedCalls(page);
    await expect.poll(deletesAsked).toEqual([uuidsOf(calls[2]!)]);
    await expect.poll(() => steps.shownNames(page)).toEqual(['5550199']);
    // the loader that drew the Missed tab again took the search away with the box: the next tab is whole
    await steps.selectTab(page, 'all');
    await expect.poll(() => steps.shownNames(page)).toEqual([PETRA.name, '5550199', '5550188']);
    expect(emulator.callRecords(ALICE).map((r) => r.uuid)).not.toContain(calls[2]!.uuid);

    await steps.openDrawerOf(page, PETRA.name);
    expect((await steps.drawerEntries(page)).length).toBe(3);
    await steps.deleteDrawerCalls(page);
    await expect.poll(deletesAsked).toEqual([uuidsOf(calls[2]!), uuidsOf(calls[3]!, calls[1]!, calls[0]!)]);
    await expect.poll(() => steps.shownNames(page)).toEqual(['5550199', '5550188']);

    await steps.clearWholeHistory(page);
    await expect.poll(() => deletesAsked().at(-1)).toBe('all');
    await expect.poll(() => steps.emptyText(page)).toBe('No Logs Found');
    expect(emulator.callRecords(ALICE)).toEqual([]);
  }, 60_000);
});

describe('syncs that must change nothing they should not', () => {
  it('a reply that cannot be merged leaves the list as it was', async () => {
    emulator.recordCall(ALICE, { direction: 'INBOUND', caller: '5550177', callee: '1001', startedAt: Date.now() - 60_000, missed: true });
    await steps.openRecents(page);
    await expect.poll(() => steps.shownNames(page), { timeout: 15_000 }).toEqual(['5550177']);
    emulator.respond('POST cdr/sync', { status: 'SUCCESS', data: [{ _id: '9999', call_direction: 'INBOUND', caller: '5550166', start_time: Math.floor(Date.now() / 1000) }, 'not a record'] });
    await steps.openRecents(page);
    await expect.poll(() => run.client.readLog().includes('storeCallHistory :: failed; the stores keep what they held'), { timeout: 15_000 }).toBe(true);
    expect(await steps.shownNames(page)).toEqual(['5550177']);
    emulator.respond('POST cdr/sync');
  }, 60_000);

  it('a call deleted while a sync\'s answer is on its way never comes back', async () => {
    const [gone] = emulator.callRecords(ALICE);
    const next = emulator.recordCall(ALICE, { direction: 'INBOUND', caller: '5550155', callee: '1001', startedAt: Date.now() - 30_000, missed: true });
    // the server answers the sync at once (with both calls) but the answer arrives 3 s later
    emulator.holdReplies('POST cdr/sync', 3000);
    const since = emulator.requests.length;
    await steps.openRecents(page);
    await expect.poll(() => emulator.requests.slice(since).some((r) => r.path === 'cdr/sync')).toBe(true);
    await steps.openDrawerOf(page, '5550177');
    await steps.deleteDrawerCalls(page);
    await expect.poll(() => deletesAsked().at(-1)).toEqual([gone!.uuid]);
    emulator.holdReplies('POST cdr/sync', 0);
    // the held answer lands: 5550155 arrives, 5550177 stays gone
    await expect.poll(() => steps.shownNames(page), { timeout: 15_000 }).toEqual(['5550155']);
    expect(next._id).not.toBe(gone!._id);
  }, 60_000);
});

describe('the dial pad after a call', () => {
  it("the call Alice just had is in the dial pad's Recent tab without Recents being opened", async () => {
    await steps.openDialPadRecent(page);
    await expect.poll(() => steps.dialPadRecentNames(page), { timeout: 15_000 }).toEqual(['5550155']);
    const answered = await petraCalls(page);
    // the switch writes the record as the call ends
    emulator.recordCall(ALICE, { direction: 'INBOUND', caller: PETRA.ext, callee: '1001', instanceId: instance.here, ...answered });
    await steps.openDialPadRecent(page);
    await expect.poll(() => steps.dialPadRecentNames(page), { timeout: 10_000 }).toEqual([PETRA.name, '5550155']);
  }, 60_000);

  it('a refresh after a call that the server fails keeps the rows and says it failed', async () => {
    const before = [PETRA.name, '5550155'];
    await steps.openDialPadRecent(page);
    await expect.poll(() => steps.dialPadRecentNames(page), { timeout: 10_000 }).toEqual(before);
    emulator.respond('POST cdr/sync', { status: 'SUCCESS', data: ['not a record'] });
    try {
      await petraCalls(page);
      await expect.poll(() => steps.noticeTexts(page), { timeout: 10_000 }).toContain('The call history could not be refreshed.');
      await steps.openDialPadRecent(page);
      await expect.poll(() => steps.dialPadRecentNames(page)).toEqual(before);
    } finally {
      emulator.respond('POST cdr/sync');
    }
  }, 60_000);
});
