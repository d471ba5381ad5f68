/**
 * The single-sign-on page: one Login button. Single sign-on starts from the user name, whose
 * validation names the identity provider, so the button leads to the user-name form whatever the
 * configured default sign-in page.
 */
import { render } from 'lit-html';
import { myEvent } from '../../core/bus/actionBus.ts';
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { _changePlatformLanguage, getSelectLanguageHtml } from '../../core/language.ts';
import { localKeys } from '../../core/settings/localKeys.ts';

export function mountLoginSso(region: Element): void {
  for (const name of region.querySelectorAll('._loginLogoName')) name.textContent = _GLOBALS._appName;
  // the card's version line, as on the other login cards (the shell filled its own before this fragment arrived)
  for (const version of region.querySelectorAll('._version')) version.textContent = _GLOBALS._version;
  region.querySelector('#ssoPageLogin')?.addEventListener('click', () => {
    localKeys.set('_backtoLogin', JSON.stringify(true));
    void myEvent.sendToBackground({ action: 'login-username' });
  });
  void getSelectLanguageHtml().then((button) => {
    const holder = region.querySelector<HTMLElement>('#selLanguage');
    if (!holder?.isConnected) return;
    render(button, holder);
    _changePlatformLanguage();
  });
}
