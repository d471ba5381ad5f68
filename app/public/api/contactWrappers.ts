/**
 * Wrappers of the operator's directory: the enterprise directory sync and its deletions, team
 * presence, and the private and enterprise contacts that the contact screens change and sync.
 * Directory URLs may come from the account's profile configuration; such a URL on another host
 * is sent as configured, without the operator's bearer and without failover to its servers. The
 * contact writes need the bearer, so a configured write URL must be https and its host is
 * announced to the host's proxy (which serves no other) before the bearer goes there.
 */
import { _GLOBALS } from '../core/settings/globalDefines.ts';
import { appLogger } from '../core/logger.ts';
import { isMplsActive } from '../core/settings/mplsMode.ts';
import { afterGate, callEndpoint, entryOf, parseDataCollection, type EndpointCall } from './endpointCall.ts';
import { middlewareAPI } from './authSession.ts';
import { registerCrossOriginHosts } from './crossOriginHosts.ts';
import { isOperatorApiUrl } from './operatorHosts.ts';
import { publishOnWindow } from '../windowNames.ts';
import { localKeys, storedRecord } from '../core/settings/localKeys.ts';

export const TEAM_PRESENCE_PAGE_SIZE = 2000;

function profileGroup(name: string): Record<string, unknown> {
  const group = storedRecord('_profileConfigSettings')[name];
  return group && typeof group === 'object' && !Array.isArray(group) ? (group as Record<string, unknown>) : {};
}

const filledText = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

function hostOf(url: string, name: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    throw { message: `apiAjaxFunctions : ${name} : invalid URL` };
  }
}

/**
 * A URL on the round-robin domain goes to the API host in use and may fail over; any other URL
 * is sent unchanged and fails at once.
 */
export function roundRobinTarget(url: string, name: string, domain = _GLOBALS._environment.production): { url: string; enableFailover: boolean } {
  const host = hostOf(url, name);
  if (!domain || host.toLowerCase() !== domain.toLowerCase()) return { url, enableFailover: false };
  return { url: url.replace(host, () => new URL(_GLOBALS._baseApiUrl).hostname), enableFailover: true };
}

function directoryUrl(entry: string, profileKey: string, mplsKey: string): string {
  const configured = isMplsActive() ? profileGroup('mpls_configuration')[mplsKey] : profileGroup('contact')[profileKey];
  return filledText(configured) ?? entryOf(entry)._apiurl ?? '';
}

function directoryCall(name: string, entry: string, url: string, domain?: string): Pick<EndpointCall, 'name' | 'entry' | 'url' | 'config'> {
  const target = roundRobinTarget(url, name, domain);
  appLogger('INFO', 'API', `${name} :: ${target.enableFailover ? 'round-robin host swapped' : 'sent as configured'}`, { host: new URL(target.url).hostname, url: target.url });
  return { name, entry, url: target.url, config: { enableFailover: target.enableFailover } };
}

export const getEnterpriseDirectoryDetailAPI = (dataCollection: string) =>
  afterGate(() => ({
    ...directoryCall('getEnterpriseDirectoryDetailAPI', '_getEnterpriseDirectoryDetail', directoryUrl('_getEnterpriseDirectoryDetail', 'contact_url', 'get_contact_url_mpls')),
    values: filtersAsMulti(parseDataCollection('getEnterpriseDirectoryDetailAPI', dataCollection)),
  }));

export const getDeletedEnterpriseDirectoryAPI = () =>
  afterGate(() => {
    const domain = localKeys.get('_environment') === 'dev' ? _GLOBALS._environment.sandbox : _GLOBALS._environment.production;
    const url = directoryUrl('_getDeletedEnterpriseDirectory', 'deleted_contact_url', 'get_deleted_contact_url_mpls');
    return { ...directoryCall('getDeletedEnterpriseDirectoryAPI', '_getDeletedEnterpriseDirectory', url, domain), noBody: true, parseText: true };
  });

export async function getTeamContactsPresenceAPI(limit: number | string = TEAM_PRESENCE_PAGE_SIZE, offset: number | string = 1) {
  try {
    return await afterGate(() => {
      const base = entryOf('_getTeamContactsPresence')._apiurl ?? '';
      const url = `${base}?limit=${encodeURIComponent(limit)}&offset=${encodeURIComponent(offset)}`;
      const target = roundRobinTarget(url, 'getTeamContactsPresenceAPI');
      return { name: 'getTeamContactsPresenceAPI', entry: '_getTeamContactsPresence', url: target.url, config: { enableFailover: target.enableFailover }, parseText: true };
    });
  } catch (err) {
    const isErrorReply = !!err && typeof err === 'object' && (err as { status?: unknown }).status === 'ERROR';
    if (!isErrorReply) {
      const message = err && typeof err === 'object' ? (err as { message?: unknown; error?: unknown }).message ?? (err as { error?: unknown }).error : err;
      appLogger('ERROR', 'CONTACT', 'getTeamContactsPresenceAPI : get team contacts presence api with error (no logout - optional API)', String(message));
    }
    throw err;
  }
}

// --- private and enterprise contacts -------------------------------------------------------

/** The caller's body keys fill the template's placeholders (`ed_first_name` fills `_edFirstName`); a placeholder key given as such wins. */
function contactValues(record: Record<string, unknown>): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    if (!key.startsWith('ed_')) continue;
    values[`_${key.replace(/_([a-z])/g, (_m, c: string) => c.toUpperCase())}`] = value;
  }
  return { ...values, ...record };
}

/** The sync inputs: the template's `_multifilters` carries the caller's `_filters`. */
function filtersAsMulti(record: Record<string, unknown>): Record<string, unknown> {
  return { ...record, _multifilters: record._filters };
}

const CONTACT_WRITE_KEYS = ['add_contact_url', 'edit_contact_url', 'delete_contact_url'] as const;
type ContactWriteKey = (typeof CONTACT_WRITE_KEYS)[number];

/** The host of a configured write URL, which must be https; anything else is refused before a request. */
function httpsHostOf(url: string, name: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw { message: `apiAjaxFunctions : ${name} : invalid contact URL` };
  }
  if (parsed.protocol !== 'https:') throw { message: `apiAjaxFunctions : ${name} : the contact URL must use https` };
  return parsed.hostname;
}

/**
 * Where a contact write goes: an enterprise contact ("default") to the profile's URL when it is
 * set, else the entry's. A configured URL on another host is announced first (every configured
 * write host together, since one announcement replaces the source's list) and takes the bearer.
 */
async function contactTarget(name: string, entry: string, edType: unknown, profileKey: ContactWriteKey): Promise<Pick<EndpointCall, 'url' | 'config' | 'bearerAllowed'>> {
  const configured = edType === 'default' ? filledText(profileGroup('contact')[profileKey]) : undefined;
  const url = configured ?? entryOf(entry)._apiurl ?? '';
  if (configured === undefined || isOperatorApiUrl(url)) return { url, config: { enableFailover: isOperatorApiUrl(url) } };
  const host = httpsHostOf(url, name);
  const hosts = new Set([host]);
  for (const key of CONTACT_WRITE_KEYS) {
    const other = filledText(profileGroup('contact')[key]);
    if (!other || isOperatorApiUrl(other)) continue;
    try {
      hosts.add(httpsHostOf(other, name));
    } catch {
      // a refused URL of another write is refused when that write is made
    }
  }
  await registerCrossOriginHosts('contact-writes', hosts);
  return { url, config: { enableFailover: false }, bearerAllowed: true };
}

function contactChange(name: string, entry: string, profileKey: ContactWriteKey) {
  // the second argument of the contact screens changes nothing
  return async (dataCollection: string, _callSameFunc = true): Promise<Record<string, unknown>> => {
    await middlewareAPI();
    const record = parseDataCollection(name, dataCollection);
    const target = await contactTarget(name, entry, record.ed_type, profileKey);
    return callEndpoint({ name, entry, values: contactValues(record), parseText: true, ...target, skipGate: true });
  };
}

export const createPrivateContact = contactChange('createPrivateContact', '_createPrivateContact', 'add_contact_url');
export const updatePrivateContact = contactChange('updatePrivateContact', '_updatePrivateContact', 'edit_contact_url');

export async function deletePrivateContactApi(contactId: unknown, edType?: unknown): Promise<Record<string, unknown>> {
  await middlewareAPI();
  const target = await contactTarget('deletePrivateContactApi', '_deletePrivateContact', edType, 'delete_contact_url');
  return callEndpoint({ name: 'deletePrivateContactApi', entry: '_deletePrivateContact', values: { _edId: contactId }, parseText: true, ...target, skipGate: true });
}

export const updateTeamContactPresenceAndProfileApi = (dataCollection: string) =>
  afterGate(() => {
    appLogger('INFO', 'API', 'updateTeamContactPresenceAndProfileApi :: data', dataCollection);
    const record = parseDataCollection('updateTeamContactPresenceAndProfileApi', dataCollection);
    return { name: 'updateTeamContactPresenceAndProfileApi', entry: '_updateProfilepicAndPresence', values: { _profile_pic: record.profile_pic, _presence: record.presence }, parseText: true };
  });

const syncPage = (name: string, entry: string) => (dataCollection: string) =>
  afterGate(() => ({ name, entry, values: filtersAsMulti(parseDataCollection(name, dataCollection)), parseText: true }));
const deletedIds = (name: string, entry: string) => () => afterGate(() => ({ name, entry, noBody: true, parseText: true }));

export const getTeamContactAPI = syncPage('getTeamContactAPI', '_getTeamContact');
export const getPrivateContactAPI = syncPage('getPrivateContactAPI', '_getPrivateContact');
export const getDeletedTeamContactAPI = deletedIds('getDeletedTeamContactAPI', '_getDeletedTeamContact');
export const getDeletedPrivateContactAPI = deletedIds('getDeletedPrivateContactAPI', '_getDeletedPrivateContact');

publishOnWindow('contactWrappers', {
  getEnterpriseDirectoryDetailAPI,
  getDeletedEnterpriseDirectoryAPI,
  getTeamContactsPresenceAPI,
  createPrivateContact,
  updatePrivateContact,
  deletePrivateContactApi,
  updateTeamContactPresenceAndProfileApi,
  getTeamContactAPI,
  getPrivateContactAPI,
  getDeletedTeamContactAPI,
  getDeletedPrivateContactAPI,
});
