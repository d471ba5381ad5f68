/**
 * The send press of the media caption row: every chosen file goes, in list order, to the
 * conversation open at the press. Only the first file carries the caption; a file outside the
 * size limit is passed over; a file of no kind stops the loop with its notice (files already
 * handled keep their slot requests). Each slot request goes out one second after its file was
 * handled, and the preview closes one second after the last, all on the injected clock.
 */
import type { PendingUpload } from '../../xmpp/chatContract.ts';
import { createMediaAttachmentId, kindOfName, MEDIA_ID_LENGTH, messageTypeOf, sizeAllowed, uploadNameOf } from './attachmentKinds.ts';

export const SLOT_REQUEST_DELAY_MS = 1_000;

export interface SendDeps {
  clock: { setTimeout(fn: () => void, ms: number): unknown };
  requestSlot(upload: PendingUpload): Promise<void>;
  /** whole seconds of an audio or video file's length; 0 when it cannot be read */
  duration(file: File): Promise<number>;
  notify(text: string, title: string): void;
  overlay(shown: boolean): void;
  closeSelection(): void;
  random?: () => number;
}

export function createAttachmentSend(deps: SendDeps) {
  return async function sendMediaAttachmentHandler(files: readonly File[], conversation: Record<string, unknown>, caption: string): Promise<void> {
    let captionLeft = caption;
    for (const file of files) {
      const fileCaption = captionLeft;
      captionLeft = '';
      deps.overlay(true);
      const kind = kindOfName(file.name);
      if (!sizeAllowed(file.size)) continue;
      if (!kind) {
        deps.notify('Please select valid media attachment having allowed file size', 'Media attachment');
        deps.overlay(false);
        deps.closeSelection();
        return;
      }
      let seconds = 0;
      if (kind === 'video') void deps.duration(file).then((value) => (seconds = value));
      if (kind === 'audio') seconds = await deps.duration(file);
      const upload: PendingUpload = {
        fileName: uploadNameOf(file.name, kind, createMediaAttachmentId(MEDIA_ID_LENGTH, deps.random)),
        fileData: { file },
        fileSize: file.size,
        fileType: file.type,
        messageType: messageTypeOf(kind),
        caption: fileCaption,
        selectedIMConversation: conversation,
        realFileName: file.name,
        mediaDuration: 0,
      };
      deps.clock.setTimeout(() => {
        upload.mediaDuration = seconds;
        void deps.requestSlot(upload);
      }, SLOT_REQUEST_DELAY_MS);
    }
    deps.clock.setTimeout(() => {
      deps.overlay(false);
      deps.closeSelection();
    }, SLOT_REQUEST_DELAY_MS);
  };
}
