// @vitest-environment happy-dom
import { xml, type Element } from '@xmpp/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { openRealStores, type RealStores } from '../../testing/contactSyncTestSupport.ts';
import { mergeCopy, useArchiveMergeRig, type ArchiveMergeRig } from '../../testing/archiveMergeRig.ts';
import { archivedRoomStanza, archivedStanza, archiveResult, type CopyOptions } from '../../testing/archiveFixtures.ts';
import { newId, OWN, PEER } from '../../testing/chatSessionFakes.ts';
import { onMessageMAMBatch, onMessageMAMResponse } from './archiveMerge.ts';
import { forgetArrivalOrder } from '../messages/arrivalOrder.ts';
import { xmppDB } from '../xmppDB.ts';
import { forgetRoomOccupants, noteRoomPresence } from '../rooms/roomOccupants.ts';
import { noteRoomMembersStored } from '../rooms/plainRoomAuthors.ts';

const ROOM = `team@conference.chat.example`;
const CAROL = 'carol@chat.example';
/**
 * Three times five minutes apart. Which change wins depends on their order, so the cases read as
 * T0 for the first send and T1 and T2 for later changes.
 */
const T0 = '2024-05-01T10:00:00.000Z';
const T1 = '2024-05-01T10:05:00.000Z';
const T2 = '2024-05-01T10:10:00.000Z';

const rig = useArchiveMergeRig();
let stores: RealStores;
let clock: ArchiveMergeRig['clock'];
let conference: string;

/**
 * Sorted by rowid, so the rows come back in the order they were inserted, and a test can check
 * both their number and their content.
 */
const rows = () => stores.chatRows('SELECT id, status, received, is_delivered, is_read, senderJid, counterpart, body, caption, isForwarded, is_msg_edit, is_msg_delete, original_time_sent, timeSent, carbon, conversationId FROM IMMessage ORDER BY rowid');
const row = (id: string) => rows().find((r) => r.id === id);
const merge = mergeCopy;
/**
 * Carries two times: now is when the edit was made, and the row's timeSent is when the message was
 * first sent. An edit at T2 of a message from T0 is stored with timeSent T2 and original_time_sent
 * T0.
 */
const edit = (targetId: string, body: string, now: string, author = PEER, firstSent = T0) => ({ kind: 'edit' as const, targetId, now, author, row: { body, type: 0, timeSent: firstSent } });
/**
 * Has the same two times as an edit, with T0 as the first send. The text "Message Deleted" travels
 * in the row itself and is what the stored message shows afterwards.
 */
const del = (targetId: string, now: string, author = PEER) => ({ kind: 'delete' as const, targetId, now, author, row: { body: 'Message Deleted', type: 0, timeSent: T0 } });

beforeEach(() => {
  // Taken from the rig before each test and not once at load, since the stores are opened anew and
  // one test below even replaces them midway.
  ({ stores, clock } = rig);
  // The conference host is a global setting, so the value found here is kept and put back after
  // the test. The room address used below lies on the host set in its place.
  conference = _GLOBALS._xmppConference;
  _GLOBALS._xmppConference = 'conference.chat.example';
});

afterEach(() => {
  _GLOBALS._xmppConference = conference;
});

describe('an archived copy merged into the store', () => {
  // The counterpart is PEER in both directions, while senderJid, received and status tell them
  // apart: 0 and received for the contact's message, 2 and not received for the own one.
  it.each<[string, CopyOptions, Record<string, unknown>]>([
    ["a contact's message", { row: { body: 'hi', type: 0, timeSent: T0 } }, { status: 0, received: 1, senderJid: PEER, counterpart: PEER, body: 'hi', timeSent: T0 }],
    ['an own message sent from another device', { author: OWN, row: { body: 'mine', type: 0, timeSent: T0 } }, { status: 2, received: 0, senderJid: OWN, counterpart: PEER, body: 'mine' }],
    ['a forward', { extra: [xml('quorbelforwarded', {}, 'yes')], row: { body: 'fwd', type: 0, timeSent: T0 } }, { isForwarded: 1, body: 'fwd' }],
  ])('not stored yet: %s', async (_name, options, expected) => {
    const id = newId();
    await merge({ ...options, id });
    expect(row(id)).toMatchObject(expected);
  });

  // A receipt copy carries the text of the message it acknowledges, so it could be mistaken for a
  // message. With no stored row under its id there is nothing to update, and none may be made,
  // even when the text looks like an edit.
  it.each<[string, CopyOptions]>([
    ["the contact's read receipt of an own message not stored", { kind: 'read', author: PEER, to: OWN, row: { body: 'mine', type: 0, timeSent: T0 } }],
    ["the contact's delivery receipt of an id never stored (an edit's own)", { kind: 'delivery', author: PEER, to: OWN, row: { body: 'edit push-Q (changed)', type: 0, timeSent: T0 } }],
  ])('makes no row: %s', async (_name, options) => {
    const id = newId();
    await merge({ ...options, id });
    expect(row(id)).toBeUndefined();
  });

  // A bare chat stanza with a body and none of the senderjid, msgversion or encrypted children
  // that archivedStanza builds. The sender has a resource, which the stored senderJid must not
  // keep.
  const plainCopy = (id: string, body: string, from = `${PEER}/laptop`) => xml('message', { from, to: OWN, type: 'chat', id }, xml('body', {}, body));
  it("a standard client's archived correction changes its stored text and is no message of its own; one of an unknown or another's message stores nothing", async () => {
    const [original, fix, unknown, elsewhere] = [newId(), newId(), newId(), newId()];
    // The stanza has its own id, and the replace element names the message it corrects. The stored
    // row is looked for under the second, and nothing may appear under the first.
    const correction = (id: string, of: string, body: string, from = `${PEER}/laptop`) => {
      const copy = plainCopy(id, body, from);
      copy.append(xml('replace', { xmlns: 'urn:xmpp:message-correct:0', id: of }));
      return copy;
    };
    // Merged in a batch of its own, so the text is already stored when the corrections arrive and
    // the case does not depend on order within a batch.
    await onMessageMAMBatch([archiveResult(plainCopy(original, 'Helo'))]);
    await onMessageMAMBatch([
      archiveResult(correction(fix, original, 'Hello')),
      archiveResult(correction(unknown, 'never-stored', 'nothing to correct')),
      archiveResult(correction(elsewhere, original, 'not yours', 'dana@chat.example/phone')),
    ]);
    expect(row(original)).toMatchObject({ body: 'Hello', is_msg_edit: 1 });
    expect([row(fix), row(unknown), row(elsewhere)]).toEqual([undefined, undefined, undefined]);
  });

  it("a contact's plain chat message from a standard client is kept as text at the archive's time; never as a change, an own one or a notice", async () => {
    // Gives the plain copy "delete push-X" a real target. If plain text were read as a change
    // command, X would end up deleted; its conversation is also the one the plain text must join.
    await merge({ id: 'X', row: { body: 'sealed', type: 0, timeSent: '2024-05-01T09:00:00.000Z' } });
    const [text, named, own, notice] = [newId(), newId(), newId(), newId()];
    // The same stanza as a chat message except for its type, so the type alone decides that it is
    // not stored.
    const normal = plainCopy(notice, 'server notice');
    normal.attrs.type = 'normal';
    await onMessageMAMBatch([
      archiveResult(plainCopy(text, 'plain <i>hi</i>')),
      archiveResult(plainCopy(named, 'delete push-X')),
      archiveResult(plainCopy(own, 'from my laptop', `${OWN}/laptop`)),
      archiveResult(normal),
    ]);
    // The markup stays in the body as literal characters. The stanza carries no time of its own,
    // so timeSent is the archive's stamp, and the conversation is the one X already opened.
    expect(row(text)).toMatchObject({ status: 0, received: 1, senderJid: PEER, counterpart: PEER, body: 'plain <i>hi</i>', timeSent: '2024-05-01T10:00:00.000Z', conversationId: row('X')?.conversationId });
    expect(stores.chatRows('SELECT is_plain, remoteMsgId FROM IMMessage WHERE id = ?', text)).toEqual([{ is_plain: 1, remoteMsgId: text }]);
    expect(row(named)?.body).toBe('delete push-X');
    expect(row('X')).toMatchObject({ body: 'sealed', is_msg_delete: 0 });
    // A plain message from the own account's other client is not stored in a one-to-one chat,
    // unlike the room case further down, where the own text is kept.
    expect([row(own), row(notice)]).toEqual([undefined, undefined]);
  });

  // Comes from the contact and goes to the own account, although the id and text are those of the
  // own message it acknowledges.
  const receipt = (id: string, kind: 'delivery' | 'read'): CopyOptions => ({ id, kind, author: PEER, to: OWN, row: { body: 'mine', type: 0, timeSent: T0 } });
  // Status goes 2 sent, 7 delivered, 8 read and may not go back: in the last case the read receipt
  // is merged first, and the later delivery receipt must leave 8 in place. A second copy may add
  // the forwarded mark but not alter text or time.
  it.each<[string, (id: string) => CopyOptions[], Record<string, unknown>]>([
    ['a copy of the message changes neither body nor time', (id) => [{ id, author: OWN, row: { body: 'changed', type: 0, timeSent: T2 } }], { body: 'mine', timeSent: T0, status: 2 }],
    ['a forwarded copy adds only the forwarded mark', (id) => [{ id, author: OWN, extra: [xml('quorbelforwarded', {}, 'yes')] }], { body: 'mine', isForwarded: 1 }],
    ["the contact's delivery receipt moves it to delivered", (id) => [receipt(id, 'delivery')], { status: 7, is_delivered: 1, is_read: 0 }],
    ["the contact's read receipt moves it to read", (id) => [receipt(id, 'read')], { status: 8, is_read: 1 }],
    ["a delivery receipt from an older page leaves a read row read", (id) => [receipt(id, 'read'), receipt(id, 'delivery')], { status: 8, is_read: 1 }],
  ])('an own message already stored: %s', async (_name, copies, expected) => {
    const id = newId();
    await merge({ id, author: OWN, row: { body: 'mine', type: 0, timeSent: T0 } });
    // Merged one after another, because the later copy has to meet the row as the earlier one left
    // it.
    for (const copy of copies(id)) await merge(copy);
    expect(rows()).toHaveLength(1);
    expect(row(id)).toMatchObject(expected);
  });

  // A change applies when it comes from the message's author, is not older than the stored row and
  // the message is not deleted. The edit from 09:00 fails against T0, CAROL's fails on the author,
  // and the edit at T2 fails because the delete at T1 is final.
  it.each<[string, CopyOptions[], Record<string, unknown>]>([
    ['an edit after it', [edit('X', 'edited', T1)], { body: 'edited', is_msg_edit: 1, original_time_sent: T0, status: 0 }],
    ['two edits keep the first send time', [edit('X', 'one', T1), edit('X', 'two', T2)], { body: 'two', original_time_sent: T0 }],
    ['an edit older than the stored row is dropped', [edit('X', 'old', '2024-05-01T09:00:00.000Z')], { body: 'first', is_msg_edit: 0 }],
    ['a delete after it', [del('X', T1)], { body: 'Message Deleted', is_msg_delete: 1, original_time_sent: T0 }],
    ['an edit of a deleted message is dropped', [del('X', T1), edit('X', 'again', T2)], { body: 'Message Deleted', is_msg_delete: 1 }],
    ["an edit by someone else than the author is dropped", [edit('X', 'forged', T1, CAROL)], { body: 'first', is_msg_edit: 0 }],
  ])("a contact's stored message, then %s", async (_name, copies, expected) => {
    await merge({ id: 'X', row: { body: 'first', type: 0, timeSent: T0 } });
    for (const copy of copies) await merge(copy);
    expect(rows()).toHaveLength(1);
    expect(row('X')).toMatchObject(expected);
  });

  it('an edit before its message is stored under its id at the first send time; the message then changes nothing', async () => {
    // Archive pages can bring a change before its message. The edit then makes the row itself
    // under X, with T2 as its time and T0 as the first send, so the original arriving later finds
    // an edited row and leaves it.
    await merge(edit('X', 'edited', T2, PEER, T0));
    expect(row('X')).toMatchObject({ body: 'edited', is_msg_edit: 1, original_time_sent: T0, timeSent: T2, senderJid: PEER });
    await merge({ id: 'X', row: { body: 'first', type: 0, timeSent: T0 } });
    expect(rows()).toHaveLength(1);
    expect(row('X')).toMatchObject({ body: 'edited', is_msg_edit: 1 });
  });

  it("an edit from another author before the message is replaced by the message's own copy", async () => {
    await merge(edit('X', 'forged', T2, CAROL, T0));
    // No original is stored yet to check the author against, so the edit is kept for now under
    // CAROL. The message's own copy from PEER then settles who wrote it and takes the row over,
    // clearing the edit mark.
    expect(row('X')).toMatchObject({ body: 'forged', senderJid: CAROL });
    await merge({ id: 'X', row: { body: 'first', type: 0, timeSent: T0 } });
    expect(rows()).toHaveLength(1);
    expect(row('X')).toMatchObject({ body: 'first', senderJid: PEER, is_msg_edit: 0 });
  });

  it('a delete before its message is stored as deleted, and an edit then changes nothing', async () => {
    // The delete leaves a row marked as deleted under X although the message was not seen, which
    // is what lets the later edit at T2 be refused.
    await merge(del('X', T1));
    await merge(edit('X', 'late edit', T2));
    expect(row('X')).toMatchObject({ body: 'Message Deleted', is_msg_delete: 1, original_time_sent: T0 });
  });

  it('room copies: a member\'s is read, the own one sent and a carbon; both in the room\'s conversation', async () => {
    // Turns a one-to-one stanza into a room one: the sender becomes the room's address with the
    // author's address as the nick, and the type becomes groupchat.
    const inner = (author: string, id: string) => {
      const stanza = archivedStanza({ id, author, to: ROOM, row: { body: `from ${author}`, type: 0, timeSent: T0 } });
      stanza.attrs.from = `${ROOM}/${author}`;
      stanza.attrs.type = 'groupchat';
      return stanza;
    };
    await onMessageMAMResponse(archiveResult(archivedRoomStanza(ROOM, inner(PEER, 'r1'))));
    await onMessageMAMResponse(archiveResult(archivedRoomStanza(ROOM, inner(OWN, 'r2'))));
    // A member's archived text arrives already read, with status 8, so old room messages do not
    // count as new. The own one stays at 2 and is marked as a carbon.
    expect(row('r1')).toMatchObject({ status: 8, is_read: 1, received: 1, counterpart: ROOM, carbon: 0 });
    expect(row('r2')).toMatchObject({ status: 2, is_read: 0, received: 0, counterpart: ROOM, carbon: 1 });
    expect(stores.chatRows('SELECT room FROM IMConversation WHERE contactJid = ?', ROOM)).toEqual([{ room: 1 }]);
  });

  describe("a room member's plain text from a standard client, as the live road judges it", () => {
    // Neither a participant nor an owner of the stored room, so whatever resolves to this address
    // must be refused.
    const MALLORY = 'mallory@chat.example';
    // Stores the room with its members, the list against which a plain text's author is judged.
    // The columns and the values both come from the one object, so they stay in the same order.
    const storeRoom = () => {
      const room = { id: 'room-1', accountJid: OWN, contactJid: ROOM, room: 1, type: 1, name: 'team', subject: 'Team', participants: JSON.stringify([OWN, PEER, CAROL]), mucOwner: JSON.stringify([CAROL]), unreadCount: 0, lastMessage: '' };
      const columns = Object.keys(room);
      stores.chat.ready().db.prepare(`INSERT INTO IMConversation (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`).run(...Object.values(room));
    };
    /** the room's copy as the archive hands it: the occupant's nick behind the slash and, where the room names it, the real address in its item */
    const plainRoomCopy = (id: string, nick: string, body: string, options: { realJid?: string; replaces?: string } = {}) =>
      archiveResult(
        archivedRoomStanza(
          ROOM,
          xml(
            'message',
            { from: `${ROOM}/${nick}`, type: 'groupchat', id },
            ...(options.realJid ? [xml('x', { xmlns: 'http://jabber.org/protocol/muc#user' }, xml('item', { jid: options.realJid, affiliation: 'member', role: 'participant' }))] : []),
            xml('body', {}, body),
            ...(options.replaces ? [xml('replace', { xmlns: 'urn:xmpp:message-correct:0', id: options.replaces })] : []),
          ),
        ),
      );
    // The room's own statement of which real address stands behind a nick, used where the archived
    // copy does not name it.
    const presence = (nick: string, jid: string) => xml('presence', { from: `${ROOM}/${nick}` }, xml('x', { xmlns: 'http://jabber.org/protocol/muc#user' }, xml('item', { jid, affiliation: 'member', role: 'participant' })));
    beforeEach(() => storeRoom());
    // The occupants noted from presences are kept outside the store, so a nick tied to an address
    // in one case would otherwise still resolve in the next.
    afterEach(() => forgetRoomOccupants());

    // The author is the address the archive names, else the one from the room's presence, else the
    // nick if it is itself an address; the result must be a member or the own account. In the last
    // case the archive names MALLORY, and the presence tying the same nick to PEER must not
    // override that.
    it.each<[string, { nick: string; realJid?: string; presence?: string }, Record<string, unknown> | undefined]>([
      ['a member whose nick is its address', { nick: PEER }, { senderJid: PEER, received: 1, status: 8, counterpart: ROOM, conversationId: 'room-1' }],
      ['a nick of its own, the archive naming its address', { nick: 'Dana', realJid: `${PEER}/laptop` }, { senderJid: PEER, received: 1 }],
      ["a nick of its own, the room's presence naming its address", { nick: 'Dana', presence: `${PEER}/laptop` }, { senderJid: PEER, received: 1 }],
      ['the own account from a standard client', { nick: 'me', realJid: `${OWN}/laptop` }, { senderJid: OWN, received: 0, status: 2, carbon: 1 }],
      ['a nick spelled as an address that is no member', { nick: MALLORY }, undefined],
      ['a nick the room ties to no address', { nick: 'Dana' }, undefined],
      ["the archive naming one who is no member, whatever the presences say of the nick", { nick: 'Dana', realJid: `${MALLORY}/x`, presence: `${PEER}/laptop` }, undefined],
    ])('%s', async (_name, from, expected) => {
      // Noted before the batch is merged, since the author is worked out from what is known of the
      // occupants at that time.
      if (from.presence) noteRoomPresence(presence(from.nick, from.presence));
      const id = newId();
      await onMessageMAMBatch([plainRoomCopy(id, from.nick, 'Hi <b>all</b>', { realJid: from.realJid })]);
      if (expected) expect(row(id)).toMatchObject({ ...expected, body: 'Hi <b>all</b>', timeSent: '2024-05-01T10:00:00.000Z' });
      else expect(rows()).toEqual([]);
    });

    it("one that comes before the room's members are stored waits for them, then is judged", async () => {
      // An empty list is written as an empty string, not as "[]", to stand for a room whose
      // members have not been stored yet.
      const setMembers = (list: string[]) => stores.chat.ready().db.prepare('UPDATE IMConversation SET participants = ? WHERE id = ?').run(list.length ? JSON.stringify(list) : '', 'room-1');
      setMembers([]);
      const [member, stranger] = [newId(), newId()];
      await onMessageMAMBatch([plainRoomCopy(member, PEER, 'early'), plainRoomCopy(stranger, MALLORY, 'early too')]);
      // Even the real member's text is held back here: without a member list neither copy can be
      // judged, so neither is stored or dropped for good.
      expect(rows()).toEqual([]);
      setMembers([OWN, PEER]);
      // Has to follow the update of the row: the signal makes the waiting copies be judged, and
      // they need the new list by then.
      noteRoomMembersStored(ROOM);
      // The held copies are merged outside the call awaited above, so the row has to be polled
      // for. Both were held from the same batch, so once the member's text is in, the stranger's
      // is checked for absence.
      await vi.waitFor(() => expect(row(member)).toMatchObject({ senderJid: PEER, body: 'early' }));
      expect(row(stranger)).toBeUndefined();
    });

    it('texts the archive stamps in one millisecond keep the order they came in, from batch to batch and when they waited for the members', async () => {
      const setMembers = (list: string[]) => stores.chat.ready().db.prepare('UPDATE IMConversation SET participants = ? WHERE id = ?').run(list.length ? JSON.stringify(list) : '', 'room-1');
      const [first, second, third] = [newId(), newId(), newId()];
      await onMessageMAMBatch([plainRoomCopy(first, PEER, 'one'), plainRoomCopy(second, PEER, 'two')]);
      // Both copies carry the archive stamp 10:00:00.000. The second is moved on by one
      // millisecond, so sorting by time keeps the order they came in.
      expect([row(first)?.timeSent, row(second)?.timeSent]).toEqual(['2024-05-01T10:00:00.000Z', '2024-05-01T10:00:00.001Z']);
      setMembers([]);
      const [early, later] = [newId(), newId()];
      // Three more texts with the same stamp, held because the member list is now empty. The last
      // is from another author, so the order has to hold across the room and not just per sender.
      await onMessageMAMBatch([plainRoomCopy(early, PEER, 'early'), plainRoomCopy(later, PEER, 'later'), plainRoomCopy(third, CAROL, 'carol')]);
      setMembers([OWN, PEER, CAROL]);
      noteRoomMembersStored(ROOM);
      await vi.waitFor(() => expect(row(third)).toBeDefined());
      // stamped in the millisecond of the two before them, they come after those
      expect([early, later, third].map((id) => row(id)?.timeSent)).toEqual(['2024-05-01T10:00:00.002Z', '2024-05-01T10:00:00.003Z', '2024-05-01T10:00:00.004Z']);
    });

    it("its correction changes the author's stored text and adds nothing; another member's changes nothing; the same copy again stores nothing more", async () => {
      const [text, fix, forged] = [newId(), newId(), newId()];
      await onMessageMAMBatch([plainRoomCopy(text, 'Dana', 'Helo', { realJid: `${PEER}/laptop` })]);
      // Three copies for one stored text: the author's correction, a correction by CAROL, who is a
      // member but not the author, and the original again, which must not bring "Helo" back.
      await onMessageMAMBatch([
        plainRoomCopy(fix, 'Dana', 'Hello', { realJid: `${PEER}/laptop`, replaces: text }),
        plainRoomCopy(forged, CAROL, 'not yours', { replaces: text }),
        plainRoomCopy(text, 'Dana', 'Helo', { realJid: `${PEER}/laptop` }),
      ]);
      expect(rows().map((r) => [r.id, r.body, r.senderJid, r.is_msg_edit])).toEqual([[text, 'Hello', PEER, 1]]);
    });
  });

  // Each case is a function that builds its stanza anew, because several of them alter the
  // stanza's children. They cover copies of a kind that is not merged, and copies that are
  // malformed or contradict themselves.
  it.each<[string, () => Element]>([
    ['a room rename', () => {
      const rename = xml('message', { from: `${ROOM}/${PEER}`, type: 'groupchat', id: 'rename' }, xml('subject', {}, 'New name'));
      return archiveResult(archivedRoomStanza(ROOM, rename));
    }],
    ['an older delivery marker', () => archiveResult(archivedStanza({ extra: [xml('received', { xmlns: 'urn:xmpp:receipts', id: 'x' })] }))],
    ['a newer message version', () => {
      const stanza = archivedStanza();
      const version = stanza.getChild('msgversion');
      if (version) version.children = ['2'];
      return archiveResult(stanza);
    }],
    ['a senderjid that is not the sender', () => archiveResult(archivedStanza({ senderJid: OWN }))],
    ['a copy without senderjid', () => {
      const stanza = archivedStanza();
      // Text nodes are plain strings without a name, so they are let through first and only the
      // senderjid element is dropped.
      stanza.children = stanza.children.filter((c) => typeof c === 'string' || c.name !== 'senderjid');
      return archiveResult(stanza);
    }],
    ['a payload that does not open', () => {
      const stanza = archivedStanza();
      const payload = stanza.getChild('encrypted')?.getChild('payload');
      if (payload) payload.children = ['bm90IGEgY2lwaGVy'];
      return archiveResult(stanza);
    }],
    ['a result without forwarded', () => xml('message', { from: OWN }, xml('result', { xmlns: 'urn:xmpp:mam:2' }))],
    ['a result whose forwarded holds no message', () => xml('message', { from: OWN }, xml('result', { xmlns: 'urn:xmpp:mam:2' }, xml('forwarded', {})))],
  ])('%s stores nothing and does not arm the refresh', async (_name, make) => {
    await onMessageMAMResponse(make());
    expect(rows()).toEqual([]);
    // A pending timer here would mean a refresh of the screen was scheduled although nothing had
    // changed.
    expect(clock.pending()).toEqual([]);
  });

  it('a body "edit push-" without an id is an ordinary message', async () => {
    const stanza = archivedStanza({ id: 'plain' });
    const body = stanza.getChild('body');
    // The prefix is followed by spaces only, so there is no id to edit. The stored text is "Hello"
    // from the sealed row and not this outer body, which serves just to mark changes.
    if (body) body.children = ['edit push-  '];
    await onMessageMAMResponse(archiveResult(stanza));
    expect(row('plain')).toMatchObject({ body: 'Hello', is_msg_edit: 0 });
  });

  it('a copy whose store write fails is logged and the other copies of its batch are merged', async () => {
    // Bound before the spy replaces the method; calling xmppDB.runChatWritesV2 inside the mock
    // would call the mock again without end.
    const write = xmppDB.runChatWritesV2.bind(xmppDB);
    // Refuses any group of writes that includes row a, even if b's writes are in it. So b can be
    // stored only by a call that leaves a out, which shows that one bad copy does not cost the
    // others.
    vi.spyOn(xmppDB, 'runChatWritesV2').mockImplementation((writes) => (writes.some((w) => (w.params as { id?: unknown }).id === 'a') ? Promise.reject(new Error('disk full')) : write(writes)));
    await onMessageMAMBatch([{ id: 'a' }, { id: 'b' }].map((options) => archiveResult(archivedStanza(options))));
    expect(rows().map((r) => r.id)).toEqual(['b']);
    // The refresh is still armed once, because b did change the store.
    expect(clock.pending()).toHaveLength(1);
  });
});

describe('a batch of archived copies', () => {
  const OTHER = 'dana@chat.example';
  /** Copies whose outcome depends on the copies before them: duplicates, receipts, edits and deletes before and after their targets. */
  const mixed = (): CopyOptions[] => [
    { id: 'own', author: OWN, row: { body: 'mine', type: 0, timeSent: T0 } },
    { id: 'own', kind: 'read', author: PEER, to: OWN, row: { body: 'mine', type: 0, timeSent: T0 } },
    { id: 'own', kind: 'delivery', author: PEER, to: OWN, row: { body: 'mine', type: 0, timeSent: T0 } },
    { id: 'own', author: OWN, extra: [xml('quorbelforwarded', {}, 'yes')] },
    { id: 'X', row: { body: 'first', type: 0, timeSent: T0 } },
    { id: 'X', row: { body: 'first again', type: 0, timeSent: T0 } },
    edit('X', 'one', T1),
    edit('X', 'too old', '2024-05-01T09:00:00.000Z'),
    edit('X', 'forged', T2, CAROL),
    edit('Y', 'edited early', T1),
    { id: 'Y', row: { body: 'late original', type: 0, timeSent: T0 } },
    edit('Z', 'forged early', T1, CAROL),
    { id: 'Z', row: { body: 'the real one', type: 0, timeSent: T0 } },
    del('W', T1),
    edit('W', 'after the delete', T2),
    { id: 'D', author: OTHER, to: OWN, row: { body: 'from dana', type: 0, timeSent: T1 } },
    del('D', T2, OTHER),
  ];
  const stanzasOf = (copies: CopyOptions[]) => copies.map((options) => archiveResult(archivedStanza(options)));
  // Sorted by address, because the two ways of merging are compared by which conversations exist
  // and not by the order they were made in.
  const conversationRows = () => stores.chatRows('SELECT contactJid FROM IMConversation ORDER BY contactJid');

  it('leaves the store as merging its copies one at a time does', async () => {
    // This run is the reference: each copy sees the store as the one before left it. The batch
    // below works from a single read of the store, so it has to carry the effect of earlier copies
    // over to later ones itself.
    for (const stanza of stanzasOf(mixed())) await onMessageMAMResponse(stanza);
    const oneByOne = { messages: rows(), conversations: conversationRows() };
    stores.close();
    // the rig closes the one it holds; a client signed in afresh on it
    stores = rig.stores = openRealStores();
    // The remembered order of arrival lives outside the database and survives reopening it.
    // Cleared here, so that the second run starts from the same state as the first.
    forgetArrivalOrder();
    await onMessageMAMBatch(stanzasOf(mixed()));
    // Conversation ids are made anew in each run, so they differ between the two stores and are
    // left out; the other columns have to match.
    const without = (list: Record<string, unknown>[]) => list.map(({ conversationId: _c, ...rest }) => rest);
    expect(without(rows())).toEqual(without(oneByOne.messages));
    expect(conversationRows()).toEqual(oneByOne.conversations);
    // X is stored as "first", its repeat changes nothing, and the edit at T1 makes it "one". The
    // edit from 09:00 is too old and CAROL's is not by the author, so "one" stays.
    expect(row('X')).toMatchObject({ body: 'one', is_msg_edit: 1 });
    expect(row('Z')).toMatchObject({ body: 'the real one', senderJid: PEER });
    // Read moves it to 8, the delivery receipt after it does not lower that, and the forwarded
    // copy adds its mark without touching the rest.
    expect(row('own')).toMatchObject({ status: 8, is_read: 1, isForwarded: 1 });
  });

  it('opens a long batch in slices: work waiting meanwhile runs before the store is read, and every copy is merged', async () => {
    const order: string[] = [];
    const read = xmppDB.getIMMessagesFromIdsV2.bind(xmppDB);
    // The comma expression notes the read and then passes the call on to the real method, so the
    // batch still works with true rows.
    vi.spyOn(xmppDB, 'getIMMessagesFromIdsV2').mockImplementation((ids) => (order.push('read'), read(ids)));
    const ids = Array.from({ length: 60 }, () => newId());
    const done = onMessageMAMBatch(ids.map((id) => archiveResult(archivedStanza({ id, row: { body: id, type: 0, timeSent: T0 } }))));
    // Queued after the batch has started. A timer runs only when the running work gives way to the
    // event loop, so "a page end" coming before "read" proves that the batch paused while opening
    // its 60 copies.
    setTimeout(() => order.push('a page end'), 0);
    await done;
    expect(order).toEqual(['a page end', 'read']);
    expect(rows().map((r) => r.id).sort()).toEqual([...ids].sort());
  });

  it('looks each conversation up once, reads the named rows once and writes once', async () => {
    const lookups = vi.spyOn(xmppDB, 'getIMConversationFromAccountContactV2');
    const reads = vi.spyOn(xmppDB, 'getIMMessagesFromIdsV2');
    const writes = vi.spyOn(xmppDB, 'runChatWritesV2');
    const single = vi.spyOn(xmppDB, 'getIMMessageDataFromIdV2');
    await onMessageMAMBatch(stanzasOf(mixed()));
    // each found once, and a new one read back once made
    expect(lookups.mock.calls.map(([, jid]) => jid)).toEqual([PEER, PEER, CAROL, CAROL, OTHER, OTHER]);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(writes).toHaveBeenCalledTimes(1);
    // The lookup of a single message would cost a query per copy; the one read by ids has to serve
    // the whole batch.
    expect(single).not.toHaveBeenCalled();
    expect(clock.pending()).toHaveLength(1);
  });
});
