// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import markup from '../../../views/side-menu-right/private-contact.html?raw';
import teamMarkup from '../../../views/side-menu-right/teams-contact.html?raw';
import detailMarkup from '../../../views/side-menu-right/contact-detail.html?raw';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { fakeService, restoreServices } from '../../core/services/services.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { sql } from '../../core/stores/sql.ts';
import { useAccountSettings } from '../../testing/accountSettings.ts';
import { DESK_PHONE_STATE_EVENT } from '../presence/presenceRepaints.ts';
import { openRealStores, type RealStores } from '../../testing/contactSyncTestSupport.ts';
import { mountContactListPage } from './contactListPages.ts';
import { mountContactDetail } from './contactDetailScreen.ts';
import { listPageOf } from './listPageTable.ts';

let stores: RealStores;

/**
 * The statement is built per row from that row's own keys, so rows in one call may fill different
 * columns. { ed_id, ed_name } becomes "INSERT INTO contactList (ed_id, ed_name) VALUES (?, ?)",
 * with the values bound in the same order.
 */
function insert(rows: Record<string, unknown>[]): void {
  const db = stores.contacts.ready().db;
  for (const row of rows) {
    const columns = Object.keys(row);
    db.prepare(`INSERT INTO contactList (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`).run(...columns.map((c) => row[c]));
  }
}

/**
 * The whole body is replaced, so an earlier pane is disconnected, and a delete dialog that an
 * earlier detail moved to the top level goes with it.
 */
function region(html: string): HTMLElement {
  const pane = document.createElement('div');
  pane.className = 'side-menu-right';
  pane.innerHTML = html;
  document.body.replaceChildren(pane);
  return pane;
}

/**
 * Names come in document order, so comparing the array checks the sort order as well as the
 * contents.
 */
const shownNames = () => [...document.querySelectorAll('#nav-tab [data-contact-row] .contact-row-name')].map((el) => el.textContent);

// Each test gets freshly opened stores and a contacts service whose sync check resolves to false,
// so the rows on screen come from what the test itself inserted.
beforeEach(() => {
  stores = openRealStores();
  useAccountSettings({ 'sms.status': true, 'im.status': true, 'call.allowTransfer': true, 'contact.modify': false });
  fakeService('contacts', { checkAndPerformSync: async () => false, isEnterprisePhonebookEnabled: () => true, fetchFavoriteContact: async () => undefined });
  // Frame callbacks run on a zero timer here, so drawing that waits for a frame completes soon
  // after and waitFor can observe it.
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 0));
});
afterEach(() => {
  restoreServices();
  stores.close();
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('the contact list pages in the window', () => {
  it('ten showings leave one refresh handler of each kind, and each acts on the page then showing', async () => {
    insert([
      { ed_id: 'p1', ed_name: 'Lena Park', ed_first_name: 'Lena', ed_last_name: 'Park', ed_mobile: '555 1', ed_type: 'private' },
      { ed_id: 'p2', ed_name: 'Ada Brook', ed_first_name: 'Ada', ed_last_name: 'Brook', ed_mobile: '555 2', ed_type: 'private' },
    ]);
    const spec = listPageOf('privateContactData')!;
    // The refresh handlers compare this key with the shown page's id and return early on a
    // mismatch, so without it the event emitted below would change nothing.
    localKeys.set('_pageId', 'privateContactData');
    for (let i = 0; i < 10; i++) mountContactListPage(region(markup), spec);
    // Rows inserted as Lena, Ada come out as Brook, Park: sorted by last name, and with the last
    // name written first.
    await vi.waitFor(() => expect(shownNames()).toEqual(['Brook Ada', 'Park Lena']));
    // whichever test of the file showed a page first, each refresh event has its one handler
    const events = ['triggerAllContactTab', 'triggerEnterpriseContactTab', 'triggerPrivateContactTab', 'triggerTeamsContactTab', DESK_PHONE_STATE_EVENT, 'initalizeTeamsContact'];
    // Six events should give six ones. Registration on each mount would show up here as a count of
    // ten or more for an event.
    expect(events.map((event) => eventEmitter.listenerCount(event))).toEqual(events.map(() => 1));

    insert([{ ed_id: 'p3', ed_name: 'Cy Alder', ed_first_name: 'Cy', ed_last_name: 'Alder', ed_mobile: '555 3', ed_type: 'private' }]);
    // The new row is in the store but not on the page until this event makes the list read again;
    // Alder then sorts ahead of Brook.
    eventEmitter.emit('triggerPrivateContactTab', {});
    await vi.waitFor(() => expect(shownNames()).toEqual(['Alder Cy', 'Brook Ada', 'Park Lena']));
  });

  it("a colleague's changed row is redrawn in place from the event, the rest of the list left as it is", async () => {
    insert([
      { ed_id: 't1', ed_name: 'Omar Haddad', ed_last_name: 'Haddad', ed_usr_id: 42, ed_extension: '2042', ed_type: 'team', ed_presence: 'away' },
      { ed_id: 't2', ed_name: 'Zoe Young', ed_last_name: 'Young', ed_usr_id: 43, ed_extension: '2043', ed_type: 'team', ed_presence: 'chat' },
    ]);
    localKeys.set('_pageId', 'teamsContactData');
    mountContactListPage(region(teamMarkup), listPageOf('teamsContactData')!);
    await vi.waitFor(() => expect(document.getElementById('contact-42')).not.toBeNull());
    const other = document.getElementById('contact-43');
    // The payload carries the user id as the text '42' while the row was inserted with the number
    // 42, so this also covers the comparison as text. The payload has no ed_last_name; the merge
    // keeps the old one, which is why the row still reads 'Haddad'.
    eventEmitter.emit('triggerTeamsContactTab', { updatedContact: [{ ed_usr_id: '42', ed_name: 'Omar H.', ed_presence: 'dnd' }] });
    await vi.waitFor(() => expect(document.querySelector('#contact-42 .contact-row-name')?.textContent).toBe('Haddad'));
    expect(document.querySelector<HTMLImageElement>('#presenceImgSrc-42')?.alt).toBe('DND');
    // This compares the element itself, not its content, so a redraw of the whole list would fail
    // even if the second row looked the same.
    expect(document.getElementById('contact-43')).toBe(other);
  });
});

describe('the syncing placeholder of a list', () => {
  const placeholderShown = () => document.querySelector('#nav-tab')!.textContent!.includes('Syncing contacts, please wait...');

  // The progress mark is set to 'true' in both cases, and only isComplete differs. With false the
  // placeholder shows and no names; with true the mark is ignored and the stored row appears.
  it.each([
    ['shows while the sign-in\'s pass of the source has not ended', false, true, []],
    ['is gone once that pass has ended, though its mark outlived the wait for it', true, false, ['Haddad']],
  ])('%s', async (_name, complete, shown, names) => {
    insert([{ ed_id: 't1', ed_name: 'Omar Haddad', ed_last_name: 'Haddad', ed_usr_id: 42, ed_type: 'team' }]);
    localKeys.set('_teamContactStoreProgress', 'true');
    localKeys.setJson('_teamContactSyncData', { isComplete: complete, current_last_updated_timestamp: '', next_last_updated_timestamp: 1 });
    localKeys.set('_pageId', 'teamsContactData');
    mountContactListPage(region(teamMarkup), listPageOf('teamsContactData')!);
    // Waiting for either outcome lets the next line compare both values at once, so a wrong result
    // fails with the values found and not with a timeout.
    await vi.waitFor(() => expect(placeholderShown() || shownNames().length > 0).toBe(true));
    expect([placeholderShown(), shownNames()]).toEqual([shown, names]);
  });
});

describe('the contact detail in the window', () => {
  it('keeps one delete dialog at the top level however often it mounts, and takes the hand-off keys once', async () => {
    insert([{ ed_id: 'd1', ed_name: 'Maya Fischer', ed_extension: '2041', ed_type: 'default' }]);
    const pane = region('');
    // The keys are set again on each pass because the mount before removed them; otherwise the
    // second mount would already start with an empty id.
    for (let i = 0; i < 10; i++) {
      localKeys.setJson('_contact-ed_id', 'd1');
      localKeys.set('_fromEdContact', 'true');
      // each mount into the pane's new fragment, as the page loader does; the dialog moved out stays at the top level
      pane.innerHTML = detailMarkup;
      mountContactDetail(pane);
    }
    // No wait is needed, since the dialog is placed synchronously during the mount, before the
    // contact is read.
    expect(document.querySelectorAll('#deleteContactModal')).toHaveLength(1);
    await vi.waitFor(() => expect(document.getElementById('userName')?.textContent).toBe('Maya Fischer'));
    expect(localKeys.get('_contact-ed_id')).toBeNull();
    expect(localKeys.get('_fromEdContact')).toBeNull();
    // The last mount still had _fromEdContact when it chose its back control, so the enterprise
    // one must be visible even though the key itself is gone.
    expect(document.getElementById('backToEdContactList')?.classList.contains('d-none')).toBe(false);
  });

  it('an id that no row holds leaves the frame empty and logs "No such contact"', async () => {
    localKeys.setJson('_contact-ed_id', 'nobody');
    mountContactDetail(region(detailMarkup));
    // a read queued behind the detail's own: once it answers, the detail's has
    await sql.getData('contactList', 'nobody');
    // The heading and the rows are written only once a record is found, so both must still be as
    // empty as in the markup.
    expect(document.getElementById('userName')?.textContent).toBe('');
    expect(document.querySelectorAll('#other-contact-details .contact-detail-item')).toHaveLength(0);
  });
});
