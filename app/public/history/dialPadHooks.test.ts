/*
 * Checks the hand-over of the dial pad's hooks: the counter and redraw calls do nothing before it,
 * and the counter call reaches the given hook after it.
 */
import { describe, expect, it, vi } from 'vitest';

describe("the dial pad's hooks of the call history", () => {
  it('a sync that ends before the pad has loaded redraws nothing and does not fail; once handed over, the pad draws', async () => {
    // Makes the import below load a fresh hook table, so the first calls meet the defaults.
    vi.resetModules();
    const { dialPad, takeDialPadHooks } = await import('./dialPadHooks.ts');
    expect(() => dialPad().updateMissedCallCounter()).not.toThrow();
    expect(() => dialPad().redrawHistoryTab()).not.toThrow();
    const updateMissedCallCounter = vi.fn();
    takeDialPadHooks({ makeCallFromList: vi.fn(), updateMissedCallCounter, redrawHistoryTab: vi.fn() });
    dialPad().updateMissedCallCounter();
    expect(updateMissedCallCounter).toHaveBeenCalledOnce();
  });
});
