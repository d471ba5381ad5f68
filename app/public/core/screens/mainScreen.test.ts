// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHELL_MARKUP, serveFragments, useLanguageTable } from '../../testing/loaderTestSupport.ts';
import { registerMounts } from './fragments.ts';
import { mainScreen } from './mainScreen.ts';
import { networkIndicatorHtml } from '../notices/networkIndicator.ts';
import { checkUserRegistrationStatus } from './screenGlue.ts';
import { page } from './pageConfiguration.ts';
import { fakeService, restoreServices } from '../services/services.ts';
import { registerLeftPaneRequests } from './rightPaneLoaders.ts';

/**
 * One list for mounts and callbacks, so that a single comparison checks their order as well as
 * their number.
 */
const events: string[] = [];
// registered once for the file: the table is the window's, and tests run in any order
const leftRequests: string[] = [];
/**
 * Replaced before each test, because the request table is registered once while the list of reads
 * is new every time.
 */
let readsSoFar: () => number = () => 0;
registerLeftPaneRequests({ 'left-dialerpad': () => leftRequests.push(`requested with ${readsSoFar()} reads`) });
// The login mount notes the heading's text as it finds it, which shows whether the labels were
// rendered before or after it.
registerMounts({
  '/views/login': (region: Element) => events.push(`mount login: ${region.querySelector('h1')?.textContent ?? 'none'}`),
  '/views/index': () => events.push('mount index'),
});

/**
 * The login page carries a script that must not survive reading, and the main screen brings the
 * side regions the other fragments go into. A path left out, such as the password reset page, is
 * answered with 404.
 */
const FRAGMENTS = {
  '/views/login': '<h1 class="__MSG__title">raw</h1><script>window.ran = true</script>',
  '/views/index': '<div id="mySidebar" class="hide"></div><div class="side-menu-left"></div><div class="side-menu-right"></div>',
  '/views/header-menu/header': '<header id="hdr"></header>',
  '/views/sideBarMenu/sideBar': '<nav id="bar"></nav>',
  '/views/side-menu-left/left-dialer-pad': '<section id="pad"></section>',
  '/views/side-menu-right/right_dialer_section': '<section id="rightDialer"></section>',
};

const login = () => page.config({ pageId: 'login', pageUrl: '/views/login' });
/**
 * Runs the pending promise steps without moving the clock, so reads and insertions finish while
 * the two-second resize timer stays pending.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('page loader', () => {
  let asked: string[];

  beforeEach(() => {
    // Must come before any page load: the resize timer has to be set on the fake clock for the
    // tests to control it.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    events.length = 0;
    leftRequests.length = 0;
    localStorage.clear();
    document.body.innerHTML = SHELL_MARKUP;
    asked = serveFragments(FRAGMENTS);
    readsSoFar = () => asked.length;
    useLanguageTable({ title: 'Welcome' });
    // the left pane keeps a minimised video call playing; the call subsystem is not loaded here
    fakeService('calls', { minimizeVideoConnectingModal: () => Promise.resolve() });
    // the call subsystem gives these members from this layer's modules
    fakeService('calls', { networkIndicatorHtml: () => void networkIndicatorHtml(), checkUserRegistrationStatus });
  });
  afterEach(() => {
    restoreServices();
    vi.useRealTimers();
  });

  it('inserts, runs the mount code, renders the labels, then calls back', async () => {
    mainScreen.loadPage(login()); // brings the language table in
    await settle();
    // Drops the mount of the first load, so that only the second one is compared.
    events.length = 0;
    mainScreen.loadPage(login(), () => events.push(`callback: ${document.querySelector('h1')!.textContent}`));
    // loadPage returns before its read is answered; nothing is mounted within the call.
    expect(events).toEqual([]);
    await settle();
    // The mount code sees 'raw' and the callback 'Welcome': labels are rendered at the end of the
    // insertion, after the mount code and before loadPage calls back.
    expect(events).toEqual(['mount login: raw', 'callback: Welcome']);
    // readFragment takes script elements out of the parsed markup before the nodes are handed on.
    expect(document.querySelector('#content script')).toBeNull();
  });

  it('mounts the main screen and its regions, ending with _pageId at the right pane', async () => {
    mainScreen.loadPage(page.config({ pageId: 'call-screen', pageUrl: '/views/index' }), () => {
      events.push(`callback, header ${document.getElementById('hdr') ? 'in' : 'not in'} place`);
    });
    await settle();
    // The region reads start before the main screen is inserted, but each inserts in a later turn.
    // The callback belongs to the main screen's own turn, so the header cannot be there yet.
    expect(events).toEqual(['mount index', 'callback, header not in place']);
    // The right pane is asked for after the header, the side bar and the left pane, so its id is
    // the one that stays.
    expect(localStorage.getItem('_pageId')).toBe('right_dialer_section');
    await settle();
    for (const id of ['hdr', 'bar', 'pad', 'rightDialer']) expect(document.getElementById(id)).not.toBeNull();
    expect(document.getElementById('myHeader')!.classList.contains('hide')).toBe(false);
    // The two headers swap when the header fragment is inserted, not when it is asked for, so a
    // failed read would leave the placeholder header showing.
    expect(document.getElementById('custom_header')!.classList.contains('hide')).toBe(true);
    // The side bar's element arrives hidden with the main screen's markup and is shown once its
    // own fragment is in.
    expect(document.getElementById('mySidebar')!.classList.contains('hide')).toBe(false);
  });

  it('starts no region for a login-side page, whatever flags its record carries', async () => {
    // A page record is JSON within JSON: the config is itself a string. It asks for a header, but
    // loadPage looks at these flags only when the page id is 'index'.
    const record = JSON.stringify({ page: 'login', config: JSON.stringify({ url: 'https://app.softphone.invalid/views/login', header_show: true }) });
    mainScreen.loadPage(record.replace('https://app.softphone.invalid', location.origin));
    await settle();
    expect(asked).toEqual(['/views/login']);
    expect(document.getElementById('custom_header')!.classList.contains('hide')).toBe(false);
  });

  it('logs a failed read, keeps the region and skips the callback', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A good page goes in first, so that there is content for the failed read to leave in place.
    mainScreen.loadPage(login());
    await settle();
    const callback = vi.fn();
    mainScreen.loadPage(page.config({ pageId: 'reset-password', pageUrl: '/views/reset-password' }), callback);
    await settle();
    // The line is made of the file name, the status and the status text, so it tells which screen
    // could not be read.
    expect(error).toHaveBeenCalledWith('Error : /views/reset-password.html: 404 Not Found');
    expect(callback).not.toHaveBeenCalled();
    expect(document.querySelector('#content h1')).not.toBeNull();
  });

  it('refuses ids outside the region tables without touching _pageId', async () => {
    localStorage.setItem('_pageId', 'before');
    // The id exists, but in another region's table. The look-up comes before the page record is
    // built, so a refused id leaves the stored page id alone.
    expect(mainScreen.headerMenu({ menu_id: 'sidebar-menu' })).toBe(false);
    expect(mainScreen.sideBarMenu({ menu_id: 'header-menu' })).toBe(false);
    expect(mainScreen.footerMenu({ menu_id: 'x' })).toBe(false);
    const callback = vi.fn();
    expect(mainScreen.sideMenuLeft({ menu_id: 'messageData' }, callback)).toBe(false);
    // Checked without settling: for a refused id the left pane calls back within the call and
    // still returns false.
    expect(callback).toHaveBeenCalledOnce();
    expect(localStorage.getItem('_pageId')).toBe('before');
    // a left pane with no region in the window still calls back
    const leftCallback = vi.fn();
    // The main screen was not loaded, so the pane's element is missing. insertFragment then skips
    // the mount code but still runs the step after it, which holds the callback.
    mainScreen.sideMenuLeft({ menu_id: 'left-dialerpad' }, leftCallback);
    await settle();
    expect(leftCallback).toHaveBeenCalledOnce();
  });

  it("runs a left page's request as it is asked for, before its markup is read, and not for a page it refuses", async () => {
    // The table at the top of the file already holds this id, and a second registration throws
    // instead of replacing the first.
    expect(() => registerLeftPaneRequests({ 'left-dialerpad': () => undefined })).toThrow(/registered twice/);
    mainScreen.sideMenuLeft({ menu_id: 'messageData' });
    expect(leftRequests).toEqual([]);
    mainScreen.sideMenuLeft({ menu_id: 'left-dialerpad' });
    // The request goes out before the region's read begins, so it counts 0 reads, and its answer
    // need not wait for the markup.
    expect(leftRequests).toEqual(['requested with 0 reads']);
    await settle();
    expect(asked).toEqual(['/views/side-menu-left/left-dialer-pad']);
  });

  it('refuses fragment addresses outside the views folder', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    mainScreen.loadPage(page.config({ pageId: 'login', pageUrl: '@evil.example/x' }));
    mainScreen.loadPage(page.config({ pageId: 'login', pageUrl: '/views/../index' }));
    await settle();
    // Neither address passes fragmentPathOf, and readFragment rejects before it fetches. Each
    // refusal then becomes one error line, as a failed read does.
    expect(asked).toEqual([]);
    expect(error).toHaveBeenCalledTimes(2);
  });

  describe('fallback resize two seconds after a page load', () => {
    afterEach(() => restoreServices());

    // [logged in, phone loaded, _manualFullWidthEnabled, video call, resize in progress, expected]
    const cases: [string, boolean, string | null, boolean, boolean, [number, string] | null][] = [
      ['logged out', false, 'false', false, false, [1024, 'default']],
      ['logged out, resize under way', false, null, false, true, null],
      ['logged in, no preference', true, null, false, false, [1024, 'default']],
      ['logged in, compact preference', true, 'false', false, false, [408, 'dialpad']],
      ['logged in, video call', true, 'false', true, false, null],
    ];
    // With a signed-in user, a stored 'false' gives 408 and 'dialpad', while no stored value gives
    // 1024 and 'default'. A null in the last column means that no resize is asked for. The busy
    // and video checks run when the timer fires, not when the page loads.
    it.each(cases)('%s', async (_name, loggedIn, manual, video, busy, expected) => {
      const resizeWindow = vi.fn();
      fakeService('appFrame', { resizeWindow, isResizeInProgress: () => busy });
      fakeService('calls', { isPhoneLoaded: () => true, checkIfVideoCallActive: () => video });
      if (loggedIn) localStorage.setItem('_loginState', 'true');
      if (manual !== null) localStorage.setItem('_manualFullWidthEnabled', manual);
      mainScreen.loadPage(login());
      // Reads take no time on the fake clock, so the timer counts from the load: still quiet at
      // 1999 ms, due with the next millisecond.
      await vi.advanceTimersByTimeAsync(1999);
      expect(resizeWindow).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(resizeWindow.mock.calls).toEqual(expected ? [expected] : []);
    });

    it('the first main screen of a session asks for the compact width chosen, while the call engine still loads', async () => {
      const resizeWindow = vi.fn();
      fakeService('appFrame', { resizeWindow, isResizeInProgress: () => false });
      // The call engine is not loaded, so the page id 'index' alone selects the branch that
      // honours the stored choice. A login page in this state would get the full 1024.
      fakeService('calls', { isPhoneLoaded: () => false, checkIfVideoCallActive: () => false });
      localStorage.setItem('_loginState', 'true');
      localStorage.setItem('_manualFullWidthEnabled', 'false');
      mainScreen.loadPage(page.config({ pageId: 'index', pageUrl: '/views/index' }));
      await vi.advanceTimersByTimeAsync(2000);
      expect(resizeWindow.mock.calls).toEqual([[408, 'dialpad']]);
    });
  });
});
