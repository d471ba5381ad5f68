// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLogger } from '../../core/logger.ts';

// Vitest hoists this call above the imports, so the module under test and this file share one
// mocked logger, whose calls a later test checks.
vi.mock('../../core/logger.ts', () => ({ appLogger: vi.fn() }));
import { fetchPriorityContactNumberOGC, fetchSerachContactNumber, getSuggestionHTML, type SuggestionRowParts } from './suggestions.ts';

// A page id left in local storage would hide landlines in later tests, and old lists left in the
// body would be found by the queries that search the whole document.
afterEach(() => {
  localStorage.clear();
  document.body.replaceChildren();
});

describe('the display number', () => {
  // An empty list or a list whose first entry is blank passes the turn to the next column. Text
  // that does not parse is shown as stored, but a quoted JSON string does parse, to neither a list
  // nor a number, and is skipped, which is why "9" wins there.
  it.each([
    [{ ed_extension: '100', ed_mobile: '555' }, '100'],
    [{ ed_mobile: '[]', ed_landline: '030 1', ed_business_phone_number: '040' }, '030 1'],
    [{ ed_mobile: '["+1 555", "+1 666"]' }, '+1 555'],
    [{ ed_mobile: '[""]', ed_other_number: '777' }, '777'],
    [{ ed_mobile: '5550100' }, '5550100'],
    [{ ed_mobile: '"5550100"', ed_other_number: '9' }, '9'],
    [{ ed_mobile: '   ', ed_landline: '+49 30' }, '+49 30'],
    [{ ed_mobile: '[not json' }, '[not json'],
    [{}, ''],
  ])('%j is shown as %j', (contact, expected) => expect(fetchPriorityContactNumberOGC(contact)).toBe(expected));
});

describe('the suggestion match', () => {
  // The landline's digits begin with the business number's, so a search that fits both reveals
  // which column is tried first.
  const contact = { ed_extension: '2001', ed_mobile: '["+49 151 111", "+49 151 222"]', ed_business_phone_number: '+49 30 333', ed_landline: '+49 30 333 4', ed_other_number: '' };
  // One leading "0" or "00" is dropped before matching: "0151222" becomes 151222 and is found
  // inside 49151222. "0" and "00" leave an empty text, which any filled extension contains. A
  // space between digits or a star fails the numeric test, so the text counts as a name.
  it.each([
    ['200', { type: 'ed_extension', value: '2001' }],
    ['0151222', { type: 'cloud_mobile', value: '+49 151 222' }],
    ['030333', { type: 'ed_business_phone_number', value: '+49 30 333' }],
    ['3334', { type: 'ed_landline', value: '+49 30 333 4' }],
    ['0', { type: 'ed_extension', value: '2001' }],
    ['00', { type: 'ed_extension', value: '2001' }],
    ['999', { type: 'error', value: '' }],
    ['anna', { type: 'ed_search_name', value: contact }],
    ['12 34', { type: 'ed_search_name', value: contact }],
    ['*97', { type: 'ed_search_name', value: contact }],
  ])('%j matches %j', (searchString, expected) => {
    expect(fetchSerachContactNumber({ contact, searchString })).toEqual(expected);
  });
});

/**
 * This builder puts each part where a test can read it back, with the label in a data attribute.
 */
const row = ({ number, label, contactName, contactInitials, profileImageStatusElement }: SuggestionRowParts) =>
  html`<li data-label=${label}><span class="name">${contactName}</span><span class="number">${number}</span>${contactInitials}${profileImageStatusElement}</li>`;

/** The rows as the screens render them, each time into a fresh list. */
function shown(rows: ReturnType<typeof getSuggestionHTML>): HTMLLIElement[] {
  // lit-html updates a container it has already rendered into, so a new list for each call keeps
  // the rows of earlier calls unchanged.
  const list = document.body.appendChild(document.createElement('ul'));
  render(rows, list);
  return [...list.querySelectorAll('li')];
}

describe('the suggestion rows', () => {
  it('gives one row per number in a name search, lists split, and sets the contact\u2019s number list', () => {
    // The blank middle entry of the mobile list is trimmed and dropped, leaving four rows from
    // three filled columns.
    const contact: Record<string, unknown> = { ed_name: 'Ann <b>x</b>', ed_extension: '100', ed_mobile: '["111", " ", "222"]', ed_landline: '333' };
    const rows = shown(getSuggestionHTML({ type: 'ed_search_name', value: contact }, contact, row));
    expect(rows.map((r) => [r.dataset.label, r.querySelector('.number')!.textContent])).toEqual([
      ['ed_extension', '100'], ['ed_mobile', '111'], ['ed_mobile', '222'], ['ed_landline', '333'],
    ]);
    expect(rows[0]!.querySelector('.name')!.textContent).toBe('Ann <b>x</b>');
    // The whole document is searched, so markup in a name that became an element would be caught
    // wherever it landed.
    expect(document.querySelector('b')).toBeNull();
    // The call writes this list onto the contact it was given. It holds one entry per filled
    // column with the value as stored, so the mobile list stays a single JSON text here although
    // it gave two rows.
    expect(contact.number).toEqual([
      { label: 'ed_extension', number: '100' }, { label: 'ed_mobile', number: '["111", " ", "222"]' }, { label: 'ed_landline', number: '333' },
    ]);
  });

  it('skips a malformed JSON column with its error line, and landlines on the new-message page', () => {
    // The trailing comma makes the mobile text invalid JSON while its brackets still make it look
    // like a list, so the column is logged and offers no number instead of being shown raw.
    const contact = { ed_name: 'Ann', ed_mobile: '["111",]', ed_landline: '333', ed_other_number: '444' };
    expect(shown(getSuggestionHTML({ type: 'ed_search_name', value: contact }, contact, row)).map((r) => r.dataset.label)).toEqual(['ed_landline', 'ed_other_number']);
    expect(appLogger).toHaveBeenCalledWith('ERROR', 'CONTACT', 'generateSuggestionHtml :: invalid JSON for phone field', expect.objectContaining({ column: 'ed_mobile' }));
    // The page id is read anew on each call, so the same contact now loses its landline row.
    localStorage.setItem('_pageId', 'newMessageHome');
    expect(shown(getSuggestionHTML({ type: 'ed_search_name', value: contact }, contact, row)).map((r) => r.dataset.label)).toEqual(['ed_other_number']);
    // A direct match is filtered by its type, so the list form of the landline label has to be
    // excluded as well.
    expect(getSuggestionHTML({ type: 'cloud_landline', value: '333' }, contact, row)).toEqual([]);
  });

  it('shows the matched number as the name of a contact without one, and no row for an error', () => {
    // Without a stored name, only a number match can lend its value as the shown name.
    const contact = { ed_mobile: '5550100' };
    const [only] = shown(getSuggestionHTML({ type: 'ed_mobile', value: '5550100' }, contact, row));
    expect(only!.querySelector('.name')!.textContent).toBe('5550100');
    expect(getSuggestionHTML({ type: 'error', value: '' }, contact, row)).toEqual([]);
  });

  // A private contact's picture is used as an address and judged by how it starts; a refused one
  // gives way to the initials.
  it.each([
    ['a secure address', 'https://pictures.example/a.jpg', 'https://pictures.example/a.jpg'],
    ['a data URL of an image', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['a script address', 'javascript:alert(1)', null],
    ['a plain address', 'http://pictures.example/a.jpg', null],
  ])('sets %s as the avatar\u2019s source only when it is an image or https', (_what, picture, source) => {
    const contact = { ed_name: 'Ann', ed_type: 'private', ed_mobile: '111', ed_profile_pic: picture };
    const [only] = shown(getSuggestionHTML({ type: 'ed_mobile', value: '111' }, contact, row));
    // With no image the optional chain gives undefined, which is turned into null to compare with
    // the table.
    expect(only!.querySelector('img.person')?.getAttribute('src') ?? null).toBe(source);
    if (source === null) expect(only!.textContent).toContain('A');
  });

  it('draws no BLF badge for a cloud contact, and a team contact\u2019s picture as JPEG data with its presence', () => {
    // An id containing "people" marks the contact as a cloud one, so no number is passed on for a
    // lamp even though it has a mobile.
    const cloud = { ed_id: 'people/1', ed_name: 'Cara', ed_mobile: '111' };
    expect(shown(getSuggestionHTML({ type: 'ed_mobile', value: '111' }, cloud, row))[0]!.querySelector('.blf-state-img')).toBeNull();
    const directory = { ed_id: 'd1', ed_name: 'Dan', ed_extension: '100' };
    const lamp = shown(getSuggestionHTML({ type: 'ed_extension', value: '100' }, directory, row))[0]!.querySelector('.blf-state-img')!;
    // not watched: the lamp waits hidden under the number's own id
    expect([lamp.id, lamp.classList.contains('hide')]).toEqual(['_100blfsignal', true]);
    // A team picture is stored as bare base64 and gets its data URL prefix when drawn. The
    // presence badge takes its id from `ed_usr_id`, 7 here, and not from `ed_id`.
    const team = { ed_id: 't1', ed_name: 'Tia', ed_type: 'team', ed_usr_id: 7, ed_presence: 'away', ed_profile_pic: 'AAAA', ed_mobile: '111' };
    const [teamRow] = shown(getSuggestionHTML({ type: 'ed_mobile', value: '111' }, team, row));
    expect(teamRow!.querySelector('img.person')!.getAttribute('src')).toBe('data:image/jpeg;base64,AAAA');
    expect(teamRow!.querySelector('#presenceImgSrc-7')!.getAttribute('alt')).toBe('AWAY');
  });
});
