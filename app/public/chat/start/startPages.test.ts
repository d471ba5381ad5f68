// @vitest-environment happy-dom
import startMarkup from '../../../views/side-menu-right/xmpp/add-chat-contact.html?raw';
import groupMarkup from '../../../views/side-menu-right/xmpp/add-chat-group-contact.html?raw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { myEvent } from '../../core/bus/actionBus.ts';
import { mainScreen } from '../../core/screens/mainScreen.ts';
import { fakeService, restoreServices } from '../../core/services/services.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import * as serverApi from '../../api/serverApiService.ts';
import { openRealStores, settleStoreRequests, type RealStores } from '../../testing/contactSyncTestSupport.ts';
import { manualClock } from '../../testing/archiveFixtures.ts';
import { chatScreenDeps } from '../chatScreenState.ts';
import { memoizeChatDropDownContactList, PICKER_ROW_HEIGHT, pickerCache } from './contactPicker.ts';
import { createGroup, mountCreateGroup } from './createGroupPage.ts';
import { FILL_AFTER_MS, mountStartChat, startOneToOne } from './startChatPage.ts';

const OWN = 'alice@up.chat';
const fragment = (name: string) => (name === 'add-chat-contact' ? startMarkup : groupMarkup);

/**
 * Reopened for each test by beforeEach. The helpers read this variable at call time, so they work
 * on whichever store is open then.
 */
let stores: RealStores;
let clock: ReturnType<typeof manualClock>;
/**
 * A copy taken at load, before a test swaps the timers. afterEach writes it back into the shared
 * chatScreenDeps object, which the pages read directly.
 */
const deps = { ...chatScreenDeps };
const settle = settleStoreRequests;

/**
 * The defaults stand before the spread row, so a field given by the caller wins. A full row read
 * back from the table therefore keeps its stored uuid instead of getting one built from the jid.
 */
function storeContacts(rows: Record<string, unknown>[]): void {
  const insert = stores.chat.ready().db.prepare('INSERT INTO IMContact (uuid, jid, displayName, givenName, username, avatar, lastPresence, contactType) VALUES (@uuid, @jid, @displayName, @givenName, @username, @avatar, @lastPresence, @contactType)');
  for (const row of rows) insert.run({ uuid: `u-${String(row.jid)}`, displayName: '', givenName: '', username: '', avatar: '', lastPresence: '', contactType: 1, ...row });
}

/**
 * The markup has to be in the document before the mount function runs, because the page looks its
 * controls up once and binds its listeners to what it finds.
 */
function mount(name: 'add-chat-contact' | 'add-chat-group-contact'): HTMLElement {
  document.body.innerHTML = `<div class="side-menu-right">${fragment(name)}</div>`;
  const region = document.querySelector<HTMLElement>('.side-menu-right')!;
  (name === 'add-chat-contact' ? mountStartChat : mountCreateGroup)(region);
  return region;
}

/**
 * Reads contact rows and the "nothing found" row alike, so an empty array means that neither kind
 * is drawn.
 */
const rowNames = () => [...document.querySelectorAll('#_dropDownIMContacts .picker-row-name, #_dropDownIMContacts .picker-row-none')].map((row) => row.textContent?.trim());
const chipNames = () => [...document.querySelectorAll('#id_selected-list-item .picker-chip-name')].map((chip) => chip.textContent);
const confirm = () => document.getElementById('arrowConfirm') as HTMLButtonElement;

/**
 * Takes the first drawn row whose text contains the name. A row outside the drawn window is not in
 * the document, so the click throws; scroll there first.
 */
async function pickRow(name: string): Promise<void> {
  [...document.querySelectorAll<HTMLElement>('#_dropDownIMContacts .picker-row')].find((row) => row.textContent?.includes(name))!.click();
  await settle();
}

/**
 * The searched text comes from the field's value. The key of the event is just some letter and
 * need not match the text.
 */
async function typeSearch(text: string): Promise<void> {
  const input = document.getElementById('chatSuggestionForXMPP') as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new KeyboardEvent('keyup', { key: 'a' }));
  await settle();
}

// The order matters: the stores open before contacts are inserted, and the manual clock is in
// place before a page can start a timer. The cache outlives a page, so it is emptied and then
// rebuilt from this test's three contacts.
beforeEach(async () => {
  stores = openRealStores();
  clock = manualClock();
  Object.assign(chatScreenDeps, { setTimeout: clock.setTimeout, clearTimeout: clock.clearTimeout });
  localKeys.set('_jidLoggedinUser', OWN);
  pickerCache.entries = [];
  storeContacts([
    { jid: 'bob@up.chat', displayName: 'Bob Baker', lastPresence: 'online' },
    { jid: "o'neil@up.chat", displayName: "Ola O'Neil <b>", lastPresence: 'early' },
    { jid: 'pbx@up.chat', displayName: 'Front desk', contactType: 2 },
  ]);
  // Enough for tests that only mount a page. A test that opens a chat registers a fuller fake,
  // with selectConversationRow as well.
  fakeService('chatScreens', { loadRemoteChat: async () => true });
  await memoizeChatDropDownContactList().then(settle);
});

afterEach(() => {
  Object.assign(chatScreenDeps, deps);
  restoreServices();
  stores.close();
  localKeys.clear();
  vi.restoreAllMocks();
});

describe('the contact picker', () => {
  // Both the table and the cache are emptied, so a rebuild started by the page finds nothing and
  // the picker has to keep trying until contacts are stored again.
  it('an empty cache is drawn again every 2.5 s until a rebuild fills it, then in the mode of the page (with ticks)', async () => {
    const kept = stores.chat.ready().db.prepare('SELECT * FROM IMContact').all() as Record<string, unknown>[];
    stores.chat.ready().db.prepare('DELETE FROM IMContact').run();
    pickerCache.entries = [];
    mount('add-chat-group-contact');
    await settle();
    // Two steps: the first lets the delayed fill run on the empty cache, the second lets the
    // redraw that this fill scheduled run.
    clock.advance(FILL_AFTER_MS);
    clock.advance(2_500);
    expect(rowNames()).toEqual([]);
    // Exactly one timer is waiting after a redraw, so the repeats follow one another and do not
    // pile up.
    expect(clock.pending()).toEqual([2_500]);
    storeContacts(kept);
    await memoizeChatDropDownContactList();
    clock.advance(2_500);
    // Three contacts are stored but two are listed: "Front desk", with contactType 2, is not
    // offered.
    expect(rowNames()).toEqual(['Bob Baker', "Ola O'Neil <b>"]);
    expect(document.querySelectorAll('#_dropDownIMContacts input.disable-click')).toHaveLength(2);
    // a blinking badge for the early state, a name with markup shown as it is stored
    expect(document.querySelector("#_dropDownIMContacts [data-jid=\"o'neil@up.chat\"] .status")?.className).toBe('status early-dot blink');
    expect(document.querySelector('#_dropDownIMContacts b')).toBeNull();
  });

  it('in group mode a contact picked twice is one chip and one member; removing the last hides the create button and disables confirm', async () => {
    mount('add-chat-group-contact');
    clock.advance(FILL_AFTER_MS);
    await pickRow('Ola');
    await pickRow('Ola');
    await pickRow('Bob');
    // Chips stand in the order of picking, Ola before Bob, although the list shows Bob first.
    // Three picks give two members.
    expect(chipNames()).toEqual(["Ola O'Neil <b>", 'Bob Baker']);
    expect(document.getElementById('_totalParticipantForGroupChat')?.textContent).toBe('total 2 members');
    // The id of a tick box is the part of the jid before the "@". getElementById takes the
    // apostrophe as it is, where a selector would need quoting.
    expect((document.getElementById("checkbox-o'neil") as HTMLInputElement).checked).toBe(true);
    expect(document.getElementById('btn_create_group')?.classList.contains('d-none')).toBe(false);
    expect((document.getElementById('chatSuggestionForXMPP') as HTMLInputElement).value).toBe('');
    expect(document.getElementById('_dropDownMenuForIMContacts')?.classList.contains('show')).toBe(false);

    // The buttons are collected before the first click, so the second one must still work after
    // the first chip has gone.
    for (const remove of [...document.querySelectorAll<HTMLElement>('.picker-chip-remove')]) remove.click();
    expect(chipNames()).toEqual([]);
    expect(document.getElementById('_totalParticipantForGroupChat')?.textContent).toBe('');
    expect(document.getElementById('btn_create_group')?.classList.contains('d-none')).toBe(true);
    expect(confirm().disabled).toBe(true);
    expect((document.getElementById("checkbox-o'neil") as HTMLInputElement).checked).toBe(false);
  });

  // Same picks as in group mode, but here the page holds one contact at a time: after Bob and then
  // Ola, Ola alone is left.
  it('one-to-one: a second pick replaces the chip; removing it disables start and asks for a person again', async () => {
    mount('add-chat-contact');
    clock.advance(FILL_AFTER_MS);
    await pickRow('Bob');
    await pickRow('Ola');
    expect(chipNames()).toEqual(["Ola O'Neil <b>"]);
    expect(confirm().disabled).toBe(false);
    document.querySelector<HTMLElement>('.picker-chip-remove')!.click();
    expect(confirm().disabled).toBe(true);
    expect((document.getElementById('chatSuggestionForXMPP') as HTMLInputElement).placeholder).toBe('Search for a person by name');
  });

  it('the list closes 250 ms after the picker loses focus, unless focus came back meanwhile (a pick, then typing at once)', async () => {
    mount('add-chat-contact');
    const input = document.getElementById('chatSuggestionForXMPP') as HTMLInputElement;
    const open = () => document.getElementById('_dropDownMenuForIMContacts')!.classList.contains('show');
    // A dispatched focusout only announces the loss; the document's focus stays on the field. That
    // is why the first half ends with the list open, and why the second half needs blur() to
    // really take the focus away before the 250 ms are over.
    const leave = () => input.dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: null }));
    input.focus();
    expect(open()).toBe(true);
    leave();
    input.focus();
    clock.advance(250);
    expect(open()).toBe(true);
    leave();
    input.blur();
    clock.advance(250);
    expect(open()).toBe(false);
  });

  it('a cache of 10,000 draws only the rows in view and a margin; scrolling, ArrowDown and a pick show the right rows', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => ({ jid: `p${i}@up.chat`, displayName: `Peer ${i}`, lastPresence: 'online' }));
    // One transaction around all the inserts, so that 10,000 rows are committed once and not one
    // by one.
    stores.chat.ready().db.transaction(() => storeContacts(many))();
    await memoizeChatDropDownContactList();
    // The expected order is read from the cache, not from the inserted array, because the cache
    // sets its own order and holds the seeded contacts too.
    const names = pickerCache.entries.map((entry) => (entry.kind === 'found' ? entry.name : ''));
    mount('add-chat-group-contact');
    clock.advance(FILL_AFTER_MS);
    const list = document.getElementById('_dropDownIMContacts')!;
    const drawn = () => rowNames();
    // a view of about 20 rows and 10 on each side of it
    const bounded = (shown: unknown[]) => expect(shown.length >= 10 && shown.length <= 60, `${shown.length} rows drawn`).toBe(true);
    bounded(drawn());
    expect(drawn()).toEqual(names.slice(0, drawn().length));

    // Row n starts at n times the row height. The scroll event is sent by hand, and the wait is
    // for a real animation frame, which the manual clock does not drive.
    const scrollTo = async (row: number) => {
      list.scrollTop = row * PICKER_ROW_HEIGHT;
      list.dispatchEvent(new Event('scroll'));
      await new Promise((resolve) => requestAnimationFrame(resolve));
    };
    await scrollTo(5_000);
    bounded(drawn());
    // The names are unique, so the position of the first drawn name in the cache tells where the
    // window begins. For row 5,000 it must begin above that row, by fewer than 30 rows.
    const first = names.indexOf(drawn()[0]!);
    expect(first).toBeGreaterThan(4_970);
    expect(first).toBeLessThan(5_000);
    // the rows drawn are the cache's, in order, and the space above stands for the rows not drawn
    expect(drawn()).toEqual(names.slice(first, first + drawn().length));
    expect(drawn()).toContain(names[5_000]);
    // If row 4,990 is the first one drawn, the spacer is 4,990 row heights tall. That keeps the
    // scroll position true to the whole list.
    expect(list.querySelector<HTMLElement>('.contact-list-spacer')!.style.height).toBe(`${first * PICKER_ROW_HEIGHT}px`);

    // a pick far down the list ticks its row and keeps the place the list was scrolled to
    await pickRow(names[5_001]!);
    expect(chipNames()).toEqual([names[5_001]]);
    expect(list.scrollTop).toBe(5_000 * PICKER_ROW_HEIGHT);
    const picked = pickerCache.entries[5_001]!;
    expect((document.getElementById(`checkbox-${picked.kind === 'found' ? picked.jid.split('@')[0] : ''}`) as HTMLInputElement).checked).toBe(true);

    // ArrowDown in the search field goes to the first row of the whole list
    const input = document.getElementById('chatSuggestionForXMPP') as HTMLInputElement;
    // The list still stands at row 5,000, so the first row is not in the document yet; it has to
    // be drawn before it can take the focus.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', cancelable: true }));
    expect(document.activeElement?.querySelector('.picker-row-name')?.textContent).toBe(names[0]);
    bounded(drawn());

    // a search with a thousand matches is bounded the same way
    await typeSearch('peer 12');
    // Of the Peer names, 111 begin this way: 12, 120 to 129 and 1200 to 1299. That is still more
    // than the 60 rows allowed, so the limit is really put to the test.
    bounded(drawn());
    expect(drawn().every((name) => name?.startsWith('Peer 12'))).toBe(true);
  });

  it('a search lists matches by stored name, "not found" without one, and a store failure leaves the list as it was', async () => {
    mount('add-chat-contact');
    clock.advance(FILL_AFTER_MS);
    await typeSearch('  bobb');
    // The leading spaces are taken out of the field itself. "bobb" then finds "Bob Baker", so the
    // match ignores both letter case and the space inside the name.
    expect((document.getElementById('chatSuggestionForXMPP') as HTMLInputElement).value).toBe('bobb');
    expect(rowNames()).toEqual(['Bob Baker']);
    await typeSearch('zzz');
    expect(rowNames()).toEqual(['contact_does_not_found']);
    // With the database closed the next search fails. The row left from "zzz" must stay, neither
    // cleared nor replaced by matches for "ola".
    stores.close();
    await typeSearch('ola');
    expect(rowNames()).toEqual(['contact_does_not_found']);
    // Opened again so that afterEach has an open store to close.
    stores = openRealStores();
  });
});

describe('starting a one-to-one chat', () => {
  it('purges before the conversation is looked up, registers it at every start, marks it stored only on SUCCESS, and marks its list row', async () => {
    const calls: string[] = [];
    const selected = vi.fn();
    fakeService('chatScreens', { loadRemoteChat: async () => true, selectConversationRow: selected });
    // Both fakes write to one array, so the assertion below checks the order of purge and lookup,
    // not just that both happened.
    fakeService('chat', {
      deleteMAMMessagesForOneToOneContactIfNoConversation: async (jid: string, caller: string) => void calls.push(`purge ${jid} ${caller}`),
      findOrCreateConversation: async (jid: string) => (calls.push(`find ${jid}`), { id: 'conv-bob', contactJid: jid }),
    });
    // One answer is queued for each start: the first accepts the conversation, the second refuses
    // it.
    const register = vi.spyOn(serverApi, 'saveXmppChatConversationApi').mockResolvedValueOnce({ status: 'SUCCESS' }).mockResolvedValueOnce({ status: 'ERROR' });
    const opened = vi.spyOn(mainScreen, 'sideMenuRight').mockImplementation(() => undefined);
    // The upload mark is written to the real table, so a row with the id the fake returns must
    // exist, or there would be nothing to update.
    stores.chat.ready().db.prepare("INSERT INTO IMConversation (id, contactUuid, contactJid, accountJid, created, room, unreadCount) VALUES ('conv-bob', 'u', 'bob@up.chat', ?, '2026-06-01', 0, 0)").run(OWN);
    const uploaded = () => stores.chat.ready().db.prepare("SELECT uploadedOnServer FROM IMConversation WHERE id = 'conv-bob'").get() as { uploadedOnServer: unknown };
    const before = uploaded().uploadedOnServer;

    await startOneToOne({ jid: 'bob@up.chat' });
    // Registration is not awaited by startOneToOne, so the mark can still be unwritten when that
    // call returns.
    await settle();
    expect(calls).toEqual(['purge bob@up.chat startChat', 'find bob@up.chat']);
    expect(JSON.parse(register.mock.calls[0]![0])).toEqual({ _senderJid: OWN, _reciverJid: 'bob@up.chat', _type: 'single' });
    expect(opened).toHaveBeenCalledWith(expect.objectContaining({ menu_id: 'loadChatBody', selectedIMConversation: { id: 'conv-bob', contactJid: 'bob@up.chat' } }));
    expect(uploaded().uploadedOnServer).toBe(1);
    // the row of the chat now open is the list's marked one, not the chat open before
    expect(selected).toHaveBeenCalledWith('conv-bob');

    // Puts the mark back to its value before the first start. Otherwise the 1 left by "SUCCESS"
    // would hide whether the refused second start wrote anything.
    stores.chat.ready().db.prepare("UPDATE IMConversation SET uploadedOnServer = ? WHERE id = 'conv-bob'").run(before);
    await startOneToOne({ jid: 'bob@up.chat' });
    await settle();
    expect(register).toHaveBeenCalledTimes(2);
    expect(uploaded().uploadedOnServer).toBe(before);
  });

  it.each([
    ['"fr"', 'Sélectionnez un participant pour démarrer une discussion'],
    ['"en"', undefined],
  ])('without a pick nothing starts; language %s notifies %j', async (language, notice) => {
    // The setting is stored with its double quotes. The French notice is found only if the
    // language code reaches the page's table as a bare fr.
    localKeys.set('_selectedLanguage', language);
    const notify = vi.spyOn(myEvent, 'notify').mockResolvedValue(undefined as never);
    const find = vi.fn();
    fakeService('chat', { findOrCreateConversation: find });
    await startOneToOne('');
    expect(find).not.toHaveBeenCalled();
    // For "en" there is no notice, so notify is not called at all; the optional chaining then
    // yields undefined, which is the expected value of that row.
    expect(notify.mock.calls[0]?.[0]).toBe(notice);
  });
});

describe('creating a room from the group page', () => {
  // Sets up every fake before the page is mounted, with the connection check answering true so
  // that a press gets as far as the page's own checks. The caller decides how createRoom ends.
  function groupPage(createRoom: (...args: unknown[]) => Promise<Record<string, unknown> | undefined>) {
    vi.spyOn(serverApi, 'chekInternetAndNotify').mockResolvedValue(true);
    const notify = vi.spyOn(myEvent, 'notify').mockResolvedValue(undefined as never);
    vi.spyOn(mainScreen, 'sideMenuRight').mockImplementation(() => undefined);
    const create = vi.fn(createRoom);
    fakeService('chatRooms', { createRoom: create });
    const selected = vi.fn();
    fakeService('chatScreens', { loadRemoteChat: async () => true, selectConversationRow: selected });
    const region = mount('add-chat-group-contact');
    clock.advance(FILL_AFTER_MS);
    const name = document.getElementById('groupChatName') as HTMLInputElement;
    // Setting a value from code fires no event, so the input event is sent by hand for the page to
    // notice the text.
    const type = (text: string) => {
      name.value = text;
      name.dispatchEvent(new Event('input'));
    };
    return { region, notify, create, type, name, selected };
  }

  it('a name is judged before the members, the page keeps what was typed and picked, and a valid room is created once for two presses', async () => {
    let finish: (room: Record<string, unknown>) => void = () => undefined;
    // The room stays under creation until the test calls finish, which leaves time for a second
    // press in between.
    const page = groupPage(() => new Promise<Record<string, unknown> | undefined>((resolve) => (finish = resolve)));
    page.type('x'.repeat(120));
    expect(page.name.value).toHaveLength(99);
    // Trimmed, "Team" has four letters and is refused; counted with its spaces it would have six
    // and pass.
    page.type(' Team ');
    // No member is picked yet, and a disabled button ignores clicks. It is enabled by hand so the
    // press reaches the checks.
    confirm().disabled = false;
    confirm().click();
    await settle();
    expect(page.notify.mock.calls.at(-1)?.[0]).toBe('group name must be greater than four letters');
    // This name is long enough, so the next press gets past the name check and is stopped by the
    // missing members.
    page.type('Sales team');
    confirm().click();
    await settle();
    expect(page.notify.mock.calls.at(-1)?.[0]).toBe('please add atleast one contact');
    expect(page.name.value).toBe('Sales team');

    await pickRow('Bob');
    confirm().click();
    // The page's other create button is pressed while the first creation is still pending; it must
    // not start a second room.
    document.querySelector<HTMLButtonElement>('#btn_create_group button')!.click();
    await settle();
    expect(confirm().disabled).toBe(true);
    finish({ id: 'room-1', contactJid: 'r@conference.up.chat', room: 1 });
    await settle();
    expect(page.create).toHaveBeenCalledTimes(1);
    expect(page.create).toHaveBeenCalledWith('Sales team', '', ['bob@up.chat']);
    expect(page.notify.mock.calls.at(-1)?.[0]).toBe('group created');
    expect(page.selected).toHaveBeenCalledWith('room-1');
    expect(confirm().disabled).toBe(false);
  });

  it("an emoji picked in the name field's picker is part of the name the room is created with", async () => {
    const page = groupPage(async () => ({ id: 'room-1', contactJid: 'r@conference.up.chat', room: 1 }));
    page.type('Launch');
    // The emoji goes into the field by a click, not by typing, so the page must take it into the
    // name it keeps as well as show it.
    document.querySelector<HTMLElement>('#groupNameEmojiMenu .emoji-grid__choice')!.click();
    expect(page.name.value).toBe('Launch😀');
    await pickRow('Bob');
    confirm().click();
    await settle();
    expect(page.create).toHaveBeenCalledWith('Launch😀', '', ['bob@up.chat']);
  });

  it('a room the service refused opens nothing, says nothing more and enables the controls again', async () => {
    const page = groupPage(async () => undefined);
    page.type('Sales team');
    await pickRow('Bob');
    // Called directly so that the whole run can be awaited. The name and the member are handed
    // over here and do not come from the mounted page's own state.
    await createGroup(page.region, { name: 'Sales team', photo: '', creating: false }, { members: [{ jid: 'bob@up.chat' }] } as never);
    expect(mainScreen.sideMenuRight).not.toHaveBeenCalled();
    expect(page.notify).not.toHaveBeenCalledWith('group created', '');
    expect(confirm().disabled).toBe(false);
  });
});
