// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localKeys } from '../../core/settings/localKeys.ts';
import * as conversations from '../conversations.ts';
import { removeUnsubscribeUserFromGroup } from './roomMembership.ts';
import { xmppDB } from '../xmppDB.ts';

/**
 * The room under test. It is both the address handed to the function and the contactJid of the
 * open conversation, and the no-longer-member state needs those two to be equal.
 */
const ROOM = 'team@conference.x';
/**
 * The lists are passed as text because jidList parses a string as JSON and throws on anything that
 * is not a list.
 */
const room = (participants: string, mucOwner: string) => ({ id: 'r1', contactJid: ROOM, participants, mucOwner });

beforeEach(() => {
  localKeys.set('_jidLoggedinUser', 'me@x');
  // There is no userProfile element here, so the refresh skips the room-info drawing and goes
  // straight to the member count.
  document.body.innerHTML = '<div id="chat-footer"></div><div class="_noLongerMember d-none"></div><span id="exitGroupIcon"></span><span id="remoteUserDurationAgo"></span>';
  vi.spyOn(xmppDB, 'updateParticipantAndOwnersChatRoom').mockResolvedValue(undefined);
  // The row read back after the write. Its two participants give the count of 2 checked below,
  // whatever lists the removal worked out.
  vi.spyOn(xmppDB, 'getIMConversationByIdV2').mockResolvedValue([{ id: 'r1', participants: '["bob@x","eve@x"]' }] as never);
});
afterEach(() => localKeys.clear());

describe('removing a room member locally', () => {
  it('takes the member out of both lists, without duplicates, and refreshes the open room', async () => {
    // Both bob@x entries are filtered out, which leaves me@x and eve@x as participants and me@x as
    // the one owner.
    vi.spyOn(conversations, 'findOrCreateConversation').mockResolvedValue(room('["me@x","bob@x","bob@x","eve@x"]', '["bob@x","me@x"]'));
    localKeys.setJson('_selectedIMConversation', { id: 'r1', contactJid: ROOM });
    await removeUnsubscribeUserFromGroup(ROOM, 'bob@x');
    expect(xmppDB.updateParticipantAndOwnersChatRoom).toHaveBeenCalledWith(ROOM, ['me@x', 'eve@x'], ['me@x']);
    expect(document.getElementById('chat-footer')!.classList.contains('d-none')).toBe(false);
    expect(document.getElementById('remoteUserDurationAgo')!.textContent).toMatch(/^2 /);
  });

  it('puts the open room into the no-longer-member state when the user was removed', async () => {
    // Taking me@x out leaves bob@x and no owner, so the user is in neither list, which is the
    // condition for hiding the composer.
    vi.spyOn(conversations, 'findOrCreateConversation').mockResolvedValue(room('["me@x","bob@x"]', '[]'));
    localKeys.setJson('_selectedIMConversation', { id: 'r1', contactJid: ROOM });
    await removeUnsubscribeUserFromGroup(ROOM, 'me@x');
    expect(document.getElementById('chat-footer')!.classList.contains('d-none')).toBe(true);
    expect(document.querySelector('._noLongerMember')!.classList.contains('d-none')).toBe(false);
  });

  it('stops at lists that are not JSON lists (a new empty room conversation), storing nothing', async () => {
    // Parsing an empty string throws before the store call is reached, and the catch turns that
    // into undefined.
    vi.spyOn(conversations, 'findOrCreateConversation').mockResolvedValue(room('', ''));
    expect(await removeUnsubscribeUserFromGroup(ROOM, 'bob@x')).toBeUndefined();
    expect(xmppDB.updateParticipantAndOwnersChatRoom).not.toHaveBeenCalled();
  });
});
