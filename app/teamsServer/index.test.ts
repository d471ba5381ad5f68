/*
 * Runs showForTeams against an in-memory window and fires the collected listeners by hand, to
 * compare the on-top state before and after the forced show is cleared.
 */
import { describe, expect, it } from 'vitest';
import { showForTeams } from './index.ts';

function fakeWindow(onTop: boolean) {
  const seen: string[] = [];
  // Shared by isTop and the window's methods, so the tests read what setAlwaysOnTop last wrote.
  let top = onTop;
  return {
    seen,
    isTop: () => top,
    win: { show: () => void seen.push('show'), focus: () => void seen.push('focus'), isAlwaysOnTop: () => top, setAlwaysOnTop: (on: boolean) => void (top = on) },
  };
}

describe('a forced show for the companion', () => {
  it('keeps the window on top for that show only: clearing the forced show brings the earlier state back', () => {
    const w = fakeWindow(false);
    const cleared: (() => void)[] = [];
    showForTeams(w.win, true, (listener) => void cleared.push(listener));
    expect([w.seen, w.isTop()]).toEqual([['show', 'focus'], true]);
    for (const listener of cleared) listener();
    expect(w.isTop()).toBe(false);
  });

  it('a window the user keeps on top stays on top after the show', () => {
    // Already on top, so showForTeams returns before registering a listener; the loop below has
    // nothing to run.
    const w = fakeWindow(true);
    const cleared: (() => void)[] = [];
    showForTeams(w.win, true, (listener) => void cleared.push(listener));
    for (const listener of cleared) listener();
    expect(w.isTop()).toBe(true);
  });
});
