/**
 * Entry of the main window's bundle. Modules load in a fixed order, each relying on the names of
 * those before it: the logger, the start-up reads, the global settings, the endpoint table, the page table, the shared window module,
 * the helpers, language, the page loader, the HTTP wrapper and API wrappers; then the shell mounts the page of its query.
 * The icon templates and the video player arrive once the first screen is up (see the shell), and
 * the modules only a signed-in window needs come as a chunk of their own (`core/mainScreenModules.ts`).
 */
import 'bootstrap/dist/css/bootstrap.min.css';
import './core/logger.ts';
import { appLogger } from './core/logger.ts';
import { hostBridge } from './core/host/hostBridge.ts';
import './core/host/shellStartRequests.ts';
import './core/settings/globalDefines.ts';
import './api/endpointTable.ts';
import './core/screens/pageConfiguration.ts';
import './core/session/sharedState.ts';
import './core/calls/callEventActions.ts';
import './call/session/callRecords.ts';
import './integrations/crmHelpers.ts';
import './core/utilities.ts';
import './helpers/index.ts';
import './core/language.ts';
import { SIGN_IN_MOUNTS } from '../views/mounts.ts';
import './core/bus/actionBus.ts';
import './call/session/callActions.ts';
import './core/session/logout.ts';
import './core/bus/shellActions.ts';
import './core/screens/mainScreen.ts';
import './core/stores/sql.ts';
import './xmpp/xmppDB.ts';
import './api/apiClient.ts';
import './frame/frameService.ts';
import './diagnostics/diagnosticsService.ts';
import { registerMounts } from './core/screens/fragments.ts';
import './core/host/windowRequests.ts';
import './core/host/windowControls.ts';
import './core/bus/sideBarCommands.ts';
import './core/notices/logSaveNotice.ts';
import './call/engine/sipEngineLoader.ts';
import './session/index.ts';
import './call/callsBeforeLoad.ts';
import './dialPad/dialPadBeforeLoad.ts';
import './media/devicesBeforeLoad.ts';
import './xmpp/chatBeforeLoad.ts';
import { listenToHostCommands } from './core/host/hostCommands.ts';
import { mainScreenModulesSettled, setMainScreenModulesLoader } from './core/screens/mainScreenModules.ts';
import { registerLinkCommandHandlers } from './core/bus/linkCommands.ts';
import { startShell } from './shell.ts';
import { installCompactModeRule } from './core/host/windowSizing.ts';
import { takeShortcutKeys } from './core/host/shortcutKeyTaker.ts';
import { guardWindow } from './core/host/windowGuard.ts';
import { openClickedLink } from './core/host/externalLinks.ts';
import { buildSettings, isDevelopmentBuild } from '../shared/buildSettings.ts';

declare global {
  interface Window {
    hostBridge: typeof hostBridge;
  }
}
window.hostBridge = hostBridge;
// the title bar and the task switcher name the build's application, a name the same in every language
document.title = buildSettings.appName;

guardWindow(window, { development: isDevelopmentBuild(), openLink: (address) => void openClickedLink(address) });
registerMounts(SIGN_IN_MOUNTS);
listenToHostCommands();
setMainScreenModulesLoader(() => import('./mainScreenModules.ts'));
hostBridge.keepUnheardPushesUntil(mainScreenModulesSettled());
registerLinkCommandHandlers();
takeShortcutKeys(window, {
  takeKeys: () => hostBridge.send('shortcuts:takeKeys'),
  onKeys: (listener) => hostBridge.on('push:shortcuts:keys', ({ keys }) => listener(keys)),
  press: (keys) => hostBridge.send('shortcuts:press', { keys }),
});
installCompactModeRule();
startShell().catch((err: unknown) => appLogger('ERROR', 'UI', 'shell :: start failed', err));
