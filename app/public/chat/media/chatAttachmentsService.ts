/**
 * The chat's attachments in the window: the `chatAttachments` service the chat screens call
 * (chosen, dropped, pasted and photographed files, resends, downloads, video playback), the
 * uploads of the slots the chat client is granted, the bubble's success mark, and the image
 * viewer of the bubbles. The pieces are factories over their edges; this module gives them the
 * window's own: the store facade, the host bridge, `fetch` for the upload service, the chat
 * session and the clock.
 */
import { registerCrossOriginHosts } from '../../api/serverApiService.ts';
import { myEvent } from '../../core/bus/actionBus.ts';
import { hostBridge } from '../../core/host/hostBridge.ts';
import { appLogger } from '../../core/logger.ts';
import { showLoadingOverlay } from '../../core/screens/elements.ts';
import { provide } from '../../core/services/services.ts';
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { getAudioDuration } from '../../core/stores/mediaLoading.ts';
import { errorText } from '../../../shared/errors.ts';
import type { ConversationRow } from '../../xmpp/chatContract.ts';
import { getAccountJid } from '../../xmpp/chatContract.ts';
import { sendStanza } from '../../xmpp/chatContract.ts';
import { chatState, registerChatDrawing } from '../../xmpp/chatContract.ts';
import { showMarkMoved, xmppDB } from '../../xmpp/chatContract.ts';
import { bubbleActions } from '../bubbles/chatBubbles.ts';
import { isUploadServiceAddress, uploadServiceHosts } from '../bubbles/mediaSources.ts';
import { uploadEnded, uploadSignalFor } from '../bubbles/uploadCancels.ts';
import { chatBodyState, chatScreenDeps } from '../chatScreenState.ts';
import { kindOfName } from './attachmentKinds.ts';
import { createAttachmentPreview } from './attachmentPreview.ts';
import { createAttachmentSend } from './attachmentSend.ts';
import { createChatCamera } from './cameraCapture.ts';
import { createChatDownloads } from './chatDownloads.ts';
import { createChatUploads, successWhileUploadingFile, type Conversation, type Row } from './chatUploads.ts';
import { playPauseVideo, showChatImage } from './mediaPlayback.ts';
import { ownUploadFiles } from './ownUploadFiles.ts';
import '../../../assets/chatMedia.css';
import { loadChatSending } from '../../xmpp/chatContract.ts';

/** What the chat screens hand to the attachments. */
export interface ChatAttachmentsService {
  /** files chosen for the open conversation (drops and pastes keep only their first file's kind) */
  processFiles(files: readonly File[], kind: string): void;
  startChatCamera(): void;
  /** closes the attachment preview and empties the selection; nothing to do without a chat page */
  closeAndClearImageSelection(): void;
  downloadMedia(messageId: string): void;
  cancelDownload(messageId: string): void;
  reUploadMedia(messageId: string): void;
  playPauseVideo(messageId: string): void;
}

const sending = () => loadChatSending();
const notify = (text: string, title: string): void => void myEvent.notify(text, title);

async function announceUploadHosts(): Promise<void> {
  await registerCrossOriginHosts('chat-media', uploadServiceHosts());
}

const windowHttp = {
  async put(url: string, body: Blob, signal: AbortSignal) {
    await announceUploadHosts();
    const response = await fetch(url, { method: 'PUT', headers: { 'Content-Type': 'application/octet-stream' }, body, signal });
    return { status: response.status, statusText: response.statusText };
  },
  async head(url: string) {
    await announceUploadHosts();
    return (await fetch(url, { method: 'HEAD', signal: AbortSignal.timeout(10_000) })).status;
  },
};

const firstRow = (value: unknown): Row | undefined => {
  const row: unknown = Array.isArray(value) ? value[0] : value;
  return row && typeof row === 'object' && typeof (row as Row).id === 'string' ? (row as Row) : undefined;
};

const uploads = createChatUploads({
  http: windowHttp,
  clock: chatScreenDeps,
  ownFiles: ownUploadFiles,
  uploadService: () => _GLOBALS._xmppUploadService,
  isUploadAddress: (url) => isUploadServiceAddress(url),
  ownJid: getAccountJid,
  pending: chatState.mediaAttachmentData,
  askedSlots: chatState.askedUploadSlots,
  sendStanza,
  async storeAndShow(conversation, getUrl, messageType, upload, putUrl) {
    const engine = await sending();
    // the local record keeps the file's own size, also for a group file row, which shows none
    const file = { path: '', size: upload.fileData.file instanceof Blob ? upload.fileData.file.size : upload.fileSize };
    const made = await engine.sendIMMessage(conversation as ConversationRow, getUrl, 'chat', messageType ?? 2, upload.caption ?? '', file, putUrl, upload.realFileName ?? '', upload.fileSize, upload.mediaDuration);
    return made ? { conversation: made.conversation as Conversation, messageData: made.messageData } : undefined;
  },
  sendMessage: async (conversation, row) => (await sending()).sendOmemoMessage(conversation as ConversationRow, row),
  async setStatus(id, status) {
    const stored = await xmppDB.updateIMMessageStatusV2(id, status);
    if (stored !== false) showMarkMoved(id, status);
    return stored;
  },
  loadRow: async (id) => firstRow(await xmppDB.getIMMessageDataFromIdV2(id)),
  loadConversation: async (id) => firstRow(await xmppDB.getIMConversationByIdV2(id)) as Conversation | undefined,
  signalFor: uploadSignalFor,
  ended: uploadEnded,
  markRunning: (id) => void sending().then((engine) => engine.markUploadRunning(id)),
  markEnded: (id) => void sending().then((engine) => engine.markUploadEnded(id)),
});

/** Whole seconds of a clip's length; 0 when it cannot be read. */
async function durationOf(file: File): Promise<number> {
  const url = URL.createObjectURL(file);
  try {
    return Math.floor((await getAudioDuration(url)) || 0);
  } finally {
    URL.revokeObjectURL(url);
  }
}

function readDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsDataURL(file);
  });
}

const send = createAttachmentSend({
  clock: chatScreenDeps,
  requestSlot: (upload) => uploads.requestSlotForUploading(upload),
  duration: durationOf,
  notify,
  overlay: showLoadingOverlay,
  closeSelection: () => preview.closeAndClearImageSelection(),
});

const preview = createAttachmentPreview({
  notify,
  readDataUrl,
  send(files, caption) {
    const conversation = chatBodyState().conversation;
    if (!conversation) return;
    void send(files, conversation, caption).catch((err: unknown) => appLogger('ERROR', 'CHAT', 'sendMediaAttachmentHandler :: failed', errorText(err)));
  },
});

const camera = createChatCamera({
  addFiles: (files) => preview.addFiles(files),
  notify,
  now: () => Date.now(),
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
});

const downloads = createChatDownloads({
  loadRow: async (id) => firstRow(await xmppDB.getIMMessageDataFromIdV2(id)),
  isUploadAddress: (url) => isUploadServiceAddress(url),
  download: (id, url) => hostBridge.invoke('download:chatMedia', { id, url }),
  cancel: (id) => hostBridge.send('download:cancelChatMedia', { id }),
  localCopy: (url) => hostBridge.invoke('download:localCopy', { url }),
  notify: (text, title) => void myEvent.notify(text, title, { skipMessageConversion: true, skipTitleConversion: true }),
});

/** A batch keeps only the files of its first file's kind (a drop of mixed kinds takes the first's). */
export function sameKindAsFirst(files: readonly File[]): File[] {
  const first = files[0];
  if (!first) return [];
  const kind = kindOfName(first.name);
  return files.filter((file) => kindOfName(file.name) === kind);
}

/** A chooser's batch goes to the preview whole (it refuses what the chat does not carry). */
function processFiles(files: readonly File[]): void {
  if (!chatBodyState().conversation) return;
  preview.addFiles(files);
}

/** Files dropped on the open chat or pasted into its composer go to the preview. */
function bindDropAndPaste(): void {
  const inChat = (target: EventTarget | null) => target instanceof Element && !!target.closest('.chat-body-page');
  document.addEventListener('dragover', (event) => {
    if (inChat(event.target) && event.dataTransfer?.types.includes('Files')) event.preventDefault();
  });
  document.addEventListener('drop', (event) => {
    if (!inChat(event.target) || !event.dataTransfer?.files.length) return;
    event.preventDefault();
    processFiles(sameKindAsFirst([...event.dataTransfer.files]));
  });
  document.addEventListener('paste', (event) => {
    if (!inChat(event.target) || !event.clipboardData?.files.length) return;
    event.preventDefault();
    processFiles(sameKindAsFirst([...event.clipboardData.files]));
  });
}

provide('chatAttachments', {
  processFiles: (files) => processFiles(files),
  startChatCamera: () => void camera.open(),
  closeAndClearImageSelection: () => preview.closeAndClearImageSelection(),
  downloadMedia: (id) => void downloads.downloadMedia(id).catch((err: unknown) => appLogger('ERROR', 'CHAT', 'downloadMedia :: failed', errorText(err))),
  cancelDownload: (id) => downloads.cancelDownload(id),
  reUploadMedia: (id) => void uploads.reUploadMedia(id),
  playPauseVideo,
});
// the chat client's upload slots and sends: the attachments upload, and the bubble's mark goes
registerChatDrawing({
  uploadSlotGranted: (put, get, upload) => uploads.uploadFileToWebServer(put, get, upload),
  uploadSucceeded: successWhileUploadingFile,
});
bubbleActions.showImage = (event, source) => showChatImage(event, source);
bindDropAndPaste();
