/**
 * What the queue feeds are given, and the one rule their socket handlers share: a handler that
 * fails logs its error and leaves the store as it was, and never raises, so one bad event cannot
 * stop the socket's routing of the next.
 */
import type { Endpoints } from '../api/endpoints.ts';
import type { HostChannel } from '../host/hostChannel.ts';
import type { ModuleLogger } from '../moduleLog.ts';
import type { CallCenterStore } from '../store/callCenterStore.ts';

export interface FeedDeps {
  store: CallCenterStore;
  api: Endpoints;
  host: Pick<HostChannel, 'showToast'>;
  param(name: string): string | null | undefined;
  t(key: string): string;
  log: ModuleLogger;
}

/** Runs `run`, logging under `label` whatever it throws. */
export function guardedBy(log: ModuleLogger): (label: string, run: () => void) => void {
  return (label, run) => {
    try {
      run();
    } catch (err) {
      log.error(label, err);
    }
  };
}
