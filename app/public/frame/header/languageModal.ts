/**
 * The language dialog: the build's languages sorted by the names it shows (Hebrew left out where
 * the build hides it), the current one selected; Continue closes it and switches the window live
 * (`switchLanguage`: the choice stored, the page's language and writing direction set, the labels
 * rendered).
 */
import { myEvent } from '../../core/bus/actionBus.ts';
import { shouldHideHebrewLanguage } from '../../core/screens/documentUtilities.ts';
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { switchLanguage } from '../../core/languageSwitch.ts';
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

/** Continue: the dialog closed, then the window switched to the chosen code; settles once the labels are drawn. */
export async function languageChange(list: HTMLSelectElement, modal: Element): Promise<true> {
  modal.querySelector<HTMLElement>('[data-bs-dismiss="modal"]')?.click();
  await switchLanguage(list.value, modal.ownerDocument);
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
