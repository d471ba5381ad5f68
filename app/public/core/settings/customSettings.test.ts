// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { localKeys } from './localKeys.ts';
import { reloadCustomSettings, settingsState, updateCustomSettings } from './customSettings.ts';

// Only the store is emptied; settingsState keeps its record from test to test, which does not
// matter to an update, as that starts from the stored text.
afterEach(() => localStorage.clear());

describe('a custom setting set', () => {
  it('keeps what another writer stored since the window read the record', () => {
    localKeys.set('_customSettings', JSON.stringify({ _dnd: false }));
    reloadCustomSettings();
    // another module or window writes the record behind the window's copy
    localKeys.set('_customSettings', JSON.stringify({ _dnd: false, _themeMode: 'dark' }));
    // The window's copy still reads { _dnd: false } here; writing it back would lose _themeMode.
    updateCustomSettings('_dnd', true);
    expect(localKeys.record('_customSettings')).toEqual({ _dnd: true, _themeMode: 'dark' });
    expect(settingsState._customSettings).toEqual({ _dnd: true, _themeMode: 'dark' });
  });

  it('starts a record where none or a damaged one is stored', () => {
    // The text makes JSON.parse throw, and the read then answers an empty record.
    localStorage.setItem('_customSettings', '{not json');
    updateCustomSettings('_themeMode', 'light');
    expect(localKeys.record('_customSettings')).toEqual({ _themeMode: 'light' });
  });
});
