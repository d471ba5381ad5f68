/**
 * Meetings through the real client, against the Zoom bridge emulator, the cloud provider emulator
 * and a scripted meeting SDK in the meeting window. Alice opens Meetings: the bridge's meetings of
 * the day are listed; a refusing answer or a failed refresh between two good ones keeps them, shown
 * and stored, and says they could not be refreshed. A time-zone list the bridge refuses is told under
 * the list in the bridge's words as they are. She links Google on the schedule form and
 * schedules a weekly meeting with an attendee: the bridge stores it with its recurrence, Google
 * gets the event (RRULE, attendee) and the bridge its id, and the list opens on its recurring tab. She edits it (both change), copies the
 * invitation and deletes it (the meeting, then its event). She joins a meeting by a pasted link:
 * the window joins with role 0; a second join meanwhile is refused; the SDK reports the end and
 * the window closes. She starts her own meeting as host (role 1), shown in a meeting to her contacts
 * until the window closes, and an instant one. A host without minutes is refused before any window opens, and a refused
 * join is told with its cause (the SDK's, the host's when the service is not reached, in German too, or that none was given) and closes;
 * one the bridge ends before any window opens is told with the bridge's words, as they are, or its own cause.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- the build script is plain JavaScript
import { build } from '../../tools/build.mjs';
// @ts-expect-error -- the emulators are plain JavaScript so that they also run without a TypeScript loader
import { FIXTURE_ACCOUNTS } from '../../tools/operator-emulator/emulator.mjs';
// @ts-expect-error -- plain JavaScript
import { CLOUD_PORT } from '../../tools/cloud-emulator/emulator.mjs';
// @ts-expect-error -- plain JavaScript
import { PARTNER_PORTS } from '../../tools/partner-emulators/index.mjs';
import { endMeetingInSdk, meetingSdkRecords, serveBrokenMeetingSdk, serveFakeMeetingSdk, unserveFakeMeetingSdk } from './fakeMeetingSdk.ts';
import { meetingSdkCalls, watchMeetingSdk } from './meetingSdkWatch.ts';
import { type CloudEmulator, type EmulatorClientRun, signInWithPassword, startClient, startClientOnEmulator, waitForMainScreen } from '../harness.ts';

interface Bridge {
  meetings: Map<string, Record<string, unknown>>;
  requestsTo(key: string): { body: Record<string, unknown>; at: number }[];
  respond(key: string, reply?: unknown, status?: number): void;
  setMinutes(email: string, minutes: number): void;
  seedMeeting(email: string, body: Record<string, unknown>): Record<string, unknown>;
}

const alice = (FIXTURE_ACCOUNTS as { username: string; password: string }[])[0]!;
const CLOUD_URL = `https://localhost:${CLOUD_PORT}`;
const BRIDGE_URL = `https://localhost:${(PARTNER_PORTS as { zoomBridge: number }).zoomBridge}`;
const scratch = join(import.meta.dirname, '..', '..', '.tmp');
mkdirSync(scratch, { recursive: true });
// the test build already names both emulators; any other build gets one of its own
const ownBuild = process.env.CLOUD_PROVIDERS_URL !== CLOUD_URL || process.env.ZOOM_BRIDGE_URL !== BRIDGE_URL;
const out = ownBuild ? mkdtempSync(join(scratch, 'build-meetings-')) : join(import.meta.dirname, '..', '..', 'dist');
const folder = mkdtempSync(join(tmpdir(), 'softphone-meetings-'));

let run: EmulatorClientRun;
let bridge: Bridge;
let cloud: CloudEmulator;
let page: Page;

const soon = (minutes: number) => new Date(Math.ceil((Date.now() + minutes * 60_000) / 900_000) * 900_000).toISOString();
const localDay = (iso: string) => page.evaluate((t) => new Date(t).toLocaleDateString('en-CA'), iso);
const notice = (text: string | RegExp) => page.locator('#notificationContainer .notification', { hasText: text });
const stored = (key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const jwtRole = (jwt: string) => (JSON.parse(Buffer.from(jwt.split('.')[1]!, 'base64url').toString()) as { role: number }).role;

async function openMeetings(): Promise<void> {
  await page.click('#liZoom');
  await page.waitForSelector('#meetingListTab');
  await page.waitForSelector('#meetinghistorybody', { state: 'attached' });
}

async function showDay(iso: string, tab: 'non-recurring' | 'recurring' = 'non-recurring'): Promise<void> {
  await page.click(`#meetings-${tab}-tab`);
  const day = await localDay(iso);
  await page.evaluate((d) => {
    const input = document.getElementById('meetingDate') as HTMLInputElement;
    input.value = d;
    input.dispatchEvent(new Event('change'));
  }, day);
}

const meetingWindow = async (): Promise<Page> => {
  await expect.poll(() => page.context().pages().some((p) => p.url().includes('zoomchildwindowclient')), { timeout: 20_000 }).toBe(true);
  return page.context().pages().find((p) => p.url().includes('zoomchildwindowclient'))!;
};
const meetingWindowOpen = () => page.context().pages().some((p) => p.url().includes('zoomchildwindowclient') && !p.isClosed());

async function pasteMeetingLink(text: string): Promise<void> {
  await page.click('#joinZoomMeetingModal');
  await page.waitForSelector('#joinmeetingid', { state: 'visible' });
  await page.evaluate((t) => {
    const data = new DataTransfer();
    data.setData('text', t);
    document.getElementById('joinmeetingid')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, text);
  await page.waitForSelector('#joinButton:not([disabled])', { timeout: 10_000 });
}

beforeAll(async () => {
  if (ownBuild) await build({ env: { ...process.env, CLOUD_PROVIDERS_URL: CLOUD_URL, ZOOM_BRIDGE_URL: BRIDGE_URL }, quiet: true, out });
  mkdirSync(join(folder, 'bin'));
  run = await startClientOnEmulator({ hostEntry: join(out, 'host', 'index.js'), partners: true, cloud: true, env: { PATH: `${join(folder, 'bin')}:${process.env.PATH ?? ''}` } });
  run.emulator.updateAccount(alice.username, { profile: { zoom: { status: 'true' } } });
  bridge = run.partners!.zoomBridge as unknown as Bridge;
  cloud = run.cloud!;
  page = run.page;
  await watchMeetingSdk(page.context());
  await signInWithPassword(page, alice.username, alice.password);
  await waitForMainScreen(page);
  await page.waitForFunction(() => localStorage.getItem('showZoomOption') === 'true', undefined, { timeout: 20_000 });
}, 960_000);
afterAll(async () => {
  await run?.stop();
  if (ownBuild) rmSync(out, { recursive: true, force: true });
  rmSync(folder, { recursive: true, force: true });
});

describe('the meeting list', () => {
  // one failed refresh showed "No Meeting Scheduled" and emptied the stored list
  it('shows the bridge meetings of the day; a fetch that brings none, refused or failed, keeps them shown and stored and says so, until one brings them', async () => {
    const start = soon(60);
    const row = page.locator('#meetings-non-recurring .meetings-row__topic', { hasText: 'Design review' });
    const note = page.locator('#meetingsNotRefreshed');
    const kept = async () => (await stored('nonRecurringMeetings'))?.includes('Design review');
    bridge.seedMeeting(alice.username, { topic: 'Design review', type: 2, duration: 60, startTime: start, timezone: 'UTC' });
    await openMeetings();
    await showDay(start);
    await row.waitFor();
    expect(await note.isVisible()).toBe(false);
    for (const [reply, status] of [[{ status: false, message: 'busy' }, 200], [{ status: 'ERROR', message: 'bridge down' }, 503]] as const) {
      bridge.respond('POST /api/listMeeting', reply, status);
      await openMeetings();
      await showDay(start);
      await note.waitFor({ state: 'visible', timeout: 10_000 });
      expect([await note.textContent(), await row.count(), await kept()]).toEqual(['The meetings could not be refreshed. The list shows them as they were last received.', 1, true]);
    }
    bridge.respond('POST /api/listMeeting');
    await openMeetings();
    await note.waitFor({ state: 'hidden', timeout: 10_000 });
    await showDay(start);
    expect(await row.count()).toBe(1);
  });
});

describe('the schedule form', () => {
  // the bridge's "$'" was read as a replacement pattern: the rest of the text stood in its place
  it('tells a time-zone list the bridge refuses under the list, in the bridge\'s words as they are', async () => {
    bridge.respond('GET /api/fetchTimezone', { status: false, message: "Zones at $' and $& are paused" });
    try {
      await openMeetings();
      await page.click('#zoomScheduleMeeting');
      await page.locator('#zoomMeetingTimeZone_loadError:not(.d-none)').waitFor({ timeout: 10_000 });
      expect(await page.locator('#zoomMeetingTimeZone_loadError').textContent()).toBe("The time zones could not be loaded due to Zones at $' and $& are paused.");
    } finally {
      bridge.respond('GET /api/fetchTimezone');
    }
  });
});

describe('a weekly meeting with a Google event', () => {
  let meetingId = '';

  it('is stored at the bridge with its recurrence, and its Google event (RRULE, attendee) id with it', async () => {
    await openMeetings();
    await page.click('#zoomScheduleMeeting');
    await page.waitForSelector('#schedule_meeting_page');
    const shortCode = await (run.emulator as unknown as { completeCloudSignIn(u: string, p: string, c: string): Promise<string> }).completeCloudSignIn(alice.username, 'google', cloud.authorize('google'));
    expect(await startClient({ home: run.client.home, args: [`softphonesso://login?state=e2e&short_code=${shortCode}`] }).exited).toBe(0);
    await page.waitForSelector('#attendeecontainer:not(.d-none)', { timeout: 20_000 });
    await page.fill('#meeting_title', 'Weekly sync');
    // the zone is found by typing in its searchable box, as a user finds one among some 400
    const zones = page.locator('#timeZone + .searchable-select');
    await zones.locator('.searchable-select-current').click();
    await zones.locator('.time-zone-dropdown .searchable-select-search').fill('London');
    await zones.locator('li[data-value="Europe/London"]').click();
    await expect.poll(() => page.locator('#timeZone').inputValue()).toBe('Europe/London');
    // tomorrow: the default start is the quarter hour at or after the form's opening, which the
    // clock can pass before the submit (and the edit below keeps the start it finds)
    await page.fill('#start_date', await localDay(new Date(Date.now() + 86_400_000).toISOString()));
    await page.selectOption('#repeat', 'Weekly');
    await page.check('._weeklyOccur[value="2"]');
    await page.fill('#attendees', 'bob@example.test');
    await page.press('#attendees', 'Enter');
    const listed = bridge.requestsTo('POST /api/listRecurringMeeting').length;
    await page.click('#scheduleSubmit');
    await expect.poll(() => [...bridge.meetings.values()].find((m) => m.topic === 'Weekly sync')?.calenderEventID, { timeout: 20_000 }).toMatch(/^gggg/);
    // the list mounted anew (its opening's fetch, then the one 2 s on) opens on the recurring tab
    await expect.poll(() => bridge.requestsTo('POST /api/listRecurringMeeting').length, { timeout: 20_000 }).toBeGreaterThanOrEqual(listed + 2);
    expect(await page.locator('#meetings-recurring-tab').getAttribute('aria-selected')).toBe('true');
    expect(await page.locator('#meetings-recurring').isVisible()).toBe(true);
    const meeting = [...bridge.meetings.values()].find((m) => m.topic === 'Weekly sync')!;
    meetingId = String(meeting.id);
    expect(meeting.recurrence).toMatchObject({ type: '2', weekly_days: '2', repeat_interval: 1 });
    const [created] = cloud.requestsTo('POST /calendar/v3/calendars/primary/events');
    const event = JSON.parse(created!.rawBody) as { recurrence: string[]; attendees: { email: string }[]; start: { dateTime: string } };
    expect(event.recurrence[0]).toMatch(/^RRULE:FREQ=WEEKLY;INTERVAL=1;BYDAY=MO;UNTIL=\d{8}T\d{6}Z$/);
    expect(event.attendees).toEqual([{ email: 'bob@example.test' }]);
    expect(event.start.dateTime).toMatch(/[+-]\d\d:\d\d$/);
  });

  it('an edit changes the meeting and its event; the detail copies the invitation', async () => {
    const meeting = bridge.meetings.get(meetingId)!;
    await showDay(String((meeting.occurrences as { start_time: string }[])[0]!.start_time), 'recurring');
    await page.locator('#meetings-recurring .meetings-row__main', { hasText: 'Weekly sync' }).first().click();
    await page.waitForSelector('#meetingTopic');
    await page.click('#zoomCopyMsg');
    await page.locator('#zoomCopyMsg', { hasText: 'Copied!' }).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain(`Meeting ID: ${meetingId}`);
    expect(copied).toContain('Timezone: ');
    await page.click('#zoomEditMeeting');
    await page.waitForSelector('#schedule_meeting_page');
    await expect.poll(() => page.inputValue('#meeting_title')).toBe('Weekly sync');
    await page.fill('#meeting_title', 'Weekly sync moved');
    await page.click('#scheduleSubmit');
    await notice('Meeting updated Successfully').waitFor({ timeout: 20_000 });
    expect(bridge.meetings.get(meetingId)?.topic).toBe('Weekly sync moved');
    const [changed] = cloud.requestsTo('PUT /calendar/v3/calendars/primary/events/{id}');
    expect(JSON.parse(changed!.rawBody)).toMatchObject({ summary: 'Weekly sync moved' });
  });

  it('delete removes the meeting, then its event', async () => {
    const meeting = bridge.meetings.get(meetingId)!;
    await openMeetings();
    await showDay(String((meeting.occurrences as { start_time: string }[])[0]!.start_time), 'recurring');
    await page.locator('#meetings-recurring .meetings-row__main', { hasText: 'Weekly sync moved' }).first().click();
    await page.click('#zoomDetailDelete');
    await page.click('#deleteMeetingConfirm');
    await notice('Meeting deleted successfully.').waitFor({ timeout: 20_000 });
    expect(bridge.meetings.has(meetingId)).toBe(false);
    await expect.poll(() => cloud.requestsTo('DELETE /calendar/v3/calendars/primary/events/{id}').length).toBe(1);
    const [deleted] = bridge.requestsTo('POST /api/quorbeldeletemeeting');
    expect(cloud.requestsTo('DELETE /calendar/v3/calendars/primary/events/{id}')[0]!.at).toBeGreaterThanOrEqual(deleted!.at);
  });
});

describe('joining', () => {
  it('by a pasted link opens the meeting window, which joins with the bridge signature as an attendee', async () => {
    const other = bridge.seedMeeting('host@example.test', { topic: 'Partner call', type: 2, duration: 30, startTime: soon(30), timezone: 'UTC', password: 'Xy12ab' });
    await openMeetings();
    await pasteMeetingLink(`Join us: https://zoom.us/j/${String(other.id)}?pwd=whatever`);
    await page.fill('#zoompassword', 'Xy12ab');
    await page.click('#joinButton');
    const win = await meetingWindow();
    await expect.poll(() => meetingSdkRecords(win).then((r) => r.joins.length), { timeout: 20_000 }).toBe(1);
    const [joined] = (await meetingSdkRecords(win)).joins;
    expect(joined).toMatchObject({ meetingNumber: String(other.id), passWord: 'Xy12ab', sdkKey: 'bridge-emulator-sdk-key' });
    expect(jwtRole(joined!.signature)).toBe(0);

    // the joined SDK is offered the desktop's screens and windows at each press of its share
    // button; a window title with markup reaches it as text
    const title = await page.evaluate(() => [document.title, (document.title = 'Notes <b>draft</b> & "plan"')][0]!);
    const pressShare = () =>
      win.evaluate(() => (document.querySelector('.sharing-entry-button-container') ?? document.body.appendChild(Object.assign(document.createElement('div'), { className: 'sharing-entry-button-container' }))).dispatchEvent(new MouseEvent('click', { bubbles: true })));
    await pressShare();
    await expect.poll(() => meetingSdkRecords(win).then((r) => r.shares), { timeout: 20_000 }).toBe(2);
    const offered = () => meetingSdkRecords(win).then((r) => r.sources);
    if (!process.env.DISPLAY) {
      // no display: nothing to share
      expect(await offered()).toEqual([]);
    } else {
      // an X display: its screen, and with headed windows the client's own windows by their titles
      await expect.poll(offered, { timeout: 20_000 }).toEqual(expect.arrayContaining([{ id: 'screen:0:0', name: 'Entire Screen', display_id: '0' }]));
      if (process.env.E2E_HEADED === '1') {
        // each press lists them anew, so a title the display has not taken yet shows at a later one
        const titled = async () => (await offered())?.filter((s) => s.name.includes('Notes <b>draft</b> & "plan"')).map((s) => s.id);
        await expect.poll(() => pressShare().then(titled), { timeout: 20_000 }).toEqual([expect.stringMatching(/^window:\d+:0$/)]);
      }
    }
    await page.evaluate((t) => void (document.title = t), title);

    // a second join while the window is open is refused and sends nothing
    const signatures = bridge.requestsTo('POST /api/signature').length;
    await page.click('#zoomNewMeeting');
    await notice('You are already in other meeting').waitFor();
    expect(bridge.requestsTo('POST /api/signature')).toHaveLength(signatures);

    await endMeetingInSdk(win);
    await expect.poll(meetingWindowOpen, { timeout: 20_000 }).toBe(false);
    await expect.poll(() => stored('_isZoomNewMeetingRunning')).toBeNull();

  });

  it('the host starts her meeting with role 1; with no minutes she is refused before any window opens', async () => {
    const own = bridge.seedMeeting(alice.username, { topic: 'Host test', type: 2, duration: 30, startTime: soon(45), timezone: 'UTC' });
    bridge.setMinutes(alice.username, 0);
    await openMeetings();
    await showDay(String(own.start_time));
    await page.locator('#meetings-non-recurring .meetings-row', { hasText: 'Host test' }).locator('.meetings-row__start').click();
    await notice('Please recharge to initiate the meeting.').waitFor();
    expect(meetingWindowOpen()).toBe(false);

    bridge.setMinutes(alice.username, 7);
    await page.locator('#meetings-non-recurring .meetings-row', { hasText: 'Host test' }).locator('.meetings-row__start').click();
    const win = await meetingWindow();
    await expect.poll(() => meetingSdkRecords(win).then((r) => r.joins.length), { timeout: 20_000 }).toBe(1);
    expect(jwtRole((await meetingSdkRecords(win)).joins[0]!.signature)).toBe(1);
    expect(bridge.requestsTo('POST /api/checkUserBundleBalance').at(-1)?.body).toMatchObject({ meetingId: String(own.id), loginId: '501' });
    // her contacts see her in a meeting until the window closes
    await expect.poll(() => stored('_imSelfPresence')).toBe('meeting');
    await endMeetingInSdk(win);
    await expect.poll(meetingWindowOpen, { timeout: 20_000 }).toBe(false);
    await expect.poll(() => stored('_imSelfPresence')).not.toBe('meeting');
    expect(await stored('_isZoomNewMeetingRunning')).toBeNull();
  });

  it('New Meeting starts an instant meeting that she hosts', async () => {
    await openMeetings();
    await page.click('#zoomNewMeeting');
    const win = await meetingWindow();
    await expect.poll(() => meetingSdkRecords(win).then((r) => r.joins.length), { timeout: 20_000 }).toBe(1);
    const [joined] = (await meetingSdkRecords(win)).joins;
    const instant = bridge.requestsTo('POST /api/quorbelinstantmeeting').at(-1)!;
    expect(instant.body).toMatchObject({ email: alice.username, topic: 'Instant Meeting', auto_recording: 'none' });
    expect(jwtRole(joined!.signature)).toBe(1);
    await endMeetingInSdk(win);
    await expect.poll(meetingWindowOpen, { timeout: 20_000 }).toBe(false);
  });

  // in German the SDK's own words for its catch-all failure stood where the cause belongs
  it('with the meeting SDK of the build, a meeting started from the list is joined with its record; no meeting service answers here: the failure is told with the cause the host knows, in German for a German user, and the balance timer and the presence end', async () => {
    const own = bridge.seedMeeting(alice.username, { topic: 'Service test', type: 2, duration: 30, startTime: soon(50), timezone: 'UTC', password: 'Sv12ab' });
    bridge.setMinutes(alice.username, 7);
    await unserveFakeMeetingSdk(page.context());
    const fetched: string[] = [];
    const fetchedByMain: string[] = [];
    const recordRequest = (request: { url(): string }) => void fetched.push(request.url());
    const recordMainRequest = (request: { url(): string }) => void fetchedByMain.push(request.url());
    page.context().on('request', recordRequest);
    page.on('request', recordMainRequest);
    const switchLanguage = (code: string) => page.evaluate((c) => (window as unknown as { switchLanguage(code: string): Promise<boolean> }).switchLanguage(c), code);
    try {
      expect(await switchLanguage('de')).toBe(true);
      await openMeetings();
      await showDay(String(own.start_time));
      // the main window's timers run on a clock the test can move: a host's 7 minutes arm a
      // balance check 2 minutes on
      await page.clock.install();
      const checks = bridge.requestsTo('POST /api/checkUserBundleBalance').length;
      await page.locator('#meetings-non-recurring .meetings-row', { hasText: 'Service test' }).locator('.meetings-row__start').click();
      const win = await meetingWindow();
      await expect.poll(() => stored('_imSelfPresence')).toBe('meeting');

      // the package's SDK is asked to join with the record's fields, and its join goes to the service
      await expect.poll(() => meetingSdkCalls(win).then((calls) => calls.map((c) => c.name)), { timeout: 60_000 }).toEqual(['preLoadWasm', 'prepareWebSDK', 'init', 'join']);
      const join = (await meetingSdkCalls(win)).find((c) => c.name === 'join')!;
      expect(join.args).toMatchObject({ meetingNumber: String(own.id), passWord: 'Sv12ab', sdkKey: 'bridge-emulator-sdk-key', userName: expect.any(String) });
      expect(jwtRole((join.args as { signature: string }).signature)).toBe(1);
      // the SDK says only that the join failed, in its German; the host, which made the page's
      // requests to the service, knows why: its name does not resolve here
      await notice('Beitritt zum Meeting fehlgeschlagen, Grund dafür: keine Verbindung zum Meeting-Dienst').waitFor({ timeout: 60_000 });
      expect(run.client.readLog()).toContain('Scheitert an der Besprechung teilnehmen.');
      expect(run.client.readLog()).toMatch(/crossOrigin :: a meeting service request failed/);
      // each of them was to go with the page's cookies, read from the meeting window's own session
      expect(run.client.readLog()).not.toMatch(/cookies for a meeting service request could not be read/);
      expect(fetched.some((url) => url.startsWith('https://zoom.us/'))).toBe(true);
      // its media workers, wasm and screens come from the app origin, never from the vendor's CDN
      expect(fetched.some((url) => url.startsWith('https://app.softphone.invalid/vendor/meetingsdk/6.2.0/lib/av/'))).toBe(true);
      expect(fetched.some((url) => url.startsWith('https://app.softphone.invalid/vendor/meetingsdk/6.2.0/ui/'))).toBe(true);
      expect(fetched.filter((url) => /source\.zoom\.us|cloudfront\.net|zoomus\.cn/.test(url))).toEqual([]);
      // the host logged the SDK's own error record
      expect(run.client.readLog()).toMatch(/zoom_connecting_error :: connection failed[^{]*\{[^}]*"method": "join"/);
      await expect.poll(meetingWindowOpen, { timeout: 20_000 }).toBe(false);
      await expect.poll(() => stored('_imSelfPresence')).not.toBe('meeting');
      expect(await stored('_isZoomNewMeetingRunning')).toBeNull();
      // the balance check the join armed never runs
      await page.clock.runFor(5 * 60_000);
      expect(bridge.requestsTo('POST /api/checkUserBundleBalance')).toHaveLength(checks + 1);
      // the main window loaded none of the SDK
      expect(fetchedByMain.filter((url) => url.includes('/vendor/meetingsdk/'))).toEqual([]);
    } finally {
      page.context().off('request', recordRequest);
      page.off('request', recordMainRequest);
      await serveFakeMeetingSdk(page.context());
      await switchLanguage('en');
    }
  });

  it.each(['missing file', 'script error'] as const)('an SDK that cannot load (%s) fails the join: told in both windows, and the window closes', async (kind) => {
    const broken = bridge.seedMeeting('host@example.test', { topic: `Broken ${kind}`, type: 2, duration: 30, startTime: soon(30), timezone: 'UTC', password: 'Bk12ab' });
    await serveBrokenMeetingSdk(page.context(), kind);
    try {
      await openMeetings();
      await pasteMeetingLink(String(broken.id));
      await page.fill('#zoompassword', 'Bk12ab');
      await page.click('#joinButton');
      const win = await meetingWindow();
      await win.locator('.mw-unavailable-reason', { hasText: 'Failed to join meeting due to the meeting SDK could not be loaded' }).waitFor({ timeout: 20_000 });
      await notice('Failed to join meeting due to the meeting SDK could not be loaded').waitFor({ timeout: 20_000 });
      await expect.poll(meetingWindowOpen, { timeout: 20_000 }).toBe(false);
    } finally {
      await serveFakeMeetingSdk(page.context());
    }
  });

  it.each([
    ['with its reason', 'refuse-join', 'Failed to join meeting due to Passcode wrong.'],
    ['without a reason', 'refuse-silently', 'Failed to join meeting due to an error the meeting service did not explain'],
  ])('a join the SDK refuses %s is told in place of "Initiating meeting.", and the small window closes without ever filling the screen', async (_case, passcode, told) => {
    const refused = bridge.seedMeeting('host@example.test', { topic: 'Locked', type: 2, duration: 30, startTime: soon(30), timezone: 'UTC', password: 'secret' });
    await openMeetings();
    await pasteMeetingLink(String(refused.id));
    await page.fill('#zoompassword', passcode);
    await page.click('#joinButton');
    const win = await meetingWindow();
    await notice(told).waitFor({ timeout: 20_000 });
    await expect.poll(() => notice('Initiating meeting.').count()).toBe(0);
    if (!win.isClosed()) expect(await win.evaluate(() => window.outerWidth < screen.availWidth / 2 || window.outerWidth <= 600)).toBe(true);
    await expect.poll(meetingWindowOpen, { timeout: 20_000 }).toBe(false);
    expect(run.client.readLog()).not.toContain(passcode);
  });

  it.each([
    // as they are: "$&" once stood for the placeholder itself
    ["its own words", 'POST /api/signature', { status: 'ERROR', message: 'Signing is paused for A$&B' }, 200, 'Failed to join meeting due to Signing is paused for A$&B'],
    ['a failure of its own', 'POST /api/signature', { status: 'ERROR', message: 'Service Unavailable' }, 503, 'Failed to join meeting due to an unreachable meeting server'],
    ['a minute check that fails', 'POST /api/checkUserBundleBalance', { status: 'ERROR' }, 400, 'Failed to join meeting due to meeting minutes that could not be checked'],
  ])('a join the bridge ends with %s is told with its cause, and no meeting window opens', async (_case, key, reply, status, told) => {
    const refused = bridge.seedMeeting('host@example.test', { topic: 'Bridge refusal', type: 2, duration: 30, startTime: soon(30), timezone: 'UTC', password: 'Br12ab' });
    bridge.respond(key, reply, status);
    try {
      await openMeetings();
      await pasteMeetingLink(String(refused.id));
      await page.fill('#zoompassword', 'Br12ab');
      await page.click('#joinButton');
      await notice(told).waitFor({ timeout: 20_000 });
      expect(meetingWindowOpen()).toBe(false);
    } finally {
      bridge.respond(key);
    }
  });
});
