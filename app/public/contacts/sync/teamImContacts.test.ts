// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../core/settings/configLookups.ts', () => ({ getConfigParamValue: (alias: string) => (alias === 'im.status' ? 'true' : '') }));

import { fakeService, restoreServices } from '../../core/services/services.ts';
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { openRealStores, type RealStores } from '../../testing/contactSyncTestSupport.ts';
import { storeTeamImContacts } from './teamContacts.ts';

let stores: RealStores;

beforeEach(() => {
  stores = openRealStores();
  fakeService('chat', { getAccountJid: async () => '1001@localhost' });
  _GLOBALS._xmppDomain = 'localhost';
});

afterEach(() => {
  restoreServices();
  stores.close();
});

describe('the colleagues of a team page in the chat store', () => {
  it('writes a chat contact for each colleague with a chat user, none for one without', async () => {
    await storeTeamImContacts([
      { ed_id: 'team-102', ed_name: 'Bob Baker', ed_usr_id: 1002, ed_extension: '1002', ed_im_status: 'TRUE' },
      { ed_id: 'team-103', ed_name: 'Carol Clark', ed_extension: '', ed_im_status: 'TRUE' },
      { ed_id: 'team-104', ed_name: 'Dana Dorsey', ed_usr_id: '', ed_extension: '1004' },
    ]);
    expect(stores.chatRows('SELECT jid, displayName, contactNumber, contactType FROM IMContact ORDER BY jid')).toEqual([{ jid: '1002@localhost', displayName: 'Bob Baker', contactNumber: '1002', contactType: 1 }]);
  });
});
