// An ejabberd for tests, benchmarks and the local stack: writes its configuration, certificate and
// database folder into a temporary folder (given a kept folder, it has its database, uploads and log
// there instead, for the next start to open again), runs the server directly in Erlang (its own node name,
// cookie and a private epmd on loopback, so the packaged service and its user are never involved;
// the nodes' distribution listens on loopback too, never on every interface of the machine)
// on a loopback port, and administers it over its own node with ejabberd's control module
// (argument arrays, never a shell). Its nodes never start an epmd of their own: the private one
// answers before the first node and stops after the last (privateEpmd.mjs). Every instance still
// running when the process exits is killed and its temporary folder removed.
//
//   const server = await startEjabberd({ domain: 'voice.softphone.example', accounts: [{ username: '1001', password: 'pw' }] });
//   server.wssUrl, server.spkiHash       what a client needs
//   await server.ctl('connected_users_info');  await server.unregister('1001');  await server.close();
import { execFile, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeEmulatorCertificate } from '../operator-emulator/certificate.mjs';
import { answersTls, bindOnFreePort, childServerLife, exitKillSet, readLines } from '../serverProcess.mjs';
import { EJABBERD_PACKAGES, findEjabberd } from '../setup.mjs';
import { ejabberdConfig, inetrc, mnesiaSchema } from './config.mjs';
import { startPrivateEpmd } from './privateEpmd.mjs';
import { startUploadFront } from './uploadFront.mjs';

const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 8_000;
const CTL_TIMEOUT_MS = 15_000;
const LOG_LIMIT = 2000;
/**
 * The node name of a server whose records are kept: Mnesia's tables belong to the node that made
 * them, so a kept database opens again under that name only. A server's epmd is its own, so two
 * servers never meet under one name.
 */
const KEPT_NODE_NAME = 'softphone-chat@localhost';

/** The code of the start failure of a database that Mnesia cannot open: another launch would not mend it. */
export const UNREADABLE_DATABASE = 'EJABBERD_UNREADABLE_DATABASE';

/** Instances alive in this process: killed at its exit, whatever the test did. */
const alive = exitKillSet();

/**
 * The sessions in a `connected_users_info` answer, one per line: jid (full), connection, ip, port,
 * priority, node, uptime, status, resource, status text.
 */
export function parseConnectedUsers(text) {
  return text
    .split('\n')
    .map((line) => line.split('\t'))
    .filter((fields) => fields.length >= 9 && fields[0].includes('@'))
    .map(([jid, connection, ip, port, priority, node, uptime, status, resource]) => ({
      jid,
      bareJid: jid.split('/')[0],
      resource,
      connection,
      ip,
      port: Number(port),
      uptime: Number(uptime),
      status,
      node,
      priority,
    }));
}

/** An account name must be a plain local part: it becomes a command argument and a JID. */
function checkedUser(username) {
  if (typeof username !== 'string' || !/^[A-Za-z0-9._-]{1,64}$/.test(username)) throw new Error(`not a plain XMPP user name: ${JSON.stringify(username)}`);
  return username;
}

/**
 * Starts a server. Options: `domain` (the XMPP domain, which the client's build names), `accounts`
 * ([{ username, password }]), `sharedGroup` (a shared roster group holding every account, by name;
 * none when empty), `host` (a loopback address), `port` (0 picks a free one), `certificate`
 * ({ key, cert, spkiHash }; one is made when absent), `pingIntervalS` and `pingTimeoutS` (server
 * pings), `logLevel`, `uploadFront` (the slots' PUTs go through a front on the same host that a
 * test can have hold one file's PUT: `server.uploadFront`, uploadFront.mjs), `keptFolder` (where the
 * database, the uploads with their thumbnails and the log stay after the close, to be taken again
 * by the next start: the accounts and the shared group are then set up over what is there; none:
 * all in the temporary folder). Rejects with ejabberd's own words when it does not come up.
 */
export async function startEjabberd({
  domain,
  accounts = [],
  sharedGroup = '',
  host = '127.0.0.1',
  port = 0,
  certificate = null,
  pingIntervalS = 60,
  pingTimeoutS = 32,
  logLevel = 'info',
  uploadFront = false,
  keptFolder = null,
}) {
  const tools = findEjabberd();
  if (!tools) throw new Error(`ejabberd is not installed (apt-get install ${EJABBERD_PACKAGES.join(' ')})`);
  const dir = mkdtempSync(join(tmpdir(), 'softphone-ejabberd-'));
  const records = keptFolder ?? dir;
  const paths = {
    config: join(dir, 'ejabberd.yml'),
    cert: join(dir, 'certificate.pem'),
    inetrc: join(dir, 'inetrc'),
    db: join(records, 'database'),
    upload: join(records, 'upload'),
    log: join(records, 'ejabberd.log'),
  };
  let front = null;
  let server = null;
  try {
    mkdirSync(paths.db, { recursive: true, mode: 0o700 });
    mkdirSync(paths.upload, { recursive: true, mode: 0o700 });
    const cert = certificate ?? (await makeEmulatorCertificate({ commonName: 'softphone-test-chat' }));
    if (uploadFront) front = await startUploadFront({ host, certificate: cert });
    writeFileSync(paths.cert, `${cert.key}\n${cert.cert}`, { mode: 0o600 });
    writeFileSync(paths.inetrc, inetrc());
    writeFileSync(join(paths.db, 'ejabberd.schema'), mnesiaSchema());
    let openEpmd;
    ({ server, openEpmd } = createServerHandle({ tools, dir, paths, nodeName: keptFolder ? KEPT_NODE_NAME : `softphone-${randomBytes(4).toString('hex')}@localhost`, host, domain, certificate: cert, settings: { pingIntervalS, pingTimeoutS, logLevel, putOrigin: front?.origin ?? '' }, front }));
    await openEpmd();
    await bindOnFreePort(host, port, (chosen) => server.bind(chosen));
    front?.setTarget({ host, port: server.port });
    // each control command boots an Erlang node of its own, a second or more on a loaded machine: the
    // archive's storage, the accounts and the shared group touch tables of their own, so they are made
    // side by side, and only the group's member rule waits for its group
    await Promise.all([
      server.archiveInMemory(),
      ...accounts.map((account) => server.setUpAccount(account.username, account.password)),
      sharedGroup ? server.ctl('srg_create', sharedGroup, domain, sharedGroup, sharedGroup, sharedGroup).then(() => server.ctl('srg_user_add', '@all@', domain, sharedGroup, domain)) : null,
    ]);
    return server;
  } catch (err) {
    // a server that came up but could not be set up stops here, its epmd after it
    if (server) await server.close();
    else await front?.close();
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
}

function createServerHandle({ tools, dir, paths, nodeName, host, domain, certificate, settings, front }) {
  const cookie = randomBytes(16).toString('hex');
  let port = 0;
  let epmdPort = 0;
  /** the private epmd, from before the first node to after the last */
  let epmd = null;
  let closing = false;
  /** the control nodes running now, each with the promise of its end */
  const controls = new Map();
  let ctlCount = 0;
  const logLines = [];

  const erlangEnv = () => ({
    ...process.env,
    HOME: dir,
    ERL_LIBS: tools.erlLibs,
    ERL_EPMD_ADDRESS: '127.0.0.1',
    ERL_EPMD_PORT: String(epmdPort),
    ERL_INETRC: paths.inetrc,
    EJABBERD_CONFIG_PATH: paths.config,
    EJABBERD_LOG_PATH: paths.log,
    ERL_CRASH_DUMP: join(dir, 'erl_crash.dump'),
  });

  /**
   * What every node runs with: the private epmd only (erl would otherwise start a daemon epmd of
   * its own whenever none answers), and its distribution listener on loopback (by default a node
   * opens it on every interface).
   */
  const nodeFlags = ['-start_epmd', 'false', '-kernel', 'inet_dist_use_interface', '{127,0,0,1}'];

  /** What the process's exit kills beside the server: the control nodes, then the epmd. */
  const helpers = {
    killNow() {
      for (const child of controls.keys()) child.kill('SIGKILL');
      epmd?.killNow();
    },
  };

  /** Starts the private epmd on a free loopback port (picked again when another takes it first). */
  async function openEpmd() {
    epmd = await bindOnFreePort('127.0.0.1', 0, (chosen) => {
      epmdPort = chosen;
      return startPrivateEpmd({ epmd: tools.epmd, host: '127.0.0.1', port: chosen, env: erlangEnv() });
    });
    alive.add(helpers);
  }

  function keepLine(line) {
    logLines.push(line);
    if (logLines.length > LOG_LIMIT) logLines.shift();
  }

  function spawnChild() {
    const proc = spawn(tools.erl, ['-sname', nodeName, '-setcookie', cookie, ...nodeFlags, '-noinput', '-mnesia', 'dir', JSON.stringify(paths.db), '-s', 'ejabberd'], {
      cwd: dir,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
      env: erlangEnv(),
    });
    readLines(proc.stdout, keepLine);
    readLines(proc.stderr, keepLine);
    return proc;
  }

  /** Runs erl on a hidden node of its own beside the server's; `what` names it in an error. */
  function hiddenNode(what, args) {
    // none starts once the close began: the epmd it would need is about to go
    if (closing || !epmd) return Promise.reject(new Error(`${what}: this ejabberd is ${closing ? 'closed' : 'not started'}`));
    ctlCount += 1;
    const ctlNode = `ctl-${ctlCount}-${randomBytes(3).toString('hex')}@localhost`;
    let child;
    const done = new Promise((resolve, reject) => {
      child = execFile(tools.erl, ['-sname', ctlNode, '-setcookie', cookie, ...nodeFlags, '-hidden', '-noinput', ...args], { timeout: CTL_TIMEOUT_MS, env: erlangEnv(), cwd: dir }, (err, stdout, stderr) => {
        controls.delete(child);
        if (err) reject(new Error(`${what}: ${(stdout + stderr).trim() || err.message}`));
        else resolve(stdout);
      });
    });
    controls.set(child, done);
    return done;
  }

  /** One command of ejabberd's control module. */
  function ctl(...args) {
    return hiddenNode(`ejabberdctl ${args[0]}`, ['-s', 'ejabberd_ctl', '-extra', nodeName, ...args.map(String)]);
  }

  /**
   * Moves the message archive of a new database into memory with a disk log. The schema file
   * (config.mjs) gives that layout to a table that exists at start, so it holds after a restart;
   * a table the server creates itself starts on disk only, so the first start moves it here.
   */
  function archiveInMemory() {
    const node = `'${nodeName}'`;
    const program = `case rpc:call(${node}, mnesia, table_info, [archive_msg, storage_type]) of
      disc_copies -> halt(0);
      _ -> case rpc:call(${node}, mnesia, change_table_copy_type, [archive_msg, ${node}, disc_copies]) of
        {atomic, ok} -> halt(0);
        Other -> io:format("~p~n", [Other]), halt(1)
      end
    end.`;
    return hiddenNode('archive in memory', ['-eval', program]);
  }

  const life = childServerLife({
    name: 'ejabberd',
    folder: dir,
    alive,
    spawnChild,
    prepare: async () => {
      writeFileSync(paths.config, ejabberdConfig({ domain, host, port, certFile: paths.cert, uploadDir: paths.upload, ...settings }));
    },
    answers: async () => (await answersTls(host, port)) && (await ctl('status').then(() => true, () => false)),
    recentOutput: () => logLines.slice(-20).join('\n'),
    finalFailure(output) {
      // ejabberd's listener supervisor reports a bound port as eaddrinuse, in a dump of its own
      if (/\beaddrinuse\b/.test(output)) return `port ${port} of ${host} is taken (the chat server cannot listen on it)`;
      // Mnesia stops on a file it cannot open (its own fatal error, or its application failing to
      // start), and its tables wait for a node of another name; each is told in a dump longer than
      // the recent lines, before the node's last words
      if (/Mnesia\('[^']*'\): \*\* ERROR \*\*|\{application_start_failure,mnesia,|\{node_not_running,/.test(logLines.slice(-200).join('\n'))) return Object.assign(new Error(`the chat server cannot read its database ${paths.db}`), { code: UNREADABLE_DATABASE, notThePort: true });
      return null;
    },
    startTimeoutMs: START_TIMEOUT_MS,
    stopTimeoutMs: STOP_TIMEOUT_MS,
    pollMs: 200,
  });

  const server = {
    host,
    domain,
    nodeName,
    /** the temporary folder of its configuration and certificate, and of its records unless kept elsewhere (gone after close) */
    folder: dir,
    /** where the uploads land, and their thumbnails beside them */
    uploadFolder: paths.upload,
    certificate: certificate.cert,
    spkiHash: certificate.spkiHash,
    get port() {
      return port;
    },
    /** the XMPP WebSocket URL */
    get wssUrl() {
      return `wss://${host}:${port}/ws`;
    },
    get running() {
      return life.running;
    },
    /** the server's log file (in the temporary folder unless its records are kept) and the last lines it printed */
    logFile: paths.log,
    output: () => logLines.join('\n'),
    ctl,
    archiveInMemory,
    register: (username, password) => ctl('register', checkedUser(username), domain, String(password)),
    /** registers an account, or gives the one a kept database already has this password */
    setUpAccount: (username, password) =>
      ctl('register', checkedUser(username), domain, String(password)).catch((err) => {
        if (!/already registered/.test(err.message)) throw err;
        return ctl('change_password', username, domain, String(password));
      }),
    unregister: (username) => ctl('unregister', checkedUser(username), domain),
    /** empties one account's archive (ejabberd's emptying by age would move the archive back to disk only) */
    removeArchive: (username) => ctl('remove_mam_for_user', checkedUser(username), domain),
    /** empties the archive of one account's conversation with a peer (a bare JID) */
    removeArchiveOfPair(username, peerJid) {
      if (typeof peerJid !== 'string' || !/^[A-Za-z0-9._-]{1,64}@[A-Za-z0-9.-]{1,253}$/.test(peerJid)) throw new Error(`not a bare JID: ${JSON.stringify(peerJid)}`);
      return ctl('remove_mam_for_user_with_peer', checkedUser(username), domain, peerJid);
    },
    /** how many messages one account's archive holds (a test's account of what the server kept) */
    async archiveSize(username) {
      const user = JSON.stringify(checkedUser(username));
      const program = `N = '${nodeName}',
        Width = length(rpc:call(N, mnesia, table_info, [archive_msg, attributes])),
        Pattern = list_to_tuple([archive_msg, {<<${user}>>, <<${JSON.stringify(domain)}>>} | lists:duplicate(Width - 1, '_')]),
        io:format("~p~n", [length(rpc:call(N, mnesia, dirty_match_object, [archive_msg, Pattern]))]),
        halt(0).`;
      return Number((await hiddenNode('archive size', ['-eval', program])).trim());
    },
    /**
     * The server's processes that are behind (over 20 messages waiting) or that wait in the
     * WebSocket handler, one a line with their start, where they wait and how much waits for them.
     */
    async busyProcesses() {
      const program = `N = '${nodeName}',
        Each = [{P, rpc:call(N, erlang, process_info, [P, [current_function, current_stacktrace, message_queue_len, dictionary]])} || P <- rpc:call(N, erlang, processes, [])],
        [io:format("~p ~p waits in ~p with ~p queued~n", [P, proplists:get_value('$initial_call', D), [{M, F, A} || {M, F, A, _} <- lists:sublist(S, 5)], Q])
          || {P, [{current_function, C}, {current_stacktrace, S}, {message_queue_len, Q}, {dictionary, D}]} <- Each,
             Q > 20 orelse element(1, C) =:= ejabberd_http_ws],
        halt(0).`;
      return (await hiddenNode('busy processes', ['-eval', program])).trim();
    },
    /**
     * Holds one account's sessions as a server too busy to serve them holds them: each stops
     * taking what is sent to it (it waits in its queue, not yet archived, for the server archives
     * a message as the session takes it) until released. Gives how many it holds.
     */
    async holdSessions(username) {
      const account = `<<${JSON.stringify(checkedUser(username))}>>, <<${JSON.stringify(domain)}>>`;
      const program = `N = '${nodeName}',
        Pids = [P || R <- rpc:call(N, ejabberd_sm, get_user_resources, [${account}]), P <- [rpc:call(N, ejabberd_sm, get_session_pid, [${account}, R])], is_pid(P)],
        [ok = rpc:call(N, sys, suspend, [P, 20000]) || P <- Pids],
        ok = rpc:call(N, persistent_term, put, [{held_sessions, ${account}}, Pids]),
        io:format("~p~n", [length(Pids)]),
        halt(0).`;
      return Number((await hiddenNode('hold sessions', ['-eval', program])).trim());
    },
    /** Lets the sessions that holdSessions held go on; gives how many. */
    async releaseSessions(username) {
      const account = `<<${JSON.stringify(checkedUser(username))}>>, <<${JSON.stringify(domain)}>>`;
      const program = `N = '${nodeName}',
        Pids = rpc:call(N, persistent_term, get, [{held_sessions, ${account}}, []]),
        [rpc:call(N, sys, resume, [P]) || P <- Pids],
        rpc:call(N, persistent_term, erase, [{held_sessions, ${account}}]),
        io:format("~p~n", [length(Pids)]),
        halt(0).`;
      return Number((await hiddenNode('release sessions', ['-eval', program])).trim());
    },
    /** the sessions open at the server (all accounts, or one account's) */
    async sessions(username) {
      const all = parseConnectedUsers(await ctl('connected_users_info'));
      return username === undefined ? all : all.filter((s) => s.bareJid === `${checkedUser(username)}@${domain}`);
    },
    /** a vCard field as the server stores it ("NICKNAME", or "N GIVEN" as two arguments) */
    async vcard(username, ...field) {
      return (await ctl(field.length > 1 ? 'get_vcard2' : 'get_vcard', checkedUser(username), domain, ...field)).trim();
    },
    async bind(chosen) {
      port = chosen;
      await life.start();
    },
    stop: life.stop,
    start: life.start,
    freeze: life.freeze,
    restart: life.restart,
    /** the front of the slots' PUTs, when started with `uploadFront` (else null) */
    uploadFront: front,
    /** stops it for good: the server, then the control nodes still running, then its epmd */
    async close() {
      closing = true;
      await life.close();
      await Promise.allSettled([...controls.values()]);
      await epmd?.stop();
      epmd = null;
      alive.delete(helpers);
      await front?.close();
    },
  };
  return { server, openEpmd };
}
