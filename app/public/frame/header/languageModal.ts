/**
 * The language dialog: the build's languages sorted by the names it shows (Hebrew left out where
 * the build hides it), the current one selected; Continue stores the choice, renders the labels and
 * sets the page's language and writing direction.
 */
import { myEvent } from '../../core/bus/actionBus.ts';
import { setDocumentDirection, setDocumentLanguage, shouldHideHebrewLanguage } from '../../core/screens/documentUtilities.ts';
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { _changePlatformLanguage } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { getNormalizedLanguage } from '../../core/settings/themeLanguage.ts';
import { errorText } from '../../../shared/errors.ts';

function currentLanguage(): string {
  try {
    return getNormalizedLanguage();
  } catch (err) {
    appLogger('ERROR', 'UI', 'languageModal :: stored language unreadable', errorText(err));
    return _GLOBALS._defaultLangageCode;
  }
}

/** One order for every script, so that a user finds a language by its own name. */
const byShownName = new Intl.Collator('und').compare;

function fillList(list: HTMLSelectElement, current: string): void {
  const options = Object.values(_GLOBALS._languages)
    .filter((row) => !shouldHideHebrewLanguage(row._code))
    .sort((a, b) => byShownName(a._label, b._label))
    .map((row) => {
      const option = list.ownerDocument.createElement('option');
      option.value = row._code;
      option.textContent = row._label;
      option.dataset.flag = row._flag;
      return option;
    });
  list.replaceChildren(...options);
  list.value = current;
}

/** Continue: the chosen code stored through the bus, then labels, language attribute and direction. */
export async function languageChange(list: HTMLSelectElement, modal: Element): Promise<true> {
  const code = list.value;
  await myEvent.sendToBackground({ action: 'language-change', langCode: code });
  modal.querySelector<HTMLElement>('[data-bs-dismiss="modal"]')?.click();
  _changePlatformLanguage();
  setDocumentLanguage(code, modal.ownerDocument);
  setDocumentDirection(code, modal.ownerDocument);
  return true;
}

export function mountLanguageModal(region: Element): void {
  const modal = region.querySelector('#selectLanguageModal');
  const list = region.querySelector<HTMLSelectElement>('._languageList');
  if (!modal || !list) return;
  const current = currentLanguage();
  void myEvent.sendToBackground({ action: 'language-change', langCode: current });
  fillList(list, current);
  region.querySelector('._languageConfirm')?.addEventListener('click', () => {
    languageChange(list, modal).catch((err: unknown) => appLogger('ERROR', 'UI', 'languageChange :: failed', errorText(err)));
  });
}
