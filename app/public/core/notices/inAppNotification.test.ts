// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showInAppNotification } from './inAppNotification.ts';

/**
 * Takes only direct children of the container, in document order. A new notice is prepended, so
 * index 0 is the newest.
 */
const notices = () => [...document.querySelectorAll<HTMLElement>('#notificationContainer > .notification')];
/**
 * A notice drawn without a message row gives null, which keeps it apart from one with an empty
 * text.
 */
const messages = () => notices().map((notice) => notice.querySelector('.message')?.textContent ?? null);

beforeEach(() => {
  // The fake clock has to be in place before a notice is shown, because showing it already starts
  // its four-second timer.
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="notificationContainer"></div>';
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('in-app notification', () => {
  it('shows markup characters of both texts as text', () => {
    showInAppNotification('<b>"A" & B</b>', '<i>T</i>');
    const [notice] = notices();
    // The id has to be unique on the page, since both the timer and the close button find their
    // notice by it.
    expect(notice!.id).toMatch(/^notify_[0-9a-f]+\d{13}$/);
    expect(notice!.querySelector('.message')!.textContent).toBe('<b>"A" & B</b>');
    expect(notice!.querySelector('.notification-title')!.textContent).toBe('<i>T</i>');
    expect(notice!.querySelector('b, i')).toBeNull();
  });

  // Blank text counts as missing, whether it is spaces, empty or undefined. The close button stays
  // in every row, even when nothing else is left to show.
  it.each([
    ['title only', '  ', 'Saved', ['.notification-title', '.close-btn']],
    ['message only', 'Done', undefined, ['.close-btn', '.message']],
    ['both blank', ' ', '', ['.close-btn']],
  ])('%s keeps the rows that have text', (_case, message, title, parts) => {
    showInAppNotification(message, title);
    // The filter keeps the order of this list, so the expected parts follow it and not their order
    // inside the notice.
    const present = ['.notification-title', '.close-btn', '.message'].filter((selector) => notices()[0]!.querySelector(selector));
    expect(present).toEqual(parts);
  });

  it('stacks newest first, and each notice fades four seconds after its own insertion', () => {
    showInAppNotification('one');
    vi.advanceTimersByTime(400);
    showInAppNotification('two');
    vi.advanceTimersByTime(400);
    showInAppNotification('three');
    expect(messages()).toEqual(['three', 'two', 'one']);
    // The clock now stands at 4000 ms: "one" has just begun to fade, while "two" (shown at 400)
    // and "three" (shown at 800) have until 4400 and 4800.
    vi.advanceTimersByTime(3200);
    expect(notices().map((notice) => notice.classList.contains('fade-out'))).toEqual([false, false, true]);
    // At 4300 ms the 300 ms fade of "one" is over and it leaves the page; "two" has not started
    // yet.
    vi.advanceTimersByTime(300);
    expect(messages()).toEqual(['three', 'two']);
    // At 5100 ms "two" went at 4700, and "three", fading since 4800, goes at this very moment.
    vi.advanceTimersByTime(800);
    expect(messages()).toEqual([]);
  });

  it('closing by hand just before the timer removes the notice once, without error', () => {
    showInAppNotification('closing');
    // The click at 3900 ms plans the removal for 4200. The notice's own timer still finds it at
    // 4000 and plans a second removal for 4300, which then meets an element already detached.
    // Advancing to 4900 runs both.
    vi.advanceTimersByTime(3900);
    notices()[0]!.querySelector<HTMLButtonElement>('.close-btn')!.click();
    expect(() => vi.advanceTimersByTime(1000)).not.toThrow();
    expect(notices()).toEqual([]);
  });

  // Each row holds the severity, message, title, expected role and expected heading; null means
  // that no title element is drawn at all.
  it.each([
    // a problem interrupts, is drawn as one, and says what it is when it has no title of its own
    ['warning', 'No microphone found', '', 'alert', 'Warning'],
    ['error', 'The transfer was refused', 'Call', 'alert', 'Call'],
    ['error', 'Could not stop call recording', '', 'alert', 'Error'],
    ['success', 'Copied!', '', 'status', null],
    ['info', 'Chat feature Disabled Now', '', 'status', null],
  ] as const)('a %s notice "%s" has its own mark and colour, role %s and title %s', (severity, message, title, role, heading) => {
    showInAppNotification(message, title, severity);
    const [notice] = notices();
    expect(notice!.classList.contains(`notification-${severity}`)).toBe(true);
    expect(notice!.getAttribute('role')).toBe(role);
    expect(notice!.querySelector('.notification-title')?.textContent ?? null).toBe(heading);
    // The mark is placed by two different layouts, with and without a title; either way there must
    // be exactly one.
    const marks = notice!.querySelectorAll('.notification-mark');
    expect(marks).toHaveLength(1);
    // only a success is ticked
    expect(marks[0]!.innerHTML.includes('var(--success-bg)')).toBe(severity === 'success');
  });

  it('a notice of no stated severity is information, never a success', () => {
    showInAppNotification('Saved');
    // Compares the whole class text, so an additional severity class would fail as well.
    expect(notices()[0]!.className).toBe('notification notification-info');
  });

  it('shows nothing on a page without the container', () => {
    // Removes the container that beforeEach put in; the notice must then be dropped silently, not
    // attached elsewhere.
    document.body.replaceChildren();
    expect(() => showInAppNotification('lost')).not.toThrow();
    expect(document.querySelector('.notification')).toBeNull();
  });
});
