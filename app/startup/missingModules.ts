/**
 * The host subsystems that are not part of this build yet, in one place. Each keeps its place in
 * the module list and its call sites, and answers the least that lets the host run on. The module
 * that brings one replaces its entry here by its own.
 */
import type { HostModule } from '../hostModule/hostModule.ts';

export const missingModules = {
  /** switches of the web engine that must be set before it starts */
  webEngineSwitches: { name: 'web engine switches', start: { lockHeld: () => {} } },
} satisfies Record<string, HostModule>;
