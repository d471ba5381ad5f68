/**
 * The configuration re-download in a running session, end to end: the account signed in and
 * registered through a real Kamailio; its SIP account changed at the operator emulator; the
 * re-download asked for the way the product asks for it (an "updateconfig" command link handed to
 * a second start, which the host pushes to the main window). The new configuration replaces the
 * user agent: one un-REGISTER of the old address, one REGISTER of the new one, one WebSocket left,
 * registered again. A configuration reply without fields keeps the previous configuration.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type EmulatorClientRun, signInWithPassword, startClient, startClientOnEmulator, waitForMainScreen } from '../harness.ts';
import { registrarAccounts, startRegistrar, type Registrar, type SipRequest } from '../registrar.ts';

const NEW_SIP = { username: '1006', password: 'sip-secret-1006' };
const LATER_SIP = { username: '1007', password: 'sip-secret-1007' };

let registrar: Registrar;
let run: EmulatorClientRun;
let page: Page;

const sipStatus = () => page.evaluate(() => (JSON.parse(localStorage.getItem('_customSettings') ?? '{}') as { _sipRegStatus?: string })._sipRegStatus);
const credentialUser = () => page.evaluate(() => (JSON.parse(localStorage.getItem('_accountCreds') ?? '{}') as { _username?: string; username?: string }));
const registersSince = (since: number): SipRequest[] => registrar.requestsOf('REGISTER').filter((r) => r.at >= since);
/** The REGISTERs that reached the server, without the retries that answer a digest challenge. */
const isUnregister = (r: SipRequest) => r.expires === '0' || /expires=0\b/.test(r.contact ?? '');
const distinctRegisters = (requests: SipRequest[]) =>
  requests.filter((r, i) => requests.findIndex((o) => o.callId === r.callId && isUnregister(o) === isUnregister(r)) === i);
const userOf = (uri: string) => /sip:(?:[^@;>]*-)?([^@;>-]+)@/.exec(uri)?.[1];

/** Asks the running client for the re-download as an "updateconfig" link given to a second start does. */
async function askForUpdateConfig(): Promise<void> {
  const second = startClient({ home: run.client.home, args: ['quorbelcommands://command=updateconfig&command_params='] });
  expect(await second.exited).toBe(0);
}

beforeAll(async () => {
  registrar = await startRegistrar({ accounts: [...registrarAccounts(), NEW_SIP, LATER_SIP] });
  run = await startClientOnEmulator({ registrar });
  page = run.page;
  await signInWithPassword(page, 'alice@example.test', 'alice-pass');
  await waitForMainScreen(page);
  await page.waitForFunction(() => (JSON.parse(localStorage.getItem('_customSettings') ?? '{}') as { _sipRegStatus?: string })._sipRegStatus === 'REGISTERED_STATE', undefined, {
    timeout: 30_000,
  });
}, 960_000);

afterAll(async () => {
  await run?.stop();
  await registrar?.close();
});

/** The settings menu's highlighted entries and the settings page on view, as the user sees them. */
const highlightedEntries = () => page.locator('#setting-pills-tab .nav-link.active').allTextContents();
const pageOnView = () => page.locator('#pills-tabContent .settings-page-title:visible').allTextContents();
/** How many times the client has asked the operator for its configuration. */
const configAsks = () => run.emulator.requests.filter((r) => r.path === 'profile/get-config-data').length;
/** How an entry of the settings menu is drawn: its text colour and background. */
const entryLook = (id: string) => page.$eval(`#${id}`, (link) => [getComputedStyle(link).color, getComputedStyle(link).backgroundColor]);

describe('a new configuration in a running session', () => {
  it('re-creates the user agent: the old address un-registered, the new one registered, one WebSocket', async () => {
    expect(await registrar.webSocketCount()).toBe(1);
    const account = run.emulator.updateAccount('alice@example.test', {}) as { sip: Record<string, string> };
    run.emulator.updateAccount('alice@example.test', { sip: { ...account.sip, ...NEW_SIP } });
    const since = Date.now();
    await askForUpdateConfig();
    await expect.poll(() => registrar.contacts(NEW_SIP.username).then((c) => c.length), { timeout: 30_000 }).toBe(1);
    await expect.poll(sipStatus, { timeout: 30_000 }).toBe('REGISTERED_STATE');
    const registers = distinctRegisters(registersSince(since));
    expect(registers.map((r) => [userOf(r.to), isUnregister(r) ? 'un-REGISTER' : 'REGISTER'])).toEqual([
      ['1001', 'un-REGISTER'],
      [NEW_SIP.username, 'REGISTER'],
    ]);
    expect(await registrar.contacts('1001')).toEqual([]);
    expect(await registrar.webSocketCount()).toBe(1);
  }, 90_000);

  it('a configuration reply without fields keeps the previous configuration and the user agent', async () => {
    const before = await credentialUser();
    const account = run.emulator.updateAccount('alice@example.test', {}) as { sip: Record<string, string> };
    run.emulator.updateAccount('alice@example.test', { sip: { ...account.sip, ...LATER_SIP } });
    run.emulator.respond('POST profile/get-config-data', {});
    try {
      const since = Date.now();
      const logFrom = run.client.readLog().length;
      await askForUpdateConfig();
      await expect.poll(() => run.client.readLog().slice(logFrom), { timeout: 30_000 }).toContain('configuration reply empty; re-download ended');
      expect(await credentialUser()).toEqual(before);
      expect(registersSince(since).filter(isUnregister)).toEqual([]);
      expect(await registrar.contacts(LATER_SIP.username)).toEqual([]);
      expect((await registrar.contacts(NEW_SIP.username)).length).toBe(1);
      expect(await sipStatus()).toBe('REGISTERED_STATE');
      expect(await registrar.webSocketCount()).toBe(1);
    } finally {
      run.emulator.respond('POST profile/get-config-data');
    }
  }, 90_000);

  it('Update Configurations in the settings menu downloads the configuration again, the page shown staying the one highlighted', async () => {
    await page.click('#liSettings');
    await page.waitForSelector('#setting-pills-tab #pills-applicationSetting-tab.active');
    await page.click('#pills-keyboardShortcuts-tab');
    await page.waitForSelector('#setting-pills-tab #pills-keyboardShortcuts-tab.active');
    const asked = configAsks();
    const since = Date.now();
    await page.click('#v-pills-latest-configuration-tab');
    await expect.poll(configAsks, { timeout: 30_000 }).toBeGreaterThan(asked);
    await page.waitForSelector('#loading', { state: 'hidden', timeout: 30_000 });
    // the pointer leaves the menu: the entry just picked looks like the entries not picked
    await page.mouse.move(700, 700);
    expect(await highlightedEntries()).toEqual(['Keyboard Shortcuts']);
    expect(await pageOnView()).toEqual(['Keyboard Shortcuts']);
    // (the entries' colours ease over a moment: the looks are read until they settle)
    const unpicked = await entryLook('pills-language-tab');
    await expect.poll(() => entryLook('v-pills-latest-configuration-tab')).toEqual(unpicked);
    // the keyboard's focus still shows where it is
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => entryLook('v-pills-latest-configuration-tab')).not.toEqual(unpicked);
    // the new configuration's user agent is registered again before the story ends
    await expect.poll(() => registersSince(since).filter((r) => !isUnregister(r)).length, { timeout: 30_000 }).toBeGreaterThan(0);
    await expect.poll(sipStatus, { timeout: 30_000 }).toBe('REGISTERED_STATE');
  }, 90_000);
});
