/**
 * The answering-rules panel: the operator's page in a frame, signed in by the access token in its
 * address (the page reads it there). The address is built only on the operator's https API host,
 * is never logged, and the frame sends no referrer.
 */
import { getDynamicApiBaseUrl } from '../../api/serverApiService.ts';
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { localKeys, storedRecord } from '../../core/settings/localKeys.ts';
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import { keepPanelSized, revealFrame } from './framePanels.ts';

/** Query parameter → the theme variable whose value it carries. */
const THEME_COLOURS: readonly [string, string][] = [
  ['bg_color', '--bg-color'],
  ['fg_color', '--text-gray-to-white'],
  ['lf_color', '--text-dark-gray-to-white'],
  ['bf_color', '--input-icon'],
  ['ar_color', '--sidebar-item-active-icon'],
  ['cbe_color', '--call-activity-green'],
  ['cr_color', '--bg-card-color'],
];

export function getAnsweringRuleColorUrl(doc: Document = document): [string, string][] {
  const style = getComputedStyle(doc.documentElement);
  return THEME_COLOURS.map(([name, variable]) => [name, style.getPropertyValue(variable).trim()]);
}

function chosenLanguage(): string {
  try {
    const stored = JSON.parse(localKeys.get('_selectedLanguage') ?? '""') as unknown;
    return typeof stored === 'string' && stored !== '' ? stored : _GLOBALS._defaultLangageCode;
  } catch {
    return _GLOBALS._defaultLangageCode;
  }
}

/** The page's address, or null without a token or off the operator's https API host. */
export function getAnsweringRulesUrl(doc: Document = document): string | null {
  const token = storedRecord('_authData').auth_token;
  if (typeof token !== 'string' || token === '') {
    appLogger('ERROR', 'UI', 'No authentication token found');
    return null;
  }
  try {
    const base = new URL(`${getDynamicApiBaseUrl('answeringRules')}/answering-rules/rules`);
    const apiHost = new URL(_GLOBALS._baseApiUrlWithoutApiVersion).hostname;
    if (base.protocol !== 'https:' || base.hostname !== apiHost) {
      appLogger('ERROR', 'UI', 'answeringRules :: the web base is not the operator\'s https API host; no page is loaded');
      return null;
    }
    const query = new URLSearchParams([['language', chosenLanguage()], ['token', token], ...getAnsweringRuleColorUrl(doc)]);
    return `${base.href}?${query.toString()}`;
  } catch (err) {
    appLogger('ERROR', 'UI', 'answeringRules :: the address could not be built', errorText(err));
    return null;
  }
}

export function mountAnsweringRules(region: Element): void {
  const frame = region.querySelector<HTMLIFrameElement>('#_answeringrulesIframe');
  const body = region.querySelector<HTMLElement>('.web-panel-body');
  const url = getAnsweringRulesUrl(region.ownerDocument);
  if (!frame || url === null) return;
  frame.addEventListener(
    'load',
    () => {
      revealFrame(region, frame, body);
      if (body) keepPanelSized(body);
    },
    { once: true },
  );
  frame.src = url;
}
