/**
 * The host subsystems that are not part of this build yet, in one place. Each keeps its place in
 * the module list and its call sites, and answers the least that lets the host run on. The module
 * that brings one replaces its entry here by its own.
 */
import { IS_FOR_MS_TEAMS } from './constants.ts';
import type { HostModule } from './hostModule.ts';

/** The local bridge to MS Teams clients (the Teams sidecar build). */
export const teamsBridge = {
  start(): void {},
  /** sends an event to every connected Teams client; nothing while no bridge runs */
  broadcast(_event: string, _record: Record<string, unknown>): void {},
};

export const missingModules = {
  /** switches of the web engine that must be set before it starts */
  webEngineSwitches: { name: 'web engine switches', start: { lockHeld: () => {} } },
  /** the network diagnostics request handlers */
  networkDiagnostics: { name: 'network diagnostics', registerHandlers: () => {} },
  teamsBridge: {
    name: 'Teams bridge',
    start: {
      afterReady: () => {
        if (IS_FOR_MS_TEAMS) teamsBridge.start();
      },
    },
  },
  /** the local bridge to HubSpot */
  hubspotBridge: { name: 'HubSpot bridge', start: { afterReady: () => {} }, stop: () => {} },
} satisfies Record<string, HostModule>;
