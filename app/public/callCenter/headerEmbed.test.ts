// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { injectCallCenterHeaderEmbed, resetCallCenterHeaderEmbed, type HeaderEmbedPorts } from './headerEmbed.ts';

// An injection looks in the document for an earlier script, style link and scope element, and the
// record is published on the window, so leftovers of one test would change what the next one
// finds.
afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  delete (window as unknown as { callCenterParams?: unknown }).callCenterParams;
});

function ports(over: Partial<HeaderEmbedPorts> = {}) {
  const posted: unknown[] = [];
  const lines: string[] = [];
  // The clock moves on by one at each reading, and the script's id ends in that reading: the first
  // injection makes an id ending in _1000, the second one ending in _1001. That is why the tests
  // find the script by the start of its id.
  let now = 1000;
  const p: HeaderEmbedPorts = {
    doc: document,
    win: { postMessage: (m: unknown) => void posted.push(m) } as unknown as Window,
    agentCenterAllowed: () => true,
    params: () => ({ user: '2001', domain: 'acme.pbx' }),
    fetchVersion: () => Promise.resolve({ jsScript: '/callcenter.js', cssStyle: '/callcenter.css' }),
    now: () => now++,
    // The data argument is left out, so a line is just level and text and can be compared exactly.
    log: (level, text) => void lines.push(`${level} ${text}`),
    ...over,
  };
  return { p, posted, lines };
}

const record = () => (window as unknown as { callCenterParams?: unknown }).callCenterParams;

describe('the header embed', () => {
  it('a second injection leaves one script and one style link and remounts the running module with the new record', async () => {
    document.body.innerHTML = '<div id="root" class="callcenter-scope"></div>';
    const { p, posted } = ports();
    await injectCallCenterHeaderEmbed(p);
    const first = document.querySelector('script[id^="_callCenterHeaderJs"]')!;
    expect(first.getAttribute('src')).toBe('/views/callcenter/callcenter.js');
    // The load event is fired by hand. Its handler sets data-loaded to "true", which the second
    // injection reads from the old script before removing it; without that mark no unmount notice
    // would be posted.
    first.dispatchEvent(new Event('load'));
    expect(posted).toEqual([]);
    // Spreading the first ports keeps the same clock and the same posted list, so only the record
    // differs between the two injections.
    await injectCallCenterHeaderEmbed({ ...p, params: () => ({ user: '2001', domain: 'acme.pbx', language: 'de' }) });
    expect(document.querySelectorAll('script[id^="_callCenterHeaderJs"]')).toHaveLength(1);
    expect(document.querySelectorAll('#_callCenterHeaderCss')).toHaveLength(1);
    expect(document.documentElement.getAttribute('data-cc-mode')).toBe('dropdown');
    expect(record()).toEqual({ user: '2001', domain: 'acme.pbx', language: 'de', route: 'dropdown' });
    expect(posted).toEqual([{ type: 'CALL_CENTER_UNMOUNT' }]);
  });

  // Each case ends before a script element is made. A null line stands for the refusal that
  // returns without logging; a rejected version fetch is caught inside the injection, so awaiting
  // it does not throw.
  it.each([
    ['the agent centre is not allowed', { agentCenterAllowed: () => false }, null],
    ['the version record names no script', { fetchVersion: () => Promise.resolve({ cssStyle: '/x.css' }) }, 'WARN missing jsSrc or cssHref'],
    ['the version record cannot be read', { fetchVersion: () => Promise.reject(new Error('404')) }, 'ERROR inject failed'],
  ])('nothing is injected when %s', async (_case, over, line) => {
    const { p, lines } = ports(over);
    await injectCallCenterHeaderEmbed(p);
    expect(document.querySelector('script')).toBeNull();
    if (line) expect(lines).toContain(line);
  });

  it('a reset while the agent centre is not allowed only posts the unmount notice and keeps the record', () => {
    (window as unknown as { callCenterParams?: unknown }).callCenterParams = { user: 'before' };
    // A bare spy is enough: the permission is checked before the record is built, so params must
    // not be called, while the unmount notice is posted whatever the permission says.
    const params = vi.fn();
    const { p, posted } = ports({ agentCenterAllowed: () => false, params });
    resetCallCenterHeaderEmbed(p);
    expect(params).not.toHaveBeenCalled();
    expect(record()).toEqual({ user: 'before' });
    expect(posted).toEqual([{ type: 'CALL_CENTER_UNMOUNT' }]);
  });
});
