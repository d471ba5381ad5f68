/*
 * Checks the rules that turn a stored settings record into what a switch or a select shows. The
 * rows make plain function calls, so no page or storage is set up. Switch rows go through `facts`,
 * which fills in the whole input, while select rows hand over the stored record and the keypad
 * mode directly.
 */
import { describe, expect, it } from 'vitest';
import { selectShownValue, settingKeyOf, switchEffect, switchIsOn } from './customSettingsRules.ts';

/**
 * Both flags default to false, so a row with an empty record that expects true owes it to the flag
 * it sets.
 */
const facts = (stored: Record<string, unknown>, extra: Partial<{ autoStartupRequired: boolean; keepOnTop: boolean }> = {}) => ({
  stored,
  autoStartupRequired: extra.autoStartupRequired ?? false,
  keepOnTop: extra.keepOnTop ?? false,
});

describe('switch state from the stored settings', () => {
  // The text 'true' counts only under the key without its 'Dropdown' ending: `_dndDropdown` reads
  // `_dnd` and is on, but 'true' stored under `_autoAnswerDropdown` itself is off, as the exact id
  // needs boolean true. `toString` is off because only own properties are read.
  it.each([
    ['_dnd', facts({ _dnd: true }), true],
    ['_dnd', facts({ _dnd: 'true' }), true],
    ['_dnd', facts({ _dnd: 'false' }), false],
    ['_dndDropdown', facts({ _dnd: 'true' }), true],
    ['_autoAnswerDropdown', facts({ _autoAnswerDropdown: true }), true],
    ['_autoAnswerDropdown', facts({ _autoAnswerDropdown: 'true' }), false],
    ['_autoStartup', facts({}, { autoStartupRequired: true }), true],
    ['_autoStartup', facts({ _autoStartup: false }), false],
    ['_keepAppAlwaysOnTop', facts({}, { keepOnTop: true }), true],
    ['_account', facts({}), false],
    ['toString', facts({}), false],
  ])('%s with %j is on: %s', (id, given, on) => {
    expect(switchIsOn(id, given)).toBe(on);
  });

  it('takes the setting key from a compact-menu copy and picks the click effect by key', () => {
    expect(settingKeyOf('_dndDropdown')).toBe('_dnd');
    expect(settingKeyOf('_soundAlert')).toBe('_soundAlert');
    // `_soundRingtone` has no case of its own and so falls to 'store'.
    expect(['_account', '_autoStartup', '_dnd', '_keepAppAlwaysOnTop', '_inAppNotifications', '_soundRingtone'].map(switchEffect)).toEqual([
      'account',
      'autoStartup',
      'dnd',
      'keepOnTop',
      'inAppNotifications',
      'store',
    ]);
  });
});

describe('select shown value', () => {
  // A keypad mode of null leaves the select alone, while '' is a present mode other than DTMF and
  // shows 'CALL'.
  it.each([
    ['_themeMode', {}, null, 'system'],
    ['_themeMode', { _themeMode: 'dark' }, null, 'dark'],
    ['_themeMode', { _themeMode: 'purple' }, null, 'system'],
    ['contactListDefault', { contactListDefault: 'favorites' }, null, undefined],
    ['_dtmfPreference', {}, 'dtmf', 'DTMF'],
    ['_dtmfPreference', {}, '', 'CALL'],
    ['_dtmfPreference', {}, null, undefined],
    ['_other', { _other: 3 }, null, '3'],
    ['_other', {}, null, undefined],
  ])('%s with %j (keypad %s) shows %s', (id, stored, keypad, shown) => {
    expect(selectShownValue(id, stored, keypad)).toBe(shown);
  });
});
