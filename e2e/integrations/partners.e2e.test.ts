/**
 * The partner clients through the real client: a build whose partner bases name the partner
 * emulators, a desk-phone platform account signing in through the desk-phone form (platform
 * login, then the operator's QR sign-in with the code the platform hands out), and a password
 * sign-in with meetings on that signs in at the Zoom bridge, and the practice platform reached with
 * the bearer only the host holds. No partner ever sees the operator's bearer.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- the build script is plain JavaScript
import { build } from '../../tools/build.mjs';
// @ts-expect-error -- the emulator is plain JavaScript so that it also runs without a TypeScript loader
import { FIXTURE_ACCOUNTS } from '../../tools/operator-emulator/emulator.mjs';
// @ts-expect-error -- the emulators are plain JavaScript so that they also run without a TypeScript loader
import { PARTNER_PORTS } from '../../tools/partner-emulators/index.mjs';
// @ts-expect-error -- plain JavaScript fixtures
import { zoltecUsers } from '../../tools/partner-emulators/fixtures.mjs';
import { logLines } from '../callsSupport.ts';
import { type EmulatorClientRun, type PartnerEmulators, reloadShellWithStore, signInWithPassword, startClientOnEmulator, waitForMainScreen } from '../harness.ts';

const alice = (FIXTURE_ACCOUNTS as { username: string; password: string }[])[0]!;
const deskUser = (zoltecUsers() as { userName: string; password: string; id: string }[])[0]!;
const ports = PARTNER_PORTS as Record<'zoltec' | 'plexamo' | 'zoomBridge', number>;
const scratch = join(import.meta.dirname, '..', '..', '.tmp');
mkdirSync(scratch, { recursive: true });
const out = mkdtempSync(join(scratch, 'build-partners-'));
const hostEntry = join(out, 'host', 'index.js');

beforeAll(async () => {
  const env = { ...process.env, PARTNER_API_URL: `https://localhost:${ports.plexamo}`, ZOOM_BRIDGE_URL: `https://localhost:${ports.zoomBridge}` };
  await build({ env, quiet: true, out });
}, 960_000);
afterAll(() => rmSync(out, { recursive: true, force: true }));

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** Every request a partner emulator received, with the operator's bearer nowhere in its headers. */
async function expectNoOperatorBearer(page: Page, partners: PartnerEmulators): Promise<void> {
  const auth = JSON.parse((await stored(page, '_authData')) ?? '{}') as { auth_token?: string };
  expect(auth.auth_token, 'the operator token of the session').toBeTruthy();
  const all = [partners.zoltec, partners.plexamo, partners.zoomBridge, partners.crm].flatMap((p) => p.requests);
  for (const request of all) expect(JSON.stringify(request.headers)).not.toContain(auth.auth_token);
}

/** How many times a login form was drawn after the desk-phone switch's configuration arrived. */
function configuredForms(run: EmulatorClientRun): number {
  const lines = logLines(run.client, /desk-phone switch, user-name sign-in forced|initProgrammableLoginButton :: init/);
  return lines.filter((line, i) => /initProgrammableLoginButton/.test(line) && i > 0 && /sign-in forced/.test(lines[i - 1]!)).length;
}


describe('a desk-phone platform account', () => {
  let run: EmulatorClientRun;
  let formsBefore = 0;
  beforeAll(async () => {
    run = await startClientOnEmulator({ hostEntry, partners: true });
    const { zoltec } = run.partners!;
    run.emulator.setGlobalConfig({ switch_status: 'zoltec', sso_user_authentication_url: `https://ignored.example${zoltec.loginPath}` });
    formsBefore = configuredForms(run);
    await reloadShellWithStore(run.page, {});
  }, 960_000);
  afterAll(async () => run?.stop());

  it('signs in through the desk-phone form and reaches the main screen with its profile stored', async () => {
    const { page, partners, emulator } = run;
    const { zoltec } = partners!;
    // the login page draws its form again once the switch configuration it asks for at start has
    // come (the desk-phone switch forces the user-name form); what is typed before that is lost
    await expect.poll(() => configuredForms(run), { timeout: 20_000 }).toBeGreaterThan(formsBefore);
    await page.waitForSelector('#_endpointDomainBox #domain', { state: 'visible', timeout: 20_000 });
    await page.fill('#_endpointDomainBox #domain', `127.0.0.1:${ports.zoltec}`);
    await page.selectOption('#_endpointDomainBox #protocolSelect', 'https');
    await signInWithPassword(page, deskUser.userName, deskUser.password);
    await waitForMainScreen(page);

    const [login] = zoltec.requestsTo('login');
    expect(login?.status).toBe(200);
    expect(login?.headers['user-agent']).toBe('Mirandel/2.6.2');
    expect(login?.body).toEqual({ user_name: deskUser.userName, password: deskUser.password });
    expect(emulator.requests.some((r) => r.path === 'auth/qr-login' && r.status === 200)).toBe(true);

    const profile = JSON.parse((await stored(page, '_zoltecProfileData')) ?? '{}') as { id?: string; included?: { type: string }[]; attributes?: { profilePicture?: string } };
    expect(profile.id).toBe(deskUser.id);
    expect(profile.included?.map((i) => i.type)).toEqual(['phone', 'phone']);
    expect(profile.attributes?.profilePicture).toMatch(/^media\/users\/u-1001\.svg\?\d{10}$/);
    const profileRequest = zoltec.requestsTo('GET /api/3/users/me')[0];
    expect(profileRequest?.url).toBe('/api/3/users/me?include=phones');
    expect(profileRequest?.headers['x-auth-token']).toMatch(/^[0-9a-f]{48}$/);
    await expectNoOperatorBearer(page, partners!);
  });
});

describe('a password sign-in with meetings on', () => {
  let run: EmulatorClientRun;
  beforeAll(async () => {
    run = await startClientOnEmulator({ hostEntry, partners: true });
    run.emulator.updateAccount(alice.username, { profile: { zoom: { status: 'true' } } });
  }, 960_000);
  afterAll(async () => run?.stop());

  it('signs in at the Zoom bridge and keeps its login', async () => {
    const { page, partners } = run;
    await signInWithPassword(page, alice.username, alice.password);
    await waitForMainScreen(page);
    await page.waitForFunction(() => localStorage.getItem('showZoomOption') === 'true', undefined, { timeout: 20_000 });
    const [login] = partners!.zoomBridge.requestsTo('POST /api/userlogin');
    expect(login?.body).toEqual({ email: alice.username, password: alice.password });
    expect(login?.headers.authorization).toBeUndefined();
    const zoom = JSON.parse((await stored(page, '_zoomAuthData')) ?? '{}') as Record<string, unknown>;
    expect(zoom).toEqual({ zoom_auth_token: expect.stringMatching(/^[0-9a-f]{48}$/), loginId: 501, zoomTimeZone: 'Europe/London', zoomUserEmail: alice.username });
    expect(await stored(page, 'zoomUserName')).toBe('Alice Zoom');
    await expectNoOperatorBearer(page, partners!);
    // the bridge's secrets never reach the log in clear
    expect(run.client.readLog()).not.toContain(String(zoom.zoom_auth_token));
    expect(run.client.readLog()).not.toContain(alice.password);
  });

  it('reaches the practice platform with the bearer the host adds, and no operator token', async () => {
    const { page, partners } = run;
    const url = `${partners!.plexamo.apiUrl}/api/PracticeCommunication/GetUnreadMessageCount`;
    const reply = await page.evaluate(async (target) => {
      localStorage.setItem('_globalConfigSettings', JSON.stringify({ switch_status: 'plexamo' }));
      const body = JSON.stringify({ customer_number: '+15550001', usr_username: 'alice' });
      return window.fetchManager.fetchWithInterceptor(target, { method: 'POST', body }, { authType: 'plexamo', enableFailover: false });
    }, url);
    // the patient's one unread message of the emulator's fixture
    expect(reply).toEqual({ status: 'SUCCESS', data: { count: 1 } });
    const [request] = partners!.plexamo.requestsTo('POST /api/PracticeCommunication/GetUnreadMessageCount');
    expect(request?.headers.authorization).toBe(`Bearer ${process.env.PARTNER_PLATFORM_TOKEN}`);
    expect(request?.headers['x-softphone-host-credential']).toBeUndefined();
    await expectNoOperatorBearer(page, partners!);
  });
});
