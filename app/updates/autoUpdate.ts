/**
 * Auto-update on the main window's request: compose the feed address, empty the update cache,
 * check the feed, download with progress notices and install at once. The host never checks on
 * its own.
 */
import { spawn } from 'node:child_process';
import { chmod, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { IS_FOR_MS_TEAMS } from '../hostModule/constants.ts';
import type { MessageHub } from '../services/hub.ts';
import type { InstallerTypeDetector } from '../installer/installerType.ts';
import { appLogger } from '../logging/logger.ts';
import type { AppWindow } from '../platform/appWindow.ts';
import type { Application } from '../platform/application.ts';
import { buildSettings } from '../shared/buildSettings.ts';
import { feedAddress } from './feedAddress.ts';
import { GenericFeedUpdateClient } from './updateClient.ts';
import { errorText } from '../shared/errors.ts';

export function getUpdateCachePath(platform: NodeJS.Platform, homeDir: string, name: string, env = process.env): string | null {
  if (platform === 'win32') return env.LOCALAPPDATA ? join(env.LOCALAPPDATA, `${name}-updater`, 'pending') : null;
  if (platform === 'darwin') return join(homeDir, 'Library', 'Caches', name, 'pending');
  if (platform === 'linux') return join(homeDir, '.cache', `${name}-updater`);
  return null;
}

/** The operator's servers as the build names them: the only hosts updates may come from. */
export function configuredUpdateHosts(servers = buildSettings.servers): Set<string> {
  const hosts = [servers.productionDomain, servers.sandboxDomain, servers.mplsProductionDomain, servers.mplsSandboxDomain];
  for (const [address, host] of Object.entries(servers.knownServers)) hosts.push(address, host);
  for (const region of Object.values(servers.regions)) hosts.push(region.publicDomain, region.privateDomain);
  return new Set(hosts.filter(Boolean));
}

/** Starts a downloaded installer detached, so it runs on after the application quits. */
export function launchInstaller(file: string, platform: NodeJS.Platform): void {
  const start = (command: string, args: string[]) => spawn(command, args, { detached: true, stdio: 'ignore' }).on('error', () => undefined).unref();
  if (platform === 'win32') start(file, ['--updated']);
  else if (platform === 'darwin') start('/usr/bin/open', [file]);
  else if (file.endsWith('.AppImage')) void chmod(file, 0o755).then(() => start(file, []));
  else if (file.endsWith('.deb')) start('/usr/bin/pkexec', ['/usr/bin/apt-get', 'install', '-y', file]);
  else appLogger('WARN', 'APP', 'autoUpdater :: no way to install this kind of file here', { file });
}

export interface AutoUpdateDeps {
  hub: MessageHub;
  application: Application;
  platform: NodeJS.Platform;
  homeDir: string;
  installer: Pick<InstallerTypeDetector, 'isExeInstaller' | 'isPerMachineInstall' | 'isSingleUserInstall'>;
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
  const updateState = { checking: false, downloading: false, downloaded: false, error: null as string | null };

  function isUpdateInProgress(): boolean {
    appLogger('DEBUG', 'APP', 'isUpdateInProgress :: current update state', { ...updateState });
    return updateState.checking || updateState.downloading;
  }

  function resetUpdateState(): void {
    Object.assign(updateState, { checking: false, downloading: false, downloaded: false, error: null });
    appLogger('DEBUG', 'APP', 'resetUpdateState :: update state reset');
  }

  async function cleanUpdateCache(): Promise<void> {
    if (!cacheFolder) return;
    let entries: string[];
    try {
      entries = await readdir(cacheFolder);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') appLogger('ERROR', 'APP', 'Error while cleaning update cache', { error: errorText(err) });
      return;
    }
    for (const entry of entries) {
      const filePath = join(cacheFolder, entry);
      try {
        await rm(filePath);
        appLogger('INFO', 'APP', 'Deleted old update file', { filePath });
      } catch (err) {
        appLogger('WARN', 'APP', 'Failed to delete update file', { filePath, error: errorText(err) });
      }
    }
  }

  async function setFeedURLDynamically(args: { autoUpdateServerUrl: string; deskapp_latest_version?: string | undefined } | null): Promise<void> {
    if (!args) return;
    try {
      const version = args.deskapp_latest_version || undefined;
      const [isExe, perMachine, singleUser] = version
        ? await Promise.all([deps.installer.isExeInstaller(), deps.installer.isPerMachineInstall(), deps.installer.isSingleUserInstall()])
        : [false, false, false];
      const scope = singleUser ? 'single-user' : perMachine ? 'per-machine' : 'unknown';
      const feedURL = feedAddress({ serverUrl: args.autoUpdateServerUrl, version, isForMsTeams: IS_FOR_MS_TEAMS, isExe, scope });
      const base = version ? `${args.autoUpdateServerUrl}${version}/` : args.autoUpdateServerUrl;
      if (feedURL !== base && feedURL !== `${base}teams/`) appLogger('DEBUG', 'APP', 'setFeedURLDynamically :: feed URL prefix added', { pathPrefix: feedURL.slice(base.length) });
      appLogger('INFO', 'APP', 'setFeedURLDynamically :: feed URL resolved', { feedURL, args });
      client.setFeedURL(feedURL);
      appLogger('DEBUG', 'APP', 'setFeedURLDynamically :: feed URL set on autoUpdater', { feedURL });
      client.allowDowngrade = true;
      void client.checkForUpdates();
    } catch (err) {
      appLogger('ERROR', 'APP', 'setFeedURLDynamically :: failed', errorText(err));
    }
  }

  function install(): void {
    if (platform !== 'darwin') {
      client.quitAndInstall();
      deps.application.isQuiting = true;
      void deps.application.quit();
      return;
    }
    setImmediate(() => {
      deps.application.removeAllListeners('window-all-closed');
      const win = deps.mainWindow();
      if (win) {
        appLogger('DEBUG', 'APP', 'autoUpdater :: main window found, closing before install');
        void win.close();
      }
      client.quitAndInstall();
      deps.application.isQuiting = true;
      void deps.application.quit();
    });
  }

  return {
    client,
    updateState,
    isUpdateInProgress,
    setFeedURLDynamically,
    cleanUpdateCache,

    bindNotices(): void {
      client.on('checking-for-update', () => {
        updateState.checking = true;
        appLogger('INFO', 'APP', 'autoUpdater :: checking for update');
      });
      client.on('update-available', () => {
        updateState.checking = false;
        updateState.downloading = true;
        appLogger('INFO', 'APP', 'autoUpdater :: update available, downloading now');
      });
      client.on('update-not-available', () => {
        resetUpdateState();
        appLogger('INFO', 'APP', 'autoUpdater :: update not available');
      });
      client.on('error', (err) => {
        updateState.error = err.message;
        appLogger('ERROR', 'APP', 'autoUpdater :: error', { err: err.message });
        appLogger('ERROR', 'APP', 'autoUpdater :: error event', { ev: err });
        resetUpdateState();
        void hub.push(deps.mainWindow(), 'push:updateError', err.message);
      });
      client.on('download-progress', (progress) => {
        updateState.downloading = true;
        appLogger('DEBUG', 'APP', 'autoUpdater :: download progress data', progress);
        appLogger('INFO', 'APP', 'autoUpdater :: download progress', {
          progress: `Download speed: ${progress.bytesPerSecond} - Downloaded ${progress.percent}% (${progress.transferred}/${progress.total})`,
        });
        void hub.push(deps.mainWindow(), 'push:updateProgress', progress);
      });
      client.on('update-downloaded', (info) => {
        updateState.downloaded = true;
        appLogger('INFO', 'APP', 'autoUpdater :: update downloaded, installing now', info);
        resetUpdateState();
        const { downloadedFile: _file, ...published } = info;
        void hub.push(deps.mainWindow(), 'push:updateDownloaded', published);
        try {
          install();
        } catch (err) {
          appLogger('ERROR', 'APP', 'autoUpdater :: install failed', errorText(err));
        }
      });
    },

    bindRequest(): void {
      hub.handle('update:start', async (request) => {
        appLogger('INFO', 'APP', 'start-update :: update starting', request);
        try {
          if (isUpdateInProgress()) {
            appLogger('INFO', 'APP', 'start-update :: update already in progress, skipping', { ...updateState });
            return;
          }
          await cleanUpdateCache();
          await setFeedURLDynamically(request);
        } catch (err) {
          appLogger('ERROR', 'APP', 'start-update :: failed', errorText(err));
        }
      });
    },
  };
}
