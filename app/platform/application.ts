/**
 * The application's life as the host sees it: ready, all windows closed, activate, before quit,
 * second instance; quitting, exiting and relaunching.
 */
import { spawn } from 'node:child_process';
import { TypedEmitter } from '../shared/typedEmitter.ts';
import type { HandOver } from './singleInstance.ts';

export type ApplicationEvents = {
  ready: void;
  'window-all-closed': void;
  activate: void;
  'before-quit': void;
  'second-instance': HandOver;
  'open-url': string;
};

const QUIT_WORK_LIMIT_MS = 1500;

export interface ApplicationHooks {
  /** closes every window and the browser */
  closeWindows(): Promise<void>;
  /** flushes the log and other files */
  flush(): Promise<void>;
  exit(code: number): never;
  /**
   * stops taking hand-overs, so that a relaunched instance takes the lock instead of handing its
   * command line to this ending one; at a quit, so that no socket file stays behind
   */
  releaseInstanceLock?(): void;
}

export class Application extends TypedEmitter<ApplicationEvents> {
  /** true once quitting has been asked for */
  isQuiting = false;
  private quitting: Promise<void> | null = null;
  private readonly quitWork: Promise<unknown>[] = [];
  private ready = false;

  constructor(private readonly hooks: ApplicationHooks) {
    super();
  }

  markReady(): void {
    if (this.ready) return;
    this.ready = true;
    this.emit('ready', undefined);
  }

  isReady(): boolean {
    return this.ready;
  }

  /** Lets a before-quit handler finish short work (messages to windows) before the windows close. */
  holdQuitFor(work: Promise<unknown>): void {
    this.quitWork.push(work.catch(() => undefined));
  }

  /** Quits: the before-quit notice, then the windows close and the process ends. */
  quit(): Promise<void> {
    if (this.quitting) return this.quitting;
    this.quitting = (async () => {
      this.emit('before-quit', undefined);
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([
        Promise.all(this.quitWork),
        new Promise((resolve) => (timer = setTimeout(resolve, QUIT_WORK_LIMIT_MS))),
      ]);
      clearTimeout(timer);
      await this.hooks.closeWindows();
      await this.hooks.flush();
      // a closed listener removes its socket file; an ended process alone leaves it behind
      this.hooks.releaseInstanceLock?.();
      this.hooks.exit(0);
    })();
    return this.quitting;
  }

  isQuitInProgress(): boolean {
    return this.quitting !== null;
  }

  /** Ends the process at once, with no before-quit notice. */
  exit(code: number): never {
    return this.hooks.exit(code);
  }

  /** Starts a new instance of the application with the given arguments. */
  relaunch(args: string[]): void {
    this.hooks.releaseInstanceLock?.();
    const child = spawn(process.execPath, [...process.execArgv, ...args], {
      detached: true,
      stdio: 'ignore',
      env: process.env,
    });
    child.unref();
  }
}
