/*
 * Checks the height rule, the two easing curves and the animated resize that uses them. The
 * animation runs against a fake window that records each size it is given, while fake timers drive
 * both setTimeout and Date.now. Progress is therefore judged from the recorded sizes at chosen
 * moments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mainWindowSize, narrowEasing, smoothResizeWindow, widenEasing } from './windowSizing.ts';

function fakeWindow(width: number, height: number) {
  const sizes: [number, number][] = [];
  return {
    sizes,
    // Reports the last size set, or the starting one before any.
    getSize: () => (sizes.at(-1) ?? [width, height]) as [number, number],
    setSize: (w: number, h: number) => void sizes.push([w, h]),
    isDestroyed: () => false,
  };
}

describe('the main window\'s size and minimum', () => {
  it.each([
    [1080, 768],
    [768, 768],
    [767, 650],
    [600, 650],
  ])('on a work area %i high is 1024 by %i', (height, windowHeight) => {
    expect(mainWindowSize({ height })).toEqual({ windowWidth: 1024, windowHeight });
  });
});

describe('easing', () => {
  // At 0.2 the first piece gives 0.5 × 0.04 = 0.02; 0.3 and 0.7 already belong to the piece that
  // starts there.
  it.each([
    [0, 0],
    [0.2, 0.02],
    [0.3, 0.5],
    [0.5, 0.532],
    [0.7, 0.82],
    [1, 1],
  ])('widening at %f is %f (it jumps at 0.3 and 0.7)', (t, e) => expect(widenEasing(t)).toBeCloseTo(e, 6));

  it.each([
    [0, 0],
    [0.25, 0.0625],
    [0.5, 0.5],
    [0.75, 0.9375],
    [1, 1],
  ])('narrowing at %f is %f', (t, e) => expect(narrowEasing(t)).toBeCloseTo(e, 6));
});

describe('smoothResizeWindow', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('narrows in 35 steps over 400 ms and ends exactly on the target', () => {
    const win = fakeWindow(1024, 768);
    smoothResizeWindow(win, 408, 768);
    vi.advanceTimersByTime(399);
    expect(win.sizes.length).toBeLessThan(36);
    vi.advanceTimersByTime(20);
    // Steps 0 to 34 set eased sizes and a final call sets the exact target, which makes 36.
    expect(win.sizes).toHaveLength(36);
    expect(win.sizes[0]).toEqual([1024, 768]);
    // step 1: t = 1/35, e = 4t³; 1024 - 616e rounded
    expect(win.sizes[1]).toEqual([Math.round(1024 - 616 * 4 * (1 / 35) ** 3), 768]);
    expect(win.sizes.at(-1)).toEqual([408, 768]);
  });

  it('widens over 500 ms', () => {
    const win = fakeWindow(408, 700);
    smoothResizeWindow(win, 1024, 700);
    vi.advanceTimersByTime(480);
    // At 480 ms the latest step is 33 of 35, about 1020 wide, so the target is not reached yet.
    expect(win.sizes.at(-1)).not.toEqual([1024, 700]);
    vi.advanceTimersByTime(40);
    expect(win.sizes.at(-1)).toEqual([1024, 700]);
  });

  it('does nothing when the window already has the target size', () => {
    const win = fakeWindow(1024, 768);
    smoothResizeWindow(win, 1024, 768);
    vi.runAllTimers();
    expect(win.sizes).toEqual([]);
  });
});
