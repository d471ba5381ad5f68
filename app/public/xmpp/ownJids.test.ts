// @vitest-environment happy-dom
import type { Client } from '@xmpp/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localKeys } from '../core/settings/localKeys.ts';
import * as serverApi from '../api/serverApiService.ts';
import { decodeFilename, findOrCreateConversation, memoizeCurrentconversationData, returnIfMessageIsAlreadyRead } from './conversations.ts';
import { currentUserFullJid, getAccountJid, getRemoteUserNameToDisplay, remoteUserDisplayName } from './ownJids.ts';
import { convertImageUrlToBase64 } from './session/sessionUpkeep.ts';
import { openRealStores, type RealStores } from '../testing/contactSyncTestSupport.ts';
import { xmppDB } from './xmppDB.ts';
import { chatState } from './session/xmppState.ts';
import { HUB_BINDING, type WindowEnvelope } from '../../shared/hub/protocol.ts';

// The chat state is one shared module object, so a JID or conversation remembered by one test
// would answer the next one without a store read.
beforeEach(() => {
  chatState.memoizedAccountJid = false;
  chatState.IMAccountData = undefined;
  chatState.deviceUID = 'ab-cd-ef';
  chatState.conversationMemo.clear();
});
// A client left in the state could still count as online and make the full JID the bound one in a
// later test.
afterEach(() => {
  localKeys.clear();
  chatState.xmpp = null;
});

describe('own JIDs', () => {
  it('takes the bare JID from the key without reading the store, else once from the account row', async () => {
    const read = vi.spyOn(xmppDB, 'getIMAccountV2').mockResolvedValue({ jid: 'me@x' });
    localKeys.set('_jidLoggedinUser', 'key@x');
    expect(await getAccountJid()).toBe('key@x');
    expect(read).not.toHaveBeenCalled();
    // The key's path returns before anything is memoized, so removing the key forces one store
    // read; the second call is then answered from the memoized JID, which keeps the count at 1.
    localKeys.remove('_jidLoggedinUser');
    expect(await getAccountJid()).toBe('me@x');
    expect(await getAccountJid()).toBe('me@x');
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('answers null on a store failure', async () => {
    vi.spyOn(xmppDB, 'getIMAccountV2').mockRejectedValue(new Error('store down'));
    expect(await getAccountJid()).toBeNull();
  });

  // The three expectations climb the order of preference: the device id "ab-cd-ef" gives "abcdef",
  // a stored account resource replaces it, and a bound JID wins over both and is returned
  // unchanged.
  it('is the bound JID online, whatever the resource; offline the bare JID and the resource without dashes', async () => {
    localKeys.set('_jidLoggedinUser', 'me@x');
    expect(await currentUserFullJid()).toBe('me@x/abcdef');
    chatState.IMAccountData = { resource: 'stored-res' };
    expect(await currentUserFullJid()).toBe('me@x/storedres');
    chatState.xmpp = { status: 'online', jid: { toString: () => 'me@x/bound' } } as unknown as Client;
    expect(await currentUserFullJid()).toBe('me@x/bound');
  });
});

describe('the display name of a chat contact', () => {
  // A given name that lowercases to "firstname" counts as unset, so both spellings fall through to
  // the user name; a missing contact gives an empty string.
  it.each([
    [{ displayName: 'Dana', givenName: 'D', username: 'dana' }, 'Dana'],
    [{ displayName: '', givenName: 'Dee', username: 'dana' }, 'Dee'],
    [{ displayName: '', givenName: 'FIRSTNAME', username: 'dana' }, 'dana'],
    [{ displayName: '', givenName: 'firstName', username: 'dana' }, 'dana'],
    [undefined, ''],
  ])('%j → %s', (contact, name) => {
    expect(remoteUserDisplayName(contact)).toBe(name);
  });

  // Escaping belongs to the markup variant alone; escaping the stored name as well would show
  // entities to the user or escape it twice.
  it('is stored raw, and escaped only for markup, whichever field it came from', () => {
    expect(remoteUserDisplayName({ givenName: '<b>Al</b>' })).toBe('<b>Al</b>');
    expect(getRemoteUserNameToDisplay({ username: '<img src=x>' })).toBe('&lt;img src=x&gt;');
  });
});

describe('conversations', () => {
  let stores: RealStores;
  // The stores are real, so the row checks see what was written; the own JID comes from the key,
  // and the stubbed server call lets registrations be counted.
  beforeEach(() => {
    stores = openRealStores();
    localKeys.set('_jidLoggedinUser', 'me@x');
    vi.spyOn(serverApi, 'saveXmppChatConversationApi').mockResolvedValue({} as never);
  });
  afterEach(() => stores.close());
  const stored = () => stores.chatRows('SELECT id, contactJid, name, contactUuid FROM IMConversation');

  it('makes a missing one with the raw display name and registers it with the server', async () => {
    // The contact must exist before the call, because the new conversation takes its name and
    // contactUuid from it.
    await xmppDB.addIMContactV2({ jid: 'bob@x', uuid: 'cu', displayName: 'Bob & <Co>' });
    const made = await findOrCreateConversation('bob@x');
    expect(made).toMatchObject({ name: 'Bob & <Co>', contactUuid: 'cu', conversationBetween: 'me@x to bob@x', room: 0, isMAMFetchingComplete: 0 });
    expect(stored()).toEqual([{ id: made?.id, contactJid: 'bob@x', name: 'Bob & <Co>', contactUuid: 'cu' }]);
    expect(serverApi.saveXmppChatConversationApi).toHaveBeenCalledTimes(1);
  });

  it('gives every caller that asks at once for a new peer the one stored row, registered once', async () => {
    // All eight calls start before any is awaited, so each can find the peer missing; a plain
    // look-up followed by an insert would leave several rows and registrations.
    const made = await Promise.all(Array.from({ length: 8 }, () => findOrCreateConversation('bob@x')));
    const [one] = stored();
    expect(stored()).toHaveLength(1);
    expect(new Set(made.map((c) => c?.id))).toEqual(new Set([one?.id]));
    expect(serverApi.saveXmppChatConversationApi).toHaveBeenCalledTimes(1);
    expect((await findOrCreateConversation('bob@x'))?.id).toBe(one?.id);
  });

  it('answers nothing when the store did not keep the new row, so nothing is written under its id', async () => {
    // The insert resolves without writing, so its success alone does not prove that the row
    // exists.
    vi.spyOn(xmppDB, 'addIMConversationV2').mockResolvedValue(undefined);
    expect(await findOrCreateConversation('bob@x')).toBeUndefined();
    expect(serverApi.saveXmppChatConversationApi).not.toHaveBeenCalled();
  });

  it('never makes or registers one with the own account', async () => {
    // This is the JID set as the own key in the setup above.
    expect(await findOrCreateConversation('me@x')).toBeUndefined();
    expect(stored()).toEqual([]);
    expect(serverApi.saveXmppChatConversationApi).not.toHaveBeenCalled();
  });

  it('remembers the first answer for an id, a miss included', async () => {
    // Only the first read answers an empty list; a second read would return c1, so getting the
    // empty list again shows that a miss is remembered too.
    const read = vi.spyOn(xmppDB, 'getIMConversationByIdV2').mockResolvedValueOnce([]).mockResolvedValue([{ id: 'c1' }] as never);
    expect(await memoizeCurrentconversationData('c1')).toEqual([]);
    expect(await memoizeCurrentconversationData('c1')).toEqual([]);
    expect(read).toHaveBeenCalledTimes(1);
  });

  // 8 is the read status and 7 only delivered; a message with no stored row counts as unread.
  it.each([
    [{ status: 8 }, true],
    [{ status: 7 }, false],
    [undefined, false],
  ])('a message %j is already read: %s', async (row, expected) => {
    vi.spyOn(xmppDB, 'getIMMessageDataFromIdV2').mockResolvedValue(row);
    expect(await returnIfMessageIsAlreadyRead('m1')).toBe(expected);
  });
});

describe('decodeFilename', () => {
  // An underscore and two hex digits stand for one byte: _C3_A9 is the UTF-8 pair for é, while _C3
  // alone is an incomplete sequence and leaves the name as it was.
  it.each([
    ['my_20file.pdf', 'my file.pdf'],
    ['caf_C3_A9.txt', 'café.txt'],
    // the lossy reading: a name that held such a group as text is decoded too
    ['report_2024.pdf', 'report 24.pdf'],
    ['lone_C3.txt', 'lone_C3.txt'],
  ])('%s → %s', (name, decoded) => {
    expect(decodeFilename(name)).toBe(decoded);
  });
});

describe('convertImageUrlToBase64', () => {
  // An empty address, a loopback host and a file address are each turned down before any request
  // starts.
  it.each(['', 'http://127.0.0.1/p.jpg', 'file:///etc/passwd'])('fetches nothing for %j', async (address) => {
    const fetching = vi.spyOn(globalThis, 'fetch');
    expect(await convertImageUrlToBase64(address)).toBeNull();
    expect(fetching).not.toHaveBeenCalled();
  });

  it("keeps announcing a picture server while another picture's fetch starts", async () => {
    const announced: string[][] = [];
    // The binding plays the hub: it records each announced host list and answers every call with
    // success.
    (globalThis as Record<string, unknown>)[HUB_BINDING] = (envelope: WindowEnvelope) => {
      if (envelope.channel === 'crossOrigin:allowHosts') announced.push((envelope.payload as { hosts: string[] }).hosts);
      return Promise.resolve({ ok: true, reply: true });
    };
    // A new Response is built per call because a body can be read only once; the bytes 1, 2, 3 are
    // AQID in base64.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(new Uint8Array([1, 2, 3])));
    try {
      const both = await Promise.all([convertImageUrlToBase64('https://one.example/a.jpg'), convertImageUrlToBase64('https://two.example/b.jpg')]);
      expect(both).toEqual(['AQID', 'AQID']);
      // The last announcement must still name the first host, since one listing only the newest
      // would drop a server whose picture is still loading.
      expect(announced.at(-1)).toEqual(['one.example', 'two.example']);
    } finally {
      // The binding is a global, so it is removed even when an expectation fails, or later tests
      // would find a hub.
      delete (globalThis as Record<string, unknown>)[HUB_BINDING];
    }
  });
});
