/**
 * The portal configuration refresh: the PBX's user record and its call-centre and call-park
 * configurations, kept in the settings-file store `netsapiensConfigurationsPersistence`. A failure
 * or an empty reply keeps an empty record or list; nothing else is lost. Every question about the
 * call-centre and call-park entries reads the store again and sets the entry again.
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
import { getInternetOnlineFromMain } from '../core/host/windowRequests.ts';
import { agentCenterShown, callParkShown } from './portalRules.ts';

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
  showAgentCenter();
  showCallpark();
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

/** The stored configuration; a store that cannot be read is refused, so the caller hides the entry. */
function storedConfigurations(): NetsapiensConfigurations {
  const parsed: unknown = JSON.parse(hostFiles().read(NETSAPIENS_CONFIGURATIONS_FILE) ?? 'null');
  if (!isRecord(parsed) || !isRecord(parsed.userDetails)) throw new Error('no user details are stored');
  return { userDetails: parsed.userDetails, callCenterPortalConfiguration: listOf(parsed.callCenterPortalConfiguration), callParkPortalConfiguration: listOf(parsed.callParkPortalConfiguration) };
}

/** Shows or hides the call-centre entry and the header's call-centre mount; whether it is offered. */
export function showAgentCenter(doc: Document = document): boolean {
  const entry = doc.getElementById('liCallCenter');
  try {
    const shown = agentCenterShown(storedConfigurations());
    entry?.classList.toggle('hide', !shown);
    doc.querySelector('#root.callcenter-scope')?.classList.toggle('d-none', !shown);
    appLogger('INFO', 'UI', 'showAgentCenter', { shown });
    return shown;
  } catch (err) {
    entry?.classList.add('hide');
    appLogger('ERROR', 'UI', 'showAgentCenter :: the call-centre entry is hidden', errorText(err));
    return false;
  }
}

/** Shows or hides the call-park entry by the stored configuration and the internet state; whether it is offered. */
export function showCallpark(doc: Document = document): boolean {
  const entry = doc.getElementById('liCallPark');
  try {
    const shown = callParkShown(storedConfigurations(), { netsapiens: isNetsapiensSwitchEnabled(), online: getInternetOnlineFromMain() });
    entry?.classList.toggle('hide', !shown);
    appLogger('INFO', 'UI', 'showCallpark', { shown });
    return shown;
  } catch (err) {
    entry?.classList.add('hide');
    appLogger('ERROR', 'UI', 'showCallpark :: the call-park entry is hidden', errorText(err));
    return false;
  }
}
