/**
 * The registrar that the SIP tests stand on: a real Kamailio over secure WebSocket on loopback and
 * bare SIP.js agents in Chromium. The SIP credentials the operator emulator hands out register with
 * digest authentication; a wrong password or another user's address is refused; a restart loses the
 * registrations and a re-register restores them; the server's WebSocket count follows the agents;
 * presence subscriptions are served; a call reaches the echo extension of the local stack and its
 * audio comes back; closing leaves no process and no folder behind.
 */
import { existsSync } from 'node:fs';
import { request } from 'node:https';
import { connect } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- the emulator is plain JavaScript so that it also runs without a TypeScript loader
import { makeEmulatorCertificate, startOperatorEmulator } from '../../tools/operator-emulator/emulator.mjs';
import type { OperatorEmulator } from '../harness.ts';
import { ECHO_EXTENSION, launchSipBrowser, registrarAccounts, startEchoExtension, startRegistrar, type BareAgent, type Registrar, type SipBrowser } from '../registrar.ts';

let registrar: Registrar;
let browser: SipBrowser;
let emulator: OperatorEmulator;
let emulatorCa: string;
const agents: BareAgent[] = [];
/** the agent registered with the emulator's credentials for 1001, kept by the later cases */
let alice: BareAgent;

type Profile = Record<string, Record<string, { value: unknown[] }>>;

/** The SIP account as a signed-in client reads it from the emulator's profile. */
async function sipCredentialsOf(username: string, password: string) {
  const call = (method: string, path: string, body?: object, bearer?: string) =>
    new Promise<{ access_token?: string; data?: { account_properties?: Profile } }>((resolve, reject) => {
      const headers = { 'content-type': 'application/json', ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) };
      const req = request(new URL(`${emulator.apiUrl}/${path}`), { method, ca: emulatorCa, headers }, (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve(JSON.parse(text) as { access_token?: string }));
      });
      req.on('error', reject);
      req.end(body === undefined ? undefined : JSON.stringify(body));
    });
  const login = await call('POST', 'auth/login', { usr_username: username, usr_password: password, device_type: 'deskapp', instance_id: 'e2e0001' });
  const props = (await call('GET', 'profile/get?device_type=linux', undefined, login.access_token)).data?.account_properties ?? {};
  const first = (group: string, key: string) => String(props[group]?.[key]?.value[0] ?? '');
  return { user: first('sip', 'username'), password: first('sip', 'password'), domain: first('sip', 'sipServer'), port: first('sip', 'sipPort'), wssUrl: first('pcs', 'domain') };
}

async function openAgent(user: string, password: string, address = `sip:e2e0001-${user}@${registrar.domain}`): Promise<BareAgent> {
  const agent = await browser.openAgent({ wssUrl: registrar.wssUrl, uri: address, username: user, password });
  agents.push(agent);
  return agent;
}

async function closeAgent(agent: BareAgent): Promise<void> {
  agents.splice(agents.indexOf(agent), 1);
  await agent.close();
}

/** Polls a server-side count until it is what is expected (the server sees a closed socket a little later). */
async function eventually<T>(probe: () => Promise<T>, expected: T, timeoutMs = 5000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let value = await probe();
  while (JSON.stringify(value) !== JSON.stringify(expected) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    value = await probe();
  }
  return value;
}

const ECHO_PASSWORD = 'echo-test-password';

beforeAll(async () => {
  registrar = await startRegistrar({ accounts: [...registrarAccounts(), { username: ECHO_EXTENSION, password: ECHO_PASSWORD }] });
  const certificate = (await makeEmulatorCertificate()) as { cert: string; spkiHash: string };
  emulatorCa = certificate.cert;
  emulator = (await startOperatorEmulator({ certificate, host: '127.0.0.1', port: 0 })) as OperatorEmulator;
  emulator.useSipService(registrar);
  browser = await launchSipBrowser([registrar.spkiHash]);
});

afterAll(async () => {
  for (const agent of agents.splice(0)) await agent.close();
  await browser?.close();
  await emulator?.close();
  await registrar?.close();
});

describe('Kamailio as the registrar of the tests', () => {
  it('registers the SIP account the emulator hands out, with a digest challenge, on one WebSocket', async () => {
    const sip = await sipCredentialsOf('alice@example.test', 'alice-pass');
    expect(sip).toEqual({ user: '1001', password: 'sip-secret-1001', domain: registrar.domain, port: String(registrar.port), wssUrl: registrar.wssUrl });
    alice = await browser.openAgent({ wssUrl: sip.wssUrl, uri: `sip:e2e0001-${sip.user}@${sip.domain}`, username: sip.user, password: sip.password });
    agents.push(alice);
    expect(await alice.register()).toEqual({ ok: true });
    // the first REGISTER is challenged, the second carries the answer
    expect(registrar.requestsOf('REGISTER').map((r) => [r.to, r.transport])).toEqual([
      [`sip:e2e0001-1001@${registrar.domain}`, 'wss'],
      [`sip:e2e0001-1001@${registrar.domain}`, 'wss'],
    ]);
    const [challenged, answered] = registrar.requestsOf('REGISTER');
    expect([answered?.callId, answered?.cseq]).toEqual([challenged?.callId, (challenged?.cseq ?? 0) + 1]);
    expect(registrar.log()).not.toContain(sip.password);
    expect(await registrar.contacts('1001')).toHaveLength(1);
    expect(await registrar.webSocketCount()).toBe(1);
  });

  it.each([
    ['a wrong password', '1002', 'not-the-password', 'sip:e2e0001-1002@localhost', 401],
    ["another user's address", '1002', 'sip-secret-1002', 'sip:e2e0001-1004@localhost', 403],
  ])('refuses %s and registers nothing', async (_what, user, password, address, status) => {
    const agent = await openAgent(user, password, address);
    expect(await agent.register()).toEqual({ ok: false, status });
    expect(await registrar.contacts('1002')).toEqual([]);
    expect(await registrar.contacts('1004')).toEqual([]);
    await closeAgent(agent);
    expect(await eventually(() => registrar.webSocketCount(), 1)).toBe(1);
  });

  it('serves presence and dialog subscriptions with a NOTIFY over the WebSocket; an idle extension\'s dialog state is a document', async () => {
    const watcher = await openAgent('1002', 'sip-secret-1002');
    for (const event of ['presence', 'dialog']) {
      const notify = await watcher.subscribe(`sip:1001@${registrar.domain}`, event);
      expect(notify.subscriptionState).toMatch(/^active/);
      // nothing published yet: a client reads the body as XML, so an empty one is a fault
      if (event === 'dialog') expect(notify.body).toMatch(/^<\?xml[^>]*\?>\s*<dialog-info [^>]*entity="sip:1001@localhost"[\s\S]*<state>terminated<\/state>/);
    }
    expect(registrar.requestsOf('SUBSCRIBE').length).toBeGreaterThanOrEqual(2);
    await closeAgent(watcher);
    expect(await eventually(() => registrar.webSocketCount(), 1)).toBe(1);
  });

  it('loses the registrations with a restart on the same port; the agent reconnects and registers again', async () => {
    const port = registrar.port;
    registrar.clearRequests();
    await registrar.restart();
    expect(registrar.port).toBe(port);
    const registered = await alice.waitForEvent('registered', registrar.launchedAt);
    expect(registered.at).toBeGreaterThanOrEqual(registrar.launchedAt);
    expect(await registrar.contacts('1001')).toHaveLength(1);
    expect(await registrar.webSocketCount()).toBe(1);
    const events = (await alice.events()).map((e) => e.what);
    expect(events).toContain('disconnected');
  });

  it('takes an un-REGISTER: the contact goes, the WebSocket stays', async () => {
    registrar.clearRequests();
    await alice.unregister();
    const unregister = await registrar.waitForRequest((r) => r.method === 'REGISTER' && /expires=0/.test(r.contact ?? ''));
    expect(unregister.to).toBe(`sip:e2e0001-1001@${registrar.domain}`);
    expect(await eventually(() => registrar.contacts('1001'), [])).toEqual([]);
    expect(await registrar.webSocketCount()).toBe(1);
  });

  it('routes a call to the echo extension, which answers and sends the audio back', async () => {
    const echo = await startEchoExtension(registrar, ECHO_PASSWORD);
    try {
      const caller = await openAgent('1002', 'sip-secret-1002');
      const audio = await caller.call(`sip:${ECHO_EXTENSION}@${registrar.domain}`);
      expect(audio.sentBytes).toBeGreaterThan(0);
      expect(audio.receivedBytes).toBeGreaterThan(0);
      // what it sends back is what it heard, and the caller's (fake) microphone was audible in it
      expect((await echo.agent.events()).map((e) => e.what)).toEqual(expect.arrayContaining(['invited', 'echoing', 'heard sound']));
      expect(registrar.requestsOf('INVITE').length).toBeGreaterThanOrEqual(1);
      expect(registrar.requestsOf('BYE')).toHaveLength(1);
      await closeAgent(caller);
    } finally {
      await echo.close();
    }
    expect(await eventually(() => registrar.webSocketCount(), 1)).toBe(1);
  });

  it('closes for good: no listener on its port and no folder left', async () => {
    const { port, folder } = registrar;
    for (const agent of agents.splice(0)) await agent.close();
    await registrar.close();
    expect(registrar.running).toBe(false);
    expect(existsSync(folder)).toBe(false);
    const refused = await new Promise<boolean>((resolve) => {
      const socket = connect({ host: registrar.host, port, rejectUnauthorized: false });
      socket.once('secureConnect', () => (socket.destroy(), resolve(false)));
      socket.once('error', () => resolve(true));
    });
    expect(refused).toBe(true);
    await expect(registrar.start()).rejects.toThrow(/closed/);
  });
});
