// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { contactRowModel, contactRowModels, renderPresenseColor, type ContactRecord, type ContactRowContext } from './contactRowModel.ts';

/**
 * With `netsapiens` false and no desk-phone address, `avatarAndBadge` reaches its last branch
 * unless the record is a colleague's. The map holds just `fav1`, so other ids come out unmarked,
 * and the fixed `nowSeconds` keeps picture addresses predictable.
 */
const own: ContactRowContext = { netsapiens: false, deskPhoneApiUrl: undefined, nowSeconds: 1700000000, favourites: { fav1: true } };
const netsapiens: ContactRowContext = { ...own, netsapiens: true };
/**
 * The base has no trailing slash because the model puts "/" between it and the stored `profile`.
 */
const deskPhone: ContactRowContext = { ...own, deskPhoneApiUrl: 'https://desk.example.test/api' };
const quiet = () => undefined;

/**
 * Defaults to the plain context and the last-name sort. The result is undefined for a skipped
 * record, which is why callers use `?.` or `!`.
 */
const row = (record: ContactRecord, context = own, sort: 'ed_last_name' | 'ed_first_name' = 'ed_last_name') => contactRowModel(record, sort, context, quiet);

describe('a contact list row from its record', () => {
  it.each([
    // names and initials by the sort column
    ['last-name sort shows "Last First" with the last initial', { ed_id: '1', ed_name: 'John Smith', ed_first_name: 'John', ed_last_name: 'Smith', ed_mobile: '555 1000' }, 'ed_last_name', { displayName: 'Smith John', initials: 'S' }],
    ['first-name sort shows the name with the first initial', { ed_id: '1', ed_name: 'John Smith', ed_first_name: 'John', ed_last_name: 'Smith', ed_mobile: '555 1000' }, 'ed_first_name', { displayName: 'John Smith', initials: 'J' }],
    ['a record without a last name shows its name in both orders', { ed_id: '1', ed_name: 'Reception', ed_extension: '100' }, 'ed_last_name', { displayName: 'Reception', initials: 'R' }],
    ['a number without a name is the name, with "#"', { ed_id: '1', ed_name: '  ', ed_mobile: '+1 555 0100' }, 'ed_last_name', { displayName: '+1 555 0100', initials: '#', contactName: '+1 555 0100' }],
    ['a name beginning with a non-Latin letter gets "#"', { ed_id: '1', ed_name: 'Élodie', ed_first_name: 'Élodie', ed_mobile: '1' }, 'ed_first_name', { initials: '#' }],
    // the number and its buttons
    ['the extension comes first and is usable', { ed_id: '1', ed_name: 'A', ed_extension: '201', ed_mobile: '555' }, 'ed_last_name', { number: '201', usable: true, sms: true, blfNumber: '201' }],
    ['a JSON list gives its first entry', { ed_id: '1', ed_name: 'A', ed_mobile: '["555 0101","555 0102"]' }, 'ed_last_name', { number: '555 0101', usable: true }],
    ['a number without any digit has no call buttons', { ed_id: '1', ed_name: 'A', ed_mobile: 'n/a' }, 'ed_last_name', { number: 'n/a', usable: false, sms: false }],
    ['a colleague has no SMS button, no lamp number and a row id', { ed_id: '1', ed_name: 'A', ed_type: 'team', ed_usr_id: 77, ed_extension: '300', ed_im_status: 'TRUE' }, 'ed_last_name', { sms: false, blfNumber: '', rowId: 'contact-77', chatUserId: '77' }],
    ['chat needs "TRUE" exactly', { ed_id: '1', ed_name: 'A', ed_type: 'team', ed_usr_id: 77, ed_im_status: 'true' }, 'ed_last_name', { chatUserId: undefined }],
    ['a cloud contact has no lamp number', { ed_id: 'people/c1', ed_name: 'A', ed_mobile: '555' }, 'ed_last_name', { blfNumber: '' }],
    ['a favourite is marked from the map', { ed_id: 'fav1', ed_name: 'A', ed_mobile: '5' }, 'ed_last_name', { favourite: true }],
  ] as const)('%s', (_title, record, sort, expected) => {
    // A partial match, so each case names just the fields it is about. Initials come from the sort
    // column and fall back to the contact name when that column is blank: "Smith" gives "S", while
    // Reception has no `ed_last_name` and gives "R" from its name.
    expect(row(record as ContactRecord, own, sort)).toMatchObject(expected);
  });

  // The cases follow the branch order in `avatarAndBadge`: NetSapiens returns before the colleague
  // check, and the colleague check comes before the desk phone. That is why a colleague on
  // NetSapiens gets initials even with no presence to show.
  it.each([
    // avatars and badges by back end
    ['NetSapiens: initials and the extension badge, whatever the picture', netsapiens, { ed_id: '1', ed_name: 'Ann', ed_extension: '101', ed_profile_pic: 'https://p.test/a.png', ed_presence: 'HELD-PRIVATE' }, { kind: 'initials' }, { kind: 'presence', key: 'red-dot', id: '101' }],
    ['NetSapiens: an empty presence is grey', netsapiens, { ed_id: '1', ed_name: 'Ann', ed_extension: '101', ed_presence: '' }, { kind: 'initials' }, { kind: 'presence', key: 'grey-dot' }],
    ['NetSapiens: no presence, no badge (also for a colleague)', netsapiens, { ed_id: '1', ed_name: 'Ann', ed_type: 'team', ed_extension: '101' }, { kind: 'initials' }, { kind: 'none' }],
    ['a colleague\'s Base64 picture becomes a JPEG data URL', own, { ed_id: '1', ed_name: 'Ann', ed_type: 'team', ed_usr_id: 5, ed_profile_pic: 'QUJD', ed_presence: 'Meeting' }, { kind: 'picture', src: 'data:image/jpeg;base64,QUJD' }, { kind: 'presence', key: 'meeting-dot', id: '5' }],
    ['a picture address other than https is not used', own, { ed_id: '1', ed_name: 'Ann', ed_mobile: '5', ed_profile_pic: 'http://p.test/a.png' }, { kind: 'initials' }, { kind: 'lamp', number: '5' }],
    ['an https picture is used, with the lamp badge', own, { ed_id: '1', ed_name: 'Ann', ed_extension: '7', ed_profile_pic: 'https://p.test/a.png' }, { kind: 'picture', src: 'https://p.test/a.png' }, { kind: 'lamp', number: '7' }],
    ['desk phone: the platform picture and the state badge', deskPhone, { ed_id: '1', ed_name: 'Ann', zoltec_id: 'z9', profile: 'pics/a.png', state: 'phonestate-ringing' }, { kind: 'picture', src: 'https://desk.example.test/api/pics/a.png?1700000000' }, { kind: 'deskPhone', id: 'z9', state: 'phonestate-ringing' }],
    ['desk phone: no state gives the lamp badge', deskPhone, { ed_id: '1', ed_name: 'Ann', ed_extension: '9', state: '' }, { kind: 'initials' }, { kind: 'lamp', number: '9' }],
  ] as const)('%s', (_title, context, record, avatar, badge) => {
    const model = row(record as ContactRecord, context);
    // The desk-phone source is joined as base, "/", `profile`, "?" and seconds: "pics/a.png" at
    // 1700000000 ends in "/api/pics/a.png?1700000000".
    expect(model?.avatar).toMatchObject(avatar);
    // The badge id depends on the branch: the extension on NetSapiens, `ed_usr_id` for a
    // colleague, `zoltec_id` on a desk phone. An empty `ed_presence` still counts as a presence
    // and gives grey, since just undefined and null mean none, whereas an empty `state` falls back
    // to the lamp.
    expect(model?.badge).toMatchObject(badge);
  });

  it('skips a record without id or without both name and number, logging each, and keeps the others in order', () => {
    const log = vi.fn();
    // The null entry and the one without `ed_id` stop at the first check. Record 2 has an id, but
    // its name is a single space, which counts as blank, and it has no number. Record 3 passes on
    // its name alone and record 4 on its number alone.
    const rows = contactRowModels([null, { ed_name: 'No id' }, { ed_id: '2', ed_name: ' ' }, { ed_id: '3', ed_name: 'Kept' }, { ed_id: '4', ed_mobile: '5' }], 'ed_last_name', own, log);
    expect(rows.map((r) => r.edId)).toEqual(['3', '4']);
    // Index 2 is the message, after the level and the module.
    expect(log.mock.calls.map((call) => call[2])).toEqual([
      'Skipping contact with missing ed_id:',
      'Skipping contact with missing ed_id:',
      'Skipping contact with missing name and phone number:',
    ]);
  });

  it('adds the number list in column order with the stored values', () => {
    // `ed_other_number` is written first here yet listed last, because the order comes from
    // `NUMBER_COLUMNS` and not from the record. The JSON text stays unparsed in this list, and
    // blank columns are left out.
    expect(row({ ed_id: '1', ed_name: 'A', ed_other_number: '9', ed_extension: '1', ed_mobile: '["2"]' })?.record.number).toEqual([
      { label: 'ed_extension', number: '1' },
      { label: 'ed_mobile', number: '["2"]' },
      { label: 'ed_other_number', number: '9' },
    ]);
  });

  // Words are lowercased before the lookup, so "Alerting" is red, and a word outside the known
  // ones, such as "xa", falls through to grey.
  it.each([
    ['inuse', 'red-dot'], ['Alerting', 'red-dot'], ['open', 'green-dot'], ['inactive', 'grey-dot'], ['', 'grey-dot'], ['xa', 'grey-dot'],
  ])('the NetSapiens presence %j is %s', (word, key) => {
    expect(renderPresenseColor(word)).toBe(key);
  });
});

describe('a row in data-only mode', () => {
  it('has the add star even for a favourite, and the video button while video calls are off', async () => {
    // Imported inside the test, so the model tests above run without loading the view.
    const { contactRowData } = await import('./contactRowView.ts');
    const { fakeBusyLamps } = await import('../../testing/busyLampFakes.ts');
    // `fav1` is in the favourites map, so the model itself has `favourite` true; the add star
    // below can therefore come just from `contactRowData` passing false. The `!` holds because the
    // record has an id and a name.
    const model = row({ ed_id: 'fav1', ed_name: 'Ann', ed_mobile: '555' })!;
    const data = contactRowData(model, {
      netsapiens: false,
      videoOffered: false,
      switches: { sms: true, im: true, allowTransfer: true, callEstablished: false },
      lamps: { lamps: fakeBusyLamps(), kind: 'dialog', pickupCode: '', storedCopy: [] },
    });
    const { render } = await import('lit-html');
    const box = document.createElement('div');
    // The buttons are lit-html templates with no elements of their own until rendered, so both go
    // into a detached box that can be queried.
    render([data.favoriteButton, data.voiceVideoButton], box);
    expect(box.querySelector('[data-fav-star]')?.getAttribute('data-contact-action')).toBe('favAdd');
    // `contactRowData` looks at `usable` alone, unlike `contactRowTemplate`, which also needs
    // `videoOffered`; "555" holds digits, so the button exists.
    expect(box.querySelector('[data-call-type="video"]')).not.toBeNull();
    expect(data).toMatchObject({ displayName: 'Ann', numberOnContactList: '555' });
  });
});
