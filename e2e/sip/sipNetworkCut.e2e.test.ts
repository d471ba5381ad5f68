/**
 * The network cut outside the browser: the signed-in client is registered through a real Kamailio,
 * and its host judges the internet by a listener the test owns (INTERNET_CHECK_PROBE). Stopping
 * that listener and Kamailio is the cut; the host reports offline and the window's offline handler
 * runs (the internet banner shown, then the registrations marked lost). Starting both again is the
 * restore: the host reports online and the online handler runs (the banner hidden once the API
 * server answers, the WebSocket check through the host, the background events, the chat session
 * configured again) and the account is registered again by a new REGISTER.
 */
import { createServer, type Server } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type EmulatorClientRun, signInWithPassword, startClientOnEmulator, waitForMainScreen } from '../harness.ts';
import { startRegistrar, type Registrar } from '../registrar.ts';

let registrar: Registrar;
let run: EmulatorClientRun;
let page: Page;
let probeTarget: Server | null = null;
let probePort = 0;

interface Stamp {
  what: string;
  at: number;
}

/** The probe target: a listener that takes a connection and closes it. */
function listenProbeTarget(port = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => socket.destroy());
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      probeTarget = server;
      resolve((server.address() as { port: number }).port);
    });
  });
}

function stopProbeTarget(): Promise<void> {
  const server = probeTarget;
  probeTarget = null;
  return new Promise((resolve) => (server ? server.close(() => resolve()) : resolve()));
}

/**
 * Runs in every main-window page before its scripts: stamps each time the internet banner is shown
 * or hidden, and each change of the stored SIP registration state, in `window.__cutStamps`.
 */
function stampConnectivity() {
  const stamps: Stamp[] = [];
  (window as unknown as { __cutStamps: Stamp[] }).__cutStamps = stamps;
  const stamp = (what: string) => stamps.push({ what, at: Date.now() });
  let sipState = '';
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key: string, value: string) {
    setItem.call(this, key, value);
    if (this !== localStorage || key !== '_customSettings') return;
    const now = /"_sipRegStatus":"([A-Z_]+)"/.exec(String(value))?.[1] ?? '';
    if (now !== sipState) stamp(`sip ${now}`);
    sipState = now;
  };
  // the banner is stamped as its "show" class is set and taken (an observer would see it only after the task, too late to order it)
  const bannerClasses = () => document.getElementById('internet-connection-banner')?.classList;
  const add = DOMTokenList.prototype.add;
  const remove = DOMTokenList.prototype.remove;
  DOMTokenList.prototype.add = function (...tokens: string[]) {
    add.apply(this, tokens);
    if (tokens.includes('show') && this === bannerClasses()) stamp('banner shown');
  };
  DOMTokenList.prototype.remove = function (...tokens: string[]) {
    remove.apply(this, tokens);
    if (tokens.includes('show') && this === bannerClasses()) stamp('banner hidden');
  };
}

const stampsSince = (since: number) =>
  page.evaluate((s) => ((window as unknown as { __cutStamps?: Stamp[] }).__cutStamps ?? []).filter((stamp) => stamp.at >= s), since);

async function waitForStamp(what: string, since: number, timeoutMs = 20_000): Promise<Stamp> {
  let found: Stamp | undefined;
  await expect
    .poll(async () => (found = (await stampsSince(since)).find((stamp) => stamp.what === what)), { timeout: timeoutMs, interval: 50 })
    .toBeDefined();
  return found!;
}

/** The instant of the first host log line at or after `since` that matches. */
function logLineAt(pattern: RegExp, since: number): number | null {
  for (const line of run.client.readLog().split('\n')) {
    if (!pattern.test(line)) continue;
    const at = Date.parse(line.slice(0, 24));
    if (at >= since - 5) return at;
  }
  return null;
}

const sipState = () => page.evaluate(() => (JSON.parse(localStorage.getItem('_customSettings') ?? '{}') as { _sipRegStatus?: string })._sipRegStatus ?? '');

beforeAll(async () => {
  registrar = await startRegistrar();
  probePort = await listenProbeTarget();
  run = await startClientOnEmulator({ registrar, env: { INTERNET_CHECK_PROBE: `127.0.0.1:${probePort}` } });
  ({ page } = run);
  await page.addInitScript(stampConnectivity);
}, 960_000);

afterAll(async () => {
  await run?.stop();
  await registrar?.close();
  await stopProbeTarget();
});

describe('the network cut and restored outside the browser', () => {
  it('signs in registered, the host checking the internet at the test listener', async () => {
    await signInWithPassword(page, 'alice@example.test', 'alice-pass');
    await waitForMainScreen(page);
    await expect.poll(sipState, { timeout: 30_000 }).toBe('REGISTERED_STATE');
    expect(run.client.readLog()).toContain(`the internet check connects to 127.0.0.1:${probePort}`);
  }, 90_000);

  it('cut: the host reports offline and the offline handler shows the banner, then marks the registrations lost', async () => {
    const cutAt = Date.now();
    // the listener first: while Kamailio still serves, only the offline handler can mark the account lost
    await stopProbeTarget();
    const shown = await waitForStamp('banner shown', cutAt);
    const lost = await waitForStamp('sip NOT_REGISTERED_STATE', cutAt);
    await registrar.stop();
    const offlineAt = logLineAt(/setMainProcessInternetState :: offline/, cutAt);
    expect(offlineAt).not.toBeNull();
    expect(offlineAt!).toBeLessThanOrEqual(shown.at);
    expect(lost.at).toBeGreaterThanOrEqual(shown.at);
    // within one check of the host (every 5 s)
    expect(shown.at - cutAt).toBeLessThan(8000);
    expect(await page.isVisible('#internet-connection-banner')).toBe(true);
  }, 60_000);

  it('restored: the account registers again, the host reports online and the online handler asks for the WebSocket check', async () => {
    await new Promise((resolve) => setTimeout(resolve, 2000));
    registrar.clearRequests();
    const restoreAt = Date.now();
    await registrar.start();
    await listenProbeTarget(probePort);
    const registered = await waitForStamp('sip REGISTERED_STATE', restoreAt, 30_000);
    const hidden = await waitForStamp('banner hidden', restoreAt, 15_000);
    const onlineAt = logLineAt(/setMainProcessInternetState :: online/, restoreAt);
    expect(onlineAt).not.toBeNull();
    // the banner goes (at the latest after its delay); the WebSocket check is asked through the host; the background events ran
    expect(hidden.at).toBeGreaterThanOrEqual(onlineAt!);
    expect(hidden.at - onlineAt!).toBeLessThan(4000);
    expect(logLineAt(/check-sip-websocket :: request received/, onlineAt!)).not.toBeNull();
    await expect.poll(() => logLineAt(/onlineEventListener :: ensureBackgroundEventsOnce completed/, onlineAt!), { timeout: 15_000 }).not.toBeNull();
    // and chat is rebuilt: the session configured again after the online notice's delay
    await expect.poll(() => logLineAt(/configureXMPP :: configuring/, onlineAt!), { timeout: 15_000 }).not.toBeNull();
    // the dropped connection's own repair may register before the host reports online: either way one
    // REGISTER after the registrar's return, on one WebSocket
    const register = registrar.requestsOf('REGISTER').find((request) => request.at >= restoreAt);
    expect(register).toBeDefined();
    expect(registered.at).toBeGreaterThanOrEqual(register!.at);
    // the online handler's in-place repair may still be swapping the connection it found for a new one
    await expect.poll(() => registrar.webSocketCount(), { timeout: 10_000 }).toBe(1);
    await expect.poll(sipState, { timeout: 10_000 }).toBe('REGISTERED_STATE');
  }, 90_000);
});
