/**
 * The set-up the call tests share: a registrar, the real client signed in as alice (1001) and
 * registered on it, and a Chromium for bare SIP.js agents with the far end (1002) registered.
 */
import type { Page } from 'playwright-core';
import { type ClientRun, type EmulatorClientRun, signInWithPassword, startClientBeside, startClientOnEmulator, waitForMainScreen } from './harness.ts';
import { startedSet } from './startedSet.ts';
import { launchSipBrowser, startRegistrar, type BareAgent, type Registrar, type SipBrowser } from './registrar.ts';

export interface CallTestSet {
  registrar: Registrar;
  run: EmulatorClientRun;
  page: Page;
  browser: SipBrowser;
  /** another real client on the same emulator and registrar, signed in and registered */
  startAnotherClient(username: string, password: string): Promise<{ client: ClientRun; page: Page; stop(): Promise<void> }>;
  /** a fresh far-end agent (1002 unless another fixture extension is given), registered */
  openFarEnd(extension?: string): Promise<BareAgent>;
  stop(): Promise<void>;
}

async function signInAndRegister(page: Page, username: string, password: string): Promise<void> {
  await signInWithPassword(page, username, password);
  await waitForMainScreen(page);
  await page.waitForFunction(() => (JSON.parse(localStorage.getItem('_customSettings') ?? '{}') as { _sipRegStatus?: string })._sipRegStatus === 'REGISTERED_STATE', undefined, {
    timeout: 30_000,
  });
}

export async function startCallTestSet(chromiumArgs: string[]): Promise<CallTestSet> {
  const started = startedSet();
  const { registrar, run, page, browser } = await started.build(async () => {
    const registrar = await started.add(startRegistrar(), (r) => r.close());
    const run = await started.add(startClientOnEmulator({ registrar, chromiumArgs }), (r) => r.stop());
    await signInAndRegister(run.page, 'alice@example.test', 'alice-pass');
    const browser = await started.add(launchSipBrowser([registrar.spkiHash]), (b) => b.close());
    return { registrar, run, page: run.page, browser };
  });
  return {
    registrar,
    run,
    page,
    browser,
    async startAnotherClient(username, password) {
      const other = await startClientBeside({ certificate: run.certificate, host: registrar.host, spkiHashes: [registrar.spkiHash], chromiumArgs });
      try {
        await signInAndRegister(other.page, username, password);
        return other;
      } catch (err) {
        await other.stop();
        throw err;
      }
    },
    async openFarEnd(extension = '1002') {
      const agent = await browser.openAgent({ wssUrl: registrar.wssUrl, uri: `sip:${extension}@localhost`, username: extension, password: `sip-secret-${extension}` });
      const outcome = await agent.register();
      if (!outcome.ok) throw new Error(`the far end did not register: ${JSON.stringify(outcome)}`);
      return agent;
    },
    stop: () => started.stop(),
  };
}

/** Sets one key of the client's stored custom settings (read afresh by the engine at each call). */
export function setCustomSetting(page: Page, key: string, value: unknown): Promise<void> {
  return page.evaluate(
    ([k, v]) => {
      const custom = JSON.parse(localStorage.getItem('_customSettings') ?? '{}') as Record<string, unknown>;
      custom[k as string] = v;
      localStorage.setItem('_customSettings', JSON.stringify(custom));
    },
    [key, value] as const,
  );
}

/** A play or pause of one of the page's tone players (audio elements outside the document). */
export interface ToneEvent {
  what: 'play' | 'pause';
  src: string;
  loop: boolean;
  at: number;
}

/**
 * Records every play and pause of the page's detached audio players, the tone players (test
 * instrumentation on the media element's prototype; the elements in the document are left out).
 */
export function recordTones(page: Page): Promise<void> {
  return page.evaluate(() => {
    const events: ToneEvent[] = [];
    (window as unknown as { toneEvents: ToneEvent[] }).toneEvents = events;
    const proto = HTMLMediaElement.prototype;
    const play = proto.play;
    const pause = proto.pause;
    const note = (element: HTMLMediaElement, what: 'play' | 'pause') => {
      if (!element.isConnected && element.src !== '') events.push({ what, src: element.src, loop: element.loop, at: Date.now() });
    };
    proto.play = function (this: HTMLMediaElement) {
      note(this, 'play');
      return play.call(this);
    };
    proto.pause = function (this: HTMLMediaElement) {
      note(this, 'pause');
      pause.call(this);
    };
  });
}

/** The tone events recorded so far whose file path contains `part`. */
export function toneEvents(page: Page, part: string): Promise<ToneEvent[]> {
  return page.evaluate((p) => (window as unknown as { toneEvents: ToneEvent[] }).toneEvents.filter((event) => event.src.includes(p)), part);
}

/**
 * Makes the agent's answers wait `ms` (its SIP library sends 180 Ringing at once) and keeps each
 * call it answers or places on `window.agentCalls`, so a test can send in-dialog requests.
 */
export function instrumentAgent(agent: BareAgent, answerDelayMs = 0): Promise<void> {
  return agent.page.evaluate((delay) => {
    type Session = { info(options: unknown): Promise<unknown> };
    type Method = (this: Session, ...args: unknown[]) => Promise<unknown>;
    const SIP = (window as unknown as { SIP: { Invitation: { prototype: { accept: Method } }; Inviter: { prototype: { invite: Method } } } }).SIP;
    const calls: Session[] = [];
    (window as unknown as { agentCalls: Session[] }).agentCalls = calls;
    const accept = SIP.Invitation.prototype.accept;
    SIP.Invitation.prototype.accept = function (...args) {
      calls.push(this);
      return new Promise((resolve) => setTimeout(resolve, delay)).then(() => accept.apply(this, args));
    };
    const invite = SIP.Inviter.prototype.invite;
    SIP.Inviter.prototype.invite = function (...args) {
      if (!calls.includes(this)) calls.push(this);
      return invite.apply(this, args);
    };
  }, answerDelayMs);
}

/** Sends a caller-update INFO (a text body) in the agent's latest answered call. */
export function sendCallerUpdate(agent: BareAgent, body: string): Promise<void> {
  return agent.page.evaluate(async (content) => {
    const call = (window as unknown as { agentCalls: { info(options: unknown): Promise<unknown> }[] }).agentCalls.at(-1);
    if (!call) throw new Error('the agent has no call');
    await call.info({ requestOptions: { body: { contentDisposition: 'render', contentType: 'text/plain', content } } });
  }, body);
}

/** Raises a host push in the window, as the host does (its hub's test entry). */
export function pushFromHost(page: Page, channel: string): Promise<void> {
  return page.evaluate((name) => (window as unknown as Record<string, (name: string, data: unknown) => void>).__softphoneHostPush!(name, {}), channel);
}

/** The lines of a client's log that match. */
export function logLines(client: ClientRun, pattern: RegExp): string[] {
  return client
    .readLog()
    .split('\n')
    .filter((line) => pattern.test(line));
}

export interface DesktopNotice {
  title: string;
  body: string;
  at: number;
}

/** Runs in a page (as an init script, or evaluated): keeps each desktop notification the page raises. */
export function keepDesktopNotices(): void {
  const kept: DesktopNotice[] = [];
  (window as unknown as { __notices: DesktopNotice[] }).__notices = kept;
  window.Notification = class {
    onclick = null;
    onshow = null;
    constructor(title: string, options?: NotificationOptions) {
      kept.push({ title, body: options?.body ?? '', at: Date.now() });
    }
    close(): void {}
    static permission = 'granted';
    static requestPermission = () => Promise.resolve('granted');
  } as unknown as typeof Notification;
}

/** The notifications the page kept since `keepDesktopNotices` ran there. */
export const desktopNotices = (page: Page): Promise<DesktopNotice[]> => page.evaluate(() => (window as unknown as { __notices: DesktopNotice[] }).__notices);
