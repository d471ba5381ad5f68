// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { appendPage, badgeText, draftPreview, getFilePreviewLabel, memberName, netsapiensDisplayName, netsapiensRowModel, placeAtTop, remoteMembers, serverRowModel } from './listRules.ts';

/**
 * The default row's id is "s1", so a row is the open thread only where a case sets its id to
 * "open".
 */
const nsContext = { openThread: 'open', callerIds: ['+15550155'], fileLabel: 'File', draftOf: () => '', initials: (n: string) => n.charAt(0) };
/**
 * A read thread without a last sender, which therefore counts as incoming. Each case overrides
 * just the fields it is about.
 */
const ns = (fields: Record<string, unknown>) => ({ session_id: 's1', remote: '5550100', last_status: 'read', last_mesg: 'hi', last_mesg_type: 'sms', last_timestamp: '2025-12-17 09:05:00', user: '2001', ...fields });

describe('the list rows', () => {
  // The cap starts above 99, so 99 is still shown in full. A count that is not a number shows
  // nothing, like zero.
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    ['x', ''],
  ])('a count of %j shows %j', (count, text) => expect(badgeText(count)).toBe(text));

  // Only a group chat uses its session name, and a blank one counts as none: " " with A and B
  // gives "A & 1 more". A group SMS named "Team" is still called by its members.
  it.each([
    ['group-chat', 'Team', ['A', 'B'], 'Team'],
    ['group-chat', ' ', ['A', 'B'], 'A & 1 more'],
    ['group-sms', 'Team', ['A', 'B', 'C'], 'A & 2 more'],
    ['group-chat', '', [], 'Unknown'],
    ['sms', '', ['Pat'], 'Pat'],
  ])('a %s named %j with members %j is called %j', (type, name, members, expected) => {
    expect(netsapiensDisplayName({ session_type: type, session_name: name }, members, 'Unknown').convertedName).toBe(expected);
  });

  // the contacts answer a number of no contact with the number itself
  it.each([
    ['+15550188', '15550188', '+15550188'],
    ['15550188', '15550188', '15550188'],
    ['2002@acme.pbx', '2002', '2002'],
    ['+15550188', 'Lena Park', 'Lena Park'],
    ['+15550188', undefined, '+15550188'],
    [' +15550188 ', ' ', '+15550188'],
  ])('a member %j named %j by the contacts shows as %j', (remote, contact, shown) => expect(memberName(remote, contact)).toBe(shown));

  // A JSON list is split into its members, each keeping its plus and host part, since memberName
  // needs them to decide how a number is shown. An empty text holds no number and gives no member.
  it.each([
    ['+15550188', ['+15550188']],
    ['["+15550188@acme.pbx","2003@acme.pbx"]', ['+15550188@acme.pbx', '2003@acme.pbx']],
    ['[]', []],
    ['', []],
  ])('the members of remote %j', (remote, members) => expect(remoteMembers({ remote })).toEqual(members));

  // Each case names only the fields it concerns, as toMatchObject ignores the others. The zip file
  // has no entry in the label map, so its text "a.zip" is shown, while "image/png" matches the
  // prefix "image/" and hides the file name.
  it.each([
    ['an unread thread', ns({ last_status: 'unread' }), { unread: true, badge: '1' }],
    ['the open thread, reported unread', ns({ session_id: 'open', last_status: 'unread' }), { unread: false, badge: '', selected: true }],
    ['the user\'s own last message by caller ID', ns({ last_sender: '15550155@acme.pbx' }), { direction: 'outgoing' }],
    ['the user\'s own last message by PBX user', ns({ last_sender: '2001@acme.pbx' }), { direction: 'outgoing' }],
    ['a received last message', ns({ last_sender: '5550100@acme.pbx' }), { direction: 'incoming' }],
    ['a picture', ns({ last_mesg_type: 'mms', last_mesg_media_type: 'image/png', last_mesg: 'x.png' }), { lastMessage: 'Image' }],
    ['an unlisted media type', ns({ last_mesg_type: 'mms', last_mesg_media_type: 'application/zip', last_mesg: 'a.zip' }), { lastMessage: 'a.zip' }],
    ['a file keyword', ns({ last_mesg: 'File' }), { lastMessage: 'File' }],
    ['the stamp as UTC', ns({}), { time: '2025-12-17T09:05:00.000000Z' }],
  ])('NetSapiens: %s', (_name, row, expected) => {
    expect(netsapiensRowModel(row, { convertedName: 'Pat', initialsOf: 'Pat' }, nsContext)).toMatchObject(expected);
  });

  // the caller ID is configured as "+15550155"; the PBX names the last sender in its own forms
  it.each([
    ['15550155@acme.pbx', 'read', 'outgoing', false],
    ['+15550155', 'read', 'outgoing', false],
    ['15550155', 'read', 'outgoing', false],
    ['+1 555 0155', 'read', 'outgoing', false],
    ['2001@acme.pbx', 'read', 'outgoing', false],
    ['2001@acme.pbx', 'unread', 'outgoing', false],
    ['+15550155', 'unread', 'outgoing', false],
    ['5550100@acme.pbx', 'unread', 'incoming', true],
    ['2002@acme.pbx', 'read', 'incoming', false],
    ['155501550', 'read', 'incoming', false],
    ['+', 'unread', 'incoming', true],
    ['', 'unread', 'incoming', true],
  ])('NetSapiens: last sent by %j, %s, shows %s, unread %j', (sender, status, direction, unread) => {
    const model = netsapiensRowModel(ns({ last_sender: sender, last_status: status }), { convertedName: 'Pat', initialsOf: 'Pat' }, nsContext);
    expect({ direction: model.direction, unread: model.unread, badge: model.badge }).toEqual({ direction, unread, badge: unread ? '1' : '' });
  });

  // Line breaks and runs of blanks shrink to one space each, so the preview fits one line. The
  // open thread's draft is dropped whatever its text.
  it.each([
    ['a draft of another thread', 'x', 'Line one\n  line   two', 'Line one line two'],
    ['the open thread\'s own draft', 'open', 'text', ''],
    ['a draft of blanks', 'x', ' \n\t ', ''],
  ])('%s', (_name, key, draft, shown) => expect(draftPreview(draft, key === 'open')).toBe(shown));

  it('the operator\'s rows: masked name, badge from the unread count, element id from the client id', () => {
    // The name is empty, so the number takes its place. Only the shown name is masked; callNumber
    // keeps the plain number for the click. The count of 120 is above 99 and gives "99+", and the
    // keyword "File" is replaced by the context's label.
    const model = serverRowModel({ number: '+15550200001', read_count: 120, last_msg: 'File', user_generated_msg_custom_id: 'c-9' }, '', { openThread: '', fileLabel: 'File label', draftOf: () => '', initials: (n) => n.charAt(0), mask: (v) => `*${v}` });
    expect(model).toMatchObject({ name: '*+15550200001', callNumber: '+15550200001', badge: '99+', unread: true, lastMessage: 'File label', elementId: 'message_c-9' });
  });

  it('getFilePreviewLabel falls back to the text without a known type', () => {
    expect(getFilePreviewLabel('video/mp4', 'x')).toBe('Video');
    // An empty type returns the text before the label map is searched.
    expect(getFilePreviewLabel('', 'x')).toBe('x');
  });
});

describe('where a page\'s rows go', () => {
  it('an update puts the page on top, the rest keeps its order below, each row once', () => {
    // "c" is on the page, so it leaves its third place and leads with the new "e"; "a", "b" and
    // "d" follow in their old order.
    expect(placeAtTop(['a', 'b', 'c', 'd'], ['c', 'e'])).toEqual(['c', 'e', 'a', 'b', 'd']);
  });
  it('a further page is appended, a row already shown moving to its new place', () => {
    // "b" is taken out of its old place before the page is added, which gives "a", "c", then "b",
    // "d" with no row twice.
    expect(appendPage(['a', 'b', 'c'], ['b', 'd'])).toEqual(['a', 'c', 'b', 'd']);
  });
});
