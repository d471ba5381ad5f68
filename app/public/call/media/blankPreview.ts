/**
 * The black preview a call shows while its camera is off: a surface painted black at its frame
 * rate and captured. One at a time: a new one stops the one it replaces, and stopping it ends
 * both its repainting timer and its stream, so no interval outlives the preview.
 */
import { stopTracks } from './callDevices.ts';
import type { CallMediaDeps } from './mediaPorts.ts';

export interface BlankVideo {
  track: MediaStreamTrack | undefined;
  stream: MediaStream;
  /** ends the repainting and the stream */
  stop(): void;
}

/** A black video stream: a surface painted black every 1000/fps ms, captured at fps. */
export function createBlankVideoTrack(
  deps: Pick<CallMediaDeps, 'clock' | 'page'>,
  { width = 640, height = 480, fps = 15 }: { width?: number; height?: number; fps?: number } = {},
): BlankVideo {
  const canvas = deps.page.createCanvas(width, height);
  const paint = (): void => {
    const context = canvas.getContext('2d');
    if (!context) return;
    context.fillStyle = '#000';
    context.fillRect(0, 0, width, height);
  };
  paint();
  const repaint = deps.clock.setInterval(paint, 1000 / fps);
  const stream = canvas.captureStream(fps);
  return {
    track: stream.getVideoTracks()[0],
    stream,
    stop: () => {
      deps.clock.clearInterval(repaint);
      stopTracks(stream);
    },
  };
}

export interface BlankPreview {
  /** a new black preview, the earlier one stopped */
  next(): BlankVideo;
  stop(): void;
}

export function createBlankPreview(deps: Pick<CallMediaDeps, 'clock' | 'page'>): BlankPreview {
  /** the latest black preview; an earlier one is stopped when a new one replaces it */
  let blankStreamObj: BlankVideo | undefined;

  function stop(): void {
    blankStreamObj?.stop();
    blankStreamObj = undefined;
  }

  function next(): BlankVideo {
    stop();
    blankStreamObj = createBlankVideoTrack(deps);
    return blankStreamObj;
  }

  return { next, stop };
}
