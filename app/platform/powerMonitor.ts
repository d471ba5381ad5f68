/**
 * Power, lock and login-session notices of the computer, and the idle and battery queries.
 * On Linux the notices come from logind (sleep, shutdown, session lock and activity) and the
 * desktop's screen saver over D-Bus, read through `gdbus monitor`. Where logind cannot be
 * reached, a resume is still noticed: a timer that fires far later than asked means the
 * computer was asleep in between. Every other platform is the model alone.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { systemClock, type Clock, type TimerHandle } from './clock.ts';
import { TypedEmitter } from '../shared/typedEmitter.ts';

export const POWER_MONITOR_EVENT_NAMES = [
  'suspend',
  'resume',
  'on-ac',
  'on-battery',
  'thermal-state-change',
  'speed-limit-change',
  'shutdown',
  'lock-screen',
  'unlock-screen',
  'user-did-become-active',
  'user-did-resign-active',
] as const;
export type PowerMonitorEventName = (typeof POWER_MONITOR_EVENT_NAMES)[number];

/** What a notice carries: a cancellable event (shutdown) and, for some, a details record. */
export interface PowerNotice {
  preventDefault(): void;
  defaultPrevented: boolean;
  details?: { state?: string; limit?: number };
}

export type PowerMonitorEvents = { [K in PowerMonitorEventName]: PowerNotice };

export type IdleState = 'active' | 'idle' | 'locked' | 'unknown';

const GDBUS = '/usr/bin/gdbus';
const DRIFT_CHECK_MS = 5_000;
/** A timer this much later than asked means the computer slept in between. */
const DRIFT_RESUME_MS = 30_000;

export function powerNotice(details?: PowerNotice['details']): PowerNotice {
  const notice: PowerNotice = {
    defaultPrevented: false,
    preventDefault() {
      notice.defaultPrevented = true;
    },
  };
  if (details) notice.details = details;
  return notice;
}

/** Reads one line of `gdbus monitor` output as a power notice, or null. */
export function parseDbusSignal(line: string): PowerMonitorEventName | null {
  if (line.includes('org.freedesktop.login1.Manager.PrepareForSleep')) return /\(true,?\)/.test(line) ? 'suspend' : 'resume';
  if (line.includes('org.freedesktop.login1.Manager.PrepareForShutdown')) return /\(true,?\)/.test(line) ? 'shutdown' : null;
  if (line.includes('org.freedesktop.login1.Session.Lock ')) return 'lock-screen';
  if (line.includes('org.freedesktop.login1.Session.Unlock ')) return 'unlock-screen';
  if (/ScreenSaver\.ActiveChanged/.test(line)) return /\(true,?\)/.test(line) ? 'lock-screen' : 'unlock-screen';
  if (line.includes("'org.freedesktop.login1.Session'")) {
    const active = /'Active': <(true|false)>/.exec(line);
    if (active) return active[1] === 'true' ? 'user-did-become-active' : 'user-did-resign-active';
  }
  return null;
}

export class PowerMonitor extends TypedEmitter<PowerMonitorEvents> {
  private readonly monitors: ChildProcess[] = [];
  private driftTimer: TimerHandle | undefined;
  private locked = false;

  constructor(
    private readonly platform: NodeJS.Platform = process.platform,
    private readonly clock: Clock = systemClock,
  ) {
    super();
  }

  /** Starts listening to the platform; without logind a resume is found by timer drift. */
  start(): this {
    if (this.platform !== 'linux') return this;
    const watchingLogind = existsSync(GDBUS) && this.monitor(['monitor', '--system', '--dest', 'org.freedesktop.login1']);
    if (existsSync(GDBUS) && process.env.DBUS_SESSION_BUS_ADDRESS) {
      this.monitor(['monitor', '--session', '--dest', 'org.freedesktop.ScreenSaver']);
    }
    if (!watchingLogind) this.watchDrift();
    return this;
  }

  private monitor(args: string[]): boolean {
    try {
      const child = spawn(GDBUS, args, { stdio: ['ignore', 'pipe', 'ignore'] });
      child.on('error', () => undefined);
      child.unref();
      this.monitors.push(child);
      if (args.includes('--system')) child.on('exit', () => this.watchDrift());
      createInterface({ input: child.stdout! }).on('line', (line) => {
        const event = parseDbusSignal(line);
        if (event) this.notify(event);
      });
      return true;
    } catch {
      return false;
    }
  }

  private watchDrift(): void {
    if (this.driftTimer) return;
    let last = this.clock.now();
    this.driftTimer = this.clock.setInterval(() => {
      const now = this.clock.now();
      const late = now - last - DRIFT_CHECK_MS;
      last = now;
      if (late > DRIFT_RESUME_MS) this.notify('resume');
    }, DRIFT_CHECK_MS);
  }

  /** Delivers one notice to the listeners; the platform sources call it, tests may too. */
  notify(event: PowerMonitorEventName, notice: PowerNotice = powerNotice()): PowerNotice {
    if (event === 'lock-screen') this.locked = true;
    if (event === 'unlock-screen') this.locked = false;
    this.emit(event, notice);
    return notice;
  }

  getSystemIdleState(_thresholdSeconds: number): IdleState {
    if (this.locked) return 'locked';
    return 'unknown';
  }

  /** Seconds since the last input; not known to the host here. */
  getSystemIdleTime(): number {
    return 0;
  }

  isOnBatteryPower(): boolean {
    if (this.platform !== 'linux') return false;
    const root = '/sys/class/power_supply';
    if (!existsSync(root)) return false;
    let mainsOnline = false;
    let hasBattery = false;
    for (const name of readdirSync(root)) {
      const read = (f: string) => {
        try {
          return readFileSync(`${root}/${name}/${f}`, 'utf8').trim();
        } catch {
          return '';
        }
      };
      const type = read('type');
      if (type === 'Mains' && read('online') === '1') mainsOnline = true;
      if (type === 'Battery') hasBattery = true;
    }
    return hasBattery && !mainsOnline;
  }

  stop(): void {
    for (const child of this.monitors.splice(0)) child.kill();
    this.clock.clearInterval(this.driftTimer);
    this.driftTimer = undefined;
  }
}
