/**
 * More of the signed-in frame of the real client: the issue report reaching the operator
 * emulator's upload (the form fields in order, a zip whose one stored entry is the log), the DND
 * star code dialled as an audio call to a probe peer registered under the code on Kamailio, the
 * language dialog turning the page right-to-left for Arabic, the logout with the API server
 * failing (its steps tried, one local logout), and the NetSapiens rows of the header.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type EmulatorClientRun, signInOnNetsapiens, signInWithPassword, startClientOnEmulator, waitForMainScreen } from '../harness.ts';
import { registrarAccounts, startRegistrar, type Registrar, type SipBrowser } from '../registrar.ts';
import { launchPeerBrowser, mediaSwitches, openProbe, type Probe } from '../sipPeers.ts';
import { zipEntries, type ZipEntryFacts } from '../../app/testing/zipEntries.ts';
import * as dialog from '../steps/dialog.ts';

/**
 * The same string serves as a username on the registrar, as the profile's on code and as the
 * probe's SIP address. The three must agree, or the call the client dials finds no peer. No probe
 * registers under the off code, since these tests only switch DND on.
 */
const DND_ON_CODE = '*41';
const DND_OFF_CODE = '*42';
const CODE_PASSWORD = 'probe-feature-code';

/** Opens a header dialog the way a screen's button does (Bootstrap's data attributes). */
async function openDialog(page: Page, id: string): Promise<void> {
  // The function runs in the page and cannot see this scope, so the id goes in as an argument.
  // Bootstrap listens for such clicks on the document, so the button has to be attached when it is
  // clicked. The listener runs during `click()`, which is why the button can be removed straight
  // after.
  await page.evaluate((target) => {
    const opener = document.createElement('button');
    opener.setAttribute('data-bs-toggle', 'modal');
    opener.setAttribute('data-bs-target', `#${target}`);
    document.body.append(opener);
    opener.click();
    opener.remove();
  }, id);
  await page.waitForSelector(`#${id}.show`, { timeout: 10_000 });
}

/** The entries of a zip held in memory. */
function entriesOf(zip: Buffer): ZipEntryFacts[] {
  // `zipEntries` reads from a path, so the bytes pass through a temporary folder. The entries are
  // read in full before `finally` deletes it, and the folder also goes when reading throws.
  const folder = mkdtempSync(join(tmpdir(), 'report-zip-'));
  try {
    const file = join(folder, 'report.zip');
    writeFileSync(file, zip);
    return zipEntries(file);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

// These tests share one client and depend on their order. The report test expects a single upload
// since the start, the DND test a single features request, and the logout comes last because it
// ends the session.
describe('the frame on the operator and a registrar', () => {
  let registrar: Registrar;
  let run: EmulatorClientRun;
  let page: Page;
  let browser: SipBrowser;
  let codePeer: Probe;

  beforeAll(async () => {
    registrar = await startRegistrar({ accounts: [...registrarAccounts(), { username: DND_ON_CODE, password: CODE_PASSWORD }] });
    // the star-code call opens the microphone: a fake one
    run = await startClientOnEmulator({ registrar, chromiumArgs: mediaSwitches() });
    ({ page } = run);
    // The codes are put in the profile before the sign-in, so that the client finds them there
    // from its first read of the account.
    run.emulator.updateAccount('alice@example.test', {
      profile: { configurations: { enableDndStarcode: 'true', dndOnStarCode: DND_ON_CODE, dndOffStarCode: DND_OFF_CODE } },
    });
    await signInWithPassword(page, 'alice@example.test', 'alice-pass');
    await waitForMainScreen(page);
    // The star code is dialled over SIP, and the main screen alone does not prove that the client
    // has registered. Missing settings count as not registered yet. The `undefined` fills the page
    // function's argument slot, so that the timeout is taken as an option.
    await page.waitForFunction(() => (JSON.parse(localStorage.getItem('_customSettings') ?? '{}') as { _sipRegStatus?: string })._sipRegStatus === 'REGISTERED_STATE', undefined, {
      timeout: 30_000,
    });
    browser = await launchPeerBrowser([registrar.spkiHash]);
    codePeer = await openProbe(browser, { wssUrl: registrar.wssUrl, uri: `sip:${DND_ON_CODE}@${registrar.domain}`, username: DND_ON_CODE, password: CODE_PASSWORD });
    const outcome = await codePeer.register();
    // `register` reports a refusal in its outcome, so it is turned into an error here. Otherwise
    // it would surface only later, as a timeout while waiting for the INVITE.
    if (!outcome.ok) throw new Error(`the feature-code peer did not register: ${JSON.stringify(outcome)}`);
    // The peer answers each INVITE with 486 (busy), so the star-code call ends without anyone
    // hanging up. The DND test waits for that end.
    await codePeer.setPlan({ invite: 486 });
  }, 300_000);

  afterAll(async () => {
    // Setup may have stopped halfway, hence the optional calls. The registrar closes last because
    // both the peer browser and the client are connected to it.
    await browser?.close();
    await run?.stop();
    await registrar?.close();
  });

  it('"Send logs to support" stays open on Escape and on a click beside it, and its close button closes it', async () => {
    await openDialog(page, 'send-issue-report');
    await dialog.tryEscapeAndClickBeside(page, 'send-issue-report');
    expect(await dialog.dialogShown(page, 'send-issue-report')).toBe(true);
    await dialog.closeByItsButton(page, 'send-issue-report');
    expect(await page.$$eval('.modal.show', (open) => open.length)).toBe(0);
  });

  it('sends the report: the upload gets the fields in order and a zip whose one stored entry is the log', async () => {
    await openDialog(page, 'send-issue-report');
    await page.fill('#_issueContent', 'Calls drop after 30 seconds');
    await page.click('#send-reports-btn');
    await page.waitForSelector('#report-uploading-success-modal.show', { timeout: 30_000 });
    // shown for 2000 ms, then no dialog stays open
    await page.waitForSelector('#report-uploading-success-modal', { state: 'hidden', timeout: 10_000 });
    expect(await page.$$eval('.modal.show', (open) => open.length)).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('_sendIssueReportDraft'))).toBeNull();

    // A second upload would land in `others`. With no upload at all `others` is empty as well, and
    // the test stops at `upload!.parts` instead.
    const [upload, ...others] = run.emulator.logUploads();
    expect(others).toEqual([]);
    // The comparison includes the order, and `logs` standing first is what lets `parts[0]` be
    // taken as the file below.
    expect(upload!.parts.map((part) => part.name)).toEqual(['logs', 'instance_id', 'device_type', 'username', 'issue_details']);
    const field = (name: string) => upload!.parts.find((part) => part.name === name)!.data.toString('utf8');
    const instanceId = field('instance_id');
    expect(instanceId).not.toBe('');
    expect([field('device_type'), field('username'), field('issue_details')]).toEqual(['deskapp', 'alice@example.test', 'Calls drop after 30 seconds']);
    const logs = upload!.parts[0]!;
    expect([logs.filename, logs.type]).toEqual([`${instanceId}_aliceexample.test.zip`, 'application/zip']);
    const entries = entriesOf(logs.data);
    expect(entries.map(({ name, compress }) => ({ name, compress }))).toEqual([{ name: `${instanceId}_aliceexample.test.log`, compress: 0 }]);
    // the entry is the log as it stood when Send was pressed
    const log = readFileSync(run.client.logFile, 'utf8');
    // Every string starts with the empty string, so the prefix check below would pass on an empty
    // entry without this minimum length. It is a prefix check because the client goes on logging
    // after the zip is made.
    expect(entries[0]!.text.length).toBeGreaterThan(1000);
    expect(log.startsWith(entries[0]!.text)).toBe(true);
  }, 90_000);

  it('DND on dials the star code as an audio call: the peer registered under the code gets the INVITE', async () => {
    // Taken before the click, so that an INVITE arriving at once still counts and earlier traffic
    // does not.
    const since = Date.now();
    await page.click('label[for="_dnd"]');
    const callId = await codePeer.waitForIncomingCall(since, 20_000);
    const invite = await codePeer.waitForMessage({ method: 'INVITE' }, { since, timeoutMs: 5000 });
    // the peer gets it at its registered contact, addressed to the code
    expect(invite.headers.to?.[0]).toContain(`sip:${DND_ON_CODE}@`);
    // (a challenged INVITE comes twice, the second with credentials)
    expect(new Set(registrar.requestsOf('INVITE').filter((r) => r.at >= since).map((r) => r.requestUri))).toEqual(new Set([`sip:${DND_ON_CODE}@${registrar.domain}`]));
    // The INVITE's SDP body has one `m=` line per medium, so audio without video means a plain
    // audio call.
    expect(invite.body).toMatch(/m=audio/);
    expect(invite.body).not.toMatch(/m=video/);
    await codePeer.waitForCall(callId, 'Terminated', 10_000);
    // The requests were not cleared beforehand, so this covers the whole run: an earlier test that
    // touched the DND switch would break it.
    expect(run.emulator.requests.filter((r) => r.path === 'push/features').map((r) => r.body.value)).toEqual(['Y']);
  }, 60_000);

  it('choosing Arabic sets the page language and right-to-left', async () => {
    await openDialog(page, 'selectLanguageModal');
    // the list shows as the shell's searchable box with flags
    await page.click('#selectLanguageModal .searchable-select-current');
    await page.click('#selectLanguageModal .searchable-select-menu li:has-text("عربي")');
    await page.click('#selectLanguageModal ._languageConfirm');
    await page.waitForFunction(() => document.documentElement.getAttribute('dir') === 'rtl', undefined, { timeout: 5000 });
    expect(await page.getAttribute('html', 'lang')).toBe('ar');
    // The value is stored as JSON, quotes included, hence the parse; a missing key reads as null.
    // The page stays Arabic from here on, so the logout test finds its elements by id and not by
    // their text.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('_selectedLanguage') ?? 'null'))).toBe('ar');
    // the labels follow once the table has loaded
    await page.waitForFunction(() => document.querySelector('#logoutModal .__MSG__confirmlogout')?.textContent !== 'Confirm', undefined, { timeout: 5000 });
  }, 30_000);

  it('with the API server failing, the server steps are tried in order and end in one local logout', async () => {
    // Drops the sign-in's own requests, which would otherwise mix with the logout's steps.
    run.emulator.clearRequests();
    // (the reachability check trusts a success for a minute, so the server counts as reachable here)
    run.emulator.failWith(503);
    try {
      await page.click('#profileDropdown');
      await page.click('#logoutRow');
      await page.waitForSelector('#logoutModal.show');
      await page.click('#_logoutConfirm');
      // The wait stays inside the `try` so that the server keeps failing until the local logout is
      // triggered. Restored earlier, it could answer a later step with success.
      await run.client.waitForLog(/logout :: triggered/, 45_000);
    } finally {
      run.emulator.failWith(null);
    }
    await page.waitForSelector('#username', { state: 'visible', timeout: 30_000 });
    const steps = run.emulator.requests.filter((r) => ['pcs/register', 'push/subscribe', 'auth/logout'].includes(r.path ?? ''));
    // A set keeps the order of first appearance, so a step tried several times counts once:
    // register, register, subscribe, logout still gives the three paths in order.
    expect([...new Set(steps.map((r) => r.path))]).toEqual(['pcs/register', 'push/subscribe', 'auth/logout']);
    expect(steps.every((r) => r.status === 503)).toBe(true);
    expect(run.client.readLog().match(/logout :: triggered/g)).toHaveLength(1);
  }, 90_000);
});

describe('the NetSapiens header rows', () => {
  let ns: EmulatorClientRun;

  beforeAll(async () => {
    ns = await startClientOnEmulator({ netsapiens: true });
    await signInOnNetsapiens(ns, 'erin@example.test', 'erin-pass');
  }, 960_000);

  afterAll(() => ns?.stop());

  it('shows the login and device rows of the PBX user in the profile menu', async () => {
    const { page } = ns;
    // The row sits in the closed profile menu and cannot be visible yet, so the wait asks only
    // that it is attached without `hide`.
    await page.waitForSelector('#netsapiensLoginItem:not(.hide)', { state: 'attached', timeout: 30_000 });
    await page.click('#profileDropdown');
    await page.waitForSelector('.profile-menu.show');
    expect(await page.isVisible('#netsapiensLoginItem')).toBe(true);
    expect(await page.isVisible('#netsapiensDeviceItem')).toBe(true);
    const extension = await page.evaluate(() => (JSON.parse(localStorage.getItem('_accountCreds') ?? '{}') as { _sipExtension?: unknown })._sipExtension);
    expect(await page.textContent('#netsapiensLogin')).toBe(`: ${await page.evaluate(() => localStorage.getItem('usr_username'))}`);
    expect(await page.textContent('#netsapiensDeviceId')).toBe(`: ${String(extension)}`);
    expect(String(extension)).not.toBe('');
  }, 60_000);

  it('takes the own mobile number from its row: a short one is refused in the dialog, a pasted one keeps its digits and shows in the row', async () => {
    const { page } = ns;
    // The previous test leaves the menu open, and the button toggles it, so it is pressed only
    // when the menu is closed.
    if (!(await page.isVisible('.profile-menu.show'))) await page.click('#profileDropdown');
    await page.click('#netsapiensMobileNumber button');
    await page.waitForSelector('#mobile-enter.show');
    // the dialog gives the focus to its number field
    await expect.poll(() => page.evaluate(() => document.activeElement?.id), { timeout: 5_000 }).toBe('callViaMobileInput');
    // The field drops the space, leaving the seven digits 5550100, which Save refuses: the warning
    // shows and the dialog stays open.
    await page.fill('#callViaMobileInput', '555 0100');
    expect(await page.inputValue('#callViaMobileInput')).toBe('5550100');
    await page.click('#saveCallViaMobile');
    await page.waitForSelector('#mobilenowarning:not(.hide)');
    expect(await page.isVisible('#mobile-enter')).toBe(true);
    // Plus sign and spaces are dropped, leaving the twelve digits 447700900123. That passes, so
    // the dialog closes and the number is stored in this form.
    await page.fill('#callViaMobileInput', '+44 7700 900123');
    await page.click('#saveCallViaMobile');
    await page.waitForSelector('#mobile-enter', { state: 'hidden' });
    expect(await page.evaluate(() => localStorage.getItem('_callViaMobileNumber'))).toBe('447700900123');
    await page.click('#profileDropdown');
    await page.waitForSelector('.profile-menu.show');
    expect(await page.textContent('#netsapinesMobileNumber')).toBe('447700900123');
    // opened again, the dialog holds the stored number and no warning
    await page.click('#netsapiensMobileNumber button');
    await page.waitForSelector('#mobile-enter.show');
    expect(await page.inputValue('#callViaMobileInput')).toBe('447700900123');
    expect(await page.isVisible('#mobilenowarning')).toBe(false);
    await page.click('#mobile-enter .btn-secondary');
    await page.waitForSelector('#mobile-enter', { state: 'hidden' });
  }, 60_000);
});
