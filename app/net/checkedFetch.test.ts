import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AddressRefused, fetchChecked } from './checkedFetch.ts';
import { downloadRuleOf } from './addressRules.ts';
import { CrossOriginHostRegistry } from './crossOriginHosts.ts';

const seen: string[] = [];
const servers: Server[] = [];
let configured: string;
let other: string;

/**
 * Port 0 lets the system pick a free port, so the address is known only once the server listens;
 * that is why the URL is built after the wait.
 */
async function serve(host: string, handler: Parameters<typeof createServer>[1]): Promise<string> {
  const server = createServer((req, res) => {
    seen.push(`${host} ${req.method} ${req.url}`);
    handler!(req, res);
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  return `http://${host}:${(server.address() as AddressInfo).port}`;
}

// the operator's server of the test stack is a loopback address; any other loopback address is no server of the client
const registry = new CrossOriginHostRegistry();
registry.setHosts('window:api', ['127.0.0.1']);
const ruleOf = (host: string) => downloadRuleOf(host, registry);

beforeAll(async () => {
  other = await serve('127.0.0.2', (_req, res) => res.end('private bytes'));
  // The handler reads `other` when a request arrives, so the redirects carry the port that server
  // was really given.
  configured = await serve('127.0.0.1', (req, res) => {
    if (req.url === '/file') res.writeHead(200, { 'content-type': 'image/png' }).end('png bytes');
    else if (req.url === '/to-other') res.writeHead(302, { location: `${other}/smsmedia/x.png` }).end();
    else if (req.url === '/to-localhost') res.writeHead(301, { location: `http://localhost:${new URL(other).port}/x` }).end();
    else if (req.url === '/to-self') res.writeHead(307, { location: '/file' }).end();
    else res.writeHead(404).end();
  });
});
afterAll(() => Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve)))));

describe('the checked fetch of a download', () => {
  it('reaches a configured server on loopback, and follows its redirect to itself', async () => {
    // /to-self answers with the relative location "/file", which leads back to the same server, so
    // both paths must end in the same response.
    for (const path of ['/file', '/to-self']) {
      const res = await fetchChecked(`${configured}${path}`, { method: 'GET' }, 5_000, { ruleOf });
      expect([res.status, await res.text()]).toEqual([200, 'png bytes']);
    }
  });

  // The URLs are functions because this table is built while the tests are collected, before
  // beforeAll has set `other` and `configured`.
  it.each([
    ['another loopback address', () => `${other}/smsmedia/x.png`, /127\.0\.0\.2 is not a public address/],
    ['a LAN address', () => 'http://10.254.77.1/smsmedia/x.png', /10\.254\.77\.1 is not a public address/],
    ['the link-local metadata address', () => 'http://169.254.169.254/latest/meta-data', /not a public address/],
    ['a redirect to another loopback address', () => `${configured}/to-other`, /127\.0\.0\.2 is not a public address/],
    ['a redirect to "localhost"', () => `${configured}/to-localhost`, /localhost is not a public address/],
    ['an address that is not http', () => 'file:///etc/passwd', /file: addresses cannot be downloaded/],
  ])('refuses %s before anything is sent to it', async (_what, url, reason) => {
    const before = seen.filter((line) => line.startsWith('127.0.0.2')).length;
    // The rejection is turned into a value; had the fetch succeeded, the response would fail the
    // type check below.
    const refusal = await fetchChecked(url(), { method: 'GET' }, 5_000, { ruleOf }).catch((err: unknown) => err);
    expect(refusal).toBeInstanceOf(AddressRefused);
    expect(String(refusal)).toMatch(reason);
    expect(seen.filter((line) => line.startsWith('127.0.0.2'))).toHaveLength(before);
  });

  it('refuses "localhost" spelled with its root dot', async () => {
    const refusal = await fetchChecked(`http://localhost.:${new URL(other).port}/x`, { method: 'GET' }, 5_000, { ruleOf }).catch((err: unknown) => err);
    // Either message will do: the host may be refused as written, or only after its name has been
    // resolved.
    expect(String(refusal)).toMatch(/leads to a private address|not a public address/);
  });
});
