// @vitest-environment happy-dom
import { xml, type Element } from '@xmpp/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as api from '../../api/serverApiService.ts';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { restoreServices } from '../../core/services/services.ts';
import { openRealStores, type RealStores } from '../../testing/contactSyncTestSupport.ts';
import { archivedStanza } from '../../testing/archiveFixtures.ts';
import { fakeOnlineSession, OWN, PEER, sentCarbon, type FakeSession } from '../../testing/chatSessionFakes.ts';
import { xmppClientBroadcastChanges, xmppClientBroadcastDeleteConversation } from '../presence/broadcasts.ts';
import { parseEditOrDeleteFromBody, tryHandleGroupEditOrDeleteStanza } from './chatEdits.ts';
import { createStanzaDispatcher } from '../session/stanzaDispatch.ts';
import { xmppDB } from '../xmppDB.ts';
import { chatState } from '../session/xmppState.ts';
import { registerChatColleagues } from '../chatColleagues.ts';

// Vitest hoists this above the imports, so the modules under test already load with the stub and
// each parameter lookup gets the same answer.
vi.mock('../../core/settings/configLookups.ts', () => ({ getConfigParamValue: () => '' }));

/**
 * Messages are stored under T0 unless a case says otherwise, and changes are sent at T1, a minute
 * later. A row that still reads T0 after an edit has therefore kept its place in the conversation.
 */
const T0 = '2024-05-01T10:00:00.000Z';
const T1 = '2024-05-01T10:01:00.000Z';
const CONVERSATION = 'conv-bob';

let stores: RealStores;
let session: FakeSession;
let dispatch: (stanza: Element) => Promise<void>;
/**
 * Names of the emitted events in order; what they carried is not kept.
 */
let events: string[];

/**
 * Reads the table itself rather than going through `xmppDB`, so the checks see what was really
 * written. Undefined when no row has the id.
 */
const row = (id: string) => stores.chatRows('SELECT id, body, caption, is_msg_edit, is_msg_delete, original_msg_id, timeSent FROM IMMessage WHERE id = ?', id)[0];
const messageCount = () => stores.chatRows('SELECT COUNT(*) AS n FROM IMMessage')[0]?.n;
const preview = () => stores.chatRows('SELECT lastMessage, lastMessageId FROM IMConversation WHERE id = ?', CONVERSATION)[0];

/**
 * Puts one message into the conversation as the starting point of a case. `received` follows from
 * the sender, 0 for the own JID and 1 for anyone else, and `extra` is spread last so that it can
 * replace any of the defaults, such as the time or the type.
 */
async function stored(id: string, senderJid: string, extra: Record<string, unknown> = {}): Promise<void> {
  await xmppDB.addIMMessageV2({ id, conversationId: CONVERSATION, counterpart: PEER, body: 'first', caption: '', type: 0, status: 2, received: senderJid === OWN ? 0 : 1, senderJid, timeSent: T0, ...extra });
}

/** What `author` sends to change message `targetId`, as it reaches this device. */
const change = (kind: 'edit' | 'delete', targetId: string, body: string, extra: { type?: number; caption?: string; author?: string } = {}) =>
  archivedStanza({ kind, targetId, now: T1, author: extra.author ?? PEER, row: { body, type: extra.type ?? 0, caption: extra.caption, timeSent: T0 } });
/** The carbon of a change another own device sent to the contact. */
const ownDeviceChange = (kind: 'edit' | 'delete', targetId: string, body: string) => sentCarbon(archivedStanza({ kind, targetId, now: T1, author: OWN, to: PEER, row: { body, type: 0, timeSent: T0 } }));

beforeEach(() => {
  stores = openRealStores();
  session = fakeOnlineSession();
  // This timer never runs its callback, so work the dispatcher puts off through it does not happen
  // during a case.
  dispatch = createStanzaDispatcher({ setTimeout: () => 0 });
  localKeys.set('_jidLoggedinUser', OWN);
  // The preview starts as 'first', the same text `stored` gives a message, so a preview of 'new
  // text' or 'latest' can only come from a later write. This needs the stores opened above.
  stores.chat.ready().db.prepare("INSERT INTO IMConversation (id, contactUuid, contactJid, accountJid, lastMessage, lastMessageId, created, room, unreadCount) VALUES (?, 'u', ?, ?, 'first', '', '', 0, 0)").run(CONVERSATION, PEER, OWN);
  events = [];
  // Replaces the emitter's method, so no listener runs and only the name is noted.
  vi.spyOn(eventEmitter, 'emit').mockImplementation((name: string) => {
    events.push(name);
    return true;
  });
  vi.spyOn(api, 'saveXmppChatConversationApi').mockResolvedValue({} as never);
  registerChatColleagues({ resyncColleagues: async () => undefined });
});

afterEach(() => {
  restoreServices();
  stores.close();
  localKeys.clear();
  // The session state is shared by the whole module, and sending takes its client from here; a
  // fake left behind would still receive the stanzas of later code.
  chatState.xmpp = null;
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('the body rule', () => {
  // The id is what follows `push-`, trimmed, so '  edit push-   abc  ' gives 'abc'. The verb must
  // be lower case and one of the two known; a blank id or a value that is not a string gives
  // undefined instead of throwing.
  it.each<[unknown, ReturnType<typeof parseEditOrDeleteFromBody>]>([
    ['edit push-abc', { action: 'edit', originalId: 'abc' }],
    ['delete push-abc', { action: 'delete', originalId: 'abc' }],
    ['  edit push-   abc  ', { action: 'edit', originalId: 'abc' }],
    ['edit push-', undefined],
    ['delete push-   ', undefined],
    ['Edit push-abc', undefined],
    ['chat push-abc', undefined],
    ['', undefined],
    [undefined, undefined],
    [42, undefined],
  ])('%j gives %j', (body, expected) => {
    expect(parseEditOrDeleteFromBody(body)).toEqual(expected);
  });
});

describe('the author check on the live and carbon roads', () => {
  // The second column is the author of the stored message, and a change takes effect only when it
  // comes from that same author. The stanzas are made by functions because the table is built when
  // the tests are collected, before `beforeEach` has run.
  it.each<[string, string, () => Element, Record<string, unknown>]>([
    ["the contact edits the contact's message", PEER, () => change('edit', 'X', 'edited'), { body: 'edited', is_msg_edit: 1, original_msg_id: 'X', timeSent: T0 }],
    ["the contact deletes the contact's message", PEER, () => change('delete', 'X', 'Message Deleted'), { body: 'Message Deleted', is_msg_delete: 1 }],
    ["the contact's edit of an own message is dropped", OWN, () => change('edit', 'X', 'forged'), { body: 'first', is_msg_edit: 0 }],
    ["the contact's delete of an own message is dropped", OWN, () => change('delete', 'X', 'Message Deleted'), { body: 'first', is_msg_delete: 0 }],
    ['another own device edits an own message', OWN, () => ownDeviceChange('edit', 'X', 'from A2'), { body: 'from A2', is_msg_edit: 1 }],
    ["another own device's delete of the contact's message is dropped", PEER, () => ownDeviceChange('delete', 'X', 'Message Deleted'), { body: 'first', is_msg_delete: 0 }],
  ])('%s', async (_name, author, make, expected) => {
    await stored('X', author);
    await dispatch(make());
    expect(row('X')).toMatchObject(expected);
    // Still one row: the change altered the message or was dropped, but was not stored as a
    // message of its own.
    expect(messageCount()).toBe(1);
    expect(session.sent).toEqual([]);
  });

  // A delete is final: the edit that follows it does not bring text back, and a second delete
  // changes nothing more.
  it('an edit of a message not stored, and an edit after a delete, store nothing', async () => {
    await dispatch(change('edit', 'missing', 'lost'));
    expect(messageCount()).toBe(0);
    await stored('X', PEER);
    await dispatch(change('delete', 'X', 'Message Deleted'));
    await dispatch(change('edit', 'X', 'after delete'));
    await dispatch(change('delete', 'X', 'Message Deleted'));
    expect(row('X')).toMatchObject({ body: 'Message Deleted', is_msg_delete: 1 });
    expect(messageCount()).toBe(1);
  });

  it('an edit whose store update fails is still not stored as a message', async () => {
    await stored('X', PEER);
    // Fails one update only. The dispatch must still resolve, and the edit must count as dealt
    // with, or its stanza would end up as a second row beside X.
    vi.spyOn(xmppDB, 'updateIMMessageBodyV2').mockRejectedValueOnce(new Error('store gone'));
    await dispatch(change('edit', 'X', 'edited'));
    expect(messageCount()).toBe(1);
    expect(row('X')?.body).toBe('first');
  });
});

describe('the conversation after an edit or delete', () => {
  // For media the preview is the word for the type, so neither the address nor the caption 'a cat'
  // appears in it. A deleted latest message previews as a label key, which differs from the
  // 'Message Deleted' held in its row.
  it.each<[string, () => Promise<void>, () => Element, Record<string, unknown>]>([
    ['an edit of the latest text shows the new text', async () => stored('X', PEER), () => change('edit', 'X', 'new text'), { lastMessage: 'new text', lastMessageId: 'X' }],
    ['an edit of the latest image keeps the type word', async () => stored('X', PEER, { type: 1, body: 'https://files.example/p.png' }), () => change('edit', 'X', 'https://files.example/p.png', { type: 1, caption: 'a cat' }), { lastMessage: 'Image', lastMessageId: 'X' }],
    ['an edit of an older message leaves the preview', async () => {
      await stored('X', PEER);
      await stored('Y', PEER, { timeSent: T1, body: 'latest' });
      // Points the preview at Y before the edit arrives, so finding Y there afterwards shows that
      // the edit of the older X left it alone.
      await xmppDB.refreshIMConversationLastMessageV2(CONVERSATION, 'latest', 0, T1, 'Y');
    }, () => change('edit', 'X', 'new text'), { lastMessage: 'latest', lastMessageId: 'Y' }],
    ['a delete of the latest shows the deleted label', async () => stored('X', PEER), () => change('delete', 'X', 'Message Deleted'), { lastMessage: 'im_message_deleted_by_its_author', lastMessageId: 'X' }],
    ['a delete of an older message recomputes from the latest row', async () => {
      await stored('X', PEER);
      // Y is a minute newer than X, so it is the latest row once X is deleted. Unlike the edit
      // case, no explicit refresh sets the preview first.
      await stored('Y', PEER, { timeSent: T1, body: 'latest' });
    }, () => change('delete', 'X', 'Message Deleted'), { lastMessage: 'latest', lastMessageId: 'Y' }],
  ])('%s', async (_name, arrange, make, expected) => {
    await arrange();
    await dispatch(make());
    expect(preview()).toMatchObject(expected);
    // Expected in each case, even where the preview itself stays the same.
    expect(events).toContain('updateConversationList');
  });
});

describe('the open bubble', () => {
  it('shows an edited text as text, with anchors only for web addresses, searchable under the new text', async () => {
    await stored('X', PEER);
    // The bubble holds three things made from the old text: the `data-info` value, the paragraph
    // and a link preview. An edit has to bring the first two up to date and remove the third.
    document.body.innerHTML = '<div id="IMMessageDivX" data-info="first"><p class="_msgSpan">first</p><a data-metaurl="metaurl" href="https://old.example">preview</a></div>';
    const edited = new Set<string>();
    Object.assign(window, { ensureIMMessageEditedLabelInDom: (id: string) => edited.add(id) });
    // Mixes markup, a web address and a `javascript:` address, so one body shows all three
    // treatments: markup stays characters, the web address becomes an anchor and the other address
    // stays plain text.
    const body = '<img src=x onerror=alert(1)> see https://a.example/x and javascript:alert(1)';
    await dispatch(change('edit', 'X', body));
    const bubble = document.getElementById('IMMessageDivX');
    const paragraph = bubble?.querySelector('p._msgSpan');
    expect(paragraph?.querySelector('img')).toBeNull();
    expect(paragraph?.textContent).toBe(body);
    expect([...(paragraph?.querySelectorAll('a') ?? [])].map((a) => a.getAttribute('href'))).toEqual(['https://a.example/x']);
    expect(bubble?.getAttribute('data-info')).toBe(body);
    expect(bubble?.querySelector('a[data-metaurl]')).toBeNull();
    expect(edited).toEqual(new Set(['X']));
    // The shared clean-up empties the document but does not remove properties set on `window`.
    delete (window as unknown as Record<string, unknown>).ensureIMMessageEditedLabelInDom;
  });

  // The caption line is told from the file name by `data-caption-id`, which holds the message id.
  // An expected null means that the line is gone; the caption with `<b>` must read back with its
  // tags as text, which it would not if it were parsed as HTML.
  it.each<[string, string, string, string | null]>([
    ['a new caption replaces the line', '<div class="msg_bubble_box"><p class="_msgSpan file-name">p.png</p><p class="_msgSpan" data-caption-id="X">old</p><p class="msg-timing">10:00</p></div>', 'new <b>caption</b>', 'new <b>caption</b>'],
    ['a caption where there was none is added before the time', '<div class="msg_bubble_box"><p class="_msgSpan file-name">p.png</p><p class="msg-timing">10:00</p></div>', 'added', 'added'],
    ['an edit without a caption removes the line', '<div class="msg_bubble_box"><p class="_msgSpan file-name">p.png</p><p class="_msgSpan" data-caption-id="X">old</p></div>', '', null],
  ])('media: %s', async (_name, inner, caption, shown) => {
    await stored('X', PEER, { type: 1, body: 'https://files.example/p.png', caption: 'old' });
    document.body.innerHTML = `<div id="IMMessageDivX">${inner}</div>`;
    await dispatch(change('edit', 'X', 'https://files.example/p.png', { type: 1, caption }));
    const line = document.querySelector('p[data-caption-id="X"]');
    expect(line?.textContent ?? null).toBe(shown);
    // The caption has to sit directly before the time. With no element after it there is nothing
    // to compare, and the check passes.
    if (shown !== null) expect(line?.nextElementSibling?.classList.contains('msg-timing') ?? true).toBe(true);
    expect(row('X')?.caption).toBe(caption);
  });
});

describe('the room road', () => {
  // The sender is the room's JID with the member's own JID as its resource, which is how the
  // author can be known here. The stanza's body holds only the command; the new text is handed
  // over separately.
  const roomChange = (kind: 'edit' | 'delete') => xml('message', { from: `team@conference.chat.example/${PEER}`, type: 'groupchat' }, xml('body', {}, `${kind} push-X`));

  // The answer tells the caller whether the stanza was dealt with. False leaves it to the caller,
  // as for an edit with nothing to show, while a delete needs no content and is applied even when
  // the body is false.
  it.each<[string, 'edit' | 'delete', unknown, boolean, Record<string, unknown>]>([
    ['an edit with an empty body is not applied and left to the room road', 'edit', '', false, { body: 'first' }],
    ['an edit with a body is applied by the member who wrote it', 'edit', 'edited', true, { body: 'edited' }],
    ['a delete is applied whatever its envelope holds', 'delete', false, true, { is_msg_delete: 1 }],
  ])('%s', async (_name, kind, body, answer, expected) => {
    await stored('X', PEER);
    expect(await tryHandleGroupEditOrDeleteStanza(roomChange(kind), body, 0, undefined)).toBe(answer);
    expect(row('X')).toMatchObject(expected);
  });
});

describe('the own-device broadcasts', () => {
  it('a profile change carries the Base64 of the own JID', async () => {
    await xmppClientBroadcastChanges(OWN);
    expect(session.sent.map((s) => s.toString())).toEqual([`<presence from="${OWN}" id="broadcastChanges"><x xmlns="vcard-temp:x:update"><photo>${btoa(OWN)}</photo></x></presence>`]);
  });

  // Tokens are trimmed, and those that are blank or not strings, such as 7, are dropped before
  // joining. When none is left the presence is still sent, only without the `conversationId`
  // child.
  it.each<[string, string | unknown[], string | undefined]>([
    ['one token', ` ${PEER} `, PEER],
    ['two tokens joined by one comma', [PEER, ' carol@chat.example'], `${PEER},carol@chat.example`],
    ['only empty tokens: no conversationId', ['', '  ', 7], undefined],
  ])('a deletion with %s', async (_name, tokens, text) => {
    await xmppClientBroadcastDeleteConversation(tokens);
    const [presence] = session.sent;
    // An exact match, so it also proves that the presence has no `to` and is addressed to nobody
    // in particular.
    expect(presence?.attrs).toEqual({ from: OWN, id: 'broadcastDeleteConversation' });
    expect(presence?.getChild('x')?.attrs.xmlns).toBe('vcard-temp:x:update');
    expect(presence?.getChildText('conversationId') ?? undefined).toBe(text);
  });

  // The promise resolves although the client refuses, so callers need not catch a failed
  // broadcast.
  it('a refused send is logged and nothing else happens', async () => {
    session.refuseSends(true);
    await expect(xmppClientBroadcastDeleteConversation([PEER])).resolves.toBeUndefined();
    expect(session.sent).toEqual([]);
  });
});
