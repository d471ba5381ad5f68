/**
 * Internet reachability as the host sees it: one name lookup through the system resolver every
 * five seconds, and at once when the set of interface addresses changes. The main window hears
 * of changes only; it asks for the current state when it needs it.
 */
import type { Clock } from '../platform/clock.ts';
import type { MessageHub } from '../services/hub.ts';
import { appLogger } from '../logging/logger.ts';
import type { AppWindow } from '../platform/appWindow.ts';
import { anyInterfaceUp, interfaceFingerprint, type InterfaceTable } from './networkFingerprint.ts';

export const INTERNET_CHECK_INTERVAL_MS = 5_000;
export const NETWORK_WATCH_INTERVAL_MS = 2_000;
export const METRICS_DUMP_INTERVAL_MS = 300_000;

export interface InternetWatchDeps {
  clock: Clock;
  hub: Pick<MessageHub, 'push'>;
  mainWindow(): AppWindow | null;
  /** resolves through the operating system's resolver (hosts file and cache included) */
  lookup(hostname: string): Promise<unknown>;
  networkInterfaces(): InterfaceTable;
  checkDomain: string;
  /** the resource-use dump, every five minutes */
  dumpMetrics(): Promise<void>;
}

export class InternetWatch {
  private online: boolean | null = null;
  private fingerprint = '';
  private started = false;

  constructor(private readonly deps: InternetWatchDeps) {}

  /** The current state: null until a check has given a result. */
  isInternetOnline(): boolean | null {
    return this.online;
  }

  /** Starts the watch once; its timers run until the process ends. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const { clock } = this.deps;
    this.runOneCheck();
    clock.setInterval(() => this.runOneCheck(), INTERNET_CHECK_INTERVAL_MS);
    this.fingerprint = this.readFingerprint();
    clock.setInterval(() => this.compareFingerprint(), NETWORK_WATCH_INTERVAL_MS);
    clock.setInterval(() => void this.deps.dumpMetrics(), METRICS_DUMP_INTERVAL_MS);
  }

  private readFingerprint(): string {
    try {
      return interfaceFingerprint(this.deps.networkInterfaces());
    } catch {
      return '';
    }
  }

  private compareFingerprint(): void {
    if (!this.deps.mainWindow()) return;
    const next = this.readFingerprint();
    if (next === this.fingerprint) return;
    appLogger('INFO', 'MAIN_PROCESS', 'sip-connectivity :: network interface change detected, running internet check');
    this.fingerprint = next;
    this.runOneCheck();
  }

  /** One check. Checks are not queued: each lookup's result is applied when it arrives. */
  runOneCheck(): void {
    if (!this.deps.mainWindow()) return;
    let up = false;
    try {
      up = anyInterfaceUp(this.deps.networkInterfaces());
    } catch {
      up = false;
    }
    if (!up) {
      if (this.online !== false) appLogger('WARN', 'MAIN_PROCESS', 'sip-connectivity :: no network interface is up');
      this.setState(false);
      return;
    }
    // A build without a check domain has nothing to resolve: an interface that is up counts as online.
    const lookup = this.deps.checkDomain ? this.deps.lookup(this.deps.checkDomain) : Promise.resolve();
    lookup.then(
      () => {
        if (this.deps.mainWindow()) this.setState(true);
      },
      () => {
        if (this.deps.mainWindow()) this.setState(false);
      },
    );
  }

  private setState(value: boolean): void {
    const previous = this.online;
    this.online = value;
    const win = this.deps.mainWindow();
    if (!win || previous === value) return;
    if (value) {
      appLogger('INFO', 'MAIN_PROCESS', 'setMainProcessInternetState :: online');
      void this.deps.hub.push(win, 'push:online', { isOnline: true });
    } else {
      appLogger('INFO', 'MAIN_PROCESS', 'setMainProcessInternetState :: offline');
      void this.deps.hub.push(win, 'push:offline', { isOnline: false });
    }
  }
}
