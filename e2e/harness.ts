/**
 * Starts the real client (built host, real Chromium) with a temporary home folder and hands the
 * tests its windows. The browser is driven by the host over its pipe; for tests only, it is also
 * opened on a loopback debugging port (chosen by Chromium) that the harness connects to.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
// @ts-expect-error -- the emulator is plain JavaScript so that it also runs without a TypeScript loader
import * as operatorEmulator from '../tools/operator-emulator/emulator.mjs';
// @ts-expect-error -- the emulator is plain JavaScript so that it also runs without a TypeScript loader
import * as netsapiensEmulator from '../tools/netsapiens-emulator/emulator.mjs';
// @ts-expect-error -- the emulators are plain JavaScript so that they also run without a TypeScript loader
import * as partnerEmulators from '../tools/partner-emulators/index.mjs';
// @ts-expect-error -- the emulators are plain JavaScript so that they also run without a TypeScript loader
import * as cloudEmulator from '../tools/cloud-emulator/emulator.mjs';
// @ts-expect-error -- the emulators are plain JavaScript so that they also run without a TypeScript loader
import { linkOperatorToCloud } from '../tools/cloud-emulator/devServer.mjs';
// @ts-expect-error -- plain JavaScript, run by `npm start` without a TypeScript loader
import * as devStack from '../tools/devStack.mjs';
// @ts-expect-error -- plain JavaScript, shared with the servers
import * as testHosts from '../tools/testHosts.mjs';
// @ts-expect-error -- plain JavaScript, shared with the benchmarks
import { attachPresenceRelay } from '../tools/presence-relay/relay.mjs';
import type { PresenceRelay } from '../tools/presence-relay/testRelay.ts';
import { serveFakeJabraSdk } from './headsets/fakeJabraSdk.ts';
import { serveFakeMeetingSdk } from './meetings/fakeMeetingSdk.ts';
import { startHeadsetServices, type HeadsetServiceFakes, type HeadsetServicePorts } from './headsets/headsetServices.ts';
import type { Registrar } from './registrar.ts';

export type { PresenceRelay };

const root = join(import.meta.dirname, '..');
const hostEntry = join(root, 'dist/host/index.js');
const APP_NAME = JSON.parse(readFileSync(join(root, 'build-settings.json'), 'utf8')).name as string;

export interface ClientOptions {
  /** reuse a home folder (a second start, a restart) */
  home?: string;
  args?: string[];
  env?: Record<string, string>;
  /** further Chromium switches (test trust of a local server's certificate) */
  chromiumArgs?: string[];
  /** connect to the browser and hand out its windows (the first start of a home does) */
  driveWindows?: boolean;
  /** the built host to run (a build of its own, e.g. one without secrets); dist/host/index.js by default */
  hostEntry?: string;
}

export interface ClientRun {
  home: string;
  process: ChildProcess;
  logFile: string;
  output(): string;
  readLog(): string;
  /** resolves with the log text once it matches */
  waitForLog(pattern: RegExp, timeoutMs?: number): Promise<string>;
  /** the main window's page, once its shell has loaded */
  mainWindow(): Promise<Page>;
  /** the port of the browser's debugging socket, once the browser has written it */
  debuggingPort(): Promise<string>;
  /** ends Playwright's connection, leaving the windows to the host alone; `mainWindow` connects again */
  detach(): Promise<void>;
  exited: Promise<number | null>;
  /** quits through the window's own request, or kills the process if that does not end it */
  stop(): Promise<void>;
  cleanup(): void;
}

async function until<T>(what: string, timeoutMs: number, probe: () => T | undefined | Promise<T | undefined>): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export function logFileOf(home: string): string {
  return join(home, '.config', APP_NAME, 'logs', `${APP_NAME}.log`);
}

/** The clients of this test file that have not been cleaned up: a failed test prints their log's end. */
export const liveClients = new Set<ClientRun>();

/**
 * The logs of the clients cleaned up since the current test began, read before their home went: a
 * test that ends its own client in a `finally` would otherwise leave nothing to print when it fails.
 */
export const clientsCleanedInTest: { home: string; log: string }[] = [];

/** The home folder of every client this test file started: none may have a host or browser left after the file. */
export const homesOfFile = new Set<string>();

/**
 * A Chromium ended by SIGKILL leaves its profile lock's folder in the temporary folder, outside the
 * home; the profile's link to the lock's socket names it. A story that kills the browser removes it.
 */
export function removeKilledBrowserLock(home: string): void {
  let socket: string;
  try {
    socket = readlinkSync(join(home, '.config', APP_NAME, 'browser-profile', 'SingletonSocket'));
  } catch {
    return;
  }
  const folder = dirname(socket);
  if (/^org\.chromium\.Chromium\.\w+$/.test(basename(folder))) rmSync(folder, { recursive: true, force: true });
}

/**
 * The login session of a client's user: the home and, as a desktop login gives one, a session
 * folder inside it, so that what the host and its Chromium keep there (the instance socket, the
 * sound system's folder) goes with the home. A program the test starts as that user (a second
 * start, the system's opener) takes the same, or it is another session and finds no running client.
 */
export function userSession(home: string): { HOME: string; XDG_RUNTIME_DIR: string } {
  const runtime = join(home, '.run');
  mkdirSync(runtime, { recursive: true, mode: 0o700 });
  return { HOME: home, XDG_RUNTIME_DIR: runtime };
}

export function startClient(options: ClientOptions = {}): ClientRun {
  const entry = options.hostEntry ?? hostEntry;
  if (!existsSync(entry)) throw new Error(`${entry} is missing: run "npm run build" first`);
  const home = options.home ?? mkdtempSync(join(tmpdir(), 'softphone-e2e-'));
  homesOfFile.add(home);
  const driveWindows = options.driveWindows ?? !options.home;
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    ...userSession(home),
    HEADLESS: process.env.E2E_HEADED === '1' ? '0' : '1',
    ...options.env,
  };
  const portFile = join(home, '.config', APP_NAME, 'browser-profile', 'DevToolsActivePort');
  if (driveWindows) {
    // a previous run's port file names a port that is gone: wait for this run's own
    rmSync(portFile, { force: true });
    env.SOFTPHONE_CHROMIUM_ARGS = JSON.stringify(['--remote-debugging-port=0', ...(options.chromiumArgs ?? [])]);
  } else if (options.chromiumArgs) {
    env.SOFTPHONE_CHROMIUM_ARGS = JSON.stringify(options.chromiumArgs);
  }
  const child = spawn(process.execPath, [entry, ...(options.args ?? [])], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const logFile = logFileOf(home);
  const readLog = () => (existsSync(logFile) ? readFileSync(logFile, 'utf8') : '');
  let browser: Browser | undefined;

  const debuggingPort = () =>
    until('the browser debugging port', 30_000, () => (existsSync(portFile) ? readFileSync(portFile, 'utf8').split('\n')[0] || undefined : undefined));

  async function connect(): Promise<Browser> {
    if (browser) return browser;
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${await debuggingPort()}`);
    // no vendor SDK starts against the tests' fake devices: the scripted one takes its place
    await serveFakeJabraSdk(browser.contexts()[0]!);
    // nor the meeting SDK: the meeting window joins through a scripted stand-in
    await serveFakeMeetingSdk(browser.contexts()[0]!);
    return browser;
  }

  const run: ClientRun = {
    home,
    process: child,
    logFile,
    exited,
    output: () => output,
    readLog,
    waitForLog: (pattern, timeoutMs = 30_000) =>
      until(`log matching ${pattern}`, timeoutMs, () => {
        const text = readLog();
        return pattern.test(text) ? text : undefined;
      }),
    async mainWindow() {
      if (!driveWindows) throw new Error('this run does not drive its windows');
      const b = await connect();
      return until('the main window', 30_000, () =>
        b
          .contexts()
          .flatMap((c) => c.pages())
          .find((p) => p.url().startsWith('https://app.softphone.invalid/index.html')),
      );
    },
    debuggingPort,
    async detach() {
      const connected = browser;
      browser = undefined;
      await connected?.close();
    },
    async stop() {
      if (child.exitCode !== null) return;
      try {
        const page = await this.mainWindow();
        await page.evaluate(() => window.hostBridge.send('app:quit'));
      } catch {
        child.kill('SIGTERM');
      }
      const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
      await exited;
      clearTimeout(timer);
      await browser?.close().catch(() => undefined);
    },
    cleanup() {
      if (liveClients.delete(run)) clientsCleanedInTest.push({ home, log: readLog() });
      if (child.exitCode === null) child.kill('SIGKILL');
      removeKilledBrowserLock(home);
      if (!options.home) rmSync(home, { recursive: true, force: true });
    },
  };
  liveClients.add(run);
  return run;
}

/** Process ids whose command line (and, when given, environment) pass the test. */
function processesWhere(test: (cmdline: string, environ: () => string[]) => boolean): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const cmdline = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (test(cmdline, () => readFileSync(`/proc/${entry}/environ`, 'utf8').split('\0'))) pids.push(Number(entry));
    } catch {
      // ended meanwhile, or not ours to read
    }
  }
  return pids;
}

/** Process ids of the Chromium processes that use this home's browser profile. */
export function chromiumProcessesOf(home: string): number[] {
  return processesWhere((cmdline) => cmdline.includes(home) && cmdline.includes('browser-profile'));
}

/** Process ids of host processes started with this home folder (a relaunched host is not our child). */
export function hostProcessesOf(home: string): number[] {
  return processesWhere((cmdline, environ) => cmdline.includes('dist/host/index.js') && environ().includes(`HOME=${home}`));
}

/**
 * Writes entries into the main window's shared store and loads the shell page again on the given
 * page, so that the window's settings and server choice start from them (as after a restart).
 */
export async function reloadShellWithStore(page: Page, entries: Record<string, string>, pageId = 'login', pageUrl = '/views/login'): Promise<void> {
  // the shell may still be reloading itself (a configuration it just read can ask for that): write once it has settled
  for (let attempt = 1; ; attempt++) {
    try {
      await page.evaluate((pairs) => {
        for (const [key, value] of pairs) localStorage.setItem(key, value);
      }, Object.entries(entries));
      break;
    } catch (err) {
      if (attempt === 3 || !/Execution context was destroyed/.test(String(err))) throw err;
      await page.waitForLoadState('load');
    }
  }
  const address = `/index.html?${new URLSearchParams({ page_id: pageId, page_url: pageUrl }).toString()}`;
  // the navigation may end the evaluation's context before it answers; the load is what counts
  const navigate = page.evaluate((to) => window.location.assign(to), address).catch(() => undefined);
  await Promise.all([page.waitForEvent('load'), navigate]);
}

/** A fresh installation asks once whether to start at login; like any dialog in the way, it is answered "No". */
export async function answerAutoStartQuestion(page: Page): Promise<void> {
  await page.addLocatorHandler(page.locator('#autostartupModal.show'), async () => {
    await page.click('#autostartupModal ._autoStartNo');
  });
}

/** The user-name step, then the password dialog's Login. */
export async function signInWithPassword(page: Page, username: string, password: string): Promise<void> {
  await page.waitForSelector('#username', { state: 'visible', timeout: 20_000 });
  await page.fill('#username', username);
  await page.click('#loginWithUsername');
  await page.waitForSelector('#password', { state: 'visible', timeout: 20_000 });
  await page.fill('#password', password);
  await page.click('#usernamePasswordLogin');
}

/** Switches the emulator's accounts to the NetSapiens back end and signs in there, up to the main screen. */
/**
 * Waits until the shell shows the main screen: the signed-in page is loaded and its content
 * mounted, which happens only once the modules of a signed-in window are in place.
 */
export async function waitForMainScreen(page: Page): Promise<void> {
  await page.waitForURL((url) => url.searchParams.get('page_id') === 'index', { timeout: 30_000 });
  await page.waitForSelector('._mainScreen', { state: 'attached', timeout: 20_000 });
}

export async function signInOnNetsapiens(run: EmulatorClientRun, username: string, password: string): Promise<void> {
  run.emulator.setGlobalConfig({ switch_status: 'netsapiens' });
  await reloadShellWithStore(run.page, operatorEmulator.customServerStoreEntries({ host: run.host }) as Record<string, string>);
  await signInWithPassword(run.page, username, password);
  await waitForMainScreen(run.page);
}

/** The fixture user of the NetSapiens back end. */
export const NETSAPIENS_USER = (operatorEmulator.FIXTURE_ACCOUNTS as { username: string; password: string }[]).find((a) => a.username === 'erin@example.test')!;

/**
 * The client with a NetSapiens emulator beside its operator emulator, signed in on the NetSapiens
 * back end as its fixture user: the start of every NetSapiens file. `options` as for
 * startClientOnEmulator (a presence key, another build).
 */
export async function startClientOnNetsapiens(options: Parameters<typeof startClientOnEmulator>[0] = {}): Promise<EmulatorClientRun> {
  const run = await startClientOnEmulator({ ...options, netsapiens: true });
  try {
    await signInOnNetsapiens(run, NETSAPIENS_USER.username, NETSAPIENS_USER.password);
  } catch (err) {
    await run.stop();
    throw err;
  }
  return run;
}

/**
 * Switches the emulator's accounts to the desk-phone platform and signs in there through the
 * endpoint form (the run's partner emulators on loopback), up to the main screen.
 */
export async function signInOnZoltec(run: EmulatorClientRun, user: { userName: string; password: string }): Promise<void> {
  const { page } = run;
  const zoltec = run.partners!.zoltec;
  run.emulator.setGlobalConfig({ switch_status: 'zoltec', sso_user_authentication_url: `https://ignored.example${zoltec.loginPath}` });
  await reloadShellWithStore(page, {});
  await page.waitForSelector('#_endpointDomainBox #domain', { state: 'visible', timeout: 20_000 });
  // the platform's address as a user types it: the loopback address and the port
  const { hostname, port } = new URL(zoltec.origin);
  await page.fill('#_endpointDomainBox #domain', `${hostname === 'localhost' ? '127.0.0.1' : hostname}:${port}`);
  await page.selectOption('#_endpointDomainBox #protocolSelect', 'https');
  await signInWithPassword(page, user.userName, user.password);
  await waitForMainScreen(page);
}

/** One request as the operator emulator logged it. */
export interface EmulatorRequest {
  method: string;
  pathname: string;
  /** the API path after "/api/" ("auth/login"), or null */
  path: string | null;
  status?: number;
  headers: Record<string, string>;
  rawBody: string;
  body: Record<string, unknown>;
}

/** The controls of an operator emulator instance (tools/operator-emulator/emulator.mjs). */
export interface OperatorEmulator {
  apiUrl: string;
  /** the HTTPS server itself (node:https), for peers on its origin */
  httpsServer: unknown;
  requests: EmulatorRequest[];
  clearRequests(): void;
  setGlobalConfig(patch: Record<string, unknown>): void;
  resetGlobalConfig(): void;
  updateAccount(username: string, patch: Record<string, unknown>): unknown;
  respond(key: string, reply?: unknown, httpStatus?: number): void;
  issueSsoShortCode(username: string, provider?: string): string;
  ssoSignInData(username: string, provider?: string): Record<string, string>;
  expireAccessTokens(): void;
  endSessions(): void;
  /** points the SIP accounts at a registrar (e2e/registrar.ts), or back at the placeholders with null */
  useSipService(service: { domain: string; port: number; wssUrl: string } | null): void;
  /** points the NetSapiens accounts at a NetSapiens emulator */
  usePbx(pbx: NetsapiensEmulator | null): void;
  failWith(status: number | null): void;
  delayReplies(ms: number): void;
  /** an account's favourites list as "user-info/list" answers it; replaced whole by `setFavourites` */
  favourites(username: string): Record<string, unknown>[];
  setFavourites(username: string, favourites: object[]): void;
  /** answers one endpoint at once but sends the answer `ms` later (0: at once again) */
  holdReplies(key: string, ms: number): void;
  /** files the record the operator's server writes for one call (tools/operator-emulator/routes/callRecords.mjs) */
  recordCall(username: string, call: EmulatorCall): EmulatorCallRecord;
  /** files call records as given, with the next ids */
  addCallRecords(username: string, records: Record<string, unknown>[]): EmulatorCallRecord[];
  /** an account's call records as the server holds them now */
  callRecords(username: string): EmulatorCallRecord[];
  missedCallCount(username: string): number;
  /** every issue report received, its form parts in the order sent */
  logUploads(): { username: string; at: number; parts: { name: string | null; filename: string | null; type: string | null; data: Buffer }[] }[];
  close(): Promise<void>;
}

/** One call as the operator's server learns it from its switch: times in epoch ms. */
export interface EmulatorCall {
  direction: 'INBOUND' | 'OUTBOUND';
  caller: string;
  callee: string;
  startedAt: number;
  answeredAt?: number;
  endedAt?: number;
  /** the device that handled the call; empty when none did */
  instanceId?: string;
  missed?: boolean;
  displayName?: string;
  callType?: 'audio' | 'video';
}

/** A call record in the server's form. */
export interface EmulatorCallRecord {
  _id: string;
  uuid: string;
  [field: string]: unknown;
}

/** The controls of a NetSapiens emulator instance (tools/netsapiens-emulator/emulator.mjs). */
export interface NetsapiensEmulator {
  apiUrl: string;
  requests: { method: string; url: string; key: string | null; headers: Record<string, string>; body: Record<string, unknown>; status?: number }[];
  requestsTo(key: string): NetsapiensEmulator['requests'];
  issueToken(user: { domain: string; user: string }): string;
  expireTokens(): void;
  respond(key: string, reply?: unknown, status?: number): void;
  /** answers every API request with this HTTP status (a failing PBX), or normally again with null */
  failWith(status: number | null): void;
  /** a call the PBX routes for a user, by its X-RSS-CALL-ID (recording at once when the PBX auto-records the user) */
  startCall(callid: string, owner: { domain: string; user: string }): void;
  /** that call's recording as the PBX keeps it */
  recordingOf(callid: string): { state: 'off' | 'on' | 'paused'; actions: string[] } | undefined;
  close(): Promise<void>;
}

/** One request as a partner emulator logged it. */
export interface PartnerRequest {
  method: string;
  url: string;
  key: string;
  status?: number;
  headers: Record<string, string>;
  rawBody: string;
  body: Record<string, unknown>;
  at: number;
}

interface PartnerServer {
  origin: string;
  requests: PartnerRequest[];
  requestsTo(key: string): PartnerRequest[];
  respond(key: string, reply?: unknown, status?: number): void;
}

/** One call of the desk-phone platform's event server, as its events carry it. */
export interface ZoltecWireCall {
  call_id: string;
  channel_id: string;
  state: number;
  answered: boolean;
  direction: 'in' | 'out';
  name: string;
  number: string;
  duration: number;
  phone_id: string;
}

/** The desk-phone platform's event server (tools/partner-emulators/zoltecEvents.mjs). */
export interface ZoltecEventServer {
  requests: { request: { action: string; call_id?: string; params?: Record<string, unknown> }; at: number }[];
  calls(): ZoltecWireCall[];
  ring(call: { number: string; name?: string; direction?: 'in' | 'out'; phone?: string }): string;
  answer(callId: string): boolean;
  /** `cause`: the SIP status and reason the platform's end names for a call refused before it was answered */
  end(callId: string, cause?: { code: number; reason?: string }): boolean;
  /** refuses the next call-control request, or the next of `action` when named (the client's own refreshes go meanwhile) */
  failNext(code: number | string, message: string, action?: string): void;
  contactEvent(event: 'contact.created' | 'contact.updated' | 'contact.deleted', payload: unknown): void;
  setDurationUnit(unit: 's' | 'ms'): void;
  dropSockets(): void;
  connectedCount(): number;
}

/** The desk phones as SIP agents at a registrar (tools/partner-emulators/zoltecPhones.mjs). */
export interface ZoltecPhones {
  userOf(phoneId: string): string | undefined;
  close(): Promise<void>;
}

/** The partner emulators (tools/partner-emulators), on their fixed loopback ports. */
export interface PartnerEmulators {
  zoltec: PartnerServer & { loginUrl: string; loginPath: string; eventServerResolverRule: string; events: ZoltecEventServer; usePhones(registrar: { wssUrl: string; domain: string; spkiHash: string }): Promise<ZoltecPhones> };
  plexamo: PartnerServer & { apiUrl: string };
  zoomBridge: PartnerServer & { apiUrl: string; meetings: Map<string, Record<string, unknown>> };
  crm: PartnerServer & {
    posts: { query: Record<string, string>; headers: Record<string, string>; body: Record<string, unknown> }[];
    postUrl(query?: Record<string, string>): string;
    /** the on-call page's openings (their queries) and the messages it received */
    visits: Record<string, string>[];
    received: { origin: string; data: Record<string, unknown> }[];
    onCallUrl(query?: Record<string, string>): string;
  };
  close(): Promise<void>;
}

/** The cloud provider emulator (tools/cloud-emulator), on its fixed port of 127.0.0.1, linked to the operator emulator. */
export interface CloudEmulator {
  origin: string;
  authorize(provider: string): string;
  setGoogle(lists: { connections?: unknown[]; others?: unknown[] }): void;
  setGraphContacts(contacts: unknown[]): void;
  expireTokens(provider: string): void;
  requests: PartnerRequest[];
  requestsTo(key: string): PartnerRequest[];
  clearRequests(): void;
}

export interface EmulatorClientRun {
  client: ClientRun;
  page: Page;
  emulator: OperatorEmulator;
  /** the custom server the client is pointed at: the emulator's loopback address, or "localhost" */
  host: string;
  /** the NetSapiens emulator the NetSapiens accounts reach, when asked for */
  pbx?: NetsapiensEmulator;
  /** the partner emulators, when asked for */
  partners?: PartnerEmulators;
  /** the cloud provider emulator, when asked for */
  cloud?: CloudEmulator;
  /** the presence relay on the operator emulator's origin, with a NetSapiens emulator when the shared key is known */
  relay?: PresenceRelay;
  /** the fakes of the Poly and EPOS local services, when asked for */
  headsetServices?: HeadsetServiceFakes;
  /** the emulator's certificate, which the client trusts (for further test servers on loopback) */
  certificate: { key: string; cert: string };
  /** ends the client and the emulator */
  stop(): Promise<void>;
}

/**
 * How long a file waits for the emulator's port while other files on its address hold it: files on one
 * address take turns, so a file may wait for several others.
 */
export const PORT_WAIT_MS = 900_000;

/** A set-up that may wait for its port or the development stack's turn, then starts what it runs. */
export const TURN_SET_UP_MS = PORT_WAIT_MS + 60_000;

/** This test worker's own loopback address (tools/testHosts.mjs). */
export const workerLoopbackHost = testHosts.workerLoopbackHost as () => string;

/**
 * The real client on its login screen, pointed the product's own way at a fresh operator emulator:
 * a custom server on port 8091 of `host` (by default the registrar's address with a registrar, else the worker's own
 * loopback address, so that files go side by side; a run that still holds the port is waited for). Only the custom server is stored:
 * the client resolves its address itself at the shell load, as on a fresh installation.
 */
export async function startClientOnEmulator({
  host,
  waitForPortMs = PORT_WAIT_MS,
  hostEntry: entry,
  registrar,
  netsapiens = false,
  partners: withPartners = false,
  cloud: withCloud = false,
  headsetServices: withHeadsetServices = false,
  presenceKey = process.env.PRESENCE_SOCKET_KEY,
  chromiumArgs = [],
  env = {},
  webPages = false,
}: {
  host?: string;
  waitForPortMs?: number;
  hostEntry?: string;
  /** a started registrar (e2e/registrar.ts): the SIP accounts point at it and the client trusts it */
  registrar?: { host: string; domain: string; port: number; wssUrl: string; spkiHash: string };
  /** also starts a NetSapiens emulator on loopback (same certificate), whose tokens the NetSapiens accounts get; on `domains` when given */
  netsapiens?: boolean | { domains: Record<string, unknown> };
  /**
   * also starts the partner emulators (same certificate; the practice platform accepts the build's
   * PARTNER_PLATFORM_TOKEN), on 127.0.0.1 or the address given (a run of its own keeps its ports apart)
   */
  partners?: boolean | { host: string };
  /** also starts the cloud provider emulator on its fixed port (same certificate), linked to the operator emulator */
  cloud?: boolean;
  /** also starts the fakes of the Poly and EPOS local services on loopback (same certificate), on these ports or the services' defaults */
  headsetServices?: boolean | HeadsetServicePorts;
  /** the build's presence key; with `netsapiens`, the relay takes handshakes made with it */
  presenceKey?: string;
  /** further Chromium switches of the client (fake media, a tone: e2e/sipPeers.ts mediaSwitches) */
  chromiumArgs?: string[];
  /** further environment of the client's host */
  env?: Record<string, string>;
  /** the emulator also serves its web pages on their own port, as the local stack's does (the answering-rules page) */
  webPages?: boolean;
} = {}): Promise<EmulatorClientRun> {
  host ??= registrar?.host ?? workerLoopbackHost();
  // the client moves its SIP WebSocket to the API server's host, so both must be one address
  if (registrar && registrar.host !== (host === 'localhost' ? '127.0.0.1' : host)) {
    throw new Error(`the registrar listens on ${registrar.host}, the emulator on ${host}: start the registrar with host ${host === 'localhost' ? '127.0.0.1' : host}`);
  }
  const certificate = (await operatorEmulator.makeEmulatorCertificate()) as { key: string; cert: string; spkiHash: string };
  const certDir = mkdtempSync(join(tmpdir(), 'operator-emulator-'));
  const certFile = join(certDir, 'cert.pem');
  writeFileSync(certFile, certificate.cert);
  const emulator = (await operatorEmulator.startOperatorEmulator({
    certificate,
    host: host === 'localhost' ? '127.0.0.1' : host,
    port: operatorEmulator.API_PORT,
    ...(webPages ? { alsoOnPorts: [operatorEmulator.WEB_PORT] } : {}),
    waitForPortMs,
  })) as OperatorEmulator;
  if (registrar) emulator.useSipService(registrar);
  let pbx: NetsapiensEmulator | undefined;
  let partners: PartnerEmulators | undefined;
  let cloud: (CloudEmulator & { close(): Promise<void> }) | undefined;
  let headsetServices: HeadsetServiceFakes | undefined;
  let relay: PresenceRelay | undefined;
  const closeServers = async () => {
    relay?.close();
    await emulator.close();
    await pbx?.close();
    await cloud?.close();
    await partners?.close();
    await headsetServices?.close();
    rmSync(certDir, { recursive: true, force: true });
  };
  try {
    pbx = netsapiens ? ((await netsapiensEmulator.startNetsapiensEmulator({ certificate, ...(netsapiens === true ? {} : { domains: netsapiens.domains }) })) as NetsapiensEmulator) : undefined;
    if (pbx) emulator.usePbx(pbx);
    // The fixed ports are taken in the order the development stack takes them (the cloud's, then the
    // partners'): a file holding one while it waits for another the stack holds would wait for each other.
    cloud = withCloud ? ((await cloudEmulator.startCloudEmulator({ certificate, port: cloudEmulator.CLOUD_PORT, waitForPortMs })) as CloudEmulator & { close(): Promise<void> }) : undefined;
    if (cloud) linkOperatorToCloud(emulator, cloud, certificate.cert);
    // the partners' ports are fixed and shared with every other file, so one still held is waited for
    partners = withPartners
      ? ((await partnerEmulators.startPartnerEmulators({ certificate, plexamoToken: process.env.PARTNER_PLATFORM_TOKEN, waitForPortMs, ...(withPartners === true ? {} : { host: withPartners.host }) })) as PartnerEmulators)
      : undefined;
    headsetServices = withHeadsetServices ? await startHeadsetServices(certificate, withHeadsetServices === true ? {} : withHeadsetServices) : undefined;
    relay = pbx && presenceKey ? (attachPresenceRelay(emulator.httpsServer, { key: presenceKey }) as PresenceRelay) : undefined;
  } catch (err) {
    // what did start goes, or the next file of this worker waits for its ports in vain
    await closeServers();
    throw err;
  }
  const client = startClient({
    env: { NODE_EXTRA_CA_CERTS: certFile, ...env },
    // the desk-phone platform's event server answers at its login host's default wss port
    chromiumArgs: [
      `--ignore-certificate-errors-spki-list=${[certificate.spkiHash, ...(registrar ? [registrar.spkiHash] : [])].join(',')}`,
      ...(partners ? [partners.zoltec.eventServerResolverRule] : []),
      ...chromiumArgs,
    ],
    ...(entry ? { hostEntry: entry } : {}),
  });
  const stop = async () => {
    await client.stop();
    client.cleanup();
    await closeServers();
  };
  try {
    const page = await client.mainWindow();
    await answerAutoStartQuestion(page);
    await reloadShellWithStore(page, operatorEmulator.customServerStoreEntries({ host }) as Record<string, string>);
    return { client, page, emulator, host, certificate, stop, ...(pbx ? { pbx } : {}), ...(partners ? { partners } : {}), ...(cloud ? { cloud } : {}), ...(relay ? { relay } : {}), ...(headsetServices ? { headsetServices } : {}) };
  } catch (err) {
    await stop();
    throw err;
  }
}

/** A client host's facts of a remote session: on the machine of another client it is another device, with its own instance id. */
export const REMOTE_SESSION_ENV: Record<string, string> = { SESSIONNAME: 'rdp-2', USERDOMAIN: 'second' };

/** A further real client on the same operator emulator as a started run: its own home, on its login screen. */
export interface BesideClientRun {
  client: ClientRun;
  page: Page;
  stop(): Promise<void>;
}

/**
 * Starts another real client pointed at the emulator of `certificate` on `host`, trusting it and
 * the further certificates (`spkiHashes`); `env` is the client host's further environment (a remote
 * session's facts make it a distinct device of the same account).
 */
export async function startClientBeside({
  certificate,
  host,
  spkiHashes = [],
  chromiumArgs = [],
  env = {},
  hostEntry: entry,
}: {
  certificate: { cert: string; spkiHash?: string };
  host: string;
  spkiHashes?: string[];
  chromiumArgs?: string[];
  env?: Record<string, string>;
  /** the host of another build (a Teams sidecar build, say) */
  hostEntry?: string;
}): Promise<BesideClientRun> {
  const certDir = mkdtempSync(join(tmpdir(), 'operator-emulator-'));
  const certFile = join(certDir, 'cert.pem');
  writeFileSync(certFile, certificate.cert);
  const client = startClient({
    env: { NODE_EXTRA_CA_CERTS: certFile, ...env },
    chromiumArgs: [`--ignore-certificate-errors-spki-list=${[certificate.spkiHash ?? '', ...spkiHashes].join(',')}`, ...chromiumArgs],
    ...(entry ? { hostEntry: entry } : {}),
  });
  const stop = async () => {
    await client.stop();
    client.cleanup();
    rmSync(certDir, { recursive: true, force: true });
  };
  try {
    const page = await client.mainWindow();
    await answerAutoStartQuestion(page);
    await reloadShellWithStore(page, operatorEmulator.customServerStoreEntries({ host }) as Record<string, string>);
    return { client, page, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

/** Held by the end-to-end file whose development stack runs: a folder made at once or not at all, with its holder's pid. */
const DEV_STACK_TURN = join(tmpdir(), 'softphone-e2e-dev-stack.lock');

/** Whether the file that holds the stack's turn still runs (a holder that crashed left its folder behind). */
function turnHolderRuns(): boolean {
  let pid: number;
  try {
    pid = Number(readFileSync(join(DEV_STACK_TURN, 'pid'), 'utf8'));
  } catch {
    // taken a moment ago, its pid not written yet
    return true;
  }
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code !== 'ESRCH';
  }
}

/**
 * Waits until no other end-to-end file runs the development stack, then takes the turn; resolves
 * with its release. The stack's servers hold fixed ports, and its chat server, unlike the
 * emulators, does not wait for a port another stack holds: two stacks at once would fail.
 */
async function takeDevStackTurn(waitMs: number): Promise<() => void> {
  const deadline = Date.now() + waitMs;
  for (;;) {
    try {
      mkdirSync(DEV_STACK_TURN);
      writeFileSync(join(DEV_STACK_TURN, 'pid'), String(process.pid));
      return () => rmSync(DEV_STACK_TURN, { recursive: true, force: true });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    if (!turnHolderRuns()) {
      rmSync(DEV_STACK_TURN, { recursive: true, force: true });
      continue;
    }
    if (Date.now() > deadline) throw new Error(`another end-to-end file has held the development stack for over ${waitMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/** A client on the development stack: the stack's servers make their own certificates. */
export type DevStackClientRun = Omit<EmulatorClientRun, 'certificate' | 'host'> & {
  /** quits the client and starts it again on its home, the stack left running; `client` and `page` are the new ones */
  restart(): Promise<Page>;
  /**
   * quits the client, stops the stack and starts both again, as a Ctrl-C and a new `npm start` do:
   * the stack on the records it kept (`keepState`), the client on its home; `client`, `page` and
   * `emulator` are the new ones
   */
  restartStack(): Promise<Page>;
  /** the chat server's upload folder (none when ejabberd is not installed) */
  uploadFolder?: string;
  /** the chat server's administration, to read what it holds (none when ejabberd is not installed) */
  chatServer?: StackChatServer;
  /** the stack's SIP registrar, for a story's own SIP peers and the requests it relayed (none when Kamailio is not installed) */
  registrar?: Registrar;
};

/** What a story reads of the stack's chat server: its domain and its administration commands. */
export interface StackChatServer {
  domain: string;
  ctl(...args: string[]): Promise<string>;
}

type DevStack = { env: Record<string, string>; servers: { emulator?: OperatorEmulator; chatServer?: StackChatServer & { uploadFolder: string }; registrar?: Registrar }[]; stop(): Promise<void> };

/**
 * The real client as `npm start` runs it without an operator: the local development stack
 * (tools/devStack.mjs) started, and the client given the stack's run-time environment, so that it
 * chooses the emulator as its custom server by itself. The auto-start question is answered "No".
 * Files that run the stack take turns (`takeDevStackTurn`), each waiting up to `waitForPortMs`.
 * `keepState`: the stack keeps its records between its runs in a state folder of the run, as
 * `npm start` keeps them in the user's (none: each server's last its run only).
 */
export async function startClientOnDevStack({
  waitForPortMs = PORT_WAIT_MS,
  env: extraEnv = {},
  chromiumArgs = [],
  keepState = false,
}: {
  waitForPortMs?: number;
  env?: Record<string, string>;
  /** Chromium's further switches beside the stack's (fake media devices, say) */
  chromiumArgs?: string[];
  keepState?: boolean;
} = {}): Promise<DevStackClientRun> {
  const releaseTurn = await takeDevStackTurn(waitForPortMs);
  const stateDir = keepState ? mkdtempSync(join(tmpdir(), 'softphone-e2e-stack-state-')) : undefined;
  const removeState = () => {
    if (stateDir) rmSync(stateDir, { recursive: true, force: true });
  };
  let stack: DevStack;
  try {
    stack = (await devStack.startDevStack({ waitForPortMs, stateDir })) as DevStack;
  } catch (err) {
    removeState();
    releaseTurn();
    throw err;
  }
  /** what a client of the stack runs with: its servers' trust and settings (new certificates at each start) */
  const clientOptionsOf = (started: DevStack) => {
    const { SOFTPHONE_CHROMIUM_ARGS: stackArgs, ...env } = started.env;
    return { env: { ...env, ...extraEnv }, chromiumArgs: [...(JSON.parse(stackArgs ?? '[]') as string[]), ...chromiumArgs] };
  };
  const emulatorOf = (started: DevStack) => started.servers.find((server) => server.emulator)?.emulator as OperatorEmulator;
  const registrarOf = (started: DevStack) => started.servers.find((server) => server.registrar)?.registrar;
  let clientOptions = clientOptionsOf(stack);
  const chatServerOf = (started: DevStack) => started.servers.find((server) => server.chatServer)?.chatServer;
  const chatServer = chatServerOf(stack);
  const chatFolder = chatServer?.uploadFolder;
  const first = startClient(clientOptions);
  // every client of the run, the first last: its clean-up removes the home the others reuse
  const clients = [first];
  const stop = async () => {
    try {
      for (const client of clients.toReversed()) {
        await client.stop();
        client.cleanup();
      }
      await stack.stop();
    } finally {
      removeState();
      releaseTurn();
    }
  };
  /** a further client on the first one's home, which answers the auto-start question if asked */
  const startAgain = async () => {
    run.client = startClient({ ...clientOptions, home: first.home, driveWindows: true });
    clients.push(run.client);
    run.page = await run.client.mainWindow();
    await answerAutoStartQuestion(run.page);
    return run.page;
  };
  const run: DevStackClientRun = {
    client: first,
    page: undefined as unknown as Page,
    emulator: emulatorOf(stack),
    registrar: registrarOf(stack),
    stop,
    ...(chatFolder ? { uploadFolder: chatFolder } : {}),
    ...(chatServer ? { chatServer } : {}),
    async restart() {
      await run.client.stop();
      return startAgain();
    },
    async restartStack() {
      if (!stateDir) throw new Error('restartStack needs a stack that keeps its state (keepState)');
      await run.client.stop();
      await stack.stop();
      stack = (await devStack.startDevStack({ waitForPortMs, stateDir })) as DevStack;
      clientOptions = clientOptionsOf(stack);
      run.emulator = emulatorOf(stack);
      const restartedChat = chatServerOf(stack);
      if (restartedChat) run.chatServer = restartedChat;
      run.registrar = registrarOf(stack);
      return startAgain();
    },
  };
  try {
    run.page = await first.mainWindow();
    await answerAutoStartQuestion(run.page);
    return run;
  } catch (err) {
    await stop();
    throw err;
  }
}
