/**
 * The shape of a host subsystem as the start-up sees it, and the runner that takes the module
 * list through the process's life: every module's hub handlers at load, each start point's steps
 * once per process, and the stop steps at the quit notice. Each start point's steps run in the
 * list's order, a step's work awaited before the next; work a stop step returns holds the quit
 * briefly. The points are the runner's: a module keeps no "once" flag of its own, and the context
 * grows no method for one.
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
   * Runs the modules' steps of each point given, point after point, in the list's order; each
   * point once per process (reaching it again does nothing). Steps that answer at once run in one
   * go, with no turn of the event loop between them; a step that returns work is awaited before
   * the next. A failing step is logged and the others go on.
   */
  reach(...points: StartPoint[]): Promise<void>;
  /** Binds the stop steps to the quit notice. */
  bindStop(): void;
}

function logFailure(module: HostModule, what: string, err: unknown): void {
  appLogger('ERROR', 'MAIN_PROCESS', `${module.name} :: ${what} failed`, { message: errorText(err) });
}

export function createModuleRunner(modules: readonly HostModule[], ctx: HostContext): ModuleRunner {
  const reached = new Set<StartPoint>();
  const steps = (point: StartPoint) =>
    modules.flatMap((module) => {
      const step = module.start?.[point];
      return step ? [{ module, point, step }] : [];
    });

  /** Runs the steps from the first one on; synchronously until one returns work. */
  function run(queue: ReturnType<typeof steps>): Promise<void> {
    for (const [i, { module, point, step }] of queue.entries()) {
      const rest = () => run(queue.slice(i + 1));
      try {
        const work = step(ctx);
        if (work) {
          return work.then(rest, (err: unknown) => {
            logFailure(module, `${point} step`, err);
            return rest();
          });
        }
      } catch (err) {
        logFailure(module, `${point} step`, err);
      }
    }
    return Promise.resolve();
  }

  return {
    registerHandlers(): void {
      for (const module of modules) module.registerHandlers?.(ctx);
    },

    reach(...points: StartPoint[]): Promise<void> {
      const fresh = points.filter((point) => !reached.has(point));
      for (const point of fresh) reached.add(point);
      return run(fresh.flatMap(steps));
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
