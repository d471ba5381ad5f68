/**
 * Alice's window on the local stack, on a desktop of its own with a window manager, through what a
 * desktop does to a window. She calls the echo extension and the window is reloaded during the
 * call by a road only the page's unload can end (the browser reloads it): the stack's Kamailio
 * passes her BYE, the switch records the call as ended, Recents shows it, and no notice tells it as
 * a call the window stopped during. She minimises her window by the application's Ctrl+M and then
 * by the window manager's button, and each time brings it back as a taskbar click does: without a
 * click, her digits reach the dial pad's field, which kept the focus, and a shortcut acts. A colleague calls her: the popup shows and
 * Ctrl+Alt+Shift+A answers at once. Her window minimised, and then closed by its own close button, the
 * key pressed on the popup answers and brings her window back on screen with the call's card.
 * Her home is new: the first start opened the window at 1024 by 768, as the window manager measures
 * it. The header's width toggle makes the window compact (and the screens laid out for it), still
 * compact a few seconds later and through a call to the echo, and full width again; pressed twice
 * at once it acts once. The maximise button shows what a press will do after each maximise and
 * restore, whether by itself, by the window manager's button or by a double click on the title
 * bar; maximised, the toggle waits, and the compact window comes back compact. A double click on
 * the toggle or on the maximise button is two presses of it, though the first moves other controls
 * under the pointer; a minimise while the window narrows, by Ctrl+M or by the window manager, brings
 * it back compact. Compact, maximised, minimised and brought back, the window is laid out for its
 * size, and the toggle's tooltip says why it waits. Her compact choice outlives a logout, and the
 * login screen opens at full width all the same.
 * Keys are pressed as a keyboard presses them (XTEST on the display), and while the window is
 * minimised and restored no DevTools client of the test is attached: the test's own client keeps a
 * page in view as long as it is, where a user's window has none.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInWithPassword, startClientOnDevStack, waitForMainScreen, type DevStackClientRun } from '../harness.ts';
import { waitForRegistration } from '../inCallSupport.ts';
import type { Registrar, SipBrowser, SipRequest } from '../registrar.ts';
import { launchPeerBrowser, openProbe, type Probe } from '../sipPeers.ts';
import { waitForNoCalls } from '../steps/activeCall.ts';
import { callPopup } from '../steps/callPopup.ts';
import { noticeTexts, openRecents, shownRows } from '../steps/callHistory.ts';
import { dial, numberField, numberTyped, waitForCallButton, waitForDialPad } from '../steps/dialPad.ts';
import { activate, clickAt, clickFrameMaximise, doubleClickTitleBar, focusedWindow, frameShown, minimise, pressKeys, startDisplay, typeText, windowGeometry, windowsTitled, type XDisplay } from '../xDisplay.ts';
import { hangUp } from '../steps/activeCall.ts';
import {
  doubleClickControl,
  maximiseButton,
  otherHeaderControls,
  pressMaximise,
  pressMinimise,
  pressWidthToggle,
  pressWidthToggleThen,
  watchPressesTaken,
  widthToggle,
  widthToggleTooltip,
} from '../steps/windowControls.ts';

const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'];
const ALICE = { username: 'alice@example.test', password: 'alice-pass', extension: '1001' };
const BOB = { extension: '1002', password: 'sip-secret-1002' };
const ECHO_EXTENSION = '1000';

let display: XDisplay;
let run: DevStackClientRun;
let registrar: Registrar;
let page: Page;
/** the main window on the display */
let mainWindow: string;

async function signIn(): Promise<void> {
  await signInWithPassword(page, ALICE.username, ALICE.password);
  await waitForMainScreen(page);
  await waitForDialPad(page);
  await waitForCallButton(page);
  // the button is offered before the engine is in place: a dial waits for the registration
  await waitForRegistration(page);
}

/** The switch's records of her calls to the echo extension that were answered and ended normally. */
const endedEchoCalls = () =>
  run.emulator.callRecords(ALICE.username).filter((record) => record.callee === ECHO_EXTENSION && record.call_status === 'ANSWERED' && record.hangup_cause === 'NORMAL_CLEARING').length;

/** Her call to the echo extension, once the echo answered it: the INVITE the stack relayed. */
async function callTheEcho(): Promise<SipRequest> {
  const since = Date.now();
  await dial(page, ECHO_EXTENSION);
  const invite = await registrar.waitForRequest((r) => r.method === 'INVITE' && r.at >= since && r.requestUri.includes(`sip:${ECHO_EXTENSION}@`), 15_000);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { phone: { getAllSessions(): { _state?: string; state?: string }[] } }).phone.getAllSessions().map((s) => s.state ?? s._state)), { timeout: 15_000 })
    .toEqual(['Established']);
  return invite;
}

const sizeOf = ({ width, height }: { width: number; height: number }): [number, number] => [width, height];
const widthOnScreen = async (): Promise<number> => (await windowGeometry(display, mainWindow)).width;

/** The window stays at this width for a few seconds, past the host's minimum-size put-back and the pages' own width requests. */
async function keepsWidth(width: number): Promise<void> {
  for (const until = Date.now() + 3_000; Date.now() < until; await new Promise((resolve) => setTimeout(resolve, 250))) {
    expect(await widthOnScreen()).toBe(width);
  }
}

/**
 * Until the window manager shows the window no more, or shows it again, as a user sees it before
 * the next press: minimised, its frame gone too (the manager's minimise animation is over), or
 * back in its place (its restore animation over: the window stands still).
 */
async function untilShown(windowId: string, shown: boolean): Promise<void> {
  const listed = async () => (await windowsTitled(display, /./)).includes(windowId);
  if (!shown) {
    await expect.poll(async () => (await listed()) || (await frameShown(display, windowId)), { timeout: 10_000 }).toBe(false);
    return;
  }
  let before = '';
  const settled = async () => {
    const now = (await listed()) ? JSON.stringify(await windowGeometry(display, windowId)) : '';
    const still = now !== '' && now === before;
    before = now;
    return still;
  };
  await expect.poll(settled, { timeout: 10_000, interval: 150 }).toBe(true);
}

/**
 * The window minimised by one road and brought back by the window manager as a taskbar click does,
 * with no DevTools client of the test attached meanwhile; then `keys` are pressed on it.
 */
async function minimiseAndRestore(road: 'ctrl+m' | 'window manager', keys: () => Promise<void>): Promise<void> {
  await run.client.detach();
  if (road === 'ctrl+m') await pressKeys(display, 'ctrl+m');
  else await minimise(display, mainWindow);
  await untilShown(mainWindow, false);
  await activate(display, mainWindow);
  await untilShown(mainWindow, true);
  await keys();
  page = await run.client.mainWindow();
}

describe("Alice's window through a reload, minimises and a ringing popup", () => {
  beforeAll(async () => {
    display = await startDisplay({ windowManager: true });
    run = await startClientOnDevStack({ env: { DISPLAY: display.name, HEADLESS: '0' }, chromiumArgs: FAKE_MEDIA });
    if (!run.registrar) throw new Error('the stack has no SIP registrar (Kamailio is not installed)');
    registrar = run.registrar;
    page = run.page;
    await signIn();
    const [shown] = await windowsTitled(display, /Softphone/);
    if (!shown) throw new Error('the main window is not on the display');
    mainWindow = shown;
    await activate(display, mainWindow);
  }, 960_000);
  afterAll(async () => {
    await run?.stop();
    display?.stop();
  });

  it('the first start on her new home opened the window at 1024 by 768, by the window manager\'s account', async () => {
    await expect.poll(async () => sizeOf(await windowGeometry(display, mainWindow)), { timeout: 10_000 }).toEqual([1024, 768]);
  });

  it('a call to the echo extension ends properly when the browser reloads the window during it: Kamailio passes the BYE', async () => {
    const endedBefore = endedEchoCalls();
    const invite = await callTheEcho();
    await page.reload({ waitUntil: 'load' });
    const bye = await registrar.waitForRequest((r) => r.method === 'BYE' && r.callId === invite.callId, 15_000);
    expect(bye.source).toBe(invite.source);
    await expect.poll(endedEchoCalls, { timeout: 15_000 }).toBe(endedBefore + 1);
    await waitForMainScreen(page);
    await waitForCallButton(page);
    await waitForRegistration(page);
    // the call was ended, not left behind: the page that comes back tells no stopped page's call
    expect(await noticeTexts(page)).not.toContainEqual(expect.stringContaining('the window stopped during it'));
    await openRecents(page);
    await expect.poll(async () => (await shownRows(page))[0], { timeout: 20_000 }).toMatchObject({ number: ECHO_EXTENSION, label: 'Outbound call' });
    await pressKeys(display, 'alt+1');
    await waitForDialPad(page);
  }, 90_000);

  it('minimised (Ctrl+M, then the window manager) and brought back, the window takes her keys with no click: the dial pad keeps its field, a shortcut acts', async () => {
    await numberField(page).fill('');
    await numberField(page).focus();
    expect(await page.evaluate(() => document.hasFocus())).toBe(true);
    await minimiseAndRestore('ctrl+m', () => typeText(display, '2005'));
    expect(await numberTyped(page)).toBe('2005');
    await minimiseAndRestore('window manager', () => pressKeys(display, 'alt+2'));
    await page.waitForSelector('#callHistory #nav-all-tab.active', { timeout: 10_000 });
    await pressKeys(display, 'alt+1');
    await waitForDialPad(page);
  }, 60_000);

  describe('the window\'s widths and its maximise button', () => {
    const maximised = async () => (await windowGeometry(display, mainWindow)).width > 1024;

    it('the width toggle makes the window compact, laid out for it, and it stays so through a call; a second press gives the full width back, and two at once act once', async () => {
      expect(await widthOnScreen()).toBe(1024);
      expect(await widthToggle(page)).toEqual({ name: 'Compact', enabled: true, compactLayout: false });
      await pressWidthToggle(page, display, mainWindow);
      await expect.poll(widthOnScreen, { timeout: 10_000 }).toBe(408);
      // the layout follows the window's last resize step
      await expect.poll(() => widthToggle(page), { timeout: 5_000 }).toEqual({ name: 'Expand', enabled: true, compactLayout: true });
      await keepsWidth(408);
      // a call to the echo: its card on screen at the compact width, inside the window
      await callTheEcho();
      // (the main screen is drawn anew as the call starts: the card is read once it stands)
      const cardInside = async () => {
        const box = await page.locator('#callActivityUl li').first().boundingBox().catch(() => null);
        return box !== null && box.width > 0 && box.x >= 0 && box.x + box.width <= 408;
      };
      await expect.poll(cardInside, { timeout: 10_000 }).toBe(true);
      expect(await widthOnScreen()).toBe(408);
      await hangUp(page);
      await waitForNoCalls(page);
      await keepsWidth(408);
      // pressed twice at once: the second press comes while the first resize goes on
      await pressWidthToggle(page, display, mainWindow);
      await pressWidthToggle(page, display, mainWindow, 'at once');
      await expect.poll(widthOnScreen, { timeout: 10_000 }).toBe(1024);
      await keepsWidth(1024);
      expect(await widthToggle(page)).toEqual({ name: 'Compact', enabled: true, compactLayout: false });
      expect(await page.evaluate(() => localStorage.getItem('_manualFullWidthEnabled'))).toBe('true');
    }, 90_000);

    it('the maximise button shows what a press does after its own press, the window manager\'s button and a double click on the title bar; the compact window comes back compact', async () => {
      await pressWidthToggle(page, display, mainWindow);
      await expect.poll(widthOnScreen, { timeout: 10_000 }).toBe(408);
      const normal = { name: 'Maximise', title: 'Maximise', glyph: 'maximise-glyph' };
      const whenMaximised = { name: 'Restore', title: 'Restore', glyph: 'restore-glyph' };
      expect(await maximiseButton(page)).toEqual(normal);
      const roads: [string, () => Promise<void>][] = [
        ['its own button', () => pressMaximise(page, display, mainWindow)],
        ['a double click on the title bar', () => doubleClickTitleBar(display, mainWindow)],
        ['the window manager\'s button', () => clickFrameMaximise(display, mainWindow)],
      ];
      for (const [road, press] of roads) {
        await press();
        await expect.poll(maximised, { timeout: 10_000, message: `maximised by ${road}` }).toBe(true);
        await expect.poll(() => maximiseButton(page), { timeout: 5_000, message: `the look after a maximise by ${road}` }).toEqual(whenMaximised);
        expect(await widthToggle(page)).toMatchObject({ enabled: false, compactLayout: false });
        await press();
        await expect.poll(widthOnScreen, { timeout: 10_000, message: `restored by ${road}` }).toBe(408);
        await expect.poll(() => maximiseButton(page), { timeout: 5_000, message: `the look after a restore by ${road}` }).toEqual(normal);
        await expect.poll(() => widthToggle(page), { timeout: 5_000 }).toEqual({ name: 'Expand', enabled: true, compactLayout: true });
      }
      await pressWidthToggle(page, display, mainWindow);
      await expect.poll(widthOnScreen, { timeout: 10_000 }).toBe(1024);
    }, 90_000);

    // the first press moves the window's edge, and other controls with it, under the pointer
    it('a double click on the width toggle is two presses of it: the window narrows once, neither minimised nor maximised, and at the compact width widens once, opening nothing that came under the pointer', async () => {
      const atRest = await otherHeaderControls(page);
      const presses = await watchPressesTaken(page);
      expect(await widthOnScreen()).toBe(1024);
      await doubleClickControl(page, display, mainWindow, 'width toggle');
      await expect.poll(widthOnScreen, { timeout: 10_000 }).toBe(408);
      await keepsWidth(408);
      expect(await windowsTitled(display, /Softphone/)).toContain(mainWindow);
      expect(await widthToggle(page)).toEqual({ name: 'Expand', enabled: true, compactLayout: true });
      await doubleClickControl(page, display, mainWindow, 'width toggle');
      await expect.poll(widthOnScreen, { timeout: 10_000 }).toBe(1024);
      // (greyed until the widening is over)
      await expect.poll(() => widthToggle(page), { timeout: 5_000 }).toEqual({ name: 'Compact', enabled: true, compactLayout: false });
      expect(await presses()).toEqual(['resize', 'resize', 'resize', 'resize']);
      expect(await otherHeaderControls(page)).toEqual(atRest);
    }, 60_000);

    it('a double click on the maximise button maximises and restores the window, as its two presses do; what came under the pointer takes no press', async () => {
      const atRest = await otherHeaderControls(page);
      const presses = await watchPressesTaken(page);
      // each look the button takes, as the host tells the window's state
      await page.evaluate(() => {
        const button = document.querySelector<HTMLElement>('#myHeader [data-window-action="maximise"]')!;
        const looks: string[] = [];
        new MutationObserver(() => looks.push(button.dataset.maximised ?? '')).observe(button, { attributeFilter: ['data-maximised'] });
        (window as unknown as { maximiseLooks: string[] }).maximiseLooks = looks;
      });
      await doubleClickControl(page, display, mainWindow, 'maximise');
      const looks = () => page.evaluate(() => (window as unknown as { maximiseLooks: string[] }).maximiseLooks.filter((look, i, all) => look !== all[i - 1]));
      await expect.poll(looks, { timeout: 10_000 }).toEqual(['true', 'false']);
      await expect.poll(widthOnScreen, { timeout: 10_000 }).toBe(1024);
      expect(await maximiseButton(page)).toEqual({ name: 'Maximise', title: 'Maximise', glyph: 'maximise-glyph' });
      expect(await presses()).toEqual(['maximise', 'maximise']);
      expect(await otherHeaderControls(page)).toEqual(atRest);
    }, 60_000);

    it.each([
      ['ctrl+m', 80],
      ['ctrl+m', 140],
      ['the window manager', 80],
      ['the window manager', 140],
    ] as const)('minimised by %s %i ms into the narrowing, the window comes back at the compact width, laid out for it', async (road, afterMs) => {
      await pressWidthToggleThen(page, display, mainWindow, afterMs, road === 'ctrl+m' ? ['key', 'ctrl+m'] : ['windowminimize', mainWindow]);
      await run.client.detach();
      await untilShown(mainWindow, false);
      await activate(display, mainWindow);
      await untilShown(mainWindow, true);
      page = await run.client.mainWindow();
      await expect.poll(widthOnScreen, { timeout: 10_000 }).toBe(408);
      await expect.poll(() => widthToggle(page), { timeout: 5_000 }).toEqual({ name: 'Expand', enabled: true, compactLayout: true });
      await pressWidthToggle(page, display, mainWindow);
      await expect.poll(widthOnScreen, { timeout: 10_000 }).toBe(1024);
    }, 60_000);

    it.each([
      ['its own minimise button', (p: Page) => pressMinimise(p, display, mainWindow)],
      ['the window manager', () => minimise(display, mainWindow)],
    ] as const)('compact, maximised, minimised by %s and brought back: laid out for its maximised size, the toggle saying why it waits; restored, compact again', async (_road, minimiseBy) => {
      await pressWidthToggle(page, display, mainWindow);
      await expect.poll(widthOnScreen, { timeout: 10_000 }).toBe(408);
      await expect.poll(() => widthToggle(page), { timeout: 5_000 }).toMatchObject({ compactLayout: true });
      await pressMaximise(page, display, mainWindow);
      await expect.poll(maximised, { timeout: 10_000 }).toBe(true);
      await minimiseBy(page);
      await run.client.detach();
      await untilShown(mainWindow, false);
      await activate(display, mainWindow);
      await untilShown(mainWindow, true);
      page = await run.client.mainWindow();
      expect(await maximised()).toBe(true);
      await expect.poll(() => maximiseButton(page), { timeout: 5_000 }).toMatchObject({ name: 'Restore' });
      expect(await widthToggle(page)).toEqual({ name: 'Expand', enabled: false, compactLayout: false });
      expect(await widthToggleTooltip(page, display, mainWindow)).toEqual(['Expand', 'Restore the window to change its width']);
      await pressMaximise(page, display, mainWindow);
      await expect.poll(widthOnScreen, { timeout: 10_000 }).toBe(408);
      await expect.poll(() => widthToggle(page), { timeout: 5_000 }).toEqual({ name: 'Expand', enabled: true, compactLayout: true });
      await pressWidthToggle(page, display, mainWindow);
      await expect.poll(widthOnScreen, { timeout: 10_000 }).toBe(1024);
    }, 60_000);

    it('her compact choice outlives a logout: the login screen opens at full width, and signed in again the dial pad is compact', async () => {
      await pressWidthToggle(page, display, mainWindow);
      await expect.poll(widthOnScreen, { timeout: 10_000 }).toBe(408);
      await page.click('#profileDropdown');
      await page.click('#logoutRow');
      await page.waitForSelector('#logoutModal.show');
      await page.click('#_logoutConfirm');
      await page.waitForSelector('#username', { state: 'visible', timeout: 30_000 });
      await expect.poll(widthOnScreen, { timeout: 10_000 }).toBe(1024);
      await signIn();
      await expect.poll(widthOnScreen, { timeout: 10_000 }).toBe(408);
      await expect.poll(() => widthToggle(page), { timeout: 5_000 }).toEqual({ name: 'Expand', enabled: true, compactLayout: true });
      await pressWidthToggle(page, display, mainWindow);
      await expect.poll(widthOnScreen, { timeout: 10_000 }).toBe(1024);
    }, 120_000);
  });

  describe('a colleague calls her', () => {
    let browser: SipBrowser;
    let bob: Probe;
    beforeAll(async () => {
      browser = await launchPeerBrowser([registrar.spkiHash]);
      bob = await openProbe(browser, { wssUrl: registrar.wssUrl, uri: `sip:${BOB.extension}@${registrar.domain}`, username: BOB.extension, password: BOB.password });
      await bob.register();
    }, 60_000);
    afterAll(async () => {
      await browser?.close();
    });

    it('the popup shows and Ctrl+Alt+Shift+A answers the call with no click first', async () => {
      const call = await bob.invite(`sip:${ALICE.extension}@${registrar.domain}`);
      const popup = await callPopup(page);
      // shown with its caller: the moment a user sees it
      await popup.waitForFunction((number) => document.getElementById('_incomingCallContactDisplayNumber')?.textContent?.includes(number), BOB.extension, { timeout: 15_000 });
      await pressKeys(display, 'ctrl+alt+shift+a');
      await bob.waitForCall(call, 'Established', 15_000);
      await bob.bye(call);
      await waitForNoCalls(page);
    }, 60_000);

    // the window out of her sight by either road; the key pressed on the popup, which has the keyboard then
    it.each(['minimised by the window manager', 'closed by its own close button'] as const)(
      'her window %s, the key answers on the popup and the window manager shows her window again, with the call',
      async (road) => {
        page = await run.client.mainWindow();
        const close = (await page.locator('.window-control-close:visible').first().boundingBox())!;
        await run.client.detach();
        if (road === 'minimised by the window manager') await minimise(display, mainWindow);
        else await clickAt(display, mainWindow, close.x + close.width / 2, close.y + close.height / 2);
        await untilShown(mainWindow, false);
        const call = await bob.invite(`sip:${ALICE.extension}@${registrar.domain}`);
        await expect.poll(async () => (await windowsTitled(display, /^Incoming call$/)).length, { timeout: 20_000 }).toBe(1);
        const [popup] = await windowsTitled(display, /^Incoming call$/);
        await expect.poll(() => focusedWindow(display), { timeout: 5000 }).toBe(popup);
        await pressKeys(display, 'ctrl+alt+shift+a');
        await bob.waitForCall(call, 'Established', 15_000);
        await untilShown(mainWindow, true);
        page = await run.client.mainWindow();
        await page.waitForSelector('#callActivityUl .active-call-item', { state: 'visible', timeout: 10_000 });
        await bob.bye(call);
        await waitForNoCalls(page);
      },
      60_000,
    );
  });
});
