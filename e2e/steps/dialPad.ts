/**
 * The dial pad as a user works it: open it from the side bar, type a number into its field (or
 * have it filled at once, as a paste or an autofill puts it there), dial with Enter or the call
 * button, and submit the number of a transfer or a consult call from it. Selectors stay in here;
 * the stories read what the pad shows or what the far end gets.
 */
import type { Locator, Page } from 'playwright-core';

const NUMBER_FIELD = '#phone_number';
const SIDE_BAR_ENTRY = '#liDialPad';
const CALL_BUTTON = '#audioBtn';

/** The pad's number field, for a story that reads or sets what the field itself holds. */
export const numberField = (page: Page): Locator => page.locator(NUMBER_FIELD);

/** What the number field holds. */
export const numberTyped = (page: Page): Promise<string> => page.inputValue(NUMBER_FIELD);

/** Waits until the dial pad shows its number field (after a sign-in or a reload). */
export async function waitForDialPad(page: Page, timeoutMs = 30_000): Promise<void> {
  await page.waitForSelector(NUMBER_FIELD, { state: 'visible', timeout: timeoutMs });
}

/** Waits until the pad's call button takes a press: shown, and enabled once the account is registered. */
export async function waitForCallButton(page: Page, timeoutMs = 30_000): Promise<void> {
  await page.waitForSelector(`#divDialAudio:not(.dial-disabled) ${CALL_BUTTON}:not([disabled])`, { timeout: timeoutMs });
}

/** Opens the dial pad from the side bar; resolves once the entry is marked open and the pad shows its field. */
export async function openDialPad(page: Page, timeoutMs = 15_000): Promise<void> {
  await page.click(SIDE_BAR_ENTRY, { timeout: timeoutMs });
  await page.waitForSelector(`${SIDE_BAR_ENTRY}.active`, { timeout: timeoutMs });
  await waitForDialPad(page, timeoutMs);
}

const KEYS = '.main-dialpad';
const KEYPAD_BUTTON = '.floating-keypad-btn';

/** Whether the pad shows its keys, and whether it shows the button that brings them back, as a user sees them. */
export async function keysOnScreen(page: Page): Promise<{ keys: boolean; keypadButton: boolean }> {
  return { keys: await page.isVisible(KEYS), keypadButton: await page.isVisible(KEYPAD_BUTTON) };
}

/** Brings the pad's keys back with the button the pad shows in their place; resolves once a key shows. */
export async function openKeysFromTheirButton(page: Page, timeoutMs = 10_000): Promise<void> {
  await page.click(KEYPAD_BUTTON, { timeout: timeoutMs });
  await page.waitForSelector(`${KEYS} [data-dialpad="5"]`, { state: 'visible', timeout: timeoutMs });
}

/** Empties the number field. */
export async function clearNumber(page: Page): Promise<void> {
  await page.fill(NUMBER_FIELD, '');
}

/** Puts the number into the field at once, as a paste or an autofill does (replacing what it held). */
export async function enterNumber(page: Page, number: string): Promise<void> {
  await page.fill(NUMBER_FIELD, number);
}

/** Puts the cursor in the number field. */
export async function focusNumber(page: Page): Promise<void> {
  await page.focus(NUMBER_FIELD);
}

/** Types the keys into the number field after what it holds, key by key. */
export async function typeNumber(page: Page, keys: string): Promise<void> {
  await focusNumber(page);
  await page.keyboard.type(keys);
}

/** Presses a key in the number field: Enter dials (or submits a transfer), Escape closes the suggestions or the transfer. */
export async function pressInNumber(page: Page, key: 'Enter' | 'Escape'): Promise<void> {
  await focusNumber(page);
  await page.keyboard.press(key);
}

/** Dials as a user does: types the number into the emptied field, closes the suggestions with Escape and presses Enter. */
export async function dial(page: Page, number: string): Promise<void> {
  await clearNumber(page);
  await typeNumber(page, number);
  await page.keyboard.press('Escape');
  await page.keyboard.press('Enter');
}

/** Presses the pad's audio call button. */
export async function pressCall(page: Page): Promise<void> {
  await page.click(CALL_BUTTON);
}

/** Submits a blind transfer from the pad: the number into its field, then its transfer button. */
export async function transferTo(page: Page, number: string): Promise<void> {
  await enterNumber(page, number);
  await page.click('#transferTheCall');
}

/** Dials an attended transfer's consult call from the pad: the number into its field, then its consult button. */
export async function consult(page: Page, number: string): Promise<void> {
  await enterNumber(page, number);
  await page.click('#attendanttxf_call_container .atx-dial-consult');
}
