/**
 * The signed-in client registers through a real registrar (Kamailio over secure WebSocket on
 * loopback): after the password sign-in the account is registered, the header says so and the
 * host's SIP watchdog gets its heartbeat; a registrar that stops and comes back a few seconds
 * later has the client registered again well within 2 seconds of its return (the bench gives the
 * exact figure), by one REGISTER and its challenge, with never two of the client's WebSockets at
 * the server, and stays registered however many of its pings failed while the registrar was away;
 * the logout's un-REGISTER reaches the registrar before the page reloads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type EmulatorClientRun, signInWithPassword, startClientOnEmulator, waitForMainScreen } from '../harness.ts';
import { startRegistrar, type Registrar } from '../registrar.ts';

let registrar: Registrar;
let run: EmulatorClientRun;
let page: Page;

const sipState = () =>
  page.evaluate(() => {
    const custom = JSON.parse(localStorage.getItem('_customSettings') ?? '{}') as { _sipRegStatus?: string; _pcsRegStatus?: string };
    return custom._sipRegStatus ?? '';
  });

/** Samples the registrar's WebSocket count while `work` runs; the highest seen. */
async function mostWebSocketsDuring(work: () => Promise<void>): Promise<number> {
  let most = 0;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      // a stopped registrar has no sockets to count
      most = Math.max(most, await registrar.webSocketCount().catch(() => 0));
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  try {
    await work();
  } finally {
    sampling = false;
    await sampler;
  }
  return most;
}

beforeAll(async () => {
  registrar = await startRegistrar();
  run = await startClientOnEmulator({ registrar });
  ({ page } = run);
}, 960_000);

afterAll(async () => {
  await run?.stop();
  await registrar?.close();
});

describe('the account on a real registrar', () => {
  it('registers after the sign-in: the stored state, the header and the host heartbeat', async () => {
    await signInWithPassword(page, 'alice@example.test', 'alice-pass');
    await waitForMainScreen(page);
    try {
      await expect.poll(sipState, { timeout: 30_000 }).toBe('REGISTERED_STATE');
    } catch (err) {
      console.log(run.client.readLog().split('\n').filter((l) => /CALL|checkCreds|internetCheck|SIP|ERROR|Background/i.test(l)).slice(-80).join('\n'));
      throw err;
    }
    const register = registrar.requestsOf('REGISTER').at(-1);
    expect(register?.transport).toBe('wss');
    expect(await registrar.contacts(register!.from.match(/-(\d+)@/)?.[1] ?? '')).toHaveLength(1);
    await expect
      .poll(() => page.evaluate(() => document.querySelector('#myHeader ._extNum')?.textContent?.trim() ?? ''), { timeout: 15_000 })
      .toMatch(/^(?!.*not).*registered/i);
    await expect.poll(() => run.client.readLog(), { timeout: 15_000 }).toMatch(/SIP watchdog armed by the window's first heartbeat/);
    expect(await registrar.webSocketCount()).toBe(1);
  }, 90_000);

  it('is registered again within 2 s of the registrar coming back, by one REGISTER, one WebSocket at a time', async () => {
    let backAt = 0;
    let registeredAt = 0;
    const most = await mostWebSocketsDuring(async () => {
      await registrar.stop();
      // the dropped connection shows as not registered at once
      await expect.poll(sipState, { timeout: 5000 }).toBe('NOT_REGISTERED_STATE');
      // away for a few seconds: the client keeps trying its connection meanwhile
      await new Promise((resolve) => setTimeout(resolve, 3000));
      registrar.clearRequests();
      await registrar.start();
      backAt = Date.now();
      await expect.poll(sipState, { timeout: 15_000, interval: 50 }).toBe('REGISTERED_STATE');
      registeredAt = Date.now();
    });
    if (registeredAt - backAt >= 2000) console.log(run.client.readLog().split('\n').filter((l) => /sip-connectivity|repair|registration ::|check-wss|heartbeat|WSS|Transport \| (Conn|Disc|Web)/.test(l)).slice(-120).join('\n'));
    expect(registeredAt - backAt).toBeLessThan(2000);
    expect(most).toBeLessThanOrEqual(1);
    await expect.poll(() => registrar.webSocketCount(), { timeout: 5000 }).toBe(1);
    // the challenged REGISTER and its repeat with credentials: no second one in flight beside it
    expect(registrar.requestsOf('REGISTER').map((request) => request.cseq)).toHaveLength(2);
  }, 120_000);

  it('stays registered after the registrar comes back, whatever the pings of the outage counted', async () => {
    await expect.poll(sipState, { timeout: 15_000 }).toBe('REGISTERED_STATE');
    const logFrom = run.client.readLog().length;
    await registrar.stop();
    // The registrar comes back after the second failed ping of the outage, or, while the drop
    // repair holds the repair lock (the pings then count nothing), once that repair has gone on
    // into a second round of the lock: the log says when, nothing else does. Pings counted during
    // the outage must not carry into the new registration, which the next ping's check would
    // take for a registration lost.
    await expect
      .poll(() => run.client.readLog().slice(logFrom), { timeout: 60_000, interval: 100 })
      .toMatch(/checkPingFailure :: ping failed [^{]*\{[^}]*failures\W+2\b|the repair goes on in a new round of the lock/);
    registrar.clearRequests();
    await registrar.start();
    await expect.poll(sipState, { timeout: 15_000, interval: 100 }).toBe('REGISTERED_STATE');
    const registeredAt = Date.now();
    // what the header shows from then on, until two pings of the new registration reached the registrar
    const shown = new Set<string>();
    const pingsSince = async () => {
      shown.add(await sipState());
      return registrar.requestsOf('OPTIONS').filter((request) => request.at > registeredAt).length;
    };
    await expect.poll(pingsSince, { timeout: 30_000, interval: 100 }).toBeGreaterThanOrEqual(2);
    shown.add(await sipState());
    if (shown.size > 1) console.log(run.client.readLog().slice(logFrom).split('\n').filter((l) => /sip-connectivity|registration ::/.test(l)).join('\n'));
    expect([...shown]).toEqual(['REGISTERED_STATE']);
  }, 150_000);

  it('sends the un-REGISTER before the logout reloads the page', async () => {
    registrar.clearRequests();
    const reloaded = page.waitForEvent('load', { timeout: 30_000 }).then(() => Date.now());
    await page.evaluate(() => void window.myEvent.sendToBackground({ action: 'logout' }));
    const reloadAt = await reloaded;
    const unregister = registrar.requestsOf('REGISTER').find((request) => request.expires === '0' || /expires=0/.test(request.contact ?? ''));
    expect(unregister).toBeDefined();
    expect(unregister!.at).toBeLessThanOrEqual(reloadAt);
  }, 60_000);
});
