/**
 * The elements that play a call's far end, and routing them to an output device: the shell's
 * hidden `mediaElement`, the video page's `remoteVideo` while it is shown, and the hidden
 * `remotePersonVideo` that carries a minimised video call.
 */
type RoutableElement = HTMLMediaElement & { setSinkId(deviceId: string): Promise<void> };

const PLAYBACK_IDS = ['mediaElement', 'remoteVideo', 'remotePersonVideo'] as const;

/** The playback elements that exist and can take an output device, in that order, each once. */
export function getRemotePlaybackElements(doc: Document = document): RoutableElement[] {
  const found: RoutableElement[] = [];
  for (const id of PLAYBACK_IDS) {
    const element = doc.getElementById(id);
    if (element instanceof HTMLMediaElement && typeof (element as Partial<RoutableElement>).setSinkId === 'function' && !found.includes(element as RoutableElement)) {
      found.push(element as RoutableElement);
    }
  }
  return found;
}

/**
 * Routes every playback element to the device at once; rejects with the first failure (the others
 * carry on). With `shouldPlay` a paused element that holds a stream plays again, except the hidden
 * video of a minimised call, whose player decides itself. `applySink` is the device store's
 * routine when there is one (it falls back to "default" and pauses the element); otherwise the
 * element's own output is set.
 */
export async function setRemotePlaybackSinkId(
  deviceId: string,
  shouldPlay = false,
  applySink?: (element: HTMLMediaElement, deviceId: string) => Promise<boolean>,
  doc: Document = document,
): Promise<void> {
  await Promise.all(
    getRemotePlaybackElements(doc).map(async (element) => {
      const routed = applySink ? await applySink(element, deviceId) : await element.setSinkId(deviceId).then(() => true);
      if (!routed) throw new Error(`Unable to apply audio sink to ${element.id || element.tagName}`);
      if (shouldPlay && element.id !== 'remotePersonVideo' && element.srcObject && element.paused) await element.play();
    }),
  );
}

/**
 * Keeps a running video call playing while other screens are shown (`play` true), or pauses the
 * hidden copy while the video page shows the call itself (`play` false).
 */
export async function minimizeVideoConnectingModal(play = true, log?: (message: string, error: unknown) => void, doc: Document = document): Promise<void> {
  const video = doc.getElementById('remotePersonVideo');
  if (!(video instanceof HTMLMediaElement) || !video.srcObject) return;
  if (!play) {
    video.pause();
    return;
  }
  if (!video.paused) return;
  try {
    await video.play();
  } catch (err) {
    log?.('minimizeVideoConnectingModal :: the remote video did not play', err);
  }
}
