/**
 * Applies the stored theme and language to the page, gives themed images their dark twins, themes
 * the emoji pickers when they open, and reads the language with the Hebrew rule.
 */
import { _GLOBALS } from './globalDefines.ts';
import { setDocumentDirection, setDocumentLanguage, shouldHideHebrewLanguage } from '../screens/documentUtilities.ts';
import { localKeys, storedRecord } from './localKeys.ts';
import { provide, service } from '../services/services.ts';
import { applyThemeMode } from './themeMode.ts';

/** Writes `_themeMode` to the root's `data-theme` and marks the language; a broken settings record applies nothing. */
export function applySettings(doc: Document = document): void {
  const settings = JSON.parse(localKeys.get('_customSettings') || '{}') as { _themeMode?: unknown };
  const stored = localKeys.get('_selectedLanguage');
  const code = stored ? (JSON.parse(stored) as string) || 'en' : 'en';
  applyThemeMode(doc.documentElement, settings);
  setDocumentLanguage(code, doc);
  setDocumentDirection(code, doc);
}

/** Places a twin of every light themed image right after it, once per image. */
export function cloneImagesForThemes(themes: readonly string[], doc: Document = document): void {
  for (const image of doc.querySelectorAll<HTMLImageElement>('img[data-theme="true"][data-mode="light"]')) {
    if (image.nextElementSibling?.hasAttribute('data-mode')) continue;
    let anchor: Element = image;
    for (const theme of themes) {
      if (theme === 'light') continue;
      const twin = image.cloneNode(true) as HTMLImageElement;
      twin.dataset.mode = theme;
      twin.src = `${image.dataset.path ?? ''}${theme}/${image.dataset.src ?? ''}`;
      anchor.after(twin);
      anchor = twin;
    }
  }
}

const PICKER_THEMES = ['dark', 'light'];

/**
 * Gives each emoji picker of the page the stored theme's class whenever its dropdown opens. The
 * theme is read once, now: "system" (or none) leaves the picker to follow the operating system.
 */
export function emojiPickerThemeHandler(doc: Document = document): void {
  const mode = storedRecord('_customSettings')._themeMode;
  for (const holder of doc.querySelectorAll('[data-emoji-picker-theming="true"]')) {
    holder.addEventListener('show.bs.dropdown', () => {
      const picker = holder.querySelector('.dropdown-menu')?.firstElementChild;
      if (!picker) return;
      picker.classList.remove(...PICKER_THEMES);
      if (typeof mode === 'string' && PICKER_THEMES.includes(mode)) picker.classList.add(mode);
    });
  }
}

/** The stored language; a hidden Hebrew choice is replaced by the default once, and announced. Raises on unreadable JSON. */
export function getNormalizedLanguage(): string {
  const stored = localKeys.get('_selectedLanguage');
  const code = (stored ? (JSON.parse(stored) as string) : '') || _GLOBALS._defaultLangageCode;
  if (!shouldHideHebrewLanguage(code)) return code;
  const fallback = _GLOBALS._defaultLangageCode;
  localKeys.set('_selectedLanguage', JSON.stringify(fallback));
  service('shell').sendLanguageChange(fallback);
  return fallback;
}

provide('shell', {
  applySettings: () => applySettings(),
  cloneImagesForThemes: (themes) => cloneImagesForThemes(themes),
});
