/**
 * The sync overlay of the contact pages: one handler per source shows it while the source is
 * incomplete, counts the rows stored so far once a second on the source's own page, and tells
 * the pages to render again once the source has completed.
 */
import { errorText } from '../../../shared/errors.ts';
import { isNetsapiensSwitchEnabled } from '../../core/settings/backEndSwitch.ts';
import { setVisible } from '../../core/screens/elements.ts';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { appLogger } from '../../core/logger.ts';
import { delay } from '../../core/text/timing.ts';
import { countContactsOfType } from './syncSwitches.ts';
import type { SyncRecordKey } from './syncRecords.ts';
import { clearPageTimer, pageInterval } from '../../core/screens/pageTimers.ts';

/**
 * Serves both as the gap between two counts and as the time the last count stays on screen before
 * the pages are told to render.
 */
export const COUNT_INTERVAL_MS = 1000;
const OVERLAY = '.loading_spinner_syncload';

/**
 * `event` doubles as the source's key in `counters`, so it must be unique. `pages` lists where the
 * overlay may show, and `countingPage` is the one among them where the figure is updated.
 */
interface LoaderSource {
  event: string;
  pages: readonly string[];
  countingPage: string;
  key: SyncRecordKey;
  type: string;
  completionEvents(page: string): string[];
}

const LOADERS: readonly LoaderSource[] = [
  {
    event: 'contactSyncProgressLoader',
    pages: ['enterpriseContactData', 'allContactData', 'syncContactData'],
    countingPage: 'enterpriseContactData',
    key: '_contactSyncData',
    type: 'default',
    completionEvents: () => ['triggerAllContactTab', 'triggerEnterpriseContactTab'],
  },
  {
    event: 'teamsContactSyncProgressLoader',
    pages: ['teamsContactData', 'allContactData'],
    countingPage: 'teamsContactData',
    key: '_teamContactSyncData',
    type: 'team',
    // The shared page needs its own event besides the team tab's: on `allContactData` two events
    // go out, on `teamsContactData` one.
    completionEvents: (page) => (page === 'allContactData' ? ['triggerAllContactTab', 'triggerTeamsContactTab'] : ['triggerTeamsContactTab']),
  },
  {
    event: 'privateContactSyncProgressLoader',
    pages: ['privateContactData'],
    countingPage: 'privateContactData',
    key: '_privateContactSyncData',
    type: 'private',
    completionEvents: () => ['triggerPrivateContactTab'],
  },
];

/**
 * Running intervals by source event. An entry also records that the source was seen incomplete on
 * one of its pages, and completion is announced only when there is one.
 */
const counters = new Map<string, ReturnType<typeof setInterval>>();

function showLine(synced: boolean): void {
  document.querySelector('._noSyncedContactTag')?.classList.toggle('d-none', synced);
  document.querySelector('._syncedContactTag')?.classList.toggle('d-none', !synced);
}

/** One count of the source's rows, shown on its counting page only; a failed count changes nothing. */
async function countOnce(source: LoaderSource): Promise<void> {
  // Read again at each tick, since the page can change without a progress event. The interval then
  // goes on running but leaves the screen alone.
  if (localKeys.get('_pageId') !== source.countingPage) return;
  try {
    const total = await countContactsOfType(source.type);
    if (total === 0) return showLine(false);
    showLine(true);
    const count = document.querySelector('._syncedContactCount');
    if (count) count.textContent = String(total);
  } catch (err) {
    // Caught here because the interval drops the promise, and because a rejection in the handler's
    // last count would keep it from stopping the counter and announcing the end.
    appLogger('WARN', 'CONTACT', `${source.event} :: count failed`, errorText(err));
  }
}

function stopCounter(source: LoaderSource): boolean {
  const counter = counters.get(source.event);
  if (counter === undefined) return false;
  clearPageTimer(counter);
  // Clearing the timer is not enough: a leftover entry would keep the handler from starting a new
  // counter later.
  counters.delete(source.event);
  return true;
}

function isSourceComplete(source: LoaderSource): boolean {
  // On NetSapiens all three sources share one record. Anything but the boolean `true` counts as
  // incomplete.
  return localKeys.record(isNetsapiensSwitchEnabled() ? '_netSapiensContactSyncData' : source.key).isComplete === true;
}

/** The handler of one source's progress event. */
export async function handleSyncProgress(source: LoaderSource): Promise<void> {
  // A missing page id becomes an empty text, which is in no source's list, so the overlay is
  // hidden.
  const page = localKeys.get('_pageId') ?? '';
  if (!source.pages.includes(page)) {
    await setVisible(OVERLAY, false);
    stopCounter(source);
    return;
  }
  const complete = isSourceComplete(source);
  // A source that is complete with no counter running only gets its overlay hidden; without this
  // check each later event would make the pages render again.
  if (complete && counters.has(source.event)) {
    await countOnce(source);
    // Stopped before the delay, so a second completion event arriving during that second finds no
    // counter and does not announce the end twice.
    stopCounter(source);
    await delay(COUNT_INTERVAL_MS);
    for (const event of source.completionEvents(page)) eventEmitter.emit(event, {});
  }
  await setVisible(OVERLAY, !complete);
  // Repeated progress events keep the running counter. The check and the `set` have no await
  // between them, so two overlapping calls cannot both start one.
  if (!complete && !counters.has(source.event)) {
    // Clears away the line of an earlier sync; the first count comes only after a full interval.
    showLine(false);
    counters.set(source.event, pageInterval(() => void countOnce(source), COUNT_INTERVAL_MS));
  }
}

/** Stops every running counter (tests). */
export function stopSyncCounters(): void {
  for (const source of LOADERS) stopCounter(source);
}

export function registerSyncProgressLoaders(): void {
  for (const source of LOADERS) eventEmitter.on(source.event, () => void handleSyncProgress(source));
}
