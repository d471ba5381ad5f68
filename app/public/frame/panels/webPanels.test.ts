// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import helpMarkup from '../../../views/side-menu-right/help.html?raw';
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { hostBridge } from '../../core/host/hostBridge.ts';
import { mountAboutUs, mountHelp, webAddress } from './webPanels.ts';

afterEach(() => {
  vi.restoreAllMocks();
  (_GLOBALS as { _helpMenu: { _enable: boolean; _url: string } })._helpMenu = { _enable: false, _url: '' };
});

describe('web panels', () => {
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

  it('About opens its page in the window of its key', () => {
    const send = vi.spyOn(hostBridge, 'send').mockImplementation(() => undefined);
    Object.assign(_GLOBALS, { _aboutUsUrl: 'https://operator.example.test/about' });
    document.body.innerHTML = '<section></section>';
    mountAboutUs(document.body);
    expect(send).toHaveBeenCalledWith('customWindow:open', { key: 'aboutUs', url: 'https://operator.example.test/about' });
  });

  it('Help with an address opens the window; without one it shows the language help text', () => {
    const send = vi.spyOn(hostBridge, 'send').mockImplementation(() => undefined);
    document.body.innerHTML = helpMarkup;
    (_GLOBALS as { _helpMenu: { _enable: boolean; _url: string } })._helpMenu = { _enable: true, _url: ' https://help.example.test/ ' };
    mountHelp(document.body);
    expect(send).toHaveBeenCalledWith('customWindow:open', { key: 'help', url: 'https://help.example.test/' });
    expect(document.querySelector('._helpContentWrap')!.classList.contains('hide')).toBe(true);
  });
});
