/*
 * Checks the two steps a fetched table goes through: its shape is read, then the rows that a build
 * setting picks are settled. Both functions are called directly on small constant tables, with no
 * fetch and no window. The row cases compare whole tables, so a setting that touched a row beside
 * its own would fail them.
 */
import { describe, expect, it } from 'vitest';
import { readLanguageTable, settleBuildRows, type BuildRowSettings } from './languageTable.ts';

const FRENCH = { caller_id: 'Numéro présenté', call: 'Appel' };
const ITALIAN = { about: 'Informazioni su di noi', about_heading: 'Informazioni su di noi', call: 'Chiamata' };
const build = (clientId: string, customization = false): BuildRowSettings => ({ _packageClientId: clientId, _pelmoConfig: { _customization: customization } });

describe('the rows a build setting picks', () => {
  // Client ids are compared exactly, so "Rimaveld" with a capital picks no row. Undefined settings
  // are those of a window without the settings object.
  it.each([
    ['fr', FRENCH, build('rimaveld'), { caller_id: 'Numéro présenté :', call: 'Appel' }],
    ['fr', FRENCH, build('Rimaveld'), FRENCH],
    ['fr', FRENCH, build('quorbel'), FRENCH],
    ['fr', FRENCH, undefined, FRENCH],
    ['it', ITALIAN, build('quorbel', true), { about: 'Chi Siamo', about_heading: 'Chi Siamo', call: 'Chiamata' }],
    ['it', ITALIAN, build('quorbel', false), ITALIAN],
    ['it', ITALIAN, undefined, ITALIAN],
    // the same setting changes no other table
    ['es', { caller_id: 'Identificador de llamadas :', about: 'Acerca de' }, build('rimaveld', true), { caller_id: 'Identificador de llamadas :', about: 'Acerca de' }],
  ])('%s with %j', (code, table, settings, expected) => {
    expect(settleBuildRows(code, table, settings)).toEqual(expected);
  });

  it('leaves the loaded table itself as it was', () => {
    const table = { ...FRENCH };
    settleBuildRows('fr', table, build('rimaveld'));
    expect(table).toEqual(FRENCH);
  });
});

describe('reading a table file', () => {
  // A list and null are both of type "object" in JavaScript, so each needs its own refusal.
  it.each([
    ['a list', ['a']],
    ['a text', 'Langue'],
    ['nothing', null],
    ['a nested map', { a: { b: 'c' } }],
    ['a number for a text', { a: 1 }],
  ])('refuses %s', (_what, value) => {
    expect(() => readLanguageTable(value)).toThrow();
  });

  it('takes a flat map of texts as it is', () => {
    expect(readLanguageTable({ a: 'x', b: '' })).toEqual({ a: 'x', b: '' });
  });
});
