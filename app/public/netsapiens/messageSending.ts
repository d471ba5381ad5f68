/**
 * Sending a text, or one attachment with an optional caption, into a PBX conversation (a new one
 * when no conversation id is given), and storing the created message for the thread. An
 * attachment takes an upload id, an upload, the create request and a read-back by id.
 */
import { middlewareAPI } from '../api/serverApiService.ts';
import { appLogger } from '../core/logger.ts';
import { sql } from '../core/stores/sql.ts';
import { showInAppNotification } from '../core/notices/inAppNotification.ts';
import { MMS_MEDIA_INPUT_ID, NO_FILE_SELECTED, readFileAsBase64, readFileObjectAsBase64 } from './fileReaders.ts';
import { getNetsapiensSMSHistoryApi } from './messaging.ts';
import { failureMessage, isStatusRecord, messageOf, pbxAccount, safeJsonParse, sendToPbx, v1Query, type PbxAccount } from './pbxRequest.ts';

/** An attachment as the composer describes it. */
export interface NetsapiensMedia {
  fileType?: string;
  fileSize?: number;
  fileName?: string;
  /** a path or address for display; needed only without `file` */
  fileUri?: string;
  file?: Blob | null;
}

export interface NetsapiensSendResult {
  status: 'SUCCESS' | 'FAILURE' | 'ERROR';
  data?: unknown;
  message?: string;
  error?: unknown;
  /**
   * the platform took the message although the send failed afterwards (read-back or store):
   * `data` holds the create reply, and the send must not be repeated
   */
  accepted?: true;
}

export interface SendRequest {
  toUser: string;
  message: string | string[];
  from: string;
  messageType?: string;
  media?: NetsapiensMedia;
  sessionId?: string;
}

type StepResult = { status: 'SUCCESS'; data: unknown } | { status: 'FAILURE'; message?: string; error?: unknown; raw?: unknown };

const REQUIRED_MEDIA_FIELDS = ['fileType', 'fileSize', 'fileName', 'fileUri'] as const;
const MEDIA_TYPE_PREFIXES = ['audio/', 'video/', 'image/', 'application/', 'text/'];
const FAILED_STATUSES = new Set(['FAIL', 'FAILURE', 'ERROR']);

const hasFileObject = (media: NetsapiensMedia) => media.file instanceof Blob;

/** The names of the descriptor's missing fields, in their fixed order. */
export function missingMediaFields(media: NetsapiensMedia): string[] {
  return REQUIRED_MEDIA_FIELDS.filter((field) => !(field === 'fileUri' && hasFileObject(media)) && !media[field]);
}

/** The type an attachment goes as: "chat-media" in a chat, "mms" otherwise; other MIME types keep the given type. */
export function messageTypeFor(messageType: string, media: NetsapiensMedia | undefined): string {
  if (!media || !MEDIA_TYPE_PREFIXES.some((prefix) => String(media.fileType).startsWith(prefix))) return messageType;
  return messageType === 'chat' ? 'chat-media' : 'mms';
}

/** The file as base64: the given object, else the composer's MMS input; rejects "No file selected". */
export async function convertToBase64Object(fileUri: unknown, fileObject?: Blob | null): Promise<string> {
  try {
    if (fileObject instanceof Blob) return await readFileObjectAsBase64(fileObject);
    const input = document.getElementById(MMS_MEDIA_INPUT_ID);
    if (input instanceof HTMLInputElement && input.files?.length) return await readFileAsBase64(input);
  } catch (err) {
    appLogger('ERROR', 'SMS', 'convertToBase64Object :: the file could not be read', messageOf(err));
    throw err;
  }
  appLogger('ERROR', 'SMS', 'convertToBase64Object :: no file', { fileUri });
  throw new Error(NO_FILE_SELECTED);
}

function formOf(fields: [string, string][]): FormData {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  return form;
}

function credentialsOrFailure(): PbxAccount | StepResult {
  try {
    return pbxAccount({ needsApiUrl: true });
  } catch (err) {
    return { status: 'FAILURE', message: failureMessage(err, '') };
  }
}

export async function createUploadIDForNetSapience(media: NetsapiensMedia, message_type: string): Promise<StepResult> {
  const account = credentialsOrFailure();
  if ('status' in account) return account;
  try {
    const reply = await sendToPbx(account, {
      name: 'createUploadIDForNetSapience',
      path: v1Query('upload', 'create'),
      body: formOf([
        ['domain', account.domain],
        ['user', account.user],
        ['uid', account.user],
        ['type', message_type],
        ['mime_type', String(media.fileType)],
        ['size', String(media.fileSize)],
      ]),
      config: { responseType: 'text' },
    });
    const text = isStatusRecord(reply) ? reply.data : reply;
    const record = safeJsonParse(text) as { id?: unknown } | null;
    if (record && typeof record === 'object' && record.id !== undefined && record.id !== null && String(record.id) !== '') return { status: 'SUCCESS', data: record };
    return { status: 'FAILURE', error: 'Invalid or missing upload ID in response', raw: text };
  } catch (err) {
    return { status: 'FAILURE', error: err };
  }
}

export async function uploadMediaToServer(media: NetsapiensMedia, id: string): Promise<StepResult> {
  const account = credentialsOrFailure();
  if ('status' in account) return account;
  try {
    // the descriptor's own file object: a batch of files uploads each one's content
    const data = await convertToBase64Object(media.fileUri, media.file);
    const reply = await sendToPbx(account, {
      name: 'uploadMediaToServer',
      path: v1Query('upload', 'upload'),
      body: formOf([
        ['id', id],
        ['domain', account.domain],
        ['user', account.user],
        ['data', data],
      ]),
      config: { responseType: 'text' },
    });
    return { status: 'SUCCESS', data: isStatusRecord(reply) ? reply.status : reply };
  } catch (err) {
    return { status: 'FAILURE', error: err };
  }
}

async function createForm(account: PbxAccount, texts: string[], from: string, messageType: string, toUser: string, media: NetsapiensMedia | undefined, uploadId: string, sessionId?: string): Promise<FormData> {
  const fields: [string, string][] = [
    ['domain', account.domain],
    ['from_num', messageType === 'chat' ? account.user : from],
    ['user', account.user],
    ['type', messageType],
    ['destination', toUser],
  ];
  if (sessionId) fields.push(['session_id', sessionId]);
  if (media) {
    fields.push(['upload_id', uploadId], ['mime_type', String(media.fileType)], ['size', String(media.fileSize)]);
    fields.push(['data', await convertToBase64Object(media.fileUri, media.file)]);
  }
  for (const text of texts) fields.push(['message', text === '' && media ? String(media.fileName) : text]);
  return formOf(fields);
}

/** The message-create request, after the upload steps for an attachment. Always resolves. */
export async function sendNetsapiensSMSApi(toUser: string, message: string | string[], from: string, messageType: string, media?: NetsapiensMedia, sessionId?: string): Promise<NetsapiensSendResult> {
  const texts = Array.isArray(message) ? message : [message];
  try {
    await middlewareAPI();
  } catch (err) {
    return { status: 'FAILURE', error: err };
  }
  const account = credentialsOrFailure();
  if ('status' in account) return account as NetsapiensSendResult;
  let uploadId = '';
  if (media) {
    const upload = await createUploadIDForNetSapience(media, messageType);
    if (upload.status !== 'SUCCESS') return { status: 'FAILURE', message: 'Failed to upload media', error: upload.error };
    uploadId = String((upload.data as { id: unknown }).id);
    const uploaded = await uploadMediaToServer(media, uploadId);
    if (uploaded.status !== 'SUCCESS') {
      appLogger('WARN', 'SMS', 'sendNetsapiensSMSApi :: upload failed, nothing sent', messageOf(uploaded.error));
      return { status: 'ERROR', data: {} };
    }
  }
  let form: FormData;
  try {
    form = await createForm(account, texts, from, messageType, toUser, media, uploadId, sessionId);
  } catch (err) {
    return { status: 'FAILURE', error: err };
  }
  try {
    const reply = await sendToPbx(account, { name: 'sendNetsapiensSMSApi', path: v1Query('message', 'create'), body: form });
    const replyStatus = reply && typeof reply === 'object' ? (reply as { status?: unknown }).status : undefined;
    if (typeof replyStatus === 'string' && FAILED_STATUSES.has(replyStatus)) {
      return { status: 'FAILURE', message: messageOf(reply) || 'Request failed', data: reply };
    }
    return { status: 'SUCCESS', data: reply };
  } catch (err) {
    return { status: 'FAILURE', message: messageOf(err) || 'Internal Server Error', error: err };
  }
}

/** Reads an attachment's created message back by id and stores it; the list it stored. */
async function storeReadBack(reply: { id?: unknown; session_id?: unknown }): Promise<unknown[]> {
  const list = await getNetsapiensSMSHistoryApi(String(reply.session_id ?? ''), 0, String(reply.id ?? ''));
  await sql.insertNetsapiensMessages(list);
  return list;
}

/** Sends one text or one attachment and stores the created message (a text's once its reply is given). Always resolves. */
export async function sendNetsapiensMessage({ toUser, message, from, messageType = 'chat', media, sessionId }: SendRequest): Promise<NetsapiensSendResult> {
  const texts = Array.isArray(message) ? message : [message];
  let result: NetsapiensSendResult | undefined;
  try {
    if (media) {
      const missing = missingMediaFields(media);
      if (missing.length) throw new Error(`Missing required media fields: ${missing.join(', ')}`);
    }
    result = await sendNetsapiensSMSApi(toUser, texts, from, messageTypeFor(messageType, media), media, sessionId);
  } catch (err) {
    return { status: 'FAILURE', message: messageOf(err) || 'Failed to send message', error: err };
  }
  if (result.status === 'FAILURE') {
    // a failure without a text of its own (the gate, an unreadable file) shows its error's text
    showInAppNotification(result.message || messageOf(result.error), '', 'error');
    return result;
  }
  if (result.status !== 'SUCCESS') return result;
  const reply = (result.data ?? {}) as { id?: unknown; session_id?: unknown };
  const notStored = (err: unknown) => appLogger('ERROR', 'SMS', 'sendNetsapiensMessage :: sent, but not stored', messageOf(err));
  if (!media) {
    // the reply is the whole answer for a text: its row is stored beside what follows, so that
    // texts sent one after another each wait for the platform only, never for the local store
    void sql.insertNetsapiensMessages([reply]).catch(notStored);
    return result;
  }
  try {
    return { status: 'SUCCESS', data: await storeReadBack(reply) };
  } catch (err) {
    notStored(err);
    return { status: 'FAILURE', message: messageOf(err) || 'Failed to process media message', error: err, data: reply, accepted: true };
  }
}
