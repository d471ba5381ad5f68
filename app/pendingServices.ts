/**
 * Host services that the start-up sequence calls but whose modules are not part of this build
 * yet. Each keeps its call site and name; its behaviour here is the least that lets the start-up
 * run on. A module that brings the real service replaces its entry.
 */
import type { HostContext } from './hostContext.ts';
import type { Application } from './platform/application.ts';
import type { AppWindow } from './platform/appWindow.ts';
import type { HandOver } from './platform/singleInstance.ts';

export interface PowerEventFlow {
  /** binds the window's session-end notices and the power notices */
  attachWindow(win: AppWindow): void;
}

export const pendingServices = {
  /** power, lock and shutdown events with the PCS queue */
  createPowerEventFlow(_app: Application): PowerEventFlow {
    return { attachWindow: () => undefined };
  },

  /** internet watch and SIP keep-alive watchdog */
  startInternetWatch(): void {},
  bindSipHeartbeat(): void {},
  runSipWatchdogTick(): void {},
  resetRegistrationState(_reason: string): void {},

  /** application menu, context menu, tray and dock */
  prepareApplicationMenuTemplate(): void {},
  installApplicationMenu(): void {},
  bindContextMenuRequest(): void {},
  createTray(): void {},
  applyDockRule(): void {},

  /** global shortcuts */
  async registerGlobalShortcuts(): Promise<void> {},
  unregisterShortcutsExceptSelectToDial(): void {},
  async applyShortcutAcceleratorsToApplicationMenu(): Promise<void> {},

  /** URL schemes and deep links */
  createChatMessageDeepLinkFlow(): { handleStartupCommandLine(argv: string[]): void } {
    return { handleStartupCommandLine: () => undefined };
  },
  handleSecondInstance(_handOver: HandOver): void {},
  bindOpenUrl(): void {},
  registerUrlSchemes(): void {},
  writeLinuxSchemeAssociations(): void {},

  /** stores, search and network diagnostics request handlers */
  registerChatStoreHandler(_ctx: HostContext): void {},
  openContactStore(_ctx: HostContext): void {},
  registerSearchHandler(_ctx: HostContext): void {},
  registerDiagnosticsHandlers(_ctx: HostContext): void {},

  /** local bridges */
  startTeamsBridge(): void {},
  startHubspotBridge(): void {},
  stopHubspotBridge(): void {},

  /** further window requests and queries: link previews, popups, auxiliary windows */
  bindLinkPreviewQuery(): void {},
  bindPopupRequests(): void {},
  bindAuxiliaryRequests(): void {},
  setWebEngineSwitches(): void {},

  /** auto-update client notices */
  bindAutoUpdateNotices(): void {},

  /** Windows installer detection; this build answers from its own build settings */
  runInstallerDetection(): void {},
};
