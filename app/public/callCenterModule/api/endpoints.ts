/**
 * The NetSapiens requests of the module, one function each, answering `CallCenterApiResult`.
 * Every value placed in a query or a path is percent-encoded here, so a queue name or a status
 * word from the server or the store can never add a parameter or a path segment.
 */
import type { CallApi, CallCenterApiResult } from './callApi.ts';

/**
 * The values are read through functions at the moment of each request, so a changed user or domain
 * takes effect without building the endpoints again.
 */
export interface EndpointIdentity {
  user(): string;
  domain(): string;
  device(): string;
  reseller(): string;
  agentId(): string;
}

/**
 * Also encodes the slash and the at sign, so queue "6/00" becomes "6%2F00" and stays one path
 * segment.
 */
const e = encodeURIComponent;
/**
 * Goes through v1Query like other values, so its commas are sent as %2C.
 */
const KPI_FIELDS = 'CH,ATT,IA,IAVG,IM,OANS,OAvg,OM,TT';

/** "?a=1&b=2" from ordered pairs, every value encoded */
export const v1Query = (pairs: readonly (readonly [string, string])[]): string => `?${pairs.map(([k, v]) => `${k}=${e(v)}`).join('&')}`;

/** The user's uid as transfers name it: the user in lower case, "@", the domain. */
export const userUid = (id: EndpointIdentity): string => `${id.user().toLowerCase()}@${id.domain()}`;
/**
 * Keeps the user's case, unlike userUid; the two are not interchangeable for a user with capitals.
 */
export const agentName = (id: EndpointIdentity): string => `${id.user()}@${id.domain()}`;

/**
 * Binds the request client to one identity. The helpers below build the address and hand it to
 * api.result, so a failed request resolves with status false instead of rejecting, and callers
 * must look at status.
 */
export function createEndpoints(api: CallApi, id: EndpointIdentity) {
  // Takes no signal, so reads cannot be cancelled by their caller; the post and put helpers pass
  // one on.
  const get = (url: string): Promise<CallCenterApiResult> => api.result({ url, method: 'GET' });
  const post = (url: string, signal?: AbortSignal) => api.result({ url, method: 'POST', signal });
  const put = (url: string, signal?: AbortSignal) => api.result({ url, method: 'PUT', signal });
  // A function, not a constant, so that the domain is looked up for each request.
  const domainPath = () => `v2/domains/${e(id.domain())}`;
  // Both false and an empty queue name select "all", so an empty name addresses every queue rather
  // than none.
  const agentPath = (queue: string | false) => `${domainPath()}/callqueues/${queue ? e(queue) : 'all'}/agents/${e(id.agentId())}`;
  // Shared by the two list endpoints below, which therefore send the same request. The agent
  // parameter is user@domain, not the agentId used in the paths.
  const queueRead = () => get(v1Query([['object', 'callqueue'], ['action', 'read'], ['agent', agentName(id)], ['user', id.user()], ['domain', id.domain()], ['format', 'json']]));

  return {
    getAgentsListV1API: queueRead,
    getCallQueueListAPI: queueRead,
    // Reads the agent entry for one queue, where queueRead covers the user without naming a queue.
    getResponderViaAgentAPI: (queue: string) =>
      get(v1Query([['object', 'agent'], ['action', 'read'], ['user', id.user()], ['domain', id.domain()], ['queue_name', queue], ['format', 'json']])),
    // Needs the queue as well as the session key, so the caller must pass the queue the waiting
    // call is in, as the card controller does.
    PrioritizeCallAPI: (key: string, queue: string) =>
      post(v1Query([['object', 'queued'], ['action', 'update'], ['user', id.user()], ['domain', id.domain()], ['queue_name', queue], ['session_key', key], ['prioritized', 'yes']])),
    // A pick-up is a transfer of the waiting call to the user's own device; it differs from
    // transferCallAPI only in where the destination comes from.
    callPickupAPI: (callId: string) => post(v1Query([['object', 'call'], ['action', 'xfer'], ['uid', userUid(id)], ['callid', callId], ['destination', id.device()]])),
    transferCallAPI: (callId: string, destination: string) =>
      post(v1Query([['object', 'call'], ['action', 'xfer'], ['uid', userUid(id)], ['callid', callId], ['destination', destination]])),
    // The duration is a number and a unit in one string; "7 DAY" is sent as 7%20DAY.
    getSummaryByDayAPI: (duration = '7 DAY') =>
      get(v1Query([['object', 'cdr'], ['action', 'read'], ['option', 'summaryByDay'], ['duration', duration], ['user', id.user()], ['domain', id.domain()]])),
    getSummaryByHourAPI: (duration = '12 HOUR') =>
      get(v1Query([['object', 'cdr'], ['action', 'read'], ['option', 'summaryByHour'], ['duration', duration], ['user', id.user()], ['domain', id.domain()]])),
    // The caller supplies the date, so nothing here reads a clock.
    getSummaryByUserAPI: (today: string, range = '12 HOUR') =>
      get(v1Query([['object', 'cdr'], ['action', 'read'], ['option', 'summaryByUser'], ['range_interval', range], ['end_date', today], ['user', id.user()], ['domain', id.domain()]])),
    // Pass today as a date without a time, because " 23:59:59" is appended to it for end_date.
    // Pass hours as the bare number: "12" becomes "12 HOUR".
    getAgentKPIAPI: (today: string, hours: string) =>
      get(
        v1Query([
          ['object', 'statistics'], ['action', 'read'], ['user', id.user()], ['domain', id.domain()], ['type', 'agent'], ['fields', KPI_FIELDS],
          ['op_term_sub', id.user()], ['range_interval', `${hours} HOUR`], ['start_date', today], ['end_date', `${today} 23:59:59`],
        ]),
      ),
    // The same object and action as queueRead, with type "park" and without the agent parameter.
    getCallParksAPI: () =>
      get(v1Query([['object', 'callqueue'], ['action', 'read'], ['type', 'park'], ['user', id.user()], ['domain', id.domain()], ['format', 'json'], ['addDeptSite', 'inclMatchesCurrentUser']])),
    /** one park attempt: action "xfer_peer" first, then "xfer" (a chosen spot) or "park" (dynamic) */
    parkCallAttemptAPI: (fields: readonly (readonly [string, string])[], action: string) => get(v1Query([['object', 'call'], ...fields, ['uid', userUid(id)], ['format', 'json'], ['action', action]])),
    // every value is encoded, the park id and uid too, so a park id holding "&" or "#" stays one parameter
    retrieveParkedCallAPI: (parkId: string, destination: string) =>
      get(v1Query([['object', 'call'], ['action', 'xfer'], ['callid', parkId], ['destination', destination], ['uid', userUid(id)], ['domain', id.domain()]])),
    getContactListAPI: () => get(v1Query([['object', 'contact'], ['action', 'read'], ['user', id.user()], ['domain', id.domain()], ['format', 'json'], ['includeDomain', 'yes']])),
    // The message is free text and relies on the encoding: "lunch&x=1" is sent as lunch%26x%3D1
    // and adds no parameter x.
    updateSubscriberAPI: (message: string, signal?: AbortSignal) =>
      post(v1Query([['object', 'subscriber'], ['action', 'update'], ['user', id.user()], ['domain', id.domain()], ['id', id.agentId()], ['message', message], ['noAuditLog', 'yes']]), signal),
    // Like the subscriber update it accepts a signal, so a caller can drop a status change that is
    // under way.
    updateAgentLogAPI: (mode: string, signal?: AbortSignal) =>
      post(v1Query([['object', 'agentlog'], ['action', 'create'], ['user', id.user()], ['domain', id.domain()], ['mode', mode], ['format', 'json']]), signal),
    getUserDetailsAPI: () => get(`${domainPath()}/users/${e(id.user())}`),
    // the PIN is not asked for: the status needs only the message field
    getPortalStatusAPI: () => get(`${domainPath()}/users/${e(id.user())}?fields=domain,first_name,email,last_name,language,scope,subscriber_login,user,vmail_greeting,address_id,address_id_source,time_zone,message&includeDomain=yes`),
    // The PORTAL_* part is a fixed piece of the path and is sent with its asterisk; only the four
    // query values are encoded.
    getPortalCallQueueStatusCustomAPI: (role: string) =>
      get(`v2/configurations/PORTAL_*?domain=${e(id.domain())}&user=${e(id.user())}&role=${e(role)}&reseller=${e(id.reseller())}`),
    // Without a queue it logs in to all of them. To pass just a signal, give false as the first
    // argument.
    updateAgentStatusAPI: (queue: string | false = false, signal?: AbortSignal) => put(`${agentPath(queue)}/login`, signal),
    // Has no queue parameter and goes to all queues.
    updateAgentOneCallAPI: (signal?: AbortSignal) => put(`${agentPath(false)}/onecall`, signal),
    updateAgentOfflineAPI: (queue: string | false = false, signal?: AbortSignal) => put(`${agentPath(queue)}/logout`, signal),
    // The status becomes the last path segment, so "login" here would give the same address as
    // updateAgentStatusAPI without a queue.
    updateAgentCustomPortalStatusAPI: (status: string, signal?: AbortSignal) => put(`${agentPath(false)}/${e(status)}`, signal),
  };
}

/**
 * Derived from the returned object, so a new endpoint is in the type at once and users can Pick
 * the few they need.
 */
export type Endpoints = ReturnType<typeof createEndpoints>;
