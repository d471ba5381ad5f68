/**
 * The lamps and presence badges of the contact lists, through the real client and real peers. On
 * the operator back end, with an account whose watches are presence watches: a colleague's chat
 * presence from ejabberd's shared team group paints their badge in the team list, and a change
 * repaints it, also on a row drawn again after scrolling; a watched favourite's lamp in the all
 * list follows the PIDF notes a probe publishes to Kamailio's presence server (on the phone,
 * ringing, ready). On the desk-phone back end: the platform's presence change over the event link
 * repaints a contact's state badge in the open list, and the row shows it when drawn again.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROGRESS, RECORDS, syncSettled, type Directory } from './contactSyncSupport.ts';
import { WORKER_CHAT_HOST, startChatPeer, startChatRelay, startChatServer, type ChatPeer, type ChatServer, type Relay } from '../ejabberd.ts';
import { type EmulatorClientRun, type ZoltecEventServer, signInOnZoltec, signInWithPassword, startClientOnEmulator, waitForMainScreen, workerLoopbackHost } from '../harness.ts';
import { launchSipBrowser, startRegistrar, type BareAgent, type Registrar, type SipBrowser } from '../registrar.ts';
import { mediaSwitches } from '../sipPeers.ts';
// @ts-expect-error -- the emulator is plain JavaScript so that it also runs without a TypeScript loader
import { generateDirectoryRows } from '../../tools/operator-emulator/emulator.mjs';
// @ts-expect-error -- plain JavaScript fixtures
import { zoltecUsers } from '../../tools/partner-emulators/fixtures.mjs';
import { openDialPad, waitForDialPad } from '../steps/dialPad.ts';

const USER = 'alice@example.test';
const WATCHED = '1004';
const BOB_ID = '1002';

const rows = (page: Page) => page.locator('#nav-tab [data-contact-row]');
const rowOf = (page: Page, id: string) => page.locator(`#nav-tab [data-contact-row][data-user-id="${id}"]`);
const altOf = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)?.getAttribute('alt') ?? null, id);

/** Opens a tab of the contacts menu, as a user clicks it. */
async function openContactsTab(page: Page, link: string): Promise<void> {
  if (!(await page.locator(`#${link}`).isVisible())) await page.click('#liContacts');
  await page.click(`#${link}`);
  await rows(page).first().waitFor({ state: 'visible', timeout: 20_000 });
}

/** Scrolls the list to its end, then back to its top, as a user drags it; the top rows are drawn again. */
async function scrollAwayAndBack(page: Page, awayRow: string): Promise<void> {
  const list = page.locator('#nav-tab');
  for (let step = 0; step < 10 && (await rowOf(page, awayRow).count()) > 0; step++) {
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });
    await page.waitForTimeout(200);
  }
  expect(await rowOf(page, awayRow).count()).toBe(0);
  await list.evaluate((el) => {
    el.scrollTop = 0;
    el.dispatchEvent(new Event('scroll'));
  });
  await rowOf(page, awayRow).waitFor({ state: 'attached', timeout: 10_000 });
}

describe('lamps and presence on the operator back end, with presence watches', () => {
  let registrar: Registrar;
  let sipBrowser: SipBrowser;
  let relay: Relay;
  let server: ChatServer;
  let run: EmulatorClientRun;
  let page: Page;
  let caDir: string;
  let bob: ChatPeer;
  let probe: BareAgent;

  const pidf = (note: string) =>
    `<?xml version="1.0" encoding="UTF-8"?><presence xmlns="urn:ietf:params:xml:ns:pidf" entity="sip:${WATCHED}@${registrar.domain}">` +
    `<tuple id="t-${WATCHED}"><status><basic>open</basic></status><note>${note}</note></tuple></presence>`;

  beforeAll(async () => {
    relay = await startChatRelay();
    registrar = await startRegistrar({ host: WORKER_CHAT_HOST });
    sipBrowser = await launchSipBrowser([registrar.spkiHash]);
    run = await startClientOnEmulator({ registrar, host: WORKER_CHAT_HOST, chromiumArgs: mediaSwitches() });
    ({ page } = run);
    run.emulator.updateAccount(USER, { configuration: { 'sip.presence.type': 'RPID' } });
    caDir = mkdtempSync(join(tmpdir(), 'softphone-lamps-'));
    writeFileSync(join(caDir, 'ca.pem'), run.certificate.cert);
    server = await startChatServer({ domain: WORKER_CHAT_HOST, certificate: run.certificate, sharedGroup: 'team' });
    relay.setTarget({ host: server.host, port: server.port });
    bob = await startChatPeer(server, { username: BOB_ID, password: 'im-secret-102' }, join(caDir, 'ca.pem'), 'laptop');
    await bob.send('<presence><show>chat</show><status/></presence>');
    probe = await sipBrowser.openAgent({ wssUrl: registrar.wssUrl, uri: `sip:${WATCHED}@${registrar.domain}`, username: WATCHED, password: `sip-secret-${WATCHED}` });
    const [dana] = generateDirectoryRows('default', 1) as Record<string, unknown>[];
    const team = generateDirectoryRows('team', 40, { prefix: 't' }) as Record<string, unknown>[];
    (run.emulator as Directory).setDirectory(USER, {
      default: [{ ...dana, ed_id: 'd1', ed_name: 'Dana Desk', ed_first_name: 'Dana', ed_last_name: 'Desk', ed_extension: WATCHED, ed_mobile: '' }],
      // bob first by last name; 40 others after him, so that scrolling to the end takes his row out of the document
      team: [
        { ...team[0], ed_id: 'bob', ed_name: 'Bob Aaron', ed_first_name: 'Bob', ed_last_name: 'Aaron', ed_usr_id: Number(BOB_ID), ed_extension: BOB_ID, ed_profile_pic: '' },
        ...team.slice(1).map((row) => ({ ...row, ed_profile_pic: '' })),
      ],
      private: [],
    });
    await signInWithPassword(page, USER, 'alice-pass');
    await waitForMainScreen(page);
    await syncSettled(page, RECORDS, PROGRESS);
  }, 960_000);

  afterAll(async () => {
    await probe?.close().catch(() => undefined);
    await bob?.close().catch(() => undefined);
    await sipBrowser?.close();
    await run?.stop();
    await server?.close();
    await relay?.close();
    await registrar?.close();
    if (caDir) rmSync(caDir, { recursive: true, force: true });
  });

  it("a colleague's chat presence paints their badge in the team list, a change repaints it, and a row drawn again shows the latest", async () => {
    // bob's presence again, now that his contact row is stored
    await bob.send('<presence><show>chat</show><status/></presence>');
    await openContactsTab(page, 'pills-teamsContact-tab');
    const badge = `presenceImgSrc-${BOB_ID}`;
    await expect.poll(() => altOf(page, badge), { timeout: 30_000 }).toBe('ONLINE');
    await bob.send('<presence><show>away</show><status/></presence>');
    await expect.poll(() => altOf(page, badge), { timeout: 20_000 }).toBe('AWAY');
    await bob.send('<presence><show>dnd</show><status/></presence>');
    await expect.poll(() => altOf(page, badge), { timeout: 20_000 }).toBe('DND');
    await scrollAwayAndBack(page, 'bob');
    expect(await altOf(page, badge)).toBe('DND');
  }, 120_000);

  it("a watched favourite's lamp follows the PIDF notes the probe publishes through Kamailio: on the phone, ringing, ready", async () => {
    await openContactsTab(page, 'pills-allContact-tab');
    await rowOf(page, 'd1').locator('[data-fav-star]').click();
    await expect.poll(() => rowOf(page, 'd1').locator('[data-fav-star]').getAttribute('data-contact-action'), { timeout: 15_000 }).toBe('favRemove');
    // the watch is switched on in the dial pad's favourites, where a user turns it on
    await openDialPad(page);
    await page.click('#nav-favorite-tab');
    await page.locator('#nav-all [data-contact-row][data-user-id="d1"] .blf-option-toggle').click();
    await page.locator(`#blf-${WATCHED}`).check();
    await expect.poll(() => registrar.requestsOf('SUBSCRIBE').some((request) => request.to.includes(`sip:${WATCHED}@`) && request.expires !== '0'), { timeout: 30_000 }).toBe(true);

    await openContactsTab(page, 'pills-allContact-tab');
    const lamp = rowOf(page, 'd1').locator('img.blf-state-img');
    const lampState = () => lamp.evaluate((el) => [el.getAttribute('alt'), el.classList.contains('blink'), el.classList.contains('hide')]);
    await probe.publish('presence', 'application/pidf+xml', pidf('On the phone'), true);
    await expect.poll(lampState, { timeout: 20_000 }).toEqual(['connected', false, false]);
    await probe.publish('presence', 'application/pidf+xml', pidf('Ringing'), true);
    await expect.poll(lampState, { timeout: 20_000 }).toEqual(['ring', true, false]);
    await probe.publish('presence', 'application/pidf+xml', pidf('Ready'), true);
    await expect.poll(lampState, { timeout: 20_000 }).toEqual(['idle', false, false]);
  }, 120_000);
});

describe('lamps on the desk-phone back end', () => {
  let run: EmulatorClientRun;
  let page: Page;
  let events: ZoltecEventServer;

  beforeAll(async () => {
    run = await startClientOnEmulator({ partners: { host: workerLoopbackHost() } });
    ({ page } = run);
    events = run.partners!.zoltec.events;
    await signInOnZoltec(run, (zoltecUsers() as { userName: string; password: string }[])[0]!);
    await waitForDialPad(page);
  }, 960_000);

  afterAll(() => run?.stop());

  it("the platform's presence change over the event link repaints a contact's state badge in the open list, and the row drawn again keeps it", async () => {
    const stored = () => page.evaluate(() => window.sql.getData('contactList'));
    await expect.poll(async () => (await stored()).length, { timeout: 60_000 }).toBe(32);
    await openContactsTab(page, 'pills-allContact-tab');
    // the rows by last name: "1", "10".."19", "2", "20".."29", "3"...; the next pages hold the rest
    const badge = 'presenceImgSrc-zoltec-c-1';
    await expect.poll(() => page.evaluate((id) => document.querySelector(`#nav-tab [id="${id}"]`)?.getAttribute('alt') ?? null, badge), { timeout: 20_000 }).toBe('state-available');
    // presence alone: the list is not reloaded, the badge is repainted
    events.contactEvent('contact.updated', { new_contact: { contact_id: 'c-1', reference_user: { presence_state: 'state-busy' } } });
    await expect.poll(() => altOf(page, badge), { timeout: 15_000 }).toBe('state-busy');
    events.contactEvent('contact.updated', { new_contact: { contact_id: 'c-1', reference_user: { presence_state: 'state-dnd' } } });
    await expect.poll(() => altOf(page, badge), { timeout: 15_000 }).toBe('state-dnd');
    await scrollAwayAndBack(page, 'c-1');
    expect(await altOf(page, badge)).toBe('state-dnd');
  }, 120_000);
});
