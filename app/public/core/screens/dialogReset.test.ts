// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _changePlatformLanguage, resetLanguageForTests } from '../language.ts';
import { handleModalReset } from './dialogReset.ts';

beforeEach(() => {
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 0));
  // no table files here: every dialog renders with an empty table
  resetLanguageForTests(() => Promise.resolve({}));
});

afterEach(() => {
  localStorage.clear();
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

describe('dialogs as they hide', () => {
  it('gives a listed dialog its first content back and leaves others as they are', () => {
    document.body.innerHTML = '<div class="modal" id="report-uploading-modal"><p>first</p></div><div class="modal" id="other"><p>kept</p></div>';
    handleModalReset(['report-uploading-modal']);
    document.querySelector('#report-uploading-modal p')!.textContent = 'changed';
    document.querySelector('#other p')!.textContent = 'changed too';
    for (const modal of document.querySelectorAll('.modal')) modal.dispatchEvent(new Event('hidden.bs.modal', { bubbles: true }));
    expect(document.querySelector('#report-uploading-modal p')!.textContent).toBe('first');
    expect(document.querySelector('#other p')!.textContent).toBe('changed too');
  });

  it('renders a hidden dialog\'s labels at once, without holding back a language just chosen', async () => {
    vi.useFakeTimers();
    try {
      const loads: string[] = [];
      resetLanguageForTests((code) => (loads.push(code), Promise.resolve({ language: code === 'fr' ? 'Langue' : 'Language' })));
      // the dialog is made after the watch began, as a dialog made at its first opening is
      handleModalReset([]);
      document.body.innerHTML = '<div class="modal" id="selectLanguageModal"><span class="__MSG__language"></span></div>';
      localStorage.setItem('_selectedLanguage', '"fr"');
      // the dialog's Continue: the language applies 500 ms later; the dialog fades out meanwhile
      _changePlatformLanguage();
      await vi.advanceTimersByTimeAsync(300);
      document.getElementById('selectLanguageModal')!.dispatchEvent(new Event('hidden.bs.modal', { bubbles: true }));
      await vi.advanceTimersByTimeAsync(0);
      // English beside it, for the keys the French table might lack
      expect([loads, document.querySelector('.__MSG__language')!.textContent]).toEqual([['fr', 'en'], 'Langue']);
      await vi.advanceTimersByTimeAsync(1000);
      expect(loads).toEqual(['fr', 'en']);
    } finally {
      localStorage.removeItem('_selectedLanguage');
      vi.useRealTimers();
    }
  });
});
