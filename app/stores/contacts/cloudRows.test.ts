/*
 * Runs the cloud contact writes through the request handler against a real database file, then
 * reads the table back with plain SQL. Each test seeds its rows with `storeDataIntoDb`, runs one
 * operation and compares what is left. A new store is opened before each test, so no rows carry
 * over.
 */
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { useTempFolder } from '../../testing/storeFixtures.ts';
import { ContactStore } from './contactStore.ts';
import { createContactRequestHandler } from './handler.ts';

const folder = useTempFolder();
let store: ContactStore;
let handle: ReturnType<typeof createContactRequestHandler>;
const call = (functionName: string, ...args: unknown[]) => handle({ functionName, args });
const rows = () => store.ready().db.prepare('SELECT ed_id, ed_name, ed_profile_pic FROM cloudContactList ORDER BY ed_id').all();

beforeEach(() => {
  store = new ContactStore(join(folder(), 'cloud.db'));
  store.init();
  handle = createContactRequestHandler(store);
  // Vitest runs the returned function after the test.
  return () => store.close();
});

describe('cloud contact writes', () => {
  it('a replacement drops rows gone at the provider and keeps the photos of rows that remain', async () => {
    await call('storeDataIntoDb', [{ ed_id: 'people/a', ed_name: 'A', ed_profile_pic: 'data:image/png;base64,AA' }, { ed_id: 'people/b', ed_name: 'B', ed_profile_pic: 'data:image/png;base64,BB' }], 'cloudContactList');
    // The empty picture of `people/a` counts as none, so the stored one is carried over.
    // `people/c` had none stored and ends as NULL.
    await call('replaceCloudContacts', [{ ed_id: 'people/a', ed_name: 'A2', ed_profile_pic: '' }, { ed_id: 'people/c', ed_name: 'C' }]);
    expect(rows()).toEqual([
      { ed_id: 'people/a', ed_name: 'A2', ed_profile_pic: 'data:image/png;base64,AA' },
      { ed_id: 'people/c', ed_name: 'C', ed_profile_pic: null },
    ]);
  });

  it('a photo write sets only the picture of rows that still exist and never brings one back', async () => {
    await call('storeDataIntoDb', [{ ed_id: 'people/a', ed_name: 'A' }], 'cloudContactList');
    const changed = await call('updateCloudContactPhotos', [
      { ed_id: 'people/a', ed_profile_pic: 'data:image/png;base64,AA' },
      { ed_id: 'people/removed', ed_profile_pic: 'data:image/png;base64,RR' },
    ]);
    // Only `people/a` counts: an UPDATE on an absent id matches no row and inserts nothing.
    expect(changed).toBe(1);
    expect(rows()).toEqual([{ ed_id: 'people/a', ed_name: 'A', ed_profile_pic: 'data:image/png;base64,AA' }]);
  });

  // The arguments are spread, so the operations receive a bare text and a single record instead of
  // lists.
  it.each([
    ['replaceCloudContacts', ['not rows']],
    ['updateCloudContactPhotos', [{ ed_id: 'x' }]],
  ])('%s refuses rows that are not a list and changes nothing', async (operation, args) => {
    await call('storeDataIntoDb', [{ ed_id: 'people/a', ed_name: 'A' }], 'cloudContactList');
    await expect(call(operation, ...args)).rejects.toThrow('not a list');
    expect(rows()).toHaveLength(1);
  });
});
