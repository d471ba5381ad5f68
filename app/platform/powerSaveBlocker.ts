/**
 * Keeps the computer from suspending while the host asks it to (the display may still sleep).
 * The model keeps the ids it handed out; on Linux with systemd each blocker is also a real
 * sleep inhibitor: a `systemd-inhibit` child that holds the lock until it is ended.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';

export type PowerSaveBlockerKind = 'prevent-app-suspension' | 'prevent-display-sleep';

const SYSTEMD_INHIBIT = '/usr/bin/systemd-inhibit';

export class PowerSaveBlocker {
  private nextId = 1;
  private readonly running = new Map<number, ChildProcess | null>();

  constructor(
    private readonly appName: string,
    private readonly platform: NodeJS.Platform = process.platform,
    private readonly log: (message: string, data?: unknown) => void = () => undefined,
  ) {}

  start(kind: PowerSaveBlockerKind): number {
    const id = this.nextId++;
    this.running.set(id, this.inhibit(kind));
    this.log('powerSaveBlocker :: started', { id, kind });
    return id;
  }

  private inhibit(kind: PowerSaveBlockerKind): ChildProcess | null {
    if (this.platform !== 'linux' || !existsSync(SYSTEMD_INHIBIT)) return null;
    try {
      const child = spawn(
        SYSTEMD_INHIBIT,
        [`--what=${kind === 'prevent-display-sleep' ? 'idle:sleep' : 'sleep'}`, `--who=${this.appName}`, '--why=a call may come in', '--mode=block', 'sleep', 'infinity'],
        { stdio: 'ignore' },
      );
      child.on('error', () => undefined);
      child.unref();
      return child;
    } catch {
      return null;
    }
  }

  isStarted(id: number): boolean {
    return this.running.has(id);
  }

  stop(id: number): void {
    if (!this.running.has(id)) return;
    this.running.get(id)?.kill();
    this.running.delete(id);
    this.log('powerSaveBlocker :: stopped', { id });
  }

  stopAll(): void {
    for (const id of [...this.running.keys()]) this.stop(id);
  }
}
