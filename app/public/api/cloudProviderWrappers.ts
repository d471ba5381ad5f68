/**
 * The requests that go straight to the cloud providers with the user's provider token: Google
 * "other contacts", Google Calendar events and Microsoft Graph events. Each reads its token when it
 * runs (renewals rewrite it) and sends it only to its provider's host; the operator's token is never
 * added. An event id is always one percent-encoded path segment, so "/" or "?" in an id cannot
 * reach another resource. A 401 comes back from the wrapper unrefreshed: the callers renew.
 */
import { appLogger } from '../core/logger.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { isRecord } from '../../shared/records.ts';
import { middlewareAPI } from './authSession.ts';
import { entryOf } from './endpointCall.ts';
import { fetchManager } from './fetchManager.ts';
import { fillHeaders } from './requestTemplates.ts';
import type { GoogleOtherContactsReply } from './serverApiService.ts';
import { provide } from '../core/services/services.ts';
import { publishOnWindow } from '../windowNames.ts';
import { errorText } from '../../shared/errors.ts';

export type CloudProvider = 'google' | 'azure';

/** The provider's stored token; rejects (as a message) when the record or the provider's entry is missing. */
export function providerToken(provider: CloudProvider): string {
  let record: unknown;
  try {
    record = JSON.parse(localKeys.get('_syncAuthData') ?? 'null');
  } catch (err) {
    throw { message: `cloud token record unreadable: ${errorText(err)}` };
  }
  const entry = isRecord(record) ? record[`_${provider}`] : undefined;
  if (!isRecord(entry)) throw { message: `no ${provider} token record` };
  return typeof entry.auth_token === 'string' ? entry.auth_token : '';
}

/** The wrapper's answer to a refused token: the HTTP reply itself, unrefreshed. */
interface RefusedReply {
  status: 401;
  headers: Record<string, string>;
  body: unknown;
}

const isRefused = (reply: unknown): reply is RefusedReply => isRecord(reply) && reply.status === 401 && 'headers' in reply && 'body' in reply;

interface ProviderCall {
  name: string;
  entry: string;
  provider: CloudProvider;
  /** appended to the entry's URL; already encoded */
  suffix?: string;
  method?: string;
  payload?: unknown;
  /** resolve with the refused reply instead of rejecting with its body */
  resolveRefused?: boolean;
}

async function callProvider(call: ProviderCall): Promise<unknown> {
  await middlewareAPI();
  const token = providerToken(call.provider);
  const entry = entryOf(call.entry);
  const url = `${entry._apiurl ?? ''}${call.suffix ?? ''}`;
  const headers = fillHeaders(entry._headers, { bearer: token, langCode: '' });
  appLogger('INFO', 'API', `${call.name} :: request`, { url, hasToken: token !== '' });
  try {
    const reply = await fetchManager.fetchWithInterceptor(
      url,
      { method: (call.method ?? entry._method).toUpperCase(), headers, body: call.payload === undefined ? undefined : JSON.stringify(call.payload) },
      { authType: 'none', enableFailover: false, isMicrosoftCalender: true },
    );
    if (!isRefused(reply)) return reply;
    if (call.resolveRefused) return reply;
    throw reply.body;
  } catch (err) {
    appLogger('ERROR', 'API', `${call.name} :: failed`, err);
    throw err;
  }
}

/** One path segment: "/" and "?" in an id stay inside it. */
const segment = (eventId: string) => encodeURIComponent(String(eventId));

export const getGoogleOtherContactDataAPI = () =>
  callProvider({ name: 'getGoogleOtherContactDataAPI', entry: '_getGoogleOtherContacts', provider: 'google' }) as Promise<GoogleOtherContactsReply>;

export const createGoogleCalendarEvent = (payload: unknown) =>
  callProvider({ name: 'createGoogleCalendarEvent', entry: '_addGoogleCalendarEvent', provider: 'google', payload });

export const updateGoogleCalendarEvent = (payload: unknown, eventId: string) =>
  callProvider({ name: 'updateGoogleCalendarEvent', entry: '_updateGoogleCalendarEvent', provider: 'google', payload, suffix: `${segment(eventId)}?sendUpdates=all` });

export const deleteGoogleCalendarEvent = (eventId: string) =>
  callProvider({ name: 'deleteGoogleCalendarEvent', entry: '_deleteGoogleCalendarEvent', provider: 'google', suffix: `${segment(eventId)}?sendUpdates=all` });

export const getGoogleCalendarEvent = (eventId: string) =>
  callProvider({ name: 'getGoogleCalendarEvent', entry: '_getGoogleCalendarEvent', provider: 'google', suffix: `/${segment(eventId)}` });

/** A creation with the defaults; a change with "PATCH" and "/" followed by the event id. */
export const createMircosoftCalendarEvent = (payload: unknown, method = 'POST', eventId = '') =>
  callProvider({
    name: 'createMircosoftCalendarEvent',
    entry: '_addMicrosoftCalendarEvent',
    provider: 'azure',
    payload,
    method,
    // the caller's "/" separates; only the id after it is encoded
    suffix: eventId === '' ? '' : `/${segment(eventId.startsWith('/') ? eventId.slice(1) : eventId)}`,
  });

/** Resolves with the HTTP reply (status 401 and body) when the token is refused. */
export const getMircosoftCalendarEvent = (eventId: string) =>
  callProvider({ name: 'getMircosoftCalendarEvent', entry: '_getMicrosoftCalendarEvent', provider: 'azure', suffix: segment(eventId), resolveRefused: true });

export const deleteMircosoftCalendarEvent = (eventId: string) =>
  callProvider({ name: 'deleteMircosoftCalendarEvent', entry: '_deleteMicrosoftCalendarEvent', provider: 'azure', suffix: segment(eventId) });

// the meeting screens reach them by name
publishOnWindow('cloudProviderWrappers', {
  getGoogleOtherContactDataAPI,
  createGoogleCalendarEvent,
  updateGoogleCalendarEvent,
  deleteGoogleCalendarEvent,
  getGoogleCalendarEvent,
  createMircosoftCalendarEvent,
  getMircosoftCalendarEvent,
  deleteMircosoftCalendarEvent,
});

provide('serverApi', { getGoogleOtherContactDataAPI });
