/**
 * The own chat picture on the chat server: the chosen file is named after the chat user, an HTTP
 * upload slot is asked for it, the bytes are PUT to the slot's https address, and on 201 the
 * download address becomes the account's `avatarURL`, which the own vCard then publishes; three
 * seconds later contacts and the user's other devices are told to read the vCard again. Each
 * request has a slot id of its own, so a second picture under the same upload name never takes the
 * first one's slot; the PUT has its own abort signal (a newer picture stops an older upload, and a
 * chat attachment's cancel never touches it), and a failed upload tells the user.
 */
import { xml } from '@xmpp/client';
import { registerCrossOriginHosts } from '../../api/serverApiService.ts';
import { myEvent } from '../../core/bus/actionBus.ts';
import { showLoadingOverlay } from '../../core/screens/elements.ts';
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import { xmppClientSendStatusAsPresence } from './ownPresence.ts';
import { sendStanza } from '../session/stanzaSend.ts';
import { xmppClientBroadcastChanges } from './broadcasts.ts';
import { xmppDB } from '../xmppDB.ts';
import { chatState, NS, type PendingUpload } from '../session/xmppState.ts';
import { pageTimeout } from '../../core/screens/pageTimers.ts';

export const PROFILE_PICTURE_SLOT_PREFIX = 'slotRequestedForProfilePic_';
const PICTURE_EXTENSIONS = new Set(['gif', 'jpeg', 'jpg', 'png', 'tif']);
/** the upload takes files of more than MIN and fewer than MAX bytes */
export const UPLOAD_MIN_BYTES = 5;
export const UPLOAD_MAX_BYTES = 50_000_000;
const SLOT_REQUEST_DELAY_MS = 1000;
const BROADCAST_DELAY_MS = 3000;
const NOTICE_NOT_UPLOADED = 'Profile image not updated !';
const NOTICE_TITLE = 'Chat setting';

/** The running upload of the own picture, which a newer one stops. */
const running = { controller: null as AbortController | null };

export const uploadDeps = {
  setTimeout: (fn: () => void, ms: number): unknown => pageTimeout(fn, ms),
  wait: (ms: number): Promise<void> => new Promise((resolve) => pageTimeout(resolve, ms)),
  fetch: (url: string, init: RequestInit): Promise<Response> => fetch(url, init),
  /** the part that keeps this request's slot apart from any other request under the same name */
  requestKey: (): string => crypto.randomUUID(),
};

/** The upload's name for a file, or nothing when the upload does not take it (size, or extension compared exactly). */
export function profilePictureUploadName(file: { name: string; size: number }, userName: string): string | undefined {
  if (file.size <= UPLOAD_MIN_BYTES || file.size >= UPLOAD_MAX_BYTES) return undefined;
  const dot = file.name.lastIndexOf('.');
  const extension = dot < 0 ? '' : file.name.slice(dot + 1);
  if (!PICTURE_EXTENSIONS.has(extension)) return undefined;
  return `profilepic_${userName}.${extension}`;
}

async function requestSlotForProfilePicUploading(fileName: string, file: File): Promise<void> {
  // the pending entry is keyed by this request alone; the server sees the upload name
  const key = `${uploadDeps.requestKey()}_${fileName}`;
  chatState.profilePicAttachment.push({ fileName: key, fileData: { file }, fileSize: file.size, fileType: file.type, messageType: 1, realFileName: file.name });
  const encoded = encodeURIComponent(fileName);
  const id = `${PROFILE_PICTURE_SLOT_PREFIX}${encodeURIComponent(key)}`;
  chatState.askedUploadSlots.set(id, (chatState.askedUploadSlots.get(id) ?? 0) + 1);
  const request = xml('request', { xmlns: NS.UPLOAD, filename: encoded, size: String(file.size), content: file.type });
  await sendStanza('requestSlotForProfilePicUploading', xml('iq', { type: 'get', id, to: _GLOBALS._xmppUploadService }, request));
}

/** Starts the upload of the own picture; false when the file is refused (with the notice). */
export async function sendProfilePicURLtoServer(file: File | undefined, userName: string): Promise<boolean> {
  try {
    if (!file) return false;
    const fileName = profilePictureUploadName(file, userName);
    if (!fileName) {
      void myEvent.notify('Please select valid media attachment having allowed file size', 'Media attachment');
      return false;
    }
    uploadDeps.setTimeout(() => {
      requestSlotForProfilePicUploading(fileName, file).catch((err: unknown) => appLogger('ERROR', 'CHAT', 'requestSlotForProfilePicUploading :: failed', errorText(err)));
    }, SLOT_REQUEST_DELAY_MS);
    return true;
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'sendProfilePicURLtoServer :: failed', errorText(err));
    showLoadingOverlay(false);
    return false;
  }
}

/** Tells contacts and the user's other devices that the vCard changed. */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function uploadFailed(what: string, data?: unknown): void {
  appLogger('WARN', 'CHAT', `uploadProfilePicFileToWebServer :: ${what}`, data);
  void myEvent.notify(NOTICE_NOT_UPLOADED, NOTICE_TITLE);
}

/** PUTs the picture to the slot; on 201 the download address is stored and published. */
export async function uploadProfilePicFileToWebServer(putUrl: string, getUrl: string, upload: PendingUpload): Promise<void> {
  running.controller?.abort();
  const controller = new AbortController();
  running.controller = controller;
  try {
    const file = upload.fileData.file;
    if (!(file instanceof Blob)) throw new Error('no file in the pending upload');
    await registerCrossOriginHosts('chat-uploads', [new URL(putUrl).hostname, new URL(getUrl).hostname]);
    const response = await uploadDeps.fetch(putUrl, { method: 'PUT', headers: { 'Content-Type': 'application/octet-stream' }, body: await file.arrayBuffer(), signal: controller.signal });
    if (response.status !== 201) return uploadFailed('upload not accepted', { status: response.status });
    const account = localKeys.record('_IMAccountData');
    if (Object.keys(account).length === 0) {
      appLogger('WARN', 'CHAT', 'uploadProfilePicFileToWebServer :: no account copy; the picture is not published');
      return;
    }
    await xmppDB.updateIMAccountProfilePicURLV2(account.uuid, getUrl);
    await xmppClientSendStatusAsPresence(textOf(account.status), true);
    await uploadDeps.wait(BROADCAST_DELAY_MS);
    await xmppClientBroadcastChanges(textOf(account.jid));
  } catch (err) {
    // a newer picture stopped this one: that one's outcome is what the user sees
    if (controller.signal.aborted) return appLogger('INFO', 'CHAT', 'uploadProfilePicFileToWebServer :: replaced by a newer picture');
    uploadFailed('failed', errorText(err));
  } finally {
    if (running.controller === controller) running.controller = null;
  }
}
