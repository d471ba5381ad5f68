/**
 * The desktop notices of incoming SMS, bounded per thread: a thread shows at most one notice a
 * period. The first message of a quiet thread shows at once and opens the period; the messages
 * that come within it wait, and when it ends the newest of them shows in the place of the notice
 * before (which is closed) and opens the next period. A burst of any length from one thread thus
 * raises a notice at its start and one a period after, each with the newest text, and a thread
 * that fell quiet costs nothing more. Only so many threads hold a period at once: the messages of
 * any further thread share one more period, as if one thread, so a burst from many numbers is
 * bounded too and still shows its newest message. The unread count is not this module's: every
 * message still starts its refresh. The module owns its timers: a quiet thread's period ends its
 * own, and a sign-out drops every waiting notice with its timer, so none of the old account shows later.
 */
import { notify, type DesktopNotification } from '../../core/notices/notify.ts';
import { appLogger } from '../../core/logger.ts';
import { registerLogoutSteps } from '../../core/session/logoutSteps.ts';
import { errorText } from '../../../shared/errors.ts';

/** How long a thread's notice stands before a newer message of the thread may show. */
export const SMS_NOTICE_PERIOD_MS = 3_000;
/** How many threads may hold a period of their own at once; the messages of others share one more. */
export const SMS_NOTICE_THREADS = 10;
/** The shared period of the threads past `SMS_NOTICE_THREADS`. */
const OTHER_THREADS = Symbol('other threads');

export interface SmsNotice {
  title: string;
  body: string;
}

export interface NoticeClock {
  setTimeout(run: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(timer: ReturnType<typeof setTimeout>): void;
}

export interface NoticeBound {
  /** one incoming message's notice, by its thread: shown now (resolves once it shows), or kept as the thread's newest */
  notice(thread: string, notice: SmsNotice): Promise<void>;
  /** drops every waiting notice and its timer */
  clear(): void;
}

interface ThreadNotices {
  timer: ReturnType<typeof setTimeout>;
  waiting: SmsNotice | null;
  shown: Promise<DesktopNotification | null>;
}

export function createNoticeBound(
  show: (notice: SmsNotice) => Promise<DesktopNotification>,
  clock: NoticeClock = globalThis,
  periodMs = SMS_NOTICE_PERIOD_MS,
  ownPeriods = SMS_NOTICE_THREADS,
): NoticeBound {
  const threads = new Map<string | typeof OTHER_THREADS, ThreadNotices>();
  const periodOf = (thread: string): string | typeof OTHER_THREADS => {
    if (threads.has(thread)) return thread;
    const own = threads.size - (threads.has(OTHER_THREADS) ? 1 : 0);
    return own < ownPeriods ? thread : OTHER_THREADS;
  };

  const display = (notice: SmsNotice, before: Promise<DesktopNotification | null> | null): Promise<DesktopNotification | null> => {
    void before?.then((old) => old?.close());
    return show(notice).catch((err: unknown) => {
      appLogger('ERROR', 'NOTIFICATION', 'incoming SMS notice :: not shown', errorText(err));
      return null;
    });
  };

  const periodEnds = (thread: string | typeof OTHER_THREADS) => () => {
    const state = threads.get(thread);
    if (!state) return;
    if (!state.waiting) {
      threads.delete(thread);
      return;
    }
    state.shown = display(state.waiting, state.shown);
    state.waiting = null;
    state.timer = clock.setTimeout(periodEnds(thread), periodMs);
  };

  return {
    async notice(sender, notice) {
      const thread = periodOf(sender);
      const state = threads.get(thread);
      if (state) {
        state.waiting = notice;
        return;
      }
      const shown = display(notice, null);
      threads.set(thread, { timer: clock.setTimeout(periodEnds(thread), periodMs), waiting: null, shown });
      await shown;
    },
    clear() {
      for (const state of threads.values()) clock.clearTimeout(state.timer);
      threads.clear();
    },
  };
}

/** The incoming-SMS notices of the window, as the desktop notice service shows them: outside text, escaped. */
export const incomingSmsNotices = createNoticeBound(({ title, body }) =>
  notify(body, title, { skipMessageConversion: true, skipTitleConversion: true, textBody: true }),
);

registerLogoutSteps({ dropWaitingSmsNotices: { phase: 'teardown', run: () => incomingSmsNotices.clear() } });
