/**
 * The states a user meets beyond the resting screens, in the order a user passes through them: a
 * notice of each kind and the dialogs a user meets most, the header's and the panes' menus opened,
 * the forms showing their error lines, then one afternoon of
 * calls with the run's far end (a SIP.js agent registered at the call server) and the echo
 * extension: a call placed and ringing out, answered, a call ringing in (its popup and its card), a
 * second one ringing in during it, one held, an attended transfer paired, a conference, a video
 * call. Each state opens from the one before it (no entry ends what it set up, but the last), so
 * one set of calls serves every state, and both themes are switched live over it: a theme changed
 * while a call is paired or a menu is open. The far end calls under names long enough to overflow
 * a card's line, a badge or a popup's row. Last, the states a language shows its faults in, each in
 * Arabic or German (languageStates.ts).
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { ECHO_EXTENSION } from '../registrar.ts';
import { callPopup, type PopupKind } from '../steps/callPopup.ts';
import { consult } from '../steps/dialPad.ts';
import { LOGIN_MODAL_SCREENS, MODAL_SCREENS } from './modalStates.ts';
import { LOGIN_NOTICE_SCREENS, NOTICE_SCREENS } from './noticeStates.ts';
import { LANGUAGE_STATE_SCREENS } from './languageStates.ts';
import { CALL_QUALITY_TIP_SCREEN, TIP_STATE_SCREENS } from './tipStates.ts';
import { WINDOW_CONTROL_SCREENS } from './windowControlStates.ts';
import { FAR_END_USER, click, farEndOf, fill, hangUpConference, meetings, meetingsClosed, mergeTwoCalls, onMain, openThen as then, recents, type ScreenEntry, type ScreenRun, type Step } from './screenTable.ts';

/** Callers' names of the length that overflows a line when nothing truncates it. */
export const LONG_CALLER = 'Bartholomew Montgomery-Fitzwilliam of the Northern Regional Sales Office';
export const LONG_SECOND_CALLER = 'Maximiliane Oberhauser-Lindqvist, Facilities and Building Management';

const POPUP_SIZE = [{ name: 'popup', width: 380, height: 195 }] as const;
const CARDS = '#callActivityUl .call-activity-item';

const callCount = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { phone: { getCountSessions(): number } }).phone.getCountSessions());
const cards = (page: Page, count: number) => expect.poll(() => page.locator(CARDS).count(), { timeout: 20_000 }).toBe(count);

/** The card of the call with `name` on it. */
const cardOf = (page: Page, name: string) => page.locator(CARDS, { has: page.locator('.call-card-name, .call-card-number-text', { hasText: name.slice(0, 20) }) });

/**
 * Over four ticks of the first card's timer, once two have passed (the answered call's own rebuilds
 * done), how often the list drew its cards anew: the timer writes its own text, so a list redrawn
 * with each tick (a flicker, a focus, a hover or a transition lost each second) counts one a tick,
 * where a late rebuild of the settling call counts one at most.
 */
const redrawsOverTicks = (page: Page): Promise<{ ticks: number; redraws: number }> =>
  page.evaluate(async (selector) => {
    const SETTLING_TICKS = 2;
    const list = document.querySelector(selector)?.parentElement;
    if (!list) return { ticks: 0, redraws: 0 };
    let ticks = 0;
    let redraws = 0;
    let last = list.querySelector('.call-card-timer')?.textContent ?? '';
    await new Promise<void>((resolve) => {
      const done = (): void => {
        watch.disconnect();
        clearTimeout(limit);
        resolve();
      };
      const watch = new MutationObserver((records) => {
        if (ticks >= SETTLING_TICKS && records.some((record) => record.target === list && record.type === 'childList')) redraws += 1;
        const text = list.querySelector('.call-card-timer')?.textContent ?? '';
        if (text !== last) {
          last = text;
          ticks += 1;
        }
        if (ticks >= SETTLING_TICKS + 4) done();
      });
      const limit = setTimeout(done, 12_000);
      watch.observe(list, { subtree: true, childList: true, characterData: true });
    });
    return { ticks: ticks - SETTLING_TICKS, redraws };
  }, CARDS);

/** The far end calls alice under a name; the popup of `kind` once it opens over the main window. */
async function ringsIn(run: ScreenRun, name: string, { kind = 'audio', video = false }: { kind?: PopupKind; video?: boolean } = {}): Promise<Page> {
  const farEnd = farEndOf(run);
  await farEnd.setPlan({ invite: 'accept', video });
  await farEnd.invite(`sip:1001@${run.callServer.domain}`, { fromDisplayName: name, video });
  await cardOf(run.page, name).waitFor({ timeout: 20_000 });
  return callPopup(run.page, { kind });
}

/** Each call's card button, pressed as a user presses it, by its tooltip. */
const pressOnCard = (name: string, title: string): Step => (page) => cardOf(page, name).locator(`[title="${title}"]`).first().click({ timeout: 15_000 });

/** The call the far end answered in place and settled: its timer ticking and its quality dot shown. */
const answeredCard = (name: string): Step => async (page) => {
  await cardOf(page, name).locator('.call-quality-trigger').waitFor({ timeout: 20_000 });
};

/** Every call ended from its card, as a user ends them, and the far end set back to answering. */
async function endCalls(run: ScreenRun): Promise<void> {
  for (let left = await run.page.locator(CARDS).count(); left > 0; left = await run.page.locator(CARDS).count()) {
    await run.page.locator(`${CARDS} .call-card-disconnect`).first().click({ timeout: 10_000 });
    await cards(run.page, left - 1);
  }
  await expect.poll(() => callCount(run.page), { timeout: 15_000 }).toBe(0);
  await farEndOf(run).setPlan({ invite: 'accept', video: false });
}

/** The Schedule Meetings form, its title left empty and saved: the title's error line. */
const scheduleForm = then(meetings, click('#zoomScheduleMeeting'), (page) => page.waitForSelector('#schedule_meeting_page #randomPassword', { timeout: 15_000 }));

/** The form's time zone chosen back to none in its searchable list, as a user clears it, with a title typed. */
const zoneCleared: Step = async (page) => {
  await page.fill('#meeting_title', 'Quarterly planning with the design team and the partners');
  // the zones come from the meeting service; with none offered the field stays empty, as a user meets it then
  if ((await page.locator('#timeZone option').count()) > 0) {
    await page.click('#timeZone + .searchable-select .searchable-select-current');
    await page.locator('#timeZone + .searchable-select [role="option"][data-value=""]').click();
  }
  await page.click('#scheduleSubmit');
};

export const STATE_SCREENS: readonly ScreenEntry[] = [
  // the login screen's notice and dialog, signed out; then one notice of each further kind, by the
  // road that tells it, and the dialogs a user meets most
  ...LOGIN_NOTICE_SCREENS,
  ...LOGIN_MODAL_SCREENS,
  ...NOTICE_SCREENS,
  ...MODAL_SCREENS,
  // the header's profile menu: the status rows and Logout, kept open over both themes and widths
  { name: 'state-profile-menu', open: then(onMain, click('#profileDropdown')), ready: '.profile-menu.show #logoutRow', focusWalkLast: true },
  // maximised, the header's width toggle waits and says why
  ...WINDOW_CONTROL_SCREENS,
  // the Recents screen's menus: its More menu, the Missed tab's own, and the date-range choices
  { name: 'state-recents-more-menu', open: then(recents, click('#_clearHistoryMenu .dropdown-toggle')), ready: '#_clearHistoryMenu .dropdown-menu.show #clearHistoryItem', focusWalkLast: true },
  { name: 'state-recents-missed-more-menu', open: then(recents, click('#nav-missed-tab'), click('#_clearMissedHistoryMenu .dropdown-toggle')), ready: '#_clearMissedHistoryMenu .dropdown-menu.show', focusWalkLast: true },
  { name: 'state-recents-date-menu', open: then(recents, click('#dateRangeFilterDropdown .date-range-dropdown')), ready: '#dateRangeFilterDropdown .date-range-menu.show [data-filter="today"]', focusWalkLast: true },
  // the Schedule Meetings form's error lines, one at a time as the form tells them
  { name: 'state-schedule-title-error', open: then(scheduleForm, click('#scheduleSubmit')), ready: '#zoomMeetingSchedule_errorMessage:not(.d-none)', close: meetingsClosed },
  { name: 'state-schedule-zone-error', open: then(scheduleForm, zoneCleared), ready: '#zoomMeetingTimeZone_errorMessage:not(.d-none)', close: meetingsClosed },
  {
    // the far end dialled from the keypad, ringing out
    name: 'state-call-outgoing',
    farEnd: true,
    scrollToReady: true,
    open: async (run) => {
      await onMain(run);
      await farEndOf(run).setPlan({ invite: 'ring' });
      const since = Date.now();
      await fill('#phone_number', FAR_END_USER)(run.page);
      await click('#audioBtn')(run.page);
      await farEndOf(run).waitForIncomingCall(since, 20_000);
      await cards(run.page, 1);
    },
    ready: `${CARDS} .call-card-details`,
  },
  {
    // answered there: the card with its timer and quality dot, the call screen beside it
    name: 'state-call-established',
    farEnd: true,
    scrollToReady: true,
    open: async (run) => {
      const farEnd = farEndOf(run);
      const ringing = (await farEnd.calls()).find((call) => call.direction === 'in' && call.state !== 'Terminated' && call.state !== 'Established');
      if (!ringing) throw new Error('no call rings at the far end');
      await farEnd.accept(ringing.id);
      await run.page.locator(`${CARDS} .call-quality-trigger`).first().waitFor({ timeout: 20_000 });
      // the timer ticks in its own text: the card stays the one drawn (no flicker, no focus or hover lost)
      const watched = await redrawsOverTicks(run.page);
      expect(watched.ticks).toBe(4);
      expect(watched.redraws, `the list was drawn anew ${watched.redraws} times in ${watched.ticks} ticks`).toBeLessThanOrEqual(1);
    },
    ready: `${CARDS} .call-quality-trigger`,
  },
  // its quality dot reached from the keyboard: the dot's tooltip
  CALL_QUALITY_TIP_SCREEN,
  {
    // hung up, then the far end calls: the popup over the desktop
    name: 'state-call-incoming-popup',
    farEnd: true,
    open: async (run) => {
      await endCalls(run);
      return ringsIn(run, LONG_CALLER);
    },
    ready: '#_incomingCallContactDisplayName:not(:empty)',
    sizes: POPUP_SIZE,
  },
  // the same call ringing on its card in the main window
  { name: 'state-call-incoming', farEnd: true, scrollToReady: true, open: async () => undefined, ready: `${CARDS} .call-card-ringing` },
  {
    // answered from its card; a second call rings in during it: the popup offers hold-and-accept
    name: 'state-call-waiting-popup',
    farEnd: true,
    open: async (run) => {
      await cardOf(run.page, LONG_CALLER).locator('.call-card-answer').click();
      await answeredCard(LONG_CALLER)(run.page);
      return ringsIn(run, LONG_SECOND_CALLER, { kind: 'conference' });
    },
    ready: '#holdAcceptBtn',
    sizes: POPUP_SIZE,
  },
  { name: 'state-call-waiting', farEnd: true, scrollToReady: true, open: async () => undefined, ready: `${CARDS} .call-card-hold-accept` },
  {
    // held and accepted: the first call held on its card, the second answered
    name: 'state-call-held',
    farEnd: true,
    scrollToReady: true,
    open: async ({ page }) => {
      await cardOf(page, LONG_SECOND_CALLER).locator('.call-card-hold-accept').click();
      await answeredCard(LONG_SECOND_CALLER)(page);
      await cardOf(page, LONG_CALLER).locator('[title="Resume"]').waitFor({ timeout: 15_000 });
    },
    ready: `${CARDS} [title="Resume"]`,
  },
  {
    // the second call ended; the first resumed and its attended transfer started: the source held with its TRANSFERRING badge
    name: 'state-call-transfer-source',
    farEnd: true,
    scrollToReady: true,
    open: async ({ page }) => {
      await cardOf(page, LONG_SECOND_CALLER).locator('.call-card-disconnect').click();
      await cards(page, 1);
      await pressOnCard(LONG_CALLER, 'Resume')(page);
      await cardOf(page, LONG_CALLER).locator('[title="Pause"]').waitFor({ timeout: 15_000 });
      await pressOnCard(LONG_CALLER, 'Attended Transfer')(page);
      await cardOf(page, LONG_CALLER).locator('[title="Resume"]').waitFor({ timeout: 15_000 });
    },
    ready: `${CARDS} .transfer-source-badge`,
  },
  {
    // the echo extension consulted: the pair with its TRANSFEREE and RECIPIENT tags
    name: 'state-call-transfer-pair',
    farEnd: true,
    scrollToReady: true,
    open: async ({ page }) => {
      await consult(page, ECHO_EXTENSION);
      await page.waitForSelector('#attendedTransferPair .atx-complete:not([disabled])', { timeout: 20_000 });
    },
    ready: '#attendedTransferPair .atx-role-tag',
  },
  {
    // the pair unlinked and both calls merged: the conference with its members
    name: 'state-call-conference',
    farEnd: true,
    scrollToReady: true,
    open: async ({ page }) => {
      await page.click('#attendedTransferPair .atx-cancel');
      await page.waitForSelector('#attendedTransferPair', { state: 'detached', timeout: 15_000 });
      await pressOnCard(LONG_CALLER, 'Resume')(page);
      await mergeTwoCalls(page);
    },
    ready: '#conferenceCallInfo.show .conference-member-row:nth-child(2)',
  },
  {
    // the conference ended; the far end calls with its camera: the video popup
    name: 'state-call-video-popup',
    farEnd: true,
    open: async (run) => {
      await hangUpConference(run);
      return ringsIn(run, LONG_CALLER, { kind: 'video', video: true });
    },
    ready: '#_incomingCallContactDisplayName:not(:empty)',
    sizes: POPUP_SIZE,
  },
  {
    // answered from the popup: the video call's screen with the far end's picture
    name: 'state-call-video',
    farEnd: true,
    open: async (run) => {
      const popup = await callPopup(run.page, { kind: 'video' });
      await popup.click('#answer');
      await run.page.waitForSelector('#ongoingVideoCallScreen', { timeout: 20_000 });
    },
    ready: '#ongoingVideoCallScreen',
    close: endCalls,
  },
  // a call over, sliders held, a row's tooltip: what the controls tell beside themselves
  ...TIP_STATE_SCREENS,
  // the states where a language shows its faults, each in its language
  ...LANGUAGE_STATE_SCREENS,
];
