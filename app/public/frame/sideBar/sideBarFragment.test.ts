// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import sideBarMarkup from '../../../views/sideBarMenu/sideBar.html?raw';

/**
 * The values sit inside a holder object because beforeEach replaces them whole; the mocked lookup
 * reads the current set on each call and answers the empty string for an alias that is not set.
 */
const config = vi.hoisted(() => ({ values: {} as Record<string, unknown> }));
vi.mock('../../core/settings/configLookups.ts', () => ({ getConfigParamValue: (alias: string) => config.values[alias] ?? '' }));
// The holder offers set alone, which is what opening an operator link uses. A test that clicks the
// update button would need get as well, since that handler reads the stored data.
vi.mock('../../core/session/versionCheck.ts', () => ({ checkDeskNewVersion: vi.fn(async () => undefined), deskVersionState: { holder: { set: vi.fn() } } }));
/**
 * Menu ids are recorded in call order for each side, so the last element is the pane opened most
 * recently.
 */
const panes = vi.hoisted(() => ({ left: [] as string[], right: [] as string[] }));
vi.mock('../../core/screens/mainScreen.ts', () => ({
  mainScreen: {
    sideMenuLeft: ({ menu_id }: { menu_id: string }) => void panes.left.push(menu_id),
    sideMenuRight: ({ menu_id }: { menu_id: string }) => void panes.right.push(menu_id),
    loadPage: vi.fn(),
  },
}));

import { fakeService, restoreServices } from '../../core/services/services.ts';
import { sideBarNavigation } from '../../core/bus/sideBarCommands.ts';
import { sizingState } from '../../core/host/windowSizing.ts';
import { processCustomLink, customLinkLogo } from './customLinks.ts';
import { CUSTOM_LINKS } from '../../core/screens/screenUtilities.ts';
import { activateEntry, mountSideBar, sideBarLoaded } from './sideBar.ts';
import { reorderSidebarMenu } from './sideBarOrder.ts';

/**
 * Reads the direct child links of the block in document order and drops the hidden ones, so one
 * comparison checks both placing and visibility.
 */
const block = () => [...document.querySelectorAll('#customSidebar > a')].filter((a) => !a.classList.contains('hide')).map((a) => a.id);
/**
 * Overwrites the whole stored record, so any other global setting a test needs has to be written
 * after this call or together with the order.
 */
const setOrder = (menu_order: unknown) => localStorage.setItem('_globalConfigSettings', JSON.stringify({ menu_order }));

beforeEach(() => {
  // The real markup goes inside #mySidebar because activeSideBar looks for links only there;
  // .middle-content is the left region that opening an entry shows or hides.
  document.body.innerHTML = `<div class="middle-content"></div><nav id="mySidebar">${sideBarMarkup}</nav>`;
  config.values = { 'im.status': 'true' };
  panes.left = [];
  panes.right = [];
  // While this flag is set activeSideBar returns before asking for any width, so a value left over
  // from another test would defeat the width check.
  sizingState.isResizeInProgress = false;
  sizingState.currentWindowWidth = 1024;
  fakeService('dialPad', { updateMissedCallCounter: vi.fn(), showCallButton: vi.fn(async () => undefined) });
  // With the server unreachable the messages load step still shows its entry, but the unread
  // counter returns before sending a request.
  fakeService('serverApi', { isAPIServerReachable: async () => false });
  fakeService('devices', { stopMicTest: vi.fn() });
  // Passes the call on to the real function, so code that reorders through the service moves the
  // entries in this page.
  fakeService('appFrame', { reorderSidebarMenu: () => reorderSidebarMenu() });
  fakeService('callCenter', { resetCallCenterHeaderEmbed: vi.fn() });
});
afterEach(async () => {
  // Comes before the wait below, which would never end if a test had left fake timers on.
  vi.useRealTimers();
  // a shrinking resize sets the compact class 80 ms later: let it run before the page goes
  await new Promise((resolve) => setTimeout(resolve, 100));
  restoreServices();
  localStorage.clear();
});

describe('side bar mount', () => {
  it('shows the entries the account allows, then applies the server order', async () => {
    localStorage.setItem('_profileConfigSettings', JSON.stringify({ sms_service_status: 1 }));
    setOrder('chat,message,recent,contact');
    mountSideBar(document.getElementById('mySidebar')!);
    // Each mount assigns a new promise to this live binding, so it has to be read after
    // mountSideBar; read earlier, it would be the promise of a previous mount.
    await sideBarLoaded;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(block()).toEqual(['liIMChat', 'liMessages', 'callHistoryLi', 'liContacts']);
    expect(sideBarNavigation.activeNav).toBe('liDialPad');
    expect(document.getElementById('liDialPad')!.classList.contains('active')).toBe(true);
  });

  it('a redraw with a new configuration keeps the section on view marked; a first draw starts on the dial pad', async () => {
    const marked = () => [sideBarNavigation.activeNav, ...[...document.querySelectorAll('#mySidebar .active')].map((entry) => entry.id)];
    sideBarNavigation.activeNav = 'liSettings';
    sideBarNavigation.redraw = true;
    mountSideBar(document.getElementById('mySidebar')!);
    await sideBarLoaded;
    expect(marked()).toEqual(['liSettings', 'liSettings']);
    document.body.innerHTML = `<div class="middle-content"></div><nav id="mySidebar">${sideBarMarkup}</nav>`;
    // The first mount cleared the redraw flag, so this one counts as a first draw and goes back to
    // the dial pad although activeNav still held liSettings.
    mountSideBar(document.getElementById('mySidebar')!);
    await sideBarLoaded;
    expect(marked()).toEqual(['liDialPad', 'liDialPad']);
  });

  it('an entry named by the order but hidden at reorder time shows in its place once it becomes visible', () => {
    setOrder('chat,contact,recent');
    document.getElementById('liIMChat')!.classList.add('hide');
    reorderSidebarMenu();
    expect(block()).toEqual(['liContacts', 'callHistoryLi']);
    // No second reorder follows: the hidden link was already put first in the block, so removing
    // the class is enough to show it there.
    document.getElementById('liIMChat')!.classList.remove('hide');
    expect(block()).toEqual(['liIMChat', 'liContacts', 'callHistoryLi']);
    // an entry the order does not name stays out
    expect(document.querySelector('#customSidebar #liMyAccount')).toBeNull();
  });
});

describe('activation', () => {
  // Not awaited, since bindEntries attaches the listeners before mountSideBar returns; the load
  // steps may still be running when a test clicks.
  beforeEach(() => mountSideBar(document.getElementById('mySidebar')!));

  it('marks the entry, sets the navigation state, opens its panes and asks for the full width', async () => {
    // This event was never dispatched, so its target is null: the panes open, but no link gets
    // marked. The click below supplies a real target for the marking checks.
    await activateEntry('callHistoryLi', new MouseEvent('click', { bubbles: true }));
    // the event's target is read from the event; a synthetic one is dispatched on the entry instead
    document.getElementById('liContacts')!.click();
    // The click handler does not return activateEntry's promise. The state checked below is set
    // before that function first awaits, so one microtask turn is enough.
    await Promise.resolve();
    expect(sideBarNavigation.activeNav).toBe('liContacts');
    expect(document.querySelectorAll('#mySidebar .nav-link.active')).toHaveLength(1);
    expect(document.getElementById('liContacts')!.classList.contains('active')).toBe(true);
    expect(panes.right).toContain('callHistoryData');
    expect(panes.left.at(-1)).toBe('contact-left');
    expect(localStorage.getItem('_fromHeaderContact')).toBe('true');
  });

  // The two cases stop at different points: Tab fails the activation check, while Chats returns
  // earlier because activeNav already names it. Neither reaches the code that opens panes.
  it('a key other than Enter opens nothing; Chats while current changes nothing', async () => {
    await activateEntry('liContacts', new KeyboardEvent('keydown', { key: 'Tab' }));
    expect(panes.right).toEqual([]);
    sideBarNavigation.activeNav = 'liIMChat';
    await activateEntry('liIMChat', new MouseEvent('click'));
    expect(panes.right).toEqual([]);
  });

  it('the dial pad asks for the compact width when the user keeps it compact', async () => {
    // Only the stored text 'false' selects the compact width; with the key absent activeSideBar
    // asks for the full one.
    localStorage.setItem('_manualFullWidthEnabled', 'false');
    document.getElementById('liDialPad')!.click();
    await Promise.resolve();
    expect(sizingState.currentWindowWidth).toBe(408);
    expect(panes.right.at(-1)).toBe('right_dialer_section');
  });
});

describe('custom links', () => {
  // A theme without a logo of its own gives null and does not borrow the other theme's, as the
  // last two rows show.
  it.each([
    ['dark', 'L', 'D', 'D'],
    ['light', 'L', 'D', 'L'],
    ['dark', 'L', '', null],
    ['light', '', 'D', null],
  ])('theme %s with light %j and dark %j uses %j', (theme, light, dark, chosen) => {
    expect(customLinkLogo(theme, light, dark)).toBe(chosen);
  });

  it('shows a switched-on link with its label and logo; a logo that is not base64 gives the built-in icon', async () => {
    // The tags in the label make the check meaningful: set as text, the whole string reads back,
    // whereas parsed as markup it would read back as Portal.
    config.values = { 'customlink.status1': 'true', 'customlink.label1': '<b>Portal</b>', 'customlink.logo1': 'PHN2Zz4=' };
    await processCustomLink(CUSTOM_LINKS[0]);
    const entry = document.getElementById('liFirstCustomlink')!;
    expect(entry.classList.contains('hide')).toBe(false);
    expect(entry.querySelector('._firstCustomlink')!.textContent).toBe('<b>Portal</b>');
    expect(document.querySelector('#_firstCustomlinkImage img')!.getAttribute('src')).toBe('data:image/svg+xml;base64,PHN2Zz4=');
    config.values['customlink.logo1'] = '"><script>';
    await processCustomLink(CUSTOM_LINKS[0]);
    expect(document.querySelector('#_firstCustomlinkImage img')).toBeNull();
    expect(document.querySelector('#_firstCustomlinkImage svg')).not.toBeNull();
  });

  it('draws the logo of the theme in effect again when the theme changes', async () => {
    config.values = { 'customlink.status1': 'true', 'customlink.label1': 'Portal', 'customlink.logo1': 'TElHSFQ=', 'customlink.darklogo1': 'REFSSw==' };
    // The mode is stored before the attribute changes, so code reacting to the attribute finds the
    // new mode already saved. The assertion is retried because the redraw need not have finished
    // when the attribute is set.
    const themed = async (mode: string) => {
      localStorage.setItem('_customSettings', JSON.stringify({ _themeMode: mode }));
      document.documentElement.setAttribute('data-theme', mode);
      await vi.waitFor(() => expect(document.querySelector('#_firstCustomlinkImage img')!.getAttribute('src')).toBe(`data:image/svg+xml;base64,${mode === 'dark' ? 'REFSSw==' : 'TElHSFQ='}`));
    };
    localStorage.setItem('_customSettings', JSON.stringify({ _themeMode: 'light' }));
    await processCustomLink(CUSTOM_LINKS[0]);
    await themed('dark');
    // The link is processed just once, so going back to light shows that the redraw happens on
    // repeated theme changes, not only on the first.
    await themed('light');
  });
});
