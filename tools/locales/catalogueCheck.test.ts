/*
 * Holds the catalogue check to its rules by spoiling one thing at a time in a small sound table
 * and comparing the whole list of problems. A case therefore fails both when its rule stays silent
 * and when a second rule speaks up. The master and the German table go through checkCatalogues
 * together; the last suite covers parseCatalogue, which reads a table from its source text.
 */
import { describe, expect, it } from 'vitest';
import { checkCatalogues, parseCatalogue, type Entries } from './catalogueCheck.ts';

/** A small master holding one row of each kind the rules look at. */
const MASTER: Entries = [
  ['loading', 'Loading...'],
  ['balance_Remaining', 'Only :value minutes of balance remaining.Please recharge.'],
  ['mmsNote', 'Supported: :value, up to :value MB'],
  ['ndDetailPortBlocked', 'Port :port on :host is blocked'],
  ['sipUdp', 'UDP'],
  ['sipVersion', 'Version '],
  ['resentMailText', 'We have sent instructions<br>to your Email address'],
  ['please_select_valid_.zip_file', 'Please select valid .zip file'],
];

/** A sound German table for that master; each case below spoils one row of it. */
const GOOD: Entries = [
  ['loading', 'Wird geladen...'],
  ['balance_Remaining', 'Nur :value Minuten Guthaben übrig. Bitte aufladen.'],
  ['mmsNote', 'Unterstützt: :value, bis :value MB'],
  ['ndDetailPortBlocked', 'Auf :host ist Port :port gesperrt'],
  ['sipUdp', 'UDP'],
  ['sipVersion', 'Version '],
  ['resentMailText', 'Wir haben Anweisungen<br>an Ihre E-Mail gesendet'],
  ['please_select_valid_.zip_file', 'Bitte wählen Sie eine gültige .zip-Datei aus'],
];

/**
 * A copy of GOOD with one text replaced, or with the row dropped when the text is null; an empty
 * string is a replacement, not a removal. The other rows keep their places, so no order problem
 * joins in.
 */
const withRow = (key: string, text: string | null): Entries =>
  GOOD.flatMap(([k, t]) => (k !== key ? [[k, t] as const] : text === null ? [] : [[k, text] as const]));
/**
 * Reduces each problem to code, key and rule, so the wording of the details may change freely. The
 * master is checked row by row like any table, so a faulty row in MASTER would show up in every
 * list.
 */
const rulesOf = (de: Entries, options = {}) => checkCatalogues({ en: MASTER, de }, options).map((p) => `${p.code}:${p.key}:${p.rule}`);

describe('the catalogue check', () => {
  it('passes a whole table, its tokens moved only where they are filled by name', () => {
    expect(rulesOf(GOOD)).toEqual([]);
  });

  // In the moved case ":value" is word 3 where the master has it as word 1, counted from 0. In the
  // glued case ":value," still counts as a token, so the placeholders rule is silent, but it is no
  // word of its own and its position list is empty.
  it.each([
    ['a missing key', withRow('sipUdp', null), 'de:sipUdp:missing'],
    ['an extra key', [...GOOD, ['ownKey', 'Eigen']] as Entries, 'de:ownKey:extra'],
    ['a key standing twice', [...GOOD, ['loading', 'Laden']] as Entries, 'de:loading:duplicate'],
    ['an empty text', withRow('loading', ''), 'de:loading:empty'],
    ['a misspelt token', withRow('mmsNote', 'Unterstützt: :wert, bis :value MB'), 'de:mmsNote:placeholders'],
    ['a token too few', withRow('mmsNote', 'Unterstützt: :value MB'), 'de:mmsNote:placeholders'],
    ['a moved template word', withRow('balance_Remaining', 'Guthaben: nur noch :value Minuten.'), 'de:balance_Remaining:word-position'],
    ['a token glued to a word', withRow('balance_Remaining', 'Nur :value, Minuten Guthaben übrig.'), 'de:balance_Remaining:word-position'],
    ['a changed protocol name', withRow('sipUdp', 'UDP-Protokoll'), 'de:sipUdp:invariant'],
    ['a version label without its space', withRow('sipVersion', 'Version'), 'de:sipVersion:version-space'],
    ['a version label with two spaces', withRow('sipVersion', 'Version  '), 'de:sipVersion:version-space'],
    ['a stray tag', withRow('loading', '<b>Wird geladen...</b>'), 'de:loading:markup'],
    ['a tag beside a line break', withRow('resentMailText', 'Wir haben<br><i>gesendet</i>'), 'de:resentMailText:markup'],
  ])('fails %s', (_what, table, problem) => {
    expect(rulesOf(table)).toEqual([problem]);
  });

  it('fails a French non-breaking space before "?", "!" or ":", and passes the ordinary one', () => {
    // The German texts serve under the code "fr", because the check picks the French rule by the
    // table's code and does not look at the language of the text.
    const french = (text: string) =>
      checkCatalogues({ en: MASTER, fr: GOOD.map(([k, t]) => [k, k === 'loading' ? text : t] as const) }).map((p) => `${p.code}:${p.key}:${p.rule}`);
    expect(french('Chargement en cours ?')).toEqual([]);
    expect(french('Chargement en cours\u00a0?')).toEqual(['fr:loading:french-space']);
    expect(french('Chargement\u202f: en cours')).toEqual(['fr:loading:french-space']);
    // the same space in another language is that language's own business
    expect(rulesOf(withRow('loading', 'Wird geladen\u00a0!'))).toEqual([]);
  });

  it('fails a row out of the master order, and names the first one', () => {
    // Two rows are out of place here, but only the first position that differs is reported, with
    // the key found there.
    const swapped = [GOOD[1]!, GOOD[0]!, ...GOOD.slice(2)];
    expect(rulesOf(swapped)).toEqual(['de:balance_Remaining:order']);
  });

  it('keeps ":value" rows in order while rows filled by name may reorder', () => {
    // the reordered ":value" pair would swap the file types and the size limit
    expect(rulesOf(withRow('mmsNote', 'Bis :value MB: :value'))).toEqual([]);
    // The master has :port before :host; the sorted token lists are equal and hold no ":value", so
    // the move is allowed. The next case loses :port, and sorting cannot make up for that.
    expect(rulesOf(withRow('ndDetailPortBlocked', ':host: Port :port gesperrt'))).toEqual([]);
    expect(rulesOf(withRow('ndDetailPortBlocked', ':host: Port gesperrt'))).toEqual(['de:ndDetailPortBlocked:placeholders']);
  });

  it('fails a quoted row that reads otherwise, in the master too', () => {
    // The quoted sipVersion matches and stays silent. The master's quoted text ends in one
    // ellipsis character where MASTER has three dots, so the comparison is exact.
    const quotedRows = { de: { sipVersion: 'Version ', loading: 'Lädt...' }, en: { loading: 'Loading…' } };
    expect(rulesOf(GOOD, { quotedRows })).toEqual(['de:loading:quoted', 'en:loading:quoted']);
  });

  it('fails a master whose head is not the listed keys, and a key no marker or notice can carry', () => {
    // The second listed key is compared with the master's second row, balance_Remaining, and so
    // mmsNote is reported. The added key has a space, a capital and a final dot, which rule out
    // both key forms.
    const listedKeys = ['loading', 'mmsNote'];
    const master: Entries = [...MASTER, ['Bad key.', 'x']];
    const problems = checkCatalogues({ en: master }, { listedKeys }).map((p) => `${p.key}:${p.rule}`);
    expect(problems).toEqual(['mmsNote:master-order', 'Bad key.:key-form']);
  });
});

describe('reading a table file', () => {
  it('keeps a key that stands twice, so the check sees it', () => {
    // JSON.parse leaves two entries, but three lines open with a key, so the list is built from
    // those lines. Both "a" rows then carry the later text "3". Keys are found at line starts, so
    // the source needs one entry per line.
    const entries = parseCatalogue('{\n  "a": "1",\n  "b": "2",\n  "a": "3"\n}\n');
    expect(entries.map(([key]) => key)).toEqual(['a', 'b', 'a']);
  });

  // The first source fails in JSON.parse itself; the others are valid JSON, refused because they
  // are not one flat map of texts.
  it.each([
    ['not JSON', '{"a": '],
    ['a list', '["a"]'],
    ['a nested map', '{"a": {"b": "c"}}'],
    ['a number for a text', '{"a": 1}'],
  ])('refuses %s', (_what, source) => {
    expect(() => parseCatalogue(source)).toThrow();
  });
});
