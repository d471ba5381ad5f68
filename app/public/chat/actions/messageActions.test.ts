// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { labelOr, loadScriptFile, resetLanguageForTests } from '../../core/language.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { mainScreen } from '../../core/screens/mainScreen.ts';
import * as elements from '../../core/screens/elements.ts';
import * as logger from '../../core/logger.ts';
import { fakeService, restoreServices } from '../../core/services/services.ts';
import { openRealStores, type RealStores } from '../../testing/contactSyncTestSupport.ts';
import * as bubbles from '../bubbles/chatBubbles.ts';
import { appendIMMessageToChatBody } from '../bubbles/chatBubbles.ts';
import { chatScreenDeps, resetChatBodyState } from '../chatScreenState.ts';
import './chatActionsService.ts';
import { applyCarbonDeletedConversationsFromBroadcast } from './conversationDelete.ts';
import { editClock } from './editWindowRules.ts';
import { forwardMessages, type ForwardPorts } from './forwardPicker.ts';
import { beginEditIMTextMessage } from './inlineEditor.ts';
import { deleteIMChatMessage } from './messageDelete.ts';
import { copyIMChatMessage, ensureIMMessageVisibleAndHighlight, navigateToChatMessageFromLink } from './messageLinks.ts';

const OWN = 'alice@up.chat';
const PEER = 'dana@up.chat';
/**
 * The default message is sent at 10:00, so at this time it is 30 minutes old and may still be
 * edited and deleted.
 */
const NOW = Date.parse('2026-06-01T10:30:00.000Z');
/**
 * Serves as the selected conversation and also gives the stored rows their conversation id and
 * creation time.
 */
const conversation = { id: 'conv-dana', contactJid: PEER, accountJid: OWN, room: 0, name: 'Dana', created: '2026-06-01T09:00:00.000Z' };

let stores: RealStores;
/**
 * Copies of the original members, taken before a test replaces any of them.
 */
const deps = { ...chatScreenDeps };
const clock = { ...editClock };
/**
 * The JIDs for which a push looked up its conversation. The fake lookup answers undefined, so a
 * push ends there and nothing is sent.
 */
let pushes: string[];

/**
 * Writes the row straight into the database, past the code under test. The account can be chosen
 * so that a test can hold a conversation that is not the signed-in user's.
 */
function storeConversation(id: string, contactJid: string, accountJid = OWN, room = 0): void {
  stores.chat.ready().db.prepare("INSERT INTO IMConversation (id, contactUuid, contactJid, accountJid, lastMessage, created, room, unreadCount) VALUES (?, ?, ?, ?, '', ?, ?, 0)").run(id, `u-${id}`, contactJid, accountJid, conversation.created, room);
}

/**
 * Without further fields this is an own text, sent to the peer inside the hour. The row is
 * returned so that a test can store a message and draw its bubble in one step.
 */
function storeMessage(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  const row = { id, conversationId: conversation.id, counterpart: PEER, body: `text ${id}`, type: 0, received: 0, status: 2, timeSent: '2026-06-01T10:00:00.000Z', senderJid: OWN, caption: '', ...fields };
  stores.chat.ready().db.prepare('INSERT INTO IMMessage (id, conversationId, counterpart, body, type, received, status, timeSent, senderJid, caption) VALUES (@id, @conversationId, @counterpart, @body, @type, @received, @status, @timeSent, @senderJid, @caption)').run(row);
  return row;
}

/**
 * Reads the text together with the edit and delete marks from the database, so a check does not
 * depend on what the page shows.
 */
const stored = (id: string) => stores.chatRows('SELECT body, is_msg_edit, is_msg_delete FROM IMMessage WHERE id = ?', id)[0];
const bubble = (id: string) => document.getElementById(`IMMessageDiv${id}`)!;

beforeEach(() => {
  stores = openRealStores();
  // The page holds just the containers the chat code looks up by id or class.
  document.body.innerHTML = `<div class="chat-body"><div id="one2OneChatBody"><div id="one2OneChatWrapper"></div></div></div>
    <div id="chat-footer"></div><div id="messageActionBar" class="d-none"></div><span id="selectedMessages"></span>`;
  storeConversation(conversation.id, PEER);
  localKeys.set('_jidLoggedinUser', OWN);
  localKeys.set('_selectedIMConversation', JSON.stringify(conversation));
  localKeys.set('_selectedIMContact', JSON.stringify({ jid: PEER }));
  // The page was replaced above, so the chat body's state must not carry over from the bubbles of
  // an earlier test.
  resetChatBodyState();
  editClock.now = () => NOW;
  // Timers of the chat screen run at once, so the editor's focus step is over when the opening
  // returns. A test that must hold a timer back puts its own function in.
  Object.assign(chatScreenDeps, { setTimeout: (fn: () => void) => (fn(), 0), clearTimeout: () => undefined });
  pushes = [];
  // the push's first step: which message's conversation was looked up to send an edit or delete
  fakeService('chat', { publishLastActivityTime: async () => undefined, findOrCreateConversation: async (jid: string) => (pushes.push(jid), undefined) });
  // A confirmed edit loads the chat again because a conversation is selected; here that does
  // nothing.
  fakeService('chatScreens', { loadRemoteChat: async () => true });
  vi.spyOn(mainScreen, 'sideMenuRight').mockImplementation(() => undefined);
});

afterEach(() => {
  // The members are put back into the same objects, because the modules under test hold on to
  // those objects and would not see a new one.
  Object.assign(chatScreenDeps, deps);
  Object.assign(editClock, clock);
  restoreServices();
  stores.close();
  localKeys.clear();
  vi.restoreAllMocks();
});

describe('deleting an own message', () => {
  it('soft-deletes a sent message in place, pushes the delete and shows the deleted row', async () => {
    await appendIMMessageToChatBody(storeMessage('m1'));
    await deleteIMChatMessage('m1');
    // The stored text and the text in the bubble differ: the row gets a fixed body, while the
    // bubble draws its own wording from the delete mark.
    expect(stored('m1')).toMatchObject({ body: 'Message Deleted', is_msg_delete: 1 });
    expect(pushes).toEqual([PEER]);
    expect(bubble('m1').textContent).toContain('Message deleted by its author');
    // A deleted row offers neither the options menu nor the link button.
    expect(bubble('m1').querySelector('.msg-option-bropdown-btn, .im-msg-copy-link-btn')).toBeNull();
    expect(bubble('m1').getAttribute('data-info')).toBe('');
  });

  it('sends nothing for a message that never left this device (still waiting)', async () => {
    // This message has no bubble in the page, so the case also shows that the row is marked
    // without one.
    storeMessage('w1', { status: 5 });
    await deleteIMChatMessage('w1');
    expect(stored('w1')).toMatchObject({ is_msg_delete: 1 });
    expect(pushes).toEqual([]);
  });

  // Counted back from 10:30:00.000, the first message is one hour and one millisecond old, just
  // past the limit.
  it.each([
    ['older than the hour', { timeSent: '2026-06-01T09:29:59.999Z' }],
    ['received', { received: 1, senderJid: PEER }],
  ])('changes nothing for a message %s', async (_what, fields) => {
    storeMessage('m1', fields);
    await deleteIMChatMessage('m1');
    expect(stored('m1')).toMatchObject({ body: 'text m1', is_msg_delete: 0 });
    expect(pushes).toEqual([]);
  });

  it('logs a missing message by its id only', async () => {
    // The spy lets the real logger run. The data is compared as a whole, so any further field in
    // the log entry would fail the test.
    const log = vi.spyOn(logger, 'appLogger');
    await deleteIMChatMessage('gone');
    expect(log).toHaveBeenCalledWith('WARN', 'CHAT', 'deleteIMChatMessage :: no row for message id', { id: 'gone' });
  });
});

describe('a bubble\'s options menu', () => {
  const menuOf = (id: string) => document.getElementById(`chat-options-${id}`)!;
  // Items that are present but hidden by d-none are left out, so the list is what a user would
  // see.
  const shownItems = (id: string) => [...menuOf(id).querySelectorAll('li:not(.d-none) .msg-option-item')].map((item) => item.textContent?.trim());
  const button = (id: string) => document.getElementById(`option_btn_${id}`)!;

  beforeEach(async () => {
    // the toolkit's drop-downs, which open the menu by the button's data attribute
    await import('bootstrap');
  });
  afterEach(() => {
    // A click outside closes a menu that a test left open, before the next test replaces the page.
    document.body.click();
    resetLanguageForTests(async () => ({}));
  });

  it('draws its items at the first opening, as they were when the bubble was built, in the language of the opening', async () => {
    // an own text 59 minutes old: Delete and Edit, and still so when the menu opens past the hour
    editClock.now = () => Date.parse('2026-06-01T10:59:00.000Z');
    await appendIMMessageToChatBody(storeMessage('m1'));
    await appendIMMessageToChatBody(storeMessage('r1', { received: 1, senderJid: PEER, timeSent: '2026-06-01T10:01:00.000Z' }));
    // The menu element exists from the start but stays empty until it is opened.
    expect(menuOf('m1').children).toHaveLength(0);
    editClock.now = () => Date.parse('2026-06-01T11:05:00.000Z');
    // The language changes after both bubbles are built, so German labels in the menu prove that
    // the words are looked up at the opening.
    resetLanguageForTests(async () => ({ 'select_all': 'Alles auswählen', 'copy-msg': 'Kopieren', 'forward-msg': 'Weiterleiten', 'delete-msg-mms': 'Löschen', 'edit_chat_setting': 'Bearbeiten' }));
    loadScriptFile('de');
    // The language file arrives asynchronously. Opening the menu too early would draw the fallback
    // words, and the menu would then keep them.
    await vi.waitFor(() => expect(labelOr('copy-msg', 'Copy')).toBe('Kopieren'));
    button('m1').click();
    expect(menuOf('m1').classList.contains('show')).toBe(true);
    expect(shownItems('m1')).toEqual(['Alles auswählen', 'Kopieren', 'Weiterleiten', 'Löschen', 'Bearbeiten']);
    button('r1').click();
    // Opening one bubble's menu closes that of the other.
    expect(menuOf('m1').classList.contains('show')).toBe(false);
    expect(shownItems('r1')).toEqual(['Alles auswählen', 'Kopieren', 'Weiterleiten']);
    // opened again, the menu keeps the items it drew
    const first = menuOf('m1').querySelector('li');
    button('m1').click();
    // Compares the element itself and not its text, so a menu drawn again with equal items would
    // fail.
    expect(menuOf('m1').querySelector('li')).toBe(first);
    expect(menuOf('m1').querySelectorAll('li')).toHaveLength(5);
  });

  it('opens from the keyboard onto its first item, and an item acts on its message', async () => {
    const copied = vi.fn(async () => undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: copied }, configurable: true });
    await appendIMMessageToChatBody(storeMessage('m1', { body: '  words  ' }));
    // the toolkit moves the focus only onto items laid out and visible, which this page without layout or default styles does not say of its own
    vi.spyOn(Element.prototype, 'getClientRects').mockReturnValue([new DOMRect(0, 0, 100, 20)] as unknown as DOMRectList);
    document.head.insertAdjacentHTML('beforeend', '<style id="shown-items">.dropdown-item { visibility: visible; }</style>');
    // Removal is tied to the end of the test, so the style goes away even when a check below
    // fails.
    onTestFinished(() => document.getElementById('shown-items')?.remove());
    button('m1').focus();
    // The key event has to bubble, because the drop-down toolkit listens on the document and not
    // on the button.
    button('m1').dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true }));
    expect(menuOf('m1').classList.contains('show')).toBe(true);
    expect(document.activeElement?.getAttribute('data-action')).toBe('selectAll');
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true }));
    expect(document.activeElement?.getAttribute('data-action')).toBe('copy');
    (document.activeElement as HTMLElement).click();
    // The click only starts the copy, which reads the message before it writes, so the check
    // waits. The blanks around the stored body are gone by then.
    await vi.waitFor(() => expect(copied).toHaveBeenCalledWith('words'));
  });
});

describe('the inline editor', () => {
  // Stores, draws and opens in this order, since the editor needs both the stored row and its
  // bubble. When no editor opened, the value returned is null in spite of its type.
  async function openEditor(id: string): Promise<HTMLTextAreaElement> {
    await appendIMMessageToChatBody(storeMessage(id));
    await beginEditIMTextMessage(id);
    return document.getElementById(`im_msg_edit_${id}`) as HTMLTextAreaElement;
  }
  // A made-up key event puts no character into the field, so any line break found afterwards comes
  // from the editor's own handler.
  const key = (field: HTMLTextAreaElement, init: KeyboardEventInit) => field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init }));
  const update = (id: string) => document.querySelector<HTMLButtonElement>(`#im_msg_edit_toolbar_${id} .im-msg-edit-update-btn`)!;

  it('puts a line break at the caret with Shift+Enter and confirms with Enter, marking the bubble edited', async () => {
    const field = await openEditor('m1');
    expect(update('m1').disabled).toBe(true);
    // This assignment fires no input event; Update is enabled below by the line-break handler,
    // which applies the rule itself.
    field.value = 'new words';
    field.setSelectionRange(3, 3);
    key(field, { shiftKey: true });
    expect(field.value).toBe('new\n words');
    expect(update('m1').disabled).toBe(false);
    key(field, {});
    // Two waits are needed because the bubble changes later than the row: the preview and the push
    // come between them.
    await vi.waitFor(() => expect(stored('m1')).toMatchObject({ body: 'new\n words', is_msg_edit: 1 }));
    await vi.waitFor(() => expect(bubble('m1').querySelector('._msgSpan')?.textContent).toBe('new\n words'));
    expect(bubble('m1').querySelector('.im-msg-edited-label')?.textContent).toBe('Edited');
    expect(document.getElementById('im_msg_edit_m1')).toBeNull();
    expect(pushes).toEqual([PEER]);
  });

  it('keeps Update off for blanks, and Enter then does nothing', async () => {
    const field = await openEditor('m1');
    field.value = '   ';
    // Stands in for typing, so that the field's listener applies the rule to the blanks. They trim
    // to an empty text, which a text message may not become.
    field.dispatchEvent(new Event('input'));
    key(field, {});
    expect(update('m1').disabled).toBe(true);
    expect(stored('m1')).toMatchObject({ body: 'text m1', is_msg_edit: 0 });
  });

  it('confirms after the hour an editor opened inside it, but keeps the editor open when the row was deleted meanwhile', async () => {
    const field = await openEditor('m1');
    editClock.now = () => NOW + 2 * 3_600_000;
    field.value = 'late but fine';
    // The value was set without an input event, so the button is still disabled, and a click on a
    // disabled button does nothing.
    update('m1').disabled = false;
    update('m1').click();
    await vi.waitFor(() => expect(stored('m1')).toMatchObject({ body: 'late but fine' }));

    // Without turning the clock back, m2 would be two and a half hours old and its editor would
    // not open.
    editClock.now = () => NOW;
    const other = await openEditor('m2');
    // The row changes in the database alone, so the bubble and its editor know nothing of the
    // deletion when Enter is pressed.
    stores.chat.ready().db.prepare("UPDATE IMMessage SET is_msg_delete = 1, body = 'Message Deleted' WHERE id = 'm2'").run();
    other.value = 'too late';
    key(other, {});
    // That nothing happens cannot be waited for as a condition, so the test gives the confirmation
    // 20 ms of real time. This is the global timer, not the immediate one of chatScreenDeps.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(stored('m2')).toMatchObject({ body: 'Message Deleted' });
    expect(document.getElementById('im_msg_edit_m2')).not.toBeNull();
  });

  it('opens no editor for a message past the hour', async () => {
    // Sent at 09:00, this message is 90 minutes old. It is drawn first, so a missing bubble cannot
    // be the reason that no editor opens.
    await appendIMMessageToChatBody(storeMessage('old', { timeSent: '2026-06-01T09:00:00.000Z' }));
    await beginEditIMTextMessage('old');
    expect(document.getElementById('im_msg_edit_old')).toBeNull();
  });
});

describe('forwarding a selection', () => {
  it('sends message by message, target by target, skipping a deleted message and a media message whose file is gone', async () => {
    // The selection below also names 'missing', which has no entry here and is answered with null.
    const rows: Record<string, Record<string, unknown>> = {
      a: { id: 'a', type: 0 },
      gone: { id: 'gone', type: 1 },
      deleted: { id: 'deleted', type: 0, is_msg_delete: 1 },
      b: { id: 'b', type: 0 },
    };
    const sent: string[] = [];
    // The ports stand in for the store, the file check and the sending, so the order and the
    // skipping are tested without any of them.
    const ports: ForwardPorts = {
      row: async (id) => rows[id] ?? null,
      // No file exists for any message, yet a and b go out, so the check concerns media messages
      // alone.
      mediaExists: async () => false,
      conversationFor: async (jid) => ({ id: `conv-${jid}` }),
      forward: async (jid, _conversation, row) => void sent.push(`${String(row.id)}→${jid}`),
    };
    // The result counts sends and not messages: two messages that can go, times two targets, make
    // 4.
    expect(await forwardMessages(['a', 'gone', 'missing', 'deleted', 'b'], ['bob', 'carol'], ports)).toBe(4);
    expect(sent).toEqual(['a→bob', 'a→carol', 'b→bob', 'b→carol']);
  });
});

describe('a conversation deleted on another own device', () => {
  it('removes only the conversations the broadcast names and resets the screens when the open one went', async () => {
    // These three must outlive the broadcast: one it does not name, a room it does not name, and
    // one it names but which belongs to another account.
    storeConversation('conv-carol', 'carol@up.chat');
    storeConversation('conv-room', 'team@conference.up.chat', OWN, 1);
    storeConversation('conv-other-account', 'erin@up.chat', 'zed@up.chat');
    storeMessage('m1');
    // Only the peer's JID meets a conversation of this account. The others are an unknown JID, the
    // JID of another account's chat and a number that is no conversation's id, with an empty part
    // between them.
    await applyCarbonDeletedConversationsFromBroadcast(` ${PEER} ,, unknown@up.chat, erin@up.chat, 42 `);
    expect(stores.chatRows('SELECT id FROM IMConversation ORDER BY id').map((row) => row.id)).toEqual(['conv-carol', 'conv-other-account', 'conv-room']);
    // The message went together with its conversation.
    expect(stores.chatRows('SELECT id FROM IMMessage')).toEqual([]);
    // The key holds the word null as text, which reads as JSON for no selection; it is not a
    // missing key.
    expect(localKeys.get('_selectedIMConversation')).toBe('null');
    expect(mainScreen.sideMenuRight).toHaveBeenCalledWith({ menu_id: 'addChatContact' });
  });

  it.each([[''], [' , '], [undefined]])('does nothing for the broadcast text %j', async (text) => {
    // The one conversation left is the one stored before every test, whose chat is also the open
    // one.
    await applyCarbonDeletedConversationsFromBroadcast(text);
    expect(stores.chatRows('SELECT id FROM IMConversation')).toHaveLength(1);
  });
});

describe('copy and links', () => {
  it('copies a text trimmed, and reports a refusing clipboard with the message id only', async () => {
    storeMessage('m1', { body: '  hello there  ' });
    // The spy takes the place of the clipboard helper and its answer, so what is checked is the
    // text handed over and how a refusal is reported.
    const copy = vi.spyOn(elements, 'copyTextToClipboard').mockResolvedValue(true);
    expect(await copyIMChatMessage('m1')).toBe(true);
    expect(copy).toHaveBeenCalledWith('hello there');
    copy.mockResolvedValue(false);
    const log = vi.spyOn(logger, 'appLogger');
    expect(await copyIMChatMessage('m1')).toBe(false);
    expect(log).toHaveBeenCalledWith('WARN', 'CHAT', 'copyIMChatMessage :: clipboard write failed', { id: 'm1' });
    expect(await copyIMChatMessage('gone')).toBe(false);
  });

  it('follows links one after another; a third that comes while the first runs replaces the second', async () => {
    const log = vi.spyOn(logger, 'appLogger');
    // No conversation with this contact is stored, so every link that is really followed ends in
    // the same log line, which serves below as the trace of what ran.
    const link = (messageId: string) => ({ conversationJid: 'nobody@up.chat', messageId, accountJid: OWN });
    // The promise is kept and not awaited, so that the next two links arrive while this one is
    // still being followed.
    const first = navigateToChatMessageFromLink(link('first'));
    void navigateToChatMessageFromLink(link('second'));
    void navigateToChatMessageFromLink(link('third'));
    // This one wait has to cover the queued link as well, since the log is read right after it.
    await first;
    const followed = log.mock.calls.filter(([, , text]) => text === 'navigateToChatMessageFromLink :: target not found (silent)').map(([, , , data]) => (data as { id: string }).id);
    expect(followed).toEqual(['first', 'third']);
  });

  it('draws a far message\'s page and highlights it first, then the pages between it and the newest together', async () => {
    // Message n is sent n minutes after 08:00, so r000 is the oldest and r119, at 09:59, the
    // newest.
    const minute = (n: number) => new Date(Date.parse('2026-06-01T08:00:00.000Z') + n * 60_000).toISOString();
    // The numbers are padded to three digits so that sorting the ids as text gives the order in
    // time.
    const ids = Array.from({ length: 120 }, (_, n) => `r${String(n).padStart(3, '0')}`);
    ids.forEach((id, n) => storeMessage(id, { timeSent: minute(n), received: 1, senderJid: PEER }));
    // the paint after the highlight passes at once; the highlight's end does not come
    Object.assign(chatScreenDeps, { afterPaint: (fn: () => void) => fn(), setTimeout: () => 0 });
    const draws: string[] = [];
    // The real function is kept before the spy replaces it, because the replacement still has to
    // draw; calling it through the module would end in the spy again.
    const drawn = bubbles.appendIMMessagesToChatBody;
    vi.spyOn(bubbles, 'appendIMMessagesToChatBody').mockImplementation((rows, autoScroll) => {
      // Looked up at the start of each draw, so the record tells whether the target was already
      // highlighted before these rows were added.
      const highlighted = !!document.querySelector('#IMMessageDivr005 .yellow-text');
      const page = rows.map((row) => String(row.id)).sort();
      draws.push(`${page[0]}..${page.at(-1)}${highlighted ? ' after the highlight' : ''}`);
      return drawn(rows, autoScroll);
    });
    expect(await ensureIMMessageVisibleAndHighlight('r005', conversation.id)).toBe(true);
    // The first draw is the page of 20 around r005, which is the oldest page. The second brings
    // the other 100 rows in one call and not page by page.
    expect(draws).toEqual(['r000..r019', 'r020..r119 after the highlight']);
    // The rows in the page equal the ids in order of time, so joining the two draws has neither
    // lost, doubled nor misplaced one.
    expect([...document.querySelectorAll('#one2OneChatWrapper > [id^="IMMessageDiv"]')].map((row) => row.id.slice('IMMessageDiv'.length))).toEqual(ids);
  });

  it('follows no link to a conversation of another account, logging the message id only', async () => {
    storeConversation('conv-zed', 'carol@up.chat', 'zed@up.chat');
    // The message itself is stored, so following the link fails on the account and not on a
    // missing row.
    storeMessage('theirs', { conversationId: 'conv-zed' });
    const log = vi.spyOn(logger, 'appLogger');
    await navigateToChatMessageFromLink({ conversationJid: 'carol@up.chat', messageId: 'theirs', accountJid: 'zed@up.chat' });
    expect(log).toHaveBeenCalledWith('DEBUG', 'CHAT', 'navigateToChatMessageFromLink :: access denied (silent)', { id: 'theirs' });
    // The refusal stays silent for the user as well: no other screen is opened.
    expect(mainScreen.sideMenuRight).not.toHaveBeenCalled();
  });
});
