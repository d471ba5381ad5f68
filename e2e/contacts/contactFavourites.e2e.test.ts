/**
 * Contact favourites and presence through the real client. On the operator's back end (alice, with
 * Kamailio's presence server and ejabberd): a chat opened from a contact makes its conversation,
 * asks for the chat pages and purges the pair's archive only when this session read the server's
 * list and nothing is held; a star on a synced contact stores the favourite, the operator's list
 * receives it in key order, and a restart brings it back from that list; its row offers call,
 * video and SMS only for a number with a digit; its lamp switch holds a dialog subscription at
 * Kamailio, a probe's ringing shows the pickup button, which dials the pickup code, and switching
 * off or deleting the favourite ends the subscription; a colleague going away repaints their badge
 * and not a look-alike id's. On the NetSapiens back end (erin): a star puts "fav" into the PBX
 * contact's tags and the favourites follow the re-read; a PBX presence push repaints a badge.
 *
 * The contact pages that draw stars and chat buttons are not part of this client yet, so the test
 * places those elements as their builders draw them; the delegated listener and everything behind
 * it are the client's own.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROGRESS, RECORDS, syncSettled, type Directory } from './contactSyncSupport.ts';
import { WORKER_CHAT_HOST, startChatPeer, startChatRelay, startChatServer, type ChatPeer, type ChatServer, type Relay } from '../ejabberd.ts';
import { type EmulatorClientRun, signInWithPassword, startClientOnEmulator, startClientOnNetsapiens, waitForMainScreen } from '../harness.ts';
import { launchSipBrowser, startRegistrar, type BareAgent, type Registrar, type SipBrowser } from '../registrar.ts';
import { mediaSwitches } from '../sipPeers.ts';
// @ts-expect-error -- the emulator is plain JavaScript so that it also runs without a TypeScript loader
import { generateDirectoryRows } from '../../tools/operator-emulator/emulator.mjs';
import { openDialPad, typeNumber } from '../steps/dialPad.ts';

const USER = 'alice@example.test';
const OWN = '1001';
const WATCHED = '1004';
const PICKUP_CODE = '*8';
const BOB_ID = '1002';
/** a colleague whose user id ends like bob's: a repaint of bob's badge must leave this one alone */
const LOOKALIKE_ID = '11002';

/** The star a contact row draws (its builder's attributes), in the container the star flow turns. */
function placeStar(page: Page, star: { id: string; edType?: string; netsapiens?: Record<string, string> }): Promise<void> {
  return page.evaluate(({ id, edType, netsapiens }) => {
    const container = document.createElement('span');
    container.id = `favButton${id}`;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'contact-action fav-star _addFavcontact';
    button.dataset.favStar = '';
    button.dataset.contactAction = 'favAdd';
    button.dataset.contactId = id;
    button.dataset.edType = edType ?? '';
    button.dataset.netsapiens = netsapiens ? 'true' : 'false';
    for (const [key, value] of Object.entries(netsapiens ?? {})) button.dataset[key] = value;
    button.textContent = '☆';
    container.append(button);
    document.body.append(container);
  }, star);
}

const starState = (page: Page, id: string) => page.evaluate((i) => document.getElementById(`favButton${i}`)?.querySelector<HTMLElement>('[data-fav-star]')?.dataset.contactAction, id);

/** Shows the dial pad's Favourites tab, as a user picks it (the dial pad first, when another module shows). */
async function openFavouritesTab(page: Page): Promise<void> {
  if (!(await page.locator('#nav-favorite-tab').isVisible())) await openDialPad(page);
  await page.click('#nav-favorite-tab');
  await page.waitForSelector('#nav-all #favContactList, #nav-all .favourites-empty', { state: 'attached', timeout: 20_000 });
}

/**
 * Closes the notices at the top of the window, which lie over the list's row menus while they show.
 * Always the first one still standing: a notice goes by itself after a few seconds, so a locator
 * fixed to the third of three can find nothing to click and wait out the whole action timeout.
 */
async function closeNotices(page: Page): Promise<void> {
  const standing = page.locator('#notificationContainer .notification:not(.fade-out)');
  for (let round = 0; round < 20 && (await standing.count()) > 0; round++) {
    await standing.first().locator('.close-btn').click({ timeout: 2_000 }).catch(() => undefined);
  }
  await page.locator('#notificationContainer .notification').first().waitFor({ state: 'detached', timeout: 10_000 });
}

/** Opens a favourite row's menu (the lamp switch and "Delete"). */
async function openRowMenu(page: Page, id: string): Promise<void> {
  await closeNotices(page);
  const row = favouriteRow(page, id);
  if ((await row.locator('.blf-option-menu .dropdown-menu.show').count()) === 0) await row.locator('.blf-option-toggle').click();
  await row.locator('.blf-option-menu .dropdown-menu.show').waitFor({ state: 'visible', timeout: 10_000 });
}

const favouriteRow = (page: Page, id: string) => page.locator(`#nav-all [data-contact-row][data-user-id="${id}"]`);
const badgeAlt = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)?.getAttribute('alt') ?? null, id);

describe('favourites and presence on the operator back end', () => {
  let registrar: Registrar;
  let sipBrowser: SipBrowser;
  let relay: Relay;
  let server: ChatServer;
  let run: EmulatorClientRun;
  let page: Page;
  let caDir: string;
  let bob: ChatPeer;
  let probe: BareAgent;

  const dialogInfo = (state: string) =>
    `<?xml version="1.0"?><dialog-info xmlns="urn:ietf:params:xml:ns:dialog-info" version="1" state="full" entity="sip:${WATCHED}@${registrar.domain}">` +
    `<dialog id="call-${WATCHED}" direction="recipient"><state>${state}</state></dialog></dialog-info>`;
  const subscriptionsTo = (user: string) => registrar.requestsOf('SUBSCRIBE').filter((request) => request.to.includes(`sip:${user}@`) && request.from.includes(OWN));
  /** the expiry of the last SUBSCRIBE to the user: "0" once its watch is ended (by the switch, or by a refresh the switch then stopped) */
  const lastExpiry = (user: string) => subscriptionsTo(user).at(-1)?.expires;
  const pushes = () => run.emulator.requests.filter((request) => request.path === 'user-info/store');
  const lastPushed = () => (pushes().at(-1)?.body as { favourites?: Record<string, unknown>[] } | undefined)?.favourites;
  const purges = () => run.emulator.requests.filter((request) => request.path === 'conversation/mam_messages/delete');
  /** the chat pages the window asked for, in order (a page read once is kept by the window) */
  const chatPages: string[] = [];
  /** the conversation bodies put into the right pane, over the window's reloads */
  let chatBodyMounts = 0;
  const chatBodies = () => chatBodyMounts;
  const countChatBodies = () => {
    const counting = window as unknown as { __countingChatBodies?: boolean };
    if (counting.__countingChatBodies) return;
    counting.__countingChatBodies = true;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof Element && (node.matches('section.chat-body-page') || node.querySelector('section.chat-body-page'))) void (window as unknown as { __chatBodyMounted(): Promise<void> }).__chatBodyMounted();
        }
      }
    }).observe(document, { childList: true, subtree: true });
  };
  /** a contact's chat button pressed (the contact pages that draw it are not built yet) */
  const openChat = (userId: string) =>
    page.evaluate((id) => {
      const button = Object.assign(document.createElement('button'), { type: 'button', textContent: 'Chat' });
      button.dataset.contactAction = 'chat';
      button.dataset.userId = id;
      document.body.append(button);
      button.click();
      button.remove();
    }, userId);

  beforeAll(async () => {
    relay = await startChatRelay();
    registrar = await startRegistrar({ host: WORKER_CHAT_HOST });
    sipBrowser = await launchSipBrowser([registrar.spkiHash]);
    run = await startClientOnEmulator({ registrar, host: WORKER_CHAT_HOST, chromiumArgs: mediaSwitches() });
    ({ page } = run);
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.includes('/xmpp/chat')) chatPages.push(pathname);
    });
    await page.exposeFunction('__chatBodyMounted', () => void (chatBodyMounts += 1));
    await page.addInitScript(countChatBodies);
    await page.evaluate(countChatBodies);
    caDir = mkdtempSync(join(tmpdir(), 'softphone-favourites-'));
    writeFileSync(join(caDir, 'ca.pem'), run.certificate.cert);
    server = await startChatServer({ domain: WORKER_CHAT_HOST, certificate: run.certificate, sharedGroup: 'team' });
    relay.setTarget({ host: server.host, port: server.port });
    bob = await startChatPeer(server, { username: BOB_ID, password: 'im-secret-102' }, join(caDir, 'ca.pem'), 'laptop');
    await bob.send('<presence><show>chat</show><status/></presence>');
    probe = await sipBrowser.openAgent({ wssUrl: registrar.wssUrl, uri: `sip:${WATCHED}@${registrar.domain}`, username: WATCHED, password: `sip-secret-${WATCHED}` });
    const [dana, reception] = generateDirectoryRows('default', 2) as Record<string, unknown>[];
    const [bobRow, lookalike] = generateDirectoryRows('team', 2) as Record<string, unknown>[];
    (run.emulator as Directory).setDirectory(USER, {
      default: [
        { ...dana, ed_id: 'd1', ed_name: 'Dana Desk', ed_first_name: 'Dana', ed_last_name: 'Desk', ed_extension: WATCHED, ed_mobile: '' },
        { ...reception, ed_id: 'd2', ed_name: 'Reception', ed_first_name: 'Reception', ed_last_name: '', ed_extension: '', ed_mobile: 'front-desk' },
      ],
      team: [
        { ...bobRow, ed_id: 't1', ed_name: 'Bob Team', ed_usr_id: Number(BOB_ID), ed_extension: BOB_ID, ed_profile_pic: '' },
        { ...lookalike, ed_id: 't2', ed_name: 'Bo Lookalike', ed_usr_id: Number(LOOKALIKE_ID), ed_extension: LOOKALIKE_ID, ed_profile_pic: '' },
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

  it('a chat opened from a contact creates its conversation, asks for the chat pages, and purges the archive only the first time', async () => {
    // this session read the server's conversation list at the sign-in
    await expect.poll(() => run.emulator.requests.some((request) => request.path === 'conversation/list'), { timeout: 30_000 }).toBe(true);
    const bobJid = `${BOB_ID}@${WORKER_CHAT_HOST}`;
    const conversations = () =>
      page
        .evaluate(
          ([own, jid]) => (window as unknown as { xmppDB: { getIMConversationFromAccountContactV2(a: string, c: string): Promise<unknown[]> } }).xmppDB.getIMConversationFromAccountContactV2(own!, jid!),
          [`${OWN}@${WORKER_CHAT_HOST}`, bobJid],
        )
        .then((rows) => (rows as unknown[] | undefined)?.length ?? 0);
    expect(await conversations()).toBe(0);
    await openChat(BOB_ID);
    await expect.poll(conversations, { timeout: 20_000 }).toBe(1);
    // the chat list into the left pane, then the conversation's body into the right one
    await expect.poll(chatBodies, { timeout: 20_000 }).toBe(1);
    expect(chatPages.some((path) => path.endsWith('/side-menu-left/xmpp/chat.html'))).toBe(true);
    // the list did not name bob, and nothing was held here
    expect(purges().map((request) => request.body.delete_jid)).toEqual([bobJid]);

    // the pair has a conversation now: the second opening finds it and purges nothing
    await openChat(BOB_ID);
    await expect.poll(chatBodies, { timeout: 20_000 }).toBe(2);
    expect(await conversations()).toBe(1);
    expect(purges()).toHaveLength(1);
  }, 60_000);

  it('a starred contact reaches the operator list in key order, shows call buttons only with a digit, and comes back after a restart', async () => {
    await openFavouritesTab(page);
    const pushesBefore = pushes().length;
    for (const id of ['d1', 'd2']) {
      await placeStar(page, { id, edType: 'default' });
      await page.click(`#favButton${id} [data-fav-star]`);
      await expect.poll(() => starState(page, id), { timeout: 10_000 }).toBe('favRemove');
    }
    // each star pushes the table as it stands a second later: the emptying below waits for both,
    // or the second star's push would send the emptied table
    await expect.poll(() => pushes().length - pushesBefore, { timeout: 15_000 }).toBe(2);
    expect(lastPushed()?.map((entry) => entry.userId)).toEqual(['d1', 'd2']);
    expect(Object.keys(lastPushed()![0]!)).toEqual([
      'userId', 'id', 'name', 'number', 'contactId', 'contact_type', 'title', 'email', 'is_blf_enabled', 'blf_status', 'contactPriority', 'profile', 'state_text', 'state',
      'universal_contact_id', 'universal_contact_type',
    ]);
    // a directory contact is a "remote" favourite
    expect(lastPushed()![0]).toMatchObject({ userId: 'd1', contactId: 'remoted1', contact_type: 'remote', universal_contact_id: 'd1-default', contactPriority: 2 });
    expect(run.emulator.favourites(USER).map((entry) => entry.userId)).toEqual(['d1', 'd2']);

    // Dana's extension dials; the reception's "front-desk" has no digit and gets no call buttons
    await favouriteRow(page, 'd1').locator('[data-contact-action="call"]').first().waitFor({ state: 'attached', timeout: 15_000 });
    const buttonsOf = (id: string) =>
      favouriteRow(page, id)
        .locator('.contact-actions [data-contact-action]')
        .evaluateAll((els) => els.map((el) => [(el as HTMLElement).dataset.contactAction, (el as HTMLElement).dataset.callType].filter(Boolean).join(':')));
    // no call is up: no transfer button
    expect(await buttonsOf('d1')).toEqual(['pickup', 'call:video', 'call:audio', 'message', 'blfSwitch', 'deleteFavourite']);
    for (const button of ['call:video', 'call:audio', 'message', 'transfer']) expect(await buttonsOf('d2')).not.toContain(button);
    expect(await favouriteRow(page, 'd2').locator('.favourite-name').textContent()).toBe('Reception');

    // the local table emptied: what the restart shows can only come from the operator's list
    await page.evaluate(async () => {
      const sql = (window as unknown as { sql: { deleteContactFromDB(table: string, id: string): Promise<unknown> } }).sql;
      await sql.deleteContactFromDB('favContactList', 'd1');
      await sql.deleteContactFromDB('favContactList', 'd2');
    });
    await page.reload();
    await page.waitForSelector('._mainScreen', { state: 'attached', timeout: 30_000 });
    await openFavouritesTab(page);
    await favouriteRow(page, 'd1').waitFor({ state: 'attached', timeout: 30_000 });
    await favouriteRow(page, 'd2').waitFor({ state: 'attached', timeout: 10_000 });

    // this window session has not read the server's conversation list: a chat started now purges nothing
    const purgesBefore = purges().length;
    const bodies = chatBodies();
    await openChat(LOOKALIKE_ID);
    await expect.poll(chatBodies, { timeout: 20_000 }).toBeGreaterThan(bodies);
    expect(purges()).toHaveLength(purgesBefore);
  }, 120_000);

  it("the lamp switch holds a dialog subscription; the probe's ringing shows the pickup button, which dials the pickup code; off ends it", async () => {
    await expect.poll(() => subscriptionsTo(OWN).length, { timeout: 30_000 }).toBeGreaterThan(0);
    await openFavouritesTab(page);
    await openRowMenu(page, 'd1');
    await page.locator(`#blf-${WATCHED}`).check();
    await expect.poll(() => subscriptionsTo(WATCHED).filter((request) => request.expires !== '0').length, { timeout: 30_000 }).toBeGreaterThan(0);

    await probe.publish('dialog', 'application/dialog-info+xml', dialogInfo('early'));
    const pickup = page.locator(`#nav-all #blfpickbtn-container-${WATCHED}`);
    await expect.poll(() => pickup.evaluate((el) => !el.classList.contains('hide')), { timeout: 20_000 }).toBe(true);
    await page.locator(`#nav-all #blfpickbtn${WATCHED}`).click();
    const dialled = await registrar.waitForRequest((request) => request.method === 'INVITE' && request.requestUri.includes(`${PICKUP_CODE}${WATCHED}@`), 20_000);
    expect(dialled.from).toContain(OWN);
    await probe.publish('dialog', 'application/dialog-info+xml', dialogInfo('terminated'));
    await expect.poll(() => pickup.evaluate((el) => el.classList.contains('hide')), { timeout: 20_000 }).toBe(true);

    await openRowMenu(page, 'd1');
    await page.locator(`#blf-${WATCHED}`).uncheck();
    await expect.poll(() => lastExpiry(WATCHED), { timeout: 20_000 }).toBe('0');
  }, 90_000);

  it('deleting a favourite whose lamp is on ends its subscription and leaves the operator list', async () => {
    const row = favouriteRow(page, 'd1');
    await openRowMenu(page, 'd1');
    const watched = subscriptionsTo(WATCHED).length;
    await page.locator(`#blf-${WATCHED}`).check();
    await expect.poll(() => subscriptionsTo(WATCHED).length, { timeout: 30_000 }).toBeGreaterThan(watched);
    await expect.poll(() => lastExpiry(WATCHED), { timeout: 30_000 }).not.toBe('0');
    await openRowMenu(page, 'd1');
    await row.locator('[data-contact-action="deleteFavourite"]').click();
    await expect.poll(() => lastExpiry(WATCHED), { timeout: 20_000 }).toBe('0');
    await row.waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(() => lastPushed()?.map((entry) => entry.userId), { timeout: 15_000 }).toEqual(['d2']);
  }, 90_000);

  it("a colleague going away in the chat repaints their badge and never the badge of a look-alike id", async () => {
    type Store = { sql: { getData(t: string, id: string): Promise<Record<string, unknown>[]>; updateContactPresenceByUserIdBatch(items: object[]): Promise<number> } };
    const storedPresence = (id: string) => page.evaluate((i) => (window as unknown as Store).sql.getData('contactList', i).then((rows) => rows[0]?.ed_presence ?? null), id);
    // bob's presence again, now that his contact row is stored; the look-alike's as a presence pull stores it
    await bob.send('<presence><show>chat</show><status/></presence>');
    await page.evaluate((id) => (window as unknown as Store).sql.updateContactPresenceByUserIdBatch([{ user_id: Number(id), presence: 'dnd' }]), LOOKALIKE_ID);
    await expect.poll(() => storedPresence('t1'), { timeout: 30_000 }).toBe('chat');
    expect(await storedPresence('t2')).toBe('dnd');
    await openFavouritesTab(page);
    for (const id of ['t1', 't2']) {
      await placeStar(page, { id, edType: 'team' });
      await page.click(`#favButton${id} [data-fav-star]`);
    }
    const bobBadge = `presenceImgSrc-${BOB_ID}`;
    const lookalikeBadge = `presenceImgSrc-${LOOKALIKE_ID}`;
    // each star draws the list a settle after its own write: the first one's list holds bob alone
    await favouriteRow(page, 't2').waitFor({ timeout: 20_000 });
    await expect.poll(() => badgeAlt(page, bobBadge), { timeout: 20_000 }).toBe('ONLINE');
    expect(await badgeAlt(page, lookalikeBadge)).toBe('DND');
    await bob.send('<presence><show>away</show><status/></presence>');
    await expect.poll(() => badgeAlt(page, bobBadge), { timeout: 20_000 }).toBe('AWAY');
    expect(await badgeAlt(page, lookalikeBadge)).toBe('DND');
  }, 60_000);

});

describe('favourites and presence on the NetSapiens back end', () => {
  let run: EmulatorClientRun;

  beforeAll(async () => {
    run = await startClientOnNetsapiens();
  }, 960_000);

  afterAll(() => run?.stop());

  type Row = Record<string, unknown>;
  const contacts = (page: Page) => page.evaluate(() => (window as unknown as { sql: { getData(table: string): Promise<unknown[]> } }).sql.getData('contactList')) as Promise<Row[]>;
  const updates = () => run.pbx!.requests.filter((request) => request.key?.endsWith('contact/update'));

  it('a star puts "fav" into the PBX contact\'s tags and the favourites follow the re-read', async () => {
    const { page } = run;
    await expect.poll(async () => (await contacts(page)).some((row) => row.netsapiens_id === 'c-private-1'), { timeout: 60_000 }).toBe(true);
    const ivan = (await contacts(page)).find((row) => row.netsapiens_id === 'c-private-1')!;
    const id = String(ivan.ed_id);
    await openFavouritesTab(page);
    await placeStar(page, {
      id,
      netsapiens: { nsId: 'c-private-1', nsFirst: String(ivan.ed_first_name ?? ''), nsLast: String(ivan.ed_last_name ?? ''), nsName: String(ivan.ed_name ?? ''), nsTags: String(ivan.netsapiens_tags ?? '') },
    });
    await page.locator(`[id="favButton${id}"] [data-fav-star]`).click();
    await expect.poll(() => updates().length, { timeout: 20_000 }).toBe(1);
    // "vip" stays, "fav" joins it
    expect(updates()[0]!.body).toMatchObject({ contact_id: 'c-private-1', first_name: 'Ivan', last_name: 'Ito' });
    expect(String(updates()[0]!.body.tags).split(',').sort()).toEqual(['fav', 'vip']);
    // the re-read rebuilds the favourites from the PBX's tags: Ivan's row joins the shared contact's
    await favouriteRow(page, id).waitFor({ state: 'attached', timeout: 30_000 });
    expect(await starState(page, id)).toBe('favRemove');
  }, 90_000);

  it("a PBX presence push repaints a contact's badge", async () => {
    const { page } = run;
    const relay = run.relay!;
    // Grace (extension 2002) among the dial pad's suggestions, with her badge
    await typeNumber(page, '200');
    await expect.poll(() => badgeAlt(page, 'presenceImgSrc-2002'), { timeout: 15_000 }).toBe('ONLINE');
    await page.evaluate(() => (window as unknown as { connectNetsapiensPresence(): void }).connectNetsapiensPresence());
    await expect.poll(() => relay.subscriptions.length, { timeout: 15_000 }).toBeGreaterThan(0);
    relay.pushPresence(String(relay.subscriptions[0]!.domain), { user: '2002', presence: 'InUse' });
    await expect.poll(() => badgeAlt(page, 'presenceImgSrc-2002'), { timeout: 15_000 }).toBe('DND');
  }, 60_000);
});
