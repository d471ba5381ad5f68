// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventEmitter } from '../core/bus/eventEmitter.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { fakeService, restoreServices } from '../core/services/services.ts';
import { openRealStores, settleStoreRequests, type RealStores } from '../testing/contactSyncTestSupport.ts';
import { manualClock } from '../testing/archiveFixtures.ts';
import { chatBodyState, chatScreenDeps, chatWindowState, resetChatBodyState } from './chatScreenState.ts';
import { appendIMMessagesToChatBody, appendIMMessageToChatBody, prepareIMMessageBubbles } from './bubbles/chatBubbles.ts';
import './actions/chatActionsService.ts';
import { removeIMConversationSidebarRowIfPresent } from './actions/conversationDelete.ts';
import { mediaDeps } from './bubbles/mediaSources.ts';
import { playAudioElementAtOnce } from './bubbles/audioPlayers.ts';
import { cancelUpload, uploadSignalFor } from './bubbles/uploadCancels.ts';
import { updateSentMessagesToRead } from './body/receiptCatchUp.ts';
import { deleteSelectedMessages, selectAllIMMessages } from './body/selection.ts';
import { updatePresenceForChatBodyEvent } from './body/presenceLine.ts';
import { composerKeyAction, createDebounce, createTypingNotices, PAUSED_AFTER_MS, PREVIEW_AFTER_MS } from './composer/composer.ts';
import { mountChatList } from './list/chatListPage.ts';
import { mountChatBody } from './body/chatBodyPage.ts';
import { getPaginatedData, loadIMMessages, onChatBodyScroll, prepareOlderPage, updatechatUIEvent } from './body/messagePages.ts';
import { service } from '../core/services/services.ts';
import { writeConversationRows } from './list/conversationListView.ts';
import { loadRemoteChat, scrollRecentChatListItemIntoView, searchMechanismHandler, startOpeningListRead, updateConversationListEvent } from './list/conversationList.ts';
import { chatState, loadChatSending, receiptOnConversationHandler, registerChatDrawing, xmppDB } from '../xmpp/chatContract.ts';
import { hostBridge } from '../core/host/hostBridge.ts';
import { fakeOnlineSession, type FakeSession } from '../testing/chatSessionFakes.ts';
import { render } from 'lit-html';
import type { ConversationRowView } from './list/conversationRowModel.ts';
import { basedOnPresenceGetClass, type PresenceKey } from '../core/screens/presenceKeys.ts';
import type * as presenceKeys from '../core/screens/presenceKeys.ts';

/**
 * The module mocks are hoisted above the imports, so the spy has to be created in vi.hoisted to
 * exist when the logger factory runs. Only appLogger is replaced; the other logger exports stay
 * real.
 */
const log = vi.hoisted(() => vi.fn());
vi.mock('../core/logger.ts', async (importOriginal) => ({ ...(await importOriginal<object>()), appLogger: log }));

// the list's presence badge reads the core's presence key; one story watches it with its own keys
vi.mock('../core/screens/presenceKeys.ts', async (actual) => {
  const real: typeof presenceKeys = await actual();
  // The wrapper starts out calling the real function, so a test that gives it no implementation of
  // its own still sees real presence classes.
  return { ...real, basedOnPresenceGetClass: vi.fn(real.basedOnPresenceGetClass) };
});

const OWN = 'alice@up.chat';
const PEER = 'dana@up.chat';
/**
 * The host equals that of the WebSocket address set in beforeEach, which makes these addresses
 * pass isUploadServiceAddress. That check compares the host name without the port, so 5443 plays
 * no part in it.
 */
const UPLOAD = 'https://up.chat:5443/upload/x';

let stores: RealStores;
let clock: ReturnType<typeof manualClock>;
/**
 * Shallow copies taken before a test replaces anything; afterEach assigns them back over the
 * shared objects, which keep their identity for the modules that imported them.
 */
const deps = { ...chatScreenDeps };
const media = { ...mediaDeps };

/**
 * The creation time lies before the messages and before the conversations the list tests add, so
 * this row sorts last there. A room value of 0 makes it a one-to-one chat for isRoom.
 */
const conversation = { id: 'conv-dana', contactJid: PEER, accountJid: OWN, room: 0, name: 'Dana', lastMessage: '', created: '2026-06-01T09:00:00.000Z', unreadCount: 0 };
const settle = settleStoreRequests;
const audioPlayersOf = () => chatWindowState.audioPlayers.map((element) => element.className);
/**
 * Reads the wrapper's direct children in page order, so one comparison checks which bubbles are
 * shown, how many there are and their order.
 */
const bubbleIds = () => [...document.querySelectorAll('#one2OneChatWrapper > *')].map((el) => el.id.replace('IMMessageDiv', ''));

/**
 * The defaults describe a received message that is already read and delivered. The given fields
 * are spread last and win, so a test names only what differs.
 */
function message(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, conversationId: conversation.id, counterpart: PEER, body: `text ${id}`, type: 0, received: 1, status: 0, timeSent: '2026-06-01T10:00:00.000Z', senderJid: PEER, is_read: 1, is_delivered: 1, ...fields };
}

/** A receipt slot drawn for the status, as the bubble and the row draw theirs. */
function slotWith(status: number): Element {
  // Drawn off the page by the same receipt handler, so a test can compare a mark with the one a
  // status should give without spelling out the icon.
  const slot = document.createElement('span');
  render(receiptOnConversationHandler({ status }), slot);
  return slot;
}

function storeRows(rows: Record<string, unknown>[]): void {
  const db = stores.chat.ready().db;
  // The parameters are bound by name, so a row needs these eleven fields. Other fields given to
  // message(), such as fileSize or thumbnail, do not reach the store through this helper.
  const insert = db.prepare('INSERT INTO IMMessage (id, conversationId, counterpart, body, type, received, status, timeSent, senderJid, is_read, is_delivered) VALUES (@id, @conversationId, @counterpart, @body, @type, @received, @status, @timeSent, @senderJid, @is_read, @is_delivered)');
  for (const row of rows) insert.run(row);
}

function openChat(): void {
  // Replacing the whole body drops the elements of the earlier page, including a list a test has
  // mounted; a test that needs both must append its list afterwards.
  document.body.innerHTML = `<div class="chat-body"><div id="one2OneChatBody"><div id="one2OneChatWrapper"></div><div class="typing-indicator"></div></div></div>
    <p id="remoteUserDurationAgo"></p><span id="remoteUserLastStatus"></span><div id="chat-footer"></div><div id="messageActionBar" class="d-none"></div><span id="selectedMessages"></span>`;
  // The selection is kept twice: as JSON text in the local keys and as objects in the page state.
  // Both are set to the same conversation, since the drawing tests change the key alone to act as
  // if another chat were open.
  localKeys.set('_selectedIMConversation', JSON.stringify(conversation));
  localKeys.set('_selectedIMContact', JSON.stringify({ jid: PEER }));
  // A new state drops the selection, paging and prepared page of the test before. The reset clears
  // timers through chatScreenDeps, so the clock has to be in place before this function is called.
  const state = resetChatBodyState();
  state.conversation = conversation;
  state.contact = { jid: PEER };
}

beforeEach(() => {
  stores = openRealStores();
  clock = manualClock();
  // Only the two timer functions are swapped. afterPaint reads setTimeout from the same object
  // when it runs, so its last step lands on the manual clock too and waits for an advance.
  Object.assign(chatScreenDeps, { setTimeout: clock.setTimeout, clearTimeout: clock.clearTimeout });
  // The conversation has to be in the store for the list and for the last-message update after a
  // deletion. Its preview "old preview" differs from the texts the tests expect, so a stale value
  // would show.
  stores.chat.ready().db.prepare("INSERT INTO IMConversation (id, contactUuid, contactJid, accountJid, lastMessage, created, room, unreadCount) VALUES (?, 'u', ?, ?, 'old preview', ?, 0, 1)").run(conversation.id, PEER, OWN, conversation.created);
  localKeys.set('_jidLoggedinUser', OWN);
  // uploadServiceHosts takes "up.chat" from this address; without it the media tests would depend
  // on the profile or the global settings for an accepted host.
  localKeys.set('_xmppWssServer', 'wss://up.chat:5443/ws');
  // No Downloads copy is found by default, so media rows go on to the server checks, which a test
  // answers through mediaDeps.head.
  mediaDeps.localCopy = async () => false;
  fakeService('chat', { publishLastActivityTime: async () => undefined });
  fakeService('chatScreens', { loadRemoteChat: async () => true });
  openChat();
});

afterEach(() => {
  // The saved copies hold every member, so this also puts back afterPaint, which the older-page
  // tests replace, and both media functions.
  Object.assign(chatScreenDeps, deps);
  Object.assign(mediaDeps, media);
  restoreServices();
  stores.close();
  // Removes the selected conversation and contact along with the account keys, so a test that
  // selected another chat does not affect the next one.
  localKeys.clear();
  vi.restoreAllMocks();
  // The long-scroll test gives this function its own class names; they are taken away here so that
  // later rows do not get them.
  vi.mocked(basedOnPresenceGetClass).mockReset();
});

describe('bubbles in the open chat', () => {
  it('shows one bubble per message even when two draws of it overlap', async () => {
    // Both draws start before either is awaited, so the second can pass a check for an existing
    // bubble while the first is still building. The id must still appear once.
    await Promise.all([appendIMMessageToChatBody(message('m1')), appendIMMessageToChatBody(message('m1'))]);
    expect(bubbleIds()).toEqual(['m1']);
  });

  it('places bubbles by their first send time, whatever order the draws end in (a page, then newer rows of a catch-up)', async () => {
    // Drawn in the order m3, m1, m4, m2, so appending at the end would give the wrong sequence;
    // each bubble has to look for its place by time.
    for (const [id, minute] of [['m3', 30], ['m1', 10], ['m4', 40], ['m2', 20]] as const) {
      await appendIMMessageToChatBody(message(id, { timeSent: `2026-06-01T10:${minute}:00.000Z` }), false);
    }
    // The edit was sent at 11:00 but the message first went out at 10:15, so it belongs between m1
    // (10:10) and m2 (10:20). Sorting by timeSent would put it last.
    await appendIMMessageToChatBody(message('edited', { timeSent: '2026-06-01T11:00:00.000Z', is_msg_edit: 1, original_time_sent: '2026-06-01T10:15:00.000Z' }));
    expect(bubbleIds()).toEqual(['m1', 'edited', 'm2', 'm3', 'm4']);
  });

  it('puts a batch in at its places in time among the shown bubbles, a row given twice drawn once', async () => {
    for (const [id, minute] of [['m2', 20], ['m4', 40]] as const) await appendIMMessageToChatBody(message(id, { timeSent: `2026-06-01T10:${minute}:00.000Z` }));
    // Minute 5 must become "05", since a one-digit minute is not a valid ISO time and m0 could not
    // be placed by it.
    const at = (id: string, minute: number) => message(id, { timeSent: `2026-06-01T10:${String(minute).padStart(2, '0')}:00.000Z` });
    // Seven rows give five new bubbles: m4 is already shown and m3 comes twice. m2b has the same
    // time as the shown m2 and goes after it.
    await appendIMMessagesToChatBody([at('m5', 50), at('m1', 10), at('m3', 30), at('m4', 40), at('m0', 5), at('m3', 30), at('m2b', 20)]);
    expect(bubbleIds()).toEqual(['m0', 'm1', 'm2', 'm2b', 'm3', 'm4', 'm5']);
  });

  describe('a bubble built ahead of its showing', () => {
    const other = { ...conversation, id: 'conv-other', contactJid: 'erin@up.chat' };
    // Each case names what happens between building and placing, and the bubbles expected
    // afterwards. The decision has to fall when place runs, because the page may have changed
    // since the build.
    it.each<[string, () => void, string[]]>([
      ['goes in only at the call', () => undefined, ['m1']],
      ['is left out when its message was drawn meanwhile', () => void appendIMMessageToChatBody(message('m1')), ['m1']],
      ['is left out when another conversation was opened meanwhile', () => localKeys.set('_selectedIMConversation', JSON.stringify(other)), []],
    ])('%s', async (_case, meanwhile, shown) => {
      const place = await prepareIMMessageBubbles([message('m1')]);
      // Building alone must leave the page untouched; a bubble here would mean that
      // prepareIMMessageBubbles already put it in.
      expect(bubbleIds()).toEqual([]);
      meanwhile();
      // The draw in the second case is started without being awaited, so it is given time to
      // finish before place looks for an existing bubble.
      await settle();
      await place();
      expect(bubbleIds()).toEqual(shown);
    });

    it('is drawn at the call when its conversation was opened during the wait', async () => {
      // The message belongs to a conversation that is not selected while it is built. Rejecting it
      // at this point would lose it, although its own conversation is open by the time place is
      // called.
      localKeys.set('_selectedIMConversation', JSON.stringify(other));
      const place = await prepareIMMessageBubbles([message('m1')]);
      localKeys.set('_selectedIMConversation', JSON.stringify(conversation));
      await place();
      expect(bubbleIds()).toEqual(['m1']);
    });
  });

  it('shows nothing for a conversation that is not open', async () => {
    await appendIMMessageToChatBody({ ...message('elsewhere'), conversationId: 'conv-other' });
    expect(bubbleIds()).toEqual([]);
  });

  it('keeps the body as text and as the search text, markup and control characters alike', async () => {
    // Mixes markup, a NUL, an escape character, quotes and a final backslash. Both the shown text
    // and the data-info attribute must equal this string exactly, so escaping twice or dropping
    // one character fails.
    const body = '<img src=x onerror="alert(1)">\u0000\u001b "quote" \\';
    await appendIMMessageToChatBody(message('m1', { body }));
    const root = document.getElementById('IMMessageDiv' + 'm1')!;
    expect(root.querySelector('img')).toBeNull();
    expect(root.querySelector('._msgSpan')?.textContent).toBe(body);
    expect(root.getAttribute('data-info')).toBe(body);
  });

  it('draws what it can of a row without body, type or time, and of an unknown type, throwing nothing', async () => {
    // This row has only the two fields needed to find its conversation and name its bubble.
    // Without a time it is expected before the dated one.
    await appendIMMessageToChatBody({ id: 'bare', conversationId: conversation.id });
    await appendIMMessageToChatBody(message('odd', { type: 42, body: 'secret words' }));
    expect(bubbleIds()).toEqual(['bare', 'odd']);
    // A type the bubbles do not know is still drawn, but its body must not be shown, as nothing
    // tells how that body is meant to be read.
    expect(document.getElementById('IMMessageDivodd')?.textContent).not.toContain('secret words');
  });

  describe('a media message that just arrived is checked at the upload service', () => {
    // Only 404 and 410 count as gone in isGoneFromServer. A rejected request becomes undefined in
    // the shared head helper, so a time-out ends like the 500 and 403 answers: the bubble stays.
    it.each<[string, () => Promise<{ status: number; contentLength: string | null }>, boolean]>([
      ['404 removes it', async () => ({ status: 404, contentLength: null }), false],
      ['410 removes it', async () => ({ status: 410, contentLength: null }), false],
      ['a server error keeps it', async () => ({ status: 500, contentLength: null }), true],
      ['a refused check keeps it', async () => ({ status: 403, contentLength: null }), true],
      ['a time-out keeps it', async () => Promise.reject(new DOMException('timed out', 'TimeoutError')), true],
    ])('%s', async (_case, answer, kept) => {
      mediaDeps.head = vi.fn(answer);
      // The row brings its own fileSize, so the size text needs no request and the outcome rests
      // on the status answers. The received flag makes it a message that just arrived.
      await appendIMMessageToChatBody(message('m1', { type: 2, body: `${UPLOAD}/report.pdf`, fileSize: '3000', received: true }));
      // The bubble is counted only after the check has had time to answer; counting right after
      // the draw could see one that is about to be removed.
      await settle();
      expect(bubbleIds()).toEqual(kept ? ['m1'] : []);
    });
  });

  it('fetches nothing for a media address outside the upload service and shows it as text', async () => {
    mediaDeps.head = vi.fn(async () => ({ status: 200, contentLength: '10' }));
    mediaDeps.localCopy = vi.fn(async () => false as const);
    // Each address breaks the rule in its own way: a foreign host, the right host over http, and
    // text that does not parse as a URL. The thumbnail is the same address, so it must not be
    // fetched either.
    for (const body of ['https://elsewhere.example/a.png', 'http://up.chat/a.png', 'not a url']) {
      await appendIMMessageToChatBody(message(body, { type: 1, body, fileSize: '10', received: true, thumbnail: body }));
    }
    await settle();
    expect(mediaDeps.head).not.toHaveBeenCalled();
    // The address is refused before the Downloads lookup, so not even the host is asked about a
    // copy.
    expect(mediaDeps.localCopy).not.toHaveBeenCalled();
    expect(document.querySelectorAll('#one2OneChatWrapper img')).toHaveLength(0);
    // The three rows share one send time, and the expected order is that of their ids, not the
    // order of drawing: "http:" sorts before "https:", and "not a url" comes last.
    expect([...document.querySelectorAll('.media-address')].map((el) => el.textContent)).toEqual(['http://up.chat/a.png', 'https://elsewhere.example/a.png', 'not a url']);
  });

  it('shows an upload-service image from its thumbnail, with kind, size and the download control', async () => {
    // The answer carries no length, so the size text can come only from the row: 1536 bytes
    // divided by 1024 is 1.5 KB.
    mediaDeps.head = vi.fn(async () => ({ status: 200, contentLength: null }));
    await appendIMMessageToChatBody(message('m1', { type: 1, body: `${UPLOAD}/photo.png`, thumbnail: `${UPLOAD}/photo_thumbnail.png`, fileSize: '1536' }));
    await settle();
    const root = document.getElementById('IMMessageDivm1')!;
    // Accepts the address whether the template set src as an attribute or as a property. It must
    // be the thumbnail's address, as the thumbnail answered with a success, and not that of
    // photo.png.
    expect(root.querySelector('img')?.getAttribute('src') ?? (root.querySelector('img') as HTMLImageElement).src).toBe(`${UPLOAD}/photo_thumbnail.png`);
    expect(root.querySelector('.msg-file-details')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('PNG • 1.5 KB');
    expect(root.querySelector('[data-downloading-state="not_downloaded"]')).not.toBeNull();
    expect(mediaDeps.head).toHaveBeenCalledWith(`${UPLOAD}/photo_thumbnail.png`);
  });
});

describe('the refresh after an archive batch', () => {
  // The event only starts a timer, which the manual clock holds until it is advanced. The reads
  // and draws that follow are asynchronous, hence the wait at the end.
  const refresh = async () => {
    updatechatUIEvent();
    clock.advance(500);
    await settle();
  };
  // The log spy is shared by the whole file, so a test that counts warnings has to clear it first.
  const warnings = () => log.mock.calls.filter(([level]) => level === 'WARN' || level === 'ERROR');

  it('draws page 1 again in the open chat', async () => {
    // The row is stored but not drawn, so a bubble can come only from the refresh reading page 1.
    storeRows([message('m1')]);
    await refresh();
    expect(bubbleIds()).toEqual(['m1']);
  });

  it.each([
    ['a one-to-one chat', conversation, 'null'],
    ['a room', { ...conversation, room: 1 }, 'null'],
  ])('asks nothing and warns of nothing once %s was left for another pane, its conversation still selected', async (_what, selected, contact) => {
    storeRows([message('m1')]);
    // The chat body is gone from the page while the conversation key still names the chat. This is
    // the state after a switch of pane, and the refresh has to notice it before it reads.
    document.body.innerHTML = '<div id="recentChatListContainer"></div>';
    localKeys.set('_selectedIMConversation', JSON.stringify(selected));
    localKeys.set('_selectedIMContact', contact);
    // A plain spy still calls the real method, so a read that should not happen is counted without
    // changing what the refresh would do.
    const pages = vi.spyOn(xmppDB, 'getMessagesByConversationPaginationIdV2');
    log.mockClear();
    await refresh();
    expect([pages.mock.calls.length, warnings()]).toEqual([0, []]);
  });
});

describe('an older page built ahead while the user reads', () => {
  // Collects the id of each message whose menu is asked for, which stands in for building its
  // bubble; the length of the list is the number of builds.
  const built: string[] = [];
  // 120 messages a second apart: page 1 holds the newest 50, page 2 the 50 before them
  const stored = Array.from({ length: 120 }, (_, i) => message(`m${String(i).padStart(3, '0')}`, { timeSent: new Date(Date.parse('2026-06-01T10:00:00.000Z') + i * 1000).toISOString() }));

  beforeEach(async () => {
    const actions = service('chatMessageActions');
    // The real method is taken and bound before the service is faked; the fake calls it, so the
    // bubbles keep their real menus.
    const menu = actions.messageMenu.bind(actions);
    fakeService('chatMessageActions', { messageMenu: (row, forwardIsNotAllow) => (built.push(String(row.id)), menu(row, forwardIsNotAllow)) });
    // Runs the callback at once. The real afterPaint waits for two frames and then for a timer on
    // the manual clock, which this setup does not advance.
    chatScreenDeps.afterPaint = (fn) => fn();
    storeRows(stored);
    // Page 1 is m070 to m119. It has to be drawn first, because the page prepared next is the
    // older one, m020 to m069.
    await loadIMMessages(await getPaginatedData(1), false);
    prepareOlderPage(chatBodyState());
    await settle();
    // Waits for the prepared page itself, so the tests start with its bubbles finished and not
    // half built.
    await chatBodyState().preparedOlder;
  });
  // Emptied in place because the array is a constant that the fake service writes to.
  afterEach(() => void (built.length = 0));

  it('is put in when the top is reached, without building its bubbles again', async () => {
    // Fifty builds for the shown page and fifty for the page ahead.
    expect(built).toHaveLength(100);
    void onChatBodyScroll();
    await settle();
    // Two pages of 50 out of 120 messages leave the oldest 20 out, so the bubbles start at m020.
    expect(bubbleIds()).toEqual(stored.slice(20).map((row) => row.id));
    // Building the older page a second time would bring the count to 150.
    expect(built).toHaveLength(100);
  });

  it('shows a message changed since as the page reads when the top is reached', async () => {
    // m050 lies in the page built ahead, so its prepared bubble is now out of date. A prepared
    // page keeps its rows as text and is placed only if a new read still gives those rows; here
    // the read differs.
    stores.chat.ready().db.prepare("UPDATE IMMessage SET body = 'changed meanwhile' WHERE id = 'm050'").run();
    void onChatBodyScroll();
    await settle();
    expect(bubbleIds()).toEqual(stored.slice(20).map((row) => row.id));
    expect(document.querySelector('#IMMessageDivm050')!.textContent).toContain('changed meanwhile');
    // The neighbour was not changed and must keep its text.
    expect(document.querySelector('#IMMessageDivm051')!.textContent).toContain('text m051');
  });
});

describe('the receipt catch-up on the chat store', () => {
  // An own message that went out but is neither delivered nor read (status 2). The minute sets its
  // place in time, which decides whether a later receipt covers it.
  const own = (id: string, minute: number, fields: Record<string, unknown> = {}) =>
    message(id, { received: 0, status: 2, is_read: 0, is_delivered: 0, senderJid: OWN, timeSent: `2026-06-01T10:${String(minute).padStart(2, '0')}:00.000Z`, ...fields });
  // Prints status/delivered/read, so "7/1/0" is delivered but not read. The text puts delivered
  // first, although the query names is_read first.
  const states = () => Object.fromEntries(stores.chatRows('SELECT id, status, is_read, is_delivered FROM IMMessage ORDER BY id').map((r) => [r.id, `${r.status}/${r.is_delivered}/${r.is_read}`]));

  it('brings earlier own messages up to the newest delivered and read ones, leaving later and received ones alone', async () => {
    // The read a3 covers the earlier a1 and a2, giving 8/1/1. The delivered a5 covers a4, giving
    // 7/1/0. a6 is later than both and stays at 2/0/0, and r1 is received, so it stays although it
    // is the earliest.
    storeRows([own('a1', 1), own('a2', 2), own('a3', 3, { status: 8, is_read: 1, is_delivered: 1 }), own('a4', 4), own('a5', 5, { status: 7, is_delivered: 1 }), own('a6', 6), message('r1', { is_read: 0, is_delivered: 0, timeSent: '2026-06-01T10:00:00.000Z' })]);
    await updateSentMessagesToRead(conversation.id);
    expect(states()).toEqual({ a1: '8/1/1', a2: '8/1/1', a3: '8/1/1', a4: '7/1/0', a5: '7/1/0', a6: '2/0/0', r1: '0/0/0' });
  });

  it('leaves the own rows that never went out (not sent, failed or cancelled, waiting) as they are', async () => {
    // The read r5 is later than the other four, so time alone would raise them all. Statuses 1, 3
    // and 5 must hold their rows back; only s4, which was sent, moves to 8/1/1.
    storeRows([own('u1', 1, { status: 1 }), own('f2', 2, { status: 3 }), own('w3', 3, { status: 5 }), own('s4', 4), own('r5', 5, { status: 8, is_read: 1, is_delivered: 1 })]);
    await updateSentMessagesToRead(conversation.id);
    expect(states()).toEqual({ u1: '1/0/0', f2: '3/0/0', w3: '5/0/0', s4: '8/1/1', r5: '8/1/1' });
  });

  it('never moves a row back, and runs one at a time however many receipts ask for it', async () => {
    // Here the newest receipt says less than an older one: a3 is delivered while a2 is read. a1
    // rises to read through a2, a2 must not drop to delivered, and a3 must not rise through an
    // earlier message.
    storeRows([own('a1', 1), own('a2', 2, { status: 8, is_read: 1, is_delivered: 1 }), own('a3', 3, { status: 7, is_delivered: 1 })]);
    const asked = vi.spyOn(stores.chat, 'ready');
    await Promise.all([updateSentMessagesToRead(conversation.id), updateSentMessagesToRead(conversation.id), updateSentMessagesToRead(conversation.id)]);
    expect(states()).toEqual({ a1: '8/1/1', a2: '8/1/1', a3: '7/1/0' });
    expect(asked.mock.calls.length).toBeGreaterThan(0);
    const catchUps = vi.mocked((await import('../core/host/hostBridge.ts')).hostBridge.invoke).mock.calls.filter(([, payload]) => (payload as { method?: string }).method === 'catchUpOwnReceipts');
    // Three overlapping requests lead to two runs: one already going, and one more that serves
    // those who asked in the meantime.
    expect(catchUps).toHaveLength(2);
  });
});

describe('selecting and deleting', () => {
  beforeEach(() => {
    // The room event (type 9) is the newest row. It is thus the one a wrong selection would list
    // first, and the one left as the last message once m2 is deleted.
    storeRows([message('m1', { timeSent: '2026-06-01T10:01:00.000Z' }), message('m2', { timeSent: '2026-06-01T10:02:00.000Z' }), message('admin', { type: 9, body: 'added', timeSent: '2026-06-01T10:03:00.000Z' })]);
  });

  it('select all takes every message but the room events, newest first', async () => {
    await selectAllIMMessages();
    expect(chatBodyState().chatMessageIds).toEqual(['m2', 'm1']);
  });

  it('a refused deletion keeps that bubble and the ones after it; what was deleted gives the conversation its last message again', async () => {
    for (const row of [message('m1', { timeSent: '2026-06-01T10:01:00.000Z' }), message('m2', { timeSent: '2026-06-01T10:02:00.000Z' })]) await appendIMMessageToChatBody(row);
    const state = chatBodyState();
    // The refused id stands between two real ones, so the test shows both that the work before it
    // is kept and that the work after it does not go on.
    state.chatMessageIds = ['m2', 'missing-on-purpose', 'm1'];
    const invoke = vi.mocked((await import('../core/host/hostBridge.ts')).hostBridge.invoke);
    // The working implementation is kept so that only the one deletion is refused; the other calls
    // still reach the store.
    const real = invoke.getMockImplementation()!;
    invoke.mockImplementation(async (channel, payload) => {
      const { method, params } = payload as { method?: string; params?: { messageId?: string } };
      // The refusal comes as an answer with success false, not as a rejected promise, so the
      // deletion has to look at the answer.
      if (method === 'deleteChatIMMessageFromId' && params?.messageId === 'missing-on-purpose') return { success: false, error: 'disk full' };
      return real(channel, payload as never);
    });
    await deleteSelectedMessages();
    expect(bubbleIds()).toEqual(['m1']);
    // m1 is still stored as well as shown: page and store agree about what was not deleted.
    expect(stores.chatRows('SELECT id FROM IMMessage ORDER BY id').map((r) => r.id)).toEqual(['admin', 'm1']);
    // With m2 gone the newest row left is the room event, so its text replaces "old preview" and
    // its id becomes the last message's.
    expect(stores.chatRows('SELECT lastMessage, lastMessageId FROM IMConversation')[0]).toEqual({ lastMessage: 'added', lastMessageId: 'admin' });
    // Only the deleted m2 leaves the selection; the refused id and those after it stay selected.
    expect(chatBodyState().chatMessageIds).toEqual(['missing-on-purpose', 'm1']);
  });
});

describe('the presence line of the open contact', () => {
  it('an offline line turns into the last-seen text 5 s later, unless a newer presence came meanwhile', async () => {
    fakeService('shell', { lastSeenTime: () => 'last seen at noon' });
    stores.chat.ready().db.prepare("INSERT INTO IMContact (uuid, jid, presenceUpdatedTime) VALUES ('u', ?, '1780000000000000')").run(PEER);
    const line = () => document.getElementById('remoteUserDurationAgo')!.textContent?.trim();
    updatePresenceForChatBodyEvent({ contactJid: PEER, currentPresence: 'offline' });
    expect(line()).toBe('Offline');
    // Two of the five seconds pass before the newer presence arrives, so the replacement is still
    // pending at that moment.
    clock.advance(2_000);
    updatePresenceForChatBodyEvent({ contactJid: PEER, currentPresence: 'chat' });
    // Goes well past the first deadline. The line must still read "Online", which shows that the
    // newer presence cancelled the pending replacement.
    clock.advance(10_000);
    await settle();
    expect(line()).toBe('Online');
    // "unavailable" is treated like "offline" and starts the wait again, this time left
    // undisturbed for its full five seconds.
    updatePresenceForChatBodyEvent({ contactJid: PEER, currentPresence: 'unavailable' });
    clock.advance(5_000);
    await settle();
    expect(line()).toBe('last seen at noon');
  });
});

describe('the composer', () => {
  // A bare Enter sends, and Enter with any one of the four modifiers makes a new line. While
  // isComposing is set, Enter belongs to the input method that is completing a word, so it must
  // not send. Ctrl+V is no typing, though its key is a single letter.
  it.each<[Partial<KeyboardEvent>, string]>([
    [{ key: 'Enter' }, 'send'],
    [{ key: 'Enter', shiftKey: true }, 'newline'],
    [{ key: 'Enter', ctrlKey: true }, 'newline'],
    [{ key: 'Enter', altKey: true }, 'newline'],
    [{ key: 'Enter', metaKey: true }, 'newline'],
    [{ key: 'a' }, 'typing'],
    [{ key: 'Backspace' }, 'none'],
    [{ key: 'ArrowLeft' }, 'none'],
    [{ key: 'v', ctrlKey: true }, 'none'],
    [{ key: 'Enter', isComposing: true }, 'none'],
  ])('%j does %s', (key, action) => expect(composerKeyAction({ ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, isComposing: false, ...key } as KeyboardEvent)).toBe(action));

  it('tells the peer once per pause, and the paused notice 4 s after the last key to the conversation it was typed in', async () => {
    const sent: string[] = [];
    const notices = createTypingNotices({ composing: async (c) => void sent.push(`composing ${c.id}`), paused: async (c) => void sent.push(`paused ${c.id}`) });
    const first = { id: 'first', contactJid: PEER };
    // Ten keys 300 ms apart take three seconds. No gap reaches the pause time, so they count as
    // one burst and give one composing notice.
    for (let key = 0; key < 10; key++) {
      notices.key(first);
      clock.advance(300);
    }
    // Typed 300 ms after the last key in the first conversation, so the burst is still running and
    // no second composing notice goes out. The paused notice follows the latest key and goes to
    // the second conversation.
    notices.key({ id: 'second', contactJid: PEER });
    // One millisecond short of the pause, so that the next step shows the exact moment of the
    // notice.
    clock.advance(PAUSED_AFTER_MS - 1);
    expect(sent).toEqual(['composing first']);
    clock.advance(1);
    expect(sent).toEqual(['composing first', 'paused second']);
  });

  it('asks for the link preview once, 500 ms after the last of three bursts 300 ms apart', () => {
    const asked: string[] = [];
    const preview = createDebounce(PREVIEW_AFTER_MS, (text) => asked.push(text));
    // Each text comes 300 ms after the one before, less than the 500 ms wait, so it replaces the
    // waiting one.
    for (const text of ['see http', 'see https://a.ex', 'see https://a.example/']) {
      preview(text);
      clock.advance(300);
    }
    expect(asked).toEqual([]);
    // The loop already let 300 ms pass after the last text; these 200 complete the 500.
    clock.advance(200);
    expect(asked).toEqual(['see https://a.example/']);
  });
});

describe('uploads and players', () => {
  it('cancelling an upload stops that message alone', () => {
    // cancelUpload finds the status element by this id, built from the message id, and changes its
    // state attribute.
    document.body.insertAdjacentHTML('beforeend', '<div id="IMMessageUploadingStatus_u1" data-uploading-state="uploading"></div>');
    // Both signals are taken before the cancel, so the running upload is aborted through its own
    // controller. Cancelling before a signal exists takes the other path, where the cancel is
    // remembered for the next signal.
    const one = uploadSignalFor('u1');
    const two = uploadSignalFor('u2');
    cancelUpload('u1');
    expect([one.aborted, two.aborted]).toEqual([true, false]);
    expect(document.getElementById('IMMessageUploadingStatus_u1')?.getAttribute('data-uploading-state')).toBe('not_uploaded');
  });

  it('an audio joins the players once, and one that played to its end leaves them', () => {
    // A player is found by the class "audio" followed by the message id, so message a1 has the
    // class "audioa1".
    document.body.insertAdjacentHTML('beforeend', '<div class="msg-media"><audio class="audioa1"></audio></div><div class="msg-media"><audio class="audioa2"></audio></div>');
    // a1 is played twice; a second entry for the same element would break the one-at-a-time
    // bookkeeping.
    for (const id of ['a1', 'a1', 'a2']) playAudioElementAtOnce(id);
    expect(audioPlayersOf()).toEqual(['audioa1', 'audioa2']);
    document.querySelector('.audioa1')!.dispatchEvent(new Event('ended'));
    expect(audioPlayersOf()).toEqual(['audioa2']);
    document.querySelector('.audioa2')!.closest('.msg-media')!.remove();
    // No element belongs to this id. The call still drops players whose element has left the page,
    // which is how the removed a2 goes.
    playAudioElementAtOnce('none');
    expect(audioPlayersOf()).toEqual([]);
  });
});

describe('the conversation list view', () => {
  const view = (id: string): ConversationRowView => ({ id, jid: `${id}@up.chat`, room: false, name: id, picture: null, initials: 'X', badgeClass: null, day: '', receiptStatus: null, preview: 'hi', draft: '', typing: null, dot: false, selected: false });
  const drawn = (container: HTMLElement) => [...container.querySelectorAll('.chat-item')].map((row) => row.id);
  const placed = (...ids: string[]) => ids.map((id, at) => ({ view: view(id), at }));

  it('draws its rows again after the archive catch-up emptied the container for a rebuild', () => {
    const container = document.createElement('div');
    document.body.append(container);
    writeConversationRows(container, placed('a', 'b'), 2);
    // Empties the container behind the view's back. The next write must not rely on row elements
    // it remembers, since they are no longer in the page.
    container.replaceChildren();
    writeConversationRows(container, placed('b', 'c'), 2);
    expect(drawn(container)).toEqual(['nav-list-b', 'nav-list-c']);
    writeConversationRows(container, [], 0);
    expect(drawn(container)).toEqual([]);
  });

  it('a scroll gives the kept row elements the rows now in view, in list order, and the focused conversation keeps the focus', () => {
    const container = document.createElement('div');
    document.body.append(container);
    // Places start at the given number, as they do for a scrolled list, where the first drawn row
    // is not the first of the list.
    const at = (from: number, ...ids: string[]) => ids.map((id, i) => ({ view: view(id), at: from + i }));
    writeConversationRows(container, at(0, 'a', 'b', 'c'), 10);
    const elements = [...container.children];
    (container.querySelector('#nav-list-b') as HTMLElement).focus();
    // The window moves down by one: a leaves, d comes in, and the three elements are reused for
    // the new rows.
    writeConversationRows(container, at(1, 'b', 'c', 'd'), 10);
    expect([...container.children].map((row, i) => row === elements[i])).toEqual([true, true, true]);
    expect(drawn(container)).toEqual(['nav-list-b', 'nav-list-c', 'nav-list-d']);
    // d has place 3 in the list, and rows are 64 px high, so it sits at 3 × 64 = 192 px.
    expect(container.querySelector<HTMLElement>('#nav-list-d')!.style.transform).toBe('translateY(192px)');
    // b had the focus in the second element and is now drawn in the first, so the focus has to
    // move to another element to stay with the conversation.
    expect(document.activeElement?.id).toBe('nav-list-b');
    // the focused conversation scrolled out of the drawn rows: no other row takes its focus
    writeConversationRows(container, at(4, 'e', 'f', 'g'), 10);
    // The element that had the focus now shows another conversation. Keeping the focus there would
    // send the user's next key to the wrong chat.
    expect(document.activeElement).toBe(document.body);
    container.remove();
  });

  it('an older refresh that ends first draws at once, and one that ends after a newer one has drawn draws nothing', async () => {
    document.body.innerHTML = '<div class="list-of-chats__box"><div id="recentChatListContainer"></div></div>';
    const answers: (() => void)[] = [];
    // Each read stays open until the test calls its stored resolver, so the test decides which
    // refresh ends first.
    vi.spyOn(xmppDB, 'getLastMessagesByConversationIdListV2').mockImplementation(() => new Promise((resolve) => answers.push(() => resolve([]))));
    const rows = (...ids: string[]) => ids.map((id) => ({ id, contactJid: `${id}@up.chat`, lastMessage: 'hi', created: '2026-06-01T10:00:00.000Z' }));
    const container = document.getElementById('recentChatListContainer')!;
    const refreshes = (first: unknown[], second: unknown[]) => [loadRemoteChat(first), loadRemoteChat(second)];

    let running = refreshes(rows('old'), rows('new'));
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    // Answers the first refresh while the second is still open. It draws although a newer one has
    // begun, since only a newer refresh that has drawn may hold it back.
    answers.shift()!();
    await vi.waitFor(() => expect(drawn(container)).toEqual(['nav-list-old']));
    answers.shift()!();
    await Promise.all(running);
    expect(drawn(container)).toEqual(['nav-list-new']);

    running = refreshes(rows('older'), rows('newer'));
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    // pop takes the second refresh's answer first, turning the order round. The older refresh then
    // ends last and must leave the newer rows alone.
    answers.pop()!();
    await running[1];
    answers.pop()!();
    await running[0];
    expect(drawn(container)).toEqual(['nav-list-newer']);
  });
});

describe("a sent message's mark in its conversation's row", () => {
  // An own picture still waiting to go out (status 5). It is the newest message of the
  // conversation, so the list row shows its mark too.
  const PICTURE = message('own-picture', { body: `${UPLOAD}/IMG_1.jpg`, type: 1, received: 0, status: 5, senderJid: OWN, timeSent: '2026-06-01T11:00:00.000Z', is_read: 0, is_delivered: 0 });
  /** the icon of a receipt slot: its shape's box and colour, or "none" */
  const markOf = (slot: Element | null) => {
    // Compares icons by their box and stroke colour, so the row and the bubble can be matched
    // although their surrounding markup differs.
    const icon = slot?.querySelector('svg');
    return icon ? `${icon.getAttribute('viewBox')} ${icon.querySelector('[stroke]')?.getAttribute('stroke')}` : 'none';
  };
  const rowMark = () => markOf(document.querySelector(`[data-last-msg-icon="${conversation.id}"]`));
  const bubbleMark = () => markOf(document.getElementById(`IMMessageReadReceipt_${String(PICTURE.id)}`));
  // Counts reads of the list by method name; a mark that moves should change the row in place and
  // leave this number as it was.
  const listReads = () => vi.mocked(hostBridge.invoke).mock.calls.filter(([, payload]) => (payload as { method?: string }).method === 'getConversationListPage').length;
  let session: FakeSession;

  beforeEach(async () => {
    storeRows([PICTURE]);
    // The row takes its mark from the conversation's last message, so the stored conversation has
    // to point to the picture.
    stores.chat.ready().db.prepare("UPDATE IMConversation SET lastMessage = 'Image', lastMessageId = ?, created = ? WHERE id = ?").run(PICTURE.id, PICTURE.timeSent, conversation.id);
    registerChatDrawing({ uploadSucceeded: () => undefined });
    session = fakeOnlineSession();
    const list = document.createElement('section');
    list.innerHTML = '<input id="chatSearchInput"><div class="list-of-chats__box"><div id="recentChatListContainer"></div></div>';
    // Appended and not written over the body, because the bubble in the open chat and the row in
    // the list have to be on the page together.
    document.body.append(list);
    mountChatList(list);
    await appendIMMessageToChatBody(PICTURE);
    // The row is completed asynchronously. The tests start only once it has a mark, or their
    // comparisons could match two empty slots.
    await vi.waitFor(async () => {
      await settle();
      expect(rowMark()).not.toBe('none');
    });
  });

  afterEach(() => {
    // Takes the fake session out of the shared chat state, so that later tests do not count as
    // online.
    chatState.xmpp = null;
    vi.unstubAllGlobals();
  });

  it('follows the bubble as the send moves it, at once and without reading the list again', async () => {
    expect([rowMark(), bubbleMark()]).toEqual([markOf(slotWith(5)), markOf(slotWith(5))]);
    const reads = listReads();
    const { sendOmemoMessage } = await loadChatSending();
    await sendOmemoMessage(conversation, { ...PICTURE, id: String(PICTURE.id) });
    await vi.waitFor(() => expect(bubbleMark()).toBe(markOf(slotWith(2))));
    // The bubble is awaited first and then compared with the row, so the row is held to what the
    // bubble shows at that moment.
    await vi.waitFor(() => expect(rowMark()).toBe(bubbleMark()));
    // the stream lost it: both wait again for the outbox
    session.lose(session.sent[0]!);
    await vi.waitFor(() => expect(bubbleMark()).toBe(markOf(slotWith(5))));
    await vi.waitFor(() => expect(rowMark()).toBe(bubbleMark()));
    // Two changes of the mark and no further page read: the row was updated directly.
    expect(listReads()).toBe(reads);
  });

  it('shows the failed mark of a resend that finds the file neither on the server nor on this device, as the bubble does', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(null, { status: 404 })));
    // Loading the module puts the attachment service in place before the next line asks for it.
    await import('./media/chatAttachmentsService.ts');
    service('chatAttachments').reUploadMedia(String(PICTURE.id));
    await vi.waitFor(() => expect(bubbleMark()).toBe(markOf(slotWith(3))));
    await vi.waitFor(() => expect(rowMark()).toBe(bubbleMark()));
  });
});

describe("a one-to-one row's name and initials", () => {
  const shown = () => {
    const row = document.querySelector(`#nav-list-${conversation.id}`);
    // Optional chaining gives undefined until the row is drawn, so an early attempt fails its
    // comparison and is tried again.
    return [row?.querySelector('.chat-item-name')?.textContent, row?.querySelector('.chat-avatar-initials')?.textContent];
  };
  // The stored name and the contact's name can differ, and the initials must follow the one shown.
  // "1002" with a contact shows "Bob Baker" and "B"; without one the number stays and the initials
  // are "#".
  it.each<[string, string, string | null, string, string]>([
    // a conversation the server's list brought back is stored under the contact's number
    ['a number stored, a named contact', '1002', 'Bob Baker', 'Bob Baker', 'B'],
    ['a placeholder stored, a named contact', 'nickname', 'Bob Baker', 'Bob Baker', 'B'],
    ['a name stored, no contact', 'Dana', null, 'Dana', 'D'],
    ['a number stored, no contact', '1002', null, '1002', '#'],
  ])('%s: the initials are those of the name the row shows', async (_case, stored, contactName, name, initials) => {
    const db = stores.chat.ready().db;
    db.prepare('UPDATE IMConversation SET name = ? WHERE id = ?').run(stored, conversation.id);
    if (contactName) db.prepare("INSERT INTO IMContact (uuid, jid, displayName, contactType, lastPresence) VALUES ('u', ?, ?, 1, 'available')").run(PEER, contactName);
    document.body.innerHTML = '<section><input id="chatSearchInput"><div class="list-of-chats__box"><div id="recentChatListContainer"></div></div></section>';
    mountChatList(document.body.firstElementChild!);
    await vi.waitFor(async () => {
      await settle();
      expect(shown()).toEqual([name, initials]);
    });
  });
});

describe('mounting the pages again and again', () => {
  // Looks into the emitter's own map of listeners; a name nobody listens to counts as zero.
  const listeners = (name: string) => ((eventEmitter as unknown as { listeners: Map<string, unknown[]> }).listeners.get(name) ?? []).length;

  it('ten mounts of the list and of the chat leave one listener of each kind', async () => {
    // List and chat are mounted in turn, each over the other's page, so a mount that only adds its
    // listeners would leave ten of them at the end.
    for (let mount = 0; mount < 10; mount++) {
      document.body.innerHTML = '<section><input id="chatSearchInput"><div class="list-of-chats__box"><div id="recentChatListContainer"></div></div></section>';
      mountChatList(document.body.firstElementChild!);
      await settle();
      openChat();
      mountChatBody(document.body);
    }
    await settle();
    for (const name of ['updateConversationList', 'refreshIMConversationList', 'updatePresenceForChatList', 'composingStatusChatListUI', 'pausedStatusChatListUI', 'messageMarkMoved', 'updatechatUI', 'updateAllDeliverdandRead', 'composingStatusChatUI', 'pausedStatusChatUI', 'updatePresenceForChatBody', 'updateChatUIBasedOnImstatus']) {
      expect([name, listeners(name)]).toEqual([name, 1]);
    }
    expect([...chatWindowState.listRows.values()].map((c) => c.id)).toEqual([conversation.id]);
  });
});

describe('the conversation list of a large store', () => {
  const COUNT = 200;
  const box = () => document.querySelector<HTMLElement>('.list-of-chats__box')!;
  /** the drawn rows as "place: name", in their order on screen */
  const rowsOnScreen = () =>
    [...document.querySelectorAll<HTMLElement>('#recentChatListContainer .chat-item')]
      .map((row) => [Number(/translateY\((\d+)px\)/.exec(row.getAttribute('style') ?? '')?.[1]) / 64, row.querySelector('.chat-item-name')!.textContent] as const)
      .sort((a, b) => a[0] - b[0])
      .map(([at, name]) => `${at}: ${name}`);
  let methods: () => string[];

  beforeEach(async () => {
    // The number of a peer becomes its creation time in seconds after midnight: peer 199 gets
    // 00:03:19 and peer 0 gets 00:00:00.
    const insert = stores.chat.ready().db.prepare("INSERT INTO IMConversation (id, contactUuid, contactJid, accountJid, name, lastMessage, created, room, unreadCount) VALUES (?, ?, ?, ?, ?, 'hi', ?, 0, 0)");
    // peer 0 is the oldest, so the list shows peer 199 first and the store's first row (Dana's, older still) last
    for (let i = 0; i < COUNT; i++) insert.run(`c-${i}`, `u-${i}`, `peer${i}@up.chat`, OWN, `Peer ${i}`, `2026-07-01T00:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}.000Z`);
    const invoke = vi.mocked((await import('../core/host/hostBridge.ts')).hostBridge.invoke);
    methods = () => invoke.mock.calls.map(([, payload]) => String((payload as { method?: string } | undefined)?.method));
    document.body.innerHTML = '<section><input id="chatSearchInput"><div class="list-of-chats__box"><p class="chat-list-empty d-none">none</p><div id="recentChatListContainer"></div></div></section>';
    // Forgets the calls made during setup, so the tests count only the reads of the list itself.
    invoke.mockClear();
  });

  it('reads and draws only the rows in view and a margin, as tall as the whole list, then the rows a scroll brings', async () => {
    mountChatList(document.body.firstElementChild!);
    await settle();
    // The container is as tall as all 201 conversations, 12,864 px, so the scroll bar is right
    // although few rows are drawn.
    expect(document.getElementById('recentChatListContainer')!.style.height).toBe(`${(COUNT + 1) * 64}px`);
    expect(rowsOnScreen().slice(0, 3)).toEqual(['0: Peer 199', '1: Peer 198', '2: Peer 197']);
    expect(rowsOnScreen().length).toBeLessThan(30);
    // neither every conversation nor every newest message was read
    expect(methods()).not.toContain('getAllConversations');
    expect(methods()).not.toContain('getLastMessagesByConversationIdList');

    box().scrollTop = 190 * 64;
    box().dispatchEvent(new Event('scroll'));
    await vi.waitFor(async () => {
      await settle();
      // Place 200 is the last one and belongs to the conversation from the general setup, the
      // oldest of them all.
      expect(rowsOnScreen().at(-1)).toMatch(/^200: /);
    });
    // Newest first, place 190 holds peer 199 − 190 = 9.
    expect(rowsOnScreen()).toContain('190: Peer 9');
    expect(rowsOnScreen()).not.toContain('0: Peer 199');
  });

  it('searches in the store and reads the matches the same way; no match shows the empty text, an empty box the whole list', async () => {
    await loadRemoteChat();
    const search = async (term: string) => {
      searchMechanismHandler(term);
      // The search waits on a timer of the manual clock, so without the advance it would not run.
      clock.advance(50);
      await settle();
    };
    await search('peer 19');
    // "peer 19" matches Peer 190 to 199 and Peer 19 itself, eleven in all. The expected list is
    // cut to the number of drawn rows, since the view need not draw them all.
    expect(rowsOnScreen()).toEqual(['0: Peer 199', '1: Peer 198', '2: Peer 197', '3: Peer 196', '4: Peer 195', '5: Peer 194', '6: Peer 193', '7: Peer 192', '8: Peer 191', '9: Peer 190', '10: Peer 19'].slice(0, rowsOnScreen().length));
    expect(document.getElementById('recentChatListContainer')!.style.height).toBe(`${11 * 64}px`);
    await search('nobody');
    expect(document.querySelector('.chat-list-empty')!.classList.contains('d-none')).toBe(false);
    await search('');
    expect(document.querySelector('.chat-list-empty')!.classList.contains('d-none')).toBe(true);
    expect(document.getElementById('recentChatListContainer')!.style.height).toBe(`${(COUNT + 1) * 64}px`);
    expect(methods()).not.toContain('getAllConversations');
  });

  it('lets go of the rows a long scroll leaves far behind, and completes them afresh when it comes back to them', async () => {
    const insert = stores.chat.ready().db.prepare("INSERT INTO IMConversation (id, contactUuid, contactJid, accountJid, name, lastMessage, created, room, unreadCount) VALUES (?, ?, ?, ?, ?, 'hi', ?, 0, 0)");
    // 800 more conversations, after the first 200 in the list
    for (let i = 200; i < 1_000; i++) insert.run(`c-${i}`, `u-${i}`, `peer${i}@up.chat`, OWN, `Peer ${i}`, new Date(Date.parse('2026-06-15T00:00:00.000Z') + i * 1000).toISOString());
    stores.chat.ready().db.prepare("INSERT INTO IMContact (uuid, jid, displayName, contactType, lastPresence) VALUES ('u-199', 'peer199@up.chat', 'Peer 199', 1, 'available')").run();
    fakeService('chat', { publishLastActivityTime: async () => undefined });
    // Puts the presence itself into the class, so the badge tells which stored presence the row
    // was last completed with.
    vi.mocked(basedOnPresenceGetClass).mockImplementation((presence) => `${String(presence)}-dot` as PresenceKey);
    const badgeOf199 = () => document.querySelector('#nav-list-c-199 .status')?.className;
    const scrollTo = async (row: number, shown: RegExp) => {
      box().scrollTop = row * 64;
      box().dispatchEvent(new Event('scroll'));
      await vi.waitFor(async () => {
        await settle();
        expect(rowsOnScreen()).toContainEqual(expect.stringMatching(shown));
      });
    };
    mountChatList(document.body.firstElementChild!);
    await vi.waitFor(async () => {
      await settle();
      expect(badgeOf199()).toBe('status available-dot');
    });
    // Goes down in steps of 40 rows and waits for each, so the rows on the way are really read and
    // then left behind; one jump would skip them.
    for (let row = 40; row <= 1_000; row += 40) await scrollTo(row, new RegExp(`^${row}: `));
    // The store now has 1,001 conversations; holding fewer than 600 shows that the list lets rows
    // go.
    expect(chatWindowState.listRows.size).toBeLessThan(600);
    expect(chatWindowState.listRows.has(0)).toBe(false);
    // the contact went away while its row was out of the list's hold
    stores.chat.ready().db.prepare("UPDATE IMContact SET lastPresence = 'away' WHERE jid = 'peer199@up.chat'").run();
    await scrollTo(0, /^0: Peer 199$/);
    await vi.waitFor(async () => {
      await settle();
      // Only a fresh completion can give "away"; a kept one would still show "available".
      expect(badgeOf199()).toBe('status away-dot');
    });
  });

  describe('the first read, started as the page is asked for', () => {
    const pageReads = () => methods().filter((method) => method === 'getConversationListPage').length;
    // Created in August, after every other conversation, so it belongs at place 0 as soon as the
    // list is read again.
    const addNewest = () =>
      stores.chat.ready().db.prepare("INSERT INTO IMConversation (id, contactUuid, contactJid, accountJid, name, lastMessage, created, room, unreadCount) VALUES ('c-new', 'u-new', 'new@up.chat', ?, 'Newest', 'hi', '2026-08-01T00:00:00.000Z', 0, 0)").run(OWN);

    it('serves the mount, which reads nothing more', async () => {
      startOpeningListRead();
      mountChatList(document.body.firstElementChild!);
      await settle();
      expect(rowsOnScreen().slice(0, 2)).toEqual(['0: Peer 199', '1: Peer 198']);
      // One read in total: the mount took the one already started and made none of its own.
      expect(pageReads()).toBe(1);
    });

    it.each([
      ['a change of the list before it answered', () => {
        // as before the list's first mount, when no list handler hears the change
        eventEmitter.off('updateConversationList', updateConversationListEvent);
        addNewest();
        eventEmitter.emit('updateConversationList', {});
      }, ['0: Newest', '1: Peer 199']],
      ['a list scrolled beyond its rows', () => {
        // 120 rows down, outside what the opening read covers. The expected places 110 and 111 lie
        // just above the view, in its margin, and hold peers 89 and 88.
        box().scrollTop = 120 * 64;
      }, ['110: Peer 89', '111: Peer 88']],
    ])('is read anew after %s', async (_, meanwhile, shown) => {
      startOpeningListRead();
      meanwhile();
      await loadRemoteChat();
      await settle();
      expect(rowsOnScreen()).toEqual(expect.arrayContaining(shown));
      // The opening read and the new one; the first was made but its rows are not used.
      expect(pageReads()).toBe(2);
    });

    it('serves one refresh only', async () => {
      startOpeningListRead();
      await loadRemoteChat();
      // Added after the opening read was used up. A second refresh served from that same read
      // would miss this conversation.
      addNewest();
      await loadRemoteChat();
      await settle();
      expect(rowsOnScreen()[0]).toBe('0: Newest');
    });
  });

  it('a conversation deleted here leaves its place at once, and the rows the list draws at that place later show', async () => {
    await loadRemoteChat();
    await settle();
    expect(rowsOnScreen().slice(0, 2)).toEqual(['0: Peer 199', '1: Peer 198']);
    // The store comes first and the row second, so a read that follows cannot bring the deleted
    // conversation back.
    await xmppDB.deleteIMConversationAndMessagesV2('c-199');
    removeIMConversationSidebarRowIfPresent('c-199');
    // Checked without waiting: the rows below must close the gap in the removal itself, not after
    // a later refresh.
    expect(rowsOnScreen().slice(0, 2)).toEqual(['0: Peer 198', '1: Peer 197']);
    await loadRemoteChat();
    stores.chat.ready().db.prepare("INSERT INTO IMConversation (id, contactUuid, contactJid, accountJid, name, lastMessage, created, room, unreadCount) VALUES ('c-new', 'u-new', 'new@up.chat', ?, 'Newest', 'hi', '2026-08-01T00:00:00.000Z', 0, 0)").run(OWN);
    // A new conversation now takes the place the deleted one had. It must be visible there, so
    // nothing of the removal may cling to the place or its element.
    await loadRemoteChat();
    await settle();
    expect(rowsOnScreen().slice(0, 3)).toEqual(['0: Newest', '1: Peer 198', '2: Peer 197']);
  });

  it('scrolls to a row not read yet at its place in the list, and draws it', async () => {
    await loadRemoteChat();
    await settle();
    // Only the id is given. Peer 5 stands at place 199 − 5 = 194, far below the rows read so far,
    // so its place has to be found before the list can scroll and draw there.
    scrollRecentChatListItemIntoView('c-5');
    await vi.waitFor(async () => {
      await settle();
      expect(rowsOnScreen()).toContain('194: Peer 5');
    });
  });
});
