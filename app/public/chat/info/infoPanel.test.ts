// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localKeys } from '../../core/settings/localKeys.ts';
import { fakeService, restoreServices } from '../../core/services/services.ts';
import { BOB, DOMAIN, OWN, openChatFixture, type ChatFixture } from '../../testing/chatPresenceFixtures.ts';
import { xmppDB } from '../../xmpp/chatContract.ts';
import FRAGMENT from '../../../views/side-menu-right/xmpp/chat-body.html?raw';
import VIEWER from '../../../views/header-menu/modals/image-preview-modal.html?raw';
import { resetChatBodyState } from '../chatScreenState.ts';
import { bindInfoPanel, userPanelClose, userPanelOpen } from './infoPanel.ts';
import { myEvent } from '../../core/bus/actionBus.ts';
import { roomProfileEditDeps, uploadPofileImageForGroup } from './roomProfileEdit.ts';
import { pictureDecoder } from './infoPicture.ts';

const CAROL = `carol@${DOMAIN}`;
let chat: ChatFixture;

/**
 * Both member lists are JSON text, as the stored record holds them and the member model parses
 * them. With subject 'Team' the title is 'Team'; an empty subject would fall back to the name,
 * which equals the id here.
 */
const room = (id: string, participants: string[], owners: string[]) => ({ id, contactJid: `${id}@conference.${DOMAIN}`, room: 1, subject: 'Team', name: id, participants: JSON.stringify(participants), mucOwner: JSON.stringify(owners) });
/**
 * Reads textContent, so a name that had been parsed as markup would come back without its tags and
 * fail the comparison.
 */
const names = () => [...document.querySelectorAll('#_groupMembers .chat-info-member-name')].map((el) => el.textContent);

beforeEach(async () => {
  chat = await openChatFixture();
  // The markup in Bob's name lets the tests tell a name rendered as text from one inserted as
  // HTML.
  await xmppDB.addIMContactV2({ jid: BOB, username: 'bob', displayName: 'Bob <b>Baker</b>', accountJid: OWN });
  await xmppDB.addIMContactV2({ jid: CAROL, username: 'carol', displayName: 'Carol Cruz', accountJid: OWN });
  // A new fragment for each test puts the classes, the texts and the exit entry back to their
  // initial state, which several tests compare against.
  document.body.innerHTML = FRAGMENT;
  // An opening writes the conversation into the shared chat state, so that state has to be emptied
  // along with the page.
  resetChatBodyState();
});
afterEach(() => {
  restoreServices();
  chat.close();
  vi.restoreAllMocks();
});

describe('the room info panel', () => {
  it('opens at once, lists the members as text with the owner first, and closes', async () => {
    // The stored order is Bob, the viewer, Carol, with Carol as owner. The rows come out as
    // viewer, owners, rest, hence You, Carol, Bob.
    localKeys.setJson('_selectedIMConversation', room('r1', [BOB, OWN, CAROL], [CAROL]));
    await userPanelOpen();
    expect(document.getElementById('userProfile')?.classList.contains('info-open')).toBe(true);
    // Opening does not wait for the member lookups, so the rows may arrive after its promise has
    // resolved and have to be polled for.
    await vi.waitFor(() => expect(names()).toEqual(['You', 'Carol Cruz', 'Bob <b>Baker</b>']));
    expect(document.querySelector('#_groupMembers b')).toBeNull();
    // The exit entry shows because the viewer has a row of their own in the list.
    expect(document.getElementById('exitGroupIcon')?.classList.contains('d-none')).toBe(false);
    userPanelClose();
    expect(document.getElementById('chatContent')?.classList.contains('info-open')).toBe(false);
  });

  it("a slow opening's member list never paints over a newer opening's", async () => {
    // Bound before the spy goes in. Taken afterwards, it would be the spy itself, and each
    // forwarded lookup would call itself again.
    const lookup = xmppDB.getIMContactFromJidV2.bind(xmppDB);
    let release: () => void = () => undefined;
    // The executor runs at once, so release is already the real resolver by the time any lookup
    // can wait on held.
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(xmppDB, 'getIMContactFromJidV2').mockImplementation(async (jid) => {
      // Only Bob's lookup is held back. Others go to the real store, which lets the second room
      // complete while the first is still pending.
      if (jid !== BOB) return lookup(jid);
      await held;
      return { displayName: 'Bob Baker' } as never;
    });
    localKeys.setJson('_selectedIMConversation', room('r1', [OWN, BOB], [OWN]));
    // Resolves although Bob is still pending, because the member list is filled without being
    // awaited. Were it awaited, the test would hang here.
    await userPanelOpen();
    localKeys.setJson('_selectedIMConversation', room('r2', [OWN, CAROL], [OWN]));
    await userPanelOpen();
    await vi.waitFor(() => expect(names()).toEqual(['You', 'Carol Cruz']));
    // The first opening now gets its answer with turn 1 while the generation stands at 2, so it
    // has to return before touching the list, the count or the exit entry.
    release();
    // the held lookup answers without the store, so one turn of the loop lets the old opening finish
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(names()).toEqual(['You', 'Carol Cruz']);
  });

  it('a failed member lookup leaves the list empty and the count and the exit entry as they were', async () => {
    // One rejected lookup is enough: the entries are gathered with Promise.all, so the viewer's
    // own entry, which comes from the account record, is not drawn either.
    vi.spyOn(xmppDB, 'getIMContactFromJidV2').mockRejectedValue(new Error('store closed'));
    // Keeps the expected error out of the test output and also serves as the signal, polled below,
    // that the failure has been handled.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    document.getElementById('_groupMemberCount')!.textContent = 'before';
    localKeys.setJson('_selectedIMConversation', room('r1', [OWN, BOB], [OWN]));
    await userPanelOpen();
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith('Error fetching participants:', expect.any(Error)));
    expect(names()).toEqual([]);
    expect(document.getElementById('_groupMemberCount')?.textContent).toBe('before');
    // The fragment starts with this entry hidden, and the failure comes before the step that would
    // reveal it for the viewer's own row.
    expect(document.getElementById('exitGroupIcon')?.classList.contains('d-none')).toBe(true);
  });

  it("an owner adds members from the panel: only contacts who are not members are offered, the search says when none matches, and the chosen ones go to the room operation", async () => {
    const added: string[][] = [];
    // The void drops the number that push returns, so the fake resolves to undefined while
    // recording the JIDs it was handed.
    fakeService('chatRooms', { btnAddGroupParticipant: async (picked) => void added.push(picked) });
    localKeys.setJson('_selectedIMConversation', room('r1', [OWN, BOB], [OWN]));
    await userPanelOpen();
    // A missing element becomes a rejection, which makes waitFor try again; a plain null would
    // count as success and end the wait.
    const button = await vi.waitFor(() => document.getElementById('_addMembersBtn') ?? Promise.reject(new Error('no add item')));
    button.click();
    const dialog = await vi.waitFor(() => document.getElementById('addMember') ?? Promise.reject(new Error('no dialog')));
    // Raises by hand the event Bootstrap fires once a modal has finished opening, so the test does
    // not depend on a transition running in the simulated page.
    dialog.dispatchEvent(new Event('shown.bs.modal'));
    const offered = () => [...document.querySelectorAll('#_addParticipantList .forward-row-name')].map((el) => el.textContent);
    // Of the two stored contacts Bob is already a participant, which leaves Carol.
    await vi.waitFor(() => expect(offered()).toEqual(['Carol Cruz']));

    const search = document.getElementById('searchContactsToAddParticipant') as HTMLInputElement;
    // Setting a value from script fires no input event, so it is dispatched explicitly for the
    // search to notice the text.
    const type = (text: string) => {
      search.value = text;
      search.dispatchEvent(new Event('input'));
    };
    // Covers two rules at once: the leading blanks are taken out of the field straight away, and
    // Bob matches nothing although he is a stored contact, because members are left out of the
    // search as well.
    type('  bob');
    expect(search.value).toBe('bob');
    await vi.waitFor(() => expect(document.querySelector('#addSearchParticipantList .forward-none')).not.toBeNull());
    type('car');
    await vi.waitFor(() => expect(document.querySelector('#addSearchParticipantList .forward-row-name')?.textContent).toBe('Carol Cruz'));
    document.querySelector<HTMLElement>('#addSearchParticipantList .forward-row')!.click();
    // The row is looked up again for the second click. Choosing the same contact twice must still
    // leave a single chip.
    document.querySelector<HTMLElement>('#addSearchParticipantList .forward-row')!.click();
    expect(document.querySelectorAll('#selectedAddparticipantList .forward-chip')).toHaveLength(1);
    // The chip id is the JID without its at-sign and dots. The at-sign is already left out of the
    // literal, so only the dots of the domain need removing.
    expect(document.getElementById(`selectedparticipant-carol${DOMAIN.replace(/\./g, '')}`)).not.toBeNull();
    const confirm = document.getElementById('addParticipantGroup') as HTMLButtonElement;
    expect(confirm.disabled).toBe(false);
    confirm.click();
    // The room operation receives full JIDs, not the shortened chip ids.
    await vi.waitFor(() => expect(added).toEqual([[CAROL]]));
    await vi.waitFor(() => expect(document.querySelectorAll('#selectedAddparticipantList .forward-chip')).toHaveLength(0));
  });

  it('shows a picture only once it decodes, else the initial; the panel photo opens it in the picture viewer', async () => {
    // The viewer modal belongs to a different template than the panel, and the shared setup has
    // put only the panel's fragment into the body.
    document.body.insertAdjacentHTML('beforeend', VIEWER);
    // "Z29vZA==" is the good picture here, "YmFk" one that does not decode
    vi.spyOn(pictureDecoder, 'decodes').mockImplementation(async (src) => src.endsWith('Z29vZA=='));
    await xmppDB.addIMContactV2({ jid: CAROL, username: 'carol', displayName: 'Carol Cruz', avatar: 'YmFk', accountJid: OWN });
    localKeys.setJson('_selectedIMConversation', { ...room('r1', [OWN, CAROL], [OWN]), avatar: 'Z29vZA==' });
    await userPanelOpen();
    const photo = await vi.waitFor(() => document.querySelector<HTMLButtonElement>('#_profilePicPreviewInUserDetails button[data-bs-target="#profileImageModal"]') ?? Promise.reject(new Error('no photo')));
    photo.click();
    // The click handler itself puts the picture into the viewer, so the assertion can follow the
    // click without waiting.
    expect(document.querySelector<HTMLImageElement>('#profilePicPreview img')?.src).toBe('data:image/jpeg;base64,Z29vZA==');
    await vi.waitFor(() => expect(names()).toEqual(['You', 'Carol Cruz']));
    const carol = document.getElementById(`participant-${CAROL}`)!;
    // The initial also shows while a check is still running. This turn lets Carol's check settle,
    // so a missing image means the picture was refused and not merely pending.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(carol.querySelector('img')).toBeNull();
    expect(carol.querySelector('.chat-info-member-dp')?.textContent?.trim()).toBe('C');
  });

  it('offers no add item to a member who is not an owner', async () => {
    localKeys.setJson('_selectedIMConversation', room('r1', [OWN, BOB], [BOB]));
    await userPanelOpen();
    // The add item and the rows are drawn by the same render, so once the names are there its
    // absence is final.
    await vi.waitFor(() => expect(names()).toEqual(['You', 'Bob <b>Baker</b>']));
    expect(document.getElementById('_addMembersBtn')).toBeNull();
  });
});

describe('the room profile edit', () => {
  const saves: [string, string][] = [];
  const toasts: string[] = [];
  // A shallow copy, needed because the setup overwrites the functions on the shared object in
  // place; the copy is what the teardown puts back.
  const savedDeps = { ...roomProfileEditDeps };
  // The replaced functions read these two flags at call time, so a test can change the outcome
  // between two clicks without installing new functions.
  let answer = true;
  let reachable = true;
  const hidden = (id: string) => document.getElementById(id)!.classList.contains('d-none');
  // Checks both headers, since edit mode means that the editable one shows and the plain one is
  // hidden.
  const editing = () => !hidden('_editableGroupChatProfileheader') && hidden('_groupChatProfileheader');
  const click = (id: string) => document.getElementById(id)!.click();
  // The edit learns of a new name through the input event; assigning the value alone would leave
  // nothing pending.
  const rename = (name: string) => {
    const field = document.getElementById('_groupNameInput') as HTMLInputElement;
    field.value = name;
    field.dispatchEvent(new Event('input'));
  };

  beforeEach(async () => {
    // Emptied in place because the replaced functions push into these same arrays.
    saves.length = 0;
    toasts.length = 0;
    answer = true;
    reachable = true;
    // The comma expression records the arguments first and then yields the flag, so a refused save
    // is listed in saves just like a taken one.
    Object.assign(roomProfileEditDeps, { reachable: async () => reachable, save: async (name: string, photo: string) => (saves.push([name, photo]), answer) });
    vi.spyOn(myEvent, 'notify').mockImplementation(async (body: string) => (toasts.push(body), { onclick: null, onshow: null, close: () => undefined }));
    fakeService('chatScreens', { loadRemoteChat: async () => true });
    // Runs after the outer setup has replaced the page, because the handlers attach to the
    // elements present now. The opening that follows supplies the photo 'AAAA', which the saves
    // below are expected to carry.
    bindInfoPanel(document.body, true);
    localKeys.setJson('_selectedIMConversation', { ...room('r1', [OWN, BOB], [OWN]), avatar: 'AAAA' });
    await userPanelOpen();
  });
  afterEach(() => void Object.assign(roomProfileEditDeps, savedDeps));

  it('offers the pencil to owners only', async () => {
    expect(hidden('_groupNameEdit')).toBe(false);
    // The viewer stays a participant but is no longer an owner, and opening again has to hide a
    // pencil that was showing.
    localKeys.setJson('_selectedIMConversation', room('r2', [OWN, BOB], [BOB]));
    await userPanelOpen();
    expect(hidden('_groupNameEdit')).toBe(true);
  });

  it('a refused or unreachable save keeps the edit mode and the pending name; a taken one leaves it and redraws the header', async () => {
    click('_groupNameEdit');
    expect(editing()).toBe(true);
    expect((document.getElementById('_groupNameInput') as HTMLInputElement).value).toBe('Team');
    rename('Crew');
    reachable = false;
    click('_groupEditSaveBtn');
    await vi.waitFor(() => expect(editing()).toBe(true));
    expect(saves).toEqual([]);
    reachable = true;
    answer = false;
    click('_groupEditSaveBtn');
    await vi.waitFor(() => expect(toasts).toEqual(['room_change_refused']));
    expect(editing()).toBe(true);
    // a refresh of the open panel while editing keeps the edit
    await userPanelOpen();
    expect(editing()).toBe(true);
    answer = true;
    click('_groupEditSaveBtn');
    await vi.waitFor(() => expect(toasts).toContain('Group information Updated'));
    // Three save clicks give two entries, the refused one and the taken one: the unreachable
    // attempt did not get as far as the save. The name survived both failures, and the untouched
    // photo is sent along with it.
    expect(saves).toEqual([['Crew', 'AAAA'], ['Crew', 'AAAA']]);
    expect(editing()).toBe(false);
    expect(document.getElementById('remoteUserName')?.textContent).toContain('Crew');
  });

  it('Back drops the pending removal, so a later rename keeps the photo; a picture that does not decode is not kept', async () => {
    click('_groupNameEdit');
    // Marks the photo for removal within the edit; nothing has been sent yet, so Back can still
    // discard it.
    document.querySelector<HTMLElement>('#groupInfoDeletePhotoLi button')!.click();
    click('_groupEditBackBtn');
    expect(editing()).toBe(false);
    click('_groupNameEdit');
    // Awaited, so the decode check has finished before the save. The expected 'AAAA' then proves
    // two things: the removal was discarded, and the undecodable upload did not replace the stored
    // photo.
    await uploadPofileImageForGroup('bm90IGEgcGljdHVyZQ==');
    rename('Crew');
    click('_groupEditSaveBtn');
    await vi.waitFor(() => expect(saves).toEqual([['Crew', 'AAAA']]));
  });

  it('the photo dialog offers Delete Photo while the edit shows a photo: not after a removal, again after Back', () => {
    const offered = () => !hidden('groupInfoDeletePhotoLi');
    click('_groupNameEdit');
    expect(offered()).toBe(true);
    document.querySelector<HTMLElement>('#groupInfoDeletePhotoLi button')!.click();
    expect(offered()).toBe(false);
    // Going back and entering again shows that the entry follows the photo of the current edit and
    // not an earlier removal.
    click('_groupEditBackBtn');
    click('_groupNameEdit');
    expect(offered()).toBe(true);
  });

  it("the name field's emoji picker appends while the name has room and makes the pick the pending name", async () => {
    click('_groupNameEdit');
    const pick = () => document.querySelector<HTMLElement>('#emojisOptionsUserpanel .emoji-grid__choice')!.click();
    const field = document.getElementById('_groupNameInput') as HTMLInputElement;
    // The emoji takes two UTF-16 units, so 97 becomes 99 and the first pick fits. A second would
    // make 101, and the field stays at 99.
    rename('x'.repeat(97));
    pick();
    expect(field.value).toBe(`${'x'.repeat(97)}😀`);
    pick();
    expect(field.value).toHaveLength(99);
    click('_groupEditSaveBtn');
    // The test sends no input event after the pick, so the emoji reaches the save only if the
    // picker itself updates the pending name.
    await vi.waitFor(() => expect(saves).toEqual([[`${'x'.repeat(97)}😀`, 'AAAA']]));
  });

  it('saving with nothing pending leaves the edit mode and sends nothing; a new mount starts without the last edit', async () => {
    click('_groupNameEdit');
    click('_groupEditSaveBtn');
    await vi.waitFor(() => expect(editing()).toBe(false));
    click('_groupNameEdit');
    rename('Crew');
    // Binds again while a rename is pending, as a new mount of the page would; the pending name
    // has to be gone afterwards.
    bindInfoPanel(document.body, true);
    await userPanelOpen();
    expect(editing()).toBe(false);
    click('_groupEditSaveBtn');
    // Gives a save started by the click one turn to be recorded; checked at once, the empty list
    // would prove little.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(saves).toEqual([]);
  });
});
