/**
 * Wires the internet watch and the SIP watchdog to the hub, the store and the platform's wake
 * notices: the heartbeat and check relays, the internet-state query, the SIP server's probe, and the registration reset
 * on resume, unlock and user-became-active.
 */
import { networkInterfaces } from 'node:os';
import { systemClock, type Clock } from '../platform/clock.ts';
import { SIP_WATCHDOG_INTERVAL_MS } from '../hostModule/constants.ts';
import type { MessageHub } from '../services/hub.ts';
import { liveMainWindow } from '../hostModule/hostState.ts';
import { appLogger } from '../logging/logger.ts';
import type { PowerMonitor } from '../platform/powerMonitor.ts';
import type { PowerSaveBlocker } from '../platform/powerSaveBlocker.ts';
import type { SharedKeyValueStore } from '../platform/keyValueStore.ts';
import type { ProcessMetrics } from '../platform/processMetrics.ts';
import { buildSettings } from '../shared/buildSettings.ts';
import { InternetWatch } from './internetWatch.ts';
import { internetProbe } from './internetProbe.ts';
import { dumpMetrics } from './metricsDump.ts';
import { SipWatchdog } from './sipWatchdog.ts';
import { probeSipServer } from './sipServerProbe.ts';
import { SHARED_LOCAL_KEYS } from '../shared/localKeyNames.ts';

export interface WatchServicesDeps {
  hub: MessageHub;
  store: Pick<SharedKeyValueStore, 'getItem'>;
  blocker: PowerSaveBlocker;
  processMetrics: ProcessMetrics;
  clock?: Clock;
}

const WAKE_NOTICES = ['resume', 'unlock-screen', 'user-did-become-active'] as const;

export function createWatchServices({ hub, store, blocker, processMetrics, clock = systemClock }: WatchServicesDeps) {
  const internetWatch = new InternetWatch({
    clock,
    hub,
    mainWindow: liveMainWindow,
    lookup: internetProbe(),
    networkInterfaces,
    // a local stack (or a network without public names) names another one at run time
    checkDomain: process.env.INTERNET_CHECK_DOMAIN || buildSettings.internetCheckDomain,
    dumpMetrics: () => dumpMetrics({ listProcesses: () => processMetrics.list(), mainWindow: liveMainWindow, now: () => clock.now() }),
  });
  const sipWatchdog = new SipWatchdog({
    clock,
    hub,
    mainWindow: liveMainWindow,
    readLoginState: () => store.getItem(SHARED_LOCAL_KEYS.loginState),
    isInternetOnline: () => internetWatch.isInternetOnline(),
    blocker,
  });

  return {
    internetWatch,
    sipWatchdog,

    /** The relays and the state query; registered with the other window requests at load. */
    bindRequests(): void {
      hub.handle('sip:checkWebSocket', () => {
        appLogger('DEBUG', 'CALL', 'check-sip-websocket :: request received');
        void hub.push(liveMainWindow(), 'push:checkSipWebSocket', undefined);
      });
      hub.handle('sip:checkWebSocketAfterFailover', () => {
        appLogger('DEBUG', 'CALL', 'check-sip-websocket-after-failover :: request received');
        void hub.push(liveMainWindow(), 'push:checkSipWebSocketAfterFailover', undefined);
      });
      hub.handleQuery('internet:state', () => internetWatch.isInternetOnline());
      hub.handleQuery('sip:serverAnswers', ({ url }) => probeSipServer(url));
    },

    /** The registration reset on wake. */
    bindWakeNotices(powerMonitor: PowerMonitor): void {
      for (const notice of WAKE_NOTICES) {
        powerMonitor.on(notice, () => {
          appLogger('INFO', 'APP', `${notice} :: event received, resetting registration state`);
          void hub.push(liveMainWindow(), 'push:resetRegistrationState', undefined);
        });
      }
    },

    bindHeartbeat(): void {
      hub.handle('sip:heartbeat', () => sipWatchdog.heartbeat());
    },

    /** The first tick at once, then one every minute until the process ends. */
    startSipWatchdog(): void {
      void sipWatchdog.tick();
      clock.setInterval(() => void sipWatchdog.tick(), SIP_WATCHDOG_INTERVAL_MS);
    },
  };
}

export type WatchServices = ReturnType<typeof createWatchServices>;
