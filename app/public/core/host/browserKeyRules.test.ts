/*
 * Checks `isBrowserKey` against two tables of presses, those a window takes from the browser and
 * those it leaves, and then the developer tools' keys under both values of `development`. Each
 * press is turned into a form such as "Primary+Shift+R" and looked up by exact match, so one
 * modifier more or less makes another key. The cases hold no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { isBrowserKey } from './browserKeyRules.ts';
import { keyPress as press } from '../../../shared/shortcutKeysTestSupport.ts';
import type { KeyPress } from '../../../shared/shortcutKeys.ts';

/**
 * Control stands for the primary modifier in most rows. Command gives the same "Primary" form, so
 * the single Cmd+R row covers the other half of that rule.
 */
const ctrl = { ctrlKey: true };
const ctrlShift = { ctrlKey: true, shiftKey: true };

describe('the keys a window takes from the browser', () => {
  // Every row runs with `development` false, which the last four need: F12 and Ctrl+Shift+I, J and
  // C are found only in the developer tools' set, and that set is consulted only outside a
  // development build. The Cyrillic row has 'к' as its key but KeyR as its code, so it passes only
  // if the key is named by its place on the keyboard and not by the letter typed.
  it.each<[string, KeyPress]>([
    // reload, in every form
    ['F5', press('F5', 'F5')],
    ['Shift+F5', press('F5', 'F5', { shiftKey: true })],
    ['Ctrl+R', press('r', 'KeyR', ctrl)],
    ['Ctrl+Shift+R', press('R', 'KeyR', ctrlShift)],
    ['Cmd+R', press('r', 'KeyR', { metaKey: true })],
    ['Ctrl+R on a Cyrillic layout', press('к', 'KeyR', ctrl)],
    // windows and tabs
    ['Ctrl+T', press('t', 'KeyT', ctrl)],
    ['Ctrl+N', press('n', 'KeyN', ctrl)],
    ['Ctrl+Shift+N', press('N', 'KeyN', ctrlShift)],
    ['Ctrl+Shift+T', press('T', 'KeyT', ctrlShift)],
    ['Ctrl+W', press('w', 'KeyW', ctrl)],
    ['Ctrl+F4', press('F4', 'F4', ctrl)],
    ['Ctrl+Shift+Q', press('Q', 'KeyQ', ctrlShift)],
    // history
    ['Alt+Left', press('ArrowLeft', 'ArrowLeft', { altKey: true })],
    ['Alt+Right', press('ArrowRight', 'ArrowRight', { altKey: true })],
    ['Alt+Home', press('Home', 'Home', { altKey: true })],
    ['the keyboard\'s Back key', press('BrowserBack', 'BrowserBack')],
    // source, downloads, print, save, open, find, bookmarks, data, task manager
    ...['u', 'j', 'p', 's', 'o', 'f', 'g', 'd', 'h'].map((k): [string, KeyPress] => [`Ctrl+${k.toUpperCase()}`, press(k, `Key${k.toUpperCase()}`, ctrl)]),
    ['F3', press('F3', 'F3')],
    ['Ctrl+Shift+B', press('B', 'KeyB', ctrlShift)],
    ['Ctrl+Shift+O', press('O', 'KeyO', ctrlShift)],
    ['Ctrl+Shift+Delete', press('Delete', 'Delete', ctrlShift)],
    ['Shift+Esc', press('Escape', 'Escape', { shiftKey: true })],
    ['F7 (caret browsing)', press('F7', 'F7')],
    // full screen and zoom, from the main keys and the number pad
    ['F11', press('F11', 'F11')],
    ['Ctrl+plus', press('+', 'Equal', ctrlShift)],
    ['Ctrl+=', press('=', 'Equal', ctrl)],
    ['Ctrl+minus', press('-', 'Minus', ctrl)],
    ['Ctrl+0', press('0', 'Digit0', ctrl)],
    ['Ctrl+plus of the number pad', press('+', 'NumpadAdd', ctrl)],
    ['Ctrl+0 of the number pad', press('0', 'Numpad0', ctrl)],
    // the developer tools outside a development build
    ['F12', press('F12', 'F12')],
    ['Ctrl+Shift+I', press('I', 'KeyI', ctrlShift)],
    ['Ctrl+Shift+J', press('J', 'KeyJ', ctrlShift)],
    ['Ctrl+Shift+C', press('C', 'KeyC', ctrlShift)],
  ])('%s', (_name, given) => expect(isBrowserKey(given, { development: false })).toBe(true));

  // Several rows are near misses of keys in the table: Ctrl+Left gives "Primary+Left" where only
  // "Alt+Left" is listed, and Ctrl+Alt+Shift+A gives "Primary+Alt+Shift+A" where "Primary+Shift+A"
  // is listed. Ctrl+A is in neither set, as select all has its own test in `isSelectAll`. A
  // modifier alone has the empty form, which is refused before any lookup.
  it.each<[string, KeyPress]>([
    // the text keys of fields
    ['Ctrl+C', press('c', 'KeyC', ctrl)],
    ['Ctrl+X', press('x', 'KeyX', ctrl)],
    ['Ctrl+V', press('v', 'KeyV', ctrl)],
    ['Ctrl+A', press('a', 'KeyA', ctrl)],
    ['Ctrl+Z', press('z', 'KeyZ', ctrl)],
    ['Ctrl+Y', press('y', 'KeyY', ctrl)],
    ['Ctrl+Shift+Z', press('Z', 'KeyZ', ctrlShift)],
    ['Left', press('ArrowLeft', 'ArrowLeft')],
    ['Ctrl+Left', press('ArrowLeft', 'ArrowLeft', ctrl)],
    ['Shift+Home', press('Home', 'Home', { shiftKey: true })],
    ['End', press('End', 'End')],
    ['Tab', press('Tab', 'Tab')],
    ['Shift+Tab', press('Tab', 'Tab', { shiftKey: true })],
    ['Backspace', press('Backspace', 'Backspace')],
    ['Enter', press('Enter', 'Enter')],
    ['Esc', press('Escape', 'Escape')],
    ['a typed letter', press('r', 'KeyR')],
    ['a typed capital', press('R', 'KeyR', { shiftKey: true })],
    // the application's default shortcuts that the browser does not use (taken by the shortcut taker)
    ['Alt+1', press('1', 'Digit1', { altKey: true })],
    ['Ctrl+Alt+Shift+A', press('A', 'KeyA', { ctrlKey: true, altKey: true, shiftKey: true })],
    ['a modifier alone', press('Control', 'ControlLeft', ctrl)],
  ])('%s is left to the page and the browser', (_name, given) => expect(isBrowserKey(given, { development: false })).toBe(false));

  it('opens the developer tools by their keys in a development build only, and still takes the other keys there', () => {
    // The last press holds Command and Alt, and its form is "Primary+Alt+I": "Meta" is added only
    // when Control and Command are held together.
    const tools = [press('F12', 'F12'), press('I', 'KeyI', ctrlShift), press('J', 'KeyJ', ctrlShift), press('C', 'KeyC', ctrlShift), press('i', 'KeyI', { metaKey: true, altKey: true })];
    expect(tools.map((p) => isBrowserKey(p, { development: true }))).toEqual([false, false, false, false, false]);
    expect(tools.map((p) => isBrowserKey(p, { development: false }))).toEqual([true, true, true, true, true]);
    // F5 is in the browser's own set, which is looked up without regard to `development`.
    expect(isBrowserKey(press('F5', 'F5'), { development: true })).toBe(true);
  });
});
