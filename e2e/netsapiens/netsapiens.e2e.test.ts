/**
 * A NetSapiens account through the real client: the sign-in fetches the PBX credentials from the
 * operator's server, opens the encrypted token with the secrets of the configuration, and the
 * PBX wrappers reach the NetSapiens emulator through the host with that bearer. The log holds
 * neither the token nor the secrets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- the emulator is plain JavaScript so that it also runs without a TypeScript loader
import { FIXTURE_ACCOUNTS } from '../../tools/operator-emulator/emulator.mjs';
import { startClientOnNetsapiens, type EmulatorClientRun, type NetsapiensEmulator } from '../harness.ts';

interface Account {
  username: string;
  password: string;
  configuration: { secrets: Record<string, string> };
}
const erin = (FIXTURE_ACCOUNTS as Account[]).find((a) => a.username === 'erin@example.test')!;
let run: EmulatorClientRun;
let pbx: NetsapiensEmulator;

beforeAll(async () => {
  run = await startClientOnNetsapiens();
  pbx = run.pbx!;
}, 960_000);

afterAll(async () => {
  await run?.stop();
});

type PbxWindow = Record<string, (...args: unknown[]) => Promise<unknown>>;

describe('a NetSapiens account', () => {
  it('stores the opened token and reaches devices, voicemail and greetings on the PBX with it', async () => {
    const { page } = run;
    const credentials = await page.evaluate(() => JSON.parse(localStorage.getItem('_netsapiensCredentials') ?? 'null') as Record<string, string> | null);
    expect(credentials).toMatchObject({ api_url: pbx.apiUrl, domain: 'acme.pbx', user: '2001', territory: 'west' });
    expect(credentials!.access_token).toMatch(/^eyJ/);
    expect(await page.evaluate(() => localStorage.getItem('_netsapiensTokenEncryptionEnabled'))).toBe('true');

    const replies = await page.evaluate(async () => {
      const w = window as unknown as PbxWindow;
      return {
        devices: await w.getNetsapiensDevicesAPI!(),
        inbox: await w.getVoicemailListAPI!('vmail/new'),
        greetings: await w.getVoicemailListAPI!('greeting'),
        active: await w.getSelectedGreetingsNetsapiensAPI!(),
      };
    });
    expect((replies.devices as { aor: string }[]).map((d) => d.aor)).toContain('sip:2001b@acme.pbx');
    expect(Object.keys(replies.inbox as object)).toEqual(['msg-1.wav', 'msg-2.wav']);
    expect(Object.keys(replies.greetings as object)).toEqual(['greeting-1.wav', 'greeting-2.wav']);
    expect(replies.active).toEqual({ status: 200, data: [{ vmail_greeting: '1' }] });
    // the call-centre module of this agent asks for the credentials too, which renews the token:
    // every request carried a bearer the PBX took, the stored one or a renewed one
    for (const key of ['GET device/list', 'POST audio/read', 'POST subscriber/read']) {
      const requests = pbx.requestsTo(key);
      expect(requests.length).toBeGreaterThan(0);
      expect(requests.every((r) => /^Bearer eyJ/.test(r.headers.authorization ?? '') && (r.status ?? 500) < 400)).toBe(true);
    }
  });

  it('renews an expired token once and retries, without a logout', async () => {
    const { page } = run;
    pbx.expireTokens();
    const before = run.emulator.requests.filter((r) => r.path === 'netsapiens/get-access-token').length;
    const refusedBefore = pbx.requests.filter((r) => r.status === 401).length;
    const devices = await page.evaluate(() => (window as unknown as PbxWindow).getNetsapiensDevicesAPI!());
    expect(Array.isArray(devices)).toBe(true);
    // one renewal for the window's retry; the call-centre modules' feeds meet the expiry too and each
    // 401 may ask for credentials of its own (as many as the feeds that met it). A module that starts
    // with no token in the shared key yet asks once without a refusal, and on a loaded machine the
    // modules (the frames and the header embed, which runs in the window itself) may start only now.
    // Nothing loops: never more renewals than the PBX's refusals and one first ask per module
    const renewals = run.emulator.requests.filter((r) => r.path === 'netsapiens/get-access-token').length - before;
    const refused = pbx.requests.filter((r) => r.status === 401).length - refusedBefore;
    const modules = await page.evaluate(() => document.querySelectorAll('iframe._callcenter_iframe, script[id^="_callCenterHeaderJs"]').length);
    expect(renewals).toBeGreaterThanOrEqual(1);
    expect(renewals).toBeLessThanOrEqual(refused + modules);
    expect(page.url()).toContain('page_id=index');
  });

  it('keeps the PBX tokens and the decrypt secrets out of the log', async () => {
    const log = run.client.readLog();
    const bearers = new Set(pbx.requests.map((r) => r.headers.authorization?.replace(/^Bearer /, '')).filter((t): t is string => !!t));
    expect(bearers.size).toBeGreaterThan(0);
    for (const token of bearers) expect(log).not.toContain(token);
    for (const secret of Object.values(erin.configuration.secrets)) expect(log).not.toContain(secret);
  });
});
