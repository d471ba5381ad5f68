// A Kamailio registrar for tests, benchmarks and the local stack: writes its configuration, text
// database and certificate into a temporary folder, runs kamailio in the foreground on a loopback
// port, and hands back its controls. Stopped and started again it keeps its port and accounts (and
// loses its registrations, as a restarted server does). Every instance still running when the
// process exits is killed and its folder removed.
//
//   const registrar = await startKamailio({ accounts: [{ username: '1001', password: 'pw' }] });
//   registrar.wssUrl, registrar.domain, registrar.spkiHash   what a client needs
//   await registrar.restart();  await registrar.webSocketCount();  await registrar.close();
import { execFile, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeEmulatorCertificate } from '../operator-emulator/certificate.mjs';
import { answersTls, bindOnFreePort, childServerLife, exitKillSet, readLines } from '../serverProcess.mjs';
import { findKamailio, KAMAILIO_PACKAGES } from '../setup.mjs';
import { parseCallEventLine } from './callEvents.mjs';
import { databaseFiles, kamailioConfig, tlsConfig } from './config.mjs';

const START_TIMEOUT_MS = 10_000;
const STOP_TIMEOUT_MS = 5_000;
const LOG_LIMIT = 2000;

/** Instances alive in this process: killed at its exit, whatever the test did. */
const alive = exitKillSet();

/** One "sip-request|..." log line as a record; null for any other line. */
export function parseRequestLine(line, at = Date.now()) {
  const start = line.indexOf('sip-request|');
  if (start < 0) return null;
  const [method, requestUri, from, to, source, transport, callId, cseq, expires, contact] = line.slice(start + 'sip-request|'.length).split('|');
  const present = (value) => (value === undefined || value === '<null>' ? null : value);
  return { method, requestUri, from, to, source, transport, callId, cseq: Number(cseq), expires: present(expires), contact: present(contact), at };
}

/**
 * The connections in a `ws.dump` answer of kamcmd, one per line of its "connections" block
 * ("2: wss:127.0.0.1:51000 -> wss:127.0.0.1:7443 (state: OPEN, ...)"): id, peer (the client's
 * address), local (the registrar's socket), state.
 */
export function parseWebSocketDump(text) {
  const block = /connections:\s*\{([^}]*)\}/.exec(text)?.[1] ?? '';
  return [...block.matchAll(/^\s*(\d+):\s*(\S+)\s*->\s*(\S+)\s*\(state:\s*([A-Z_]+)/gm)].map((m) => ({ id: Number(m[1]), peer: m[2], local: m[3], state: m[4] }));
}

/** The address-of-record contacts in a `ul.lookup` answer of kamcmd (the "Address" of each). */
export function parseContacts(text) {
  return [...text.matchAll(/Address:\s*(\S+)/g)].map((m) => m[1]);
}

/**
 * Starts a registrar. Options: `accounts` ([{ username, password }], digest credentials; the user
 * name is also the address a client registers, bare or as "<instance>-<user>"), `domain` (the SIP
 * domain and digest realm; "localhost" by default), `host` (a loopback address), `alsoOn` (further
 * loopback addresses it listens on too, on the same port: a server reached at several), `port` (0 picks a
 * free one), `conferenceUser` (the user that the conference prefix reaches; none by default). An
 * account with `anyFrom: true` may send with any From user of the domain (a PBX service sender).
 * `callEvents`: the registrar tells each call's life ("call-event|" lines, config.mjs), handed to the
 * listeners of `onCallEvent` (tools/kamailio/callEvents.mjs).
 * Rejects with Kamailio's own words when it does not come up.
 */
export async function startKamailio({ accounts, domain = 'localhost', host = '127.0.0.1', alsoOn = [], port = 0, conferenceUser = null, callEvents = false }) {
  const tools = findKamailio();
  if (!tools) throw new Error(`Kamailio is not installed (apt-get install ${KAMAILIO_PACKAGES.join(' ')})`);
  const dir = mkdtempSync(join(tmpdir(), 'softphone-kamailio-'));
  const paths = {
    config: join(dir, 'kamailio.cfg'),
    tls: join(dir, 'tls.cfg'),
    key: join(dir, 'key.pem'),
    cert: join(dir, 'cert.pem'),
    control: join(dir, 'kamailio.ctl'),
    db: join(dir, 'db'),
  };
  try {
    mkdirSync(paths.db, { mode: 0o700 });
    for (const [name, content] of Object.entries(databaseFiles({ domain, accounts }))) writeFileSync(join(paths.db, name), content, { mode: 0o600 });
    const certificate = await makeEmulatorCertificate({ commonName: 'softphone-test-registrar' });
    writeFileSync(paths.key, certificate.key, { mode: 0o600 });
    writeFileSync(paths.cert, certificate.cert);
    writeFileSync(paths.tls, tlsConfig({ keyFile: paths.key, certFile: paths.cert }));
    const registrar = createRegistrar({ tools, dir, paths, host, domain, certificate });
    const senders = accounts.filter((account) => account.anyFrom).map((account) => account.username);
    await bindOnFreePort(host, port, async (chosen) => {
      writeFileSync(paths.config, kamailioConfig({ host, port: chosen, domain, dir, tlsFile: paths.tls, controlSocket: paths.control, senders, conferenceUser, callEvents, alsoOn }));
      await registrar.bind(chosen);
    });
    return registrar;
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
}

function createRegistrar({ tools, dir, paths, host, domain, certificate }) {
  let port = 0;
  let launchedAt = 0;
  let answeredAt = 0;
  const requests = [];
  const logLines = [];
  const waiters = new Set();
  const callListeners = new Set();
  const tell = (event) => {
    for (const listener of callListeners) listener(event);
  };

  function onLine(line) {
    logLines.push(line);
    if (logLines.length > LOG_LIMIT) logLines.shift();
    const callEvent = parseCallEventLine(line);
    if (callEvent) return tell(callEvent);
    const request = parseRequestLine(line);
    if (!request) return;
    requests.push(request);
    for (const waiter of waiters) waiter();
  }

  function spawnChild() {
    const proc = spawn(tools.kamailio, ['-DD', '-E', '-f', paths.config, '-Y', dir, '-m', '64', '-M', '8'], {
      stdio: ['ignore', 'ignore', 'pipe'],
      detached: true,
    });
    readLines(proc.stderr, onLine);
    return proc;
  }

  function rpc(...args) {
    return new Promise((resolve, reject) => {
      execFile(tools.kamcmd, ['-s', `unix:${paths.control}`, ...args], { timeout: 5000 }, (err, stdout, stderr) => {
        if (err) reject(new Error(`kamcmd ${args.join(' ')}: ${stderr.trim() || err.message}`));
        else resolve(stdout);
      });
    });
  }

  const life = childServerLife({
    name: 'Kamailio',
    folder: dir,
    alive,
    spawnChild,
    prepare: async () => {
      launchedAt = Date.now();
    },
    answers: async () => (await answersTls(host, port)) && (await rpc('core.uptime').then(() => true, () => false)),
    onAnswered: () => {
      answeredAt = Date.now();
    },
    recentOutput: () => logLines.slice(-15).join('\n'),
    startTimeoutMs: START_TIMEOUT_MS,
    stopTimeoutMs: STOP_TIMEOUT_MS,
    pollMs: 50,
  });

  const registrar = {
    host,
    domain,
    /** the temporary folder of its configuration, database and certificate (gone after close) */
    folder: dir,
    /** the registrar's certificate (PEM) and the base64 SHA-256 of its key, for Chromium's trust */
    certificate: certificate.cert,
    spkiHash: certificate.spkiHash,
    get port() {
      return port;
    },
    /** the URL a WebSocket client connects to */
    get wssUrl() {
      return `wss://${host}:${port}`;
    },
    get running() {
      return life.running;
    },
    /** when the last start launched kamailio, and when it was seen answering (ms since the epoch) */
    get launchedAt() {
      return launchedAt;
    },
    get answeredAt() {
      return answeredAt;
    },
    /** every request received, in order: method, requestUri, from, to, source, transport, callId, cseq, expires, contact, at */
    requests,
    requestsOf: (method) => requests.filter((r) => r.method === method),
    clearRequests() {
      requests.length = 0;
    },
    /**
     * calls `listener` with each call event (`callEvents` on), as
     * tools/kamailio/callEvents.mjs reads them; answers the function that stops it
     */
    onCallEvent(listener) {
      callListeners.add(listener);
      return () => callListeners.delete(listener);
    },
    /** the log lines kept (the last ones) */
    log: () => logLines.join('\n'),
    /** resolves with the first request (from now on or already logged) that matches, or rejects after the time-out */
    waitForRequest(match, timeoutMs = 10_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const found = requests.find(match);
          if (!found) return;
          cleanup();
          resolve(found);
        };
        const timer = setTimeout(() => {
          cleanup();
          reject(new Error(`no matching SIP request within ${timeoutMs} ms`));
        }, timeoutMs);
        const cleanup = () => {
          clearTimeout(timer);
          waiters.delete(check);
        };
        waiters.add(check);
        check();
      });
    },
    /** one RPC command through kamcmd ("ul.dump"); resolves with its printed answer */
    rpc,
    /** the open WebSocket connections the server counts */
    async webSockets() {
      return parseWebSocketDump(await rpc('ws.dump'));
    },
    async webSocketCount() {
      return (await registrar.webSockets()).length;
    },
    /** the contacts registered for a user (by its bare user name) */
    async contacts(user) {
      try {
        return parseContacts(await rpc('ul.lookup', 'location', `s:${user}`));
      } catch (err) {
        if (/not found/i.test(err.message)) return [];
        throw err;
      }
    },
    /** binds the given port and waits until it answers; for the first start */
    async bind(chosen) {
      port = chosen;
      await life.start();
    },
    stop: life.stop,
    start: life.start,
    restart: life.restart,
    /** stops it for good and removes its folder */
    close: life.close,
  };
  return registrar;
}
