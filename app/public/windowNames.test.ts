// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { publishOnWindow, WINDOW_NAMES } from './windowNames.ts';

/**
 * The same object as `window`, only retyped, because the DOM type has no index by arbitrary
 * string.
 */
const published = window as unknown as Record<string, unknown>;

describe('the names published on window', () => {
  afterEach(() => {
    // Deletes rather than sets undefined, since the `in` check below would still find a name that
    // holds undefined.
    for (const name of [...WINDOW_NAMES.loginScreen, 'notListed']) delete published[name];
  });

  it('puts exactly the names of the group on window', () => {
    const values = { getGlobalConfigData: 1, manageSections: 2, userNameItemShow: 3, setLoginFocus: 4, notListed: 5 };
    publishOnWindow('loginScreen', values);
    expect(WINDOW_NAMES.loginScreen.map((name) => published[name])).toEqual([1, 2, 3, 4]);
    expect('notListed' in window).toBe(false);
  });

  it('spells each name once, except the section switch every sign-in screen publishes for itself', () => {
    const all = Object.values(WINDOW_NAMES).flat();
    // indexOf gives a name's first position, so its second and later occurrences are what remain.
    const repeated = all.filter((name, index) => all.indexOf(name) !== index);
    expect(repeated).toEqual(['manageSections']);
  });
});
