/**
 * Read-only queries about the user's PBX account: devices, the user and domain records, the
 * portal configurations and the analysis of a recorded call. Replies pass on unchanged.
 */
import { fetchLanguageCode } from '../core/language.ts';
import { middlewareAPI } from '../api/serverApiService.ts';
import { pbxAccount, sendToPbx, v1Query, v2Path, type PbxAccount, type PbxRequest } from './pbxRequest.ts';

interface Query {
  gate: boolean;
  needsApiUrl?: boolean;
  request(account: PbxAccount): Omit<PbxRequest, 'method'>;
  /** the value to resolve with; undefined rejects with the reply */
  accept?(reply: unknown): { value: unknown } | undefined;
}

const present = (reply: unknown) => (reply ? { value: reply } : undefined);

async function runQuery(query: Query): Promise<unknown> {
  if (query.gate) await middlewareAPI();
  const account = pbxAccount({ needsApiUrl: query.needsApiUrl });
  const reply = await sendToPbx(account, { ...query.request(account), method: 'GET' });
  const outcome = (query.accept ?? present)(reply);
  if (!outcome) throw reply;
  return outcome.value;
}

const userPath = (a: PbxAccount) => v2Path('domains', a.domain, 'users', a.user);
const languageHeader = () => ({ 'X-localization': encodeURIComponent(fetchLanguageCode()) });

export const getNetsapiensDevicesAPI = () =>
  runQuery({
    gate: true,
    request: (a) => ({ name: 'getNetsapiensDevicesAPI', path: v1Query('device', 'list', { user: a.user, domain: a.domain, noNDP: 'yes', format: 'json' }) }),
    accept: (reply) => (reply && (reply as { status?: unknown }).status !== 'error' ? { value: reply } : undefined),
  });

export const getNetsapiensUserDetailsAPI = () =>
  runQuery({ gate: false, request: (a) => ({ name: 'getNetsapiensUserDetailsAPI', path: userPath(a) }) });

const configurationQuery = (name: string, prefix: string, roleKey: string, role: string) =>
  runQuery({
    gate: false,
    request: (a) => ({
      name,
      // the "*" is the PBX's prefix match and goes as written
      path: `${v2Path('configurations', { literal: `${encodeURIComponent(prefix)}*` })}?${[
        ['domain', a.domain],
        ['user', a.user],
        [roleKey, role],
        ['reseller', a.territory],
      ]
        .map(([k, v]) => `${k}=${encodeURIComponent(v!)}`)
        .join('&')}`,
      headers: languageHeader(),
    }),
  });

export const getNetsapiensUserPortalConfigurationAPI = (user_scope = '') =>
  configurationQuery('getNetsapiensUserPortalConfigurationAPI', 'PORTAL_MENU_SHOW_CALL_CENTER_', 'user-scope', user_scope);

export const getNetsapiensUserPortalConfigurationAPIForCallPark = (userScope = '') =>
  configurationQuery('getNetsapiensUserPortalConfigurationAPIForCallPark', 'PORTAL_', 'role', userScope);

export const getNetsapiensDomainRecordingAPI = () =>
  runQuery({ gate: true, needsApiUrl: true, request: (a) => ({ name: 'getNetsapiensDomainRecordingAPI', path: v2Path('domains', a.domain) }) });

export const getNetsapiensUserRecordingAPI = () =>
  runQuery({ gate: true, needsApiUrl: true, request: (a) => ({ name: 'getNetsapiensUserRecordingAPI', path: userPath(a) }) });

export interface CallAnalysisParams {
  id?: string;
  date?: string;
  callid?: string;
  orig_callid?: string;
  term_callid?: string;
  by_callid?: string;
}

export const getNetSapiensCallAnalysisAPI = (params: CallAnalysisParams = {}) =>
  runQuery({
    gate: true,
    needsApiUrl: true,
    request: (a) => {
      // form encoding: spaces become "+"
      const query = new URLSearchParams((['id', 'date', 'callid', 'orig_callid', 'term_callid'] as const).map((k) => [k, params[k] ?? '']));
      if (params.by_callid) query.append('by_callid', params.by_callid);
      return { name: 'getNetSapiensCallAnalysisAPI', path: `${v2Path('domains', a.domain, 'transcriptions')}?${query.toString()}` };
    },
    accept: (reply) => (Array.isArray(reply) ? { value: reply[0] } : present(reply)),
  });
