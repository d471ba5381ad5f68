/**
 * The Zoom bridge's client: its own login, whose token is kept in `_zoomAuthData`, and the
 * meeting requests that carry that token. The bridge is reached over https only (the sign-in
 * password goes there), never with a token of the operator's, and without failover or refresh:
 * a 401 is the bridge refusing the stored login, a rejection of its own code for the screens to tell.
 */
import { middlewareAPI } from '../../api/serverApiService.ts';
import { entryOf, invalidDataFormat, parseDataCollection } from '../../api/serverApiService.ts';
import { _API } from '../../api/serverApiService.ts';
import { fillBodyTemplate, fillHeaders } from '../../api/serverApiService.ts';
import { fetchLanguageCode } from '../../core/language.ts';
import { localKeys, storedRecord } from '../../core/settings/localKeys.ts';
import { appLogger } from '../../core/logger.ts';
import { CodedError } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import { isRefusedBearer, jsonReply, loggedFailure, sendToPartner } from '../partnerRequest.ts';
import { meetingBody } from './meetingBody.ts';

type Reply = Record<string, unknown>;

/** The code of the rejection of a bridge request made without a stored bridge login. */
export const ZOOM_LOGIN_MISSING = 'zoom-login-missing';
/** The code of the rejection of a bridge request whose stored login the bridge no longer takes (its 401). */
export const ZOOM_LOGIN_REFUSED = 'zoom-login-refused';

/** The stored bridge login, or a rejection when there is none. */
function bridgeLogin(): Reply {
  const record = storedRecord('_zoomAuthData');
  if (typeof record.zoom_auth_token !== 'string' || record.zoom_auth_token === '') throw new CodedError(ZOOM_LOGIN_MISSING, 'Zoom bridge login missing');
  return record;
}

interface BridgeCall {
  name: string;
  entry: string;
  values?: Record<string, unknown>;
  /** a body built by the request itself (the meeting body) */
  body?: string;
  /** the login goes without a bearer, before any login is stored */
  withoutLogin?: boolean;
}

async function bridgeRequest(call: BridgeCall, login?: Reply): Promise<Reply> {
  const entry = entryOf(call.entry);
  const url = entry._apiurl ?? '';
  const method = entry._method.toUpperCase();
  const bearer = typeof login?.zoom_auth_token === 'string' ? login.zoom_auth_token : undefined;
  const headers = fillHeaders(entry._headers, { bearer, langCode: fetchLanguageCode() });
  const body = method === 'GET' ? undefined : (call.body ?? fillBodyTemplate(entry._data ?? {}, call.values ?? {}));
  appLogger('INFO', 'API', `${call.name} :: sending`, { url });
  let value: unknown;
  try {
    value = jsonReply(await sendToPartner({ name: `apiAjaxFunctions : ${call.name}`, url, method, headers, body }));
  } catch (err) {
    if (isRefusedBearer(err)) {
      appLogger('WARN', 'API', `${call.name} :: the bridge refused the stored login (401)`, { url });
      throw new CodedError(ZOOM_LOGIN_REFUSED, 'Zoom bridge login refused');
    }
    appLogger('ERROR', 'API', `${call.name} :: failed`, loggedFailure(err));
    throw err instanceof SyntaxError ? { message: `apiAjaxFunctions : ${call.name} : the reply is not JSON`, error: String(err) } : err;
  }
  if (!isRecord(value)) throw { message: `apiAjaxFunctions : ${call.name} : the reply is not a record` };
  if (value.status === _API._error) {
    appLogger('ERROR', 'API', `${call.name} :: error reply`, value);
    throw value;
  }
  return value;
}

/** Gate, stored login, then the request (the login itself needs none). */
async function bridgeOperation(call: BridgeCall | (() => BridgeCall)): Promise<Reply> {
  await middlewareAPI();
  if (typeof call !== 'function' && call.withoutLogin) return bridgeRequest(call);
  const login = bridgeLogin();
  return bridgeRequest(typeof call === 'function' ? call() : call, login);
}

const field = (name: string) => {
  try {
    return bridgeLogin()[name];
  } catch {
    return undefined;
  }
};

/** Signs in at the bridge and keeps its token, user id, time zone and e-mail; nothing is stored on a refusal. */
export async function zoomLogin(_email = '', _password = ''): Promise<Reply> {
  const name = 'zoomLogin';
  const reply = await bridgeOperation({ name, entry: '_zoomLogin', values: { _email, _password }, withoutLogin: true });
  if (typeof reply.token !== 'string' || reply.token === '') {
    appLogger('WARN', 'API', `${name} :: refused: the reply carries no token`, { status: reply.status, message: reply.message });
    throw reply;
  }
  const first: unknown = Array.isArray(reply.Data) ? reply.Data[0] : undefined;
  const record: Reply = { zoom_auth_token: reply.token };
  if (isRecord(first) && first.loginId !== undefined) record.loginId = first.loginId;
  record.zoomTimeZone = reply.timezone;
  record.zoomUserEmail = reply.email_user;
  localKeys.set('_zoomAuthData', JSON.stringify(record));
  appLogger('INFO', 'API', `${name} :: signed in`);
  return reply;
}

interface PageRequest {
  email?: string;
  pageSize?: number | string;
  pageNumber?: number | string;
}

export function listZoomMeetingAPI({ email = '', pageSize = 20, pageNumber = 1 }: PageRequest = {}): Promise<Reply> {
  return bridgeOperation({ name: 'listZoomMeetingAPI', entry: '_listZoomMeeting', values: { _email: email, _pageSize: pageSize, _pageNumber: pageNumber } });
}

export function listRecurringZoomMeetingAPI({ email = '', pageSize = 20, pageNumber = 1 }: PageRequest = {}): Promise<Reply> {
  return bridgeOperation({ name: 'listRecurringZoomMeetingAPI', entry: '_listRecurringZoomMeeting', values: { _email: email, _pageSize: pageSize, _pageNumber: pageNumber } });
}

export function getInstantZoomMeetingDetails(_email = ''): Promise<Reply> {
  return bridgeOperation(() => ({
    name: 'getInstantZoomMeetingDetails',
    entry: '_instantZoomMeeting',
    values: { _email, _timeZone: field('zoomTimeZone'), _topic: 'Instant Meeting', _auto_recording: 'none' },
  }));
}

export function getZoomMeetingSignatureAPI(_meetingNumber: string | number = '', _role: number | string = 0): Promise<Reply> {
  return bridgeOperation({ name: 'getZoomMeetingSignatureAPI', entry: '_getZoomMeetingSignature', values: { _meetingNumber, _role } });
}

export function getZoomMeetingHostBalanceAPI(_loginId: string | number = '', _meetingId: string | number = ''): Promise<Reply> {
  return bridgeOperation(() => ({
    name: 'getZoomMeetingHostBalanceAPI',
    entry: '_getZoomMeetingHostBalance',
    values: { _email: field('zoomUserEmail'), _loginId, _meetingId },
  }));
}

export function getZoomMeetingHistoryAPI({ _email = '', _pageSize = 20, _pageNumber = 1 }: { _email?: string; _pageSize?: number | string; _pageNumber?: number | string } = {}): Promise<Reply> {
  return bridgeOperation({ name: 'getZoomMeetingHistoryAPI', entry: '_getZoomMeetingHistory', values: { _email, _pageSize, _pageNumber } });
}

export function getZoomMeetingDetailAPI(_meetingId: string | number = ''): Promise<Reply> {
  return bridgeOperation({ name: 'getZoomMeetingDetailAPI', entry: '_getZoomMeetingDetail', values: { _meetingId } });
}

export function deleteZoomMeetingAPI(_meetingId: string | number = ''): Promise<Reply> {
  return bridgeOperation({ name: 'deleteZoomMeetingAPI', entry: '_deleteZoomMeeting', values: { _meetingId } });
}

export function fetchZoomMeetingTimezoneAPI(): Promise<Reply> {
  return bridgeOperation({ name: 'fetchZoomMeetingTimezoneAPI', entry: '_fetchZoomMeetingTimezone' });
}

function meetingCall(name: string, entry: string, meetingData: string, update: boolean, calendarEventId: unknown): () => BridgeCall {
  return () => {
    if (typeof meetingData !== 'string') throw invalidDataFormat(name, new Error('not JSON text'));
    const request = parseDataCollection(name, meetingData);
    return { name, entry, body: JSON.stringify(meetingBody(request, { update, calendarEventId })) };
  };
}

export function scheduleZoomMeetingAPI(_meetingData: string, calendarEventId: string | false = false): Promise<Reply> {
  return bridgeOperation(meetingCall('scheduleZoomMeetingAPI', '_scheduleZoomMeeting', _meetingData, false, calendarEventId));
}

export function updateZoomMeetingAPI(_meetingData: string, calendarEventID: string | false = false): Promise<Reply> {
  return bridgeOperation(meetingCall('updateZoomMeetingAPI', '_updateZoomMeeting', _meetingData, true, calendarEventID));
}
