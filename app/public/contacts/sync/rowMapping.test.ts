// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeService, restoreServices } from '../../core/services/services.ts';
import { favouriteRowOf, isFavouriteRow, netsapiensContactType, processNetSapiensContact } from './netsapiensSync.ts';
import { windowTurn } from '../../core/bus/windowTurn.ts';
import { hasValidData, MalformedPageError, ownServerRow, pageEntries, ROWS_PER_TURN, transformContactData, zoltecRow } from './rowMapping.ts';

// The back-end switch is read from `localStorage`, so a setting left by one case would change the
// branch taken in the next.
beforeEach(() => localStorage.clear());
// Takes the fake chat service out again, so it serves only the test that installed it.
afterEach(() => restoreServices());

describe('own-server rows', () => {
  // The last case has neither `ed_name` nor `ed_id`. It must give null rather than an error, which
  // fixes the order of the checks: name first, then id.
  it.each([
    ['a numeric ed_id becomes its decimal text, the name is normalised', { ed_id: 42, ed_name: 'Zoë Ångström' }, { ed_id: '42', normalized_name: 'Zoe Angstrom', ed_type: 'team' }],
    ['a name of blanks only is dropped', { ed_id: 1, ed_name: '   ' }, null],
    ['a row without a name is dropped even without id', { ed_first_name: 'x' }, null],
  ])('%s', (_name, row, expected) => {
    const mapped = ownServerRow(row, 'team');
    if (expected === null) expect(mapped).toBeNull();
    else expect(mapped).toMatchObject(expected);
  });

  it('a named row without ed_id fails its page', () => {
    // Failing the page, rather than skipping the row, keeps a contact that has a name from being
    // lost unnoticed.
    expect(() => ownServerRow({ ed_name: 'Ann' }, 'default')).toThrow(MalformedPageError);
  });

  it('turns a long page a slice at a time, the window\'s other tasks between slices, its rows in reply order', async () => {
    // With 250 rows a turn this makes 501 entries, hence three slices, the last holding a single
    // entry. Entry 3 has no name, so 500 rows come out.
    const entries = Array.from({ length: ROWS_PER_TURN * 2 + 1 }, (_, i) => (i === 3 ? { ed_id: i } : { ed_id: i, ed_name: `N${i}` }));
    let done = false;
    const page = transformContactData(entries, 'default', false).finally(() => (done = true));
    // A turn is awaited before each slice, so three are needed. After two the page cannot be
    // finished; if it were, the work would not have been split.
    await windowTurn();
    await windowTurn();
    expect(done).toBe(false);
    // Dropping entry 3 must leave no gap and not disturb the order, and the numeric ids are
    // compared as text because the mapping converts them.
    expect((await page).map((row) => row.ed_id)).toEqual(entries.filter((entry) => 'ed_name' in entry).map((entry) => String(entry.ed_id)));
  });

  it('team pictures become Base64 for https only, five downloads at a time; directory pictures stay as sent', async () => {
    let running = 0;
    let peak = 0;
    fakeService('chat', {
      convertImageUrlToBase64: async (url) => {
        // Counts the downloads in flight and keeps the highest number reached.
        peak = Math.max(peak, ++running);
        // Holds the download open while the rest of its group starts. Without this await each call
        // would finish before the next began, and the peak would stay at 1.
        await Promise.resolve();
        running--;
        return `b64:${url.slice(-1)}`;
      },
    });
    // Twelve rows make groups of 5, 5 and 2. Row 0 has a plain http address and is not downloaded,
    // so the first group has four downloads and the second is the one that reaches five.
    const rows = Array.from({ length: 12 }, (_, i) => ({ ed_id: i, ed_name: `N${i}`, ed_profile_pic: i === 0 ? 'http://plain/x' : `https://pics/${i % 10}` }));
    const team = await transformContactData(rows, 'team', false);
    expect(team.map((row) => row.ed_profile_pic).slice(0, 3)).toEqual([null, 'b64:1', 'b64:2']);
    // Eleven of the twelve pictures are downloaded, so starting them all together would give a
    // peak of 11.
    expect(peak).toBe(5);
    // The same rows as directory type skip the picture step, so row 1 keeps its address and the
    // chat service is not called.
    expect((await transformContactData(rows, 'default', false))[1]!.ed_profile_pic).toBe('https://pics/1');
  });
});

describe('Zoltec contacts', () => {
  // `ed_name` is chosen apart from the two name parts: `Al` and `Bo` fill the parts while `Al Bo
  // Sr` is the name. With only a last name and a company, the last name stays in its part and the
  // company becomes the name.
  it.each([
    ['display name wins', { display_name: 'Desk', first_name: 'A', last_name: 'B', full_name: 'A B' }, { ed_first_name: 'Desk', ed_last_name: '', ed_name: 'Desk' }],
    ['no names: the company', { company: 'Acme', full_name: '' }, { ed_first_name: 'Acme', ed_last_name: '', ed_name: 'Acme' }],
    ['first and last, full name', { first_name: 'Al', last_name: 'Bo', full_name: 'Al Bo Sr' }, { ed_first_name: 'Al', ed_last_name: 'Bo', ed_name: 'Al Bo Sr' }],
    ['last only, then company for the name', { last_name: 'Bo', company: 'Acme', full_name: '' }, { ed_first_name: '', ed_last_name: 'Bo', ed_name: 'Acme' }],
  ])('name rule: %s', (_name, contact, expected) => {
    // The id is added here because each of these contacts has a full name or a company, and
    // `zoltecRow` throws for such a contact without one.
    expect(zoltecRow({ contact_id: 7, ...contact })).toMatchObject(expected);
  });

  it('sorts numbers into their lists without blanks, skips other types, takes the first e-mail and the reference user', () => {
    const row = zoltecRow({
      contact_id: 9,
      full_name: 'Z',
      numbers: [
        { number: '+1 555 01', type: 'work' },
        { number: '22', type: 'mobile' },
        { number: ' ', type: 'home' },
        { number: '33', type: 'fax' },
      ],
      emails: [{ email: 'z@x.test' }, { email: 'other@x.test' }],
      reference_user: { profile_picture: 'p.png', presenceState: 'state-busy', state_text: 'Away' },
    });
    // `+1 555 01` loses its inner blanks. The blank home number is skipped and `fax` has no
    // column, yet all four columns exist, so the landline and other lists are empty rather than
    // absent.
    expect(row).toMatchObject({ ed_id: '9', zoltec_id: '9', ed_business_phone_number: ['+155501'], ed_mobile: ['22'], ed_landline: [], ed_other_number: [], ed_email_id: 'z@x.test', profile: 'p.png', state: 'state-busy', ed_type: 'default' });
  });

  it('drops a contact with neither full name nor company, and fails the page on a named one without id', () => {
    // A first name does not save the contact: only the full name and the company are looked at,
    // and a full name of one blank is trimmed to nothing.
    expect(zoltecRow({ contact_id: 1, first_name: 'A', full_name: ' ', company: '' })).toBeNull();
    // The name check is passed here, so the missing id is reached and throws instead of giving
    // null.
    expect(() => zoltecRow({ full_name: 'No Id' })).toThrow(MalformedPageError);
  });
});

describe('page replies', () => {
  // A reply without `data` counts as an empty page and gives no entries; only `data` of a wrong
  // shape is refused. For Zoltec the entries sit one level deeper, under `contacts`.
  it.each([
    ['a list of rows', { data: [{}] }, false, 1],
    ['no data: an empty page', { status: 'SUCCESS' }, false, 0],
    ['a Zoltec page', { data: { contacts: [{}, {}] } }, true, 2],
  ])('%s', (_name, reply, zoltec, count) => {
    expect(pageEntries(reply, zoltec)).toHaveLength(count);
  });

  // Each case fails a different check: a text is not a record, `{ a: 1 }` is a record where a list
  // is due, and a Zoltec page must hold a record with `contacts`, so even an empty list is
  // refused.
  it.each([
    ['text that is not JSON', '<html>', false],
    ['data that is a record', { data: { a: 1 } }, false],
    ['a Zoltec page without a contacts list', { data: [] }, true],
  ])('refuses %s', (_name, reply, zoltec) => {
    expect(() => pageEntries(reply, zoltec)).toThrow(MalformedPageError);
  });

  // A plain list under the Zoltec switch has no `contacts`, falls through to the general list
  // check and still counts as rows. NetSapiens replies may be the bare list itself, and an empty
  // one holds no data.
  it.each([
    ['own server, rows', 'own', { data: [1] }, true],
    ['own server, no data', 'own', {}, false],
    ['Zoltec, contacts', 'zoltec', { data: { contacts: [1] } }, true],
    ['Zoltec, a plain list', 'zoltec', { data: [1] }, true],
    ['NetSapiens, a list', 'netsapiens', [1], true],
    ['NetSapiens, an empty list', 'netsapiens', [], false],
  ])('hasValidData: %s', (_name, backEnd, reply, valid) => {
    // The own server is stored as `'0'`, the other back ends under their own names. It is set
    // before the call because `hasValidData` takes no back-end argument.
    localStorage.setItem('_globalConfigSettings', JSON.stringify({ switch_status: backEnd === 'own' ? '0' : backEnd }));
    expect(hasValidData(reply)).toBe(valid);
  });
});

describe('NetSapiens contacts', () => {
  // Only the boolean `true` makes a team contact, and it wins over presence. The text `"true"`
  // gives private, so the value is not converted. Presence decides only when there is no shared
  // field.
  it.each([
    ['presence, no shared field', { presence: 'open' }, 'default'],
    ['shared true with presence', { shared: true, presence: 'open' }, 'team'],
    ['shared false', { shared: false }, 'private'],
    ['shared as the text "true"', { shared: 'true' }, 'private'],
    ['neither field', {}, 'private'],
  ])('kind: %s', (_name, contact, type) => {
    expect(netsapiensContactType(contact)).toBe(type);
  });

  // The cases step down the fallbacks: name, extension, first address, then `unknown_contact`. Ids
  // fall from `contact_id` to the trimmed `uid`, then to the place in the reply counted from 1, so
  // index 9 gives `10`.
  it.each([
    ['first and last name', { first_name: ' Ann ', last_name: 'Lee' }, 0, { ed_name: 'Ann Lee', ed_id: '1' }],
    ['the extension, numeric', { user: 105 }, 0, { ed_name: '105', ed_extension: '105' }],
    ['the first of two addresses', { email: 'a@x.test; b@x.test' }, 0, { ed_name: 'a@x.test', ed_email_id: 'a@x.test' }],
    ['nothing at all', {}, 0, { ed_name: 'unknown_contact' }],
    ['uid without contact_id', { contact_id: '', uid: ' u-7 ' }, 3, { ed_id: 'u-7', netsapiens_id: 'u-7' }],
    ['neither id: its place in the reply', {}, 9, { ed_id: '10', netsapiens_id: '10' }],
    ['contact_id as sent', { contact_id: 'c-1', presence: 'inuse' }, 0, { ed_id: 'c-1', netsapiens_id: 'c-1', ed_presence: 'inuse' }],
  ])('row: %s', (_name, contact, index, expected) => {
    expect(processNetSapiensContact(contact, index, 'private')).toMatchObject(expected);
  });

  // The tag must match whole and in lower case: `favorite` contains `fav` but does not count, nor
  // does `Fav`. In `vip, fav` the blank after the comma is ignored.
  it.each([
    ['vip, fav', true],
    ['favorite', false],
    ['Fav', false],
    ['', false],
  ])('the tags "%s" make a favourite: %s', (tags, favourite) => {
    expect(isFavouriteRow({ netsapiens_tags: tags })).toBe(favourite);
  });

  it('a favourite row carries its numbers in order and one e-mail entry, even an empty one', () => {
    const row = processNetSapiensContact({ contact_id: 'c9', first_name: 'Bo', cell_phone: '555', user: '201', tags: 'fav' }, 0, 'team')!;
    // The ids are joined from parts: user `u1`, type `team` and contact `c9` give `u1teamc9`. The
    // extension comes before the mobile number although the contact lists its cell phone first.
    expect(favouriteRowOf(row, 'u1')).toMatchObject({
      userId: 'c9',
      id: 'u1teamc9',
      contactId: 'teamc9',
      number: [
        { label: 'extension', number: '201' },
        { label: 'mobile', number: '555' },
      ],
      email: [{ label: 'team', email: '' }],
      universal_contact_id: 'c9-team',
      is_blf_enabled: false,
      blf_status: 'notifywait',
      title: '-',
    });
  });
});
