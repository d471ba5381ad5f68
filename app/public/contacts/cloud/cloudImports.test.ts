// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createCloudImports, type ImportView } from './cloudImports.ts';
import { createMicrosoftPages } from './microsoftPages.ts';
import type { CloudContactRow } from './cloudContactMapping.ts';

/**
 * Runs the real imports together with the real Microsoft paging against a scripted provider, so
 * token renewal, paging and table writes are tested as one flow. The fakes for table, toasts,
 * renewal and page view write into a single events array, and comparing it whole checks order as
 * well as absence: an extra toast or write fails the test. Requests are kept apart in asked, with
 * the host, path and token of each. A test passes its replies by path to setup, runs one import
 * and compares both records.
 */
const GRAPH = 'https://graph.test';
const PEOPLE = 'https://people.test';
type Reply = Record<string, unknown> | null;

/** A provider that answers each request from a list of replies per path (the last one repeats). */
function provider(replies: Record<string, Reply[]>) {
  // The token is noted at the moment of the request, which lets a test see whether a retry carried
  // the renewed one.
  const asked: { host: string; path: string; token: string }[] = [];
  const getJson = vi.fn(async (host: string, path: string, token: string) => {
    asked.push({ host, path, token });
    // Paths must match exactly, query included. A next page therefore needs its own entry, and the
    // order of the entries does not matter.
    const key = Object.keys(replies).find((p) => path === p);
    const list = key ? replies[key]! : [];
    // Replies are used up until one is left, which then repeats: a single error also answers the
    // retry, while an error followed by a page lets the retry succeed. Shifting changes the test's
    // own array, so a set of replies serves one run. An unknown path gets an error, so a wrongly
    // built request fails the import.
    return list.length > 1 ? list.shift()! : (list[0] ?? { error: { code: 'NotFound', message: `no ${path}` } });
  });
  return { getJson, asked };
}

const contact = (n: number) => ({ id: `m${n}`, displayName: `Person ${n}`, mobilePhone: `+1 555 ${n}` });
/**
 * Written out in full, so a change to the path or page size in the import leaves it without a
 * scripted reply.
 */
const MS_FIRST = '/v1.0/me/contacts?$top=500';

/**
 * The tokens object is shared and changed by renew, while the imports read it through functions at
 * each request. The default is created anew per call, so a renewal in one test does not reach the
 * next.
 */
function setup(replies: Record<string, Reply[]>, tokens = { google: 'g', azure: 'm' }) {
  const server = provider(replies);
  const events: string[] = [];
  const table = {
    merge: vi.fn(async (rows: readonly CloudContactRow[]) => void events.push(`merge ${rows.length}`)),
    replace: vi.fn(async (rows: readonly CloudContactRow[]) => void events.push(`replace ${rows.length}`)),
  };
  const toast = vi.fn((error: boolean) => events.push(error ? 'toast failure' : 'toast success'));
  const renew = vi.fn(async (p: string) => {
    events.push(`renew ${p}`);
    if (p === 'azure') tokens.azure = 'm-new';
    else tokens.google = 'g-new';
    // This value differs from the stored m-new and g-new, so the asked tokens show that a retry
    // reads the store and not the result of renew.
    return 'new';
  });
  // The paging module reports its failure through the same toast fake, so its toasts appear in
  // events in order with those of the import.
  const microsoft = createMicrosoftPages({ graphHost: () => GRAPH, getJson: server.getJson, token: () => tokens.azure, renew, failureToast: () => toast(true) });
  // Photo runs are not written to events; the test that cares checks the arguments directly.
  const startPhotos = vi.fn();
  const imports = createCloudImports({
    tokens: () => tokens,
    peopleHost: () => PEOPLE,
    getJson: server.getJson,
    microsoft,
    renew,
    table,
    clearCaches: () => events.push('caches cleared'),
    toast,
    resetForScopes: vi.fn(async () => void events.push('reset for scopes')),
    startPhotos,
    // A fixed generation, which must come back as the last argument of startPhotos.
    nextGeneration: () => 1,
  });
  const view: ImportView = {
    loading: (p) => events.push(`loading ${p}`),
    mark: (label) => events.push(`mark ${label}`),
    noContacts: () => events.push('no contacts'),
    error: () => events.push('error state'),
    // The page counts as shown throughout, so imports run on to the first page or a final state.
    stillShown: () => true,
    showFirstPage: async () => void events.push('first page'),
  };
  return { server, events, table, imports, view, startPhotos, renew, tokens };
}

describe('Microsoft import of the page', () => {
  it('follows every next link on the Graph host only, merges all pages once, clears the caches after the write, then starts the photos', async () => {
    // The first next link names another host, yet the request for it must go to the Graph host:
    // just the path and query of a link are used, so the token is not sent elsewhere.
    const { server, events, imports, view, startPhotos, table } = setup({
      [MS_FIRST]: [{ value: [contact(1), contact(2)], '@odata.nextLink': 'https://elsewhere.test/v1.0/me/contacts?$top=500&$skip=2' }],
      '/v1.0/me/contacts?$top=500&$skip=2': [{ value: [contact(3)], '@odata.nextLink': `${GRAPH}/v1.0/me/contacts?$top=500&$skip=3` }],
      '/v1.0/me/contacts?$top=500&$skip=3': [{ value: [contact(4)] }],
    });
    await imports.importMicrosoftForPage(view);
    expect(server.asked.map((a) => a.host)).toEqual([GRAPH, GRAPH, GRAPH]);
    expect(events).toEqual(['loading azure', 'mark Microsoft 365', 'merge 4', 'caches cleared', 'toast success', 'first page']);
    // The photo run gets the very rows that were merged, the current token and the generation this
    // import began with.
    expect(startPhotos).toHaveBeenCalledWith(table.merge.mock.calls[0]![0], 'm', 1);
  });

  it('an expired token on the second page renews once and asks that page again with the new token', async () => {
    const { server, events, imports, view } = setup({
      [MS_FIRST]: [{ value: [contact(1)], '@odata.nextLink': `${GRAPH}/p2` }],
      '/p2': [{ error: { code: 'InvalidAuthenticationToken', message: 'expired' } }, { value: [contact(2)] }],
    });
    await imports.importMicrosoftForPage(view);
    // The first page is not asked again after the renewal. Its contact is kept and joins the one
    // from the second page, which gives "merge 2".
    expect(server.asked.map((a) => `${a.path} ${a.token}`)).toEqual([`${MS_FIRST} m`, '/p2 m', '/p2 m-new']);
    expect(events).toEqual(['loading azure', 'toast failure', 'renew azure', 'mark Microsoft 365', 'merge 2', 'caches cleared', 'toast success', 'first page']);
  });

  // Each case gives a name, the replies and the full list of events. None contains a mark, because
  // the label is set after all pages have been gathered. In the last case page one succeeded, but
  // its contact was only held in memory, so nothing reaches the table.
  it.each<[string, Record<string, Reply[]>, string[]]>([
    ['a token refused again after its renewal', { [MS_FIRST]: [{ error: { code: 'InvalidAuthenticationToken' } }] }, ['loading azure', 'toast failure', 'renew azure', 'error state']],
    ['"Forbidden"', { [MS_FIRST]: [{ error: { code: 'Forbidden', message: 'no' } }] }, ['loading azure', 'error state']],
    ['a reply that is not JSON', { [MS_FIRST]: [null] }, ['loading azure', 'error state']],
    ['a value that is not a list', { [MS_FIRST]: [{ value: { not: 'a list' } }] }, ['loading azure', 'error state']],
    ['a failure on a later page', { [MS_FIRST]: [{ value: [contact(1)], '@odata.nextLink': `${GRAPH}/p2` }], '/p2': [{ error: { code: 'ServiceNotAvailable' } }] }, ['loading azure', 'error state']],
  ])('%s ends in the error state with the table untouched', async (_case, replies, expected) => {
    const { events, imports, view, table } = setup(replies);
    await imports.importMicrosoftForPage(view);
    expect(events).toEqual(expected);
    expect(table.merge).not.toHaveBeenCalled();
    expect(table.replace).not.toHaveBeenCalled();
  });

  it('without a Microsoft token nothing is asked: error state, no toast', async () => {
    const { server, events, imports, view } = setup({}, { google: '', azure: '' });
    await imports.importMicrosoftForPage(view);
    expect(server.asked).toEqual([]);
    // The loading state comes first because it is shown before the token is needed. No renewal is
    // tried either.
    expect(events).toEqual(['loading azure', 'error state']);
  });

  it('an account without contacts empties the table and shows the no-contacts state', async () => {
    const { events, imports, view } = setup({ [MS_FIRST]: [{ value: [] }] });
    await imports.importMicrosoftForPage(view);
    // An empty answer must go through replace, since merging no rows would leave the old contacts
    // stored. The import returns there, so no first page is read.
    expect(events).toEqual(['loading azure', 'mark Microsoft 365', 'replace 0', 'caches cleared', 'no contacts', 'toast success']);
  });
});

describe('common Microsoft import', () => {
  it('replaces the table once with every page and clears the caches after the write', async () => {
    const { events, imports } = setup({
      [MS_FIRST]: [{ value: [contact(1)], '@odata.nextLink': `${GRAPH}/p2` }],
      '/p2': [{ value: [contact(2), contact(3)] }],
    });
    await imports.fetchMicrosoftContactAndUpdateDB();
    // This import takes no view, so no loading, mark or page events can appear. The three rows are
    // one from the first page and two from the second.
    expect(events).toEqual(['replace 3', 'caches cleared', 'toast success']);
  });

  it('runs only with a Microsoft token, and a failure changes nothing', async () => {
    // A blank Microsoft token counts as none, and the Google token does not make up for it.
    const none = setup({}, { google: 'g', azure: ' ' });
    await none.imports.fetchMicrosoftContactAndUpdateDB();
    expect(none.server.asked).toEqual([]);
    const failing = setup({ [MS_FIRST]: [{ error: { code: 'Forbidden' } }] });
    await failing.imports.fetchMicrosoftContactAndUpdateDB();
    // The error is caught and logged inside the import: the call still resolves, with no write and
    // no toast.
    expect(failing.events).toEqual([]);
  });
});

/**
 * The starting number keeps ids distinct across pages: people(500, 500) runs from c500 to c999.
 */
const people = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ resourceName: `people/c${from + i}`, names: [{ displayName: `G ${from + i}` }] }));
const G_FIRST = '/v1/people/me/connections?pageSize=500&personFields=names,emailAddresses,phoneNumbers,photos,organizations';

describe('Google import of the page', () => {
  it('imports 1,200 connections in three pages, merging each as it arrives, then shows the first page', async () => {
    const { server, events, imports, view } = setup({
      [`${G_FIRST}&pageToken=t2`]: [{ connections: people(500, 500), nextPageToken: 't3' }],
      [`${G_FIRST}&pageToken=t3`]: [{ connections: people(1000, 200) }],
      [G_FIRST]: [{ connections: people(0, 500), nextPageToken: 't2' }],
    });
    await imports.importGoogleForPage(view);
    // Cutting off the common start leaves the page token part, so the first request shows as the
    // bare host.
    expect(server.asked.map((a) => `${a.host}${a.path.slice(G_FIRST.length)}`)).toEqual([PEOPLE, `${PEOPLE}&pageToken=t2`, `${PEOPLE}&pageToken=t3`]);
    // Caches are cleared once after the last merge, not per page. The chain ends at the third
    // reply because it has no nextPageToken.
    expect(events).toEqual(['loading google', 'merge 500', 'merge 500', 'merge 200', 'caches cleared', 'toast success', 'first page']);
  });

  it('only the first page may empty the table: an empty last page keeps what was merged', async () => {
    // A reply without connections is treated like an empty list. Here it arrives second, so the
    // loop ends in the normal success path, whereas the same reply as the first page empties the
    // table.
    const { events, imports, view, table } = setup({ [`${G_FIRST}&pageToken=t2`]: [{}], [G_FIRST]: [{ connections: people(0, 3), nextPageToken: 't2' }] });
    await imports.importGoogleForPage(view);
    expect(table.replace).not.toHaveBeenCalled();
    expect(events).toEqual(['loading google', 'merge 3', 'caches cleared', 'toast success', 'first page']);
    const empty = setup({ [G_FIRST]: [{}] });
    await empty.imports.importGoogleForPage(empty.view);
    expect(empty.events).toEqual(['loading google', 'mark Google', 'replace 0', 'caches cleared', 'no contacts', 'toast success']);
  });

  it('the scope error resets instead of renewing', async () => {
    // The message text marks this as the scope error, and it is thrown on before the toast and the
    // renewal. The reset then takes the place of the error state.
    const { events, imports, view, renew } = setup({ [G_FIRST]: [{ error: { code: 403, message: 'Request had insufficient authentication scopes.' } }] });
    await imports.importGoogleForPage(view);
    expect(renew).not.toHaveBeenCalled();
    expect(events).toEqual(['loading google', 'reset for scopes']);
  });

  it('another error renews once and asks the same page again; a second error ends in the error state with the failure toast only', async () => {
    const ok = setup({ [G_FIRST]: [{ error: { code: 401, message: 'expired' } }, { connections: people(0, 2) }] });
    await ok.imports.importGoogleForPage(ok.view);
    expect(ok.server.asked.map((a) => a.token)).toEqual(['g', 'g-new']);
    expect(ok.events).toEqual(['loading google', 'toast failure', 'renew google', 'merge 2', 'caches cleared', 'toast success', 'first page']);
    const failing = setup({ [G_FIRST]: [{ error: { code: 401, message: 'expired' } }] });
    await failing.imports.importGoogleForPage(failing.view);
    // The two failure toasts have different sources: one is shown before the renewal, the other
    // when the retry fails and ends the import.
    expect(failing.events).toEqual(['loading google', 'toast failure', 'renew google', 'toast failure', 'error state']);
    expect(failing.renew).toHaveBeenCalledTimes(1);
  });

  it('a failed merge gives the failure toast, never the success toast', async () => {
    const { events, imports, view, table } = setup({ [G_FIRST]: [{ connections: people(0, 2) }] });
    // The rejection replaces the fake's body for one call, so no merge event is logged. A failed
    // write lies outside the renewing request, hence no renewal.
    table.merge.mockRejectedValueOnce(new Error('disk full'));
    await imports.importGoogleForPage(view);
    expect(events).toEqual(['loading google', 'toast failure', 'error state']);
  });

  it('connections that are not a list end in the error state with the table as it was', async () => {
    // A string has a length and can be looped over, so an emptiness check alone would let it
    // through; the list check has to come before it.
    const { events, imports, view, table } = setup({ [G_FIRST]: [{ connections: 'nope' }] });
    await imports.importGoogleForPage(view);
    expect(table.merge).not.toHaveBeenCalled();
    expect(events).toEqual(['loading google', 'toast failure', 'error state']);
  });
});
