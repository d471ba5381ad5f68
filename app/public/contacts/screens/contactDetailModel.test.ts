// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { backRouteOf, detailName, detailPicture, detailRows, drawerReturnOf, editDeleteRule, type DetailContext, type Origins } from './contactDetailModel.ts';

/**
 * The plain own-server case: the undefined address means no desk phones. Cases spread this object
 * and change one fact, so a differing result comes from that fact.
 */
const context: DetailContext = { netsapiens: false, deskPhoneApiUrl: undefined, fromSms: false, videoOffered: true };

describe('the contact detail', () => {
  it('lists the rows in their fixed order, one per entry of a JSON list, and none for an empty list', () => {
    // The record's keys are in a different order from the expected rows, so the order can only
    // come from the model's own field list. The two mobiles become two rows, and the empty
    // landline list gives none.
    const rows = detailRows(
      { ed_email_id: 'a@example.test', ed_mobile: '["555 1","555 2"]', ed_landline: '[]', ed_title: 'Engineer', ed_directory: 'Sales', ed_extension: '101' },
      context,
    );
    expect(rows.map((row) => [row.field, row.value, row.icon])).toEqual([
      ['ed_directory', 'Sales', 'book'],
      ['ed_title', 'Engineer', 'tag'],
      ['ed_extension', '101', 'hash'],
      ['ed_mobile', '555 1', 'mobile'],
      ['ed_mobile', '555 2', 'mobile'],
      ['ed_email_id', 'a@example.test', 'envelope'],
    ]);
  });

  // Each row names only the buttons it is about, since `toMatchObject` ignores the rest; the
  // landline row, for example, says nothing about video.
  it.each([
    ['a mobile number has every button', { ed_mobile: '555' }, context, { transfer: true, video: true, audio: true, sms: true, email: false }],
    ['a landline never has SMS', { ed_landline: '555' }, context, { transfer: true, audio: true, sms: false }],
    ['a colleague has no SMS', { ed_mobile: '555', ed_type: 'team' }, context, { sms: false, audio: true }],
    ['from an SMS conversation there is no SMS', { ed_mobile: '555' }, { ...context, fromSms: true }, { sms: false, audio: true }],
    ['no video while video calls are not offered', { ed_mobile: '555' }, { ...context, videoOffered: false }, { video: false, audio: true }],
    ['a value without a digit has no buttons', { ed_mobile: 'n/a' }, context, { transfer: false, audio: false, sms: false, video: false }],
    ['an e-mail has the mail button only', { ed_email_id: 'a@b.test' }, context, { email: true, audio: false }],
  ] as const)('%s', (_title, record, ctx, buttons) => {
    // Each record here fills a single field, so the first row is the only one.
    expect(detailRows(record, ctx)[0]?.buttons).toMatchObject(buttons);
  });

  it('shows the status text only on desk-phone accounts', () => {
    // The value is present both times; the address alone decides whether the row appears.
    expect(detailRows({ state_text: 'In a meeting' }, context)).toEqual([]);
    expect(detailRows({ state_text: 'In a meeting' }, { ...context, deskPhoneApiUrl: 'https://d.test' })[0]).toMatchObject({ field: 'state_text', value: 'In a meeting', icon: '' });
  });

  // A plain `555` is valid JSON, but parses to a number and not a list, so it gives no name even
  // though a mobile number is stored.
  it.each([
    ['its name', { ed_name: 'Ann', ed_mobile: '["1"]' }, 'Ann'],
    ['the first mobile of a JSON list without a name', { ed_name: '', ed_mobile: '["555 1","555 2"]' }, '555 1'],
    ['nothing with a plain mobile and no name', { ed_mobile: '555' }, ''],
  ])('is named by %s', (_title, record, name) => {
    expect(detailName(record)).toBe(name);
  });

  // Each record carries something its branch must pass over: NetSapiens ignores the stored
  // picture, a desk-phone state without a `profile` value gives no badge, and an extension without
  // a presence gives no lamp.
  it.each([
    ['a NetSapiens contact with a picture shows initials', { ...context, netsapiens: true }, { ed_profile_pic: 'https://p.test/a.png', ed_presence: 'held-private', ed_extension: '5' }, 'initials', 'presence'],
    ['a desk-phone contact with a state but no picture shows no status image', { ...context, deskPhoneApiUrl: 'https://d.test' }, { state: 'state-busy' }, 'initials', 'none'],
    ['an own-server contact has no lamp on the detail', context, { ed_extension: '5' }, 'initials', 'none'],
  ] as const)('%s', (_title, ctx, record, avatar, badge) => {
    const picture = detailPicture(record, 'Ann', ctx);
    expect([picture.avatar.kind, picture.badge.kind]).toEqual([avatar, badge]);
  });

  // Edit and Delete are separate answers. A NetSapiens contact of type `default` without modify
  // can be edited but not deleted, and coming from an SMS conversation takes away Delete only. On
  // the own server a `team` contact is editable from the private list but not otherwise, even with
  // modify on.
  it.each([
    // back end, source, contact type, from the private list, modify, from SMS → Edit, Delete
    [true, 'cloud', 'default', false, true, false, false, false],
    [true, 'store', 'default', false, false, false, true, false],
    [true, 'store', 'default', false, true, false, true, true],
    [true, 'store', 'team', false, false, false, true, true],
    [true, 'store', 'private', false, false, true, true, false],
    [false, 'store', 'private', false, false, false, true, true],
    [false, 'store', 'team', true, false, false, true, true],
    [false, 'store', 'default', false, false, false, false, false],
    [false, 'store', 'default', false, true, false, true, true],
    [false, 'store', 'default', false, true, true, true, false],
    [false, 'store', 'team', false, true, false, false, false],
    [false, 'cloud', '', false, true, false, false, false],
  ])('NetSapiens %s, %s contact of type %j (private list %s, modify %s, from SMS %s): Edit %s, Delete %s', (netsapiens, source, edType, fromPrivate, modify, fromSms, edit, del) => {
    expect(editDeleteRule({ netsapiens, cloud: source === 'cloud', edType, fromPrivate, modify, fromSms })).toEqual({ edit, delete: del });
  });

  // With all origins off, a row switches on just the ones it names, and the empty row reaches the
  // final fallback.
  const none: Origins = { fromFavourite: false, fromFavouriteDialPad: false, fromCloud: false, fromEnterprise: false, fromPrivate: false, fromTeam: false };
  // The rows with two origins check precedence: a favourite that is also a cloud contact returns
  // to the favourites, and enterprise wins over private.
  it.each([
    [{}, 'backToContactList', 'allContactData'],
    [{ fromFavourite: true, fromCloud: true }, 'backToFavContactList', 'favoriteContactData'],
    [{ fromFavouriteDialPad: true, fromEnterprise: true }, 'backToFavContactListDialPad', 'drawer'],
    [{ fromCloud: true }, 'backToCloudContactList', 'syncContactData'],
    [{ fromEnterprise: true, fromPrivate: true }, 'backToEdContactList', 'enterpriseContactData'],
    [{ fromPrivate: true }, 'backToPrivateContactList', 'privateContactData'],
    [{ fromTeam: true }, 'backToTeamContactList', 'teamsContactData'],
  ])('origins %j show %s and go to %s', (origins, control, page) => {
    expect(backRouteOf({ ...none, ...origins })).toEqual({ control, page });
  });

  // Each row turns off one more fact from the top while the lower ones stay on, so each result
  // proves that its step comes before those below it. With all of them off the dial pad is left.
  it.each([
    [{ groupSmsInfo: true, fromSms: true, historyDrawer: true, historyActive: true }, 'restoreGroupInfo'],
    [{ groupSmsInfo: false, fromSms: true, historyDrawer: true, historyActive: true }, 'closeSmsDrawer'],
    [{ groupSmsInfo: false, fromSms: false, historyDrawer: true, historyActive: true }, 'closeHistoryDrawer'],
    [{ groupSmsInfo: false, fromSms: false, historyDrawer: false, historyActive: true }, 'reopenHistory'],
    [{ groupSmsInfo: false, fromSms: false, historyDrawer: false, historyActive: false }, 'dialPad'],
  ])('the drawer return for %j is %s', (facts, step) => {
    expect(drawerReturnOf(facts)).toBe(step);
  });
});
