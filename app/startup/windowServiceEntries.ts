/**
 * The module entries that serve the windows' requests through the browser: the cross-origin
 * requests, the downloads and the auxiliary windows. Their routes are installed on the browser's
 * context once it is up (`afterReady`), and not at all when no browser runs; the auxiliary windows
 * open from the browser the host holds when they are asked for, not one taken at load.
 */
import { join } from 'node:path';
import { CustomWindows } from '../auxWindows/customWindows.ts';
import { bindLinkPreviewQuery, registerHostRequests } from '../auxWindows/hostRequests.ts';
import { MeetingWindow } from '../auxWindows/meetingWindow.ts';
import { registerDownloadRequests, serveLocalCopies } from '../downloads/downloadRequests.ts';
import { desktop } from '../hostModule/desktop.ts';
import type { HostContext } from '../hostModule/hostContext.ts';
import type { HostModule } from '../hostModule/hostModule.ts';
import { liveMainWindow } from '../hostModule/hostState.ts';
import { clearLogFile, logFolderOf } from '../logging/logger.ts';
import { dockRule } from '../menus/desktopShell.ts';
import { registerCrossOriginHostHandler } from '../net/crossOriginHosts.ts';
import { installCrossOriginRouting, registerCrossOriginSendHandler } from '../net/crossOriginRequests.ts';
import { meetingServiceTrouble } from '../net/meetingServiceTrouble.ts';
import type { BrowserHost } from '../platform/browser.ts';
import { listCaptureSources } from '../platform/captureSources.ts';
import { systemClock } from '../platform/clock.ts';
import { createSaveDialog } from '../platform/dialogs.ts';
import { openExternal } from '../services/externalLinks.ts';
import { registerReportArchive } from '../services/reportArchive.ts';
import { buildSettings } from '../shared/buildSettings.ts';
import { reinitialiseContactStore } from '../stores/index.ts';
import { showWindow } from '../windows/mainWindow.ts';
import { folders, homeDir } from './earlyStart.ts';
import type { HostParts } from './hostParts.ts';

/**
 * The hub handlers bind at load, but the routing needs a browser context, so it waits for
 * `afterReady`. `currentBrowser` is passed as a function because the module list is built while it
 * may still return null.
 */
export function crossOriginModule(platform: NodeJS.Platform, currentBrowser: () => BrowserHost | null): HostModule {
  return {
    name: 'cross-origin requests',
    registerHandlers: (ctx) => {
      registerCrossOriginHostHandler(ctx);
      registerCrossOriginSendHandler(ctx);
    },
    start: {
      afterReady: async () => {
        const browser = currentBrowser();
        if (!browser) return;
        // Awaited so that the runner takes the next module's `afterReady` step only after this
        // work has ended; a rejection reaches the runner, which logs it under this module's name
        // and goes on.
        await installCrossOriginRouting(browser.context, {
          // Looked up at each call, so windows opened after the routing was installed count too.
          // The frame id has to equal the target id of a window's page and that same window has to
          // have hub access; an id that matches no window gives false.
          hasHubAccess: (mainFrameId) => browser.allWindows().some((w) => w.page.targetId === mainFrameId && w.hasHubAccess()),
          openInBrowser: (url) => void openExternal(url, platform),
        });
      },
    },
  };
}

export function downloadsModule({ hub }: HostContext, currentBrowser: () => BrowserHost | null): HostModule {
  return {
    name: 'downloads',
    // The downloads folder given here is built by the same expression as the one passed to
    // `serveLocalCopies` below and to the auxiliary windows' requests; change them together so
    // that all three keep pointing to one folder.
    registerHandlers: () =>
      registerDownloadRequests(hub, { downloadsFolder: join(homeDir, 'Downloads'), dataFolder: folders.userData }),
    start: {
      afterReady: async () => {
        const browser = currentBrowser();
        if (browser) await serveLocalCopies(browser.context, join(homeDir, 'Downloads'));
      },
    },
  };
}

export function auxiliaryWindowsModule(ctx: HostContext, teamsBridge: HostParts['teamsBridge']): HostModule {
  const { hub, platform } = ctx;
  // Reads `ctx.browser` at each call. Taking `browser` out of `ctx` along with `hub` and
  // `platform` would fix the value held when the module list is built.
  const opener = () => ctx.browser;
  return {
    name: 'auxiliary windows',
    // The window managers are made inside the handler step, so building the module list creates
    // none. The runner catches errors per module, not per call: if `registerHostRequests` or one
    // of these constructors throws, the two registrations after it are not reached.
    registerHandlers() {
      registerHostRequests(ctx, {
        dock: desktop.dock,
        saveDialog: createSaveDialog(platform, homeDir),
        logFolder: logFolderOf({ homeDir, platform, name: buildSettings.name }),
        downloadsFolder: join(homeDir, 'Downloads'),
        customWindows: new CustomWindows({ opener, mainWindow: liveMainWindow, clock: systemClock, title: buildSettings.appName }),
        meetingWindow: new MeetingWindow({ opener, hub, mainWindow: liveMainWindow, title: buildSettings.appName, serviceTrouble: meetingServiceTrouble }),
        dockRule,
        showWindow,
        reinitialiseContactStore: () => reinitialiseContactStore(),
        broadcastToTeams: (event, record) => teamsBridge.broadcast(event, record),
        captureSources: () => listCaptureSources({ platform, env: process.env }),
        clearLog: clearLogFile,
      });
      bindLinkPreviewQuery(ctx);
      // The folder is worked out from the same three values as `logFolder` above, so the report
      // archive and the host requests are given the same log folder.
      registerReportArchive(ctx, logFolderOf({ homeDir, platform, name: buildSettings.name }));
    },
  };
}
