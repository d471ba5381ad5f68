/**
 * The set-up of the in-call tests: a registrar with the fixture accounts and probe accounts, the
 * real client signed in as alice (1001, its microphone playing a tone of its own) and registered
 * on it, and probe peers (2002, 2003, ...) in a Chromium of their own, each with its own tone.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { type EmulatorClientRun, signInWithPassword, startClientOnEmulator, waitForMainScreen } from './harness.ts';
import { ECHO_EXTENSION, registrarAccounts, startEchoExtension, startRegistrar, type Registrar, type SipBrowser } from './registrar.ts';
import { startPbxEmulator, type PbxEmulator } from '../tools/pbx-emulator/pbxEmulator.mjs';
import { launchPeerBrowser, makeTone, openProbe, type Probe, type ProbePlan, type SipMessage, type Tone } from './sipPeers.ts';
import { startedSet } from './startedSet.ts';
import { placeCall, waitForNoCalls } from './steps/activeCall.ts';

export const PROBE_USERS = ['2002', '2003', '2004'] as const;
export type ProbeUser = (typeof PROBE_USERS)[number];
/** The tones of the client's microphone and of the probes', none a harmonic of another (an analyser tells them apart). */
export const CLIENT_TONE = 440;
export const PROBE_TONES = [600, 1000, 1250] as const;

export interface InCallSet {
  registrar: Registrar;
  run: EmulatorClientRun;
  page: Page;
  probes: Record<ProbeUser, Probe>;
  /** the PBX conference emulator, registered as the conference user (with `conferenceUser`) */
  pbx?: PbxEmulator;
  stop(): Promise<void>;
}

const probePassword = (user: string) => `probe-${user}`;

/** Signs a client's window in and waits until its engine is in place and registered. */
export async function signInAndRegister(page: Page, username: string, password: string): Promise<void> {
  await signInWithPassword(page, username, password);
  await waitForMainScreen(page);
  await waitForRegistration(page);
}

/** Waits until the window's engine is in place and its account registered. */
export async function waitForRegistration(page: Page): Promise<void> {
  await page.waitForFunction(
    () => Boolean((window as unknown as { phone?: unknown }).phone) && (JSON.parse(localStorage.getItem('_customSettings') ?? '{}') as { _sipRegStatus?: string })._sipRegStatus === 'REGISTERED_STATE',
    undefined,
    { timeout: 30_000 },
  );
}

export interface InCallSetOptions {
  conferenceUser?: string;
  host?: string;
  clientSwitches?: string[];
  headsetServices?: boolean;
  /** overrides of alice's settings tree by group ({ call: { turnServer: 'Enable' } }), in place before she signs in */
  aliceProfile?: Record<string, Record<string, unknown>>;
  /** the stack's echo extension (1000) registered too */
  echoExtension?: boolean;
}

/**
 * `host`: the registrar's address (the worker's own by default); the emulator follows it.
 * `clientSwitches`: Chromium switches of the client's, after its tone's (a later switch wins).
 * `headsetServices`: the Poly and EPOS fakes started beside the client.
 * `aliceProfile`: keys of alice's settings tree that differ from the fixture's.
 * `echoExtension`: the local stack's echo extension (1000) on the registrar as well.
 */
export async function startInCallSet({ clientSwitches = [], ...options }: InCallSetOptions = {}): Promise<InCallSet> {
  const tones: Tone[] = [CLIENT_TONE, ...PROBE_TONES].map((frequency) => makeTone(frequency));
  const extraUsers = [...PROBE_USERS, ...(options.conferenceUser ? [options.conferenceUser] : [])];
  const { headsetServices, aliceProfile, echoExtension, ...registrarOptions } = options;
  const echoAccounts = echoExtension ? [{ username: ECHO_EXTENSION, password: probePassword(ECHO_EXTENSION) }] : [];
  const started = startedSet();
  await started.add(tones, (made) => {
    for (const tone of made) tone.cleanup();
  });
  return started.build(async () => {
    const registrar = await started.add(startRegistrar({ accounts: [...registrarAccounts(), ...extraUsers.map((username) => ({ username, password: probePassword(username) })), ...echoAccounts], ...registrarOptions }), (r) => r.close());
    const pbx = options.conferenceUser
      ? await started.add(
          startPbxEmulator({ wssUrl: registrar.wssUrl, domain: registrar.domain, username: options.conferenceUser, password: probePassword(options.conferenceUser), spkiHashes: [registrar.spkiHash] }),
          (p) => p.close(),
        )
      : undefined;
    const run = await started.add(startClientOnEmulator({ registrar, chromiumArgs: [...tones[0]!.switches, ...clientSwitches], ...(headsetServices ? { headsetServices } : {}) }), (r) => r.stop());
    const { page } = run;
    if (aliceProfile) run.emulator.updateAccount('alice@example.test', { profile: aliceProfile });
    await signInAndRegister(page, 'alice@example.test', 'alice-pass');
    const probes = {} as Record<ProbeUser, Probe>;
    for (const [index, user] of PROBE_USERS.entries()) {
      const browser: SipBrowser = await started.add(launchPeerBrowser([registrar.spkiHash], { toneFile: tones[index + 1]!.file }), (b) => b.close());
      const probe = await openProbe(browser, { wssUrl: registrar.wssUrl, uri: `sip:p-${user}@${registrar.domain}`, username: user, password: probePassword(user) });
      const outcome = await probe.register();
      if (!outcome.ok) throw new Error(`probe ${user} did not register: ${JSON.stringify(outcome)}`);
      probes[user] = probe;
    }
    if (echoExtension) await started.add(startEchoExtension(registrar, probePassword(ECHO_EXTENSION)), (echo) => echo.close());
    return { registrar, run, page, probes, pbx, stop: () => started.stop() };
  });
}

export interface InCallSetUse extends InCallSetOptions {
  /** the probes whose established calls are ended after each test */
  tidyProbes?: ProbeUser[];
  /** the plan those probes are set back to first, after each test */
  resetPlan?: Partial<ProbePlan>;
  /** how long the set-up (with `ready`) may take */
  timeoutMs?: number;
}

/**
 * Registers the hooks of a file (or describe block) of in-call tests: the set started before all
 * of them, then `ready` (where the file takes its handles and prepares the client), stopped after
 * all; after each test the `tidyProbes` are set back to `resetPlan` and their established calls ended.
 */
export function useInCallSet({ tidyProbes = [], resetPlan, timeoutMs = 960_000, ...options }: InCallSetUse, ready: (set: InCallSet) => void | Promise<void>): void {
  let set: InCallSet | undefined;
  beforeAll(async () => {
    set = await startInCallSet(options);
    await ready(set);
  }, timeoutMs);
  afterAll(async () => {
    await set?.stop();
  });
  if (tidyProbes.length > 0) {
    afterEach(async () => {
      for (const user of tidyProbes) {
        const probe = set?.probes[user];
        if (!probe) continue;
        if (resetPlan) await probe.setPlan(resetPlan);
        for (const call of await probe.calls()) if (call.state === 'Established') await probe.bye(call.id);
      }
    });
  }
}

/** Ends what the probes left of their calls: an established call with a BYE, an outgoing one still ringing with a CANCEL. */
export async function endProbeCalls(probes: Probe[]): Promise<void> {
  for (const probe of probes) {
    for (const call of await probe.calls()) {
      if (call.state === 'Established') await probe.bye(call.id);
      else if (call.state !== 'Terminated' && call.direction === 'out') await probe.cancel(call.id).catch(() => undefined);
    }
  }
}

/**
 * What a call test leaves, ended before the next: each probe set back to `plan` and its calls ended
 * (established ones with a BYE, its own still ringing with a CANCEL), then the wait until the
 * client holds no call.
 */
export async function hangUpAll(page: Page, probes: Probe[], { plan, timeoutMs = 15_000 }: { plan?: Partial<ProbePlan>; timeoutMs?: number } = {}): Promise<void> {
  if (plan) for (const probe of probes) await probe.setPlan(plan);
  await endProbeCalls(probes);
  await waitForNoCalls(page, timeoutMs);
}

/** Raises an action on the client's bus (`myEvent.sendToBackground`). */
export function busAction(page: Page, record: Record<string, unknown>): Promise<void> {
  return page.evaluate((r) => void (window as unknown as { myEvent: { sendToBackground(record: unknown): unknown } }).myEvent.sendToBackground(r), record);
}

/** The client dials `number`; resolves with the probe's handle of the call once the probe sees it. */
export async function clientCalls(page: Page, probe: Probe, number: string): Promise<string> {
  const since = Date.now();
  await placeCall(page, number);
  return probe.waitForIncomingCall(since, 20_000);
}

/** The client dials the probe, which answers; resolves once the client has acknowledged the answer. */
export async function answeredByProbe(page: Page, probe: Probe, number: string): Promise<{ id: string; callId: string }> {
  const since = Date.now();
  const id = await clientCalls(page, probe, number);
  const callId = (await probe.calls()).find((call) => call.id === id)!.callId!;
  await probe.waitForMessage({ method: 'ACK', callId }, { since, timeoutMs: 15_000 });
  return { id, callId };
}

/** The client transfers its first call to its second, attended (`phone.attendantTx`); resolves with the outcome. */
export function attendedTransfer(page: Page): Promise<string> {
  return page.evaluate(async () => {
    type Phone = { getAllSessions(): { id: string }[]; attendantTx(a: unknown, b: unknown): Promise<{ outcome: string }> };
    const { phone } = window as unknown as { phone: Phone };
    const [held, consulted] = phone.getAllSessions();
    return (await phone.attendantTx(held, consulted)).outcome;
  });
}

/** The client's log lines matching the pattern. */
export function clientLog(run: Pick<EmulatorClientRun, 'client'>, pattern: RegExp): string[] {
  return run.client
    .readLog()
    .split('\n')
    .filter((line) => pattern.test(line));
}

export const header = (message: SipMessage, name: string): string | undefined => message.headers[name]?.[0];
export const tagOf = (value: string | undefined): string => /;tag=([^;>\s]+)/.exec(value ?? '')?.[1] ?? '';

/** How far a tone stands above the floor of the received audio (dB): high when it is heard. */
export async function heard(levels: Promise<Record<string, number> | null>, frequency: number, floor = 1500): Promise<number> {
  const got = (await levels) ?? {};
  // silence reads as -Infinity: as far below the floor as nothing at all
  const level = (f: number): number => (Number.isFinite(got[String(f)]) ? got[String(f)]! : -200);
  return level(frequency) - level(floor);
}
