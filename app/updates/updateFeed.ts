/**
 * The feed an update request names: its address from the server URL, the offered version and the
 * install's kind, set on the client with downgrades allowed, then one check. The install's kind is
 * asked only when a version is offered, since only a versioned feed has a path for it.
 */
import { IS_FOR_MS_TEAMS } from '../hostModule/constants.ts';
import type { InstallerTypeDetector } from '../installer/installerType.ts';
import { appLogger } from '../logging/logger.ts';
import { errorText } from '../shared/errors.ts';
import { feedAddress } from './feedAddress.ts';
import type { GenericFeedUpdateClient } from './updateClient.ts';

export type InstallKind = Pick<InstallerTypeDetector, 'isExeInstaller' | 'isPerMachineInstall' | 'isSingleUserInstall'>;

export interface FeedRequest {
  autoUpdateServerUrl: string;
  deskapp_latest_version?: string | undefined;
}

export async function setFeedURLDynamically(
  client: Pick<GenericFeedUpdateClient, 'setFeedURL' | 'allowDowngrade' | 'checkForUpdates'>,
  installer: InstallKind,
  args: FeedRequest | null,
): Promise<void> {
  if (!args) return;
  try {
    const version = args.deskapp_latest_version || undefined;
    const [isExe, perMachine, singleUser] = version
      ? await Promise.all([installer.isExeInstaller(), installer.isPerMachineInstall(), installer.isSingleUserInstall()])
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
