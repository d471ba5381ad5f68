/**
 * The real window calling the operator emulator through its HTTP wrapper: requests go through
 * the host (the emulator sends no CORS headers), an expired token is refreshed once for
 * concurrent requests, and a request to a server that is down fails over to the next one.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- the emulator is plain JavaScript so that it also runs without a TypeScript loader
import { createEmulatorState, makeEmulatorCertificate, startOperatorEmulator } from '../../tools/operator-emulator/emulator.mjs';
import { startClient, type ClientRun } from '../harness.ts';

/**
 * What the tests use of the untyped emulator. Each server keeps its own request log, and bodies
 * stay as raw text so that their exact spelling can be compared.
 */
interface Emulator {
  apiUrl: string;
  requests: { method: string; path: string | null; rawBody: string; headers: Record<string, string> }[];
  expireAccessTokens(): void;
  close(): Promise<void>;
}

/**
 * Separate loopback addresses let one server go down while the others keep answering.
 */
const ADDRESSES = ['127.0.0.1', '127.0.0.2', '127.0.0.3'];
let client: ClientRun;
let page: Page;
let servers: Emulator[] = [];
let certDir: string;

/**
 * Evaluates source text inside the page, where the client's global functions live, and waits for a
 * returned promise. T is the caller's claim and is not checked.
 */
async function inWindow<T>(fn: string): Promise<T> {
  return page.evaluate(fn) as Promise<T>;
}

beforeAll(async () => {
  const certificate = (await makeEmulatorCertificate()) as { cert: string; spkiHash: string };
  certDir = mkdtempSync(join(tmpdir(), 'operator-emulator-'));
  // Node takes extra authorities from a file path and reads it at process start, so the file must
  // exist before the client is launched.
  const certFile = join(certDir, 'cert.pem');
  writeFileSync(certFile, certificate.cert);
  const state = createEmulatorState();
  // All servers share one state, so a session opened on the first is known to the next.
  // Promise.all keeps the order, so servers[i] belongs to ADDRESSES[i].
  servers = (await Promise.all(ADDRESSES.map((host) => startOperatorEmulator({ certificate, host, state })))) as Emulator[];
  client = startClient({
    env: { NODE_EXTRA_CA_CERTS: certFile },
    chromiumArgs: [`--ignore-certificate-errors-spki-list=${certificate.spkiHash}`],
  });
  page = await client.mainWindow();
  // The client's globals must be loaded before the next step replaces one of them.
  await page.waitForFunction(() => typeof (window as unknown as { loginAPI?: unknown }).loginAPI === 'function', undefined, { timeout: 20_000 });
  const table = Object.fromEntries(ADDRESSES.map((address, i) => [address, servers[i]!.apiUrl]));
  await page.evaluate(
    ({ table, first }) => {
      const w = window as unknown as { _GLOBALS: { _apiUrls: () => Record<string, string> }; updateBaseApiUrl(url: string): void };
      // Points the client's server table at the emulators; the stored address list and the address
      // in use below are keys of this table.
      w._GLOBALS._apiUrls = () => table;
      localStorage.setItem('ipAddresses', JSON.stringify(Object.keys(table)));
      localStorage.setItem('ApiIPtoUse', Object.keys(table)[0]!);
      w.updateBaseApiUrl(first);
    },
    { table, first: servers[0]!.apiUrl },
  );
});

// The client stops before its servers do. The failover test has already closed the first server,
// so its close must bear a second call.
afterAll(async () => {
  await client?.stop();
  client?.cleanup();
  await Promise.all(servers.map((s) => s.close()));
  rmSync(certDir, { recursive: true, force: true });
});

describe('the API client against the operator emulator', () => {
  it('signs in with the typed values sent literally and stores the tokens', async () => {
    const reply = await inWindow<{ status: string; data: { usr_username: string } }>(
      `loginAPI(JSON.stringify({ _apiUserName: 'alice@example.test', _apiPassword: 'alice-pass' }))`,
    );
    expect(reply.status).toBe('SUCCESS');
    expect(reply.data.usr_username).toBe('alice@example.test');
    // A missing entry becomes an empty object, so the failure shows at the token check and not as
    // a parse error.
    const stored = JSON.parse((await inWindow<string>(`localStorage.getItem('_authData')`)) ?? '{}') as Record<string, string>;
    expect(stored.auth_token).toMatch(/^acc\./);
    const login = servers[0]!.requests.find((r) => r.path === 'auth/login')!;
    expect(JSON.parse(login.rawBody)).toMatchObject({ usr_username: 'alice@example.test', usr_password: 'alice-pass', device_type: 'deskapp' });
    expect(login.headers.authorization).toBeUndefined();
  });

  it('rejects a wrong password with the server\'s message', async () => {
    // The second handler turns the rejection into its message; a sign-in that wrongly succeeds
    // would yield "resolved" and fail the comparison.
    const message = await inWindow<string>(
      `loginAPI(JSON.stringify({ _apiUserName: 'alice@example.test', _apiPassword: 'wrong' })).then(() => 'resolved', (e) => e.message)`,
    );
    expect(message).toBe('Invalid username or password');
    // Signs in again, so the following tests have a valid session whatever the refused attempt did
    // to it.
    await inWindow(`loginAPI(JSON.stringify({ _apiUserName: 'alice@example.test', _apiPassword: 'alice-pass' }))`);
  });

  it('refreshes an expired token once for two concurrent requests and resends both', async () => {
    servers[0]!.expireAccessTokens();
    // Counted beforehand, so refreshes from earlier tests do not matter.
    const before = servers[0]!.requests.filter((r) => r.path === 'auth/refresh').length;
    const statuses = await inWindow<string[]>(
      `Promise.all([getUserProfileDataAPI(), getTotalUnreadMsgCountAPI()]).then((r) => r.map((x) => x.status))`,
    );
    expect(statuses).toEqual(['SUCCESS', 'SUCCESS']);
    // Both requests start with an expired token; a difference of 2 would mean that each refreshed
    // on its own.
    expect(servers[0]!.requests.filter((r) => r.path === 'auth/refresh').length - before).toBe(1);
  });

  it('sends the contact, SMS and favourites wrappers with literal bodies', async () => {
    // The values hold characters that careless text substitution spoils: quotes, a backslash, and
    // $$, which String.replace would shrink to a single $. The four backslashes pass through two
    // levels of quoting and leave one in the name.
    const statuses = await inWindow<string[]>(
      `Promise.all([
        storeFavoriteDataAPI(JSON.stringify([{ name: 'Ann "Q" $$', contactPriority: 1, is_blf_enabled: true, ed_type: 'x' }])),
        createPrivateContact(JSON.stringify({ ed_first_name: 'B\\\\o', ed_type: 'private' })),
        getTeamContactsPresenceAPI(),
        getAllMessagesAPI(),
      ]).then((r) => r.map((x) => x.status))`,
    );
    expect(statuses).toEqual(['SUCCESS', 'SUCCESS', 'SUCCESS', 'SUCCESS']);
    const sent = (path: string) => servers[0]!.requests.find((r) => r.path === path)!;
    // Compared as text, which also fixes the key order and shows that ed_type is not sent.
    expect(sent('user-info/store').rawBody).toBe('{"favourites":[{"name":"Ann \\"Q\\" $$","is_blf_enabled":true,"contactPriority":1}]}');
    // The empty ed_profile_id is added by the wrapper; the caller gave none.
    expect(JSON.parse(sent('user/enterprise/create').rawBody)).toMatchObject({ ed_first_name: 'B\\o', ed_type: 'private', ed_profile_id: '' });
    expect(sent('user/enterprise/create').headers.authorization).toMatch(/^Bearer acc\./);
  });

  // Must stay last, since the first server, whose log the other tests read, does not come back.
  it('fails over from a server that is down to the next one and reports the success', async () => {
    await servers[0]!.close();
    const reply = await inWindow<{ status: string }>(`getTotalUnreadMsgCountAPI()`);
    expect(reply.status).toBe('SUCCESS');
    expect(await inWindow<string>(`localStorage.getItem('ApiIPtoUse')`)).toBe('127.0.0.2');
    expect(await inWindow<string>(`localStorage.getItem('failoverCount')`)).toBe('0');
    // Logs are kept per server, so this shows that the second one really received the request.
    expect(servers[1]!.requests.some((r) => r.path === 'sms/total-unread-msg-count')).toBe(true);
    // the endpoint table now points at the second server
    const url = await inWindow<string>(`_API._apiCollection._logout._apiurl`);
    expect(url.startsWith(servers[1]!.apiUrl)).toBe(true);
  });
});
