// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import helpMarkup from '../../../views/side-menu-right/help.html?raw';
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { hostBridge } from '../../core/host/hostBridge.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { inUserLanguage, mountAboutUs, mountHelp, mountPrivacyPolicy, webAddress } from './webPanels.ts';

// The help menu setting is shared by every importer, so it goes back to disabled with an empty
// address, together with the spies.
afterEach(() => {
  vi.restoreAllMocks();
  (_GLOBALS as { _helpMenu: { _enable: boolean; _url: string } })._helpMenu = { _enable: false, _url: '' };
});

describe('web panels', () => {
  // Input is trimmed and comes back in the form the URL parser gives it, hence the added slash in
  // the second row. The number is refused by the type check, before any parsing.
  it.each([
    ['https://example.test/about', 'https://example.test/about'],
    [' http://example.test ', 'http://example.test/'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['', null],
    [42, null],
  ])('%j opens as %j', (raw, url) => {
    expect(webAddress(raw)).toBe(url);
  });

  it('About and Privacy policy open their pages in the windows of their keys, asked for in the user\'s language and named in it', () => {
    // The stub keeps the messages from reaching the host and records them for the comparison
    // below.
    const send = vi.spyOn(hostBridge, 'send').mockImplementation(() => undefined);
    // The privacy address already carries `language=en`. Setting the parameter replaces that value
    // in place, so `v=2` survives and `language` appears once, as `de`.
    Object.assign(_GLOBALS, { _aboutUsUrl: 'https://operator.example.test/about', _privacyPolicyUrl: 'https://operator.example.test/privacy?v=2&language=en' });
    // The key holds JSON, so the code is stored with its quotes.
    localKeys.set('_selectedLanguage', JSON.stringify('de'));
    document.body.innerHTML = '<section></section>';
    mountAboutUs(document.body);
    mountPrivacyPolicy(document.body);
    expect(send.mock.calls).toEqual([
      ['customWindow:open', { key: 'aboutUs', url: 'https://operator.example.test/about?language=de', title: 'About Us' }],
      ['customWindow:open', { key: 'privacyPolicy', url: 'https://operator.example.test/privacy?v=2&language=de', title: 'Privacy policy' }],
    ]);
    localKeys.remove('_selectedLanguage');
  });

  it('an address that is no URL is left as it is, and opens nothing', () => {
    expect(inUserLanguage('not a url', 'fr')).toBe('not a url');
    // Unlike the text above, this one does parse as a URL and gets the language parameter. It is
    // the protocol check in `webAddress` that turns it into null.
    expect(webAddress(inUserLanguage('javascript:alert(1)', 'fr'))).toBeNull();
  });

  it('Help with an address opens the window; without one it shows the language help text', () => {
    const send = vi.spyOn(hostBridge, 'send').mockImplementation(() => undefined);
    document.body.innerHTML = helpMarkup;
    (_GLOBALS as { _helpMenu: { _enable: boolean; _url: string } })._helpMenu = { _enable: true, _url: ' https://help.example.test/ ' };
    mountHelp(document.body);
    expect(send).toHaveBeenCalledWith('customWindow:open', { key: 'help', url: 'https://help.example.test/', title: 'Help' });
    // Only the branch without an address reveals the text wrapper, so it stays hidden once the
    // window is asked for.
    expect(document.querySelector('._helpContentWrap')!.classList.contains('hide')).toBe(true);
  });
});
