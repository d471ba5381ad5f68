// @vitest-environment happy-dom
import { xml, type Element } from '@xmpp/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as lookups from '../../core/settings/configLookups.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { fakeService } from '../../core/services/services.ts';
import { BOB, DOMAIN, OWN, OWN_RESOURCE, openChatFixtureAt, presenceOf, recordEvents, storeContact, type ChatFixture } from '../../testing/chatPresenceFixtures.ts';
import { inboundPresenceState, notifyPresence } from './inboundPresence.ts';
import { ownPresenceState } from './ownPresence.ts';

/**
 * This is 1767355200000 in milliseconds. The expected ids are derived from it, so the clock the
 * fixture opens with and the constants below have to agree.
 */
const NOON = Date.UTC(2026, 0, 2, 12);
/**
 * An id made from the clock is the time in milliseconds times 1000, here 1767355200000000. Seeing
 * it stored shows that the code made the id itself instead of taking one from the stanza.
 */
const NOW_ID = String(NOON * 1000);
/**
 * This lies 100 seconds before NOON on the same scale, so an id can be placed on either side:
 * 1767355200000000 is newer and 1767355000000000 is older.
 */
const STORED_ID = '1767355100000000';
const ME_HERE = `${OWN}/${OWN_RESOURCE}`;
let chat: ChatFixture;
let events: { name: string; payload: unknown }[];

beforeEach(async () => {
  chat = await openChatFixtureAt(NOON);
  events = recordEvents();
});
// The timers and the activity status live in module-level objects that outlast a test. They are
// cleared before real timers come back, so a pending list refresh cannot carry over into the next
// case.
afterEach(() => {
  if (inboundPresenceState.listRefreshTimer !== null) clearTimeout(inboundPresenceState.listRefreshTimer as never);
  inboundPresenceState.listRefreshTimer = null;
  ownPresenceState.customStatus = false;
  if (ownPresenceState.vcardTimer !== null) clearTimeout(ownPresenceState.vcardTimer as never);
  ownPresenceState.vcardTimer = null;
  chat.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const presence = (attrs: Record<string, string | undefined>, ...children: Element[]) => xml('presence', { to: ME_HERE, ...attrs }, ...children);
/**
 * Both elements are built even when the status is empty. The handler then falls back to the show
 * word, so shown('away') is read as "away" and shown('dnd', 'busy') as "busy".
 */
const shown = (show: string, status = '') => [xml('show', {}, show), xml('status', {}, status)];
const fromBob = (id: string | undefined, show = 'away', status = '') => presence({ from: `${BOB}/laptop`, id }, ...shown(show, status));
/**
 * Reducing the events to their words lets a case check count and order together: an empty array
 * means that the chat list was told nothing.
 */
const presenceEvents = () => events.filter((e) => e.name === 'updatePresenceForChatList').map((e) => (e.payload as { currentPresence: string }).currentPresence);
const sentIds = () => chat.sent.map((s) => `${s.name}:${s.attrs.id}`);

describe('the contact rule', () => {
  // Columns: incoming id, stored fields before, whether the presence is applied, and the id stored
  // afterwards. The last row differs from the second only in the stored word: a contact stored as
  // "unavailable" accepts an id that is not newer.
  it.each<[string, string | undefined, Record<string, unknown>, boolean, string]>([
    ['a newer id is applied with it', '1767355200000000', { presenceUpdatedTime: STORED_ID, lastPresence: 'chat' }, true, '1767355200000000'],
    ['an equal id is ignored', STORED_ID, { presenceUpdatedTime: STORED_ID, lastPresence: 'chat' }, false, STORED_ID],
    ['an older id is ignored', '1767355000000000', { presenceUpdatedTime: STORED_ID, lastPresence: 'chat' }, false, STORED_ID],
    ['no id: applied with the local clock', undefined, { presenceUpdatedTime: STORED_ID, lastPresence: 'chat' }, true, NOW_ID],
    ['no stored id: any id is newer', '1000', { presenceUpdatedTime: '', lastPresence: '' }, true, '1000'],
    ['an equal id over a stored "unavailable" is applied', STORED_ID, { presenceUpdatedTime: STORED_ID, lastPresence: 'unavailable' }, true, STORED_ID],
  ])('%s', async (_name, id, stored, applied, storedId) => {
    await storeContact(BOB, stored);
    await notifyPresence(fromBob(id, 'away'));
    expect(await chat.contact(BOB)).toMatchObject({ lastPresence: applied ? 'away' : stored.lastPresence, presenceUpdatedTime: storedId });
    // An ignored presence has to stop before all three effects: the contact record, the chat list
    // event and the directory row. A rule that skipped just the database write would fail here.
    expect(presenceEvents()).toEqual(applied ? ['away'] : []);
    expect(chat.teamUpdates).toEqual(applied ? [{ ed_usr_id: 'bob', ed_presence: 'away' }] : []);
  });

  it('the status text wins over show, and "chat" stamps the local wall clock', async () => {
    await storeContact(BOB);
    await notifyPresence(fromBob('1767355200000000', 'dnd', 'busy'));
    expect((await chat.contact(BOB))?.lastPresence).toBe('busy');
    // The id is one higher than the first, which is enough to count as newer. With the same id the
    // second presence would be ignored and "busy" would stay.
    await notifyPresence(fromBob('1767355200000001', 'chat'));
    const contact = await chat.contact(BOB);
    expect(contact?.lastPresence).toBe('chat');
    // The stored time is shifted to the machine's time zone, so the hour is left open. The pattern
    // ends after the milliseconds, which also proves that the "Z" was cut off.
    expect(contact?.lastOnlineTimeAt).toMatch(/^2026-01-02T\d\d:00:00\.000$/);
  });

  // No contact is stored first, so the handler finds no record and stops before the event and the
  // directory update.
  it('a sender without a chat contact record changes nothing', async () => {
    await notifyPresence(fromBob('1767355200000000'));
    expect(presenceEvents()).toEqual([]);
    expect(chat.teamUpdates).toEqual([]);
  });

  it('with chat disabled only the directory row follows', async () => {
    // The upper-case value also checks that the setting is compared without regard to case. Other
    // keys answer undefined.
    vi.spyOn(lookups, 'getConfigParamValue').mockImplementation((key: string) => (key === 'im.status' ? 'FALSE' : undefined) as never);
    await storeContact(BOB, { lastPresence: 'chat' });
    await notifyPresence(fromBob('1767355200000000', 'dnd'));
    expect((await chat.contact(BOB))?.lastPresence).toBe('chat');
    expect(chat.teamUpdates).toEqual([{ ed_usr_id: 'bob', ed_presence: 'dnd' }]);
  });
});

describe('"unavailable" against each stored word', () => {
  // Columns: stored word, word afterwards, events raised, and whether a vCard is requested. "chat"
  // turns into "unavailable"; "away", "dnd" and "busy" stay as they are; the activity words stay
  // too, but the contact's vCard is asked for.
  it.each([
    ['chat', 'unavailable', ['unavailable'], false],
    ['away', 'away', [], false],
    ['dnd', 'dnd', [], false],
    ['busy', 'busy', [], false],
    ['call', 'call', [], true],
    ['meeting', 'meeting', [], true],
    ['early', 'early', [], true],
  ])('stored %s: %s', async (stored, after, raised, readsVCard) => {
    await storeContact(BOB, { lastPresence: stored, presenceUpdatedTime: STORED_ID });
    await notifyPresence(presence({ from: `${BOB}/laptop`, type: 'unavailable' }));
    const contact = await chat.contact(BOB);
    expect(contact?.lastPresence).toBe(after);
    // The stanza carries no id, so the stored one has to come from the clock. The other rows write
    // nothing, which is why the check is limited to "chat".
    if (stored === 'chat') expect(contact?.presenceUpdatedTime).toBe(NOW_ID);
    expect(presenceEvents()).toEqual(raised);
    expect(sentIds()).toEqual(readsVCard ? ['iq:getVCardPresence'] : []);
  });
});

describe('the own account from another device', () => {
  // Same bare JID as the own account but another resource, which is what makes the handler treat
  // it as another of the user's devices.
  const fromA2 = (id: string | undefined, show: string, status = '') => presence({ from: `${OWN}/phone`, id }, ...shown(show, status));
  const setStored = (id: string) => chat.stores.chat.ready().db.prepare('UPDATE IMAccount SET presenceTime = ?').run(id);

  // The empty list of sent stanzas matters most here: if an adopted status were sent out again,
  // two devices could keep answering each other.
  it('a newer id is adopted locally, not sent back, and call DND follows without the API', async () => {
    setStored(STORED_ID);
    await notifyPresence(fromA2('1767355200000000', 'dnd'));
    expect(await chat.account()).toMatchObject({ status: 'dnd', presenceTime: '1767355200000000' });
    expect(localKeys.get('_imSelfPresence')).toBe('dnd');
    expect(chat.sent).toEqual([]);
    expect(chat.dndSyncs).toEqual([{ status: 'dnd', needCallDndApi: false }]);
  });

  // The word is "busy" and its show is "away". The base key is written before the ids are
  // compared, so it changes to "away" although the older id leaves the status and the stored time
  // alone.
  it('an older id changes nothing, but "busy" still sets the base key from its show', async () => {
    setStored(STORED_ID);
    localKeys.set('_imSelfPresence', 'chat');
    await notifyPresence(fromA2('1767355000000000', 'away', 'busy'));
    expect(localKeys.get('presence')).toBe('away');
    expect(localKeys.get('_imSelfPresence')).toBe('chat');
    expect((await chat.account()).presenceTime).toBe(STORED_ID);
  });

  // "call" is adopted as the status but is not among the words that drive call DND, so no sync is
  // recorded.
  it('without an id a new one is taken from the clock; an activity word is adopted too', async () => {
    await notifyPresence(fromA2(undefined, 'chat', 'call'));
    expect(await chat.account()).toMatchObject({ status: 'call', presenceTime: NOW_ID });
    expect(localKeys.get('_imSelfPresence')).toBe('call');
    expect(chat.dndSyncs).toEqual([]);
  });

  // Sender and addressee are the same full JID. The refresh timer is started before that
  // comparison ends the handling, so the event still arrives after 5 seconds.
  it("the server's echo of this device's presence changes nothing but still counts for the list refresh", async () => {
    await notifyPresence(presence({ from: ME_HERE, id: '1767355200000000' }, ...shown('dnd')));
    expect(localKeys.get('_imSelfPresence')).toBeNull();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(events.map((e) => e.name)).toContain('refreshIMConversationList');
  });

  it('another device going offline re-sends the saved status with a new id, unless an activity is in force', async () => {
    localKeys.set('custom_status', 'away');
    localKeys.set('_imSelfPresence', 'away');
    await notifyPresence(presence({ from: `${OWN}/phone`, type: 'unavailable' }));
    expect(chat.sent.map(presenceOf)).toEqual([{ show: 'away', status: '', id: NOW_ID }]);
    // With an activity in force the second "unavailable" must send nothing, so the count stays at
    // the one stanza from before.
    ownPresenceState.customStatus = 'call';
    await notifyPresence(presence({ from: `${OWN}/phone`, type: 'unavailable' }));
    expect(chat.sent).toHaveLength(1);
  });
});

describe('presences with named ids', () => {
  // These stanzas have no show element, so they pass by the status rules and reach the checks on
  // the id. That is also why this device's own broadcast is handled here, while its echoed status
  // is not.
  it.each<[string, string, string[]]>([
    ['broadcastChanges from a contact re-reads that vCard', `${BOB}/laptop`, ['iq:getVCardPresence']],
    ['broadcastChanges from this device fetches the own vCard', ME_HERE, ['iq:fetchSelfVCard']],
    ['broadcastChanges from another own device fetches the own vCard', `${OWN}/phone`, ['iq:fetchSelfVCard']],
  ])('%s', async (_name, from, sent) => {
    await notifyPresence(presence({ from, id: 'broadcastChanges' }));
    expect(sentIds()).toEqual(sent);
    // The request goes to the bare JID, although the broadcast came from the laptop resource.
    if (from.startsWith(BOB)) expect(chat.sent[0]?.attrs.to).toBe(BOB);
  });

  // Only a resource that is present and differs from this device's own counts. The bare JID has
  // none, so it cannot be told apart from this device and is ignored.
  it.each<[string, string, boolean]>([
    ['from another own device: the list is re-read and the deletions applied', `${OWN}/phone`, true],
    ['from this device itself: ignored', ME_HERE, false],
    ['from the own bare JID without a resource: ignored', OWN, false],
    ['from another user: ignored', `${BOB}/laptop`, false],
  ])('broadcastDeleteConversation %s', async (_name, from, counts) => {
    const fetched = vi.fn(async () => undefined);
    const removed = vi.fn();
    fakeService('chat', { fetchConversationFromAPI: fetched });
    (window as unknown as Record<string, unknown>).applyCarbonDeletedConversationsFromBroadcast = removed;
    await notifyPresence(presence({ from, id: 'broadcastDeleteConversation' }, xml('conversationId', {}, `${BOB},carol@${DOMAIN}`)));
    // The service gets the ids as an array, while the window function checked next gets the same
    // ids as the unsplit text.
    expect(fetched.mock.calls).toEqual(counts ? [[true, true, [BOB, `carol@${DOMAIN}`]]] : []);
    expect(removed.mock.calls).toEqual(counts ? [[`${BOB},carol@${DOMAIN}`]] : []);
    // This is a plain property on the window and not a spy, so restoring the mocks would leave it
    // in place for later cases.
    delete (window as unknown as Record<string, unknown>).applyCarbonDeletedConversationsFromBroadcast;
  });

  // A vCard with just a photo asks for nothing and one with a nickname does, so two stanzas lead
  // to a single request.
  it('updateVCard re-reads a contact only when its vCard names someone', async () => {
    await notifyPresence(presence({ from: `${BOB}/laptop`, id: 'updateVCard' }, xml('vCard', {}, xml('PHOTO'))));
    await notifyPresence(presence({ from: `${BOB}/laptop`, id: 'updateVCard' }, xml('vCard', {}, xml('NICKNAME', {}, 'Bob'))));
    expect(sentIds()).toEqual(['iq:getVCardPresence']);
  });

  // The first room lists the own account as a participant, the second has no stored conversation,
  // and the third stanza names no room. That last one fails inside the handler, yet the awaited
  // call still resolves.
  it('broadcastChangesForRoom re-reads the room vCard only for a room the account is in', async () => {
    const room = `team@conference.${DOMAIN}`;
    await chat.stores.chat.ready().db.prepare("INSERT INTO IMConversation (id, accountJid, contactJid, room, participants, mucOwner) VALUES ('r1', ?, ?, 1, ?, '[]')").run(OWN, room, JSON.stringify([OWN]));
    await notifyPresence(presence({ from: `${room}/bob`, id: 'broadcastChangesForRoom' }, xml('roomJid', {}, room)));
    await notifyPresence(presence({ from: `${room}/bob`, id: 'broadcastChangesForRoom' }, xml('roomJid', {}, `other@conference.${DOMAIN}`)));
    await notifyPresence(presence({ from: `${room}/bob`, id: 'broadcastChangesForRoom' }));
    expect(sentIds()).toEqual(['iq:getVCardForRoom']);
  });
});

describe('order and bad input', () => {
  it('presences of one sender are applied one after another, in arrival order', async () => {
    await storeContact(BOB, { presenceUpdatedTime: STORED_ID });
    // All three are started before the first is finished. Handled in turn, the third is compared
    // with the id ending in 2 and dropped; if they interleaved, it could be compared with
    // STORED_ID and "chat" would be applied.
    await Promise.all([notifyPresence(fromBob('1767355200000001', 'away')), notifyPresence(fromBob('1767355200000002', 'dnd')), notifyPresence(fromBob('1767355200000001', 'chat'))]);
    expect(await chat.contact(BOB)).toMatchObject({ lastPresence: 'dnd', presenceUpdatedTime: '1767355200000002' });
    expect(presenceEvents()).toEqual(['away', 'dnd']);
  });

  // Both inputs make the handler throw before anything is written. The second presence then proves
  // that a failure does not block the queue of that sender.
  it.each([
    ['an id that is not digits', fromBob('abc', 'away')],
    ['an unknown show word', fromBob('1767355200000000', 'sleeping')],
  ])('%s stores nothing, and the next presence is handled', async (_name, bad) => {
    await storeContact(BOB, { presenceUpdatedTime: STORED_ID, lastPresence: 'chat' });
    await notifyPresence(bad);
    expect((await chat.contact(BOB))?.lastPresence).toBe('chat');
    await notifyPresence(fromBob('1767355200000000', 'away'));
    expect((await chat.contact(BOB))?.lastPresence).toBe('away');
  });

  it('a burst of presences with show refreshes the conversation list once, 5 s after the last', async () => {
    await storeContact(BOB);
    await notifyPresence(fromBob('1767355200000001'));
    await vi.advanceTimersByTimeAsync(4_000);
    await notifyPresence(fromBob('1767355200000002'));
    // The second presence at 4 s restarts the wait, so the refresh is due at 9 s: nothing at 8.999
    // s, one event a millisecond later.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(events.filter((e) => e.name === 'refreshIMConversationList')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(events.filter((e) => e.name === 'refreshIMConversationList')).toHaveLength(1);
  });

  it('an error presence is ignored', async () => {
    await storeContact(BOB, { lastPresence: 'chat' });
    await notifyPresence(presence({ from: `${BOB}/laptop`, type: 'error' }, ...shown('dnd')));
    expect((await chat.contact(BOB))?.lastPresence).toBe('chat');
  });
});
