/**
 * A chosen file becomes a chat message through an upload slot: the slot request is remembered as
 * a pending upload; its answer (already checked by the IQ router: a result from the upload
 * service to an id this client sent) takes the oldest pending upload of its name, and only if
 * both addresses are https on the upload service's hosts. Then the row is stored and shown
 * waiting, the bytes are PUT with that message's own abort signal, and a 201 sends the message.
 * A failure or cancel marks that row failed with its Resend; a resend reads only this device's
 * own record of the upload, and a second press while one runs does nothing. Every delay is on
 * the injected clock and every request goes through the injected HTTP client.
 */
import { xml } from '@xmpp/client';
import type { Element } from '@xmpp/client';
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import { MessageStatus } from '../../xmpp/chatContract.ts';
import type { PendingUpload } from '../../xmpp/chatContract.ts';
import { messageTypeOfPutUrl } from './attachmentKinds.ts';
import type { OwnUploadFiles } from './ownUploadFiles.ts';

export const CHAT_FILE_SLOT_PREFIX = 'slotRequestedForUploading_';
const UPLOAD_NS = 'urn:xmpp:http:upload:0';

export interface PutAnswer {
  status: number;
  /** the reason phrase, '' where the transport has none (HTTP/2) */
  statusText: string;
}

export interface UploadHttp {
  /** PUTs the bytes as application/octet-stream; rejects on a network failure or an abort */
  put(url: string, body: Blob, signal: AbortSignal): Promise<PutAnswer>;
  /** the status of a HEAD request; rejects on a network failure */
  head(url: string): Promise<number>;
}

export type Row = Record<string, unknown> & { id: string };
export type Conversation = Record<string, unknown> & { id: string };

export interface UploadDeps {
  http: UploadHttp;
  clock: { setTimeout(fn: () => void, ms: number): unknown };
  ownFiles: OwnUploadFiles;
  /** the upload service's JID, and whether an address is https on its hosts */
  uploadService(): string;
  isUploadAddress(url: string): boolean;
  ownJid(): Promise<string | null>;
  /** the pending uploads and the slot ids asked, shared with the IQ router */
  pending: PendingUpload[];
  askedSlots: Map<string, number>;
  sendStanza(what: string, stanza: Element): Promise<boolean>;
  /** stores the own media row waiting and draws its bubble */
  storeAndShow(conversation: Conversation, getUrl: string, messageType: number | null, upload: PendingUpload, putUrl: string): Promise<{ conversation: Conversation; messageData: Row } | undefined>;
  sendMessage(conversation: Conversation, row: Row): Promise<void>;
  /** stores the row's status; its bubble and its list row show the new mark */
  setStatus(messageId: string, status: number): Promise<unknown>;
  loadRow(messageId: string): Promise<Row | undefined>;
  loadConversation(conversationId: string): Promise<Conversation | undefined>;
  /** the abort signal of a message's upload, and its end */
  signalFor(messageId: string): AbortSignal;
  ended(messageId: string): void;
  /** the outbox leaves a row alone while its upload runs */
  markRunning(messageId: string): void;
  markEnded(messageId: string): void;
}

// ---------------------------------------------------------------- bubble marks

function uploadControl(messageId: string): HTMLElement | null {
  return document.getElementById(`IMMessageUploadingStatus_${messageId}`);
}

function showLines(messageId: string, state: 'uploading' | 'uploaded' | 'not_uploaded'): void {
  uploadControl(messageId)?.setAttribute('data-uploading-state', state);
  document.getElementById(`uploadig_state_${messageId}`)?.classList.toggle('d-none', state !== 'uploading');
  document.getElementById(`IMMessageRetryDivision_${messageId}`)?.classList.toggle('d-none', state !== 'not_uploaded');
}

/** The success mark: uploaded, neither the uploading label nor the retry line. */
export function successWhileUploadingFile(messageId: string): void {
  showLines(messageId, 'uploaded');
}

/** Points the bubble's media at the uploaded file. */
function pointMediaAt(row: Row, getUrl: string): void {
  const image = document.getElementById(`mediaChatImage${row.id}`) as HTMLImageElement | null;
  if (image) image.src = getUrl;
  const audio = document.querySelector<HTMLAudioElement>(`audio.audio${CSS.escape(row.id)}`);
  const audioSource = audio?.querySelector('source');
  if (audioSource) {
    audioSource.src = getUrl;
    audio?.load();
  }
  const video = document.getElementById(`mediaChatVideo_${row.id}`) as HTMLVideoElement | null;
  const videoSource = video?.querySelector('source');
  if (video && videoSource) {
    const thumbnail = typeof row.thumbnail === 'string' ? row.thumbnail : '';
    if (thumbnail) video.poster = thumbnail;
    videoSource.src = getUrl;
    video.load();
  }
}

/**
 * Whether a conversation takes the group file path: a stored type other than 1 (which only a chat
 * backup import brings; a row without the field counts as the column's default, 1). Its media row
 * carries neither file size nor duration. It is sent in the form its room flag gives, so a group
 * file of a one-to-one row never goes to a person as a room message, which the server would refuse.
 */
export function takesGroupFilePath(conversation: Record<string, unknown>): boolean {
  const type = conversation.conversationType;
  return type !== undefined && type !== null && type !== '' && Number(type) !== 1;
}

/** A PUT succeeded: 201, with the reason phrase "Created" where the transport gives one. */
export function putSucceeded(answer: PutAnswer): boolean {
  return answer.status === 201 && (answer.statusText === '' || answer.statusText === 'Created');
}

export function createChatUploads(deps: UploadDeps) {
  const resending = new Set<string>();

  async function errorWhileUploadingFile(messageId: string): Promise<void> {
    showLines(messageId, 'not_uploaded');
    try {
      await deps.setStatus(messageId, MessageStatus.STATUS_SEND_FAILED);
    } catch (err) {
      appLogger('ERROR', 'CHAT', 'errorWhileUploadingFile :: the failed status was not stored', errorText(err));
    }
  }

  /** Sends a row whose file is on the server: back to waiting first, so the outbox sends it if this send cannot. */
  async function sendUploaded(conversation: Conversation, row: Row, getUrl: string): Promise<void> {
    await deps.setStatus(row.id, MessageStatus.STATUS_SENDER_WAITING);
    pointMediaAt(row, getUrl);
    await deps.sendMessage(conversation, row);
    successWhileUploadingFile(row.id);
  }

  /** PUTs the file under the message's own abort signal; true on success. */
  async function putFile(messageId: string, putUrl: string, file: Blob): Promise<boolean> {
    const signal = deps.signalFor(messageId);
    if (signal.aborted) {
      // cancelled before its bytes went: nothing is sent, and the bubble keeps its cancel
      appLogger('INFO', 'CHAT', 'uploadFileToWebServer :: the upload was cancelled before it began', { id: messageId });
      deps.ended(messageId);
      deps.markEnded(messageId);
      return false;
    }
    showLines(messageId, 'uploading');
    deps.markRunning(messageId);
    try {
      const answer = await deps.http.put(putUrl, file, signal);
      if (putSucceeded(answer)) return true;
      appLogger('WARN', 'CHAT', 'uploadFileToWebServer :: the upload was refused', { id: messageId, status: answer.status });
      return false;
    } catch (err) {
      appLogger('WARN', 'CHAT', 'uploadFileToWebServer :: the upload did not complete', { id: messageId, error: errorText(err) });
      return false;
    } finally {
      deps.ended(messageId);
      deps.markEnded(messageId);
    }
  }

  /** Asks a slot for one file; the request is remembered until its answer comes. */
  async function requestSlotForUploading(upload: PendingUpload): Promise<void> {
    try {
      const encoded = encodeURIComponent(upload.fileName);
      const id = `${CHAT_FILE_SLOT_PREFIX}${encoded}`;
      deps.pending.push(upload);
      deps.askedSlots.set(id, (deps.askedSlots.get(id) ?? 0) + 1);
      const from = (await deps.ownJid()) ?? '';
      const request = xml('request', { xmlns: UPLOAD_NS, filename: encoded, size: String(upload.fileSize ?? 0), content: upload.fileType ?? '' });
      const sent = await deps.sendStanza('requestSlotForUploading', xml('iq', { from, id, to: deps.uploadService(), type: 'get' }, request));
      if (!sent) appLogger('WARN', 'CHAT', 'requestSlotForUploading :: the slot request was not sent; the upload stays pending');
    } catch (err) {
      appLogger('ERROR', 'CHAT', 'requestSlotForUploading :: failed', errorText(err));
    }
  }

  /** One slot: the row stored and shown, the bytes PUT, the message sent or the row failed. */
  async function uploadFileToWebServer(putUrl: string, rawGetUrl: string, upload: PendingUpload): Promise<void> {
    const getUrl = rawGetUrl.trim();
    if (!deps.isUploadAddress(putUrl) || !deps.isUploadAddress(getUrl)) {
      appLogger('WARN', 'CHAT', 'uploadFileToWebServer :: a slot outside the upload service; nothing uploaded');
      return;
    }
    const file = upload.fileData.file;
    const conversation = upload.selectedIMConversation as Conversation | undefined;
    if (!(file instanceof Blob) || !conversation) {
      appLogger('WARN', 'CHAT', 'uploadFileToWebServer :: no file or conversation in the pending upload');
      return;
    }
    const stored = takesGroupFilePath(conversation) ? { ...upload, fileSize: '', mediaDuration: 0 } : upload;
    const made = await deps.storeAndShow(conversation, getUrl, messageTypeOfPutUrl(putUrl), stored, putUrl).catch((err: unknown) => {
      appLogger('ERROR', 'CHAT', 'uploadFileToWebServer :: the row was not stored; nothing uploaded', errorText(err));
      return undefined;
    });
    if (!made) return;
    const row = made.messageData;
    deps.markRunning(row.id);
    await deps.ownFiles.put(row.id, { file, putUrl, getUrl: getUrl });
    void (async () => {
      if (await putFile(row.id, putUrl, file)) {
        pointMediaAt(row, getUrl);
        await deps.sendMessage(made.conversation, row);
        successWhileUploadingFile(row.id);
      } else {
        await errorWhileUploadingFile(row.id);
      }
    })().catch((err: unknown) => appLogger('ERROR', 'CHAT', 'uploadFileToWebServer :: failed', errorText(err)));
  }

  async function fileIsOnServer(getUrl: string): Promise<boolean> {
    try {
      return (await deps.http.head(getUrl)) === 200;
    } catch {
      return false;
    }
  }

  async function resend(messageId: string): Promise<void> {
    const row = await deps.loadRow(messageId);
    if (!row) return errorWhileUploadingFile(messageId);
    const conversation = await deps.loadConversation(String(row.conversationId ?? ''));
    const body = typeof row.body === 'string' ? row.body.trim() : '';
    if (!conversation || body === '') return;
    const own = await deps.ownFiles.get(messageId);
    const getUrl = own?.getUrl ?? body;
    if (deps.isUploadAddress(getUrl) && (await fileIsOnServer(getUrl))) return sendUploaded(conversation, row, getUrl);
    if (!own) {
      appLogger('WARN', 'CHAT', 'reUploadMedia :: this device holds no upload of the message; nothing sent', { id: messageId });
      return errorWhileUploadingFile(messageId);
    }
    if (!deps.isUploadAddress(own.putUrl)) return errorWhileUploadingFile(messageId);
    if (await putFile(messageId, own.putUrl, own.file)) await sendUploaded(conversation, row, own.getUrl);
    else await errorWhileUploadingFile(messageId);
  }

  /** Sends a failed media message again; a press while its resend runs does nothing. */
  async function reUploadMedia(messageId: string): Promise<void> {
    if (resending.has(messageId)) return;
    resending.add(messageId);
    try {
      await resend(messageId);
    } catch (err) {
      appLogger('ERROR', 'CHAT', 'reUploadMedia :: failed', errorText(err));
      await errorWhileUploadingFile(messageId);
    } finally {
      resending.delete(messageId);
    }
  }

  return { requestSlotForUploading, uploadFileToWebServer, reUploadMedia, errorWhileUploadingFile, successWhileUploadingFile };
}

export type ChatUploads = ReturnType<typeof createChatUploads>;
