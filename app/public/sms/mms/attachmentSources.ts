/**
 * Where attachments come from besides the pickers: the camera panel (a still picture of the
 * default camera, taken as a JPEG at the camera's own size), a file dropped on the composer's box
 * (the first one only) and a file pasted into it (a nameless screenshot gets a made name); the box's
 * right-click gives its Copy and Paste menu. Each
 * ends in the carousel's one entry, which checks and counts it. The camera's stream is stopped
 * whenever the panel closes, also when the right pane is replaced or the thread page leaves. All
 * bindings are on the mounted page's own elements, so a new mount never adds a second one.
 */
import { bindEditMenu } from '../../helpers/editMenu.ts';
import { appLogger } from '../../core/logger.ts';
import { notify } from '../../core/notices/notify.ts';
import { errorText } from '../../../shared/errors.ts';
import type { MmsRules } from './attachmentRules.ts';
import { ingestMmsFiles, showInvalidType } from './carousel.ts';
import { acceptedList, droppedExtension, mmsOffForDrop, pastedName } from './sourceRules.ts';

const CAMERA_PAGE_PARTS = ['msg-headerContent', 'main-msg-container', 'smsComposerPlace'];
const JPEG_QUALITY = 0.92;
let cameraStream: MediaStream | null = null;

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const mediaNotice = (text: string) => void notify(text, 'media_attachment', { severity: 'warning' });
const log = (operation: string, err: unknown) => appLogger('ERROR', 'MESSAGE', `${operation} :: failed`, errorText(err));

function showCameraUi(): void {
  for (const id of CAMERA_PAGE_PARTS) byId(id)?.classList.add('display-none');
  byId('smsDivCameraCapture')?.classList.remove('d-none');
}

function hideCameraUi(): void {
  byId('smsDivCameraCapture')?.classList.add('d-none');
  for (const id of CAMERA_PAGE_PARTS) byId(id)?.classList.remove('display-none');
}

/** Stops the camera and closes its panel; harmless when nothing is open. */
export function closeSmsCameraCapture(): void {
  try {
    const video = byId<HTMLVideoElement>('smsCameraStream');
    if (video) {
      video.srcObject = null;
      video.classList.add('d-none');
    }
    cameraStream?.getTracks().forEach((track) => track.stop());
    cameraStream = null;
    hideCameraUi();
  } catch (err) {
    log('closeSmsCameraCapture', err);
  }
}

export async function startSmsCameraCapture(): Promise<void> {
  const video = byId<HTMLVideoElement>('smsCameraStream');
  if (!video) return;
  showCameraUi();
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    // the panel may have closed (another page, another thread) while the system was asked
    if (!video.isConnected) {
      stream.getTracks().forEach((track) => track.stop());
      return;
    }
    cameraStream?.getTracks().forEach((track) => track.stop());
    cameraStream = stream;
    video.srcObject = stream;
    video.classList.remove('d-none');
    await video.play().catch(() => undefined);
  } catch (err) {
    log('startSmsCameraCapture', err);
    closeSmsCameraCapture();
    mediaNotice('Media device encounter issue');
  }
}

export async function captureSmsCameraPhoto(): Promise<void> {
  const video = byId<HTMLVideoElement>('smsCameraStream');
  const canvas = byId<HTMLCanvasElement>('smsPreviewCanvas');
  if (!video || !canvas || !video.videoWidth) return mediaNotice('Media device is not available');
  try {
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
    if (!blob) return mediaNotice('Media device not able to capture image');
    const file = new File([blob], `sms-cam-${Date.now()}.jpg`, { type: 'image/jpeg' });
    closeSmsCameraCapture();
    await ingestMmsFiles([file]);
  } catch (err) {
    log('captureSmsCameraPhoto', err);
    closeSmsCameraCapture();
  }
}

function bindDrop(box: HTMLElement, rules: MmsRules, off: boolean): void {
  const accepted = acceptedList(rules.accept);
  box.addEventListener('dragover', (event) => {
    event.preventDefault();
    event.stopPropagation();
    if (!off) box.classList.add('dragover');
  });
  box.addEventListener('dragleave', () => box.classList.remove('dragover'));
  box.addEventListener('drop', (event) => {
    event.preventDefault();
    event.stopPropagation();
    box.classList.remove('dragover');
    if (off) return void notify('Media service is not available', '', { severity: 'warning' });
    const file = event.dataTransfer?.files[0];
    if (!file) return;
    if (!accepted.includes(droppedExtension(file.name))) return showInvalidType(rules);
    void ingestMmsFiles([file]).catch((err: unknown) => log('drop', err));
  });
}

function bindPaste(box: HTMLElement, rules: MmsRules, off: boolean): void {
  const accepted = acceptedList(rules.accept);
  box.addEventListener('paste', (event) => {
    const item = [...(event.clipboardData?.items ?? [])].find((entry) => entry.kind === 'file');
    const pasted = item?.getAsFile();
    if (!pasted) return;
    event.preventDefault();
    if (off) {
      appLogger('INFO', 'MESSAGE', 'paste :: a file pasted while the MMS service is off');
      return void notify('Media service is not available', '', { severity: 'warning' });
    }
    const { name, extension } = pastedName(pasted.name, pasted.type, Date.now());
    if (!accepted.includes(`.${extension}`)) {
      appLogger('INFO', 'MESSAGE', 'paste :: a file of a type not allowed', { extension });
      return showInvalidType(rules);
    }
    const file = new File([pasted], name, { type: pasted.type });
    appLogger('INFO', 'MESSAGE', 'paste :: a file pasted', { name, size: file.size });
    void ingestMmsFiles([file]).catch((err: unknown) => log('paste', err));
  });
}

/** The camera entry, the panel's buttons, and the composer box as a drop and paste target. */
export function bindAttachmentSources(box: HTMLTextAreaElement, rules: MmsRules, status: unknown): void {
  const off = mmsOffForDrop(status);
  bindDrop(box, rules, off);
  bindPaste(box, rules, off);
  bindEditMenu(box);
  byId('smsInitCamera')?.addEventListener('click', () => void startSmsCameraCapture());
  byId('smsCameraCaptureBtn')?.addEventListener('click', () => void captureSmsCameraPhoto());
  byId('smsCameraCloseBtn')?.addEventListener('click', () => closeSmsCameraCapture());
}
