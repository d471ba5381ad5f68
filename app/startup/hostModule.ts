/**
 * The shape of a host subsystem as the start-up sees it, and the runner that takes the module
 * list through the process's life: every module's hub handlers at load, each start point's steps
 * once per process, and the stop steps at the quit notice.
 */
import { appLogger } from '../logging/logger.ts';
import { errorText } from '../shared/errors.ts';
import type { HostContext } from './hostContext.ts';

/**
 * The points of the start-up at which modules take steps, in the order they are reached:
 * - `lockHeld`: the single-instance lock is held; the browser is still booting
 * - `ready`: the browser is up and the main window's creation has begun
 * - `afterReady`: every `ready` step has run; steps that wait on the browser or the main window
 * - `mainWindowLoading`: the main window exists and has asked for its first page (its first creation only)
 */
export const START_POINTS = ['lockHeld', 'ready', 'afterReady', 'mainWindowLoading'] as const;
export type StartPoint = (typeof START_POINTS)[number];

type Step = (ctx: HostContext) => void | Promise<void>;

export interface HostModule {
  readonly name: string;
  /** registers the module's hub handlers; runs at load, right after the hub exists, before any window */
  registerHandlers?(ctx: HostContext): void;
  /** the module's steps at the start points it takes part in */
  readonly start?: { readonly [P in StartPoint]?: Step };
  /** runs at the quit notice; work it returns holds the quit (for a short while) until it ends */
  stop?(ctx: HostContext): void | Promise<unknown>;
}

export interface ModuleRunner {
  registerHandlers(): void;
  /**
   * Runs the modules' steps of a point in the list's order, once per process: reaching it again
   * does nothing. A step that returns work is awaited before the next; a failing step is logged
   * and the others go on.
   */
  reach(point: StartPoint): Promise<void>;
  /** Binds the stop steps to the quit notice. */
  bindStop(): void;
}

function logFailure(module: HostModule, what: string, err: unknown): void {
  appLogger('ERROR', 'MAIN_PROCESS', `${module.name} :: ${what} failed`, { message: errorText(err) });
}

export function createModuleRunner(modules: readonly HostModule[], ctx: HostContext): ModuleRunner {
  const reached = new Set<StartPoint>();
  return {
    registerHandlers(): void {
      for (const module of modules) {
        try {
          module.registerHandlers?.(ctx);
        } catch (err) {
          logFailure(module, 'handler registration', err);
        }
      }
    },

    async reach(point: StartPoint): Promise<void> {
      if (reached.has(point)) return;
      reached.add(point);
      for (const module of modules) {
        const step = module.start?.[point];
        if (!step) continue;
        try {
          // steps that answer at once run in one go, with no turn of the event loop between them
          const work = step(ctx);
          if (work) await work;
        } catch (err) {
          logFailure(module, `${point} step`, err);
        }
      }
    },

    bindStop(): void {
      ctx.application.on('before-quit', () => {
        for (const module of modules) {
          try {
            const work = module.stop?.(ctx);
            if (work) ctx.application.holdQuitFor(work);
          } catch (err) {
            logFailure(module, 'stop', err);
          }
        }
      });
    },
  };
}
