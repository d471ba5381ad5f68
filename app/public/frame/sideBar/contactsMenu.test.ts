// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import markup from '../../../views/side-menu-left/contact-left.html?raw';

/**
 * Vitest lifts `vi.mock` above the imports, so a factory can rely only on state made with
 * `vi.hoisted`. The mock reads `config.values` at call time, which lets each test swap the whole
 * object.
 */
const config = vi.hoisted(() => ({ values: {} as Record<string, unknown> }));
// An alias that was not set gives an empty string, which the menu takes as cloud contacts off.
vi.mock('../../core/settings/configLookups.ts', () => ({ getConfigParamValue: (alias: string) => config.values[alias] ?? '' }));
/**
 * Collects the pane ids in the order they were opened, so a test can also prove that nothing was
 * opened.
 */
const panes = vi.hoisted(() => ({ right: [] as string[] }));
vi.mock('../../core/screens/mainScreen.ts', () => ({ mainScreen: { sideMenuRight: ({ menu_id }: { menu_id: string }) => void panes.right.push(menu_id) } }));
/**
 * Both fields are read on each `getData` call; `failing` turns the answer into a rejected promise,
 * the path that `cloudProviderMark` must catch.
 */
const store = vi.hoisted(() => ({ cloudRows: [] as unknown[], failing: false }));
vi.mock('../../core/stores/sql.ts', () => ({
  sql: { getData: async () => (store.failing ? Promise.reject(new Error('store closed')) : store.cloudRows) },
}));

import { fakeService, restoreServices } from '../../core/services/services.ts';
import { getDefaultContactListPreference, handleContactSelection, mountContactsMenu } from './contactsMenu.ts';

/**
 * Ids come in document order, so comparing with an expected list checks the tabs' order as well as
 * their visibility.
 */
const shownTabs = () => [...document.querySelectorAll('#pills-tab > li')].filter((li) => !li.classList.contains('d-none')).map((li) => li.id);
/**
 * Returns every marked link, not the first, so that a second link left active fails the
 * comparison.
 */
const markedLinks = () => [...document.querySelectorAll('#pills-tab .nav-link.active')].map((a) => a.id);
const storedDefault = () => (JSON.parse(localStorage.getItem('_customSettings') ?? '{}') as { contactListDefault?: string }).contactListDefault;

/**
 * Rewrites both stored records whole, so a later call replaces the defaults set in `beforeEach`
 * and an omitted option falls back to its default. Call it before mounting, because the menu
 * decides which tabs to show while it mounts.
 */
function account({ profile = {}, switchStatus = '0', enterprise = true }: { profile?: Record<string, unknown>; switchStatus?: string; enterprise?: boolean } = {}): void {
  localStorage.setItem('_profileConfigSettings', JSON.stringify(profile));
  localStorage.setItem('_globalConfigSettings', JSON.stringify({ switch_status: switchStatus }));
  fakeService('contacts', { isEnterprisePhonebookEnabled: () => enterprise });
}
const chooseDefault = (contactListDefault: string) => localStorage.setItem('_customSettings', JSON.stringify({ contactListDefault }));

// Fresh markup also drops the listeners that an earlier mount bound to the old elements; otherwise
// one click could open a pane twice.
beforeEach(() => {
  document.body.innerHTML = `<div class="side-menu-left">${markup}</div>`;
  config.values = {};
  panes.right = [];
  store.cloudRows = [];
  store.failing = false;
  account();
});
afterEach(() => {
  vi.unstubAllGlobals();
  restoreServices();
  localStorage.clear();
});

const region = () => document.querySelector('.side-menu-left')!;
const ALL_ON = { private_contact_status: 'Enable', teams_contact_status: 'Enable' };

describe('the tabs shown and the default marked', () => {
  it.each([
    ['the operator with every source off', {}, false, false, ['allContactTab', 'FavoriteContactTab'], 'all', 'pills-allContact-tab', 'all'],
    ['every source on, private chosen', ALL_ON, true, true, ['allContactTab', 'FavoriteContactTab', 'enterpriseContactTab', 'syncContactTab', 'privateContactTab', 'teamsContactTab'], 'private', 'pills-privateContact-tab', 'private'],
    ['private chosen without private contacts', {}, true, false, ['allContactTab', 'FavoriteContactTab', 'enterpriseContactTab'], 'private', 'pills-allContact-tab', 'all'],
    ['cloud chosen with the cloud switch on', {}, false, true, ['allContactTab', 'FavoriteContactTab', 'syncContactTab'], 'cloud', 'pills-cloudContact-tab', 'cloud'],
    ['an unknown choice', ALL_ON, true, false, ['allContactTab', 'FavoriteContactTab', 'enterpriseContactTab', 'privateContactTab', 'teamsContactTab'], 'nonsense', 'pills-allContact-tab', 'all'],
  ])('%s', async (_case, profile, enterprise, cloud, tabs, chosen, marked, stored) => {
    account({ profile, enterprise });
    // On is given here as the string 'true' and in the provider tests as a boolean, which covers
    // both accepted forms.
    config.values = { 'cloudcontacts.status': cloud ? 'true' : false };
    chooseDefault(chosen);
    // The await matters: with cloud on, mounting pauses for the store query before it shows the
    // later tabs and marks the default.
    await mountContactsMenu(region());
    expect(shownTabs()).toEqual(tabs);
    expect(markedLinks()).toEqual([marked]);
    expect(document.getElementById(marked)!.getAttribute('aria-selected')).toBe('true');
    // A choice that cannot be used is also overwritten in storage. For 'private' with private
    // contacts off, the row is found, `enabled()` is false, and 'all' is both marked and stored.
    expect(storedDefault()).toBe(stored);
  });

  it('gives the default list when the settings cannot be read, and stores "all"', () => {
    localStorage.setItem('_customSettings', '{not json');
    expect(getDefaultContactListPreference()).toBe('allContactData');
    // Parsing succeeds here only because storing the fallback replaced the broken text with valid
    // JSON.
    expect(storedDefault()).toBe('all');
  });
});

describe('the cloud provider mark', () => {
  it.each([
    ['Google rows with a Google token', 'Google', [{ id: 1 }], { _google: { auth_token: 'g' }, _azure: { auth_token: 'm' } }, false],
    ['rows with a Microsoft token', 'Microsoft 365', [{ id: 1 }], { _google: { auth_token: '' }, _azure: { auth_token: 'm' } }, false],
    ['an emptied store with a token', '', [], { _google: { auth_token: 'g' } }, false],
    ['rows without tokens', '', [{ id: 1 }], undefined, false],
    ['a failing store', '', [{ id: 1 }], { _google: { auth_token: 'g' } }, true],
  ])('%s: "%s"', async (_case, mark, rows, tokens, failing) => {
    config.values = { 'cloudcontacts.status': true };
    store.cloudRows = rows;
    store.failing = failing;
    // With `undefined` the key stays absent, which differs from a stored but empty token.
    if (tokens) localStorage.setItem('_syncAuthData', JSON.stringify(tokens));
    await mountContactsMenu(region());
    // Google is tested first, so it wins when both tokens are set; an empty Google token falls
    // through to Microsoft. With no rows the tokens are not consulted, and a store failure leaves
    // the mark empty without stopping the mount.
    expect(document.getElementById('_cloudmark')!.textContent).toBe(mark);
  });
});

describe('the menu parts by account', () => {
  it.each([
    ['the operator', 'teamsContacts', '0'],
    ['NetSapiens', 'shared', 'netsapiens'],
  ])('on %s the team tab is labelled by %s', async (_case, key, switchStatus) => {
    // Team contacts must be enabled, since the label is written only when that tab is shown.
    account({ profile: ALL_ON, switchStatus });
    await mountContactsMenu(region());
    expect(document.getElementById('teamContactLabel')!.className).toBe(`__MSG__${key}`);
  });

  it.each([
    ['SMS off', true, { sms_service_status: false }],
    ['SMS on', false, { sms_service_status: true }],
    ['no SMS key', false, {}],
  ])('%s: the messages entry hidden %s', async (_case, hidden, profile) => {
    account({ profile });
    await mountContactsMenu(region());
    // A missing key leaves the entry visible: the profile must own the key and hold an off value
    // before the entry is hidden.
    expect(document.getElementById('liDashboardMessages')!.classList.contains('hide')).toBe(hidden);
  });

  it('from the side bar: chat parts hidden, the tabs expanded, the flag removed', async () => {
    localStorage.setItem('_fromHeaderContact', 'true');
    await mountContactsMenu(region());
    expect(document.getElementById('isChatShow')!.classList.contains('d-none')).toBe(true);
    // This path hides the entry with `d-none`, while the SMS setting uses `hide`; the two classes
    // are independent.
    expect(document.getElementById('liDashboardMessages')!.classList.contains('d-none')).toBe(true);
    expect(document.getElementById('allConatcts')!.classList.contains('collapse')).toBe(false);
    // marked open as the toolkit reads it, so that the heading's first press folds the lists
    expect(document.getElementById('allConatcts')!.classList.contains('show')).toBe(true);
    expect(document.querySelector('[data-bs-target="#allConatcts"]')!.getAttribute('aria-expanded')).toBe('true');
    // The flag works once: it is removed as it is read, so the next mount is an ordinary one.
    expect(localStorage.getItem('_fromHeaderContact')).toBeNull();
  });
});

describe('tab actions', () => {
  it('Enter opens the pane and marks only that link; other keys do nothing; the chat buttons', async () => {
    account({ profile: ALL_ON });
    await mountContactsMenu(region());
    const favourites = document.getElementById('pills-favoriteContact-tab')!;
    for (const key of ['Tab', ' ', 'ArrowDown']) favourites.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    // The full list is marked by the mount itself, yet no pane was opened: marking the default
    // does not open it.
    expect([panes.right, markedLinks()]).toEqual([[], ['pills-allContact-tab']]);
    favourites.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect([panes.right, markedLinks()]).toEqual([['favoriteContactData'], ['pills-favoriteContact-tab']]);
    // Called directly without a root, so the marking falls back to the whole document.
    handleContactSelection(new KeyboardEvent('keydown', { key: 'Enter' }), 'teamsContactData', 'pills-teamsContact-tab');
    expect(markedLinks()).toEqual(['pills-teamsContact-tab']);
    document.getElementById('pills-privateContact-tab')!.click();
    expect([panes.right.at(-1), markedLinks()]).toEqual(['privateContactData', ['pills-privateContact-tab']]);

    const alerts = vi.fn();
    // Stubbed before the click because the handler looks up the global `alert` only when it runs.
    vi.stubGlobal('alert', alerts);
    document.getElementById('btnCreateGroupChat')!.click();
    expect(alerts).toHaveBeenCalledWith('Coming soon !!!');
    document.getElementById('btnChatMessage')!.click();
    expect(panes.right.at(-1)).toBe('addChatContact');
  });
});
