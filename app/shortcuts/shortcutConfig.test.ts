/*
 * Checks the pure shortcut functions with tables of inputs and expected results: normalising
 * accelerator text, validating overrides, the language defaults and settings view, and the number
 * taken from a selection. The cases share no state and need no setup, so their order is free.
 * Expected values are written out in full, so a change to the definition table or the alias tables
 * shows up here.
 */
import { describe, expect, it } from 'vitest';
import { getLanguageShortcutDefaults, getShortcutSettings, normalizeAccelerator, validateShortcutConfig } from './shortcutConfig.ts';
import { numberFromSelection } from './select2Dial.ts';

describe('normalizeAccelerator', () => {
  // The empty result has several causes: `Ctrl+A+B` has two keys, `Ctrl+Shift` has none, `F25` is
  // beyond the last function key, and 42 is not text. `Ctrl++` splits into `Ctrl` and two empty
  // parts, which are dropped, so no key is left.
  it.each([
    ['ctrl + shift + f', 'Ctrl+Shift+F'],
    ['Shift+CmdOrCtrl+z', 'CommandOrControl+Shift+Z'],
    ['Option+Cmd+ArrowUp', 'Command+Alt+Up'],
    ['Ctrl+Ctrl+A', 'Ctrl+A'],
    ['Alt+Comma', 'Alt+,'],
    ['Alt+,', 'Alt+,'],
    ['super+Page_Up', 'Super+PageUp'],
    ['ctrl+page up', 'Ctrl+PageUp'],
    ['Meta+f12', 'Command+F12'],
    ['Ctrl+plus', 'Ctrl+Plus'],
    ['CommandOrControl+Shift+Alt+R', 'CommandOrControl+Alt+Shift+R'],
    ['Ctrl+A+B', ''],
    ['Ctrl++', ''],
    ['Ctrl+F25', ''],
    ['Ctrl+Numpad1', ''],
    ['Ctrl+Shift', ''],
    [42, ''],
  ])('%s → %s', (input, expected) => expect(normalizeAccelerator(input)).toBe(expected));
});

describe('validateShortcutConfig', () => {
  it.each([
    ['F5 alone', { hangUp: 'F5' }, [{ code: 'needsModifier', shortcutId: 'hangUp', accelerator: 'F5' }]],
    ['an invalid key', { hangUp: 'Ctrl+F25' }, [{ code: 'invalid', shortcutId: 'hangUp', accelerator: 'Ctrl+F25' }]],
    ['a clash with an earlier shortcut', { hangUp: 'alt+1' }, [{ code: 'duplicate', shortcutId: 'hangUp', duplicateShortcutId: 'navigateToDialer', accelerator: 'Alt+1' }]],
    ['an unknown id beside a good entry', { hangUp: 'Shift+F5', nope: 'Ctrl+J' }, [{ code: 'unknownShortcut', shortcutId: 'nope' }]],
    ['a list', ['Ctrl+J'], [{ code: 'invalidConfig' }]],
    ['a plain value', 'Ctrl+J', [{ code: 'invalidConfig' }]],
  ])('refuses %s', (_what, overrides, errors) => {
    const result = validateShortcutConfig('en', overrides);
    // The whole error list is compared, so an unexpected second error fails the case too.
    expect(result.valid).toBe(false);
    expect(result.errors).toEqual(errors);
  });

  it('accepts normalised values, treats the empty text as the default, and never clashes across modifiers', () => {
    // `Ctrl+H` and the default `CommandOrControl+H` are compared as texts and differ, so both
    // stand. The empty `toggleMute` is left out of the normalised overrides.
    const result = validateShortcutConfig('en', { hangUp: 'shift+f5', toggleMute: '', minimizeApp: 'Ctrl+H' });
    expect(result.valid).toBe(true);
    expect(result.normalizedOverrides).toEqual({ hangUp: 'Shift+F5', minimizeApp: 'Ctrl+H' });
    expect(result.resolvedConfig.hideApp).toBe('CommandOrControl+H');
    expect(result.resolvedConfig.toggleMute).toBe('CommandOrControl+Alt+Shift+M');
  });

  it('reports every error, not only the first', () => {
    // `F5` fails while the entries are read; `Alt+2` passes that step and clashes later with
    // `navigateToRecentCalls`, hence this order.
    expect(validateShortcutConfig('en', { hangUp: 'F5', toggleMute: 'Alt+2' }).errors.map((e) => e.code)).toEqual(['needsModifier', 'duplicate']);
  });
});

describe('language defaults and the settings view', () => {
  it.each([
    ['fr', 'CommandOrControl+K'],
    [' FR ', 'CommandOrControl+K'],
    ['de', 'CommandOrControl+Q'],
    ['', 'CommandOrControl+Q'],
  ])('quits with the language %j by %s', (language, accelerator) => {
    expect(getLanguageShortcutDefaults(language).quitApp).toBe(accelerator);
  });

  it('shows as custom every stored entry that normalises, a modifier-less one included', () => {
    // Unlike validation, the view keeps `F5` without a modifier; the unreadable text and the
    // unknown id are dropped silently.
    const view = getShortcutSettings('en', { hangUp: 'F5', toggleMute: 'nonsense+', nope: 'Ctrl+J' });
    expect(view.overrides).toEqual({ hangUp: 'F5' });
    const hangUp = view.shortcuts.find((s) => s.id === 'hangUp');
    expect(hangUp).toMatchObject({ accelerator: 'F5', isCustom: true, defaultAccelerator: 'CommandOrControl+Alt+Shift+H' });
    expect(view.shortcuts.map((s) => s.id)).toHaveLength(18);
    expect(view.shortcuts.find((s) => s.id === 'select2Dial')).toMatchObject({ alwaysOn: true, labelKey: 'shortcutActionSelectToDial' });
    expect(view.shortcuts[0]!.labelKey).toBe('shortcutActionNavigateToDialer');
  });
});

describe('numberFromSelection', () => {
  // `()` passes the character test but holds no digit, so it gives the empty text; null is for a
  // selection with other characters or none.
  it.each([
    ['"+1 (555) 010-0199"', '+15550100199'],
    ["'`0044 20 7946 0000`'", '00442079460000'],
    ['()', ''],
    ['call 555 0100', null],
    ['', null],
  ])('%s → %s', (selection, number) => expect(numberFromSelection(selection)).toBe(number));
});
