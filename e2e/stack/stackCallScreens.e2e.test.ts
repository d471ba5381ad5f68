/**
 * The call screens tell what is so, on the local stack as `npm start` runs it: alice calls the
 * echo extension and presses the mute shortcut twice; the call screen's button and her call's card
 * follow each press. The call's quality dot on its card is drawn, and a click on its middle lands
 * on it. She looks at her favourites during the call and takes the Active Call tab back to the
 * call's screen. She transfers the call to 1000, which is the echo call itself: the stack refuses
 * it, and the dial pad and the card leave the transfer at once, the call shown held as it is.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startClientOnDevStack, type DevStackClientRun, TURN_SET_UP_MS } from '../harness.ts';
import { signInAndRegister } from '../inCallSupport.ts';
import { FAKE_MEDIA } from './stackPickersWalk.ts';
import { cardButton, placeCall } from '../steps/activeCall.ts';
import { numberTyped, transferTo } from '../steps/dialPad.ts';

let run: DevStackClientRun;
let page: Page;
let callId: string;

const ECHO = '1000';
const CALL_SCREEN = '#ongoingCallScreen';

/** What the call screen's Mute and Hold buttons say (the label the user reads). */
const callScreenSays = (button: '#btnMute' | '#btnHold') => page.locator(`${CALL_SCREEN} ${button}`).innerText();

/** The label of the card's button of a kind: Mute or Unmute, Pause or Resume. */
async function cardSays(...labels: string[]): Promise<string[]> {
  const found: string[] = [];
  for (const label of labels) if (await (await cardButton(page, callId, label)).isVisible()) found.push(label);
  return found;
}

describe('the call screens on the local stack', () => {
  beforeAll(async () => {
    run = await startClientOnDevStack({ chromiumArgs: FAKE_MEDIA });
    page = run.page;
  }, TURN_SET_UP_MS);
  afterAll(() => run?.stop());

  it('alice signs in and calls the echo extension; its call screen shows', async () => {
    await signInAndRegister(page, 'alice@example.test', 'alice-pass');
    await placeCall(page, ECHO);
    await page.waitForSelector(`${CALL_SCREEN} .call-view-duration`, { timeout: 30_000 });
    callId = await page.evaluate(() => (window as unknown as { phone: { getActiveSession(): { id: string } } }).phone.getActiveSession().id);
    expect(await callScreenSays('#btnMute')).toBe('Mute');
  }, 120_000);

  // the shortcut muted the call while the call screen kept "Mute", and two presses left "Unmute" on a live call
  it('the mute shortcut pressed twice: the call screen and the card follow each press', async () => {
    for (const shown of ['Unmute', 'Mute']) {
      await page.keyboard.press('Control+Alt+Shift+M');
      await expect.poll(() => callScreenSays('#btnMute'), { timeout: 10_000 }).toBe(shown);
      await expect.poll(() => cardSays('Mute', 'Unmute'), { timeout: 10_000 }).toEqual([shown]);
    }
  });

  // the dot was there but drawn at opacity 0 by the toolkit's tooltip rule
  it('the quality dot is drawn on the card, and its middle is the dot', async () => {
    const selector = `#callActivityUl li:has(input[value="${callId}"]) .call-quality-trigger`;
    await page.waitForSelector(selector, { state: 'attached', timeout: 15_000 });
    // read in one turn of the page: the card list is drawn anew as the call's figures change
    const drawn = await page.evaluate((where) => {
      const trigger = document.querySelector(where)!;
      trigger.scrollIntoView({ block: 'nearest' });
      const box = trigger.getBoundingClientRect();
      let opacity = 1;
      for (let node: Element | null = trigger; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
      const atMiddle = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return { width: box.width, height: box.height, opacity, middleIsTheDot: atMiddle !== null && trigger.contains(atMiddle) };
    }, selector);
    expect(drawn).toEqual({ width: expect.any(Number), height: expect.any(Number), opacity: 1, middleIsTheDot: true });
    expect(Math.min(drawn.width, drawn.height)).toBeGreaterThan(8);
  });

  // the tab was underlined and the pane kept the favourites
  it('Favorites, then Active Call: the call screen again', async () => {
    await page.click(`${CALL_SCREEN} #nav-favorite-tab`);
    await page.waitForSelector(CALL_SCREEN, { state: 'detached', timeout: 10_000 });
    await page.click('#nav-active-tab');
    await page.waitForSelector(`${CALL_SCREEN} .call-view-duration`, { timeout: 10_000 });
    expect(await callScreenSays('#btnHold')).toBe('Hold');
  });

  // for 20 s and more the pad said Transfer, the card TRANSFERRING, the field kept 1000, and the call screen "Hold" on a held call
  it('a blind transfer the stack refuses: the normal buttons, no TRANSFERRING, the field empty, the hold shown as it is', async () => {
    await (await cardButton(page, callId, 'Blind Transfer')).click();
    await transferTo(page, ECHO);
    await page.waitForSelector('#notificationContainer .notification:has-text("transfer")', { timeout: 20_000 });
    // during a call the pad's normal buttons are "Add a Call", where the refusal had left "Transfer"
    await expect.poll(() => page.isVisible('#audio_call_container #addCallBtn'), { timeout: 5_000 }).toBe(true);
    expect(await page.isVisible('#tranfer_call_container')).toBe(false);
    expect(await page.locator('#callActivityUl .transfer-source-badge').count()).toBe(0);
    expect(await numberTyped(page)).toBe('');
    const held = await page.evaluate(() => (window as unknown as { phone: { getActiveSession(): { hold: boolean } } }).phone.getActiveSession().hold);
    expect(held).toBe(true);
    expect(await callScreenSays('#btnHold')).toBe('Resume');
    expect(await cardSays('Pause', 'Resume')).toEqual(['Resume']);
  }, 60_000);
});
