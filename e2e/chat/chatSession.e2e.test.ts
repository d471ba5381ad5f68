/**
 * The chat session through the real client and a real ejabberd on loopback (behind a relay on
 * the build's chat port): after the password sign-in the account is online with one session at
 * the server whose resource is the device's instance id, the online steps go out in order, the
 * session outlives several server pings, answers forged by another account to the client's full
 * JID change nothing, and the logout closes the session before the page reloads.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WORKER_CHAT_HOST, startChatPeer, startChatRelay, startChatServer, type ChatPeer, type ChatServer, type Relay } from '../ejabberd.ts';
import { type EmulatorClientRun, reloadShellWithStore, signInWithPassword, startClientOnEmulator, waitForMainScreen } from '../harness.ts';
// @ts-expect-error -- the emulator is plain JavaScript so that it also runs without a TypeScript loader
import { customServerStoreEntries, FIXTURE_ACCOUNTS } from '../../tools/operator-emulator/emulator.mjs';

const ALICE = '1001';
const DOMAIN = WORKER_CHAT_HOST;
const ONLINE_STEPS = ['checkMUCSupport', 'fetchSelfVCard', 'enableCarbon', 'getVCardPresence', 'getLastActivityTime', 'getListOfRoom'];

let server: ChatServer;
let relay: Relay;
let run: EmulatorClientRun;
let page: Page;
let caDir: string;

const sentIds = (): string[] => [...run.client.readLog().matchAll(/\[CHAT\] \w+ :: sent [^{]*\{\s*"name": "iq",\s*"id": "([^"]+)"/g)].map((m) => m[1] ?? '');
const escaped = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** whether a configure run came and its sign-in was refused afterwards */
const rebuildRefused = (log: string): boolean => {
  const configured = log.lastIndexOf('configureXMPP :: configuring');
  return configured >= 0 && log.indexOf('not-authorized - Invalid username or password', configured) > configured;
};
/** whether the router logged the answer of that id as coming from an entity it did not ask */
const refusedInLog = (id: string): boolean => new RegExp(`entity that was not asked; ignored[^{]*\\{\\s*"id": "${escaped(id)}"`).test(run.client.readLog());
const instanceId = () => page.evaluate(() => (JSON.parse(localStorage.getItem('_accountCreds') ?? '{}') as { _instanceId?: string })._instanceId ?? '');
const clientOnline = () => page.evaluate(() => (window as unknown as { isXmppOnline?: () => boolean }).isXmppOnline?.() ?? false);
/** The frame's chat look: the side bar's chat entry, the header's profile menu and its presence icon. */
const chatLook = () =>
  page.evaluate(() => {
    const entry = document.getElementById('liIMChat');
    return {
      entryShown: Boolean(entry && !entry.classList.contains('hide') && entry.offsetParent !== null),
      profileMenuDisabled: document.getElementById('profileDropdown')?.classList.contains('disable') ?? false,
      presenceIcon: Boolean(document.getElementById('idMainPresenceIconPresenceHeader')),
    };
  });

beforeAll(async () => {
  // the chat port first, then the emulator's, in the local stack's order
  relay = await startChatRelay();
  run = await startClientOnEmulator({ host: WORKER_CHAT_HOST });
  ({ page } = run);
  caDir = mkdtempSync(join(tmpdir(), 'softphone-chat-ca-'));
  writeFileSync(join(caDir, 'ca.pem'), run.certificate.cert);
  // the emulator's certificate, which the client already trusts
  server = await startChatServer({ domain: DOMAIN, certificate: run.certificate, pingIntervalS: 3, pingTimeoutS: 3 });
  relay.setTarget({ host: server.host, port: server.port });
}, 960_000);

afterAll(async () => {
  await run?.stop();
  await relay?.close();
  await server?.close();
  if (caDir) rmSync(caDir, { recursive: true, force: true });
});

describe('the chat session on a real ejabberd', () => {
  it('is online after the sign-in: one session, the instance id as resource, the online steps in order', async () => {
    await signInWithPassword(page, 'alice@example.test', 'alice-pass');
    await waitForMainScreen(page);
    try {
      await expect.poll(clientOnline, { timeout: 30_000 }).toBe(true);
    } catch (err) {
      console.log(run.client.readLog().split('\n').filter((l) => /CHAT/.test(l)).slice(-60).join('\n'));
      throw err;
    }
    expect(await page.evaluate(() => (window as unknown as { _GLOBALS: { _xmppDomain: string } })._GLOBALS._xmppDomain)).toBe(DOMAIN);
    const sessions = await server.sessions(ALICE);
    expect(sessions.map((s) => s.resource)).toEqual([await instanceId()]);
    await expect.poll(() => sentIds().filter((id) => ONLINE_STEPS.includes(id)), { timeout: 10_000 }).toEqual(ONLINE_STEPS);
    // an empty own vCard at the first sign-in is replaced by a first vCard naming the account
    await expect.poll(() => server.vcard(ALICE, 'NICKNAME').catch(() => ''), { timeout: 10_000 }).not.toBe('');
    expect(run.client.readLog()).not.toContain('im-secret-101');
    expect(await chatLook()).toEqual({ entryShown: true, profileMenuDisabled: false, presenceIcon: true });
  }, 90_000);

  it('outlives several server pings on one connection', async () => {
    const [before] = await server.sessions(ALICE);
    // counted from the session the server holds: how the sign-in reached it is the first test's matter
    relay.resetCounts();
    await new Promise((resolve) => setTimeout(resolve, 10_000));
    const after = await server.sessions(ALICE);
    expect(after).toHaveLength(1);
    expect(after[0]?.port).toBe(before?.port);
    expect(after[0]?.uptime).toBeGreaterThanOrEqual((before?.uptime ?? 0) + 9);
    expect(relay.accepted).toHaveLength(0);
  }, 30_000);

  describe('answers forged by another account to the client full JID change nothing', () => {
    let eve: ChatPeer;
    let target = '';

    beforeAll(async () => {
      eve = await startChatPeer(server, { username: '1002', password: 'im-secret-102' }, join(caDir, 'ca.pem'), 'forger');
      target = `${ALICE}@${DOMAIN}/${await instanceId()}`;
    }, 960_000);
    afterAll(() => eve?.close());

    const FORGED: [string, string][] = [
      ['getListOfRoom', '<subscriptions xmlns="urn:xmpp:mucsub:0"/>'],
      ['getListOfParticipants', '<subscriptions xmlns="urn:xmpp:mucsub:0"><subscription nick="x"/></subscriptions>'],
      ['FirstTimeOrPaginationMAMQueryGroup_team@conference.DOMAIN', '<fin xmlns="urn:xmpp:mam:2" complete="true"><set xmlns="http://jabber.org/protocol/rsm"><count>0</count></set></fin>'],
      ['getLastActivityTime', '<pubsub xmlns="http://jabber.org/protocol/pubsub"><items node="NODE"><item><lastActivityTime>1999-01-01T00:00:00.000Z</lastActivityTime></item></items></pubsub>'],
      ['fetchSelfVCard', '<vCard xmlns="vcard-temp"/>'],
      ['fetchRoster', '<query xmlns="jabber:iq:roster"/>'],
      ['slotRequestedForUploading_a.png', '<slot xmlns="urn:xmpp:http:upload:0"><put url="https://127.0.0.1/p"/><get url="https://127.0.0.1/g"/></slot>'],
      ['createreservedroom', '<query xmlns="http://jabber.org/protocol/muc#owner"/>'],
      ['getVCardForRoom', '<vCard xmlns="vcard-temp"><NICKNAME>Evil</NICKNAME></vCard>'],
    ];

    it.each(FORGED)('%s', async (id, payload) => {
      const lastActivity = await page.evaluate(() => localStorage.getItem('lastActivityTime'));
      const nickname = await server.vcard(ALICE, 'NICKNAME').catch(() => '');
      const body = payload.replace('NODE', `publishLastActivityTime_${target}`);
      const fullId = id.replace('DOMAIN', DOMAIN);
      await eve.send(`<iq type="result" id="${fullId}" to="${target}">${body}</iq>`);
      await expect.poll(() => refusedInLog(fullId), { timeout: 10_000 }).toBe(true);
      expect(await page.evaluate(() => localStorage.getItem('lastActivityTime'))).toBe(lastActivity);
      expect(await server.vcard(ALICE, 'NICKNAME').catch(() => '')).toBe(nickname);
      expect(await clientOnline()).toBe(true);
    });
  });

  describe('reconnection', () => {
    const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const roomListsAsked = () => sentIds().filter((id) => id === 'getListOfRoom').length;

    it('after a cut: attempts spaced by the back-off, never two connections at once, the online steps once on return', async () => {
      const onlineStepsBefore = roomListsAsked();
      relay.resetCounts();
      relay.closeAll();
      await expect.poll(clientOnline, { timeout: 10_000 }).toBe(false);
      await sleep(9_000);
      const attempts = relay.accepted.map((a) => a.at);
      await relay.restore();
      await expect.poll(clientOnline, { timeout: 40_000 }).toBe(true);
      await sleep(3_000);
      // one attempt can be more than one connection (the browser tries a reset handshake again at once)
      const starts = attempts.filter((at, i) => i === 0 || at - (attempts[i - 1] ?? at) > 300);
      const gaps = starts.slice(1).map((at, i) => at - (starts[i] ?? at));
      // 1 s, 2 s, 4 s ... with 20 % jitter
      expect(starts.length).toBeGreaterThanOrEqual(3);
      gaps.forEach((gap, i) => expect(gap).toBeGreaterThanOrEqual(0.75 * 1000 * 2 ** i));
      expect(relay.mostOpen).toBeLessThanOrEqual(1);
      expect(await server.sessions(ALICE)).toHaveLength(1);
      expect(roomListsAsked() - onlineStepsBefore).toBe(1);
    }, 90_000);

    it('finds a dead link (blackholed) within 30 s and comes back once it carries again', async () => {
      relay.resetCounts();
      const holdAt = Date.now();
      relay.blackhole();
      await expect.poll(clientOnline, { timeout: 35_000, interval: 250 }).toBe(false);
      expect(Date.now() - holdAt).toBeLessThanOrEqual(30_000);
      await relay.restore();
      await expect.poll(clientOnline, { timeout: 60_000 }).toBe(true);
      expect(relay.mostOpen).toBeLessThanOrEqual(2);
      await expect.poll(() => server.sessions(ALICE).then((s) => s.length), { timeout: 20_000 }).toBe(1);
    }, 120_000);

    it('a long cut: stopped by the cap after 10 attempts spaced up to 30 s, then a wake rebuilds the session and the online steps run once', async () => {
      const capReached = /max automatic reconnect attempts reached; stopping XMPP/g;
      const capsLogged = () => [...run.client.readLog().matchAll(capReached)].length;
      const capsBefore = capsLogged();
      const onlineStepsBefore = roomListsAsked();
      const [cutSession] = await server.sessions(ALICE);
      relay.resetCounts();
      relay.closeAll();
      try {
        await expect.poll(clientOnline, { timeout: 10_000 }).toBe(false);
        // 1 + 2 + 4 + 8 + 16 + 30 × 5 s, each within 20 % jitter
        await expect.poll(capsLogged, { timeout: 240_000, interval: 1_000 }).toBe(capsBefore + 1);
        const stoppedAt = Date.now();
        // stopped: no attempt within more than the longest back-off
        await sleep(35_000);
        const attempts = relay.accepted.map((a) => a.at);
        expect(attempts.filter((at) => at > stoppedAt + 1_000)).toEqual([]);
        const starts = attempts.filter((at, i) => i === 0 || at - (attempts[i - 1] ?? at) > 300);
        const gaps = starts.slice(1).map((at, i) => at - (starts[i] ?? at));
        // the tenth announcement stops the session, whose tenth connection may or may not have gone out
        expect(starts.length).toBeGreaterThanOrEqual(9);
        expect(starts.length).toBeLessThanOrEqual(10);
        gaps.forEach((gap, i) => {
          expect(gap).toBeGreaterThanOrEqual(0.75 * Math.min(30_000, 1000 * 2 ** (i + 1)));
          expect(gap).toBeLessThanOrEqual(32_000);
        });
        expect(relay.mostOpen).toBeLessThanOrEqual(1);
        // no connection reached the server: it holds at most the cut session, kept for a resumption
        expect((await server.sessions(ALICE)).filter((session) => session.port !== cutSession?.port)).toEqual([]);
        expect(await clientOnline()).toBe(false);
      } finally {
        // the link carries again, but only a rebuild trigger (here the host's wake notice) brings the session back
        await relay.restore();
      }
      relay.resetCounts();
      await page.evaluate(() => (window as unknown as Record<string, (name: string, data: unknown) => void>).__softphoneHostPush!('push:resetRegistrationState', {}));
      await expect.poll(clientOnline, { timeout: 30_000 }).toBe(true);
      await sleep(3_000);
      expect(relay.mostOpen).toBeLessThanOrEqual(1);
      expect(await server.sessions(ALICE)).toHaveLength(1);
      expect(roomListsAsked() - onlineStepsBefore).toBe(1);
    }, 300_000);
  });

  it('closes the session at the server before the logout reloads the page', async () => {
    const reloaded = page.waitForEvent('load', { timeout: 30_000 });
    await page.evaluate(() => void window.myEvent.sendToBackground({ action: 'logout' }));
    await reloaded;
    // the server may take a moment to file the closed stream; the close itself went out before the reload
    await expect.poll(() => server.sessions(ALICE), { timeout: 2_000 }).toEqual([]);
  }, 60_000);
});

describe('an account removed from chat at the server', () => {
  it('shows the notice, downloads the configuration again, and the refused sign-in that follows is not retried', async () => {
    await signInWithPassword(page, 'alice@example.test', 'alice-pass');
    await waitForMainScreen(page);
    await expect.poll(clientOnline, { timeout: 30_000 }).toBe(true);
    // the notice is a desktop notification: record what the page shows
    await page.evaluate(() => {
      const shown: string[] = [];
      const Original = window.Notification;
      (window as unknown as { shownNotices: string[] }).shownNotices = shown;
      window.Notification = class extends Original {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          shown.push(`${title} ${options?.body ?? ''}`);
        }
      } as typeof Notification;
    });
    run.emulator.clearRequests();
    const logBefore = run.client.readLog().length;
    await server.unregister(ALICE);
    const notices = () => page.evaluate(() => (window as unknown as { shownNotices: string[] }).shownNotices.join('\n'));
    await expect.poll(notices, { timeout: 15_000 }).toMatch(/chat.feature.disabled.now/i);
    await expect.poll(() => run.emulator.requests.some((r) => r.path === 'profile/get'), { timeout: 20_000 }).toBe(true);
    // The library's own reconnection after the stream error is refused first; the download rebuilds
    // the chat session only after its contact sync, and that rebuild's refusal is the one that ends
    // the triggers. Count from there.
    await expect.poll(() => rebuildRefused(run.client.readLog().slice(logBefore)), { timeout: 30_000 }).toBe(true);
    relay.resetCounts();
    await new Promise((resolve) => setTimeout(resolve, 8_000));
    expect(relay.accepted).toHaveLength(0);
    expect(await clientOnline()).toBe(false);
  }, 120_000);
});

describe('chat turned off in the provisioning', () => {
  it('with im.status "false" the session comes online without asking the room list, in the chat-off look', async () => {
    await server.register(ALICE, 'im-secret-101');
    const reloaded = page.waitForEvent('load', { timeout: 30_000 });
    await page.evaluate(() => void window.myEvent.sendToBackground({ action: 'logout' }));
    await reloaded;
    run.emulator.updateAccount('alice@example.test', { profile: { im: { status: 'false' } } });
    const roomListsBefore = sentIds().filter((id) => id === 'getListOfRoom').length;
    const stepsBefore = sentIds().filter((id) => id === 'getLastActivityTime').length;
    await signInWithPassword(page, 'alice@example.test', 'alice-pass');
    await waitForMainScreen(page);
    await expect.poll(clientOnline, { timeout: 30_000 }).toBe(true);
    await expect.poll(() => sentIds().filter((id) => id === 'getLastActivityTime').length, { timeout: 10_000 }).toBe(stepsBefore + 1);
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    expect(sentIds().filter((id) => id === 'getListOfRoom').length).toBe(roomListsBefore);
    expect(await chatLook()).toEqual({ entryShown: false, profileMenuDisabled: true, presenceIcon: false });
  }, 120_000);
});

describe('a NetSapiens account', () => {
  it('opens no chat session', async () => {
    const erin = (FIXTURE_ACCOUNTS as { username: string; password: string }[]).find((a) => a.username === 'erin@example.test')!;
    await run.stop();
    run = await startClientOnEmulator({ host: WORKER_CHAT_HOST, netsapiens: true });
    ({ page } = run);
    run.emulator.setGlobalConfig({ switch_status: 'netsapiens' });
    await reloadShellWithStore(page, customServerStoreEntries({ host: WORKER_CHAT_HOST }) as Record<string, string>);
    relay.resetCounts();
    await signInWithPassword(page, erin.username, erin.password);
    await waitForMainScreen(page);
    await new Promise((resolve) => setTimeout(resolve, 8_000));
    expect(relay.accepted).toHaveLength(0);
    // (the previous client's stream may still wait at the server for a resumption)
    expect(await server.sessions('1005')).toEqual([]);
    expect(run.client.readLog()).not.toContain('configureXMPP :: configuring');
  }, 120_000);
});
