// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBusyLamps } from '../../testing/busyLampFakes.ts';
import type { ButtonSwitches } from '../buttons/contactButtonsModel.ts';
import type { FavouriteRecord } from './favouriteRecords.ts';
import { createFavouritesList, MISMATCH_WARNING_EVERY_MS, type FavouritesListDeps } from './favouritesList.ts';

/**
 * The stubs in `list` read these variables when they are called, not when the list is built, so a
 * test can change the table, the clock or the syncing flag between two renders of the same list.
 */
let favourites: FavouriteRecord[];
let contacts: Record<string, Record<string, unknown>>;
let syncing: boolean;
let dialPad: boolean;
let now: number;
let context: { netsapiens: boolean; deskPhoneApiUrl: string | undefined };
let switches: ButtonSwitches;
const log = vi.fn();

/**
 * Overrides are spread last and so replace the stub of the same name.
 */
function list(overrides: Partial<FavouritesListDeps> = {}) {
  return createFavouritesList({
    readFavourites: async () => favourites,
    contactRow: async (id) => contacts[id],
    // The fixed time makes the desk-phone picture address predictable: it ends in `?1700000000`.
    rowContext: () => ({ ...context, nowSeconds: 1_700_000_000 }),
    // Video is offered in each test, so the row model's `showVideo` depends on the number being
    // usable and nothing else.
    videoOffered: () => true,
    switches: () => switches,
    lamps: () => ({ lamps: fakeBusyLamps(), kind: 'dialog', pickupCode: '*8', storedCopy: [] }),
    syncing: () => syncing,
    dialPadShowsFavourites: () => dialPad,
    applyLanguage: () => undefined,
    now: () => now,
    doc: () => document,
    log,
    ...overrides,
  });
}

/**
 * The "-default" ending matters: `favouriteContactId` cuts the universal id at its last "-", so
 * "d1-default" gives "d1", the key used in `contacts`.
 */
const favourite = (userId: string, extra: FavouriteRecord = {}): FavouriteRecord => ({ userId, universal_contact_id: `${userId}-default`, ...extra });
const rows = () => [...document.querySelectorAll<HTMLElement>('#favContactList [data-contact-row]')];
/**
 * Lists a row's direct action children in document order. Pickup and menu are named by their
 * class, and whatever sits inside the menu, such as its switch, is left out because it is not a
 * direct child.
 */
const actionsOf = (row: HTMLElement) =>
  [...row.querySelectorAll<HTMLElement>('.contact-actions > [data-contact-action], .contact-actions > .blf-pickup, .contact-actions > .blf-option-menu')].map((el) =>
    el.classList.contains('blf-pickup') ? 'blf-pickup' : el.classList.contains('blf-option-menu') ? 'blf-option-menu' : el.dataset.contactAction);

beforeEach(() => {
  favourites = [];
  contacts = {};
  syncing = false;
  dialPad = true;
  now = 0;
  // A new object for each test: the table-driven tests change it in place with `Object.assign`,
  // and an account flag set there would otherwise leak into the next case.
  context = { netsapiens: false, deskPhoneApiUrl: undefined };
  // With each switch on, a missing button in a test is due to the contact's number or the account,
  // not to a setting.
  switches = { sms: true, im: true, allowTransfer: true, callEstablished: true };
  log.mockClear();
  // the pane as the dial pad's other tabs leave it: drawn by lit-html into the same container
  document.body.innerHTML = '<div id="nav-all" class="_dialpadHistoryTab"></div><span id="_cleardialpadHistory"></span>';
  // The `.old` paragraph is the marker the tests use to tell whether a render replaced the pane's
  // content or left it alone.
  render(html`<p class="old">recent calls</p>`, document.getElementById('nav-all')!);
});
afterEach(() => document.body.replaceChildren());

describe('the rows', () => {
  it('joins each favourite to its contact\'s current row, in table order; a favourite without its contact leaves no trace', async () => {
    // d2 stands before d1 here but after it in `contacts`, so the expected order can only come
    // from the table. "gone" has no contact row, and the last entry has an empty id.
    favourites = [favourite('d2'), favourite('gone'), favourite('d1'), { userId: '' }];
    contacts = { d1: { ed_id: 'd1', ed_name: 'Ann', ed_extension: '2001' }, d2: { ed_id: 'd2', ed_name: 'Bob "B" <b>', ed_mobile: '["+1 555"]' } };
    await list().renderList();
    expect(rows().map((row) => [row.dataset.userId, row.querySelector('.favourite-name')!.textContent, row.querySelector('.favourite-number')!.textContent])).toEqual([
      ['d2', 'Bob "B" <b>', '+1 555'],
      ['d1', 'Ann', '2001'],
    ]);
    // The name holds markup on purpose; a `b` element in the page would mean it was inserted as
    // HTML instead of text.
    expect(document.querySelector('b')).toBeNull();
    expect(document.querySelector('.old')).toBeNull();
    expect(document.getElementById('_cleardialpadHistory')!.classList.contains('d-none')).toBe(true);
  });

  it.each([
    // [what, contact, account, expected actions]
    ['a directory contact with a digit', { ed_id: 'c', ed_name: 'Ann', ed_extension: '2001' }, {}, ['blf-pickup', 'call', 'call', 'message', 'transfer', 'blf-option-menu']],
    ['a number without a digit: no call, SMS or transfer', { ed_id: 'c', ed_name: 'Ann', ed_extension: 'ext' }, {}, ['blf-pickup', 'blf-option-menu']],
    ['a NetSapiens contact: no pickup and no menu', { ed_id: 'c', ed_name: 'Ann', ed_extension: '2001' }, { netsapiens: true }, ['call', 'call', 'message', 'transfer']],
    ['a team contact: pickup by its user id, a menu without a switch', { ed_id: 'c', ed_name: 'Tia', ed_type: 'team', ed_usr_id: 77, ed_mobile: '555' }, {}, ['blf-pickup', 'call', 'call', 'message', 'transfer', 'blf-option-menu']],
  ])('%s', async (_what, contact, account, actions) => {
    Object.assign(context, account);
    favourites = [favourite('c')];
    contacts = { c: contact };
    await list().renderList();
    // In the "ext" case the number has no digit, so `usable` is false, yet `pickupNumber` is the
    // non-empty "ext" and pickup stays. On NetSapiens both `showPickup` and `showMenu` are false
    // whatever the number is.
    expect(actionsOf(rows()[0]!)).toEqual(actions);
  });

  it('a team contact\'s pickup button uses its extension, else its user id; its menu has no switch', async () => {
    favourites = [favourite('t1'), favourite('t2')];
    // Tia has both values and 2077 wins over 77; Tom has no extension, so 78 is used. Tom has no
    // number to dial either, which shows that pickup does not depend on `usable`.
    contacts = { t1: { ed_id: 't1', ed_name: 'Tia', ed_type: 'team', ed_usr_id: 77, ed_extension: '2077' }, t2: { ed_id: 't2', ed_name: 'Tom', ed_type: 'team', ed_usr_id: 78 } };
    await list().renderList();
    expect([...document.querySelectorAll('.blf-pickup')].map((el) => el.id)).toEqual(['blfpickbtn-container-2077', 'blfpickbtn-container-78']);
    // `blfNumber` is empty for team contacts, so there is no number a switch could watch.
    expect(document.querySelector('[data-contact-action="blfSwitch"]')).toBeNull();
  });

  it.each([
    // [what, contact, account, avatar, badge]
    ['NetSapiens: initials even with a picture, the PBX presence by extension', { ed_name: 'Ann', ed_extension: '2001', ed_presence: 'open', ed_profile_pic: 'https://p.test/a.png' }, { netsapiens: true }, 'A', ['presenceImgSrc-2001', 'ONLINE']],
    ['NetSapiens without a presence: the lamp', { ed_name: 'Ann', ed_extension: '2001' }, { netsapiens: true }, 'A', ['_2001blfsignal', '']],
    ['a team contact: its stored picture as JPEG data, its presence by user id', { ed_name: 'Tia', ed_type: 'team', ed_usr_id: 77, ed_presence: 'Away', ed_profile_pic: 'AAAA' }, {}, 'data:image/jpeg;base64,AAAA', ['presenceImgSrc-77', 'AWAY']],
    ['a desk-phone contact: its picture under the API, its state by its desk-phone id', { ed_name: 'Zoe', profile: 'p/z.png', state: 'state-dnd', zoltec_id: 'c-9', state_text: 'In a meeting' }, { deskPhoneApiUrl: 'https://pbx.test' }, 'https://pbx.test/p/z.png?1700000000', ['presenceImgSrc-zoltec-c-9', 'state-dnd']],
    ['a picture that is not https: initials', { ed_name: '9lives', ed_profile_pic: 'http://p.test/a.png', ed_extension: '2001' }, {}, '#', ['_2001blfsignal', '']],
    ['a script address: initials', { ed_name: 'eve', ed_profile_pic: 'javascript:alert(1)', ed_extension: '2001' }, {}, 'E', ['_2001blfsignal', '']],
  ])('%s', async (_what, contact, account, avatar, [badgeId, alt]) => {
    Object.assign(context, account);
    favourites = [favourite('c')];
    contacts = { c: { ed_id: 'c', ...contact } };
    await list().renderList();
    const row = rows()[0]!;
    // An avatar is either a picture or initials, so one expected value covers both: the picture's
    // address when there is one, else the initials' text.
    expect(row.querySelector('.favourite-picture')?.getAttribute('src') ?? row.querySelector('.favourite-initials')!.textContent).toBe(avatar);
    // The badge's id shows which source won. The account is checked first, then the team type,
    // then the desk phone, and a contact without presence or state falls back to the lamp, whose
    // alt text is empty. For the desk-phone contact "c-9" is taken before its `ed_id` "c".
    const badge = row.querySelector<HTMLImageElement>('.favourite-badge img')!;
    expect([badge.id, badge.alt]).toEqual([badgeId, alt]);
  });

  it('a cloud favourite shows its mobile number, in extension, mobile, landline order', async () => {
    // A cloud favourite's number comes from the favourite's own list, here stored as JSON text,
    // not from the contact row. The landline stands first in the list, but labels are tried in
    // order: no extension is found, then mobile gives "0151".
    favourites = [{ userId: 'people/c1', universal_contact_id: 'people/c1-null', number: '[{"label":"landline","number":"030"},{"label":"mobile","number":"0151"}]' }];
    contacts = { 'people/c1': { ed_id: 'people/c1', ed_name: 'Cara' } };
    await list().renderList();
    expect(rows()[0]!.querySelector('.favourite-number')!.textContent).toBe('0151');
  });
});

describe('placement and empty states', () => {
  it('fills the favourites page\'s list when the dial pad does not show favourites, keeping selection mode', async () => {
    dialPad = false;
    // The page starts in selection mode: its row's checkbox is visible. The remove button starts
    // hidden, so seeing it at the end proves that the render showed it.
    document.body.innerHTML = '<ul id="favContactList"><li><input class="_favContactCheckBox" type="checkbox"></li></ul><button class="_removeFavContact d-none"></button>';
    favourites = [favourite('d1')];
    contacts = { d1: { ed_id: 'd1', ed_name: 'Ann', ed_extension: '2001' } };
    await list().renderList();
    // the fragment's own row went; the new row's box shows
    expect(document.querySelectorAll('#favContactList > li')).toHaveLength(1);
    // The checkbox belongs to a newly drawn row, so its visibility had to be carried over from the
    // row that was replaced.
    expect(rows()[0]!.querySelector('._favContactCheckBox')!.classList.contains('d-none')).toBe(false);
    expect(document.querySelector('._removeFavContact')!.classList.contains('d-none')).toBe(false);
  });

  it.each([
    ['an empty table while syncing shows the syncing state', [], true, 'SyncFavContactElement'],
    ['an empty table shows the no-favourites state', [], false, 'noFavContactElement'],
    ['favourites without contacts while syncing show the syncing state', [favourite('x'), favourite('y')], true, 'SyncFavContactElement'],
  ])('%s', async (_what, table, sync, id) => {
    favourites = table;
    syncing = sync;
    await list().renderList(true);
    expect(document.querySelector('#nav-all > div')!.id).toBe(id);
    // No warning is due in these cases: an empty table has nothing to mismatch, and during a sync
    // the contacts may simply not have arrived yet.
    expect(log.mock.calls.filter(([level]) => level === 'WARN')).toEqual([]);
  });

  it('draws the empty states again after the language pass rewrote their texts', async () => {
    // the language pass sets the text of every `__MSG__` element whole
    const languagePass = () => {
      // Setting `textContent` removes an element's child nodes, including the marker comments
      // lit-html keeps for its bindings. A later render that tried to update those bindings could
      // throw.
      for (const element of document.querySelectorAll('[class*="__MSG__"]')) element.textContent = 'übersetzt';
    };
    // One list draws all three states into the same pane, so each draw meets nodes the language
    // pass has already rewritten.
    const favouritesList = list({ applyLanguage: languagePass });
    syncing = true;
    await favouritesList.renderList(true);
    syncing = false;
    await favouritesList.renderList(true);
    favourites = [favourite('x')];
    await favouritesList.renderList();
    // A draw that failed on the rewritten nodes would show up as an ERROR entry, so the log is
    // checked as well as the page.
    expect(log.mock.calls.filter(([level]) => level === 'ERROR')).toEqual([]);
    expect(document.querySelector('#nav-all > div')!.id).toBe('noFavContactElement');
    expect(document.querySelector('#nav-all p')!.textContent).toBe('übersetzt');
  });

  it('warns of favourites no contact matches at most once a minute, not while syncing', async () => {
    // Four favourites, so the logged sample of three ids can be told apart from the full count of
    // 4.
    favourites = [favourite('x'), favourite('y'), favourite('z'), favourite('w')];
    const favouritesList = list();
    // The clock reads 0 here and the first warning must still come, so "never warned" must not be
    // treated as "warned at 0".
    await favouritesList.renderList(true);
    // One millisecond short of the interval: this render adds no warning.
    now = MISMATCH_WARNING_EVERY_MS - 1;
    await favouritesList.renderList();
    const warnings = () => log.mock.calls.filter(([level]) => level === 'WARN');
    expect(warnings()).toEqual([['WARN', 'CONTACT', expect.stringContaining('join mismatch'), { favRows: 4, sampleUserIds: ['x', 'y', 'z'], is_show_noFavContact: true }]]);
    // The limit is inclusive: a render exactly one interval after the first warning warns again,
    // making two in total after three renders.
    now = MISMATCH_WARNING_EVERY_MS;
    await favouritesList.renderList();
    expect(warnings()).toHaveLength(2);
    expect(document.getElementById('noFavContactElement')).not.toBeNull();
  });

  it('hides the page\'s controls when no list is on the page', async () => {
    dialPad = false;
    // The page has no `favContactList` and the dial pad is not showing favourites, so the render
    // has nowhere to draw.
    document.body.innerHTML = '<button id="_selectCheckBoxbutton"></button><button class="removeFavourite"></button>';
    await list().renderList();
    expect([...document.querySelectorAll('button')].map((b) => b.classList.contains('d-none'))).toEqual([true, true]);
  });

  it('an unreadable table leaves the list as it is', async () => {
    // The rejected read must not escape `renderList`: the await here completes, the error's text
    // goes to the log, and the old content stays because nothing is cleared before the read
    // succeeds.
    await list({ readFavourites: () => Promise.reject(new Error('store down')) }).renderList();
    expect(document.querySelector('.old')).not.toBeNull();
    expect(log).toHaveBeenCalledWith('ERROR', 'CONTACT', 'FavCont::fetchFavoriteContact :: favContactList read failed', 'store down');
  });

  it('of two overlapping renders only the later one writes', async () => {
    // The Promise constructor runs its callback at once, so `release` already holds the real
    // resolver when it is called below.
    let release: () => void = () => undefined;
    const slow = new Promise<void>((resolve) => (release = resolve));
    contacts = { d1: { ed_id: 'd1', ed_name: 'Old', ed_extension: '1' } };
    favourites = [favourite('d1')];
    // The read waits for `slow` before giving its rows, which keeps the first render pending for
    // as long as the test wants.
    const favouritesList = list({ readFavourites: async () => (await slow, [favourite('d1')]) });
    const first = favouritesList.renderList();
    contacts.d1 = { ed_id: 'd1', ed_name: 'New', ed_extension: '1' };
    const second = list().renderList();
    // The second render is awaited before `release` is called, so the renders finish in the
    // reverse of the order they started.
    await second;
    release();
    await first;
    expect(rows().map((row) => row.querySelector('.favourite-name')!.textContent)).toEqual(['New']);
  });
});
