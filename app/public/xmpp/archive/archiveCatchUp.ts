/**
 * The login catch-up from the server's archive, and which archive results the client takes at
 * all. At every online the user's own archive is asked for what came since this device's last
 * recorded activity (less 5 minutes), newest page first, and a page that is not the last is
 * followed by the next older one until the archive is complete or a page holds the newest message
 * of the last catch-up that ran to its end (its mark): a fixed number of pages lost whatever lay
 * beyond, such as the block of a burst a killed client never stored. Once the first page is
 * merged the screens are refreshed and the older pages follow in the background, each asked once
 * the page two before it is merged, so that at most two pages wait unstored (and unacknowledged);
 * the mark moves only when a catch-up has ended and everything it brought is stored. Archive
 * results are taken only from the own account (or from the server, without `from`), or from a
 * contact whose conversation page query is still open: the server answers those in the contact's
 * name.
 *
 * After a start whose resumption of the stream a dead window left was refused, the old session
 * may still be archiving what it took into the archive, after the catch-up asked: the catch-up
 * then runs again, 3 s after each end, until two in a row find the archive as the run before
 * found it, its newest message and its count the same (at most 40 runs). The server archives a
 * message as the session it was handed to takes it, under the id it gave the message when it came
 * in, so the old session's rows arrive late and behind newer ones that the new session or the
 * offline store already archived: each of these runs pages back to the mark that stood before the
 * start, from the same start time, not to the last run's newest.
 *
 * The catch-up waits for this online's first available presence: until then the server hands
 * live messages to no device of this one and keeps them in the archive alone, so a query sent
 * earlier would miss what came between the online and the presence.
 */
import { xml, type Element } from '@xmpp/client';
import { localKeys } from '../../core/settings/localKeys.ts';
import { appLogger } from '../../core/logger.ts';
import { getCurrentTime } from '../../core/session/ntpClock.ts';
import { getRandomUUID } from '../../core/text/records.ts';
import { errorText } from '../../../shared/errors.ts';
import { sendStanza } from '../session/stanzaSend.ts';
import { chatState, NameSpace } from '../session/xmppState.ts';
import { clearPageTimer, pageTimeout } from '../../core/screens/pageTimers.ts';

const RSM = 'http://jabber.org/protocol/rsm';
const CATCH_UP_ID = 'getMamfor3Days';
const CATCH_UP_MARGIN_MS = 5 * 60 * 1000;

// ---------------------------------------------------------------- who may send archive results

/** contact bare JID → the number of its conversation page queries not answered yet */
const openPageQueries = new Map<string, number>();

export function notePageQueryOpened(contactJid: string): void {
  openPageQueries.set(contactJid, (openPageQueries.get(contactJid) ?? 0) + 1);
}

export function notePageQueryClosed(contactJid: string): void {
  const left = (openPageQueries.get(contactJid) ?? 0) - 1;
  if (left > 0) openPageQueries.set(contactJid, left);
  else openPageQueries.delete(contactJid);
}

const ownJidNow = (): string => localKeys.get('_jidLoggedinUser') || chatState.memoizedAccountJid || '';

/** Whether an archive result may enter the merge queue; a refused one is logged. Synchronous, so arrival order is kept. */
export function archiveResultAccepted(stanza: Element): boolean {
  const from = stanza.attrs.from;
  const own = ownJidNow();
  const fromOwnArchive = from === undefined || from === '' || (own !== '' && from === own);
  if (fromOwnArchive) noteCatchUpResult(stanza);
  if (fromOwnArchive || openPageQueries.has(from)) return true;
  appLogger('WARN', 'CHAT', 'archive result from an entity that was not asked; dropped', { from });
  return false;
}

// ---------------------------------------------------------------- the first available presence

/** How long the catch-up waits for the online's first available presence before it goes anyway. */
export const PRESENCE_WAIT_MS = 10_000;

export const catchUpDeps = {
  setTimeout: (fn: () => void, ms: number): unknown => pageTimeout(fn, ms),
  clearTimeout: (handle: unknown): void => clearPageTimer(handle as ReturnType<typeof setTimeout>),
};

let presenceSent = false;
const presenceWaiters = new Set<() => void>();

/** A new online: no presence of it has gone out yet. */
export function noteOnlineStarted(): void {
  presenceSent = false;
}

/** An available presence went out: a catch-up that waits for it goes. */
export function noteAvailablePresenceSent(): void {
  presenceSent = true;
  for (const wake of [...presenceWaiters]) wake();
}

/** Resolves true once this online's first available presence is out, false when 10 s pass without one. */
export function availablePresenceOut(): Promise<boolean> {
  if (presenceSent) return Promise.resolve(true);
  return new Promise((resolve) => {
    const finish = (sent: boolean): void => {
      presenceWaiters.delete(wake);
      catchUpDeps.clearTimeout(timer);
      resolve(sent);
    };
    const wake = (): void => finish(true);
    const timer = catchUpDeps.setTimeout(() => finish(false), PRESENCE_WAIT_MS);
    presenceWaiters.add(wake);
  });
}

// ---------------------------------------------------------------- the login catch-up

/** The wait for the merge of what the archive queue holds, and the refresh of the screens; the session sets them per client. */
export const catchUpMerge = {
  merged: (): Promise<void> => Promise.resolve(),
  refresh: (): Promise<void> => Promise.resolve(),
};

interface CatchUp {
  start: string;
  /** tags this catch-up's results (XEP-0313 section 4.1), so that another query's are not taken for its own */
  queryId: string;
  pages: number;
  /** the `before` of the page under way: empty for the newest */
  before: string;
  /** the newest archive id of the last catch-up that ran to its end; paging stops at the page that holds it */
  mark: string;
  reachedMark: boolean;
  /** the first and last result of the page under way, as they came */
  pageFirst: string;
  pageLast: string;
  /** the newest archive id this catch-up brought: the next one's mark */
  newest: string;
  /** how many messages the archive holds for the query, as its first page's end tells ('' when it does not) */
  count: string;
  /** resolves once the page before the last one asked is merged */
  pageBeforeMerged: Promise<void>;
}

let catchUp: CatchUp | null = null;

/** A result of the own archive: counted into the current page when it answers this catch-up (or names no query). */
function noteCatchUpResult(stanza: Element): void {
  const result = stanza.getChild('result');
  if (!catchUp || !result) return;
  const queryId = result.attrs.queryid;
  if (queryId !== undefined && queryId !== catchUp.queryId) return;
  const id = result.attrs.id ?? '';
  if (id === '') return;
  if (catchUp.pageFirst === '') catchUp.pageFirst = id;
  catchUp.pageLast = id;
  if (id === catchUp.mark) catchUp.reachedMark = true;
}

function catchUpQuery(run: CatchUp, before: string): Element {
  const field = (name: string, value: string): Element => xml('field', { var: name, type: name === 'FORM_TYPE' ? 'hidden' : undefined }, xml('value', {}, value));
  return xml(
    'iq',
    { type: 'set', id: CATCH_UP_ID },
    xml(
      'query',
      { xmlns: NameSpace.XMPP_MAM_2, queryid: run.queryId },
      xml('x', { xmlns: NameSpace.XMPP_MAM_DATA, type: 'submit' }, field('FORM_TYPE', NameSpace.XMPP_MAM_2), field('start', run.start)),
      xml('set', { xmlns: RSM }, xml('max', {}, NameSpace.FETCH_MAM_MSG_COUNT), xml('before', {}, before)),
    ),
  );
}

/** The catch-up's start: the recorded activity (or now, NTP-corrected) less 5 minutes; null when the record is not a time. */
export function catchUpStart(lastActivity: string): string | null {
  const from = lastActivity === '' ? getCurrentTime() : lastActivity;
  const at = Date.parse(from);
  return Number.isNaN(at) ? null : new Date(at - CATCH_UP_MARGIN_MS).toISOString();
}

/** Sends the login catch-up (mode "first_login"); any other mode sends nothing. */
export async function setMessageArchiveManagement(lastActivity: string, mode: string): Promise<void> {
  try {
    if (mode !== 'first_login') return;
    const start = quietCheck?.start ?? catchUpStart(lastActivity);
    if (start === null) {
      appLogger('ERROR', 'CHAT', 'setMessageArchiveManagement :: lastActivityTime is not a time; no catch-up');
      return;
    }
    const mark = localKeys.get('_chatArchiveMark') ?? '';
    if (quietCheck) {
      quietCheck.start = start;
      quietCheck.mark ??= mark;
    }
    const run: CatchUp = { start, queryId: getRandomUUID(), pages: 1, before: '', mark: quietCheck?.mark ?? mark, reachedMark: false, pageFirst: '', pageLast: '', newest: '', count: '', pageBeforeMerged: Promise.resolve() };
    catchUp = run;
    await sendStanza('setMessageArchiveManagement', catchUpQuery(run, ''));
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'setMessageArchiveManagement :: failed', errorText(err));
  }
}

/** How far apart the catch-ups run until the archive is quiet, how many quiet ones end it, and how many run at most. */
export const QUIET_CHECK_MS = 3_000;
const QUIET_RUNS_NEEDED = 2;
const QUIET_CHECKS_MAX = 40;
interface QuietCheck {
  left: number;
  quietRuns: number;
  /** the start time and the mark of the first run, which every run of the check keeps */
  start?: string;
  mark?: string;
  /** what the last run found: its newest message and the archive's count */
  newest?: string;
  count?: string;
}
let quietCheck: QuietCheck | null = null;

/** From the next catch-up's end on, catch-ups follow until the archive is quiet. */
export function catchUpUntilQuiet(): void {
  quietCheck = { left: QUIET_CHECKS_MAX, quietRuns: 0 };
}

function nextQuietCheck(run: CatchUp): void {
  const check = quietCheck;
  if (!check) return;
  const asBefore = run.newest === '' || (run.newest === (check.newest ?? run.mark) && (check.count === undefined || run.count === check.count));
  check.quietRuns = asBefore ? check.quietRuns + 1 : 0;
  check.newest = run.newest;
  check.count = run.count;
  check.left -= 1;
  if (check.quietRuns >= QUIET_RUNS_NEEDED || check.left <= 0) {
    quietCheck = null;
    appLogger('INFO', 'CHAT', 'onCatchUpPageEnd :: the archive is quiet; no further catch-up', { quiet: check.quietRuns >= QUIET_RUNS_NEEDED });
    return;
  }
  catchUpDeps.setTimeout(() => void setMessageArchiveManagement(localKeys.get('lastActivityTime') ?? '', 'first_login'), QUIET_CHECK_MS);
}

/** The catch-up ran to its end: once everything it brought is stored, its newest message is the next one's mark. */
async function finish(run: CatchUp, why: string): Promise<void> {
  if (catchUp === run) catchUp = null;
  appLogger('INFO', 'CHAT', `onCatchUpPageEnd :: catch-up complete (${why})`, { pages: run.pages });
  if (run.newest !== '') {
    await catchUpMerge.merged();
    localKeys.set('_chatArchiveMark', run.newest);
  }
  nextQuietCheck(run);
}

/** The end of a catch-up page: the next older page while the archive has more and the mark is not reached. */
export async function onCatchUpPageEnd(stanza: Element): Promise<void> {
  try {
    const run = catchUp;
    if (stanza.attrs.type !== 'result' || !run) return;
    const fin = stanza.getChild('fin');
    const set = fin?.getChild('set');
    if (!fin || !set) {
      appLogger('ERROR', 'CHAT', 'onCatchUpPageEnd :: fin or its set missing; catch-up ends');
      catchUp = null;
      return;
    }
    const first = set.getChildText('first') ?? '';
    // the end of another query's page (an earlier catch-up on a resumed stream) is not this page's
    if (first !== run.pageFirst) {
      appLogger('WARN', 'CHAT', "onCatchUpPageEnd :: the end of a page this catch-up did not get; ignored");
      return;
    }
    if (run.pages === 1) {
      run.newest = set.getChildText('last') ?? run.pageLast;
      run.count = set.getChildText('count') ?? '';
    }
    run.pageFirst = '';
    run.pageLast = '';
    if (fin.attrs.complete === 'true' || first === '') return await finish(run, 'the archive has no older page');
    if (run.reachedMark) return await finish(run, 'the last catch-up reached');
    if (first === run.before) {
      appLogger('WARN', 'CHAT', 'onCatchUpPageEnd :: the archive answered the same page again; catch-up ends');
      catchUp = null;
      return;
    }
    // the page that just ended is merged while the next one comes, and no page comes further ahead:
    // what is received and not yet stored is what the server holds unacknowledged, and it ends the
    // session when that piles up (the next catch-up would then start over at the newest page)
    const thisPage = catchUpMerge.merged();
    if (run.pages === 1) {
      // the newest page is on the screens before the older ones are asked
      await thisPage;
      await catchUpMerge.refresh();
    } else {
      await run.pageBeforeMerged;
    }
    if (catchUp !== run) return;
    run.pageBeforeMerged = thisPage;
    run.pages += 1;
    run.before = first;
    await sendStanza('setMessageArchiveManagement', catchUpQuery(run, first));
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'onCatchUpPageEnd :: failed', errorText(err));
  }
}
