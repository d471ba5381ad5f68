/**
 * The zoom steps and drag bounds of the two image viewers, as numbers only: a level goes up by
 * 0.5 to 4 (from below 1 straight to 1) and down by 0.1 to 0.5 (by 0.5 above 1), held to two
 * decimals; a zoomed image may move only as far as it overflows its frame, plus a fixed
 * allowance downwards. The viewers' DOM code applies what these return.
 */

export type ZoomAction = 'IN' | 'OUT' | 'RESET' | undefined;

export const ZOOM_MAX = 4;
export const ZOOM_MIN = 0.5;

/** A stored `data-zoom` text as a level: missing, zero or not a number counts as 1. */
export function zoomLevelOf(text: string | null | undefined): number {
  const level = Number(text);
  return Number.isFinite(level) && level !== 0 ? level : 1;
}

export function nextZoom(level: number, action: ZoomAction): number {
  let z = level;
  if (action === 'IN' && z < ZOOM_MAX) z = z < 1 ? 1 : z + 0.5;
  else if (action === 'OUT' && z > ZOOM_MIN) z = z <= 1 ? z - 0.1 : z - 0.5;
  else if (action === 'RESET') z = 1;
  return Math.round(z * 100) / 100;
}

export interface ZoomButtons {
  zoomInDisabled: boolean;
  zoomOutDisabled: boolean;
}

export function zoomButtons(level: number): ZoomButtons {
  return { zoomInDisabled: level >= ZOOM_MAX, zoomOutDisabled: level <= ZOOM_MIN };
}

export interface DragBounds {
  maxX: number;
  maxY: number;
  /** the extra distance the image may move down */
  extraDown: number;
}

/**
 * How far an image of laid-out size (width, height) at `level` may move in a frame, or null when
 * it fits (no dragging at all).
 */
export function dragBounds(image: { width: number; height: number }, frame: { width: number; height: number }, level: number, extraDown: number): DragBounds | null {
  if (level <= 1) return null;
  const zoomedWidth = image.width * level;
  const zoomedHeight = image.height * level;
  const sideways = zoomedWidth > frame.width;
  const vertical = zoomedHeight > frame.height;
  if (!sideways && !vertical) return null;
  return { maxX: sideways ? (zoomedWidth - frame.width) / 2 : 0, maxY: vertical ? (zoomedHeight - frame.height) / 2 : 0, extraDown };
}

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** A wanted offset held within the bounds. */
export function clampOffset(x: number, y: number, bounds: DragBounds): { x: number; y: number } {
  return { x: clamp(x, -bounds.maxX, bounds.maxX), y: clamp(y, -bounds.maxY, bounds.maxY + bounds.extraDown) };
}
