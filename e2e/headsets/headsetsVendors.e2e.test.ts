/**
 * The Poly and EPOS adapters of the real client against the fakes of the vendors' local
 * services: a build whose service addresses name the fakes (on ports other than the services'
 * defaults), the Poly requests made by the window's fetch through the host's cross-origin proxy,
 * the EPOS socket opened by Chromium itself, both trusting the fakes' certificate for the test
 * only. The adapters are driven from the page, as the pairing and the reconnect call them.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- the build script is plain JavaScript
import { build } from '../../tools/build.mjs';
import { startClientOnEmulator, type EmulatorClientRun } from '../harness.ts';
import type { EposServiceFake, PolyServiceFake } from './headsetServices.ts';

/**
 * Each port is used twice, in the addresses built into the client and in the ports the fakes
 * listen on. The two uses have to agree, or the adapters find no service.
 */
const POLY_PORT = 32118;
const EPOS_PORT = 41188;
const POLY_URL = `https://127.0.0.1:${POLY_PORT}/Spokes`;
const scratch = join(import.meta.dirname, '..', '..', '.tmp');
// `mkdtempSync` does not create missing parents, so the scratch directory has to exist first.
mkdirSync(scratch, { recursive: true });
const out = mkdtempSync(join(scratch, 'build-headsets-'));

/**
 * The part of the page's adapters these tests use. It is erased at run time, so a member renamed
 * in the client shows up as a failing `evaluate`, not as a type error here.
 */
interface PageAdapters {
  polySDK: {
    isConnected: boolean;
    connect(options?: { spokesUrl?: string; pluginName?: string }): Promise<boolean>;
    refreshConnectionStatus(): Promise<boolean>;
    getFormattedDeviceInfo(): Promise<Record<string, unknown>>;
    createCallIdInt(callId: string): number;
    incomingCall(name: string, id: number): void;
    disconnect(): Promise<void>;
  };
  sennheiserSDK: {
    headsetConnected: boolean;
    websocketConnected: boolean;
    registerSoftphone(): Promise<boolean>;
    getDeviceInfo(): Record<string, unknown> | null;
    isConnected(): boolean;
  };
}
/**
 * Takes the place of the DOM's `window` type in this module. Callbacks given to `page.evaluate`
 * run in the page and can't close over variables of this file.
 */
declare const window: PageAdapters;

let run: EmulatorClientRun;
let page: Page;
let poly: PolyServiceFake;
let epos: EposServiceFake;

// The order matters: the run starts the host entry from `out`, so the build has to be finished by
// then.
beforeAll(async () => {
  await build({ env: { ...process.env, POLY_SERVICE_URL: POLY_URL, EPOS_SERVICE_URL: `wss://127.0.0.1:${EPOS_PORT}` }, quiet: true, out });
  run = await startClientOnEmulator({ hostEntry: join(out, 'host', 'index.js'), headsetServices: { polyPort: POLY_PORT, eposPort: EPOS_PORT } });
  page = run.page;
  poly = run.headsetServices!.poly;
  epos = run.headsetServices!.epos;
  // the shell's modules (the adapters among them) run once the reloaded page has loaded them
  await page.waitForFunction(() => 'polySDK' in window && 'sennheiserSDK' in window, undefined, { timeout: 30_000 });
}, 180_000);

// `run` is still undefined when the build or the start failed, and the build directory is removed
// even then. The client is stopped first because it runs from that directory.
afterAll(async () => {
  await run?.stop();
  rmSync(out, { recursive: true, force: true });
});

describe('the Poly adapter through the host proxy', () => {
  it('connects at the configured address, registers and activates the plugin, and polls', async () => {
    expect(await page.evaluate(() => window.polySDK.connect({ pluginName: 'Quorbel Poly Plugin' }))).toBe(true);
    expect(poly.state.plugins.get('Quorbel Poly Plugin')).toMatchObject({ active: true });
    expect(await page.evaluate(() => window.polySDK.getFormattedDeviceInfo())).toMatchObject({ productName: 'Poly Savi 7320', baseSerialNumber: 'BASE-0001' });
    // One request would only show that polling began; a second shows that it repeats.
    await expect.poll(() => poly.requestsTo('/CallServices/CallEvents').length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    expect(poly.requestsTo('/CallServices/CallEvents')[0]!.query).toEqual({ name: 'Quorbel Poly Plugin' });
  });

  it('signals a call with the integer id and the contact record', async () => {
    const id = await page.evaluate(() => {
      const callIdInt = window.polySDK.createCallIdInt('e2e-call-1');
      window.polySDK.incomingCall('Alice Example', callIdInt);
      return callIdInt;
    });
    expect(id).toBe(1_000_000_000);
    // `incomingCall` returns nothing to await, so the fake's record is polled. The whole list is
    // compared, so a call signalled by an earlier test would fail this one.
    await expect.poll(() => poly.state.calls.map((c) => [c.path, c.callIdInt, c.contact])).toEqual([['/CallServices/IncomingCall', id, 'Alice Example']]);
  });

  // Relies on the connection the first test made, and ends with the adapter disconnected, so tests
  // that need it connected belong before this one.
  it('survives answers that are not JSON, lack Result or name unknown calls, and shows the headset not connected', async () => {
    poly.queueCallEvent({ Action: 1, CallId: { Id: 123 } });
    poly.script('/CallServices/CallEvents', { raw: '<html>oops</html>' }, { raw: '{"isError":false}' });
    // Counted after the bad answers are queued. Three more requests cover the two scripted bodies
    // and one further poll, which shows the loop outlived both: from 5, it waits for 8.
    const before = poly.requestsTo('/CallServices/CallEvents').length;
    await expect.poll(() => poly.requestsTo('/CallServices/CallEvents').length, { timeout: 12_000 }).toBeGreaterThanOrEqual(before + 3);
    expect(await page.evaluate(() => window.polySDK.isConnected)).toBe(true);
    poly.script('/DeviceServices/Info', { raw: 'not json' });
    expect(await page.evaluate(() => window.polySDK.refreshConnectionStatus())).toBe(false);
    expect(await page.evaluate(() => window.polySDK.isConnected)).toBe(false);
  });
});

describe('the EPOS adapter over its own socket', () => {
  it('logs in on registration and learns the headset', async () => {
    // Nothing here opens the socket: the page does so by itself, and registration waits until it
    // is up.
    await expect.poll(() => page.evaluate(() => window.sennheiserSDK.websocketConnected), { timeout: 10_000 }).toBe(true);
    expect(await page.evaluate(() => window.sennheiserSDK.registerSoftphone())).toBe(true);
    await expect.poll(() => page.evaluate(() => window.sennheiserSDK.isConnected())).toBe(true);
    expect(epos.requestsOf('EstablishConnection')[0]).toMatchObject({ SPName: 'Softphone Sennheiser App', MuteSupport: 'Yes' });
    expect(await page.evaluate(() => window.sennheiserSDK.getDeviceInfo())).toMatchObject({ deviceName: 'EPOS IMPACT 1060' });
  });

  it('ignores frames that are not JSON or name unknown events, and follows the headset leaving', async () => {
    epos.sendRaw('{not json');
    epos.sendRaw({ Event: 'SomethingNew', EventType: 'Notification' });
    epos.notify('InCallAccepted', { CallID: 'never-signalled' });
    // Ignored frames leave nothing to poll for. Without the pause the check could pass before the
    // page had received them.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await page.evaluate(() => window.sennheiserSDK.isConnected())).toBe(true);
    epos.detachHeadset();
    await expect.poll(() => page.evaluate(() => window.sennheiserSDK.headsetConnected)).toBe(false);
  });
});
