/**
 * The login catch-up from the server's archive, and which archive results the client takes at
 * all. At every online the user's own archive is asked for what came since this device's last
 * recorded activity (less 5 minutes); a page that is not the last is followed by the next older
 * one, up to 10 pages (a server may answer fewer than the 1,000 asked a page: ejabberd gives 250). Archive results are taken only from the own account (or from the server,
 * without `from`), or from a contact whose conversation page query is still open: the server
 * answers those in the contact's name.
 *
 * The catch-up waits for this online's first available presence: until then the server hands
 * live messages to no device of this one and keeps them in the archive alone, so a query sent
 * earlier would miss what came between the online and the presence.
 */
import { xml, type Element } from '@xmpp/client';
import { localKeys } from '../core/localKeys.ts';
import { appLogger } from '../core/logger.ts';
import { getCurrentTime } from '../core/ntpClock.ts';
import { errorText } from '../../shared/errors.ts';
import { sendStanza } from './stanzaSend.ts';
import { chatState, NameSpace } from './xmppState.ts';

const RSM = 'http://jabber.org/protocol/rsm';
const CATCH_UP_ID = 'getMamfor3Days';
const CATCH_UP_MARGIN_MS = 5 * 60 * 1000;
export const CATCH_UP_MAX_PAGES = 10;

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
  if (from === undefined || from === '') return true;
  const own = ownJidNow();
  if ((own !== '' && from === own) || openPageQueries.has(from)) return true;
  appLogger('WARN', 'CHAT', 'archive result from an entity that was not asked; dropped', { from });
  return false;
}

// ---------------------------------------------------------------- the first available presence

/** How long the catch-up waits for the online's first available presence before it goes anyway. */
export const PRESENCE_WAIT_MS = 10_000;

export const catchUpDeps = {
  setTimeout: (fn: () => void, ms: number): unknown => setTimeout(fn, ms),
  clearTimeout: (handle: unknown): void => clearTimeout(handle as ReturnType<typeof setTimeout>),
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

interface CatchUp {
  start: string;
  pages: number;
}

let catchUp: CatchUp | null = null;

function catchUpQuery(start: string, before: string): Element {
  const field = (name: string, value: string): Element => xml('field', { var: name, type: name === 'FORM_TYPE' ? 'hidden' : undefined }, xml('value', {}, value));
  return xml(
    'iq',
    { type: 'set', id: CATCH_UP_ID },
    xml(
      'query',
      { xmlns: NameSpace.XMPP_MAM_2 },
      xml('x', { xmlns: NameSpace.XMPP_MAM_DATA, type: 'submit' }, field('FORM_TYPE', NameSpace.XMPP_MAM_2), field('start', start)),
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
    const start = catchUpStart(lastActivity);
    if (start === null) {
      appLogger('ERROR', 'CHAT', 'setMessageArchiveManagement :: lastActivityTime is not a time; no catch-up');
      return;
    }
    catchUp = { start, pages: 1 };
    await sendStanza('setMessageArchiveManagement', catchUpQuery(start, ''));
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'setMessageArchiveManagement :: failed', errorText(err));
  }
}

/** The end of a catch-up page: the next older page while the archive has more, within the bound. */
export async function onCatchUpPageEnd(stanza: Element): Promise<void> {
  try {
    if (stanza.attrs.type !== 'result' || !catchUp) return;
    const fin = stanza.getChild('fin');
    const set = fin?.getChild('set');
    if (!fin || !set) {
      appLogger('ERROR', 'CHAT', 'onCatchUpPageEnd :: fin or its set missing; catch-up ends');
      catchUp = null;
      return;
    }
    const first = set.getChildText('first') ?? '';
    if (fin.attrs.complete === 'true' || first === '') {
      appLogger('INFO', 'CHAT', 'onCatchUpPageEnd :: catch-up complete', { pages: catchUp.pages });
      catchUp = null;
      return;
    }
    if (catchUp.pages >= CATCH_UP_MAX_PAGES) {
      appLogger('WARN', 'CHAT', 'onCatchUpPageEnd :: page bound reached; older archived messages are not fetched', { pages: catchUp.pages });
      catchUp = null;
      return;
    }
    catchUp.pages += 1;
    await sendStanza('setMessageArchiveManagement', catchUpQuery(catchUp.start, first));
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'onCatchUpPageEnd :: failed', errorText(err));
  }
}
