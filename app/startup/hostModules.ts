/**
 * The host's module list: every host subsystem, in the order the start-up takes them, with its
 * hub handlers, its start-up steps and its stop steps. A new subsystem adds its entry here at its
 * place in the order; what it needs from the others is wired here, not in the start-up sequence.
 *
 * The order is kept in this one list. The parts several entries share are built first, once
 * (hostParts.ts); the longer entries are made beside it by what they serve: the desktop shell
 * (shellEntries.ts), the machine the host runs on (machineEntries.ts) and the windows' requests
 * through the browser (windowServiceEntries.ts).
 */
import { registerApiHandlers } from '../api/index.ts';
import { registerExternalLinkHandler } from '../services/externalLinks.ts';
import { registerHostFileHandlers } from '../services/hostFiles.ts';
import { registerWindowStoreCopy } from '../services/windowStoreCopy.ts';
import { liveMainWindow } from '../hostModule/hostState.ts';
import { mainWindowModule } from '../windows/mainWindow.ts';
import { hideFromDock } from '../menus/desktopShell.ts';
import { registerNtpHandlers } from '../ntp/index.ts';
import { createNetworkDiagnosticsModule } from '../networkDiagnostics/index.ts';
import { createCallEventActionsModule } from '../integrations/index.ts';
import { createHubSpotBridgeModule } from '../hubspotLocalServer/index.ts';
import { systemProbePorts } from '../networkDiagnostics/probes.ts';
import { createPresenceSocketModule } from '../presenceSocket/index.ts';
import type { BrowserHost } from '../platform/browser.ts';
import { createChatBackupModule } from '../chatBackup/index.ts';
import { systemClock } from '../platform/clock.ts';
import { createSaveDialog } from '../platform/dialogs.ts';
import { bindPopupRequests } from '../popups/index.ts';
import { registerSearchHandler } from '../services/search.ts';
import { registerSecretsHandlers } from '../secrets/index.ts';
import { buildSettings } from '../shared/buildSettings.ts';
import { chatBackupStore, closeLocalStores, startLocalStores } from '../stores/index.ts';
import type { HostContext } from '../hostModule/hostContext.ts';
import type { HostModule } from '../hostModule/hostModule.ts';
import { homeDir } from './earlyStart.ts';
import { createHostParts } from './hostParts.ts';
import { devicesModule, installerModule, watchdogsModule } from './machineEntries.ts';
import { applicationModule, deepLinksModule, menusModule, shortcutsModule } from './shellEntries.ts';
import { auxiliaryWindowsModule, crossOriginModule, downloadsModule } from './windowServiceEntries.ts';

export function createHostModules(ctx: HostContext, currentBrowser: () => BrowserHost | null): readonly HostModule[] {
  const { platform } = ctx;
  const parts = createHostParts(ctx, currentBrowser);
  const { teamsBridge, startTeamsBridge, shortcuts, autoUpdate } = parts;

  return [
    applicationModule(ctx, parts.loginItems),
    { name: 'external links', registerHandlers: registerExternalLinkHandler },
    { name: 'host files', registerHandlers: registerHostFileHandlers },
    { name: 'window store copy', registerHandlers: registerWindowStoreCopy },
    { name: 'NTP', registerHandlers: registerNtpHandlers },
    { name: 'host API', registerHandlers: registerApiHandlers },
    { name: 'secrets', registerHandlers: registerSecretsHandlers },
    createPresenceSocketModule(),
    installerModule(ctx),
    devicesModule(ctx, parts.usbWatcher),
    crossOriginModule(platform, currentBrowser),
    { name: 'popups', registerHandlers: () => void bindPopupRequests(ctx, shortcuts.registration) },
    { name: 'local stores', registerHandlers: startLocalStores, stop: () => closeLocalStores() },
    { name: 'search', registerHandlers: registerSearchHandler },
    createNetworkDiagnosticsModule({
      ports: systemProbePorts,
      internetCheckDomain: process.env.INTERNET_CHECK_DOMAIN || buildSettings.internetCheckDomain,
      saveDialog: createSaveDialog(platform, homeDir),
      mainWindow: liveMainWindow,
    }),
    createChatBackupModule({ saveDialog: createSaveDialog(platform, homeDir), mainWindow: liveMainWindow, store: chatBackupStore }),
    createCallEventActionsModule({ mainWindow: liveMainWindow }),
    deepLinksModule(ctx, parts.links),
    menusModule(parts.menus),
    watchdogsModule(parts.watch),
    shortcutsModule(platform, shortcuts),
    { name: 'updates', registerHandlers: () => autoUpdate.bindRequest() },
    downloadsModule(ctx, currentBrowser),
    auxiliaryWindowsModule(ctx, teamsBridge),
    mainWindowModule,
    { name: 'Teams bridge', start: { afterReady: startTeamsBridge }, stop: () => teamsBridge.stop() },
    createHubSpotBridgeModule({ clock: systemClock, mainWindow: liveMainWindow, appName: buildSettings.appName || buildSettings.name, version: buildSettings.version }),
    {
      name: 'dock',
      start: { lockHeld: hideFromDock, afterReady: hideFromDock },
    },
  ];
}
