/**
 * Voicemail boxes, message actions, greetings and the PBX's caller ID. Message actions count as
 * done only on 202; the greeting operations hand back the status for the caller to read.
 */
import { middlewareAPI } from '../api/serverApiService.ts';
import { parseDataCollection } from '../api/serverApiService.ts';
import { isStatusRecord, messageOf, pbxAccount, safeJsonParse, sendToPbx, v1Query, v2Path, type PbxAccount, type PbxRequest } from './pbxRequest.ts';

/**
 * The values go to the PBX as the request's type. Only the New and Saved boxes carry the "vmail/"
 * part, so a name cannot be built from a common prefix.
 */
export const VOICEMAIL_BOXES = { _new: 'vmail/new', _saved: 'vmail/save', _trash: 'trash', _greeting: 'greeting' } as const;

const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };
/** the PBX answers a full greeting store with 507; the recorder tells the user so */
const STORAGE_FULL = 507;

/**
 * The account is read after the wait for the gate, so the request uses the credentials held at
 * that moment. A closed gate or an incomplete account rejects before anything is sent.
 */
export async function getVoicemailListAPI(defaultVoicemailPage: string): Promise<unknown> {
  await middlewareAPI();
  const account = pbxAccount();
  const reply = await sendToPbx(account, {
    name: 'getVoicemailListAPI',
    path: v1Query('audio', 'read'),
    body: { domain: account.domain, user: account.user, type: defaultVoicemailPage },
  });
  // Only a reply without content, such as '', is thrown. An empty box comes as {} or [], which is
  // truthy and resolves.
  if (!reply) throw reply;
  return reply;
}

/**
 * Shared by delete and update, which differ only in the action and the forward target. The
 * collection is parsed before the account is read, so text that is not JSON rejects with the
 * caller's name in the message.
 */
async function messageAction(name: string, action: string, dataCollection: unknown, forward = ''): Promise<unknown> {
  await middlewareAPI();
  const request = parseDataCollection(name, dataCollection);
  const account = pbxAccount();
  // The index sent here is the message's file name, not a position in the list.
  const body: Record<string, unknown> = {
    owner_domain: account.domain,
    owner: account.user,
    type: request._voicemailType,
    index: request._voicemailfilename,
  };
  // Without a target the key is left out altogether rather than sent empty.
  if (forward) body.forward = forward;
  const reply = await sendToPbx(account, { name, path: v1Query('audio', action), body, config: { responseType: 'text' } });
  if (isStatusRecord(reply) && reply.status === 202) return reply;
  // The reply itself is thrown, so a 200 rejects with {data, status} and the caller can still read
  // both.
  throw reply;
}

export const deleteVoicemailListAPI = (dataCollection: string) => messageAction('deleteVoicemailListAPI', 'delete', dataCollection);

/**
 * Despite its name, isForward is the target itself: '2002' is sent as forward: '2002'.
 */
export const updateVoicemailListAPI = (dataCollection: string, isForward = '') => messageAction('updateVoicemailListAPI', 'update', dataCollection, isForward);

/**
 * The status is undefined when the reply was not a status record, and data stays plain text when
 * it is not JSON.
 */
export interface GreetingResult {
  status: unknown;
  data: unknown;
}

/** Any reply becomes {status, data}; a gate failure or a failed request becomes {status "FAIL", message}. */
async function greetingOperation(request: (account: PbxAccount) => PbxRequest): Promise<GreetingResult> {
  try {
    await middlewareAPI();
  } catch (err) {
    throw greetingFailure(err);
  }
  // This stands outside both try blocks, so missing credentials reach the caller as pbxAccount's
  // own {error} record and not in the {status "FAIL", message} form.
  const account = pbxAccount({ needsApiUrl: true });
  try {
    // The request is built inside the try, so an error thrown while building it gets the same
    // "FAIL" form as a failed request.
    const reply = await sendToPbx(account, request(account));
    return isStatusRecord(reply) ? { status: reply.status, data: safeJsonParse(reply.data) } : { status: undefined, data: safeJsonParse(reply) };
  } catch (err) {
    throw greetingFailure(err);
  }
}

function greetingFailure(err: unknown): { status: 'FAIL'; message: string } {
  return { status: 'FAIL', message: messageOf(err) || 'Internal Server Error' };
}

/**
 * The type chooses the one field to change: 'greetings' sets vmail_greeting and 'callerId' sets
 * callid_nmbr. Any other type still sends the request, with only the domain and the user.
 */
export const setSelectedGreetingsNetsapiensAPI = (index: unknown, type = 'greetings') =>
  greetingOperation((a) => ({
    name: 'setSelectedGreetingsNetsapiensAPI',
    path: v1Query('subscriber', 'update'),
    headers: JSON_HEADERS,
    body: {
      domain: a.domain,
      user: a.user,
      ...(type === 'greetings' ? { vmail_greeting: index } : type === 'callerId' ? { callid_nmbr: index } : {}),
    },
    config: { responseType: 'text' },
  }));

export const getSelectedGreetingsNetsapiensAPI = () =>
  greetingOperation((a) => ({
    name: 'getSelectedGreetingsNetsapiensAPI',
    path: v1Query('subscriber', 'read', { limit: '1', fields: 'vmail_greeting' }),
    headers: JSON_HEADERS,
    body: { domain: a.domain, user: a.user },
    config: { responseType: 'text' },
  }));

export const uploadGreetingAudioNetsapiensV2API = (script: string, file: File, index: number) =>
  greetingOperation((a) => {
    const form = new FormData();
    form.append('script', script);
    form.append('File', file, file.name);
    form.append('index', String(index));
    form.append('convert', 'yes');
    form.append('synchronous', 'yes');
    // Accepting 507 makes a full store resolve as an ordinary result whose status the caller can
    // test. No Content-Type is given, because the platform has to add the multipart boundary
    // itself.
    return {
      name: 'uploadGreetingAudioNetsapiensV2API',
      path: v2Path('domains', a.domain, 'users', a.user, 'greetings'),
      headers: { Accept: 'application/json' },
      body: form,
      config: { responseType: 'text', acceptStatuses: [STORAGE_FULL] },
    };
  });

export const uploadGreetingAudioNetsapiensAPI = (script: string, file: File, index: number) =>
  greetingOperation((a) => {
    const form = new FormData();
    // The v1 path names no account, so the owner travels in the form. Unlike the v2 upload, this
    // request does not list 507 as an accepted status.
    form.append('owner_domain', a.domain);
    form.append('owner', a.user);
    form.append('index', String(index));
    form.append('script', script);
    form.append('type', 'greeting');
    form.append('file', file, file.name);
    return { name: 'uploadGreetingAudioNetsapiensAPI', path: v1Query('audio', 'upload'), body: form, config: { responseType: 'text' } };
  });
