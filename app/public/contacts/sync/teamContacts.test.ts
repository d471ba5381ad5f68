// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { fakeService, restoreServices } from '../../core/services/services.ts';
import { openRealStores, type RealStores } from '../../testing/contactSyncTestSupport.ts';
import { imContactOf, InsertDataToTeamsContact, isEnterpriseContact } from './teamContacts.ts';

let stores: RealStores;
const painted: unknown[][] = [];
const rerenders: unknown[] = [];
const tabs: unknown[] = [];

beforeEach(() => {
  stores = openRealStores();
  // The listeners and fakes below close over these arrays, so they are emptied in place rather
  // than replaced.
  painted.length = rerenders.length = tabs.length = 0;
  fakeService('contacts', {
    updateXMPPPresenceElement: (...args) => void painted.push(args),
    fetchFavoriteContact: async () => void rerenders.push('favourites'),
  });
  eventEmitter.on('triggerTeamsContactTab', (payload) => void tabs.push(payload));
});

afterEach(() => {
  // Without this, the next set-up would add a second listener and each announcement would land in
  // `tabs` twice.
  eventEmitter.removeAllListeners('triggerTeamsContactTab');
  restoreServices();
  stores.close();
});

/**
 * The favourite's `userId` equals the row's `ed_id` ('t1'), not its `ed_usr_id` (77); that match
 * is what makes Tia count as a favourite.
 */
const addColleague = () => {
  stores.contacts.ready().db.prepare("INSERT INTO contactList (ed_id, ed_name, ed_type, ed_usr_id, ed_extension, ed_profile_pic) VALUES ('t1', 'Tia', 'team', 77, '2077', 'pic')").run();
  stores.contacts.ready().db.prepare("INSERT INTO favContactList (userId, name) VALUES ('t1', 'Tia')").run();
};

describe('a colleague\'s live update', () => {
  it('a presence update for a user id no row carries changes nothing, paints by user id and announces an empty list', async () => {
    await InsertDataToTeamsContact([{ ed_usr_id: 99, ed_presence: 'away' }]);
    // No updated row means no extension, so the user id stands in as the third argument.
    expect(painted).toEqual([['99', 'away', '99']]);
    expect(tabs).toEqual([{ updatedContact: [] }]);
  });

  it('updates the rows by user id, paints by extension, and re-renders the favourites only when a shown field changed', async () => {
    addColleague();
    // The id comes as text while the row holds the number 77, and the picture equals the stored
    // 'pic'. Presence is not a favourite field, so nothing re-renders.
    await InsertDataToTeamsContact([{ ed_usr_id: '77', ed_profile_pic: 'pic', ed_presence: 'chat' }]);
    expect([painted, rerenders]).toEqual([[['77', 'chat', '2077']], []]);
    await InsertDataToTeamsContact([{ ed_usr_id: 77, ed_profile_pic: 'new-pic' }]);
    expect(rerenders).toEqual(['favourites']);
    // The second update carried no presence, so the 'chat' written by the first must survive it.
    expect(stores.rows("SELECT ed_presence, ed_profile_pic FROM contactList WHERE ed_id = 't1'")).toEqual([{ ed_presence: 'chat', ed_profile_pic: 'new-pic' }]);
  });
});

describe('isEnterpriseContact', () => {
  it('is false for an empty table, true only for an exact extension', async () => {
    expect(await isEnterpriseContact('2077')).toBe(false);
    addColleague();
    // '207' is a prefix of '2077', which rules out a partial match.
    expect([await isEnterpriseContact('2077'), await isEnterpriseContact('207')]).toEqual([true, false]);
  });
});

describe('a colleague as a chat contact', () => {
  it('keeps the stored number when the row has no extension, and the stored presence times', () => {
    // The row lacks `ed_extension`, which reads as empty text, so '555' from the stored contact is
    // used; `username` is the part of the JID before the @.
    const contact = imContactOf({ ed_name: 'Tia', ed_usr_id: 77, ed_presence: 'away' }, '77@chat.test', { contactNumber: '555', lastOnlineTimeAt: 'x', presenceUpdatedTime: 't' }, 'me@chat.test');
    expect(contact).toMatchObject({ jid: '77@chat.test', username: '77', displayName: 'Tia', contactNumber: '555', lastOnlineTimeAt: 'x', presenceUpdatedTime: 't', accountId: 'me@chat.test', contactType: 1, isBlocked: false });
  });
});
