/**
 * A call as the user places and works it: placed the way every call button of the client places
 * it (the dial request on the window's bus), answered in the main window, muted, held, resumed and
 * ended through the call pane's own operations, and the buttons of its card in the call pane.
 * Selectors and the window's names stay in here; the stories read what the far end gets or what
 * the pane shows.
 */
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { openDialPad } from './dialPad.ts';

type CallWindow = {
  myEvent: { sendToBackground(record: unknown): unknown };
  phone: { getCountSessions(): number; acceptIncomingCall(): Promise<void>; endActiveCall(): Promise<void> };
  muteCall(id: string, live: boolean): Promise<void>;
  callHold(id: string, options?: { hold?: boolean }): Promise<false>;
};

export interface PlaceCallOptions {
  /** 'audio' (the default) or 'video' */
  callType?: 'audio' | 'video';
  /** digits sent once the call is answered, as a dial string's tail gives them */
  preloadDtmf?: string;
}

/** Calls a number, as a call button of the dial pad, Contacts or Recents asks the client to. */
export async function placeCall(page: Page, number: string, { callType = 'audio', ...more }: PlaceCallOptions = {}): Promise<void> {
  await page.evaluate((record) => void (window as unknown as CallWindow).myEvent.sendToBackground(record), { action: 'dial', number, callType, ...more });
}

/** How many calls the client holds (ringing, being set up, answered or held). */
export const callCount = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as CallWindow).phone.getCountSessions());

/** Waits until the client holds no call. */
export async function waitForNoCalls(page: Page, timeoutMs = 15_000): Promise<void> {
  await expect.poll(() => callCount(page), { timeout: timeoutMs }).toBe(0);
}

/** Answers the ringing call in the main window (the call pane's answer, without the popup). */
export async function answerInMainWindow(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as CallWindow).phone.acceptIncomingCall());
}

/** Ends the active call, as its hang-up button does. */
export async function hangUp(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as CallWindow).phone.endActiveCall());
}

/** Mutes the call's microphone (the call pane's mute). */
export async function mute(page: Page, callId: string): Promise<void> {
  await page.evaluate((id) => (window as unknown as CallWindow).muteCall(id, false), callId);
}

/** Unmutes the call's microphone. */
export async function unmute(page: Page, callId: string): Promise<void> {
  await page.evaluate((id) => (window as unknown as CallWindow).muteCall(id, true), callId);
}

/** Holds the call (the call pane's hold). */
export async function hold(page: Page, callId: string): Promise<void> {
  await page.evaluate((id) => (window as unknown as CallWindow).callHold(id, { hold: true }), callId);
}

/** Resumes the held call, which makes it the active one. */
export async function resume(page: Page, callId: string): Promise<void> {
  await page.evaluate((id) => (window as unknown as CallWindow).callHold(id, { hold: false }), callId);
}

/** A button of the call's card in the call pane, by its tooltip (the dial pad opened first when the pane is not on view). */
export async function cardButton(page: Page, callId: string, title: string): Promise<Locator> {
  if ((await page.locator('#callActivityUl').count()) === 0) await openDialPad(page);
  return page.locator(`#callActivityUl li:has(input[type="checkbox"][value="${callId}"]) [title="${title}"]`).first();
}

/** Presses a digit on the call screen's keypad, opened first with its Keypad button, as a user sends a tone in a call. */
export async function pressKeypadDigit(page: Page, digit: string): Promise<void> {
  const key = page.locator(`#DTMFModal [data-dtmfpad="${digit}"]:visible`).first();
  if ((await key.count()) === 0) await page.locator('#openDTMFModal:visible').first().click();
  await key.click();
}
