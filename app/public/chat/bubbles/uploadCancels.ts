/**
 * The cancel of a media upload stops that message's upload alone: each upload takes the signal
 * of its own message (`uploadSignalFor`), and `cancelUpload` aborts only that one and marks its
 * bubble not uploaded; the other uploads, the own picture's included, go on.
 */

const running = new Map<string, AbortController>();

/** The abort signal of the message's upload; a new upload of the message gets a new one. */
export function uploadSignalFor(messageId: string): AbortSignal {
  running.get(messageId)?.abort();
  const controller = new AbortController();
  running.set(messageId, controller);
  return controller.signal;
}

/** The message's upload ended (sent or failed): its signal is no longer kept. */
export function uploadEnded(messageId: string): void {
  running.delete(messageId);
}

export function cancelUpload(messageId: string): void {
  document.getElementById(`IMMessageUploadingStatus_${messageId}`)?.setAttribute('data-uploading-state', 'not_uploaded');
  running.get(messageId)?.abort();
  running.delete(messageId);
}
