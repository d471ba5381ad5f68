// A Prosody of its own for tests: Debian's `prosody` run in the foreground on a configuration,
// certificate and data folder written into a temporary folder, with one virtual host, the
// accounts given, and a TLS listener on 127.0.0.1 serving the WebSocket at "/ws" (carbons, stream
// management, archive, ping). The packaged service is never involved. Resolves once the port
// answers TLS; `close()` stops it and removes the folder.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { answersTls, childServerLife, exitKillSet, freePort, readLines } from '../serverProcess.mjs';

const PROSODY = '/usr/bin/prosody';
const PROSODYCTL = '/usr/bin/prosodyctl';
const START_TIMEOUT_MS = 20_000;
const STOP_TIMEOUT_MS = 5_000;

/** Instances alive in this process: killed at its exit, whatever the test did. */
const alive = exitKillSet();

const quoted = (value) => JSON.stringify(String(value));

export function prosodyConfig({ folder, domain, port }) {
  return `-- written for one test run
run_as_root = true
pidfile = ${quoted(join(folder, 'prosody.pid'))}
data_path = ${quoted(join(folder, 'data'))}
plugin_paths = {}
interfaces = { "127.0.0.1" }
c2s_ports = {}
s2s_ports = {}
component_ports = {}
http_ports = {}
https_ports = { ${Number(port)} }
https_interfaces = { "127.0.0.1" }
https_ssl = { certificate = ${quoted(join(folder, 'cert.pem'))}, key = ${quoted(join(folder, 'key.pem'))} }
http_paths = { websocket = "/ws" }
consider_websocket_secure = true
cross_domain_websocket = true
authentication = "internal_plain"
storage = "internal"
archive_expires_after = "never"
default_archive_policy = true
modules_enabled = { "roster", "saslauth", "tls", "disco", "carbons", "smacks", "mam", "ping", "vcard_legacy", "lastactivity", "pep", "http", "websocket" }
modules_disabled = { "s2s" }
log = { { levels = { min = "info" }, to = "file", filename = ${quoted(join(folder, 'prosody.log'))} } }
VirtualHost ${quoted(domain)}
  ssl = { certificate = ${quoted(join(folder, 'cert.pem'))}, key = ${quoted(join(folder, 'key.pem'))} }
`;
}

/** `accounts`: [{ username, password }]; `certificate`: { key, cert } (PEM) the clients trust. */
export async function startProsody({ domain = 'localhost', accounts = [], certificate, port = 0, host = '127.0.0.1' }) {
  const folder = mkdtempSync(join(tmpdir(), 'softphone-prosody-'));
  mkdirSync(join(folder, 'data'));
  writeFileSync(join(folder, 'cert.pem'), certificate.cert);
  writeFileSync(join(folder, 'key.pem'), certificate.key, { mode: 0o600 });
  const chosen = port || (await freePort(host));
  const config = join(folder, 'prosody.cfg.lua');
  writeFileSync(config, prosodyConfig({ folder, domain, port: chosen }));
  for (const { username, password } of accounts) {
    const made = spawnSync(PROSODYCTL, ['--config', config, 'register', username, domain, password], { encoding: 'utf8' });
    if (made.status !== 0) throw new Error(`prosodyctl register ${username}: ${made.stderr || made.stdout}`);
  }
  let output = '';
  const keep = (line) => (output += `${line}\n`);
  const serverLog = () => {
    try {
      return readFileSync(join(folder, 'prosody.log'), 'utf8');
    } catch {
      return '';
    }
  };
  const life = childServerLife({
    name: 'prosody',
    folder,
    alive,
    spawnChild: () => {
      const child = spawn(PROSODY, ['--config', config, '-F'], { stdio: ['ignore', 'pipe', 'pipe'], detached: true });
      readLines(child.stdout, keep);
      readLines(child.stderr, keep);
      return child;
    },
    answers: () => answersTls(host, chosen),
    recentOutput: () => `${output}\n${serverLog()}`,
    startTimeoutMs: START_TIMEOUT_MS,
    stopTimeoutMs: STOP_TIMEOUT_MS,
    pollMs: 100,
  });
  try {
    await life.start();
  } catch (err) {
    await life.close();
    throw err;
  }
  return {
    host,
    port: chosen,
    domain,
    wssUrl: `wss://${host}:${chosen}/ws`,
    folder,
    output: () => output,
    close: life.close,
  };
}
