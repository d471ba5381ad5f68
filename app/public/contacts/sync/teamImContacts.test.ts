// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// `storeTeamImContacts` returns at once unless `im.status` reads 'true', so the setting is fixed
// here; any other alias gives an empty text.
vi.mock('../../core/settings/configLookups.ts', () => ({ getConfigParamValue: (alias: string) => (alias === 'im.status' ? 'true' : '') }));
// the live presences the chat client kept for senders without a row, each taken once
const keptPresences = vi.hoisted(() => new Map<string, { lastPresence: string; presenceUpdatedTime: string; lastOnlineTimeAt?: string }>());
// Only the taking of kept presences is replaced; the rest of the module stays real, so contacts
// are written to and read from the opened stores.
vi.mock(import('../../xmpp/chatContract.ts'), async (original) => ({
  ...(await original()),
  takePresenceBeforeRow: (jid: string) => {
    const kept = keptPresences.get(jid) ?? null;
    // Removing the entry makes a second take for the same JID give null.
    keptPresences.delete(jid);
    return kept;
  },
}));

import { fakeService, restoreServices } from '../../core/services/services.ts';
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { openRealStores, type RealStores } from '../../testing/contactSyncTestSupport.ts';
import { storeTeamImContacts } from './teamContacts.ts';

let stores: RealStores;

beforeEach(() => {
  stores = openRealStores();
  fakeService('chat', { getAccountJid: async () => '1001@localhost' });
  // Each JID is the user id joined to this domain, so user 1002 becomes 1002@localhost.
  _GLOBALS._xmppDomain = 'localhost';
});

afterEach(() => {
  keptPresences.clear();
  restoreServices();
  stores.close();
});

describe('the colleagues of a team page in the chat store', () => {
  it('writes a chat contact for each colleague with a chat user, none for one without', async () => {
    // Carol has no `ed_usr_id` at all and Dana has an empty one; both read as empty text and are
    // filtered out, leaving one of three.
    await storeTeamImContacts([
      { ed_id: 'team-102', ed_name: 'Bob Baker', ed_usr_id: 1002, ed_extension: '1002', ed_im_status: 'TRUE' },
      { ed_id: 'team-103', ed_name: 'Carol Clark', ed_extension: '', ed_im_status: 'TRUE' },
      { ed_id: 'team-104', ed_name: 'Dana Dorsey', ed_usr_id: '', ed_extension: '1004' },
    ]);
    expect(stores.chatRows('SELECT jid, displayName, contactNumber, contactType FROM IMContact ORDER BY jid')).toEqual([{ jid: '1002@localhost', displayName: 'Bob Baker', contactNumber: '1002', contactType: 1 }]);
  });

  it('a colleague whose presence came before the pass starts with it, in the chat contact and the contact row', async () => {
    const painted = vi.fn();
    // A taken presence goes on through `InsertDataToTeamsContact`, which calls this service to
    // paint it.
    fakeService('contacts', { updateXMPPPresenceElement: painted, fetchFavoriteContact: vi.fn() } as never);
    const bob = { ed_id: 'team-102', ed_name: 'Bob Baker', ed_usr_id: '1002', ed_extension: '1002' };
    const carol = { ed_id: 'team-103', ed_name: 'Carol Clark', ed_usr_id: '1003', ed_extension: '1003' };
    // The rows must exist beforehand, because the presence is written by updating them by user id
    // and the painted extension comes from the updated row.
    stores.insert('contactList', [{ ...bob, ed_type: 'team' }, { ...carol, ed_type: 'team' }]);
    // Only Bob has a kept presence. Carol's take gives null, so her chat contact falls back to her
    // row, which has no presence, and to empty times.
    keptPresences.set('1002@localhost', { lastPresence: 'chat', presenceUpdatedTime: '1767355200000000', lastOnlineTimeAt: '2026-01-02T12:00:00.000' });
    await storeTeamImContacts([bob, carol]);
    expect(stores.chatRows('SELECT jid, lastPresence, presenceUpdatedTime, lastOnlineTimeAt FROM IMContact ORDER BY jid')).toEqual([
      { jid: '1002@localhost', lastPresence: 'chat', presenceUpdatedTime: '1767355200000000', lastOnlineTimeAt: '2026-01-02T12:00:00.000' },
      { jid: '1003@localhost', lastPresence: null, presenceUpdatedTime: '', lastOnlineTimeAt: '' },
    ]);
    expect(stores.rows('SELECT ed_usr_id, ed_presence FROM contactList ORDER BY ed_usr_id')).toEqual([
      { ed_usr_id: 1002, ed_presence: 'chat' },
      { ed_usr_id: 1003, ed_presence: null },
    ]);
    expect(painted).toHaveBeenCalledWith('1002', 'chat', '1002');
  });
});
