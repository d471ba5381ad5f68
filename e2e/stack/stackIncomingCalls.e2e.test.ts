/**
 * Incoming calls on the local stack, as the README tells a new user to try them: alice signs in,
 * chooses Away in the profile menu and dials the callback extension 1003, which hangs up and calls
 * her back as Bob Baker, a colleague from her directory. She answers from the popup, and the
 * header's dot and the profile menu's tick keep her Away through the call and after it (answering
 * mounts the main screen anew, whose header came back grey with nothing ticked), as does what the
 * chat server holds of her. In the call the dot may show the line's "call" over Away, when the
 * registrar reports the line's own dialogs; the stack's reports only what its agents publish. She calls 1003 again and takes the callback with the Answer Incoming
 * Call shortcut; a digit on the call screen's keypad then rings a second call in, from Dana Dorsey:
 * the call-waiting popup offers Hold & accept and End & accept, and she declines it. Recents then
 * lists the callbacks under the callers the popups showed, Bob Baker's two and Dana Dorsey's missed
 * one, and the extension only for her own calls to it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startClientOnDevStack, type DevStackClientRun, TURN_SET_UP_MS } from '../harness.ts';
import { signInAndRegister } from '../inCallSupport.ts';
import { FAKE_MEDIA } from './stackPickersWalk.ts';
import { enterNumber, pressCall } from '../steps/dialPad.ts';
import { callPopup, answer } from '../steps/callPopup.ts';
import { pressKeypadDigit, waitForNoCalls } from '../steps/activeCall.ts';
import { openRecents, shownRows } from '../steps/callHistory.ts';

const CALLBACK_EXTENSION = '1003';
const ANSWER_INCOMING_CALL = 'Control+Shift+Alt+A';

let run: DevStackClientRun;
let page: Page;

/** Opens or closes the profile menu with its toggle (a click inside the menu leaves it open). */
async function profileMenu(open: boolean): Promise<void> {
  const toggle = page.locator('#profileDropdown');
  if ((await toggle.getAttribute('aria-expanded')) !== String(open)) await toggle.click();
  await page.locator('._presenceRow').first().waitFor({ state: open ? 'visible' : 'hidden', timeout: 5000 });
}

/** The own status as the header shows it: the dot's state, and the statuses ticked in the opened profile menu. */
async function ownStatusShown(): Promise<{ dot: string; ticked: string[] }> {
  const dot = (await page.locator('#idMainPresenceIconPresenceHeader').getAttribute('data-presence')) ?? '';
  await profileMenu(true);
  const ticked = await page.locator('._presenceRow').evaluateAll((list) => list.filter((row) => row.querySelector('._checkboxStatus:not(.hide)')).map((row) => (row as HTMLElement).dataset.presence ?? ''));
  await profileMenu(false);
  return { dot, ticked };
}

/** What the chat server holds of alice's presence: its show and status text. */
async function presenceAtServer(): Promise<{ show: string; status: string }> {
  const [, show = '', status = ''] = (await run.chatServer!.ctl('get_presence', '1001', run.chatServer!.domain)).trim().split('\t');
  return { show, status };
}

/** What each moment allows of her dot and of the status text at the chat server: in a call, the line's override over Away. */
const IDLE = { dots: ['away'], statuses: [''] };
const IN_A_CALL = { dots: ['away', 'call'], statuses: ['', 'call'] };

/** Her chosen Away stands: ticked in the profile menu, on the dot (or the call's override), and at the chat server. */
async function expectAwayKept({ dots, statuses }: typeof IDLE): Promise<void> {
  await expect.poll(ownStatusShown, { timeout: 10_000 }).toEqual({ dot: expect.toBeOneOf(dots), ticked: ['away'] });
  await expect.poll(presenceAtServer, { timeout: 5000 }).toEqual({ show: 'away', status: expect.toBeOneOf(statuses) });
}

/** Dials the callback extension, which ends the call; resolves with the popup of its callback. */
async function callTheCallbackExtension(): Promise<Page> {
  await enterNumber(page, CALLBACK_EXTENSION);
  await pressCall(page);
  await waitForNoCalls(page, 15_000);
  const popup = await callPopup(page, { timeoutMs: 15_000 });
  await expect.poll(() => popup.locator('#_incomingCallContactDisplayName').textContent(), { timeout: 5000 }).toContain('Bob Baker');
  return popup;
}

/** Waits until the call's card counts the time of an answered call. */
async function waitForAnsweredCard(): Promise<void> {
  await expect.poll(() => page.locator('#callActivityUl .call-card-timer').first().textContent(), { timeout: 15_000 }).toMatch(/^\d\d:\d\d$/);
}

describe('incoming calls from the stack\'s callback extension', () => {
  beforeAll(async () => {
    run = await startClientOnDevStack({ chromiumArgs: FAKE_MEDIA });
    page = run.page;
  }, TURN_SET_UP_MS);
  afterAll(() => run?.stop());

  it('alice signs in and chooses Away in the profile menu; the chat server holds her away', async () => {
    await signInAndRegister(page, 'alice@example.test', 'alice-pass');
    await expect.poll(ownStatusShown, { timeout: 30_000 }).toEqual({ dot: 'chat', ticked: ['online'] });
    await profileMenu(true);
    await page.click('._presenceRow[data-presence="away"]');
    await profileMenu(false);
    await expectAwayKept(IDLE);
  }, 90_000);

  it('the callback rings in as Bob Baker and the popup\'s Answer takes it; she stays Away in the call and after it', async () => {
    const popup = await callTheCallbackExtension();
    await answer(popup);
    await waitForAnsweredCard();
    await expectAwayKept(IN_A_CALL);
    await page.locator('#callActivityUl .call-card-disconnect').first().click();
    await waitForNoCalls(page);
    await expectAwayKept(IDLE);
  }, 60_000);

  it('the Answer Incoming Call shortcut takes the next callback; a digit on its keypad rings a second call in: call waiting', async () => {
    const popup = await callTheCallbackExtension();
    await page.keyboard.press(ANSWER_INCOMING_CALL);
    await waitForAnsweredCard();
    await expect.poll(() => popup.isClosed(), { timeout: 5000 }).toBe(true);
    await expectAwayKept(IN_A_CALL);
    await pressKeypadDigit(page, '5');
    const waiting = await callPopup(page, { kind: 'conference', timeoutMs: 15_000 });
    await expect.poll(() => waiting.locator('#_incomingCallContactDisplayName').textContent(), { timeout: 5000 }).toContain('Dana Dorsey');
    expect(await waiting.locator('#holdAcceptBtn').isVisible()).toBe(true);
    expect(await waiting.locator('#endAccpetBtn').isVisible()).toBe(true);
    await waiting.click('#endBtn');
    await expect.poll(() => page.locator('#callActivityUl .call-activity-item').count(), { timeout: 10_000 }).toBe(1);
    await page.locator('#callActivityUl .call-card-disconnect').first().click();
    await waitForNoCalls(page);
    await expectAwayKept(IDLE);
  }, 60_000);

  // the stack's records took the extension's own account: one row "Bob Baker (8) 1003", Dana Dorsey's call nowhere
  it('Recents lists the callbacks under the callers the popups showed, Bob Baker 1002 and Dana Dorsey 1004', async () => {
    await openRecents(page);
    const rows = async () => (await shownRows(page)).map((row) => [row.name, row.number, row.type]);
    await expect
      .poll(rows, { timeout: 20_000 })
      .toEqual(expect.arrayContaining([['Bob Baker', '1002', 'inbound-call'], ['Dana Dorsey', '1004', 'missed-call']]));
    expect((await rows()).filter(([, number]) => number === CALLBACK_EXTENSION).map(([, , type]) => type)).toEqual(['outbound-call']);
  }, 60_000);
});
