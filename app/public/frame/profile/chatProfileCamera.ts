/**
 * The window's one camera for profile pictures and the photo flow both profile dialogs share:
 * "Take Photo" opens the camera dialog, "Capture" keeps the frame stretched onto the 300 x 225
 * canvas as a JPEG data URL, "Change" starts again and "Update" hands the capture on. Whatever
 * closes the camera dialog stops the camera.
 */
import { myEvent } from '../../core/bus/actionBus.ts';
import { hideModal, showModal } from '../../core/screens/bootstrapComponents.ts';
import { showLoadingOverlay } from '../../core/screens/elements.ts';
import { appLogger } from '../../core/logger.ts';
import { provide } from '../../core/services/services.ts';
import { errorText } from '../../../shared/errors.ts';
import { NOTICE_TITLE, pictureFileRefusal } from './chatProfileImage.ts';
import { pageTimeout } from '../../core/screens/pageTimers.ts';

export const NOTICE_NO_CAMERA = 'Media device encounter issue';
const UPDATE_OVERLAY_MS = 1500;

/** The shared camera state: every capture flow of the window replaces the stream. */
export const cameraState = {
  mediaStream: null as MediaStream | null,
  /** the last capture as a JPEG data URL; null when there is none */
  imageDataUrl: null as string | null,
};

export const cameraDeps = {
  getUserMedia: (constraints: MediaStreamConstraints): Promise<MediaStream> => navigator.mediaDevices.getUserMedia(constraints),
  /** the video's current frame stretched over the canvas, as a JPEG data URL */
  snapshot(video: HTMLVideoElement, canvas: HTMLCanvasElement): string {
    canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/jpeg');
  },
  setTimeout: (fn: () => void, ms: number): unknown => pageTimeout(fn, ms),
};

/** Opens a dialog; its markup says whether a click beside it or Escape closes it. */
export function openDialog(dialog: Element | null): void {
  if (dialog) showModal(dialog);
}

/** Closes a dialog, also one still opening. */
export function closeDialog(dialog: Element | null): void {
  if (dialog) hideModal(dialog);
}

/** Stops every track of the shared camera stream; the stream itself is kept. */
export function turnVideoOff(): void {
  for (const track of cameraState.mediaStream?.getTracks() ?? []) track.stop();
}

// a right-pane change or a closed message panel stops a camera left running
provide('appFrame', { clearMediaStream: turnVideoOff });

/** A handler that runs `work` and logs its failure under `name`. */
export const loggedRun =
  (name: string, work: () => Promise<unknown>) =>
  (): void => {
    work().catch((err: unknown) => appLogger('ERROR', 'UI', `${name} :: failed`, errorText(err)));
  };

/**
 * The picker's first file when it passes the checks; a refused one gets its notice. The choice is
 * cleared, so that choosing the same file again is a new choice.
 */
export async function chosenPicture(picker: HTMLInputElement, name: string): Promise<File | undefined> {
  closeDialog(picker.ownerDocument.getElementById('profilePic'));
  const file = picker.files?.[0];
  if (!file) return undefined;
  picker.value = '';
  const refusal = await pictureFileRefusal(file);
  if (!refusal) return file;
  appLogger('WARN', 'UI', `${name} :: picture refused`, { size: file.size, reason: refusal.message });
  void myEvent.notify(refusal.message, refusal.title);
  return undefined;
}

const show = (el: Element | null, shown: boolean): void => void el?.classList.toggle('d-none', !shown);

/** The element ids of one dialog's camera flow. */
export interface CameraFlowIds {
  photoDialog: string;
  cameraDialog: string;
  confirmDialog: string;
  video: string;
  canvas: string;
  preview: string;
  capture: string;
  change: string;
  update: string;
}

export interface CameraFlow {
  startCamera(): Promise<boolean>;
  capture(): void;
}

/** Binds the flow inside `root`; "Update" runs `onUpdate` with the capture while the overlay shows for 1.5 s. */
export function bindCameraFlow(root: ParentNode, ids: CameraFlowIds, onUpdate: (dataUrl: string) => Promise<void>): CameraFlow {
  const byId = (id: string) => root.querySelector<HTMLElement>(`#${id}`);
  const video = byId(ids.video) as HTMLVideoElement | null;
  const cameraDialog = byId(ids.cameraDialog);
  const confirmDialog = byId(ids.confirmDialog);
  const captureButtons = [byId(ids.capture), byId(ids.update)];

  async function startCamera(): Promise<boolean> {
    show(byId(ids.preview), false);
    cameraState.imageDataUrl = null;
    turnVideoOff();
    cameraState.mediaStream = null;
    try {
      const stream = await cameraDeps.getUserMedia({ video: true, audio: false });
      cameraState.mediaStream = stream;
      if (video) video.srcObject = stream;
      show(video, true);
      for (const button of captureButtons) show(button, true);
      return true;
    } catch (err) {
      appLogger('WARN', 'UI', 'startCamera :: camera not started', errorText(err));
      if (video) video.srcObject = null;
      show(video, false);
      for (const button of captureButtons) show(button, false);
      void myEvent.notify(NOTICE_NO_CAMERA, NOTICE_TITLE);
      return false;
    }
  }

  function capture(): void {
    const canvas = byId(ids.canvas) as HTMLCanvasElement | null;
    if (!video || !canvas) return;
    cameraState.imageDataUrl = cameraDeps.snapshot(video, canvas);
    show(byId(ids.preview), true);
    closeDialog(cameraDialog);
    turnVideoOff();
    openDialog(confirmDialog);
  }

  root.querySelector(`#${ids.photoDialog} ._takePhoto`)?.addEventListener(
    'click',
    loggedRun('takePhoto', () => {
      closeDialog(byId(ids.photoDialog));
      openDialog(cameraDialog);
      return startCamera();
    }),
  );
  byId(ids.capture)?.addEventListener('click', () => capture());
  cameraDialog?.addEventListener('hidden.bs.modal', () => turnVideoOff());
  byId(ids.change)?.addEventListener(
    'click',
    loggedRun('changePhoto', () => {
      openDialog(cameraDialog);
      return startCamera();
    }),
  );
  byId(ids.update)?.addEventListener('click', () => {
    showLoadingOverlay(true);
    const capture = cameraState.imageDataUrl;
    if (capture) loggedRun('updatePhoto', () => onUpdate(capture))();
    cameraDeps.setTimeout(() => showLoadingOverlay(false), UPDATE_OVERLAY_MS);
  });
  return { startCamera, capture };
}
