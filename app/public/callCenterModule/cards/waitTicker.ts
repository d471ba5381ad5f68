/**
 * The one clock that redraws every wait and park time, once a TICK_MS: it runs only while a queue
 * card with waiting callers, or a parked call with its start, can be seen, and is cleared as soon
 * as none can, so a page with nothing counting sets no timer.
 */
import type { ModuleClock } from '../moduleLog.ts';
import type { CallCenterStore } from '../store/callCenterStore.ts';
import { CALL_PARK_GRID_CARD } from '../store/callCenterStore.ts';
import { cardKind } from './cardGridModel.ts';

export const TICK_MS = 1000;

export interface WaitTickerDeps {
  store: CallCenterStore;
  clock: ModuleClock;
  /** whether the parked calls shown need the clock */
  parkNeedsTick(parkShown: boolean): boolean;
  redraw(): void;
}

export function createWaitTicker(d: WaitTickerDeps) {
  let tick: unknown = null;

  /** Arms the clock when something counting can be seen, clears it when nothing can. */
  return function syncTicker(onScreen: boolean, parkPage = false): void {
    const s = d.store.getState();
    const ids = s.pinnedCard === null ? s.cardGridIds : [...s.cardGridIds, s.pinnedCard];
    const needed = onScreen && (ids.some((id) => cardKind(id) === 'queue' && (s.queuedEntities[id]?.queued.length ?? 0) > 0) || d.parkNeedsTick(parkPage || ids.includes(CALL_PARK_GRID_CARD)));
    if (needed && tick === null) {
      const run = () => {
        tick = d.clock.setTimeout(run, TICK_MS);
        d.redraw();
      };
      tick = d.clock.setTimeout(run, TICK_MS);
    } else if (!needed && tick !== null) {
      d.clock.clearTimeout(tick);
      tick = null;
    }
  };
}
