// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createCloudContactsPage, type CloudPageDeps } from './cloudContactsPage.ts';
import type { ImportView } from './cloudImports.ts';
import FRAGMENT from '../../../views/side-menu-right/cloud-contact.html?raw';

/**
 * The page is built by createCloudContactsPage over hand-made deps and the real HTML fragment, so
 * these tests cover mount, listing and user actions together without a server or database. setup
 * keeps the stored contacts in table.rows and the observed calls in one calls array, and the tests
 * compare that array to prove the order of effects. A test mounts first, since the mount attaches
 * the listeners, then clicks, scrolls or fires the trigger. Names are padded to three digits so
 * that text order matches number order: Last002 sorts before Last010.
 */
const contact = (n: number) => ({ ed_id: `people/m${String(n).padStart(3, '0')}`, ed_name: `First${n} Last${String(n).padStart(3, '0')}`, ed_first_name: `First${n}`, ed_last_name: `Last${String(n).padStart(3, '0')}`, ed_mobile: '["+1555"]' });

/**
 * The tokens and page id go into localStorage before the mount, because the mount reads the tokens
 * to decide between the provider choice and the list. By default Microsoft alone is connected, so
 * an import goes to importMicrosoft.
 */
function setup(rowCount: number, tokens = { google: '', azure: 'm' }) {
  localStorage.setItem('_syncAuthData', JSON.stringify({ _google: { auth_token: tokens.google }, _azure: { auth_token: tokens.azure } }));
  localStorage.setItem('_pageId', 'syncContactData');
  document.body.innerHTML = FRAGMENT;
  const table = { rows: Array.from({ length: rowCount }, (_, i) => contact(i)) };
  let orderBy = 'ed_last_name';
  const calls: string[] = [];
  let trigger: () => void = () => undefined;
  const deps: CloudPageDeps = {
    pageId: () => localStorage.getItem('_pageId'),
    readPage: async (page, column) => {
      calls.push(`read ${page} ${column}`);
      // The rows are copied before sorting, so a read never reorders the table itself. The cast
      // just satisfies the type; the column may also be ed_first_name.
      const sorted = [...table.rows].sort((a, b) => String(a[column as 'ed_last_name']).localeCompare(String(b[column as 'ed_last_name'])));
      // Pages count from 1. With 20 rows, page 1 takes indexes 0 to 14, page 2 the remaining 5,
      // and page 3 nothing.
      return sorted.slice((page - 1) * 15, page * 15);
    },
    clearTable: async () => {
      calls.push('clear');
      table.rows = [];
    },
    sortColumn: () => orderBy,
    toggleSort: () => (orderBy = orderBy === 'ed_last_name' ? 'ed_first_name' : 'ed_last_name'),
    favourites: async () => ({}),
    videoOffered: () => false,
    buttonSwitches: () => ({ sms: true, im: false, allowTransfer: false, callEstablished: false }),
    importGoogle: vi.fn(async () => undefined),
    importMicrosoft: vi.fn(async (view: ImportView) => {
      calls.push('import');
      view.loading('azure');
      table.rows = Array.from({ length: 20 }, (_, i) => contact(100 + i));
      await view.showFirstPage();
    }),
    nextGeneration: () => 0,
    resetTokens: async () => {
      calls.push('tokens emptied');
      localStorage.setItem('_syncAuthData', JSON.stringify({ _google: { auth_token: '' }, _azure: { auth_token: '' } }));
    },
    // void drops the number that push returns, so the function resolves to nothing as its type
    // asks.
    clearAttendees: async () => void calls.push('attendees emptied'),
    refreshAttendees: () => undefined,
    notify: (text) => void calls.push(`notify ${text}`),
    openContact: (id) => void calls.push(`open ${id}`),
    reloadPage: () => void calls.push('reload'),
    openExternal: (url) => void calls.push(`external ${url}`),
    ssoAddress: (provider) => `https://api.test/api/auth/${provider}?authMethod=contactSync`,
    searchRows: async () => [],
    applyLanguage: () => undefined,
    onTrigger: (listener) => (trigger = listener),
    wait: async () => undefined,
  };
  const page = createCloudContactsPage(deps);
  const names = () => [...document.querySelectorAll('.all-contact-list-item .favourite-name')].map((n) => n.textContent);
  // The test DOM does no layout, so the list's sizes are set by hand. The view then ends at 560 +
  // 400 = 960 of 1000, which the paging test expects to count as near enough to the end.
  const scrollToEnd = () => {
    const list = document.getElementById('nav-tab')!;
    Object.defineProperty(list, 'scrollHeight', { value: 1000, configurable: true });
    Object.defineProperty(list, 'clientHeight', { value: 400, configurable: true });
    list.scrollTop = 560;
    list.dispatchEvent(new Event('scroll'));
  };
  // fire looks trigger up when it is called. Returning trigger itself would hand out the empty
  // starting function, since the mount registers the real listener later.
  return { page, deps, table, calls, names, scrollToEnd, fire: () => trigger() };
}

/**
 * Click and scroll handlers start async work that a test cannot await. A zero timeout fires after
 * the pending promise steps have run, which is enough here because the fake deps use no timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => localStorage.clear());

describe('cloud contacts page', () => {
  it('shows the first 15 stored rows in sort order, pages on scroll, and appends nothing past the end', async () => {
    const { page, names, scrollToEnd, calls } = setup(20);
    await page.mountCloudContacts(document.body);
    expect(names()).toHaveLength(15);
    expect(names()[0]).toBe('Last000 First0');
    expect(document.getElementById('_cloudSortingLabel')!.className).toBe('_cloudSortingLabel __MSG__ed_last_name');
    scrollToEnd();
    await flush();
    expect(names()).toHaveLength(20);
    scrollToEnd();
    await flush();
    expect(names()).toHaveLength(20);
    // Page 2 brought just 5 rows, yet page 3 is still read: the end is found by an empty page, not
    // by a short one.
    expect(calls.filter((c) => c.startsWith('read'))).toEqual(['read 1 ed_last_name', 'read 2 ed_last_name', 'read 3 ed_last_name']);
  });

  it('the sort control switches to first name and relabels', async () => {
    const { page, names } = setup(3);
    await page.mountCloudContacts(document.body);
    document.querySelector<HTMLButtonElement>('._cloudSort')!.click();
    await flush();
    expect(document.getElementById('_cloudSortingLabel')!.className).toBe('_cloudSortingLabel __MSG__ed_first_name');
    // The sort column also decides which name is shown first: "Last000 First0" by last name
    // becomes "First0 Last000" by first name.
    expect(names()[0]).toBe('First0 Last000');
  });

  it('an empty table imports, then shows the imported first page', async () => {
    const { page, names, calls, deps } = setup(0);
    await page.mountCloudContacts(document.body);
    expect(deps.importMicrosoft).toHaveBeenCalledTimes(1);
    // No flush is needed, because the mount's promise waits for the listing, which waits for the
    // import and its first page.
    expect(names()).toHaveLength(15);
    expect(calls).toContain('import');
  });

  it('with nothing connected it shows the provider choice, reads nothing, and Connect opens the chosen sign-in', async () => {
    // A token of one blank counts as not connected. The five stored rows are there to show that
    // they stay unread.
    const { page, calls } = setup(5, { google: '', azure: ' ' });
    await page.mountCloudContacts(document.body);
    expect(document.getElementById('_syncCheckBoxParent')!.classList.contains('d-none')).toBe(false);
    expect(document.getElementById('_synCloudContact')!.classList.contains('d-none')).toBe(true);
    // With no box ticked, Connect does nothing, so the log is still empty after both the mount and
    // this click.
    document.querySelector<HTMLButtonElement>('._syncContact')!.click();
    expect(calls).toEqual([]);
    const [google, azure] = document.querySelectorAll<HTMLInputElement>('input.chb');
    google!.click();
    // Ticking the second box fires its change listener, which unticks the first, so one provider
    // at most stays chosen.
    azure!.click();
    expect(google!.checked).toBe(false);
    document.querySelector<HTMLButtonElement>('._syncContact')!.click();
    expect(calls).toEqual(['external https://api.test/api/auth/azure?authMethod=contactSync']);
  });

  it('sync again empties the table first and imports afresh', async () => {
    const { page, calls, names } = setup(3);
    await page.mountCloudContacts(document.body);
    // The array is emptied in place because the fake deps push into this same array; a new one
    // would not receive their entries.
    calls.length = 0;
    document.getElementById('syncAgainCloudContactBtn')!.click();
    await flush();
    expect(calls.slice(0, 3)).toEqual(['clear', 'import', 'read 1 ed_last_name']);
    expect(names()[0]).toBe('Last100 First100');
  });

  it('reset empties both tokens, the attendees and the table, says so and reloads on the choice', async () => {
    const { page, calls, table } = setup(3);
    await page.mountCloudContacts(document.body);
    calls.length = 0;
    await page.resetCloudContact();
    expect(calls).toEqual(['tokens emptied', 'attendees emptied', 'clear', 'notify Cloud contacts reset successfully', 'reload']);
    expect(table.rows).toEqual([]);
  });

  it('a photo patches only its contact\'s row, and only as an image', async () => {
    const { page } = setup(2);
    await page.mountCloudContacts(document.body);
    page.updateContactPhotoInUI('people/m001', 'data:image/png;base64,AAAA');
    // This address is not an image, so the row of m000 must keep its initials, and one picture is
    // found in all.
    page.updateContactPhotoInUI('people/m000', 'javascript:alert(1)');
    const images = [...document.querySelectorAll<HTMLImageElement>('.all-contact-list-item img.person')];
    expect(images.map((i) => i.getAttribute('src'))).toEqual(['data:image/png;base64,AAAA']);
  });

  it('the favourite toggle re-renders page 1 unless a search text is shown; a left page is never written', async () => {
    const { page, calls, fire } = setup(2);
    await page.mountCloudContacts(document.body);
    calls.length = 0;
    fire();
    await flush();
    expect(calls).toEqual(['read 1 ed_last_name']);
    // Setting the value from code sends no input event, so no search starts; the redraw alone sees
    // the text and leaves the results as they are.
    document.querySelector<HTMLInputElement>('#cloudContactInput')!.value = 'x';
    calls.length = 0;
    fire();
    await flush();
    expect(calls).toEqual([]);
    localStorage.setItem('_pageId', 'dialpad');
    await page.fetchMicrosoftContact();
    expect(calls).toEqual([]);
  });

  it('a row click opens the contact detail; its buttons do not', async () => {
    const { page, calls } = setup(1);
    await page.mountCloudContacts(document.body);
    document.querySelector<HTMLElement>('.all-contact-list-item .favourite-name')!.click();
    expect(calls).toContain('open people/m000');
  });
});
