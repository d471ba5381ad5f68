/**
 * The cancel of a media upload stops that message's upload alone: each upload takes the signal
 * of its own message (`uploadSignalFor`), and `cancelUpload` aborts only that one and marks its
 * bubble not uploaded; the other uploads, the own picture's included, go on. The bubble offers
 * the cancel as soon as it is drawn, while the file is still being kept on this device and before
 * the upload has its signal: a cancel then is kept, and the signal the upload takes next comes
 * already aborted, so the upload never starts.
 */

const running = new Map<string, AbortController>();
const cancelledBeforeStart = new Set<string>();

/** The abort signal of the message's upload; a new upload of the message gets a new one. */
export function uploadSignalFor(messageId: string): AbortSignal {
  running.get(messageId)?.abort();
  const controller = new AbortController();
  if (cancelledBeforeStart.delete(messageId)) {
    controller.abort();
    return controller.signal;
  }
  running.set(messageId, controller);
  return controller.signal;
}

/** The message's upload ended (sent or failed): its signal is no longer kept. */
export function uploadEnded(messageId: string): void {
  running.delete(messageId);
  cancelledBeforeStart.delete(messageId);
}

export function cancelUpload(messageId: string): void {
  document.getElementById(`IMMessageUploadingStatus_${messageId}`)?.setAttribute('data-uploading-state', 'not_uploaded');
  const upload = running.get(messageId);
  if (upload) upload.abort();
  else cancelledBeforeStart.add(messageId);
  running.delete(messageId);
}
