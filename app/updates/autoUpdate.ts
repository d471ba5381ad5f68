/**
 * Auto-update on the main window's request: compose the feed address, empty the update cache,
 * check the feed, download with progress notices and install at once. The host never checks on
 * its own, and one update runs at a time: a request while a check or a download is under way is
 * skipped.
 *
 * Its parts, each in a module of its own: the cache and its emptying (updateCache.ts), the feed a
 * request names and its check (updateFeed.ts), the state the client's notices keep and what the
 * main window is told (updateProgress.ts), and the install (updateInstall.ts). Updates come only
 * from the servers the build names.
 */
import { join } from 'node:path';
import type { MessageHub } from '../services/hub.ts';
import { appLogger } from '../logging/logger.ts';
import type { AppWindow } from '../platform/appWindow.ts';
import type { Application } from '../platform/application.ts';
import { buildSettings } from '../shared/buildSettings.ts';
import { GenericFeedUpdateClient } from './updateClient.ts';
import { errorText } from '../shared/errors.ts';
import { cleanUpdateCache, getUpdateCachePath } from './updateCache.ts';
import { setFeedURLDynamically, type FeedRequest, type InstallKind } from './updateFeed.ts';
import { installDownloadedUpdate, launchInstaller } from './updateInstall.ts';
import { bindUpdateNotices, createUpdateProgress } from './updateProgress.ts';

export { getUpdateCachePath } from './updateCache.ts';
export { launchInstaller } from './updateInstall.ts';

/** The operator's servers as the build names them: the only hosts updates may come from. */
export function configuredUpdateHosts(servers = buildSettings.servers): Set<string> {
  const hosts = [servers.productionDomain, servers.sandboxDomain, servers.mplsProductionDomain, servers.mplsSandboxDomain];
  for (const [address, host] of Object.entries(servers.knownServers)) hosts.push(address, host);
  for (const region of Object.values(servers.regions)) hosts.push(region.publicDomain, region.privateDomain);
  return new Set(hosts.filter(Boolean));
}

export interface AutoUpdateDeps {
  hub: MessageHub;
  application: Application;
  platform: NodeJS.Platform;
  homeDir: string;
  installer: InstallKind;
  mainWindow(): AppWindow | null;
  client?: GenericFeedUpdateClient;
}

export function createAutoUpdate(deps: AutoUpdateDeps) {
  const { hub, platform } = deps;
  const cacheFolder = getUpdateCachePath(platform, deps.homeDir, buildSettings.name);
  const client =
    deps.client ??
    new GenericFeedUpdateClient({
      platform,
      cacheFolder: cacheFolder ?? join(deps.homeDir, '.cache', `${buildSettings.name}-updater`),
      currentVersion: buildSettings.version,
      allowedHosts: configuredUpdateHosts(),
      runInstaller: (file) => launchInstaller(file, platform),
    });
  const progress = createUpdateProgress();
  const { updateState, isUpdateInProgress } = progress;

  return {
    client,
    updateState,
    isUpdateInProgress,
    setFeedURLDynamically: (args: FeedRequest | null) => setFeedURLDynamically(client, deps.installer, args),
    cleanUpdateCache: () => cleanUpdateCache(cacheFolder),

    bindNotices(): void {
      const install = () => installDownloadedUpdate({ client, application: deps.application, platform, mainWindow: deps.mainWindow });
      bindUpdateNotices({ client, progress, hub, mainWindow: deps.mainWindow, install });
    },

    bindRequest(): void {
      hub.handle('update:start', async (request) => {
        appLogger('INFO', 'APP', 'start-update :: update starting', request);
        try {
          if (isUpdateInProgress()) {
            appLogger('INFO', 'APP', 'start-update :: update already in progress, skipping', { ...updateState });
            return;
          }
          await cleanUpdateCache(cacheFolder);
          await setFeedURLDynamically(client, deps.installer, request);
        } catch (err) {
          appLogger('ERROR', 'APP', 'start-update :: failed', errorText(err));
        }
      });
    },
  };
}
