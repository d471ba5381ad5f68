/**
 * The web panels that show a page of the operator in a window of its own, one per key (About,
 * Privacy policy, Help), or Help's text from the build settings in the pane. Only http(s) pages open.
 * The About and Privacy policy pages are asked for in the user's language (`language` in their
 * address, as the answering-rules page is), so that an operator serving several can answer in it.
 */
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { hostBridge } from '../../core/host/hostBridge.ts';
import { _changePlatformLanguage, fetchLanguageCode, labelOr } from '../../core/language.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { appLogger } from '../../core/logger.ts';

/** The address as an http(s) link, or null. */
export function webAddress(raw: unknown): string | null {
  if (typeof raw !== 'string' || raw.trim() === '') return null;
  try {
    const url = new URL(raw.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The language key of each panel window's name: its title bar while the page names none. */
const WINDOW_TITLE_KEYS: ReadonlyMap<string, readonly [key: string, english: string]> = new Map([
  ['aboutUs', ['about', 'About Us']],
  ['privacyPolicy', ['privacyPolicy', 'Privacy policy']],
  ['help', ['help', 'Help']],
]);

/** The name a panel window's title bar shows in the user's language, where its page gives none. */
export function panelWindowTitle(key: string): string | undefined {
  const name = WINDOW_TITLE_KEYS.get(key);
  return name && labelOr(...name);
}

/** Opens the page in the window of this key, or brings that window to the front. */
export function openWindowByKey(key: string, raw: unknown): boolean {
  const url = webAddress(raw);
  if (url === null) {
    appLogger('WARN', 'UI', `${key} :: no http(s) address configured`);
    return false;
  }
  const title = panelWindowTitle(key);
  hostBridge.send('customWindow:open', title ? { key, url, title } : { key, url });
  return true;
}

const windowPanel = (key: string, address: () => string) => (region: Element): void => {
  for (const spinner of region.querySelectorAll<HTMLElement>('.loading_spinner')) spinner.style.display = 'none';
  openWindowByKey(key, address());
  _changePlatformLanguage();
};

/** The page's address with the user's language code; an address that is no URL as it is (it opens nothing). */
export function inUserLanguage(raw: string, code: string = fetchLanguageCode()): string {
  try {
    const url = new URL(raw.trim());
    url.searchParams.set('language', code);
    return url.href;
  } catch {
    return raw;
  }
}

export const mountAboutUs = windowPanel('aboutUs', () => inUserLanguage(_GLOBALS._aboutUsUrl));
export const mountPrivacyPolicy = windowPanel('privacyPolicy', () => inUserLanguage(_GLOBALS._privacyPolicyUrl));

function helpText(): string {
  let chosen = '';
  try {
    chosen = JSON.parse(localKeys.get('_selectedLanguage') ?? '""') as string;
  } catch {
    chosen = '';
  }
  for (const code of [chosen, _GLOBALS._defaultLangageCode, 'en']) {
    const text = Object.hasOwn(_GLOBALS._languages, code) ? _GLOBALS._languages[code]?._helpContent : undefined;
    if (text) return text;
  }
  return '';
}

export function mountHelp(region: Element): void {
  const url = _GLOBALS._helpMenu._url.trim();
  appLogger('INFO', 'UI', 'Help :: help url', { url });
  if (url !== '') {
    region.querySelector('._helpIllustration')?.classList.remove('hide');
    openWindowByKey('help', url);
  } else {
    const text = helpText();
    const holder = region.querySelector('._helpContent');
    if (text !== '' && holder) {
      region.querySelector('._helpContentWrap')?.classList.remove('hide');
      // the help text is the build's own markup, not outside input
      holder.innerHTML = text;
    } else {
      appLogger('WARN', 'UI', 'Help :: _helpMenu is enabled but no _url and no _helpContent configured for the current language');
    }
  }
  _changePlatformLanguage();
}
