/**
 * The first steps of the host process: the single-instance lock and, once it is held, the launch
 * of Chromium. The browser takes a while to boot in its own process; starting it before the rest
 * of the host is loaded lets the two overlap. The driver's modules load with this one, in the
 * process's first module graph, so that the launch follows the lock at once; the host's own
 * modules load after it.
 */
import { homedir } from 'node:os';
import { fileURLToPath } from 'node:url';
import { mayHoldStoredData } from './browserProfileState.ts';
import { hostState } from '../hostModule/hostState.ts';
import { BrowserHost } from '../platform/browser.ts';
import { findChromium } from '../platform/chromiumPath.ts';
import { userFolders } from '../platform/paths.ts';
import { requestSingleInstanceLock, type HandOver, type LockResult } from '../platform/singleInstance.ts';
import { buildSettings } from '../shared/buildSettings.ts';

export const platform = process.platform;
export const homeDir = homedir();
export const folders = userFolders(homeDir, platform, buildSettings.name);
export const windowRoot = fileURLToPath(new URL('../window/', import.meta.url));
/** the launcher that starts the host */
export const hostEntry = fileURLToPath(new URL('./index.js', import.meta.url));
export const headless =
  process.env.HEADLESS === '1' || (platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY);

/** Further Chromium switches from the environment, as a JSON list (test runs use it); null when not a list. */
export function chromiumExtraArgs(raw = process.env.SOFTPHONE_CHROMIUM_ARGS): string[] | null {
  if (!raw) return [];
  try {
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list) ? list.filter((a): a is string => typeof a === 'string' && a.startsWith('--')) : null;
  } catch {
    return null;
  }
}

type WindowErrorHandler = (what: string, err: unknown) => void;

interface EarlyState {
  lock: LockResult;
  executablePath: string | null;
  /** the browser being launched: null without the lock or without Chromium */
  browserLaunch: Promise<BrowserHost> | null;
  /** the extra switches were not a JSON list and were ignored */
  extraArgsIgnored: boolean;
  /** the browser profile had no stored window data before this launch (a new user) */
  freshProfile: boolean;
}

let state: EarlyState | undefined;
const queuedHandOvers: HandOver[] = [];
const queuedRefusals: string[] = [];
let handOverHandler: ((message: HandOver) => void) | undefined;
let refusalHandler: ((why: string) => void) | undefined;
let windowErrorHandler: WindowErrorHandler = () => undefined;

export async function earlyStart(): Promise<void> {
  void hostState.bootStartedAt;
  const lock = await requestSingleInstanceLock(
    folders.instanceSocket,
    { argv: process.argv.slice(1), cwd: process.cwd() },
    (message) => (handOverHandler ? handOverHandler(message) : queuedHandOvers.push(message)),
    (why) => (refusalHandler ? refusalHandler(why) : queuedRefusals.push(why)),
  );
  const executablePath = lock.held ? findChromium() : null;
  const extra = chromiumExtraArgs();
  let browserLaunch: Promise<BrowserHost> | null = null;
  // looked at before the launch, which makes the profile's folders
  const freshProfile = !mayHoldStoredData(folders.browserProfile);
  if (lock.held && executablePath) {
    browserLaunch = BrowserHost.launch(
      {
        executablePath,
        profileDir: folders.browserProfile,
        windowRoot,
        headless,
        title: buildSettings.appName,
        extraArgs: [...(buildSettings.nodeEnv === 'development' ? ['--auto-open-devtools-for-tabs'] : []), ...(extra ?? [])],
      },
      (what, err) => windowErrorHandler(what, err),
    );
    // the host awaits it and handles a failure; until then a rejection is not "unhandled"
    browserLaunch.catch(() => undefined);
  }
  state = { lock, executablePath, browserLaunch, extraArgsIgnored: extra === null, freshProfile };
}

export function early(): EarlyState {
  if (!state) throw new Error('the host was loaded without its early start');
  return state;
}

/** Second starts' command lines reach the handler; those that came before it was set are delivered now. */
export function onHandOver(handler: (message: HandOver) => void, onRefusal: (why: string) => void): void {
  handOverHandler = handler;
  refusalHandler = onRefusal;
  for (const message of queuedHandOvers.splice(0)) handler(message);
  for (const why of queuedRefusals.splice(0)) onRefusal(why);
}

export function onWindowError(handler: WindowErrorHandler): void {
  windowErrorHandler = handler;
}
