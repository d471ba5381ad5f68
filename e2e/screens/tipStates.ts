/**
 * The states in which a control tells something beside itself, each opened as a user meets it: the
 * dial pad after a call, its field emptied by the call (in German, whose hint is long enough that
 * the buttons acting on a number would cut it), a volume slider held and moved by the pointer (the
 * dial pad's, the Devices tab's, and the Devices tab's in Arabic, whose sliders run from the right),
 * the first contact row's tooltip at the top of its list, its button focused from the keyboard, and,
 * during a call, the quality dot's tooltip over the call list's top (among the call states). The checks
 * of every screen read them, the tips' own among them (tipChecks.ts).
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { ECHO_EXTENSION } from '../registrar.ts';
import { typeNumber } from '../steps/dialPad.ts';
import { click, favouritesOnServer, onDialPad, onMain, openThen as then, type ScreenEntry, type ScreenRun, type Step } from './screenTable.ts';

/** The window's language switched live, as the header's language dialog switches it. */
const inLanguage = (code: string): Step => async (page) => {
  expect(await page.evaluate((to) => window.switchLanguage(to), code)).toBe(true);
};
const backToEnglish = async ({ page }: ScreenRun): Promise<void> => void (await inLanguage('en')(page));

/** A slider's handle taken by the pointer and moved along its track, the button kept down. */
const holdSlider = (selector: string): Step => async (page: Page) => {
  const slider = page.locator(selector);
  await slider.scrollIntoViewIfNeeded();
  const box = (await slider.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.7, box.y + box.height / 2, { steps: 4 });
};
const letGo = async ({ page }: ScreenRun): Promise<void> => page.mouse.up();

/** The echo extension dialled from keys typed into the field, as a user dials, and hung up from its card. */
const afterACall: Step = async (page) => {
  await page.waitForSelector('#audioBtn:not([disabled])', { state: 'visible', timeout: 30_000 });
  await typeNumber(page, ECHO_EXTENSION);
  await page.keyboard.press('Escape');
  await page.click('#audioBtn');
  await page.waitForSelector('#callActivityUl .call-card-disconnect', { timeout: 30_000 });
  await page.click('#callActivityUl .call-card-disconnect');
  await page.waitForSelector('#callActivityUl .call-activity-item', { state: 'detached', timeout: 15_000 });
  await page.waitForFunction(() => (window as unknown as { phone: { getCountSessions(): number } }).phone.getCountSessions() === 0, undefined, { timeout: 15_000 });
  // the call buttons' guard after the dial over: the pad as the user finds it once the call is gone
  await page.waitForSelector('#normal_call_container:not(.d-none) #audioBtn:not([disabled])', { timeout: 15_000 });
};

const devicesTab = then(onMain, click('#liSettings'), click('#pills-mediadevice-tab'), (page) => page.waitForSelector('#audioInputDevice + .searchable-select .searchable-select-current span', { timeout: 15_000 }));

/** The main window at its full width: the compact one shows the settings' and the contacts' menus, without their pages. */
const FULL_WIDTH = [{ name: 'full', width: 1024, height: 768 }] as const;

const FIRST_STAR = ':nth-match(#nav-tab [data-contact-row], 1) [data-fav-star]';

/**
 * The first row's star reached from the keyboard, its tooltip shown: a key pressed first, so that
 * the focus put on it is the keyboard's; put on it again while the list is still drawing its rows
 * anew (a redrawn row takes its focus with it).
 */
const firstStarFocused: Step = async (page) => {
  const tip = page.locator(`${FIRST_STAR} > .tooltiptext`);
  await expect
    .poll(
      async () => {
        if (await tip.isVisible()) return true;
        await page.keyboard.press('Shift');
        await page.locator(FIRST_STAR).focus();
        return false;
      },
      { timeout: 15_000, interval: 500 },
    )
    .toBe(true);
};

/**
 * The call's quality dot on the first card reached from the keyboard, its tooltip shown over the list's
 * top: a key pressed first, so that the focus put on it is the keyboard's.
 */
const qualityDotFocused = async (page: Page): Promise<void> => {
  const dot = page.locator('#callActivityUl .call-activity-item .call-quality-trigger').first();
  await page.keyboard.press('Shift');
  await dot.focus();
};

/** The established call's quality dot with its tooltip, in the states' afternoon of calls (stateScreens.ts), which goes on from it. */
export const CALL_QUALITY_TIP_SCREEN: ScreenEntry = {
  name: 'state-call-quality-tip',
  farEnd: true,
  open: async (run) => qualityDotFocused(run.page),
  ready: '#callActivityUl .call-quality-trigger > .tooltiptext',
  sizes: FULL_WIDTH,
  focusWalkLast: true,
};

export const TIP_STATE_SCREENS: readonly ScreenEntry[] = [
  // the dial pad once a call has ended: its field empty again, its hint whole beside no button that acts on a number
  { name: 'state-dial-pad-after-call-de', open: then(onDialPad, inLanguage('de'), afterACall), ready: '#v-pills-dailer #phone_number:placeholder-shown', close: backToEnglish },
  // the dial pad's speaker volume and the Devices tab's held by the pointer, moved: their values at their handles
  { name: 'state-dial-pad-volume-held', open: then(onDialPad, holdSlider('#speakerInputDeviceVolume')), ready: '#speakerInputDeviceVolume:active', focusWalkLast: true, close: letGo },
  { name: 'state-devices-volume-held', open: then(devicesTab, holdSlider('#audioOutputDeviceVolume')), ready: '#audioOutputDeviceVolume:active', sizes: FULL_WIDTH, focusWalkLast: true, close: letGo },
  {
    name: 'state-devices-volume-held-ar',
    open: then(devicesTab, inLanguage('ar'), holdSlider('#notificationDeviceVolume')),
    ready: '#notificationDeviceVolume:active',
    sizes: FULL_WIDTH,
    focusWalkLast: true,
    close: async (run) => {
      await letGo(run);
      await backToEnglish(run);
    },
  },
  {
    // the contacts, every one a favourite: the first row's star focused from the keyboard, its tooltip shown at the list's top
    name: 'state-contact-row-tip',
    open: then(favouritesOnServer(true), click('#liContacts'), firstStarFocused),
    ready: `${FIRST_STAR} > .tooltiptext`,
    sizes: FULL_WIDTH,
    focusWalkLast: true,
  },
];
