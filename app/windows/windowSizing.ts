/**
 * The main window's size rule (its start size, which is also its least size) and the animated
 * resize of a window: 35 eased steps, widening over 500 ms and narrowing over 400 ms.
 */
import { FULL_WIDTH } from '../hostModule/constants.ts';
import { appLogger } from '../logging/logger.ts';

/** The height the main window starts at and never goes under; lower where the display cannot hold it. */
const FULL_HEIGHT = 768;
const LOW_DISPLAY_HEIGHT = 650;

/** The main window's size at creation and its minimum, for the primary display's work area. */
export function mainWindowSize(workArea: { height: number }): { windowWidth: number; windowHeight: number } {
  return { windowWidth: FULL_WIDTH, windowHeight: workArea.height < FULL_HEIGHT ? LOW_DISPLAY_HEIGHT : FULL_HEIGHT };
}

export interface Resizable {
  getSize(): [number, number];
  setSize(width: number, height: number): void;
  isDestroyed(): boolean;
}

export const RESIZE_STEPS = 35;
export const WIDEN_DURATION_MS = 500;
export const NARROW_DURATION_MS = 400;

/** Widening curve. Its three pieces do not meet: it jumps at 0.3 and at 0.7 by design of the motion. */
export function widenEasing(t: number): number {
  if (t < 0.3) return 0.5 * t * t;
  if (t < 0.7) return 0.5 + 0.8 * (t - 0.3) ** 2;
  return 0.82 + 0.18 * (1 - (1 - (t - 0.7) / 0.3) ** 2);
}

export function narrowEasing(t: number): number {
  return t < 0.5 ? 4 * t ** 3 : 1 - (2 - 2 * t) ** 3 / 2;
}

/** Starts the animation and returns at once; an animation is never cancelled. */
export function smoothResizeWindow(win: Resizable, toWidth: number, toHeight: number): void {
  const [fromWidth, fromHeight] = win.getSize();
  if (fromWidth === toWidth && fromHeight === toHeight) return;
  appLogger('DEBUG', 'UI', 'smoothResizeWindow :: resizing window', { fromWidth, fromHeight, toWidth, toHeight });
  const widening = toWidth > fromWidth;
  const duration = widening ? WIDEN_DURATION_MS : NARROW_DURATION_MS;
  const easing = widening ? widenEasing : narrowEasing;
  const interval = duration / RESIZE_STEPS;
  const startedAt = Date.now();
  let step = 0;
  const tick = () => {
    if (win.isDestroyed()) return;
    if (step >= RESIZE_STEPS) {
      win.setSize(toWidth, toHeight);
      appLogger('DEBUG', 'UI', 'smoothResizeWindow :: animation completed');
      return;
    }
    const e = easing(step / RESIZE_STEPS);
    win.setSize(Math.round(fromWidth + (toWidth - fromWidth) * e), Math.round(fromHeight + (toHeight - fromHeight) * e));
    step += 1;
    // timers run on whole milliseconds: aim each step at its own moment so the total stays exact
    setTimeout(tick, Math.max(0, startedAt + step * interval - Date.now()));
  };
  tick();
}
