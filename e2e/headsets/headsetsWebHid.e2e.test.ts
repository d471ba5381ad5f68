/**
 * A WebHID headset in the real client, signed in on the operator emulator, with the fake HID port
 * of `fakeHidPage.ts` in place of `navigator.hid`: pairing a Yealink-like headset from the Devices
 * tab (the chooser asked with the family's filters on the click; a dismissed chooser told), its
 * reports read, quitting closes it, and after a restart the saved headset is reconnected when it
 * comes back, without a later reconnect reopening the open device.
 *
 * The harness reaches a restarted client's window only after its first load, so at that start the
 * host's reconnect request meets the browser's own WebHID (no grants): the saved headset is then
 * reported missing, and the fake headset, plugged in with the grant an earlier run left, is
 * reconnected through the device change its audio interface brings.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { desktopNotices, keepDesktopNotices } from '../callsSupport.ts';
import { chooserRequests, hidState, installFakeHid, pickInNextChooser, plugHid, pressHid, type FakeHidSpec } from './fakeHidPage.ts';
import { type ClientRun, type EmulatorClientRun, signInWithPassword, startClient, startClientOnEmulator, waitForMainScreen } from '../harness.ts';
import { chooseHeadsetFamily } from './headsetsSupport.ts';

const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
const HEADSET: FakeHidSpec = { key: 'uh36', vendorId: 0x6993, productId: 0xb0a1, productName: 'Yealink UH36' };
const MOUSE: FakeHidSpec = { key: 'mouse', vendorId: 0x046d, productId: 0xc077, productName: 'USB Optical Mouse', collections: [{ usagePage: 0x01, usage: 0x02 }] };

let run: EmulatorClientRun;
let page: Page;
let restarted: ClientRun | undefined;
let certDir: string | undefined;

async function toMainScreen(p: Page): Promise<void> {
  await waitForMainScreen(p);
  await p.waitForSelector('._mainScreen', { state: 'attached', timeout: 20_000 });
}

async function openDevicesTab(p: Page): Promise<void> {
  await p.evaluate(() => (window as unknown as { executeMediaDevice(): void }).executeMediaDevice());
  await p.waitForSelector('#mode option[value="yealink"]', { state: 'attached', timeout: 10_000 });
}

const visible = (p: Page, id: string) => p.$eval(`#${id}`, (el) => !(el as HTMLElement).hidden);
const savedRecord = (p: Page) => p.evaluate(() => JSON.parse(localStorage.getItem('hidDevice') ?? 'null') as Record<string, unknown> | null);

/** What a further client needs to reach the run's emulator. */
function trustOfEmulator(): { env: Record<string, string>; chromiumArgs: string[] } {
  if (!certDir) {
    certDir = mkdtempSync(join(tmpdir(), 'headsets-e2e-cert-'));
    writeFileSync(join(certDir, 'cert.pem'), run.certificate.cert);
  }
  const spki = (run.certificate as { spkiHash?: string }).spkiHash ?? '';
  return { env: { NODE_EXTRA_CA_CERTS: join(certDir, 'cert.pem') }, chromiumArgs: [`--ignore-certificate-errors-spki-list=${spki}`] };
}

beforeAll(async () => {
  run = await startClientOnEmulator({ chromiumArgs: FAKE_MEDIA });
  page = run.page;
  await page.addInitScript(keepDesktopNotices);
  await installFakeHid(page);
  await signInWithPassword(page, 'alice@example.test', 'alice-pass');
  await toMainScreen(page);
}, 960_000);

afterAll(async () => {
  await restarted?.stop();
  restarted?.cleanup();
  await run?.stop();
  if (certDir) rmSync(certDir, { recursive: true, force: true });
});

describe('pairing a WebHID headset on the Devices tab', () => {
  it('a dismissed chooser is told; a pick is opened, saved and shown, and only its telephony reports count', async () => {
    // plugged without its audio interface's device change, so no reconnect moves its reports meanwhile
    await plugHid(page, HEADSET);
    await plugHid(page, MOUSE);
    await openDevicesTab(page);
    await chooseHeadsetFamily(page, 'yealink');

    await pickInNextChooser(page, []);
    await page.click('#_connectHeadsetButton');
    await expect.poll(() => desktopNotices(page).then((notices) => notices.map((n) => [n.title, n.body]))).toContainEqual(['Call', 'No compatible devices found']);
    expect(await visible(page, '_connectHeadsetButton')).toBe(true);
    expect(await savedRecord(page)).toBeNull();

    // the user picks both; the chooser only offered the headset (the family's filter)
    await pickInNextChooser(page, ['uh36', 'mouse']);
    await page.click('#_connectHeadsetButton');
    await page.waitForSelector('#_headsetStatusConnected:not([hidden])', { timeout: 10_000 });
    expect(await page.textContent('#_connectedHeadsetName')).toBe('Yealink UH36');
    expect([await visible(page, '_connectHeadsetButton'), await visible(page, '_removeHeadsetButton')]).toEqual([false, true]);
    expect((await chooserRequests(page)).at(-1)).toEqual([{ usagePage: 0x0b, usage: 0x05, vendorId: 0x6993 }]);
    expect(await hidState(page, 'uh36')).toMatchObject({ opened: true, openCount: 1, listeners: 1 });
    expect(await hidState(page, 'mouse')).toMatchObject({ granted: false, openCount: 0 });
    expect(await savedRecord(page)).toMatchObject({ vendorId: 0x6993, productId: 0xb0a1, deviceID: 0xb0a1, deviceName: 'Yealink UH36', isYealinkDevice: true, jabraDeviceID: '' });
    expect(await page.evaluate(() => localStorage.getItem('lastSelectedHeadsetDevice'))).toBe('yealink');

    // the state a base reports on opening is not a press; a report past the grace period is read
    await pressHid(page, 'uh36', 2, 0);
    await run.client.waitForLog(/report within the grace period after opening, ignored/);
    await page.waitForTimeout(1600);
    await pressHid(page, 'uh36', 2, 67);
    await pressHid(page, 'uh36', 9, 1, 2);
    await run.client.waitForLog(/INPUT 02:/);
    await run.client.waitForLog(/INPUT \(RAW\) 09: 01 02/);
  });

  it('quitting closes the open headset and keeps it saved', async () => {
    await run.client.stop();
    const log = run.client.readLog();
    expect(log).toMatch(/releaseHeadsetOnQuit triggered/);
    expect(log).toMatch(/fakeHid :: closed uh36/);
    expect(log).toMatch(/##Headset Support device closed/);
  }, 60_000);
});

describe('after a restart', () => {
  it('the saved headset is reconnected when it comes back, and a later reconnect leaves the open device alone', async () => {
    restarted = startClient({ home: run.client.home, driveWindows: true, ...trustOfEmulator(), chromiumArgs: [...trustOfEmulator().chromiumArgs, ...FAKE_MEDIA] });
    page = await restarted.mainWindow();
    await toMainScreen(page);
    // the start's own request: the browser's WebHID has no grant, so the headset is missing for now
    await restarted.waitForLog(/connect-headset :: reconnecting the saved headset/);
    await restarted.waitForLog(/Previously saved device not found/);
    expect(await savedRecord(page)).toMatchObject({ deviceName: 'Yealink UH36' });

    await installFakeHid(page);
    await plugHid(page, { ...HEADSET, granted: true, audio: true });
    await expect.poll(() => hidState(page, 'uh36'), { timeout: 10_000 }).toMatchObject({ opened: true, openCount: 1, listeners: 1 });
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('headsetData') ?? 'null') as unknown), { timeout: 10_000 })
      .toEqual({ headsetConnected: true, headsetName: 'Yealink UH36' });

    // another device change (a second audio device): the reconnect finds the headset open and listening
    const before = restarted.readLog().length;
    await plugHid(page, { key: 'speaker', vendorId: 0x1234, productId: 1, productName: 'USB Speaker', collections: [], audio: true });
    await expect.poll(() => restarted!.readLog().slice(before), { timeout: 10_000 }).toMatch(/device already open and listening, skipping reconnect/);
    expect(await hidState(page, 'uh36')).toMatchObject({ opened: true, openCount: 1, closeCount: 0, listeners: 1 });

    await restarted.stop();
    expect(restarted.readLog().slice(before)).toMatch(/fakeHid :: closed uh36/);
  }, 120_000);
});
