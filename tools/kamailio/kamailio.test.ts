/*
 * Tests what the local SIP registrar is built from and how it behaves. The first two suites work
 * on text alone: account lists and settings go in and database rows or configuration lines come
 * out, then log and control output is parsed back into objects. The last two start real
 * registrars, so they wait on a process and a network port and carry a time limit of 60 seconds.
 * Those tests close what they started in `finally`, so that a failed expectation leaves no
 * registrar running.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
// @ts-expect-error -- plain JavaScript, run by `npm start` without a TypeScript loader
import { startOnKeptPort } from './devServer.mjs';
// @ts-expect-error -- plain JavaScript, run by `npm start` without a TypeScript loader
import { databaseFiles, kamailioConfig } from './config.mjs';
// @ts-expect-error -- plain JavaScript, run by `npm start` without a TypeScript loader
import { parseContacts, parseRequestLine, parseWebSocketDump, startKamailio } from './kamailio.mjs';

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

describe('the registrar database', () => {
  it('stores the digest hashes of each account under the domain, never the password', () => {
    const files = databaseFiles({ domain: 'localhost', accounts: [{ username: '1001', password: 'secret:one' }, { username: '1002', password: 'two' }] }) as Record<string, string>;
    // The first line is no account row, hence `slice(1)`; `trim` keeps a final line break from
    // giving an empty last row.
    const rows = files.subscriber!.trim().split('\n').slice(1);
    // The two hashes are the digest HA1 with the domain as realm, first for the user name alone,
    // then for `user@domain`. The colon in `secret:one` is also the separator of the row, but only
    // its hex hash is stored, so the number of fields stays the same.
    expect(rows).toEqual([
      `1:1001:localhost::${md5('1001:localhost:secret:one')}:${md5('1001@localhost:localhost:secret:one')}`,
      `2:1002:localhost::${md5('1002:localhost:two')}:${md5('1002@localhost:localhost:two')}`,
    ]);
    // The `\b` lets words such as "network", which contain "two", pass.
    expect(Object.values(files).join('\n')).not.toMatch(/secret|two\b/);
    expect(files.version).toContain('0:subscriber:7');
  });

  // Each row breaks one rule, and its pattern shows that this rule refused it. A colon would shift
  // the fields of a row, and a line break would begin a second row, here `2:x`.
  it.each([
    ['a user with a separator of the database', { domain: 'localhost', accounts: [{ username: '10:01', password: 'p' }] }, /characters/],
    ['a user with a line break', { domain: 'localhost', accounts: [{ username: '1001\n2:x', password: 'p' }] }, /characters/],
    ['a user given twice', { domain: 'localhost', accounts: [{ username: '1001', password: 'p' }, { username: '1001', password: 'q' }] }, /twice/],
    ['a user without password', { domain: 'localhost', accounts: [{ username: '1001', password: '' }] }, /no password/],
    ['a domain that would end a quoted setting', { domain: 'local"host', accounts: [] }, /plain host name/],
  ])('refuses %s', (_what, input, message) => {
    expect(() => databaseFiles(input)).toThrow(message);
  });

  it('lets only the named service senders use another From user, and routes the conference prefix only to a configured user', () => {
    const base = { host: '127.0.0.1', port: 7443, domain: 'localhost', dir: '/tmp/x', tlsFile: '/tmp/x/tls.cfg', controlSocket: '/tmp/x/ctl' };
    const plain = kamailioConfig(base) as string;
    // `s.select,-1,-` takes the last part of the From user between dashes, so `abcd-1001` is
    // compared as `1001` with the authenticated user `$au`.
    expect(plain).toContain('if ($(fU{s.select,-1,-}) != $au) {');
    expect(plain).not.toContain('*7');
    // The doubled backslashes expect the escapes `\r\n` as written in the configuration, not real
    // line breaks.
    expect(plain).toContain('append_hf("Call-Info: <sip:localhost>;answer-after=0\\r\\n");');
    const withPbx = kamailioConfig({ ...base, senders: ['pbx'], conferenceUser: 'conf' }) as string;
    // A sender adds one more condition to the same `if`: `pbx` may differ from its From user,
    // while any other account is still held to its own.
    expect(withPbx).toContain('if ($(fU{s.select,-1,-}) != $au && $au != "pbx") {');
    expect(withPbx).toContain('lookup("location", "sip:conf@localhost")');
    // Names are placed between double quotes in the script, so a quote would end the string and
    // the rest, here `exit;`, would be read as statements.
    expect(() => kamailioConfig({ ...base, conferenceUser: 'conf"; exit; "' })).toThrow(/characters/);
    expect(() => kamailioConfig({ ...base, senders: ['a b'] })).toThrow(/characters/);
  });

  it('listens on loopback only', () => {
    const base = { port: 7443, domain: 'localhost', dir: '/tmp/x', tlsFile: '/tmp/x/tls.cfg', controlSocket: '/tmp/x/ctl' };
    expect(() => kamailioConfig({ ...base, host: '0.0.0.0' })).toThrow(/loopback/);
    expect(kamailioConfig({ ...base, host: '127.0.0.1' })).toContain('listen=tls:127.0.0.1:7443');
    // further addresses on the same port, each of loopback too
    expect(kamailioConfig({ ...base, host: '127.0.0.1', alsoOn: ['127.0.0.8'] })).toContain('listen=tls:127.0.0.1:7443\nlisten=tls:127.0.0.8:7443\n');
    // One further address outside loopback is enough to refuse the whole configuration, though
    // `host` itself is allowed.
    expect(() => kamailioConfig({ ...base, host: '127.0.0.1', alsoOn: ['192.168.1.5'] })).toThrow(/loopback/);
  });
});

describe('what the harness reads from Kamailio', () => {
  it('reads a logged request, with absent headers as null', () => {
    const line =
      ' 8(17670) NOTICE: <script>: sip-request|REGISTER|sip:localhost|sip:abcd-1001@localhost|sip:abcd-1001@localhost|127.0.0.1:55072|wss|0dku38|3|<null>|<sip:07jj@gb9b.invalid;transport=ws>;expires=0';
    // The fields are split at `|`, so the semicolons of the contact survive. `<null>` becomes
    // null, CSeq becomes a number, and `at` is the second argument handed through.
    expect(parseRequestLine(line, 5)).toEqual({
      method: 'REGISTER',
      requestUri: 'sip:localhost',
      from: 'sip:abcd-1001@localhost',
      to: 'sip:abcd-1001@localhost',
      source: '127.0.0.1:55072',
      transport: 'wss',
      callId: '0dku38',
      cseq: 3,
      expires: null,
      contact: '<sip:07jj@gb9b.invalid;transport=ws>;expires=0',
      at: 5,
    });
    expect(parseRequestLine(' 0(1) INFO: <core> [main.c:1]: started')).toBeNull();
  });

  it('counts the WebSocket connections of ws.dump, also none', () => {
    const two = `{
\tconnections: {
\t\t2: wss:127.0.0.1:47760 -> wss:127.0.0.1:45725 (state: OPEN,  last used 0s ago, sub-protocol: sip)
\t\t5: wss:127.0.0.1:47790 -> wss:127.0.0.1:45725 (state: CLOSING,  last used 1s ago, sub-protocol: sip)
\t}
\tinfo: {
\t\twscounter: 2
\t\ttruncated: no
\t}
}`;
    // A closing connection is listed too, so whoever counts open ones has to look at `state`.
    expect(parseWebSocketDump(two)).toEqual([
      { id: 2, peer: 'wss:127.0.0.1:47760', local: 'wss:127.0.0.1:45725', state: 'OPEN' },
      { id: 5, peer: 'wss:127.0.0.1:47790', local: 'wss:127.0.0.1:45725', state: 'CLOSING' },
    ]);
    expect(parseWebSocketDump('{\n\tconnections: {\n\t}\n\tinfo: {\n\t\twscounter: 0\n\t}\n}')).toEqual([]);
  });

  it('reads the contacts of ul.lookup', () => {
    const text = `{\n\tAoR: 1001\n\tContacts: {\n\t\tContact: {\n\t\t\tAddress: sip:0s26@scpa.invalid;transport=ws\n\t\t\tExpires: 600\n\t\t}\n\t}\n}`;
    expect(parseContacts(text)).toEqual(['sip:0s26@scpa.invalid;transport=ws']);
  });
});

describe('the development stack\'s registrar', () => {
  // a client signed in across a restart of `npm start` keeps the registrar address its account gave it
  it('takes the previous run\'s port again, and a free one while that is taken', async () => {
    const stateDir = mkdtempSync(join(tmpdir(), 'softphone-kamailio-state-'));
    type Registrar = { port: number; close(): Promise<void> };
    const accounts = [{ username: '1001', password: 'one' }];
    // Holds each registrar as soon as it has started, so that `finally` can close them even when a
    // later start fails.
    const started: Registrar[] = [];
    const start = async () => {
      const registrar = (await startOnKeptPort(accounts, stateDir)) as Registrar;
      started.push(registrar);
      return registrar;
    };
    try {
      const first = await start();
      // The port has to be free before the second start, or it could not be taken again.
      await first.close();
      const again = await start();
      expect(again.port).toBe(first.port);
      // `again` is still running and holds the kept port, so this start has to settle for another.
      const beside = await start();
      expect(beside.port).not.toBe(first.port);
    } finally {
      // `first` is closed a second time here, so `close` has to bear being called twice.
      for (const registrar of started) await registrar.close();
      rmSync(stateDir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('the registrar\'s answers to keep-alives', () => {
  /** The status line of the registrar's answer to an OPTIONS from `from` to `to`, sent on a socket of its own. */
  async function answerTo(wssUrl: string, from: string, to: string): Promise<string> {
    const socket = new WebSocket(wssUrl, 'sip', { rejectUnauthorized: false });
    try {
      await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
      // Listens before the request is sent, so that a quick answer is not missed. Nothing rejects
      // this promise: without an answer the test runs into its time limit.
      const answer = new Promise<string>((resolve) => socket.once('message', (data) => resolve(String(data).split('\r\n')[0]!)));
      const id = Math.random().toString(36).slice(2);
      // One random id serves as branch, tag and Call-ID, which keeps each request a transaction of
      // its own. The two empty strings at the end give the blank line that closes the headers.
      socket.send(
        [`OPTIONS ${to} SIP/2.0`, `Via: SIP/2.0/WSS k1.invalid;branch=z9hG4bK${id}`, 'Max-Forwards: 70', `To: <${to}>`, `From: <${from}>;tag=${id}`, `Call-ID: ${id}`, 'CSeq: 1 OPTIONS', 'Content-Length: 0', '', ''].join('\r\n'),
      );
      return await answer;
    } finally {
      socket.close();
    }
  }

  it('answers a client\'s keep-alive to its own address itself, and still asks a request to another user to authenticate', async () => {
    const registrar = (await startKamailio({ accounts: [{ username: '1001', password: 'one' }, { username: '1002', password: 'two' }] })) as { wssUrl: string; close(): Promise<void> };
    try {
      // This address is never registered here, so the 200 depends on neither a binding nor a
      // login.
      const own = 'sip:a1b2-1001@localhost';
      expect(await answerTo(registrar.wssUrl, own, own)).toBe('SIP/2.0 200 Keepalive');
      expect(await answerTo(registrar.wssUrl, own, 'sip:localhost')).toBe('SIP/2.0 200 Keepalive');
      expect(await answerTo(registrar.wssUrl, own, 'sip:1002@localhost')).toBe('SIP/2.0 407 Proxy Authentication Required');
    } finally {
      await registrar.close();
    }
  }, 60_000);
});
