/**
 * The portal configuration refresh: the PBX's user record and its call-centre and call-park
 * configurations, kept in the settings-file store `netsapiensConfigurationsPersistence`. A failure
 * or an empty reply keeps an empty record or list; nothing else is lost.
 */
import { isNetsapiensSwitchEnabled } from '../core/settings/backEndSwitch.ts';
import { appLogger } from '../core/logger.ts';
import { hostFiles } from '../core/host/hostFiles.ts';
import { errorText } from '../../shared/errors.ts';
import { isRecord } from '../../shared/records.ts';
import { NETSAPIENS_CONFIGURATIONS_FILE } from '../../shared/hostFileNames.ts';
import {
  getNetsapiensUserDetailsAPI,
  getNetsapiensUserPortalConfigurationAPI,
  getNetsapiensUserPortalConfigurationAPIForCallPark,
} from './accountQueries.ts';

export interface NetsapiensConfigurations {
  userDetails: Record<string, unknown>;
  callCenterPortalConfiguration: unknown[];
  callParkPortalConfiguration: unknown[];
}

async function tolerated<T>(name: string, read: () => Promise<unknown>, keep: (reply: unknown) => T, empty: T): Promise<T> {
  try {
    return keep(await read());
  } catch (err) {
    appLogger('ERROR', 'API', `updateNetsapiensConfigurations :: ${name} failed`, err instanceof Error ? errorText(err) : err);
    return empty;
  }
}

const listOf = (reply: unknown) => (Array.isArray(reply) ? reply : []);

const NONE: NetsapiensConfigurations = { userDetails: {}, callCenterPortalConfiguration: [], callParkPortalConfiguration: [] };

/** On an account of another back end the store is emptied and the PBX is not asked. */
export async function updateNetsapiensConfigurations(): Promise<NetsapiensConfigurations> {
  if (!isNetsapiensSwitchEnabled()) {
    await store(NONE);
    return NONE;
  }
  const userDetails = await tolerated('user details', getNetsapiensUserDetailsAPI, (r) => (isRecord(r) ? r : {}), {});
  const scope = typeof userDetails['user-scope'] === 'string' ? userDetails['user-scope'] : '';
  const configurations: NetsapiensConfigurations = {
    userDetails,
    callCenterPortalConfiguration: await tolerated('call-centre configuration', () => getNetsapiensUserPortalConfigurationAPI(scope), listOf, []),
    callParkPortalConfiguration: await tolerated('call-park configuration', () => getNetsapiensUserPortalConfigurationAPIForCallPark(scope), listOf, []),
  };
  await store(configurations);
  return configurations;
}

async function store(configurations: NetsapiensConfigurations): Promise<void> {
  await hostFiles()
    .write(NETSAPIENS_CONFIGURATIONS_FILE, JSON.stringify(configurations))
    .catch((err: unknown) => appLogger('ERROR', 'API', 'updateNetsapiensConfigurations :: not stored', errorText(err)));
}

export function clearNetsapiensConfiguration(): void {
  hostFiles()
    .remove(NETSAPIENS_CONFIGURATIONS_FILE)
    .catch((err: unknown) => appLogger('WARN', 'API', 'clearNetsapiensConfiguration :: failed', errorText(err)));
}
