/**
 * Asks the operator's server whether a newer desktop release exists and hands the answer to the
 * application frame as events: the new-version dialog for the hidden "1.0.0" check, the forced
 * update when the running version has expired, else the side bar's and the settings menu's
 * update entries. Only Windows and macOS builds update themselves; an MSI installation never does.
 */
import { eventEmitter } from '../bus/eventEmitter.ts';
import { _GLOBALS } from '../settings/globalDefines.ts';
import { hostBridge } from '../host/hostBridge.ts';
import { appLogger } from '../logger.ts';
import { dataHandler, type DataHolder } from '../text/records.ts';
import { service } from '../services/services.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';

export const HIDDEN_CHECK_VERSION = '1.0.0';

export type UpdateDetails = Record<string, unknown>;

export interface VersionCheckDeps {
  /** the host's platform name ("win32", "darwin", "linux", ...) */
  platform(): Promise<string>;
  /** whether an MSI installer made this installation; rejects when the host cannot tell */
  isMsiInstall: (() => Promise<boolean>) | undefined;
  versionCheck(version: string): Promise<unknown>;
  buildVersion(): string;
  emit(event: string, payload: { apiData: UpdateDetails }): void;
}

/**
 * The update details the auto-update dialog reads when the user confirms an update, and (`url`)
 * the address the My Account panel loads, set just before the panel mounts.
 */
export const deskVersionState: { holder: DataHolder<{ apiData?: UpdateDetails; url?: string }> } = { holder: dataHandler() };

const updatesItself = (platform: string): boolean => platform === 'win32' || platform === 'darwin';

async function askServer(deps: VersionCheckDeps, version: string, failure: string): Promise<UpdateDetails> {
  try {
    const reply = await deps.versionCheck(version);
    return isRecord(reply) && isRecord(reply.data) ? reply.data : {};
  } catch (err) {
    appLogger('ERROR', 'APP', failure, errorText(err));
    return {};
  }
}

export function createVersionCheck(deps: VersionCheckDeps) {
  async function isMsi(platform: string): Promise<boolean> {
    if (platform !== 'win32') return false;
    if (!deps.isMsiInstall) {
      console.log('[checkDeskNewVersion] IPC not available, continuing with version check');
      return false;
    }
    try {
      return (await deps.isMsiInstall()) === true;
    } catch (err) {
      console.log('[checkDeskNewVersion] installer query failed', errorText(err));
      return false;
    }
  }

  return {
    async checkDeskNewVersion(version?: string): Promise<void> {
      try {
        const platform = await deps.platform();
        if (await isMsi(platform)) {
          console.log('[checkDeskNewVersion] Skipping version update check - MSI installer detected. MSI installers do not support auto-update.');
          return;
        }
        if (!updatesItself(platform)) return;
        const reported = version ?? deps.buildVersion();
        const apiData = await askServer(deps, reported, 'checkDeskNewVersion :: deskappVersionCheckAPI failed');
        if (reported === HIDDEN_CHECK_VERSION) deps.emit('openNewVersionModal', { apiData });
        else if (apiData.deskapp_current_version_expired === true) deps.emit('forceVersionCheck', { apiData });
        else {
          deps.emit('invokeDeskVersionSetting', { apiData });
          deps.emit('invokeDeskVersionAvailability', { apiData });
        }
      } catch (err) {
        appLogger('ERROR', 'APP', 'checkDeskNewVersion :: failed', errorText(err));
      }
    },

    async checkDeskNewVersionViaSideCar(callback: (details: UpdateDetails) => void): Promise<void> {
      if (!updatesItself(await deps.platform().catch(() => ''))) return;
      deskVersionState.holder = dataHandler({ apiData: {} });
      const data = await askServer(deps, deps.buildVersion(), 'checkDeskNewVersionViaSideCar Error in deskappVersionCheckAPI:');
      if (Object.keys(data).length > 0) deskVersionState.holder.set({ apiData: data });
      callback(deskVersionState.holder.get().apiData ?? {});
    },
  };
}

const versionCheck = createVersionCheck({
  platform: async () => (await hostBridge.invoke('api:deviceFacts')).platform,
  isMsiInstall: () => hostBridge.invoke('installer:isMsi'),
  versionCheck: (version) => service('serverApi').deskappVersionCheckAPI(JSON.stringify({ _currentDeskappVersion: version })),
  buildVersion: () => _GLOBALS._version,
  emit: (event, payload) => eventEmitter.emit(event, payload),
});

export const { checkDeskNewVersion, checkDeskNewVersionViaSideCar } = versionCheck;
