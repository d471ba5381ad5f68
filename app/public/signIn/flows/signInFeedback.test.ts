// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../locales/en.json';
import de from '../../locales/de.json';
import fr from '../../locales/fr.json';
import { applyLanguageNow, resetLanguageForTests } from '../../core/language.ts';
import { hideLoginError, showLoginError } from './signInFeedback.ts';

/**
 * Checks that the login error line follows a change of language when its text comes from a
 * language table, and otherwise leaves the text alone. The loader given to `resetLanguageForTests`
 * reads from these tables, and `chooseLanguage` stores a code and applies it, as a user's change
 * would. `showLoginError` works through timers, so the fake clock has to advance before the line
 * is read.
 */
const TABLES: Record<string, unknown> = { en, de, fr };
const line = () => document.getElementById('invalidLoginCredentials')!;
const shown = () => [line().textContent, line().style.display !== 'none'];

async function chooseLanguage(code: string): Promise<void> {
  localStorage.setItem('_selectedLanguage', JSON.stringify(code));
  await applyLanguageNow();
}

beforeEach(async () => {
  vi.useFakeTimers();
  localStorage.clear();
  document.body.innerHTML = '<div id="invalidLoginCredentials" class="login-error" role="alert" style="display: none"></div>';
  resetLanguageForTests(async (code) => TABLES[code]);
  await chooseLanguage('en');
});
afterEach(() => {
  vi.useRealTimers();
  resetLanguageForTests(async () => ({}));
});

describe("the login screen's error line", () => {
  // The line can be redrawn because `writeLine` found the text's key and left it on the element as
  // a `__MSG__` class.
  it('draws a refusal of the language table in each language the user changes to while it shows', async () => {
    showLoginError(en.sip_credentials_not_found, 500, null);
    await vi.advanceTimersByTimeAsync(500);
    expect(shown()).toEqual([en.sip_credentials_not_found, true]);
    await chooseLanguage('de');
    expect(shown()).toEqual([de.sip_credentials_not_found, true]);
    await chooseLanguage('fr');
    expect(shown()).toEqual([fr.sip_credentials_not_found, true]);
  });

  it("keeps a server's own words as they came, and stays empty after it is hidden, whatever the language", async () => {
    showLoginError('Account locked by the operator', 0, 3000);
    await vi.advanceTimersByTimeAsync(0);
    await chooseLanguage('de');
    expect(shown()).toEqual(['Account locked by the operator', true]);
    await vi.advanceTimersByTimeAsync(3000);
    await chooseLanguage('fr');
    expect(shown()).toEqual(['', false]);
    // French is the active language at this point, so the French text is recognised as a label;
    // hiding must then remove its key, or the change to German would fill the line again.
    showLoginError(fr.sessionEnded, 0, null);
    await vi.advanceTimersByTimeAsync(0);
    hideLoginError();
    await chooseLanguage('de');
    expect(shown()).toEqual(['', false]);
  });
});
