/**
 * The desk-phone platform's REST client: the user-name login, the user's own profile, picture,
 * presence state and status text, the directory, the call records with their notes and
 * recordings, and contact creation. Every request goes to the base of the stored login record
 * over https only, with that record's token as `X-Auth-Token` and nothing of the operator's.
 *
 * A 404 from one of the session's own resources (profile, picture, state, status text, directory,
 * call list, contact creation) means the platform no longer knows the session: it logs out. A 404
 * for one call, note or recording only rejects: a missing recording is no reason to end a session.
 */
import { endRefusedSession, middlewareAPI } from '../../api/serverApiService.ts';
import { entryOf, invalidDataFormat, parseDataCollection } from '../../api/serverApiService.ts';
import { _API } from '../../api/serverApiService.ts';
import type { HttpReply } from '../../api/serverApiService.ts';
import { fillHeaders } from '../../api/serverApiService.ts';
import { myEvent } from '../../core/bus/actionBus.ts';
import { fetchLanguageCode, labelOr } from '../../core/language.ts';
import { localKeys, storedRecord } from '../../core/settings/localKeys.ts';
import { appLogger } from '../../core/logger.ts';
import { getZoltecApiUrl } from '../../core/settings/signInUrls.ts';
import { isRecord } from '../../../shared/records.ts';
import { insecureUrlRefusal, isRefusedBearer, jsonReply, loggedFailure, sendToPartner } from '../partnerRequest.ts';

type Reply = Record<string, unknown>;
const MODULE = 'apiAjaxFunctions';
export const CONTACTS_PER_PAGE = 15;
export const DEFAULT_CALLS_PER_PAGE = 20;
export const TOKEN_MISSING = { message: 'Zoltec authentication token missing' } as const;
/** every error status: the login judges its refusals itself, whatever their status */
const LOGIN_ERROR_STATUSES = Array.from({ length: 200 }, (_, i) => 400 + i);

const enc = encodeURIComponent;
const idMissing = (name: string, id: string) => ({ message: `${MODULE} : ${name} : ${id} is required` });
const isMissingId = (value: unknown) => value === undefined || value === null || value === '' || value === 0 || value === '0';
const isUnset = (value: unknown) => value === undefined || value === null || value === '' || value === 0;

/** JSON text of a record; a record given directly is refused like text that is not JSON. */
function parseJsonText(name: string, dataCollection: unknown): Record<string, unknown> {
  if (typeof dataCollection !== 'string') throw invalidDataFormat(name, new Error('not JSON text'));
  return parseDataCollection(name, dataCollection);
}

function loginToken(): string {
  const token = storedRecord('_zoltecLoginDetails').token;
  return typeof token === 'string' ? token : '';
}

/** The failure's HTTP status, where the HTTP layer or the reply named one. */
const statusOf = (err: unknown): unknown => (err && typeof err === 'object' ? (err as { status?: unknown }).status : undefined);

interface ZoltecCall {
  name: string;
  entry: string;
  /** after the entry's path: a path suffix and/or a query */
  suffix?: string;
  body?: BodyInit | null;
  responseType?: 'json' | 'blob';
  /** a missing token rejects before anything is sent */
  needsToken: boolean;
  /** the resource is the session's own: a 404 ends the session, and so does a refused token */
  logsOutOn404: boolean;
}

async function zoltecRequest(call: ZoltecCall): Promise<unknown> {
  const token = loginToken();
  if (call.needsToken && token === '') throw { ...TOKEN_MISSING };
  const entry = entryOf(call.entry);
  const url = `${getZoltecApiUrl()}${entry._apiurlPostFix ?? ''}${call.suffix ?? ''}`;
  const headers = fillHeaders(entry._headers, { langCode: fetchLanguageCode(), xauthToken: token });
  appLogger('DEBUG', 'API', `${call.name} :: sending`, { url });
  try {
    return await sendToPartner({
      name: `${MODULE} : ${call.name}`,
      url,
      method: entry._method.toUpperCase(),
      headers,
      body: call.body,
      responseType: call.responseType ?? 'json',
      announceAs: 'zoltec',
    });
  } catch (err) {
    appLogger('ERROR', 'API', `${call.name} :: failed`, loggedFailure(err));
    if (call.logsOutOn404 && statusOf(err) === 404) {
      appLogger('WARN', 'API', `${call.name} :: the platform no longer knows the session, logging out`);
      void myEvent.sendToBackground({ action: 'logout' });
    } else if (call.logsOutOn404 && isRefusedBearer(err)) {
      // the platform refused the token and has no refresh: no desk-phone feature works on this
      // session, so the user is asked to sign in again instead of being shown a live one
      appLogger('WARN', 'API', `${call.name} :: the platform refused the session's token, signing out`);
      endRefusedSession();
    }
    throw err;
  }
}

/** The reply as a record: text is parsed; a reply that is no record, or has `status` "ERROR", rejects. */
function judgedRecord(name: string, reply: unknown): Reply {
  let value: unknown;
  try {
    value = jsonReply(reply);
  } catch (err) {
    throw { message: `${MODULE} : ${name} : the reply is not JSON`, error: String(err) };
  }
  if (!isRecord(value)) throw { message: `${MODULE} : ${name} : the reply is not a record` };
  if (value.status === _API._error) throw value;
  return value;
}

async function parsedRequest(call: ZoltecCall): Promise<Reply> {
  const reply = judgedRecord(call.name, await zoltecRequest(call));
  appLogger('INFO', 'API', `${call.name} :: reply`, { status: reply.status });
  return reply;
}

// ---------------------------------------------------------------- sign-in

/** The login body's reply: a record, or the message the login screen shows. */
function loginOutcome(reply: HttpReply): Reply {
  let body: unknown = reply.body;
  try {
    body = jsonReply(body);
  } catch {
    body = undefined;
  }
  const ok = reply.status >= 200 && reply.status < 300;
  if (!isRecord(body)) throw { message: 'Unexpected error occurred' };
  if (!ok || body.status === _API._error) throw body;
  return body;
}

export async function zoltecLoginUsernamePwdAPI(dataCollection: string): Promise<Reply> {
  const name = 'zoltecLoginUsernamePwdAPI';
  appLogger('INFO', 'API', `${name} called`);
  await middlewareAPI();
  const args = parseJsonText(name, dataCollection);
  const entry = entryOf('_zoltecLoginUsernamePwdData');
  const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
  let reply: unknown;
  try {
    reply = await sendToPartner({
      name: `${MODULE} : ${name}`,
      url: text(args._apiUrl),
      method: 'POST',
      headers: { ...entry._headers },
      body: JSON.stringify({ user_name: text(args._username), password: text(args._password) }),
      responseType: 'raw',
      acceptStatuses: LOGIN_ERROR_STATUSES,
      announceAs: 'zoltec',
    });
  } catch (err) {
    appLogger('ERROR', 'API', `${name} :: failed`, loggedFailure(err));
    // an https refusal says why; anything else never reached the platform
    if (isRecord(err) && err.message === insecureUrlRefusal(`${MODULE} : ${name}`).message) throw err;
    throw { message: labelOr('sever_not_reachable', 'The server could not be reached. Check the domain and try again.') };
  }
  const outcome = loginOutcome(reply as HttpReply);
  appLogger('INFO', 'API', `${name} :: signed in`);
  return outcome;
}

// ---------------------------------------------------------------- the user's own profile

/** "?" and the Unix time in whole seconds after the picture path, so that a new picture is fetched. */
function withFreshPicture(data: Reply): Reply {
  const attributes = isRecord(data.attributes) ? data.attributes : undefined;
  if (!attributes || typeof attributes.profilePicture !== 'string' || attributes.profilePicture === '') return data;
  return { ...data, attributes: { ...attributes, profilePicture: `${attributes.profilePicture}?${Math.floor(Date.now() / 1000)}` } };
}

/** Reads the profile and stores it (with its related resources) as `_zoltecProfileData` before resolving. */
export async function fetchZoltecUserProfile(): Promise<Reply> {
  const name = 'fetchZoltecUserProfile';
  appLogger('INFO', 'API', `${name} called`);
  await middlewareAPI();
  const reply = await parsedRequest({ name, entry: '_fetchZoltecUserProfileData', suffix: '?include=phones', needsToken: true, logsOutOn404: true });
  if (reply.data === undefined) return reply;
  if (!isRecord(reply.data)) throw { message: `${MODULE} : ${name} : the reply's data is not a record` };
  const data = withFreshPicture(reply.data);
  const stored: Reply = { ...data };
  if (Array.isArray(reply.included) && reply.included.length > 0) stored.included = reply.included;
  localKeys.set('_zoltecProfileData', JSON.stringify(stored));
  return { ...reply, data };
}

/** Uploads the picture, or removes it when given the empty text. */
export async function uploadUserProfilePicture(imageFile: Blob | ''): Promise<unknown> {
  const name = 'uploadUserProfilePicture';
  appLogger('INFO', 'API', `${name} called`);
  await middlewareAPI();
  const form = new FormData();
  if (imageFile instanceof Blob) form.append('image', imageFile, imageFile instanceof File ? imageFile.name : 'image');
  else form.append('image', '');
  const reply = await zoltecRequest({ name, entry: '_uploadUserProfilePicture', body: form, needsToken: true, logsOutOn404: true });
  if (isRecord(reply) && reply.status === _API._error) throw reply;
  return reply;
}

export async function updateUserState(state: string): Promise<Reply> {
  const name = 'updateUserState';
  appLogger('INFO', 'API', `${name} called`, { state });
  await middlewareAPI();
  return parsedRequest({ name, entry: '_updateUserState', body: `state=${enc(String(state))}`, needsToken: true, logsOutOn404: true });
}

export async function updateUserStateText(stateText: string): Promise<Reply> {
  const name = 'updateUserStateText';
  appLogger('INFO', 'API', `${name} called`);
  await middlewareAPI();
  return parsedRequest({ name, entry: '_updateUserStateText', body: `state_text=${enc(String(stateText))}`, needsToken: true, logsOutOn404: true });
}

// ---------------------------------------------------------------- contacts

/** One page of the directory; `_offset` of the record is the page number, from 1. */
export async function fetchZoltecClientContacts(dataCollection: string): Promise<Reply> {
  const name = 'fetchZoltecClientContacts';
  appLogger('INFO', 'API', `${name} called`);
  const args = parseJsonText(name, dataCollection);
  const page = args._offset === undefined || args._offset === null ? '' : String(args._offset);
  return parsedRequest({ name, entry: '_fetchZoltecClientContacts', suffix: `?per-page=${CONTACTS_PER_PAGE}&page=${enc(page)}`, needsToken: true, logsOutOn404: true });
}

/** Creates a contact; an empty reply counts as done. */
export async function createZoltecContact(payload?: Record<string, unknown>): Promise<unknown> {
  const name = 'createZoltecContact';
  appLogger('INFO', 'API', `${name} called`);
  await middlewareAPI();
  const reply = await zoltecRequest({ name, entry: '_createZoltecContact', body: JSON.stringify(payload ?? {}), needsToken: true, logsOutOn404: true });
  if (reply === '') return reply;
  const record = judgedRecord(name, reply);
  if (typeof record.status === 'string' && record.status.toUpperCase() === _API._error) throw record;
  if (typeof record.code === 'number' && record.code >= 400) throw record;
  return record;
}

// ---------------------------------------------------------------- call records

/** "expand" pairs: one per element of a list, one for a single value. */
function expandPairs(expand: unknown): string[] {
  if (isUnset(expand)) return [];
  return (Array.isArray(expand) ? expand : [expand]).map((value) => `expand=${enc(String(value))}`);
}

/** The call list's query: page and page size (defaults 1 and 20), expands, then the filters that are set. */
export function callListQuery(args: Record<string, unknown>): string {
  const pairs = [`page=${enc(String(isUnset(args.page) ? 1 : args.page))}`, `per_page=${enc(String(isUnset(args.per_page) ? DEFAULT_CALLS_PER_PAGE : args.per_page))}`];
  pairs.push(...expandPairs(args.expand));
  for (const key of ['started_at', 'ended_at', 'search_term', 'direction']) {
    const value = args[key];
    if (value !== undefined && value !== null && value !== '') pairs.push(`${key}=${enc(String(value))}`);
  }
  return `?${pairs.join('&')}`;
}

export async function fetchZoltecUserCalls(dataCollection: string): Promise<Reply> {
  const name = 'fetchZoltecUserCalls';
  appLogger('INFO', 'API', `${name} called`);
  const args = parseJsonText(name, dataCollection);
  return parsedRequest({ name, entry: '_fetchZoltecUserCalls', suffix: callListQuery(args), needsToken: true, logsOutOn404: true });
}

export async function fetchZoltecUserCallDetails(dataCollection: string | Record<string, unknown>): Promise<Reply> {
  const name = 'fetchZoltecUserCallDetails';
  appLogger('INFO', 'API', `${name} called`);
  const args = parseDataCollection(name, dataCollection);
  if (isMissingId(args.call_id)) throw idMissing(name, 'call_id');
  const expand = expandPairs(args.expand);
  const suffix = `/${enc(String(args.call_id))}${expand.length > 0 ? `?${expand.join('&')}` : ''}`;
  return parsedRequest({ name, entry: '_fetchZoltecUserCallDetails', suffix, needsToken: true, logsOutOn404: false });
}

/** A status that says the note was not saved: an error word, an error code, or any text but "SUCCESS". */
function noteRefused(reply: Reply): boolean {
  const { status, statusCode } = reply;
  if (typeof statusCode === 'number' && statusCode >= 400) return true;
  if (typeof status === 'number') return status >= 400;
  return typeof status === 'string' && status !== '' && status !== _API._success;
}

export async function updateZoltecUserCallNote(dataCollection: string | Record<string, unknown>): Promise<unknown> {
  const name = 'updateZoltecUserCallNote';
  appLogger('INFO', 'API', `${name} called`);
  const args = parseDataCollection(name, dataCollection);
  if (isMissingId(args.call_id)) throw idMissing(name, 'call_id');
  const body = JSON.stringify({ note: typeof args.note === 'string' ? args.note : '' });
  const reply = await zoltecRequest({ name, entry: '_updateZoltecUserCallNote', suffix: `/${enc(String(args.call_id))}/note`, body, needsToken: false, logsOutOn404: false });
  if (reply === '') return reply;
  const record = judgedRecord(name, reply);
  if (noteRefused(record)) throw record;
  return record;
}

/** The recording's bytes with their media type, whatever that type is. */
export async function downloadZoltecRecording(recordingId: string | number): Promise<Blob> {
  const name = 'downloadZoltecRecording';
  appLogger('INFO', 'API', `${name} called`);
  if (isMissingId(recordingId)) throw idMissing(name, 'recording_id');
  const reply = await zoltecRequest({ name, entry: '_downloadZoltecRecording', suffix: `/${enc(String(recordingId))}`, responseType: 'blob', needsToken: false, logsOutOn404: false });
  if (!(reply instanceof Blob)) throw { message: `${MODULE} : ${name} : Invalid response type` };
  return reply;
}
