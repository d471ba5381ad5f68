/**
 * The registration the header shows follows the SIP transport, on the operator emulator (whose
 * push registration is live) and a real registrar: from the moment the header shows, its line says
 * what the registration is doing (registering, or why not), never blank; while the registrar
 * refuses the client's socket the header says NOT REGISTERED with the reason and the call buttons
 * say why they are disabled;
 * once the registrar takes the socket it says REGISTERED, and when the socket drops it says NOT
 * REGISTERED again with the connection's loss as the reason. A registrar away past the repair
 * lock's first round (about 8 s) has the client registered again by its drop repair's next
 * reconnection, made when the host's probe hears the registrar's port again, no watchdog check in
 * between (the register bench gives the figure), and the lost connection's banner goes with the
 * registration.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type EmulatorClientRun, signInWithPassword, startClientOnEmulator, waitForMainScreen } from '../harness.ts';
import { startRegistrar, type Registrar } from '../registrar.ts';

let registrar: Registrar;
let run: EmulatorClientRun;
let page: Page;

const RE_REGISTER_ADVICE = 'There is something wrong with PCS|SIP registration. Please go to settings and click on Re-register option.';

/** What the header says of the registration, with the reason it gives on hover, and the dial pad's Call button tip. */
const shown = () =>
  page.evaluate(() => {
    const state = document.querySelector('#myHeader ._extNum');
    return {
      state: state?.textContent?.trim() ?? '',
      reason: state?.getAttribute('title') ?? '',
      callButton: document.getElementById('liDialAudio')?.getAttribute('title') ?? '',
    };
  });

beforeAll(async () => {
  registrar = await startRegistrar();
  // the registrar's address is known to the emulator, but nothing takes the client's socket there
  await registrar.stop();
  run = await startClientOnEmulator({ registrar });
  ({ page } = run);
  await signInWithPassword(page, 'alice@example.test', 'alice-pass');
  await waitForMainScreen(page);
}, 960_000);

afterAll(async () => {
  await run?.stop();
  await registrar?.close();
});

describe('the registration shown in the header', () => {
  it('while the registrar refuses the socket: NOT REGISTERED and why, under a live push registration; the Call button says why it is disabled', async () => {
    // from the moment the header shows, its line says what the registration is doing: never blank
    await page.waitForSelector('#myHeader ._extNum', { state: 'attached' });
    expect(['Registering', 'NOT REGISTERED']).toContain((await shown()).state);
    await expect.poll(shown, { timeout: 30_000 }).toEqual({
      state: 'NOT REGISTERED',
      reason: 'The call server cannot be reached.',
      callButton: `The call server cannot be reached. ${RE_REGISTER_ADVICE}`,
    });
  }, 60_000);

  it('once the registrar takes the socket: REGISTERED, no reason, and the Call button dials', async () => {
    await registrar.start();
    await expect.poll(shown, { timeout: 30_000 }).toEqual({ state: 'REGISTERED', reason: '', callButton: 'Click to dial' });
  }, 60_000);

  it('when the socket drops: NOT REGISTERED again, the lost connection as the reason', async () => {
    await registrar.stop();
    await expect.poll(shown, { timeout: 15_000 }).toEqual({
      state: 'NOT REGISTERED',
      reason: 'The connection to the call server was lost.',
      callButton: `The connection to the call server was lost. ${RE_REGISTER_ADVICE}`,
    });
  }, 60_000);

  it('away past the repair lock\'s first round, the registrar back: registered again at the next reconnection, the banner gone with it', async () => {
    const logFrom = run.client.readLog().length;
    // the outage lasts until the drop repair has gone on into a second round of the lock, and the banner shows
    await expect.poll(() => run.client.readLog(), { timeout: 20_000 }).toMatch(/the repair goes on in a new round of the lock/);
    await page.waitForSelector('#websocket-connection-banner.show', { timeout: 10_000 });
    await registrar.start();
    const seen = await page
      .waitForFunction(
        () => {
          const custom = JSON.parse(localStorage.getItem('_customSettings') ?? '{}') as { _sipRegStatus?: string };
          if (custom._sipRegStatus !== 'REGISTERED_STATE') return false;
          return { at: Date.now(), banner: document.getElementById('websocket-connection-banner')?.style.display ?? '' };
        },
        undefined,
        { timeout: 15_000, polling: 10 },
      )
      .then((handle) => handle.jsonValue() as Promise<{ at: number; banner: string }>);
    // registered by the drop repair's own reconnection: no watchdog check repaired it in place or rebuilt the agent
    const outageLog = run.client.readLog().slice(logFrom);
    expect(outageLog).not.toMatch(/repair :: (re-registering in place|rebuilding the user agent)/);
    // the host's probe of the registrar's port told of its return, not a WebSocket the browser had held back
    expect(outageLog).toMatch(/repair :: the host's probe hears the server again; connecting/);
    expect(outageLog).not.toMatch(/repair :: the host's probe cannot tell here/);
    // how soon after the registrar's return is a figure of the register bench (BENCH_OUTAGE_MS), not of a story
    expect(seen.banner).toBe('none');
    expect(await registrar.webSocketCount()).toBe(1);
  }, 60_000);
});
