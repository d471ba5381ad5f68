// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import markup from '../../../views/header-menu/modals/select-language.html?raw';
import { myEvent } from '../../core/bus/actionBus.ts';
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { languageChange, mountLanguageModal } from './languageModal.ts';

// The page's root element outlives each test's body, so the direction set by Arabic has to be
// removed by hand.
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
  document.documentElement.removeAttribute('dir');
});

describe('language dialog', () => {
  it('lists the build languages by their shown names, the stored one selected, and Arabic turns the page right-to-left', async () => {
    const sent: unknown[] = [];
    // Records the messages in order instead of sending them.
    vi.spyOn(myEvent, 'sendToBackground').mockImplementation(async (record) => void sent.push(record));
    // The language is stored as JSON, so the value includes its quotation marks.
    localStorage.setItem('_selectedLanguage', JSON.stringify('fr'));
    document.body.innerHTML = markup;
    mountLanguageModal(document.body);
    const list = document.querySelector<HTMLSelectElement>('._languageList')!;
    // The order is that of the shown names: Latin script first, then Cyrillic, Hebrew, Arabic and
    // Chinese.
    const shown = ['Deutsch', 'English(U.K)', 'English(U.S)', 'Español', 'Français', 'Italiano', 'Nederlands', 'Português', 'Türkçe', 'Русский', 'עברית', 'عربي', '简体中文', '繁體中文'];
    // Hebrew is dropped from the expected list where the build hides it, so the test holds for
    // both kinds of build.
    expect([...list.options].map((o) => o.text)).toEqual(shown.filter((label) => !(_GLOBALS._hideHebrewLanguage && label === 'עברית')));
    expect(list.value).toBe('fr');
    expect(sent).toEqual([{ action: 'language-change', langCode: 'fr' }]);
    list.value = 'ar';
    // Called directly because the button's click handler does not hand back the promise, and the
    // checks below need the switch to be finished.
    expect(await languageChange(list, document.getElementById('selectLanguageModal')!)).toBe(true);
    expect(sent.at(-1)).toEqual({ action: 'language-change', langCode: 'ar' });
    expect(document.documentElement.getAttribute('lang')).toBe('ar');
    expect(document.documentElement.getAttribute('dir')).toBe('rtl');
    expect(document.body.classList.contains('languageclass')).toBe(true);
  });
});
