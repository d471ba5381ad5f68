import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hasFavTag, addFavTag, namesForUpdate, removeFavTag } from './netsapiensTags.ts';
import { createNetsapiensFavourites, PBX_SETTLE_MS, type NetsapiensFavouritesDeps } from './netsapiensFavourites.ts';

describe('the tag rules', () => {
  // In the last row "undefined_tag" survives an add because the underscore counts as part of the
  // word, while "x undefined" and "undefined-x" are dropped. Removal filters only "fav" and empty
  // tags, so it leaves all three.
  it.each([
    // [tags, adding gives, removing gives, a favourite now]
    ['', 'fav', '', false],
    ['fav', 'fav', '', true],
    ['fav,vip', 'vip,fav', 'vip', true],
    ['vip, ,undefined', 'vip,fav', 'vip, ,undefined', false],
    ['vip,fav,favorite', 'vip,favorite,fav', 'vip,favorite', true],
    ['favorite', 'favorite,fav', 'favorite', false],
    ['fave,my-fav', 'fave,my-fav,fav', 'fave,my-fav', false],
    [' fav ,vip', 'vip,fav', 'vip', true],
    ['a,,b,', 'a,b,fav', 'a,b', false],
    ['undefined_tag,x undefined,undefined-x', 'undefined_tag,fav', 'undefined_tag,x undefined,undefined-x', false],
  ])('%j: add %j, remove %j', (tags, added, removed, favourite) => {
    expect([addFavTag(tags), removeFavTag(tags), hasFavTag(tags)]).toEqual([added, removed, favourite]);
    // The tag goes last even when it stood first: "fav,vip" becomes "vip,fav".
    expect(addFavTag(tags).endsWith('fav')).toBe(true);
    expect(hasFavTag(removeFavTag(tags))).toBe(false);
  });

  it.each([
    ['Ann', 'Lee', 'x y', ['Ann', 'Lee']],
    ['', '', 'Mary Ann Lee', ['Mary', 'Ann']],
    ['', '', 'Cher', ['Cher', '']],
    [undefined, undefined, undefined, ['', '']],
  ])('names %j %j of %j', (first, last, full, names) => {
    // Each name falls back on its own, and the last name takes the second word, not the final one:
    // "Mary Ann Lee" gives "Mary" and "Ann". A single word leaves the last name empty.
    const { ed_first_name, ed_last_name } = namesForUpdate(first, last, full);
    expect([ed_first_name, ed_last_name]).toEqual(names);
  });
});

describe('the star on a NetSapiens account', () => {
  let updates: Record<string, unknown>[];
  let steps: string[];
  let reply: unknown;
  let credentials: Record<string, unknown>;
  let ticked: string[];
  const rows: Record<string, Record<string, unknown>> = {
    c1: { netsapiens_id: 'pbx-1', ed_first_name: 'Ann', ed_last_name: '', ed_name: 'Ann Lee', netsapiens_tags: 'fav,vip' },
    c2: { netsapiens_id: '', ed_name: 'No Id', netsapiens_tags: 'fav' },
    c3: { netsapiens_id: 'pbx-3', ed_name: 'Cy', netsapiens_tags: 'fav' },
    c4: { netsapiens_id: 'pbx-4', ed_name: 'Di', netsapiens_tags: 'x,fav' },
  };
  function flow(overrides: Partial<NetsapiensFavouritesDeps> = {}) {
    return createNetsapiensFavourites({
      credentials: () => credentials,
      // `credentials`, `reply` and `ticked` are read when the flow calls for them, so a test may
      // reassign them after `beforeEach`.
      updateContact: async (update) => {
        updates.push(JSON.parse(update) as Record<string, unknown>);
        return reply;
      },
      readContactsAgain: async () => void steps.push('read again'),
      contactRow: async (id) => rows[id],
      star: {
        show: () => undefined,
        showOnDetail: (fav) => void steps.push(`detail ${fav}`),
        showWithTags: (id, fav, values) => void steps.push(`star ${id} ${fav} ${String(values.tags)}`),
      },
      delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      tickedFavourites: () => ticked,
      render: () => void steps.push('render'),
      hideRemoveControl: () => void steps.push('hidden'),
      log: vi.fn(),
      ...overrides,
    });
  }
  // Both names are blank, so the update has to take them from `name`.
  const star = { netsapiens_id: 'pbx-1', first_name: '', last_name: '', name: 'Mary Ann Lee', tags: 'vip' };

  beforeEach(() => {
    vi.useFakeTimers();
    updates = [];
    steps = [];
    reply = { status: 202, data: '' };
    credentials = { user: '2001', domain: 'acme.pbx' };
    ticked = [];
  });
  afterEach(() => vi.useRealTimers());

  it('adds "fav" on the PBX, turns the row\'s star with the new tags, and a second later reads every contact again', async () => {
    const button = { disabled: false } as HTMLButtonElement;
    const adding = flow().addContactToFavoriteNetsapiens(button, star, 'c1');
    await vi.waitFor(() => expect(steps).toEqual(['star c1 true vip,fav']));
    // The button is enabled again while the settle wait is still pending, before the contacts are
    // read.
    expect([updates, button.disabled]).toEqual([[{ netsapiens_id: 'pbx-1', ed_first_name: 'Mary', ed_last_name: 'Ann', tags: 'vip,fav' }], false]);
    await vi.advanceTimersByTimeAsync(PBX_SETTLE_MS);
    await expect(adding).resolves.toBe(true);
    expect(steps).toEqual(['star c1 true vip,fav', 'read again']);
  });

  it('on the contact detail (no row id) turns the detail\'s stars', async () => {
    const removing = flow().removeContactFromFavoriteNetsapiens(null, { ...star, tags: 'fav' });
    await vi.runAllTimersAsync();
    await expect(removing).resolves.toBe(true);
    // Removing the only tag sends an empty string, so the `tags` field is still present in the
    // update.
    expect([updates[0]!.tags, steps]).toEqual(['', ['detail false', 'read again']]);
  });

  it.each([
    ['missing credentials', () => void (credentials = { user: '2001' })],
    ['a reply with the status "error"', () => void (reply = { status: 'Error' })],
    ['no reply', () => void (reply = undefined)],
  ])('%s: false, the star and tables as they were', async (_what, arrange) => {
    arrange();
    const button = { disabled: false } as HTMLButtonElement;
    const adding = flow().addContactToFavoriteNetsapiens(button, star, 'c1');
    await vi.runAllTimersAsync();
    await expect(adding).resolves.toBe(false);
    // Empty steps show that neither a star was turned nor a read started; the button must be
    // usable again for another try.
    expect([steps, button.disabled]).toEqual([[], false]);
  });

  it('removing three ticked favourites sends three updates, passes over a row without a PBX id, then reads once', async () => {
    ticked = ['c1', 'c2', 'c3', 'c4'];
    const removing = flow().removeTickedFavourites();
    await vi.runAllTimersAsync();
    await removing;
    // c2 is skipped for its empty PBX id, and the loop carries on with c3 and c4.
    expect(updates.map((u) => [u.netsapiens_id, u.tags])).toEqual([['pbx-1', 'vip'], ['pbx-3', ''], ['pbx-4', 'x']]);
    expect(steps).toEqual(['read again', 'render', 'hidden']);
  });

  it('nothing ticked gives false at once', async () => {
    // No timer is advanced here, so this would hang if the empty case reached a settle wait.
    await expect(flow().removeTickedFavourites()).resolves.toBe(false);
    expect(updates).toEqual([]);
  });
});
