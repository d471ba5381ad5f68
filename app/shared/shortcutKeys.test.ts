/*
 * Exercises the two routes to a key form, from an accelerator on a platform and from a key press,
 * by requiring equal strings exactly when both mean the same held modifiers and key. The platform
 * matters only on the accelerator side, where CommandOrControl becomes meta on darwin and ctrl
 * elsewhere. Further tables cover modifiers pressed alone and the keys the system keeps.
 */
import { describe, expect, it } from 'vitest';
import { isModifierAlone, keptBySystem, keyFormOfAccelerator, keyFormOfPress } from './shortcutKeys.ts';
import { keyPress as press } from './shortcutKeysTestSupport.ts';

describe('a key press finds the shortcut whose keys it is', () => {
  it.each([
    ['Alt+1', 'linux', press('1', 'Digit1', { altKey: true }), true],
    ['Alt+1', 'darwin', press('¡', 'Digit1', { altKey: true }), true],
    ['Alt+,', 'linux', press(',', 'Comma', { altKey: true }), true],
    ['CommandOrControl+N', 'linux', press('n', 'KeyN', { ctrlKey: true }), true],
    ['CommandOrControl+N', 'darwin', press('n', 'KeyN', { metaKey: true }), true],
    ['CommandOrControl+N', 'darwin', press('n', 'KeyN', { ctrlKey: true }), false],
    ['Ctrl+Shift+F', 'win32', press('F', 'KeyF', { ctrlKey: true, shiftKey: true }), true],
    ['CommandOrControl+Alt+Shift+R', 'linux', press('R', 'KeyR', { ctrlKey: true, altKey: true, shiftKey: true }), true],
    // one modifier more or less is other keys
    ['CommandOrControl+Alt+Shift+R', 'linux', press('R', 'KeyR', { ctrlKey: true, shiftKey: true }), false],
    ['Alt+1', 'linux', press('!', 'Digit1', { altKey: true, shiftKey: true }), false],
    ['Super+Q', 'linux', press('q', 'KeyQ', { metaKey: true }), true],
    ['CommandOrControl+Plus', 'linux', press('+', 'Equal', { ctrlKey: true, shiftKey: true }), false],
    ['CommandOrControl+Shift+Plus', 'linux', press('+', 'Equal', { ctrlKey: true, shiftKey: true }), true],
  ])('%s on %s, pressed as %j: %s', (accelerator, platform, given, matches) => {
    // On darwin, '¡' is in no table, so Digit1 supplies the key and both sides read "alt+1". For
    // '+' typed with Shift, the press gives "ctrl+shift+plus", which differs from the "ctrl+plus"
    // of CommandOrControl+Plus.
    expect(keyFormOfPress(given) === keyFormOfAccelerator(accelerator, platform)).toBe(matches);
  });

  it('names no keys for a modifier pressed alone or a text that is no accelerator', () => {
    expect(keyFormOfPress(press('Alt', 'AltLeft', { altKey: true }))).toBe('');
    // The last token is taken as the key, so a lone 'Alt' leaves no modifier and gives no form.
    expect(keyFormOfAccelerator('Alt', 'linux')).toBe('');
    expect(keyFormOfAccelerator('Hyper+A', 'linux')).toBe('');
  });

  // a capture waits for the key of a combination whose modifier comes first, rather than refusing it
  it.each([
    [press('Alt', 'AltLeft', { altKey: true }), true],
    [press('Control', 'ControlRight', { ctrlKey: true }), true],
    [press('Shift', 'ShiftLeft', { shiftKey: true }), true],
    [press('Meta', 'MetaLeft', { metaKey: true }), true],
    [press('2', 'Digit2', { altKey: true }), false],
    [press('a', 'KeyA'), false],
  ])('%j is a modifier alone: %s', (given, alone) => expect(isModifierAlone(given)).toBe(alone));
});

describe('keys the system keeps', () => {
  // On win32 CommandOrControl+Shift+U also resolves to ctrl and shift, so only the platform test
  // makes it false there; on linux an extra Alt changes nothing, but a missing Shift does.
  it.each([
    ['CommandOrControl+Shift+U', 'linux', true],
    ['Ctrl+Alt+Shift+U', 'linux', true],
    ['CommandOrControl+Shift+U', 'darwin', false],
    ['CommandOrControl+Shift+U', 'win32', false],
    ['CommandOrControl+U', 'linux', false],
    ['CommandOrControl+N', 'linux', false],
  ])('%s on %s: %s', (accelerator, platform, kept) => expect(keptBySystem(accelerator, platform)).toBe(kept));
});
