/*
 * Checks the chat server launcher at two levels: the configuration text and the session parser as
 * plain string functions, then real servers, whose suites are skipped where ejabberd is not
 * installed. Each real-server test starts its own instance and closes it in the test itself, so no
 * state passes between tests. The process checks put a random mark into this process's
 * environment, which the children inherit, and later look for processes still carrying it. The
 * network check finds a server's processes by their HOME instead, then inspects the sockets they
 * listen on.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error -- plain JavaScript, run by `npm start` without a TypeScript loader
import { ejabberdConfig } from './config.mjs';
// @ts-expect-error -- plain JavaScript, run by `npm start` without a TypeScript loader
import { parseConnectedUsers, startEjabberd } from './ejabberd.mjs';
// @ts-expect-error -- plain JavaScript, run by `npm start` without a TypeScript loader
import { findEjabberd } from '../setup.mjs';
// @ts-expect-error -- plain JavaScript, run by the first-run check without a TypeScript loader
import { isLoopback, listeningSockets } from '../listeningSockets.mjs';
import { RUN_MARK_VARIABLE, processesMarked, stopLeftProcesses } from '../leftProcesses.mjs';
import { ONE_START_MS, TWO_STARTS_MS, type ArchiveServer } from './testServer.ts';

/**
 * The port 15443 and the ping values 3 and 2 are the literals that the assertions below search
 * for, so they change together.
 */
const config = (domain = 'voice.softphone.example') =>
  ejabberdConfig({ domain, host: '127.0.0.1', port: 15443, certFile: '/tmp/c.pem', uploadDir: '/tmp/up', pingIntervalS: 3, pingTimeoutS: 2 }) as string;

describe('the test chat server configuration', () => {
  it('serves one host on a loopback TLS listener with the modules the client relies on', () => {
    const text = config();
    expect(text).toContain('hosts:\n  - "voice.softphone.example"');
    expect(text).toMatch(/port: 15443\n\s+ip: "127\.0\.0\.1"\n\s+module: ejabberd_http\n\s+tls: true/);
    expect(text).toContain('/ws: ejabberd_http_ws');
    // The two leading spaces and the colon make this match a whole key: an entry such as
    // mod_muc_admin would not pass for mod_muc.
    for (const module of ['mod_carboncopy', 'mod_mam', 'mod_stream_mgmt', 'mod_muc', 'mod_vcard', 'mod_last', 'mod_pubsub', 'mod_ping', 'mod_http_upload', 'mod_shared_roster']) {
      expect(text).toContain(`  ${module}:`);
    }
    expect(text).not.toContain('mod_carbons');
    expect(text).toMatch(/ping_interval: 3\n\s+ping_ack_timeout: 2\n\s+timeout_action: kill/);
    expect(text).toContain('allow_subscription: true');
    // what a session ends with unacknowledged goes on as to a gone resource: offline storage, bounded, keeps it
    expect(text).toMatch(/mod_offline:\n\s+access_max_user_messages: max_user_offline_messages/);
    expect(text).toMatch(/max_user_offline_messages: \d+/);
    expect(text).toMatch(/mod_stream_mgmt:\n\s+resend_on_timeout: true\n/);
  });

  it('has the slots name the listener for their PUTs and downloads, or a front for the PUTs when one stands before it', () => {
    expect(config()).toMatch(/put_url: "https:\/\/127\.0\.0\.1:15443\/upload"\n\s+get_url: "https:\/\/127\.0\.0\.1:15443\/upload"/);
    // Only the PUT address moves to the front at 16000; downloads still name the listener at
    // 15443.
    const fronted = ejabberdConfig({ domain: 'd', host: '127.0.0.1', port: 15443, certFile: '/tmp/c.pem', uploadDir: '/tmp/up', putOrigin: 'https://127.0.0.1:16000' }) as string;
    expect(fronted).toMatch(/put_url: "https:\/\/127\.0\.0\.1:16000\/upload"\n\s+get_url: "https:\/\/127\.0\.0\.1:15443\/upload"/);
  });

  it('quotes outside text, so a domain cannot add settings', () => {
    // The domain carries a quote and a line break. Both must come out escaped inside one quoted
    // string; a raw line break would let auth_method begin a line of its own and be read as a
    // setting.
    expect(config('x"\nauth_method: anonymous')).toContain('- "x\\"\\nauth_method: anonymous"');
  });

  it('reads the sessions the server lists', () => {
    // The first line splits into ten fields, the last one empty, and its first field holds an @,
    // so it is kept. "not a session" gives a single field and the final line break an empty line;
    // both fall to the parser's minimum of nine fields.
    const answer = '1001@localhost/dev1\twebsocket\t127.0.0.1\t51000\t0\tsoftphone@localhost\t12\tavailable\tdev1\t\nnot a session\n';
    expect(parseConnectedUsers(answer)).toEqual([
      { jid: '1001@localhost/dev1', bareJid: '1001@localhost', resource: 'dev1', connection: 'websocket', ip: '127.0.0.1', port: 51000, uptime: 12, status: 'available', node: 'softphone@localhost', priority: '0' },
    ]);
  });
});

describe.skipIf(!findEjabberd())('the test chat server archive', () => {
  it('is held in memory from the first start, keeps its messages over a restart, and stays in memory when an account is emptied', async () => {
    const server = (await startEjabberd({ domain: 'localhost', accounts: [{ username: 'u1', password: 'p1' }, { username: 'u2', password: 'p2' }] })) as ArchiveServer;
    const archive = async () => {
      // The answer is a printed Erlang term that may be spread over lines, so all whitespace goes
      // before the patterns look for {storage_type,...} and {size,...}.
      const info = (await server.ctl('mnesia_table_info', 'archive_msg')).replace(/\s+/g, '');
      // A pattern that finds nothing gives undefined or NaN, which fails the comparisons below
      // instead of passing unnoticed.
      return { storage: /\{storage_type,(\w+)\}/.exec(info)?.[1], size: Number(/\{size,(\d+)\}/.exec(info)?.[1]) };
    };
    try {
      await server.ctl('send_message', 'chat', 'u1@localhost', 'u2@localhost', '', 'one');
      // archived for both accounts
      expect(await archive()).toEqual({ storage: 'disc_copies', size: 2 });
      // The start moved the table through archiveInMemory, but a restart does not run that step
      // again, so this shows that the layout and both messages come back from disk.
      await server.restart();
      expect(await archive()).toEqual({ storage: 'disc_copies', size: 2 });
      // Only u1's copy goes: of the two rows the one message made, u2's remains, hence size 1. The
      // storage type is compared again because emptying must not change it.
      await server.removeArchive('u1');
      expect(await archive()).toEqual({ storage: 'disc_copies', size: 1 });
    } finally {
      await server.close();
    }
  }, TWO_STARTS_MS);
});

describe.skipIf(!findEjabberd())('the test chat server set up at its start', () => {
  it('has every account, the archive in memory and the shared group with every account in it', async () => {
    const accounts = ['u1', 'u2', 'u3'].map((username) => ({ username, password: `${username}-pass` }));
    const server = (await startEjabberd({ domain: 'localhost', accounts, sharedGroup: 'team' })) as ArchiveServer;
    try {
      // The accounts are registered side by side by separate control nodes, so the names are
      // sorted before comparing.
      expect((await server.ctl('registered_users', 'localhost')).split('\n').filter(Boolean).sort()).toEqual(['u1', 'u2', 'u3']);
      expect((await server.ctl('mnesia_table_info', 'archive_msg')).replace(/\s+/g, '')).toContain('{storage_type,disc_copies}');
      // the shared group takes in every account of the domain: each sees the others in its roster
      expect(await server.ctl('srg_get_info', 'team', 'localhost')).toMatch(/^all_users\ttrue$/m);
      // Each roster line is tab separated; the first field is the contact's JID and the last its
      // group. u1 is absent from its own roster, which leaves u2 and u3.
      const roster = (await server.ctl('get_roster', 'u1', 'localhost')).split('\n').filter(Boolean).map((line) => [line.split('\t')[0], line.split('\t').at(-1)]);
      expect(roster.sort()).toEqual([['u2@localhost', 'team'], ['u3@localhost', 'team']]);
    } finally {
      await server.close();
    }
  }, TWO_STARTS_MS);
});

describe.skipIf(!findEjabberd())('the test chat server on a taken port', () => {
  it('says in one line that the port is taken, without launching again', async () => {
    // Holds the port open for the whole test, so the server given this very number cannot listen
    // on it.
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const { port } = holder.address() as AddressInfo;
    try {
      // A start that succeeds is turned into an error too, so the message check below fails on it
      // with "it started".
      const failure = await startEjabberd({ domain: 'localhost', port }).then(
        () => new Error('it started'),
        (err: Error) => err,
      );
      // An exact match rather than a pattern: server output added around the sentence would fail
      // it.
      expect(failure.message).toBe(`port ${port} of 127.0.0.1 is taken (the chat server cannot listen on it)`);
    } finally {
      holder.close();
    }
  }, ONE_START_MS);
});

/** A loopback port free now. */
async function freeLoopbackPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  // The close is awaited so that the port is released before the caller hands it on. Nothing
  // reserves it afterwards.
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** Runs `body` with the run's mark in this process's environment, as a test run marks what it starts. */
async function underMark(body: (mark: string) => Promise<void>): Promise<void> {
  const mark = randomBytes(6).toString('hex');
  const before = process.env[RUN_MARK_VARIABLE];
  // Set on process.env itself because the launcher copies that environment each time it spawns a
  // node or an epmd.
  process.env[RUN_MARK_VARIABLE] = mark;
  try {
    await body(mark);
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before is deleted.
    if (before === undefined) delete process.env[RUN_MARK_VARIABLE];
    else process.env[RUN_MARK_VARIABLE] = before;
    // Runs even when the body throws, so a failed test leaves no marked process behind for the
    // next one.
    await stopLeftProcesses(mark, { graceMs: 0 });
  }
}

describe.skipIf(!findEjabberd() || process.platform !== 'linux')('the processes a test chat server starts', () => {
  it('all end with its close, its epmd too, after control commands while it was stopped and as it closed', async () => {
    await underMark(async (mark) => {
      // The cast adds stop, which the test uses beyond ArchiveServer.
      const server = (await startEjabberd({ domain: 'localhost' })) as ArchiveServer & { stop(): Promise<void> };
      await server.stop();
      // the server's node is down, not its epmd: the command reaches that epmd and fails
      await expect(server.ctl('status')).rejects.toThrow(/ejabberdctl status/);
      // Deliberately not awaited: the control node is already registered when close begins, and
      // close waits for it before stopping the epmd. The catch turns a failure into a value, so it
      // cannot surface as an unhandled rejection meanwhile.
      const status = server.ctl('status').catch((err: Error) => err.message);
      await server.close();
      await status;
      // the check of a test run, with the same grace: a daemon epmd would be there still
      expect(await stopLeftProcesses(mark, { graceMs: 3_000 })).toEqual([]);
      // Once close has begun, a command is refused before any node is launched, so this rejection
      // comes from the handle and not from Erlang.
      await expect(server.ctl('status')).rejects.toThrow(/closed/);
    });
  }, ONE_START_MS);

  it('are what the check finds when a node is let start an epmd of its own', async () => {
    const home = mkdtempSync(join(tmpdir(), 'softphone-erl-probe-'));
    // With no epmd answering on this port, the node below has to start one, whatever else runs on
    // the machine.
    const epmdPort = await freeLoopbackPort();
    try {
      await underMark(async (mark) => {
        // Built inside the marked body, since the copy of process.env must already contain the
        // mark.
        const env = { ...process.env, HOME: home, ERL_EPMD_ADDRESS: '127.0.0.1', ERL_EPMD_PORT: String(epmdPort) };
        const node = `probe-${randomBytes(3).toString('hex')}`;
        await new Promise<void>((resolve, reject) => {
          // Unlike the launcher's nodes, this one is not given "-start_epmd false". It halts at
          // once, but the daemon epmd it started outlives it, and that is the leftover the check
          // must find.
          execFile(findEjabberd().erl, ['-sname', node, '-setcookie', randomBytes(8).toString('hex'), '-noinput', '-eval', 'halt(0).'], { env, cwd: home, timeout: 15_000 }, (err) => (err ? reject(err) : resolve()));
        });
        // Polled, because the daemon may not be listed yet at the moment the node has exited.
        await expect.poll(() => processesMarked(mark).map((p) => p.command)).toContainEqual(expect.stringMatching(/epmd -daemon$/));
        // The result names what was found and stopped; the next line confirms that nothing marked
        // remains.
        expect((await stopLeftProcesses(mark, { graceMs: 0 })).map((p) => p.command)).toContainEqual(expect.stringMatching(/epmd -daemon$/));
        expect(processesMarked(mark)).toEqual([]);
      });
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  }, ONE_START_MS);
});

/** The processes that run with `folder` as their home: the server's node, its epmd and its control nodes. */
function processesOf(folder: string): number[] {
  // In /proc the folders with purely numeric names are the processes.
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      try {
        // The environment is a list of entries separated by NUL characters. Comparing whole
        // entries keeps a folder whose name merely begins the same from matching.
        return readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').includes(`HOME=${folder}`);
      } catch {
        // A process may end between the listing and the read, or be unreadable to this user; it
        // then counts as not belonging to the server.
        return false;
      }
    })
    .map(Number);
}

describe.skipIf(!findEjabberd())('the test chat server on the network', () => {
  it('listens on loopback only, its Erlang distribution and epmd included', async () => {
    const server = (await startEjabberd({ domain: 'localhost' })) as ArchiveServer & { folder: string; port: number };
    try {
      const sockets = listeningSockets(processesOf(server.folder)) as { address: string; port: number }[];
      // the chat port, epmd's and the node's distribution port at least
      expect(sockets.length).toBeGreaterThanOrEqual(3);
      // Shows that the list really covers this server; otherwise the loopback check below could
      // hold for unrelated sockets.
      expect(sockets.map((s) => s.port)).toContain(server.port);
      // Comparing the filtered list with an empty one makes a failure print the offending
      // addresses and ports.
      expect(sockets.filter((s) => !isLoopback(s.address))).toEqual([]);
    } finally {
      await server.close();
    }
  }, ONE_START_MS);
});
