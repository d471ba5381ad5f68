/**
 * The catch-up from the server's archive at every online, and which archive results the client
 * takes at all.
 *
 * The client keeps the archive id of the last message a catch-up stored (the cursor) and asks
 * the archive forward from it (RSM `after`), oldest first, page by page until the archive says it
 * is complete; the cursor moves page by page once each page is stored. Without a cursor (a first
 * sign-in, another account, a damaged record, or an id the server refuses) it asks the window
 * from the recorded activity less 5 minutes instead, and never from later than the time of the
 * last message stored: the record of the activity is published only after the catch-up took it.
 *
 * Forward from the cursor alone is not enough. The server gives a message its archive id (the
 * routing time, in microseconds) as it comes in, but archives it only when the session it was
 * handed to takes it. When a session of this device was left at the server (a kill, a dropped
 * link) and its resumption is refused (the server answers so when the old session is too busy to
 * hand over its state), that old session goes on archiving its backlog afterwards, under ids older
 * than those the new session already archived and this client already stored: those rows fall
 * under the cursor, and nothing on the wire says when the old session is done. So a refused
 * resumption, a new session after a dropped one, a damaged stream record or a catch-up that could
 * not end marks a gap: the cursor as it stood before it (the floor) is recorded, and the
 * catch-up of this and of later onlines, and re-checks after 5 s, 10 s, 20 s, then every 30 s for
 * 6.5 minutes, ask forward from the floor instead: 17 checks in all, each online and each ending
 * counted (an archive that never answers is not asked in a loop), a new gap starting them over;
 * what is already stored is stored once (the merge keeps one row per message id). A re-check
 * that reaches the archive's end moves the cursor to its newest. The outbox hears of each end:
 * what it held for the archive's word goes then (unconfirmedSends.ts).
 *
 * Once the first page is merged the screens are refreshed and the next pages follow in the
 * background, each asked once the page two before it is merged, so that at most two pages wait
 * unstored (and unacknowledged). Archive results are taken only from the own account (or from
 * the server, without `from`), or from a contact whose conversation page query is still open:
 * the server answers those in the contact's name.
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
import { registerLogoutSteps } from '../../core/session/logoutSteps.ts';
import { errorText } from '../../../shared/errors.ts';
import { sendStanza } from '../session/stanzaSend.ts';
import { chatState, isXmppOnline, NameSpace } from '../session/xmppState.ts';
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

// ---------------------------------------------------------------- what the catch-ups stored

const CURSOR_KEY = '_chatArchiveCursor';
const GAP_KEY = '_chatArchiveGap';

/** An archive id as a server writes one: printable, without spaces, bounded. */
const plausibleId = (value: unknown): value is string => typeof value === 'string' && /^[\x21-\x7e]{1,200}$/.test(value);
const isTime = (value: unknown): value is string => typeof value === 'string' && value !== '' && !Number.isNaN(Date.parse(value));

interface Cursor {
  /** the archive id of the last message a catch-up stored; '' when there is none or it is damaged */
  id: string;
  /** the archive's time of that message; '' when unknown */
  at: string;
}

/** The own account's cursor; an absent, damaged or other account's record is none. */
function storedCursor(): Cursor {
  const { jid, id, at } = localKeys.record(CURSOR_KEY);
  if (jid !== ownJidNow()) return { id: '', at: '' };
  return { id: plausibleId(id) ? id : '', at: isTime(at) ? at : '' };
}

function storeCursor(id: string, at: string): void {
  localKeys.setJson(CURSOR_KEY, { jid: ownJidNow(), id, at });
}

/** The re-checks after a gap: how long after each check ends the next one goes; a check at the online that found it comes first. */
export const RECHECK_DELAYS_MS = [5_000, 10_000, 20_000, ...Array.from({ length: 13 }, () => 30_000)];
const CHECKS_OF_A_GAP = RECHECK_DELAYS_MS.length + 1;

interface Gap {
  /** the cursor as it stood before the gap: the catch-ups ask forward from it; '' for the window from `start` */
  from: string;
  /** the window's start when `from` is '' ('' until the first check takes it) */
  start: string;
  /** how many checks reached the archive's end since the gap was found */
  checks: number;
}

/** The open gap of the own account; a damaged record is a gap over the whole window, another account's none. */
function storedGap(): Gap | null {
  if (!localKeys.has(GAP_KEY)) return null;
  const { jid, from, start, checks } = localKeys.record(GAP_KEY);
  if (jid !== undefined && jid !== ownJidNow()) {
    localKeys.remove(GAP_KEY);
    return null;
  }
  const count = typeof checks === 'number' && Number.isInteger(checks) && checks >= 0 ? checks : 0;
  return { from: plausibleId(from) ? from : '', start: isTime(start) ? start : '', checks: count };
}

function storeGap(gap: Gap): void {
  localKeys.setJson(GAP_KEY, { jid: ownJidNow(), ...gap });
}

/**
 * Something this device was sent may be archived later than the next catch-up asks, under ids
 * older than the cursor (see the header): the catch-ups ask forward from the cursor as it stands
 * now, again and again, until the checks of the gap are through. A gap already open keeps its
 * older floor and starts its checks over.
 */
export function noteArchiveGap(why: string): void {
  const open = storedGap();
  const gap: Gap = open ? { ...open, checks: 0 } : { from: storedCursor().id, start: '', checks: 0 };
  storeGap(gap);
  appLogger('INFO', 'CHAT', 'archiveCatchUp :: a gap the archive may fill late; the catch-ups ask from before it', { why, from: gap.from });
}

// ---------------------------------------------------------------- the catch-up

/** The wait for the merge of what the archive queue holds, the refresh of the screens, and what follows a catch-up's end; the session sets them per client. */
export const catchUpMerge = {
  merged: (): Promise<void> => Promise.resolve(),
  refresh: (): Promise<void> => Promise.resolve(),
  /** a catch-up ended, however (the outbox sends what it did not find at the server) */
  ended: (): void => undefined,
};

interface CatchUp {
  /** tags this catch-up's results (XEP-0313 section 4.1), so that another query's are not taken for its own */
  queryId: string;
  /** the `after` of the page under way: '' for the first page of the window */
  after: string;
  /** the window's start ('' when asked from an id) */
  start: string;
  /** asked from a gap's floor: its pages lie under the cursor, which moves only at its end */
  fromFloor: boolean;
  pages: number;
  /** the first and last result of the page under way, as they came, and the archive's time of the last */
  pageFirst: string;
  pageLast: string;
  pageLastAt: string;
  /** the newest archive id this catch-up brought, and its time */
  newest: string;
  newestAt: string;
  /** resolves once the page before the last one asked is merged */
  pageBeforeMerged: Promise<void>;
}

let catchUp: CatchUp | null = null;
let recheckTimer: unknown = null;

function clearRecheck(): void {
  if (recheckTimer !== null) catchUpDeps.clearTimeout(recheckTimer);
  recheckTimer = null;
}

function scheduleRecheck(ms: number): void {
  clearRecheck();
  recheckTimer = catchUpDeps.setTimeout(() => {
    recheckTimer = null;
    // offline, the next online's catch-up asks from the floor; one under way schedules the next at its end
    if (!isXmppOnline() || catchUp) return;
    void setMessageArchiveManagement(localKeys.get('lastActivityTime') ?? '', 'first_login');
  }, ms);
}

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
  catchUp.pageLastAt = result.getChild('forwarded')?.getChild('delay')?.attrs.stamp ?? '';
}

function catchUpQuery(run: CatchUp): Element {
  const field = (name: string, value: string): Element => xml('field', { var: name, type: name === 'FORM_TYPE' ? 'hidden' : undefined }, xml('value', {}, value));
  return xml(
    'iq',
    { type: 'set', id: CATCH_UP_ID },
    xml(
      'query',
      { xmlns: NameSpace.XMPP_MAM_2, queryid: run.queryId },
      xml('x', { xmlns: NameSpace.XMPP_MAM_DATA, type: 'submit' }, field('FORM_TYPE', NameSpace.XMPP_MAM_2), run.start ? field('start', run.start) : null),
      xml('set', { xmlns: RSM }, xml('max', {}, NameSpace.FETCH_MAM_MSG_COUNT), run.after ? xml('after', {}, run.after) : null),
    ),
  );
}

/**
 * The window's start without an id to ask from: the recorded activity (or now, NTP-corrected),
 * or the time of the last message stored when that is earlier, less 5 minutes; null when neither
 * is a time.
 */
export function catchUpStart(lastActivity: string, lastStoredAt = ''): string | null {
  const recorded = Date.parse(lastActivity === '' ? getCurrentTime() : lastActivity);
  const stored = isTime(lastStoredAt) ? Date.parse(lastStoredAt) : NaN;
  const times = [recorded, stored].filter((t) => !Number.isNaN(t));
  return times.length === 0 ? null : new Date(Math.min(...times) - CATCH_UP_MARGIN_MS).toISOString();
}

/** Sends the catch-up of an online or a re-check (mode "first_login"); any other mode sends nothing. */
export async function setMessageArchiveManagement(lastActivity: string, mode: string): Promise<void> {
  try {
    if (mode !== 'first_login') return;
    clearRecheck();
    const gap = storedGap();
    const cursor = storedCursor();
    const after = gap ? gap.from : cursor.id;
    let start = '';
    if (after === '') {
      const windowStart = gap?.start || catchUpStart(lastActivity, cursor.at);
      if (windowStart === null) {
        appLogger('ERROR', 'CHAT', 'setMessageArchiveManagement :: lastActivityTime is not a time and no message is stored; no catch-up');
        catchUpMerge.ended();
        return;
      }
      start = windowStart;
      if (gap && gap.start === '') storeGap({ ...gap, start });
    }
    const run: CatchUp = { queryId: getRandomUUID(), after, start, fromFloor: gap !== null, pages: 1, pageFirst: '', pageLast: '', pageLastAt: '', newest: '', newestAt: '', pageBeforeMerged: Promise.resolve() };
    catchUp = run;
    await sendStanza('setMessageArchiveManagement', catchUpQuery(run));
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'setMessageArchiveManagement :: failed', errorText(err));
  }
}

/** The catch-up reached the archive's end: once all it brought is stored, a re-check moves the cursor. */
async function finish(run: CatchUp): Promise<void> {
  if (catchUp === run) catchUp = null;
  appLogger('INFO', 'CHAT', 'onCatchUpPageEnd :: catch-up complete', { pages: run.pages, fromFloor: run.fromFloor });
  await catchUpMerge.merged();
  if (run.fromFloor && run.newest !== '') storeCursor(run.newest, run.newestAt);
  catchUpMerge.ended();
  nextCheck(run);
}

/** The catch-up could not reach the archive's end: what it did not bring is a gap, asked again on the back-off. */
function endShort(run: CatchUp, why: string): void {
  if (catchUp === run) catchUp = null;
  appLogger('WARN', 'CHAT', `onCatchUpPageEnd :: ${why}; the catch-up asks again later`);
  if (!run.fromFloor) noteArchiveGap(why);
  catchUpMerge.ended();
  nextCheck(run);
}

/** A check of an open gap ended, however: counted, and the next one on the back-off until the gap's checks are through. */
function nextCheck(run: CatchUp): void {
  const gap = storedGap();
  if (!gap) return;
  const checks = run.fromFloor ? gap.checks + 1 : gap.checks;
  if (checks >= CHECKS_OF_A_GAP) {
    localKeys.remove(GAP_KEY);
    appLogger('INFO', 'CHAT', 'onCatchUpPageEnd :: the gap is checked through; the catch-ups ask from the cursor again', { checks });
    return;
  }
  storeGap({ ...gap, checks });
  scheduleRecheck(RECHECK_DELAYS_MS[Math.max(0, checks - 1)]!);
}

/** An error answer: a first page asked from an id the archive refuses asks the window instead; any other is a gap. */
async function onCatchUpRefused(run: CatchUp, stanza: Element): Promise<void> {
  const condition = stanza.getChild('error')?.getChildElements()[0]?.name;
  if (run.pages !== 1 || run.after === '') return endShort(run, `the archive answered an error (${condition ?? 'no condition'})`);
  appLogger('WARN', 'CHAT', 'onCatchUpPageEnd :: the archive refused the id the catch-up asked from; the whole window instead', { after: run.after, condition });
  catchUp = null;
  const gap = storedGap();
  if (gap && gap.from === run.after) storeGap({ ...gap, from: '' });
  if (storedCursor().id === run.after) localKeys.remove(CURSOR_KEY);
  await setMessageArchiveManagement(localKeys.get('lastActivityTime') ?? '', 'first_login');
}

/** The end of a catch-up page: the next page forward while the archive has more. */
export async function onCatchUpPageEnd(stanza: Element): Promise<void> {
  try {
    const run = catchUp;
    if (!run) return;
    if (stanza.attrs.type === 'error') return await onCatchUpRefused(run, stanza);
    if (stanza.attrs.type !== 'result') return;
    const fin = stanza.getChild('fin');
    const set = fin?.getChild('set');
    if (!fin || !set) return endShort(run, 'fin or its set missing');
    const first = set.getChildText('first') ?? '';
    // the end of another query's page (an earlier catch-up on a resumed stream) is not this page's
    if (first !== run.pageFirst) {
      appLogger('WARN', 'CHAT', "onCatchUpPageEnd :: the end of a page this catch-up did not get; ignored");
      return;
    }
    const last = set.getChildText('last') || run.pageLast;
    const lastAt = run.pageLastAt;
    run.pageFirst = '';
    run.pageLast = '';
    run.pageLastAt = '';
    if (last !== '') {
      run.newest = last;
      run.newestAt = lastAt;
    }
    // the page that just ended is merged while the next one comes, and no page comes further ahead:
    // what is received and not yet stored is what the server holds unacknowledged, and it ends the
    // session when that piles up
    const thisPage = catchUpMerge.merged();
    // forward from the cursor, each stored page moves it; a re-check from the floor moves it at its end
    if (!run.fromFloor && last !== '') void thisPage.then(() => storeCursor(last, lastAt));
    if (fin.attrs.complete === 'true' || first === '') return await finish(run);
    if (last === run.after) return endShort(run, 'the archive answered the same page again');
    if (run.pages === 1) {
      // the first page is on the screens before the next ones are asked
      await thisPage;
      await catchUpMerge.refresh();
    } else {
      await run.pageBeforeMerged;
    }
    if (catchUp !== run) return;
    run.pageBeforeMerged = thisPage;
    run.pages += 1;
    run.after = last;
    await sendStanza('setMessageArchiveManagement', catchUpQuery(run));
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'onCatchUpPageEnd :: failed', errorText(err));
  }
}

/** A sign-out: no re-check goes on for the account that left (its records go with the store). */
export function stopCatchUps(): void {
  clearRecheck();
  catchUp = null;
}

registerLogoutSteps({ stopArchiveCatchUps: { phase: 'teardown', run: stopCatchUps } });
