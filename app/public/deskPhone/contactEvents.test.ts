// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createContactEvents, zoltecEventRow, type ContactEventDeps, type ContactRow } from './contactEvents.ts';

/**
 * The fraction shows how the picture stamp is made: it is cut to 1767000000, where rounding would
 * give 1767000001.
 */
const NOW = 1_767_000_000.7;

describe('contact mapping', () => {
  // Each expected triple is first name, last name, name. A display name beats the other name
  // fields and empties the last name, and a first and last name are not joined: without a full
  // name, Ada Lovelace is stored under the name Ada.
  it.each([
    ['a display name is first name and name', { display_name: 'Dr Ada', first_name: 'Ada', last_name: 'L', full_name: 'Ada L' }, ['Dr Ada', '', 'Dr Ada']],
    ['a company alone is first name and name', { company: 'Acme' }, ['Acme', '', 'Acme']],
    ['first and last names without a full name: the name is the first name', { first_name: 'Ada', last_name: 'Lovelace' }, ['Ada', 'Lovelace', 'Ada']],
    ['a full name wins over the first name', { first_name: 'Ada', last_name: 'Lovelace', full_name: 'Ada Lovelace' }, ['Ada', 'Lovelace', 'Ada Lovelace']],
  ])('%s', (_case, names, [first, last, name]) => {
    // The contact_id is needed in each case, since a contact without one maps to null and there
    // would be no row to read. A numeric id is accepted.
    const { row } = zoltecEventRow({ contact_id: 7, ...names }, NOW)!;
    expect([row.ed_first_name, row.ed_last_name, row.ed_name]).toEqual([first, last, name]);
  });

  // Of the seven entries three are kept: two mobile numbers in their given order and one work
  // number. The other four are dropped: the fax type, which does not fall back to the other
  // numbers, the number that is not text, the blank one and the entry that is no record.
  it('sorts numbers by type without white space, drops the rest, takes the first e-mail and stamps the picture', () => {
    const mapped = zoltecEventRow(
      {
        contact_id: 'c-1',
        full_name: 'Zoë Éclair',
        numbers: [
          { number: '+1 555 123 4567', type: 'mobile' },
          { number: '555 0000', type: 'work' },
          { number: '5550001', type: 'mobile' },
          { number: '555 9', type: 'fax' },
          { number: 5551234, type: 'home' },
          { number: '   ', type: 'other' },
          'junk',
        ],
        emails: [{ email: 'z@x.test' }, { email: 'second@x.test' }],
        reference_user: { profile_picture: 'media/c-1.png', presence_state: 'state-busy', state_text: 'Out' },
      },
      NOW,
    )!;
    // Only the listed fields are compared, but each list must match in full, so the empty landline
    // and other lists prove that the home and blank entries left nothing behind. The normalized
    // name loses its accents while the id is stored under two keys.
    expect(mapped.row).toMatchObject({
      ed_id: 'c-1',
      zoltec_id: 'c-1',
      normalized_name: 'Zoe Eclair',
      ed_mobile: ['+15551234567', '5550001'],
      ed_business_phone_number: ['5550000'],
      ed_landline: [],
      ed_other_number: [],
      ed_email_id: 'z@x.test',
      profile: 'media/c-1.png?1767000000',
      state: 'state-busy',
      state_text: 'Out',
    });
    expect(mapped.dropped).toHaveLength(4);
  });

  // An id of blanks counts as missing, and input that is not a record gives null instead of
  // throwing.
  it.each([
    ['no contact_id', { full_name: 'Nobody' }],
    ['an empty contact_id', { contact_id: '  ', full_name: 'Nobody' }],
    ['not a record', 'contact'],
  ])('%s: no row', (_case, contact) => {
    expect(zoltecEventRow(contact, NOW)).toBeNull();
  });

  // Absent fields are stored as empty text or empty lists, not left undefined.
  it('a bare contact stores empty lists and fields', () => {
    expect(zoltecEventRow({ contact_id: 3 }, NOW)!.row).toMatchObject({ ed_mobile: [], ed_email_id: '', profile: '', state: '', state_text: '', ed_name: '' });
  });
});

/**
 * The fakes write to one shared list of steps, so a test can check the order across different
 * dependencies and not just that each was called.
 */
function harness(over: Partial<ContactEventDeps> = {}, stored: ContactRow[] = []) {
  const steps: string[] = [];
  const written: ContactRow[] = [];
  const deps: ContactEventDeps = {
    storedRows: vi.fn(async () => stored),
    store: vi.fn(async (row: ContactRow) => {
      steps.push('store');
      written.push(row);
    }),
    remove: vi.fn(async (id: string) => void steps.push(`remove ${id}`)),
    ownProfileId: () => 'u-1',
    renderOwnProfile: vi.fn(async () => void steps.push('own profile')),
    repaintPresence: vi.fn((id: string, state: string) => void steps.push(`presence ${id} ${state}`)),
    pageId: () => 'allContactData',
    raise: vi.fn((name: string) => void steps.push(name)),
    nowSeconds: () => NOW,
    log: vi.fn(),
    ...over,
  };
  return { deps, steps, written, events: createContactEvents(deps) };
}

describe('contact change handling', () => {
  // The three kept fields are not part of the incoming contact; they come from the stored row with
  // the same ed_id. The name is taken from the event, so Old becomes New.
  it('an update keeps the stored type, BLF prefix and extension; a new contact gets them empty', async () => {
    const known = harness({}, [{ ed_id: 'c-1', ed_type: 'default', ed_blf_prefix: '*7', ed_extension: '201', ed_name: 'Old' }]);
    await known.events.handleContactUpdate({ contact_id: 'c-1', full_name: 'New' });
    expect(known.written[0]).toMatchObject({ ed_name: 'New', ed_type: 'default', ed_blf_prefix: '*7', ed_extension: '201' });
    const fresh = harness();
    await fresh.events.handleContactUpdate({ contact_id: 'c-2', full_name: 'New' });
    expect(fresh.written[0]).toMatchObject({ ed_type: '', ed_blf_prefix: '', ed_extension: '' });
  });

  // Two things decide the outcome: what the event carries and which page is open. A name raises
  // the event of the open list, while presence alone repaints the one contact and raises nothing,
  // even on a contact list. The store step comes first in each case, so a list that reloads finds
  // the new row.
  it.each([
    ['a name change on the enterprise list reloads it', 'enterpriseContactData', { full_name: 'Ada' }, ['store', 'triggerEnterpriseContactTab']],
    ['a name change on the all-contacts list reloads that list', 'allContactData', { full_name: 'Ada' }, ['store', 'triggerAllContactTab']],
    ['a name change in the dialer pane reloads the favourites', 'right_dialer_section', { full_name: 'Ada' }, ['store', 'triggerFavoriteContactTab']],
    ['presence only repaints and reloads nothing', 'allContactData', { reference_user: { presence_state: 'state-dnd' } }, ['store', 'presence c-1 state-dnd']],
    ['a page without contacts reloads nothing', 'messageData', { full_name: 'Ada' }, ['store']],
  ])('%s', async (_case, page, fields, steps) => {
    const h = harness({ pageId: () => page });
    await h.events.handleContactUpdate({ contact_id: 'c-1', ...fields });
    expect(h.steps).toEqual(steps);
  });

  it("the user's own contact refreshes the own profile before the row is stored, and a failed refresh does not stop it", async () => {
    // This replacement records no step, so the call count below, not the steps, shows that the
    // refresh was tried. The rejection must be caught inside the handler, or the store and the
    // repaint would not follow.
    const h = harness({ renderOwnProfile: vi.fn(async () => Promise.reject(new Error('offline'))) });
    await h.events.handleContactUpdate({ contact_id: 'c-1', reference_user_id: 'u-1', reference_user: { presence_state: 'state-busy' } });
    expect(h.deps.renderOwnProfile).toHaveBeenCalledOnce();
    expect(h.steps).toEqual(['store', 'presence c-1 state-busy']);
    // The default own profile id is u-1, so a contact that refers to u-2 belongs to someone else
    // and leaves the own profile alone.
    const other = harness();
    await other.events.handleContactUpdate({ contact_id: 'c-1', reference_user_id: 'u-2' });
    expect(other.deps.renderOwnProfile).not.toHaveBeenCalled();
  });

  it('a failed store write stops before the repaint and the reload', async () => {
    const h = harness({ store: vi.fn(async () => Promise.reject(new Error('disk full'))) });
    // The contact has both a name and a presence, and the default page is a contact list, so
    // without the failed write both the repaint and the reload would happen. The zero counts
    // therefore come from the failure alone. The handler logs the error and still resolves; a
    // rejection would fail this await.
    await h.events.handleContactUpdate({ contact_id: 'c-1', full_name: 'Ada', reference_user: { presence_state: 'state-busy' } });
    expect([h.deps.repaintPresence, h.deps.raise].map((fn) => (fn as ReturnType<typeof vi.fn>).mock.calls.length)).toEqual([0, 0]);
    expect(h.deps.log).toHaveBeenCalledWith('ERROR', 'handleContactUpdate :: failed', expect.stringContaining('disk full'));
  });

  it('a contact without contact_id is dropped: nothing read, written or raised', async () => {
    const h = harness();
    // One harness serves both calls, so the zero counts cover the update and the delete. The
    // stored rows are not read either, which means the id is checked before any other work.
    await h.events.handleContactUpdate({ full_name: 'Nobody' });
    await h.events.handleContactDelete({});
    expect([h.deps.storedRows, h.deps.store, h.deps.remove].map((fn) => (fn as ReturnType<typeof vi.fn>).mock.calls.length)).toEqual([0, 0, 0]);
  });

  it.each([
    ['on a contact list the row goes and the list reloads', 'allContactData', ['remove c-4', 'triggerAllContactTab']],
    ['on the favourites the row goes and nothing is raised', 'favoriteContactData', ['remove c-4']],
  ])('a delete %s', async (_case, page, steps) => {
    const h = harness({ pageId: () => page });
    await h.events.handleContactDelete({ contact_id: 'c-4' });
    // The comparison is exact and ordered: the row is removed before the reload event is raised,
    // so the list does not draw the deleted contact again.
    expect(h.steps).toEqual(steps);
  });
});
