/**
 * The window is the application's, not a browser's, on the README's local stack: a real window
 * under a window manager on a display of this file's own, and real key presses and clicks there
 * (xdotool), which reach the browser's own key and mouse handling as a user's do (keys sent over
 * DevTools never do). Alice signs in and calls the echo extension. The browser's own keys (reload,
 * a new window, tab or private window, a tab reopened or closed, history, source, downloads,
 * print, save, open, find, bookmarks, clear data, the task manager, caret browsing, full screen,
 * zoom by the keys and by Control with the wheel, the developer tools) reload nothing, open no
 * page, window or developer tools, change neither the window's size nor its zoom, and the call
 * stays up. The mouse's back button and Alt+Left leave the page where it is, and the application's
 * own shortcut still acts. A right-click shows no browser menu: nothing on an empty place, and on the
 * dial pad's number field the application's own Copy and Paste, whose Paste puts the clipboard's
 * number in. A middle click on a link in a chat opens it in the system browser, never in a window.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startClientOnDevStack, type DevStackClientRun, TURN_SET_UP_MS } from '../harness.ts';
import { signInAndRegister } from '../inCallSupport.ts';
import { callCount, hangUp, waitForNoCalls } from '../steps/activeCall.ts';
import { enterNumber, numberField, openDialPad, pressCall, waitForCallButton } from '../steps/dialPad.ts';
import { systemBrowserStandIn } from '../steps/systemBrowser.ts';
import { clickAt, pressKeys, shownWindows, startDisplay, wheelWith, windowsTitled, type XDisplay } from '../xDisplay.ts';
import { FAKE_MEDIA } from './stackPickersWalk.ts';

const ECHO_EXTENSION = '1000';
const BOT = 'Bob Baker';
const LINK = 'https://example.test/softphone-window-keys';

/** The browser's own keys, in xdotool's names; the application's shortcuts among them (Ctrl+N, Ctrl+H, Ctrl+M, Ctrl+Q) act as shortcuts and are left out. */
const BROWSER_KEYS = [
  ...['F5', 'shift+F5', 'ctrl+r', 'ctrl+shift+r'],
  ...['ctrl+t', 'ctrl+shift+n', 'ctrl+shift+t', 'ctrl+w', 'ctrl+F4'],
  ...['alt+Left', 'alt+Right', 'alt+Home'],
  ...['ctrl+u', 'ctrl+j', 'ctrl+p', 'ctrl+s', 'ctrl+o', 'ctrl+f', 'F3', 'ctrl+g'],
  ...['ctrl+d', 'ctrl+shift+b', 'ctrl+shift+o', 'ctrl+shift+Delete', 'shift+Escape', 'F7'],
  ...['F11', 'ctrl+plus', 'ctrl+minus', 'ctrl+0'],
  ...['F12', 'ctrl+shift+i', 'ctrl+shift+j', 'ctrl+shift+c'],
];

let display: XDisplay;
const systemBrowser = systemBrowserStandIn();
let run: DevStackClientRun;
let page: Page;
let windowId: string;
let targets: CDPSession;
/** the pages, windows and developer tools the browser made after the story began */
const made: { type: string; url: string }[] = [];

/** What a reload, a history move, full screen or a zoom would change in the window. */
const windowState = () =>
  page.evaluate(() => ({
    kept: (window as unknown as { storyMark?: string }).storyMark,
    address: location.href,
    size: [innerWidth, innerHeight],
    zoom: [devicePixelRatio, visualViewport?.scale],
  }));

/**
 * The middle of an element's first line (a link that wraps has nothing of its own in the middle of
 * its box) once it stays where it is (a chat message moves as its preview comes), in the window's
 * pixels (the window manager frames the page from outside).
 */
async function middleOf(selector: string): Promise<{ x: number; y: number }> {
  const element = page.locator(selector).first();
  const firstLine = () =>
    element.evaluate((node) => {
      const line = node.getClientRects()[0];
      return line ? { x: line.x, y: line.y, width: line.width, height: line.height } : null;
    });
  let last = '';
  await expect.poll(async () => {
    const seen = JSON.stringify(await firstLine());
    const settled = seen === last && seen !== 'null';
    last = seen;
    return settled;
  }, { timeout: 10_000, interval: 100 }).toBe(true);
  const box = JSON.parse(last) as { x: number; y: number; width: number; height: number };
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function clickOn(selector: string, button = 1): Promise<void> {
  const { x, y } = await middleOf(selector);
  await clickAt(display, windowId, x, y, button);
}

/** Everything that shows the window as the user left it, and the call up. */
async function expectWindowAsItWas(before: Awaited<ReturnType<typeof windowState>>, windowsBefore: string[]): Promise<void> {
  expect(await windowState()).toEqual(before);
  expect(made).toEqual([]);
  expect(await shownWindows(display)).toEqual(windowsBefore);
  expect(await callCount(page)).toBe(1);
}

describe('the window takes the browser\'s keys and mouse, on the local stack', () => {
  beforeAll(async () => {
    display = await startDisplay({ windowManager: true });
    run = await startClientOnDevStack({ chromiumArgs: FAKE_MEDIA, env: { DISPLAY: display.name, HEADLESS: '0', PATH: systemBrowser.path } });
    page = run.page;
    targets = await page.context().browser()!.newBrowserCDPSession();
    const known = new Set<string>();
    targets.on('Target.targetCreated', ({ targetInfo }: { targetInfo: { targetId: string; type: string; url: string } }) => {
      if (!known.has(targetInfo.targetId) && !/worker$/.test(targetInfo.type)) made.push({ type: targetInfo.type, url: targetInfo.url });
    });
    const { targetInfos } = (await targets.send('Target.getTargets')) as { targetInfos: { targetId: string }[] };
    for (const { targetId } of targetInfos) known.add(targetId);
    await targets.send('Target.setDiscoverTargets', { discover: true });
  }, TURN_SET_UP_MS);
  afterAll(async () => {
    await targets?.detach().catch(() => undefined);
    await run?.stop();
    display?.stop();
    systemBrowser.remove();
  });

  it('alice signs in and calls the echo extension', async () => {
    await signInAndRegister(page, 'alice@example.test', 'alice-pass');
    windowId = (await windowsTitled(display, new RegExp(await page.title())))[0]!;
    await openDialPad(page);
    await waitForCallButton(page);
    await enterNumber(page, ECHO_EXTENSION);
    await pressCall(page);
    await page.waitForSelector('#ongoingCallScreen', { timeout: 20_000 });
    await expect.poll(() => callCount(page), { timeout: 10_000 }).toBe(1);
    await page.evaluate(() => void ((window as unknown as { storyMark: string }).storyMark = 'kept'));
  }, 120_000);

  it('the browser\'s own keys and Control with the wheel reload, open, enlarge and zoom nothing, and the call stays up', async () => {
    // the page takes the keys once clicked into, as the window manager's activation alone does not give it the focus
    await clickOn('#ongoingCallScreen');
    const before = await windowState();
    const windowsBefore = await shownWindows(display);
    await pressKeys(display, ...BROWSER_KEYS);
    const { x, y } = await middleOf('#ongoingCallScreen');
    await wheelWith(display, windowId, x, y, 'ctrl');
    await expectWindowAsItWas(before, windowsBefore);
  }, 60_000);

  it('the mouse\'s back button and Alt+Left leave the page where it is, the call up', async () => {
    const before = await windowState();
    const windowsBefore = await shownWindows(display);
    await clickOn('#ongoingCallScreen', 8);
    await pressKeys(display, 'alt+Left');
    await expectWindowAsItWas(before, windowsBefore);
    // select all outside a field marks nothing: the window is no page to select
    await pressKeys(display, 'ctrl+a');
    expect(await page.evaluate(() => String(window.getSelection()))).toBe('');
    // the application's own shortcut acts on a real press: Alt+2 opens the call history
    await pressKeys(display, 'alt+2');
    await page.waitForSelector('#callHistory #nav-all-tab.active', { timeout: 10_000 });
    await hangUp(page);
    await waitForNoCalls(page);
  }, 30_000);

  it('a right-click shows no browser menu; on the dial pad\'s field the application\'s Copy and Paste, whose Paste puts the number in', async () => {
    await openDialPad(page);
    await page.evaluate(() => navigator.clipboard.writeText('1002'));
    await enterNumber(page, '');
    const windowsBefore = await shownWindows(display);
    // an empty place of the dial pad's pane first: a browser menu there would take the next click
    await clickOn('.right-dialer-content', 3);
    expect(await page.locator('[role="menu"]').count()).toBe(0);
    await clickOn('#phone_number', 3);
    const menu = page.locator('[role="menu"]');
    await expect.poll(() => menu.locator('[role="menuitem"]').allInnerTexts(), { timeout: 5000 }).toEqual(['Copy', 'Paste']);
    expect(await shownWindows(display)).toEqual(windowsBefore);
    await menu.locator('[role="menuitem"]', { hasText: 'Paste' }).click();
    await expect.poll(() => numberField(page).inputValue(), { timeout: 5000 }).toBe('1002');
    expect(made).toEqual([]);
    // in the field, select all is the field's own text key
    await clickOn('#phone_number');
    await pressKeys(display, 'ctrl+a');
    expect(await page.evaluate(() => {
      const field = document.getElementById('phone_number') as HTMLInputElement;
      return field.value.slice(field.selectionStart ?? 0, field.selectionEnd ?? 0);
    })).toBe('1002');
  }, 30_000);

  it('a middle click on a link in a chat opens it in the system browser, and no window', async () => {
    await page.click('#liIMChat');
    await page.waitForSelector('#recentChatListContainer', { state: 'attached', timeout: 15_000 });
    if ((await page.locator('#addChatContactPage').count()) === 0) await page.click('#btnNewChatFromList');
    await page.click('#chatSuggestionForXMPP');
    await page.keyboard.type('Bob');
    await page.locator('#_dropDownIMContacts .picker-row', { hasText: BOT }).click({ timeout: 20_000 });
    await page.click('#arrowConfirm');
    await expect.poll(() => page.locator('#remoteUserName').innerText(), { timeout: 15_000 }).toContain(BOT);
    await page.fill('#IMMessage', `the notes are at ${LINK}`);
    await page.press('#IMMessage', 'Enter');
    const link = `#one2OneChatWrapper ._msgSpan a[href="${LINK}"]`;
    await page.waitForSelector(link, { timeout: 15_000 });
    await clickOn(link, 2);
    await expect.poll(() => systemBrowser.opened(), { timeout: 10_000 }).toEqual([LINK]);
    expect(made).toEqual([]);
  }, 60_000);
});
