// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { takeShortcutKeys } from './shortcutKeyTaker.ts';

/**
 * Wires the real taker to a fake door and returns handles on both sides. The taker calls `onKeys`
 * during the call, so `listener` already holds its callback when the starting keys are handed over
 * after it.
 */
function takerOn(keys: string[]) {
  const pressed: string[] = [];
  let listener: (keys: readonly string[]) => void = () => undefined;
  let asked = 0;
  // A bare EventTarget is enough, since the taker only calls `addEventListener` on its target.
  const target = new EventTarget() as unknown as Window;
  takeShortcutKeys(target, {
    takeKeys: () => void asked++,
    onKeys: (l) => void (listener = l),
    press: (k) => void pressed.push(k),
  });
  listener(keys);
  /** A key press dispatched at an element inside the window, as the page's own listeners would see it. */
  const keydown = (init: KeyboardEventInit, at: Element = document.body) => {
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    // Dispatching on `target` would make it the event's target, and it is no Element. The own
    // property shadows the getter so that the taker's `closest` check sees `at`.
    Object.defineProperty(event, 'target', { value: at });
    target.dispatchEvent(event);
    return event;
  };
  return { pressed, keydown, asked: () => asked, setKeys: (k: string[]) => listener(k) };
}

afterEach(() => document.body.replaceChildren());

describe('a window taking the shortcut keys', () => {
  it('asks for the keys once, and takes a press of one before the page and the browser, sending it once however long it is held', () => {
    const taker = takerOn(['alt+1', 'ctrl+n']);
    expect(taker.asked()).toBe(1);
    const first = taker.keydown({ key: 'n', code: 'KeyN', ctrlKey: true });
    const held = taker.keydown({ key: 'n', code: 'KeyN', ctrlKey: true, repeat: true });
    expect([first.defaultPrevented, held.defaultPrevented]).toEqual([true, true]);
    // Two presses arrive, but the second has `repeat` set: it is prevented like the first and
    // never reaches `press`, so one entry remains.
    expect(taker.pressed).toEqual(['ctrl+n']);
  });

  it('leaves other keys to the page, and the new keys replace the old', () => {
    const taker = takerOn(['alt+2']);
    expect(taker.keydown({ key: 'c', code: 'KeyC', ctrlKey: true }).defaultPrevented).toBe(false);
    taker.setKeys(['alt+8']);
    // The second list builds a new Set instead of adding to the first, so alt+2 is free again.
    expect(taker.keydown({ key: '2', code: 'Digit2', altKey: true }).defaultPrevented).toBe(false);
    taker.keydown({ key: '8', code: 'Digit8', altKey: true });
    expect(taker.pressed).toEqual(['alt+8']);
  });

  it('leaves every key to an element that keeps them (the key editor capturing) and to an input method composing', () => {
    const taker = takerOn(['alt+1']);
    const capture = document.createElement('button');
    capture.dataset.keepsKeys = '';
    const inner = capture.appendChild(document.createElement('span'));
    document.body.append(capture);
    // The marker sits on the button while the press lands on the span inside it, so this passes
    // only because `closest` walks up the ancestors.
    expect(taker.keydown({ key: '1', code: 'Digit1', altKey: true }, inner).defaultPrevented).toBe(false);
    expect(taker.keydown({ key: '1', code: 'Digit1', altKey: true, isComposing: true }).defaultPrevented).toBe(false);
    expect(taker.pressed).toEqual([]);
  });
});
