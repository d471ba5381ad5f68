/**
 * The signed-in session's public file: the `session` service (the once-per-session background
 * events, provided by backgroundEvents.ts as it loads) and what other subsystems use of the
 * session's runtime (they import only this file). Its other parts register their actions and
 * logout steps as they load.
 */

/** The signed-in session's once-per-session work. */
export interface SessionService {
  /** runs the background events once per session; triggers while a run is under way share it */
  ensureBackgroundEventsOnce(options?: { skipReachabilityCheck?: boolean }): Promise<void>;
  /** lets the next trigger run the once-per-session background events again */
  resetBackgroundEventsSession: (() => void) | undefined;
}

declare module '../core/services/services.ts' {
  interface WindowServices {
    session: SessionService;
  }
}

export { getCurrentOS } from './operatingSystem.ts';
