// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { SHARED_LOCAL_KEYS } from '../../../shared/localKeyNames.ts';
import { collectKeptState, restoreKeptState } from '../session/logout.ts';
import { KEPT_AT_LOGOUT, KEPT_PREFIXES_AT_LOGOUT, LOCAL_KEYS, localKeys, type LocalKey, type LocalKeyDeclaration } from './localKeys.ts';

afterEach(() => localStorage.clear());

const KINDS = ['text', 'flag', 'number', 'record', 'list', 'json'];

describe('the local key table', () => {
  it('gives every key a kind, an owner and a fallback of that kind', () => {
    for (const [key, raw] of Object.entries(LOCAL_KEYS)) {
      const declaration = raw as LocalKeyDeclaration;
      expect(KINDS, key).toContain(declaration.kind);
      expect(declaration.owner.trim(), key).not.toBe('');
      // Tests for presence with `in`, because null is a valid fallback for `text` and `json` keys.
      expect('fallback' in declaration, key).toBe(true);
      const fallback = declaration.fallback;
      // All six checks are computed, then the declaration's kind picks one. A record rules out
      // null explicitly since `typeof null` is also 'object', and `json` accepts any fallback.
      const fits = {
        text: fallback === null || typeof fallback === 'string',
        flag: typeof fallback === 'boolean',
        number: typeof fallback === 'number',
        record: typeof fallback === 'object' && fallback !== null && !Array.isArray(fallback),
        list: Array.isArray(fallback),
        json: true,
      }[declaration.kind];
      expect(fits, key).toBe(true);
    }
  });

  it('declares every key the host shares with the window', () => {
    for (const name of Object.values(SHARED_LOCAL_KEYS)) expect(Object.keys(LOCAL_KEYS)).toContain(name);
  });

  // `toEqual` compares arrays by position, so moving a kept entry within `LOCAL_KEYS` fails here
  // just as adding or unmarking one does.
  it('marks as kept at logout exactly the device keys the logout keeps, in their order', () => {
    expect(KEPT_AT_LOGOUT).toEqual([
      '_selectedLanguage', '_environment', '_rememberLoginData', '_selectedTimeFormat', 'autoSelectDeviceEnabled', 'zelpData',
      '_callViaMobileNumber', '_manualFullWidthEnabled', '_lastDialNo', '_resellerDetails', '_mplsUserEnabled',
    ]);
    expect(KEPT_PREFIXES_AT_LOGOUT).toEqual(['call-center-storage']);
  });

  it('the logout keeps the marked keys and the call-centre family, and drops the rest', () => {
    // Each value carries its own key's name, so a key counts as kept only if exactly its own text
    // comes back.
    for (const key of Object.keys(LOCAL_KEYS)) localStorage.setItem(key, `v-${key}`);
    localStorage.setItem('call-center-storage:queues', '[1]');
    // The argument is evaluated first: the kept values are collected before the restore begins.
    restoreKeptState(collectKeptState());
    const left = Object.keys(LOCAL_KEYS).filter((key) => localStorage.getItem(key) === `v-${key}`);
    expect(left).toEqual([...KEPT_AT_LOGOUT]);
    expect(localStorage.getItem('call-center-storage:queues')).toBe('[1]');
    // The login flag is not merely dropped: it ends as the text 'false', while the tokens are
    // absent.
    expect([localStorage.getItem('_loginState'), localStorage.getItem('_authData')]).toEqual(['false', null]);
  });
});

describe('typed reads', () => {
  // Each row holds title, key, stored text and expected result; a null text leaves the key absent.
  const cases: [string, LocalKey, string | null, unknown][] = [
    ['record: absent', '_authData', null, {}],
    ['record: not JSON', '_authData', '{oops', {}],
    ['record: a list', '_authData', '[1,2]', {}],
    ['record: a record', '_authData', '{"auth_token":"t"}', { auth_token: 't' }],
    ['list: a record', 'ipAddresses', '{"a":1}', []],
    ['list: a list', 'ipAddresses', '["10.0.0.1"]', ['10.0.0.1']],
    ['flag: garbage', '_loginState', 'yes', false],
    ['flag: fallback true', '_manualFullWidthEnabled', null, true],
    ['flag: "false"', '_manualFullWidthEnabled', 'false', false],
    ['number: not a number', 'failoverCount', 'three', 0],
    ['number: blank', 'failoverCount', '  ', 0],
    ['number: a number', 'failoverCount', '2', 2],
    ['json: not JSON', '_selectedLanguage', '"en', null],
    ['json: a string', '_selectedLanguage', '"fr"', 'fr'],
  ];
  it.each(cases)('%s', (_, key, stored, expected) => {
    // Null must be skipped, as `setItem` would store it as the text "null".
    if (stored !== null) localStorage.setItem(key, stored);
    const kind = (LOCAL_KEYS[key] as LocalKeyDeclaration).kind;
    // The readers are taken off `localKeys` and called unbound, which works only while none of
    // them uses `this`.
    const read = { record: localKeys.record, list: localKeys.list, flag: localKeys.flag, number: localKeys.number, json: localKeys.json, text: localKeys.get }[kind];
    expect(read(key)).toEqual(expected);
  });

  it('hands stored text through unchanged, and a list fallback is never shared', () => {
    localKeys.set('_zoltecLoginDetails', ' raw text ');
    expect(localStorage.getItem('_zoltecLoginDetails')).toBe(' raw text ');
    // The push lands in a copy of the fallback; were the table's own array returned, the next read
    // would give ['x'].
    localKeys.list('ipAddresses').push('x');
    expect(localKeys.list('ipAddresses')).toEqual([]);
  });
});
