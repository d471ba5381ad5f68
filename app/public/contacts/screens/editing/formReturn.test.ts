/*
 * Checks, as tables of cases, where the contact form leads after a save, after its back button,
 * and back to the private list. A helper fills in all origin flags and neutral defaults, so each
 * row names only what differs. Several rows set two flags at once to fix which one wins, so
 * reordering the conditions in the tested functions can fail a row even if each flag works alone.
 */
import { describe, expect, it } from 'vitest';
import { backHandlerOf, NO_ORIGINS, privateBackTarget, returnAfterSave, type FormOrigins, type ReturnInput } from './formReturn.ts';

/**
 * The rest is spread last and overrides the defaults; its type leaves out origins, so flags can be
 * given only through the first argument.
 */
const input = (origins: Partial<FormOrigins>, rest: Partial<Omit<ReturnInput, 'origins'>> = {}): ReturnInput => ({
  origins: { ...NO_ORIGINS, ...origins },
  editMode: false,
  contactType: null,
  historyNumber: '',
  netsapiens: false,
  ...rest,
});

describe('the return after a save', () => {
  // Each row holds a label, an input and the expected result. The first sets two edit flags and
  // expects the SMS thread, so that origin outranks the favourites. The SMS and detail returns
  // expect a pause of 500 with the PBX on and 0 without it.
  it.each([
    ['an edit from the SMS drawer, on the PBX', input({ editFromSms: true, editFromFavourite: true }, { netsapiens: true, editMode: true }), { kind: 'smsThread', pauseMs: 500, renameThreadNumber: false }],
    ['an edit begun on the favourites', input({ editFromFavourite: true }, { editMode: true, contactType: 'default' }), { kind: 'detail', origin: '_fromFavouriteContact', pauseMs: 0 }],
    ['an edit begun in the dial pad, on the PBX', input({ editFromFavouriteDialPad: true }, { editMode: true, netsapiens: true }), { kind: 'detail', origin: '_fromFavouriteContactDialPad', pauseMs: 500 }],
    ['an edit begun on the all list', input({ editFromAll: true }, { editMode: true }), { kind: 'detail', origin: '_fromAllContact', pauseMs: 0 }],
    ['an add from an SMS thread', input({ fromSms: true }, { historyNumber: '555' }), { kind: 'smsThread', pauseMs: 0, renameThreadNumber: true }],
    ['an enterprise edit', input({}, { editMode: true, contactType: 'default' }), { kind: 'detail', origin: '_fromEdContact', pauseMs: 0 }],
    ['an enterprise add from history', input({}, { contactType: 'default', historyNumber: '555' }), { kind: 'historyAdd' }],
    ['an enterprise add', input({ addFromAll: true }, { contactType: 'default' }), { kind: 'page', menuId: 'enterpriseContactData' }],
    ['a shared edit', input({}, { editMode: true, contactType: 'team' }), { kind: 'detail', origin: '_fromTeamsContact', pauseMs: 0 }],
    ['a shared add', input({}, { contactType: 'team' }), { kind: 'page', menuId: 'teamsContactData' }],
    ['a private add from history on the PBX', input({}, { historyNumber: '555', netsapiens: true }), { kind: 'pbxHistoryAdd' }],
    ['a private add from history', input({}, { historyNumber: '555' }), { kind: 'historyAdd' }],
    ['a private edit while a history number is set', input({}, { editMode: true, contactType: 'private', historyNumber: '555' }), { kind: 'historyAdd' }],
    ['a private edit', input({}, { editMode: true, contactType: 'private' }), { kind: 'detail', origin: '_fromPrivateContact', pauseMs: 0 }],
    ['a private add from the all list', input({ addFromAll: true }), { kind: 'allList' }],
    ['a private add', input({}), { kind: 'page', menuId: 'privateContactData' }],
  ])('%s', (_label, given, expected) => {
    // toEqual compares the whole object, so an extra property with a defined value fails the row
    // too.
    expect(returnAfterSave(given)).toEqual(expected);
  });
});

describe('the back button', () => {
  // Rows with two flags state the priority: with addFromAll and fromSms both set the all list
  // wins, while fromSms wins over fromCallHistoryAdd. The empty object covers the default.
  it.each([
    [{ editFromSms: true, editFromFavourite: true }, 'backToSmsConversationScreen'],
    [{ editFromFavourite: true, editFromAll: true }, 'backToFavContactList'],
    [{ editFromFavouriteDialPad: true }, 'backToFavContactListDialPad'],
    [{ editFromAll: true }, 'backToAllContactList'],
    [{ addFromAll: true, fromSms: true }, 'backToAllContactList'],
    [{ fromSms: true, fromCallHistoryAdd: true }, 'backToSmsConversationScreen'],
    [{ fromCallHistoryAdd: true, enterpriseAdd: true }, 'backToCallHistoryDetail'],
    [{ enterpriseAdd: true }, 'backToEnterpriseContactList'],
    [{}, 'backToPrivateContactList'],
  ])('%j → %s', (origins, expected) => {
    expect(backHandlerOf({ ...NO_ORIGINS, ...origins })).toBe(expected);
  });

  // A history number matters for the private type, where 555 closes the drawer; a team contact
  // with the same number still goes to its list. A null type is treated as private.
  it.each([
    ['default', '', 'enterpriseContactData'],
    ['team', '555', 'teamsContactData'],
    ['private', '555', 'closeHistoryDrawer'],
    [null, '', 'privateContactData'],
  ])('back to the private list with type %j and history number %j leads to %s', (type, number, expected) => {
    expect(privateBackTarget(type, number)).toBe(expected);
  });
});
