/**
 * The language page: the build's languages with a tick at the current one. A choice stores the
 * code and reloads the window, so every screen comes back in it; during a call the choice is
 * refused and the tick returns, since a reload would drop the call. The reload happens for the
 * current language too, as users expect a choice to take visible effect.
 */
import { html, render } from 'lit-html';
import { _GLOBALS } from '../core/settings/globalDefines.ts';
import { getNormalizedLanguage } from '../core/settings/themeLanguage.ts';
import { shouldHideHebrewLanguage } from '../core/screens/documentUtilities.ts';
import { myEvent } from '../core/bus/actionBus.ts';
import { reloadShell } from '../core/bus/navigation.ts';
import { phone } from '../core/calls/phone.ts';
import { labelOr } from '../core/language.ts';
import { appLogger } from '../core/logger.ts';
import { errorText } from '../../shared/errors.ts';

/** The rows in the build's order, with the check box number of the full table (a hidden Hebrew leaves its number out). */
export function languageRows(): { code: string; label: string; position: number }[] {
  return Object.values(_GLOBALS._languages)
    .map((row, index) => ({ code: row._code, label: row._label, position: index + 1 }))
    .filter((row) => !shouldHideHebrewLanguage(row.code));
}

function current(): string {
  try {
    return getNormalizedLanguage();
  } catch (err) {
    appLogger('ERROR', 'SETTINGS', 'language :: stored language unreadable', errorText(err));
    return _GLOBALS._defaultLangageCode;
  }
}

export function resetLanguageSelection(root: ParentNode, code: string = current()): void {
  for (const box of root.querySelectorAll<HTMLInputElement>('#languageUl input.fancy-check')) box.checked = box.classList.contains(`_lang_${code}`);
}

const state = { isLanguageChangeProcessing: false };

export async function languageChange(root: ParentNode, event: Event, code: string): Promise<void> {
  event.preventDefault();
  event.stopPropagation();
  if (state.isLanguageChangeProcessing) return;
  state.isLanguageChangeProcessing = true;
  try {
    if (phone.getCountSessions() !== 0) {
      resetLanguageSelection(root);
      const message = labelOr('language_can_not_be_changed_during_active_call!', 'Language can not be changed during active call!');
      void myEvent.notify(message, labelOr('language_change', 'Language Change'), { skipMessageConversion: true, skipTitleConversion: true, severity: 'warning' });
      return;
    }
    await myEvent.sendToBackground({ action: 'language-change', langCode: code });
    for (const box of root.querySelectorAll<HTMLInputElement>('#languageUl input.fancy-check')) box.checked = false;
    reloadShell('index', '/views/index');
  } catch (err) {
    appLogger('ERROR', 'SETTINGS', 'languageChange :: failed', errorText(err));
  } finally {
    state.isLanguageChangeProcessing = false;
  }
}

export function mountLanguagePage(region: Element): void {
  const list = region.querySelector<HTMLElement>('#languageUl');
  if (!list) return;
  const choose = (code: string) => (event: Event) => void languageChange(region, event, code);
  const onKey = (code: string) => (event: KeyboardEvent) => {
    if (event.key === 'Enter') void languageChange(region, event, code);
  };
  render(
    html`${languageRows().map(
      (row) => html`<li class="language-row" data-lang=${row.code} @click=${choose(row.code)} @keydown=${onKey(row.code)}>
        <input type="checkbox" class=${`fancy-check _lang_${row.code}`} id=${`checkbox${row.position}`} />
        <label for=${`checkbox${row.position}`} lang=${row.code}>${row.label}</label>
      </li>`,
    )}`,
    list,
  );
  resetLanguageSelection(region);
}
