/*
 * Compares each translated text table with the English one, by key and by placeholder name, then
 * reads single texts through the translate function to check the order of fallbacks. The
 * comparison takes its languages from the exported key list, so a table added there is checked
 * without an edit here.
 */
import { describe, expect, it } from 'vitest';
import { createTranslate, LANGUAGE_KEYS, TEXT_KEYS, textTable } from './texts.ts';

// keys a translated table leaves to the English fallback: a text no screen shows, and five English words of the Spanish table
const LEFT_TO_ENGLISH: Record<string, string[]> = { es: ['pinCardTooltip', 'pick', 'transfer', 'priority', 'noContacts', 'search'] };
/**
 * Repeats are kept, so a text that drops one of two equal placeholders differs. Sorting lets a
 * translation reorder its sentence.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();

describe('the text tables against English', () => {
  it.each(LANGUAGE_KEYS.filter((code) => code !== 'en' && code !== 'en_us'))('%s has every key but those left to English, with the same placeholders', (code) => {
    const table = textTable(code);
    // An excused name that is no English key is dropped from the expected list. For a language
    // without an entry of its own only pinCardTooltip can be excused.
    const expectedMissing = (LEFT_TO_ENGLISH[code] ?? ['pinCardTooltip']).filter((k) => TEXT_KEYS.includes(k)).sort();
    expect(TEXT_KEYS.filter((k) => !Object.hasOwn(table, k)).sort()).toEqual(expectedMissing);
    expect(Object.keys(table).filter((k) => !TEXT_KEYS.includes(k))).toEqual([]);
    // The key stands on both sides so that a failure names it. The check before has already
    // stopped at keys English lacks.
    for (const key of Object.keys(table)) expect([key, placeholders(table[key]!)]).toEqual([key, placeholders(textTable('en')[key]!)]);
  });

  it('a key a table leaves out reads in English; a language without a table reads English', () => {
    expect(createTranslate('es')('pick')).toBe('Pick');
    expect(createTranslate('es')('agents')).toBe('Agentes');
    expect(createTranslate('nl')('agents')).toBe('Agents');
    expect(createTranslate('fr')('noSuchKey')).toBe('noSuchKey');
  });
});

describe('texts joined with values', () => {
  it('fills placeholders by name with the value as given, once', () => {
    const fr = createTranslate('fr');
    expect(fr('callParkParkedByContactAndSub', { contact: '<b>Ann</b>', sub: '{{contact}}' })).toBe('Parqué par <b>Ann</b> ({{contact}})');
    expect(createTranslate('zh_cn')('activeCallsParkButtonAria', { name: 'Ann', number: '2002' })).toBe('停放通话：Ann，2002');
    expect(createTranslate('en')('activeCallsParkIntentStatic')).toBe('Selected: {{spot}}');
  });

  it.each([
    ['de', 'statusLunch', 'Lunch'],
    ['de', 'statusEndShift', 'End Shift'],
    ['es', 'contacts', 'Contacts'],
    ['tr', 'pinned', 'PINNED'],
    ['ru', 'activeCallsParkNoIntent', 'Call Parks'],
    ['zh_tw', 'callParkSpotTitleQueueOnly', '（{{queue}}）'],
  ])('%s keeps the English or full-width form of %s', (code, key, part) => {
    expect(textTable(code)[key]).toContain(part);
  });
});
