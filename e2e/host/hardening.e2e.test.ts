/**
 * What the client keeps from an attacker and a hostile environment, in the real client against
 * the operator emulator: no password at rest in clear after a sign-in (profile folder, settings
 * file, databases, log; decoded forms too), a cross-origin proxy that serves only the configured
 * servers and no reply past its limit, and a main window that stays on the app origin.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- the emulator is plain JavaScript so that it also runs without a TypeScript loader
import { FIXTURE_ACCOUNTS } from '../../tools/operator-emulator/emulator.mjs';
import { type EmulatorClientRun, signInWithPassword, startClient, startClientOnEmulator, waitForMainScreen } from '../harness.ts';
import { MB, streamBytes } from '../../app/testing/streamedReply.ts';

const alice = (FIXTURE_ACCOUNTS as { username: string; password: string; userId: number; sip: { password: string } }[])[0]!;
/** The fixture's passwords: the sign-in, the SIP account and the chat account. */
const PASSWORDS = [alice.password, alice.sip.password, `im-secret-${alice.userId}`];

/** The forms a text may take in a file: as it is, UTF-16, percent-encoded, and base64 at each of the three alignments. */
function storedForms(text: string): Buffer[] {
  const forms = [Buffer.from(text, 'utf8'), Buffer.from(text, 'utf16le'), Buffer.from(encodeURIComponent(text), 'utf8')];
  for (const pad of [0, 1, 2]) {
    const encoded = Buffer.concat([Buffer.alloc(pad), Buffer.from(text, 'utf8')]).toString('base64');
    // the characters that depend on the text alone: after the padding's, before the last group
    const start = Math.ceil((pad * 4) / 3);
    forms.push(Buffer.from(encoded.slice(start, encoded.replace(/=+$/, '').length - 4), 'utf8'));
  }
  return forms;
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Every file under the folder that holds one of the texts in one of its forms, with the text. */
function sweep(folder: string, texts: string[]): string[] {
  const found: string[] = [];
  for (const file of filesUnder(folder)) {
    let bytes: Buffer;
    try {
      bytes = readFileSync(file);
    } catch {
      continue; // a lock file or a socket
    }
    for (const text of texts) if (storedForms(text).some((form) => bytes.includes(form))) found.push(`${file}: ${text}`);
  }
  return found;
}

async function onMainScreen(page: Page): Promise<void> {
  await waitForMainScreen(page);
  await page.waitForSelector('._mainScreen', { state: 'attached', timeout: 20_000 });
}

/** The resident memory of a process, in bytes. */
function residentBytes(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) * 1024 : 0;
}

let run: EmulatorClientRun;
let page: Page;
/** A second server on loopback: a big reply and redirects; the client reaches it as its custom server's host. */
let side: Server;
let sidePort: number;


beforeAll(async () => {
  run = await startClientOnEmulator({ host: 'localhost' });
  page = run.page;
  side = createServer({ key: run.certificate.key, cert: run.certificate.cert }, (req, res) => {
    const at = new URL(req.url ?? '/', 'https://x');
    if (at.pathname === '/big') return streamBytes(res, 200 * MB);
    if (at.pathname === '/redirect') {
      res.writeHead(302, { location: at.searchParams.get('to') ?? '/' });
      return void res.end();
    }
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.end('side');
  });
  await new Promise<void>((resolve) => side.listen(0, '127.0.0.1', resolve));
  sidePort = (side.address() as AddressInfo).port;
}, 960_000);

afterAll(async () => {
  await run?.stop();
  await new Promise<void>((resolve) => (side ? side.close(() => resolve()) : resolve()));
});

/** A fetch of the page: its status and body text, or the error it failed with. */
const pageFetch = (url: string) =>
  page.evaluate(async (u) => {
    try {
      const response = await fetch(u);
      return { status: response.status, text: (await response.text()).slice(0, 500) };
    } catch (err) {
      return { status: 0, text: String(err) };
    }
  }, url);

describe('the cross-origin proxy of the real host', () => {
  it('refuses a foreign host, a redirect to loopback http and a redirect to a foreign host, with a reason and a WARN line', async () => {
    await page.waitForSelector('#username', { state: 'visible', timeout: 20_000 });
    expect(await pageFetch(`https://localhost:${sidePort}/ok`)).toEqual({ status: 200, text: 'side' });
    const cases = [
      ['https://foreign.example/api', /foreign\.example is not a server this client is configured to use/],
      [`https://localhost:${sidePort}/redirect?to=${encodeURIComponent(`http://127.0.0.1:${sidePort}/ok`)}`, /http: is not allowed/],
      [`https://localhost:${sidePort}/redirect?to=${encodeURIComponent('https://foreign.example/x')}`, /foreign\.example is not a server/],
    ] as const;
    for (const [url, reason] of cases) {
      const reply = await pageFetch(url);
      expect(reply.status).toBe(403);
      expect(JSON.parse(reply.text).message).toMatch(reason);
    }
    expect(run.client.readLog().match(/\[WARN\] \[MAIN_PROCESS\] crossOrigin :: request refused/g)?.length).toBeGreaterThanOrEqual(3);
  });

  it('refuses a 200 MB reply with an error reply while the host stays within 100 MB of its start', async () => {
    const pid = run.client.process.pid!;
    const start = residentBytes(pid);
    let peak = start;
    const sampler = setInterval(() => (peak = Math.max(peak, residentBytes(pid))), 20);
    try {
      const reply = await pageFetch(`https://localhost:${sidePort}/big`);
      expect(reply.status).toBe(502);
      expect(JSON.parse(reply.text).message).toMatch(/larger than 67108864 bytes/);
    } finally {
      clearInterval(sampler);
    }
    expect(peak - start).toBeLessThan(100 * MB);
    expect(run.client.process.exitCode).toBeNull();
  });
});

describe('the main window', () => {
  it('refuses a script navigation off the app origin, and is brought back when it gets away all the same', async () => {
    await page.evaluate(() => {
      location.href = 'https://foreign.example/phish';
    });
    await run.client.waitForLog(/navigation :: an app window may not leave the app origin/, 10_000);
    await page.waitForTimeout(500);
    expect(new URL(page.url()).origin).toBe('https://app.softphone.invalid');
    // past the guard: a navigation the browser itself starts, to a document of no origin
    const session = await page.context().newCDPSession(page);
    try {
      await session.send('Page.navigate', { url: 'data:text/html,<title>away</title>' });
      await run.client.waitForLog(/the main window left the app origin and is brought back/, 10_000);
      await page.waitForURL((url) => url.origin === 'https://app.softphone.invalid' && url.pathname === '/index.html', { timeout: 20_000 });
    } finally {
      await session.detach().catch(() => undefined);
    }
    expect(run.client.readLog()).not.toMatch(/\[ERROR\][^\n]*the main window failed/);
  });
});

/** Credentials that links handed to a second start carry, percent-encoded as a link may carry them. */
const LINK_SECRETS = ['teams-secret-99', 'sso-secret-77', 'cfg-secret-88'];

describe('a password sign-in', () => {
  it('leaves no password in clear in the profile folder, the settings file, the databases or the log', async () => {
    await signInWithPassword(page, alice.username, alice.password);
    await onMainScreen(page);
    // the profile copy is written without waiting: give it a moment to reach its files
    await page.waitForTimeout(1500);
    const appFolder = join(run.client.home, '.config', 'softphone');
    // the sweep reads what the profile copy wrote: the SIP server name is kept in clear
    expect(sweep(join(appFolder, 'browser-profile', 'Default', 'IndexedDB'), ['sip.example.test'])).not.toEqual([]);
    expect(statSync(join(appFolder, 'logs', 'userSettings.json')).size).toBeGreaterThan(32);
    expect(sweep(run.client.home, PASSWORDS)).toEqual([]);
  });
});

describe('links handed to a second start', () => {
  it('are logged with their credentials masked after decoding and command parameters by length; a malformed one is refused', async () => {
    const links = [
      'quzo://action%3Dlogin%26user%3Dann%26pass%3Dteams-secret-99',
      'softphonesso:login%3Fstate%3De2e%26short%5Fcode%3Dsso-secret-77',
      'quorbelcommands://command=updateconfig&command_params=%7B%22password%22%3A%22cfg-secret-88%22%7D',
      'quorbelcommands://command=dial&command_params=%E0%A4%A',
    ];
    for (const link of links) expect(await startClient({ home: run.client.home, args: [link] }).exited).toBe(0);
    const log = await run.client.waitForLog(/link refused: it holds a malformed percent escape/, 20_000);
    const argvLines = log.split('\n').filter((line) => line.includes('second-instance :: argv'));
    expect(argvLines.length).toBeGreaterThanOrEqual(1);
    expect(log).toMatch(/pass=ENC:v1:[A-Za-z0-9_-]+/);
    expect(log).toMatch(/short_code=ENC:v1:[A-Za-z0-9_-]+/);
    expect(log).toMatch(/"commandParamsLength": \d+/);
    for (const secret of LINK_SECRETS) expect(log).not.toContain(secret);
  });
});

describe('at rest', () => {
  it('keeps no password in clear once the browser has written everything out and ended', async () => {
    await run.client.stop();
    expect(sweep(run.client.home, [...PASSWORDS, ...LINK_SECRETS])).toEqual([]);
  });
});
