// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localKeys } from '../../core/settings/localKeys.ts';
import { restoreServices } from '../../core/services/services.ts';
import { BOB, DOMAIN, OWN, openChatFixture, type ChatFixture } from '../../testing/chatPresenceFixtures.ts';
import { xmppDB } from '../../xmpp/xmppDB.ts';
import FRAGMENT from '../../../views/side-menu-right/xmpp/chat-body.html?raw';
import { resetChatBodyState } from '../chatScreenState.ts';
import { userPanelClose, userPanelOpen } from './infoPanel.ts';

const CAROL = `carol@${DOMAIN}`;
let chat: ChatFixture;

const room = (id: string, participants: string[], owners: string[]) => ({ id, contactJid: `${id}@conference.${DOMAIN}`, room: 1, subject: 'Team', name: id, participants: JSON.stringify(participants), mucOwner: JSON.stringify(owners) });
const names = () => [...document.querySelectorAll('#_groupMembers .chat-info-member-name')].map((el) => el.textContent);

beforeEach(async () => {
  chat = await openChatFixture();
  await xmppDB.addIMContactV2({ jid: BOB, username: 'bob', displayName: 'Bob <b>Baker</b>', accountJid: OWN });
  await xmppDB.addIMContactV2({ jid: CAROL, username: 'carol', displayName: 'Carol Cruz', accountJid: OWN });
  document.body.innerHTML = FRAGMENT;
  resetChatBodyState();
});
afterEach(() => {
  restoreServices();
  chat.close();
  vi.restoreAllMocks();
});

describe('the room info panel', () => {
  it('opens at once, lists the members as text with the owner first, and closes', async () => {
    localKeys.setJson('_selectedIMConversation', room('r1', [BOB, OWN, CAROL], [CAROL]));
    await userPanelOpen();
    expect(document.getElementById('userProfile')?.classList.contains('info-open')).toBe(true);
    await vi.waitFor(() => expect(names()).toEqual(['You', 'Carol Cruz', 'Bob <b>Baker</b>']));
    expect(document.querySelector('#_groupMembers b')).toBeNull();
    expect(document.getElementById('exitGroupIcon')?.classList.contains('d-none')).toBe(false);
    userPanelClose();
    expect(document.getElementById('chatContent')?.classList.contains('info-open')).toBe(false);
  });

  it("a slow opening's member list never paints over a newer opening's", async () => {
    const lookup = xmppDB.getIMContactFromJidV2.bind(xmppDB);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(xmppDB, 'getIMContactFromJidV2').mockImplementation(async (jid) => {
      if (jid !== BOB) return lookup(jid);
      await held;
      return { displayName: 'Bob Baker' } as never;
    });
    localKeys.setJson('_selectedIMConversation', room('r1', [OWN, BOB], [OWN]));
    await userPanelOpen();
    localKeys.setJson('_selectedIMConversation', room('r2', [OWN, CAROL], [OWN]));
    await userPanelOpen();
    await vi.waitFor(() => expect(names()).toEqual(['You', 'Carol Cruz']));
    release();
    // the held lookup answers without the store, so one turn of the loop lets the old opening finish
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(names()).toEqual(['You', 'Carol Cruz']);
  });

  it('a failed member lookup leaves the list empty and the count and the exit entry as they were', async () => {
    vi.spyOn(xmppDB, 'getIMContactFromJidV2').mockRejectedValue(new Error('store closed'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    document.getElementById('_groupMemberCount')!.textContent = 'before';
    localKeys.setJson('_selectedIMConversation', room('r1', [OWN, BOB], [OWN]));
    await userPanelOpen();
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith('Error fetching participants:', expect.any(Error)));
    expect(names()).toEqual([]);
    expect(document.getElementById('_groupMemberCount')?.textContent).toBe('before');
    expect(document.getElementById('exitGroupIcon')?.classList.contains('d-none')).toBe(true);
  });
});
