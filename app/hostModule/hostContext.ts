/** What the host's start-up hands to the modules that build on it. */
import type { MessageHub } from '../services/hub.ts';
import type { PowerEventFlow } from '../power/powerEvents.ts';
import type { Application } from '../platform/application.ts';
import type { BrowserHost } from '../platform/browser.ts';
import type { SharedKeyValueStore } from '../platform/keyValueStore.ts';
import type { StartPoint } from './hostModule.ts';

export interface HostContext {
  platform: NodeJS.Platform;
  application: Application;
  browser: BrowserHost;
  hub: MessageHub;
  store: SharedKeyValueStore;
  powerEvents: PowerEventFlow;
  /** runs the module list's steps of a point of the start-up; each point once per process */
  reach(point: StartPoint): Promise<void>;
  /** the per-user application folder */
  userDataFolder: string;
  /** rewrites window bundle positions in a console line to source file and line */
  mapWindowLocations(text: string): string;
  /**
   * True for the first caller only, when the browser profile had no stored window data before this
   * launch: until a window has run on it, nothing is stored.
   */
  takeFreshProfile(): boolean;
}
