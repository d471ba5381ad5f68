/**
 * The start-up chain: the reads that fill a module instance, then its socket. It runs once at a
 * time. A first start whose queue read fails is marked failed (shown with Retry, not an endless
 * spinner) and still opens the socket, so Retry or the socket's next event runs the chain again;
 * a chain stopped by an exception (no credentials from the main window) is marked failed too.
 * Whatever its end, the chain ends by drawing the page without its spinner.
 */
import type { ModuleLogger } from './moduleLog.ts';
import type { ModuleServices } from './moduleServices.ts';
import { CALL_PARK_GRID_CARD } from './store/callCenterStore.ts';

export interface StartupChainDeps {
  services: Pick<ModuleServices, 'store' | 'host' | 'feeds' | 'status' | 'stats' | 'park'>;
  log: ModuleLogger;
  connectSocket(): void;
  /** the chain has ended, however it ended */
  settled(): void;
}

export function createStartupChain(d: StartupChainDeps) {
  const { store, host, feeds, status, stats, park } = d.services;
  const { log } = d;
  /** the last run could not read the queues */
  let failed = false;
  let chainRunning = false;

  async function syncCallparkCardVisibilityFromParent(): Promise<void> {
    try {
      if (!(await host.getShowCallparkFromParent())) store.removeCardGridId(CALL_PARK_GRID_CARD);
    } catch (err) {
      log.error('Error syncing callpark card visibility from parent: :: ', err);
    }
  }

  /** The start-up reads; the socket opens in every case but an exception. */
  async function runChain(): Promise<void> {
    chainRunning = true;
    try {
      await syncCallparkCardVisibilityFromParent();
      // the bearer comes only from the main window's credentials reply, never from the address
      if (!host.getNetsapiensTokenFromLocalStorage()) await host.getNetsapiensCredentialsFromParent();
      await feeds.setAgentTypeFromCallQueueList();
      void feeds.fetchAndSetUserDetails();
      const read = await feeds.setAgentGlobalState(async () => {
        failed = false;
        await Promise.all([status.setPortalCallQueueStatusCustom(), feeds.setPortalStatusViaAPI(), stats.fetchAll(), feeds.fetchAndSetContactList(), park.fetchAndSetCallParks()]);
        d.connectSocket();
        status.processAgentStatus();
        void feeds.setResponders();
      });
      if (read === 'failed') {
        failed = true;
        // the socket still opens (at the portal's socket host), so its next event runs the chain again
        await status.setPortalCallQueueStatusCustom();
        d.connectSocket();
      }
    } catch (err) {
      // no credentials from the main window: nothing can be read, and Retry starts again
      log.error('runChain :: the start-up reads stopped', err);
      failed = true;
    } finally {
      chainRunning = false;
      d.settled();
    }
  }

  return {
    run: runChain,
    failed: () => failed,
    /** a socket event while the queues are unread runs the chain again (once at a time) */
    runIfFailed(): void {
      if (failed && !chainRunning) void runChain();
    },
  };
}

export type StartupChain = ReturnType<typeof createStartupChain>;
