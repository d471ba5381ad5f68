// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import markup from '../../../views/side-menu-right/answeringrules.html?raw';

const web = vi.hoisted(() => ({ base: 'https://api.example.test' }));
vi.mock('../../api/serverApiService.ts', () => ({ getDynamicApiBaseUrl: () => web.base }));

import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { getAnsweringRulesUrl, mountAnsweringRules } from './answeringRules.ts';

beforeEach(() => {
  Object.assign(_GLOBALS, { _baseApiUrlWithoutApiVersion: 'https://api.example.test:8091' });
  web.base = 'https://api.example.test/reseller/acme';
  localStorage.setItem('_authData', JSON.stringify({ auth_token: 'tk1' }));
  localStorage.setItem('_selectedLanguage', JSON.stringify('fr'));
  // The padding around the colour is not expected back: bg_color must come out as '#ffffff'.
  document.documentElement.style.setProperty('--bg-color', ' #ffffff ');
});
afterEach(() => localStorage.clear());

describe('answering-rules address', () => {
  it('carries language, token and the theme colours in order on the operator host', () => {
    // A refused address is null, which the URL constructor rejects, so a refusal fails the case
    // right here.
    const url = new URL(getAnsweringRulesUrl()!);
    // The base's own path is kept: '/reseller/acme' plus '/answering-rules/rules'. Port 8091 of
    // _baseApiUrlWithoutApiVersion does not count against it.
    expect(url.origin + url.pathname).toBe('https://api.example.test/reseller/acme/answering-rules/rules');
    expect([...url.searchParams.keys()]).toEqual(['language', 'token', 'bg_color', 'fg_color', 'lf_color', 'bf_color', 'ar_color', 'cbe_color', 'cr_color']);
    expect(url.searchParams.get('token')).toBe('tk1');
    // The '#' has to travel encoded; raw, it would begin the fragment and cut off the parameters
    // after it.
    expect(url.searchParams.get('bg_color')).toBe('#ffffff');
  });

  // The first row is refused for its scheme though the host matches, the second for its host
  // though it is https.
  it.each([
    ['http on the API host', 'http://api.example.test'],
    ['another host', 'https://elsewhere.example.test'],
  ])('is refused for %s', (_name, base) => {
    web.base = base;
    expect(getAnsweringRulesUrl()).toBeNull();
  });

  it('without a token no page is loaded', () => {
    localStorage.removeItem('_authData');
    document.body.innerHTML = markup;
    mountAnsweringRules(document.body);
    // getAttribute tells a missing src from an empty one: null means the frame was given no
    // address.
    expect(document.getElementById('_answeringrulesIframe')!.getAttribute('src')).toBeNull();
    expect(document.getElementById('_answeringrulesIframe')!.getAttribute('referrerpolicy')).toBe('no-referrer');
  });
});
