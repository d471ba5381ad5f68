// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { HEADER_MODALS } from '../views/mounts.ts';
import { _GLOBALS } from './core/settings/globalDefines.ts';
import { getParameterByName, injectHeaderMenuModals } from './shell.ts';

// Exercises two of the shell's helpers without starting the shell itself: reading values out of an
// address, and filling the header's modal slots. The second test replaces `fetch` with one whose
// answers it releases by hand, so the order in which reads finish is the test's choice.
describe('shell bootstrap', () => {
  it('reads its query with "+" as a blank, null when absent and empty without a value', () => {
    const address = 'https://app.test/index.html?page_id=login&page_url=%2Fviews%2Flogin&name=a+b&flag';
    expect(getParameterByName('page_url', address)).toBe('/views/login');
    expect(getParameterByName('name', address)).toBe('a b');
    expect(getParameterByName('flag', address)).toBe('');
    expect(getParameterByName('missing', address)).toBeNull();
  });

  it('keeps the header modals in name order whatever order their reads finish in; a failed read leaves its slot empty', async () => {
    document.body.innerHTML = '<div id="shellHeaderMenuModals"></div>';
    const releases: (() => void)[] = [];
    // Each call parks its resolver in `releases` instead of answering. The modal's name is cut
    // from the requested address and returned as the body, so a slot's text tells which read
    // filled it.
    vi.stubGlobal('fetch', (url: string) => {
      const name = url.slice(`${_GLOBALS._baseUrl}/views/header-menu/modals/`.length).replace('.html', '');
      return new Promise<Response>((resolve) =>
        releases.push(() => resolve(name === 'internet-alert' ? new Response('', { status: 404 }) : new Response(`<i class="m">${name}</i>`))),
      );
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const done = injectHeaderMenuModals();
    // No read has been answered yet, so this shows that the slots are made up front, one per name.
    expect(document.getElementById('shellHeaderMenuModals')!.children).toHaveLength(HEADER_MODALS.length);
    releases.reverse().forEach((release) => release());
    await done;
    const names = [...document.querySelectorAll('#shellHeaderMenuModals > div')].map((slot) => slot.textContent);
    expect(names).toEqual(HEADER_MODALS.map((name) => (name === 'internet-alert' ? '' : name)));
  });
});
