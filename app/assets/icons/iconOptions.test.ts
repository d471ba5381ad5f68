// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so `iconOptions.ts` receives the mock logger when it
// loads.
vi.mock('../../public/core/logger.ts', () => ({ appLogger: vi.fn() }));

import { appLogger } from '../../public/core/logger.ts';
import { isCssColour, isIconSize } from './iconOptions.ts';
import { iconTemplates } from './index.ts';
import { draw, drawRoot, paint } from './testSupport.ts';

// Without this the refusals logged by earlier cases would still be counted, and the last test,
// which expects no log at all, would fail.
afterEach(() => vi.mocked(appLogger).mockClear());

// Mixed-case keywords are listed because the check ignores case.
describe('colour values', () => {
  it.each(['currentColor', 'currentcolor', 'white', 'RebeccaPurple', 'transparent', '#fff', '#26AB23', '#26ab2380', 'rgb(1, 2, 3)',
    'rgba(0,0,0,.5)', 'rgb(1 2 3 / 50%)', 'hsl(120deg 50% 50%)', 'oklch(0.7 0.1 200)', 'var(--label-color)', 'var(--text_2)'])(
    'accepts %j', (value) => expect(isCssColour(value)).toBe(true));

  // Each near miss guards a limit of the patterns: `#12345` has five digits where 3, 4, 6 or 8 are
  // allowed, `var(--x, red)` carries a fallback, and `rgb(1,2,3) red` has text after the closing
  // bracket. Empty text is refused here even though `colourOption` lets it through.
  it.each(['', 'notacolour', '#ggg', '#12345', 'var(--x);fill:red', 'var(--x, red)', 'var(x)', 'url(#clip)', 'rgb(1,2,3) red',
    'rgb(calc(1),2,3)', 'expression(alert(1))', '"><script>alert(1)</script>', 'red; background: url(x)', 12, null, {}])(
    'refuses %j', (value) => expect(isCssColour(value)).toBe(false));
});

describe('size values', () => {
  it.each([11, 0.5, '11', '12.5'])('accepts %j', (value) => expect(isIconSize(value)).toBe(true));
  // `Number` alone would accept `' 10'` and `'1e3'`, so these rows hold the digits-only pattern in
  // place.
  it.each([0, -3, NaN, Infinity, '', '0', '-3', '10px', '1e3', '10" onload="x', ' 10', {}, true])('refuses %j', (value) =>
    expect(isIconSize(value)).toBe(false));
});

describe('templates given bad option values', () => {
  const MARKUP = '"/><script>alert(1)</script><svg x="';

  // The columns are template, options, selector, attribute and the default expected there.
  it.each([
    ['msgReadStateIcon', { color: MARKUP }, 'circle', 'stroke', 'currentColor'],
    ['imMsgCopyLinkIcon', { color: 'red;stroke:url(javascript:x)' }, 'path', 'stroke', 'var(--text-dark-gray-to-white)'],
    ['downloadLogsIcon', { size: '14" onload="alert(1)' }, 'svg', 'width', '14'],
    ['downloadLogsIcon', { size: '14" onload="alert(1)' }, 'svg', 'height', '14'],
    ['otherFileIcon', { size: 'abc' }, 'svg', 'width', '21'],
    ['otherFileIcon', { size: -4 }, 'svg', 'width', '21'],
    ['dialerHoldIcon', { stroke: MARKUP, active: true }, 'svg', 'stroke', 'var(--white-color)'],
    ['dialerEndCallIcon', { fill: 'javascript:alert(1)' }, 'svg', 'fill', 'white'],
    ['dialerConferenceAvatarIcon', { bgFill: MARKUP }, 'circle', 'fill', 'var(--primary-bg)'],
    ['cancelMediaIcon', { loaderColor: MARKUP }, '.loader-path', 'stroke', '#26AB23'],
  ] as const)('%s with %j draws its default and logs the refusal', (name, options, selector, attribute, expected) => {
    // The cast is needed because the option types reject these values at compile time.
    const holder = draw((iconTemplates[name] as (o: object) => unknown)(options));
    expect(holder.querySelector('script, [onload]')).toBeNull();
    // Comparing sets demands that every value found is the default, and a selector that matches
    // nothing fails too.
    expect(new Set(paint(holder, selector, attribute))).toEqual(new Set([expected]));
    expect(appLogger).toHaveBeenCalledWith('WARN', 'UI', expect.stringContaining(`${name} :: refused`), expect.any(String));
  });

  // This colour goes into an inline style, where a semicolon could start another declaration, so
  // the style text is checked as well as the resulting colour.
  it('the park badge keeps a refused colour out of its style', () => {
    const badge = drawRoot(iconTemplates.dialerParkIcon({ stroke: 'red; background: url(x)' as never })).querySelector<HTMLElement>('.call-park-badge')!;
    expect(badge.getAttribute('style')).not.toContain('url(');
    expect(badge.style.color).toBe('var(--text-dark-gray-to-white)');
  });

  // Options left out must fall back silently, since only a refused value is logged.
  it('good values log nothing', () => {
    drawRoot(iconTemplates.msgReadStateIcon({ size: '11', color: 'var(--label-color)' }));
    drawRoot(iconTemplates.dialerPlayIcon({ active: true }));
    expect(appLogger).not.toHaveBeenCalled();
  });
});
