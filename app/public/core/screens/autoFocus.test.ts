// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAutoFocus } from './autoFocus.ts';

// Checks the delayed focus on a fake clock, so that the half second passes by hand and its edge
// can be hit exactly. The cases differ in which element has the focus at the request and which has
// it when the timer fires.
describe('setAutoFocus', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<button id="splash">Retry</button><input id="username" /><input id="password" />';
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });
  const byId = (id: string) => document.getElementById(id) as HTMLElement;

  it('focuses the element half a second later', () => {
    setAutoFocus('#username');
    // 499 ms is the last moment before the timer; one more makes 500.
    vi.advanceTimersByTime(499);
    expect(document.activeElement).not.toBe(byId('username'));
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(byId('username'));
  });

  it('leaves the focus where the user has put it meanwhile', () => {
    setAutoFocus('#username');
    byId('password').focus();
    vi.advanceTimersByTime(500);
    expect(document.activeElement).toBe(byId('password'));
  });

  it('still focuses it when the focused element went away meanwhile', () => {
    byId('splash').focus();
    setAutoFocus('#username');
    // Removing the focused button drops the focus to the body, which does not count as a move.
    byId('splash').remove();
    vi.advanceTimersByTime(500);
    expect(document.activeElement).toBe(byId('username'));
  });
});
