/*
 * Checks the two steps of editing a shortcut: a key press becomes accelerator text, and that text
 * is then applied to the pending overrides. The steps are tested apart, so the second table feeds
 * accelerators in directly, including spellings a capture would not give. Both depend on the
 * platform, which is passed in as a string.
 */
import { describe, expect, it } from 'vitest';
import { applyCapture, captureAccelerator, tokenDisplayName } from './shortcutCaptureModel.ts';
import { keyPress as press } from '../../shared/shortcutKeysTestSupport.ts';

describe('capturing a key press', () => {
  // Ctrl and Meta swap roles on darwin: there Meta gives CommandOrControl and Ctrl stays Ctrl.
  // With both held, CommandOrControl still comes first, because the order is that of
  // MODIFIER_ORDER. Digit1 with Shift gives 1 although the typed character is an exclamation mark.
  // Of the null rows, only the plain a fails for want of a modifier; the others hold one but have
  // no usable key.
  it.each([
    ['win32', press('F', 'KeyF', { ctrlKey: true, shiftKey: true }), 'CommandOrControl+Shift+F'],
    ['darwin', press('n', 'KeyN', { metaKey: true }), 'CommandOrControl+N'],
    ['darwin', press('x', 'KeyX', { ctrlKey: true, metaKey: true }), 'CommandOrControl+Ctrl+X'],
    ['linux', press('q', 'KeyQ', { metaKey: true }), 'Super+Q'],
    ['win32', press('!', 'Digit1', { shiftKey: true, ctrlKey: true }), 'CommandOrControl+Shift+1'],
    ['darwin', press('å', 'KeyA', { altKey: true }), 'Alt+A'],
    ['linux', press(' ', 'Space', { altKey: true }), 'Alt+Space'],
    ['linux', press('ArrowUp', 'ArrowUp', { altKey: true }), 'Alt+Up'],
    ['linux', press('+', 'NumpadAdd', { ctrlKey: true }), 'CommandOrControl+Plus'],
    ['linux', press('F12', 'F12', { shiftKey: true }), 'Shift+F12'],
    ['linux', press(',', 'Comma', { altKey: true }), 'Alt+,'],
    ['linux', press('Shift', 'ShiftLeft', { shiftKey: true }), null],
    ['linux', press('a', 'KeyA'), null],
    ['linux', press('Insert', 'Insert', { ctrlKey: true }), null],
    ['linux', press('Home', 'Home', { altKey: true }), null],
  ])('on %s %j gives %s', (platform, given, accelerator) => {
    expect(captureAccelerator(given, platform)).toBe(accelerator);
  });

  it.each([
    ['CommandOrControl', 'darwin', 'Command'],
    ['CommandOrControl', 'win32', 'Ctrl'],
    ['Alt', 'darwin', 'Option'],
    ['Alt', 'linux', 'Alt'],
    ['Shift', 'darwin', 'Shift'],
  ])('%s shows on %s as %s', (token, platform, shown) => expect(tokenDisplayName(token, platform)).toBe(shown));
});

describe('applying a capture', () => {
  // The third default is spelled with Ctrl, not CommandOrControl. Accelerators are compared as
  // text, ignoring case and outer spaces, so a capture of the same keys on Windows does not match
  // it.
  const rows = [
    { id: 'navigateToDialer', defaultAccelerator: 'Alt+1' },
    { id: 'navigateToRecentCalls', defaultAccelerator: 'Alt+2' },
    { id: 'sendFileMessage', defaultAccelerator: 'Ctrl+Shift+F' },
    { id: 'startNewConversation', defaultAccelerator: 'CommandOrControl+N' },
  ];
  // The order of checks decides the outcome: nothing captured, unknown row, keys kept by the
  // system, then duplicates. A row's current keys are its override if it has one, else its
  // default, so moving navigateToRecentCalls to Alt+9 blocks Alt+9 and frees Alt+2.
  it.each([
    ['a duplicate names the earlier row (case ignored)', {}, 'navigateToDialer', 'alt+2', { kind: 'error', code: 'duplicate', duplicateShortcutId: 'navigateToRecentCalls' }],
    ['a pending override counts for duplicates', { navigateToRecentCalls: 'Alt+9' }, 'navigateToDialer', 'Alt+9', { kind: 'error', code: 'duplicate', duplicateShortcutId: 'navigateToRecentCalls' }],
    ['a freed default may be taken', { navigateToRecentCalls: 'Alt+9' }, 'navigateToDialer', 'Alt+2', { kind: 'set', pending: { navigateToRecentCalls: 'Alt+9', navigateToDialer: 'Alt+2' } }],
    ['the captured Ctrl of Windows differs from the default text: custom', {}, 'sendFileMessage', 'CommandOrControl+Shift+F', { kind: 'set', pending: { sendFileMessage: 'CommandOrControl+Shift+F' } }],
    ['the default again removes the override', { startNewConversation: 'Alt+N' }, 'startNewConversation', 'CommandOrControl+N', { kind: 'set', pending: {} }],
    ['nothing captured', {}, 'navigateToDialer', null, { kind: 'error', code: 'needsModifier' }],
    ['an unknown row', {}, 'nope', 'Alt+7', { kind: 'ignored' }],
    ['keys the system keeps from the windows', {}, 'navigateToDialer', 'CommandOrControl+Shift+U', { kind: 'error', code: 'keptBySystem' }],
  ])('%s', (_what, pending, id, accelerator, outcome) => {
    expect(applyCapture(rows, pending, id, accelerator, 'linux')).toEqual(outcome);
  });
});
