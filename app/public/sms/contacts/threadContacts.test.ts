// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { conversationState } from '../../core/stores/conversationState.ts';
import { fakeService, restoreServices } from '../../core/services/services.ts';

/**
 * Created with vi.hoisted because the mock factories below are lifted above ordinary declarations
 * and need this object when they run.
 */
const asked = vi.hoisted(() => ({ pages: [] as string[], found: [] as unknown[], netsapiens: false, directory: [] as string[], dropped: [] as string[] }));
vi.mock('../../core/screens/mainScreen.ts', () => ({
  mainScreen: {
    // Records the page and runs the load callback at once, so work that waits for a page to load
    // has happened by the time the call returns. Left-menu pages get a prefix to tell them apart
    // in the same list.
    sideMenuRight: (r: { menu_id: string }, done?: () => void) => (asked.pages.push(r.menu_id), done?.()),
    sideMenuLeft: (r: { menu_id: string }) => asked.pages.push(`left:${r.menu_id}`),
  },
}));
vi.mock('../../core/stores/lookupCaches.ts', () => ({
  getContactNameFromCacheForSearchLocalResult: async () => asked.found,
  removeContactNameFromCache: (number: string) => asked.dropped.push(`name:${number}`),
  removeSearchResultFromCache: (number: string) => asked.dropped.push(`search:${number}`),
}));
// Reads the flag at each call, so a test can change the back end after the module was imported.
vi.mock('../../core/settings/backEndSwitch.ts', () => ({ isNetsapiensSwitchEnabled: () => asked.netsapiens, isZoltecSwitchEnabled: () => false }));
vi.mock('../../helpers/contactDirectory.ts', () => ({
  // Stands in for a user who picks "default" immediately. The recorded steps become "asked", then
  // the answer once it is applied.
  chooseContactDirectory: (next: (answer: string) => void) => (asked.directory.push('asked'), next('default')),
  applyContactDirectoryFlag: (answer: string) => asked.directory.push(answer),
}));
const { addToContactFromMessages, closeSidePanel, openAddExistingContactModal, openContactDetail } = await import('./threadContacts.ts');

beforeEach(() => {
  // Resets the object in place, because the mocks hold on to this very object. The arrays are new
  // for each test.
  Object.assign(asked, { pages: [], found: [], netsapiens: false, directory: [], dropped: [] });
  document.body.innerHTML = '<div id="msg-headerContent"><button class="sms-header__who"></button></div><aside id="profileDetail"></aside>';
  localStorage.clear();
});
afterEach(() => {
  // The state object belongs to a module and outlives a test, so a flag left set would reach the
  // next one.
  conversationState.isConversationFromSMSOpened = null;
  restoreServices();
});

describe('a thread\'s number and its contact', () => {
  // Two contacts match and only the first, 77, counts. Its id is stored as a JSON string, so the
  // quotes are part of the expected value.
  it('opens the first contact found in the side panel', async () => {
    asked.found = [{ ed_id: 77 }, { ed_id: 78 }];
    await openContactDetail('+15550100');
    expect([asked.pages, localStorage.getItem('_contact-ed_id'), conversationState.isConversationFromSMSOpened]).toEqual([['contactDetailCdr'], '"77"', true]);
    expect(document.getElementById('profileDetail')!.classList.contains('info-open')).toBe(true);
  });

  // An empty class name shows that info-open was removed, and a child count of 0 that the contact
  // page's markup went with it. The flag ends as false, not as the null that means it was never
  // set.
  it('closed, the panel holds nothing, stands open no more and sends contact pages to their usual place', async () => {
    asked.found = [{ ed_id: 77 }];
    await openContactDetail('+15550100');
    const panel = document.getElementById('profileDetail')!;
    panel.innerHTML = '<div class="contact-detail"><button id="backToFavContactListDialPad">Back</button></div>';
    closeSidePanel();
    expect([panel.className, panel.childElementCount, document.querySelector('.sms-header__who')!.classList.contains('overflow'), conversationState.isConversationFromSMSOpened]).toEqual(['', 0, false, false]);
  });

  it('a number without a contact opens nothing and leaves the panel flag clear', async () => {
    // Set beforehand so that the test proves the flag is actively cleared; with no contact found,
    // a stale true would otherwise remain.
    conversationState.isConversationFromSMSOpened = true;
    await openContactDetail('+15550199');
    expect([asked.pages, conversationState.isConversationFromSMSOpened]).toEqual([[], false]);
  });

  it.each([
    // NetSapiens, directory asked and chosen
    [true, []],
    [false, ['asked', 'default']],
  ])('on NetSapiens %s the add form opens after the directory steps %j, in add mode with the number', (netsapiens, steps) => {
    asked.netsapiens = netsapiens;
    // A leftover from an earlier edit. It must be gone afterwards, so the last expected value is
    // null and the form opens for adding.
    localStorage.setItem('_is_edit_mode', 'true');
    // Needs no await, since the fakes of the directory question and the page answer synchronously.
    addToContactFromMessages('+15550100');
    expect(asked.directory).toEqual(steps);
    expect([asked.pages, localStorage.getItem('_addContactFromMessageConvo'), localStorage.getItem('_fromSmsConversationScreen'), localStorage.getItem('_is_edit_mode')]).toEqual([['addToContactFromCallHistory'], '+15550100', 'true', null]);
  });

  describe('adding the number to an existing contact', () => {
    type Saved = { number?: string };
    const opened: { number: string; onSaved: (saved: Saved) => void }[] = [];
    beforeEach(() => {
      // Emptied in place because the array is a constant that the fake service below pushes to.
      opened.length = 0;
      fakeService('contacts', { openAddExistingContactModal: (request: unknown) => void opened.push(request as (typeof opened)[number]) });
    });

    it('gives the shared dialog the thread\'s number, unchanged', () => {
      // Spaces, brackets and markup characters must arrive exactly as given: the number is handed
      // on without being cleaned or escaped on the way.
      openAddExistingContactModal('+1 (555) <b>0100</b>');
      expect(opened.map((request) => request.number)).toEqual(['+1 (555) <b>0100</b>']);
    });

    // The number the dialog reports wins, so +15550100 is used although +15550999 is open. If it
    // reports none, the open thread's number is used, not the one the dialog was opened with. With
    // neither, no cache is dropped and no pane reloads.
    it.each([
      // what the dialog reports, the open thread, what is dropped and reloaded
      [{ number: '+15550100' }, '+15550999', ['name:+15550100', 'search:+15550100'], ['left:message', 'messageData'], '+15550100'],
      [{}, '+15550999', ['name:+15550999', 'search:+15550999'], ['left:message', 'messageData'], '+15550999'],
      [{}, null, [], [], null],
    ])('once saved (%j, open thread %s) the name caches of the number go and both panes reload on its thread', (saved, open, dropped, pages, threadKey) => {
      if (open) localStorage.setItem('_msgToNumber', open);
      openAddExistingContactModal('+15550100');
      // Plays the dialog's part by calling the callback it was given, as if the user had just
      // saved.
      opened[0]!.onSaved(saved);
      expect([asked.dropped, asked.pages, localStorage.getItem('_msgToNumber')]).toEqual([dropped, pages, threadKey]);
    });
  });
});
