/**
 * Host services that the start-up sequence calls but whose modules are not part of this build
 * yet. Each keeps its call site and name; its behaviour here is the least that lets the start-up
 * run on. A module that brings the real service replaces its entry.
 */
import type { HostContext } from './hostContext.ts';

export const pendingServices = {
  /** network diagnostics request handlers */
  registerDiagnosticsHandlers(_ctx: HostContext): void {},

  /** local bridges */
  startTeamsBridge(): void {},
  startHubspotBridge(): void {},
  stopHubspotBridge(): void {},
  /** sends an event to every connected Teams client; nothing while no bridge runs */
  broadcastToTeams(_event: string, _record: Record<string, unknown>): void {},

  /** switches of the web engine that must be set before it starts */
  setWebEngineSwitches(): void {},
};
