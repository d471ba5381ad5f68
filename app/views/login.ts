/** The login screen's mount code: the language button. */
import { render } from 'lit-html';
import { _changePlatformLanguage, getSelectLanguageHtml } from '../public/core/language.ts';

export function mountLogin(region: Element): void {
  void getSelectLanguageHtml().then((button) => {
    const holder = region.querySelector<HTMLElement>('#selLanguage');
    if (!holder?.isConnected) return;
    render(button, holder);
    _changePlatformLanguage();
  });
}
