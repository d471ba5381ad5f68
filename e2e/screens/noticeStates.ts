/**
 * The notices a user meets, one of each kind, each reached by the road that tells it: Login with the
 * password left empty (a warning, on the login screen before any sign-in), a call that rang in and
 * was given up before an answer (information), a call-forwarding save the server takes (a success) and one it refuses (a
 * failure). A notice stands four seconds and closes at a theme or width change no more than it stays
 * for one: each is brought up again for each picture and read as it shows, then closed by its own
 * close button, as a user dismisses it.
 */
import { click, farEndOf, fill, loginPage, onMain, openThen as then, type ScreenEntry, type ScreenRun, type Step } from './screenTable.ts';

const NOTICES = '#notificationContainer > .notification';

/** The newest notice of a kind, as the card draws it. */
const noticeOf = (kind: 'info' | 'success' | 'warning' | 'error'): string => `${NOTICES}.notification-${kind}:not(.fade-out)`;

/** Every notice standing closed by its close button, and gone. */
async function closeNotices({ page }: ScreenRun): Promise<void> {
  for (const close of await page.locator(`${NOTICES}:not(.fade-out) .close-btn`).all()) await close.click({ timeout: 2_000 }).catch(() => undefined);
  await page.locator(NOTICES).first().waitFor({ state: 'detached', timeout: 10_000 });
}

/** The application settings page, as the entry before left it or opened from the side bar. */
const onSettings = async (run: ScreenRun): Promise<void> => {
  if (await run.page.locator('.settings-page[data-ready="true"] #_callForwardingSection:not(.d-none) #_unconditionalnumber').isVisible()) return;
  await then(onMain, click('#liSettings'))(run);
  await run.page.waitForSelector('.settings-page[data-ready="true"] #_callForwardingSection:not(.d-none) #_unconditionalnumber', { timeout: 20_000 });
};

let forwardTo = 5550140;
/** A new "Forward every call" number typed and saved: each save changes it, as a save of nothing sends nothing. */
const saveForwarding: Step = async (page) => {
  forwardTo += 1;
  await fill('#_unconditionalnumber', `+1${forwardTo}`)(page);
  await page.click('#saveCallForwarding');
};

/** A caller's name long enough to wrap over a notice's lines. */
const MISSED_CALLER = 'Bartholomew Montgomery-Fitzwilliam of the Northern Regional Sales Office';

/** Words the server refuses a save with, long enough to wrap over the card's lines. */
const REFUSAL = 'Call forwarding to this number is not allowed on your account; ask your administrator';

/** The login screen's own, signed out: drawn beside the other signed-out states, before the sign-in. */
export const LOGIN_NOTICE_SCREENS: readonly ScreenEntry[] = [
  {
    name: 'state-notice-warning',
    opensForEachPicture: true,
    keepsNotices: true,
    open: then(loginPage, fill('#username', 'alice@example.test'), click('#loginWithUsername'), (page) => page.waitForSelector('#exportPasswordModal.show #password'), click('#usernamePasswordLogin')),
    ready: noticeOf('warning'),
    close: closeNotices,
  },
];

export const NOTICE_SCREENS: readonly ScreenEntry[] = [
  {
    // the far end rings in and gives up before an answer: the missed call told as information
    name: 'state-notice-info',
    opensForEachPicture: true,
    keepsNotices: true,
    farEnd: true,
    open: async (run) => {
      if (!(await run.page.locator('#audioBtn').isVisible())) await onMain(run);
      await closeNotices(run);
      const farEnd = farEndOf(run);
      await farEnd.setPlan({ invite: 'accept', video: false });
      const call = await farEnd.invite(`sip:1001@${run.callServer.domain}`, { fromDisplayName: MISSED_CALLER });
      await run.page.locator('#callActivityUl .call-card-ringing').waitFor({ timeout: 20_000 });
      await farEnd.cancel(call);
      await run.page.locator('#callActivityUl .call-activity-item').waitFor({ state: 'detached', timeout: 20_000 });
    },
    ready: noticeOf('info'),
    close: closeNotices,
  },
  {
    name: 'state-notice-success',
    opensForEachPicture: true,
    keepsNotices: true,
    open: async (run) => {
      await onSettings(run);
      await closeNotices(run);
      await saveForwarding(run.page);
    },
    ready: noticeOf('success'),
    close: closeNotices,
  },
  {
    name: 'state-notice-failure',
    opensForEachPicture: true,
    keepsNotices: true,
    open: async (run) => {
      await onSettings(run);
      await closeNotices(run);
      run.emulator.respond('POST profile/update', { status: 'ERROR', message: REFUSAL });
      await saveForwarding(run.page);
    },
    ready: noticeOf('error'),
    close: async (run) => {
      run.emulator.respond('POST profile/update');
      await closeNotices(run);
    },
  },
];
