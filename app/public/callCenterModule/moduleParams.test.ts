/*
 * Checks where the parameters come from and the language, redirect and fragment rules, using plain
 * window-like objects in place of a real page. One builder makes frame parameters from an address
 * query, the other makes header parameters from a record, and the tables pass the results to the
 * functions under test. The persisted-entry case adds a store, so that a key built from the `user`
 * parameter can be looked up.
 */
import { describe, expect, it } from 'vitest';
import { createModuleParams, getLanguage, pageLanguage, hasPersistedData, indexRedirect, routeOf } from './moduleParams.ts';
import { memoryStorage } from './testing/moduleFakes.ts';

const frame = (query: string) => createModuleParams({ location: { search: query } });
/**
 * The address here also names a user, "frame", which must not surface: a record whose `route` is
 * "dropdown" is chosen before the query is parsed. `route` stands before the spread, so a case
 * could override it.
 */
const dropdown = (record: Record<string, unknown>) => createModuleParams({ callCenterParams: { route: 'dropdown', ...record }, location: { search: '?user=frame' } });

describe('parameters', () => {
  it('in a frame come from the address (the last of a repeated name); in the header from the record (empty reads as null)', () => {
    // `user` is given twice, so `getAll` yields 2001 and 2002 and the last one counts. `language=`
    // is present but empty and stays '', while the absent `domain` is undefined; header mode turns
    // both cases into null.
    const f = frame('?user=2001&user=2002&language=');
    expect([f.dropdown, f.get('user'), f.get('language'), f.get('domain')]).toEqual([false, '2002', '', undefined]);
    const d = dropdown({ user: '2001', language: '' });
    expect([d.dropdown, d.get('user'), d.get('language'), d.get('domain')]).toEqual([true, '2001', null, null]);
  });

  it('in the header follow the record the main window has put in place since, not the one read at start', () => {
    const win: { callCenterParams?: unknown; location: { search: string } } = { callCenterParams: { route: 'dropdown', bg_color: '#fff', access_token: 'old' }, location: { search: '' } };
    const d = createModuleParams(win);
    // The whole object is replaced, not changed in place, so a reader still holding the first
    // record would answer "#fff" and "old".
    win.callCenterParams = { route: 'dropdown', bg_color: '#111', access_token: 'new' };
    expect([d.get('bg_color'), d.get('access_token')]).toEqual(['#111', 'new']);
    // a record that is not the header's leaves the last good one in force
    win.callCenterParams = undefined;
    // `dropdown` is fixed when the parameters are created, while `get` moves to a new record only
    // if that record passes the dropdown check. Undefined fails it, so "#111" remains.
    expect([d.dropdown, d.get('bg_color')]).toEqual([true, '#111']);
  });

  it.each([
    ['en-us', 'en'], ['zh-cn', 'zh_cn'], ['zh-tw', 'zh_tw'], ['pt-br', 'pt_br'], ['de', 'de'], ['xx', 'xx'], ['', 'en'],
  ])('language %j uses the table %s', (code, table) => {
    // Only the four regional codes are in the table. "de" and "xx" pass through unchanged, and an
    // empty code gives "en" before the table is consulted.
    expect(getLanguage(frame(`?language=${code}`))).toBe(table);
  });

  it.each([
    [frame('?language=he'), { lang: 'he', dir: 'rtl' }],
    [frame('?language=ar'), { lang: 'ar', dir: 'rtl' }],
    [frame('?language=pt-br'), { lang: 'pt-br', dir: 'ltr' }],
    [frame(''), { lang: 'en', dir: 'ltr' }],
    [frame('?language=%22%3E%3Cx'), { lang: 'en', dir: 'ltr' }],
    // the header embed is in the main window, whose language and direction are its own
    [dropdown({ language: 'he' }), null],
  ])('a frame given %# takes the page language and direction %j', (params, page) => {
    // The page receives the code itself, not the table name: "pt-br" stays as it is here, although
    // `getLanguage` turns it into "pt_br". A value that is not two lower-case letters with an
    // optional two-letter region falls back to "en", left to right.
    expect(pageLanguage(params)).toEqual(page);
  });

  it.each([
    // the header embed always shows the dropdown; then the dial pad wins over call park
    ['the header embed', dropdown({ is_call_center_on_dialpad: 'true', show_call_park: 'true' }), '/dropdown'],
    ['the dial pad and call park both', frame('?is_call_center_on_dialpad=true&show_call_park=true'), '/cards'],
    ['call park', frame('?is_call_center_on_dialpad=false&show_call_park=true'), '/callpark'],
    ['the side-bar page', frame('?is_call_center_on_dialpad=false'), null],
  ])('%s: the index route goes to %s', (_case, params, route) => {
    // Null means no redirect, so the index route itself is shown.
    expect(indexRedirect(params)).toBe(route);
  });

  it.each([
    ['', '/'], ['#/cards', '/cards'], ['#/nowhere', '/'], ['#/callpark', '/callpark'],
  ])('the fragment %j is the route %s', (hash, route) => {
    expect(routeOf(hash)).toBe(route);
  });

  it('a persisted entry is known by the agent\'s user; an unreadable store counts as none', () => {
    const params = frame('?user=2001');
    // The entry's presence alone decides; its content is not parsed, so "{}" is enough.
    expect(hasPersistedData(params, memoryStorage({ 'call-center-storage_2001': '{}' }))).toBe(true);
    expect(hasPersistedData(params, memoryStorage({ 'call-center-storage_2002': '{}' }))).toBe(false);
    expect(hasPersistedData(params, { getItem: () => { throw new Error('denied'); } })).toBe(false);
  });
});
