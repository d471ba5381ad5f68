/**
 * The user's own chat presence: the status chosen, applied (the header's picture of it, the
 * three local keys, the account row), sent stamped with its presence id, written into the own
 * vCard's DESC 500 ms later, restored at every connect, re-sent every 5 to 10 minutes, and
 * overridden by the line's and meetings' activity words. Every delay, the clock and the loop's
 * random draw come from `presenceDeps`.
 */
import { xml } from '@xmpp/client';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { appLogger } from '../../core/logger.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { ntpState } from '../../core/session/ntpClock.ts';
import { provide } from '../../core/services/services.ts';
import { errorText } from '../../../shared/errors.ts';
import { noteAvailablePresenceSent } from '../archive/archiveCatchUp.ts';
import { getAccountJid } from '../ownJids.ts';
import { isActivityWord, normalizeXmppBasePresence, outgoingPresence, ownStateOf, presenceIdAt, type BasePresence } from './presenceWords.ts';
import { sendStanza, updateVCardPresence, upkeepDeps } from '../session/sessionUpkeep.ts';
import { xmppDB } from '../xmppDB.ts';
import { isXmppOnline } from '../session/xmppState.ts';
import { clearPageTimer, pageTimeout } from '../../core/screens/pageTimers.ts';
import { ownStatusHook } from '../ownStatusHooks.ts';
import { ownPresenceView } from './ownPresenceView.ts';

export const VCARD_WRITE_DELAY_MS = 500;
export const REBROADCAST_MIN_MS = 300_000;
export const REBROADCAST_MAX_MS = 600_000;
export const REBROADCAST_RETRY_MS = 5_000;

export interface PresenceDeps {
  /** the clock, corrected by the NTP offset, in milliseconds */
  now(): number;
  /** a draw in [0, 1) */
  random(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const presenceDeps: PresenceDeps = {
  now: () => Date.now() + ntpState.elapsedTime,
  random: () => Math.random(),
  setTimeout: (fn, ms) => pageTimeout(fn, ms),
  clearTimeout: (handle) => clearPageTimer(handle as ReturnType<typeof setTimeout>),
};

/** The window's own-presence state: the activity override and the two single timer handles. */
export const ownPresenceState = {
  /** false, or the activity word in force */
  customStatus: false as false | 'call' | 'meeting' | 'early',
  rebroadcastTimer: null as unknown,
  /** each start of the loop; a run of an older start schedules nothing */
  rebroadcastRound: 0,
  vcardTimer: null as unknown,
};

export const newPresenceId = (): string => presenceIdAt(presenceDeps.now());

// ---------------------------------------------------------------- the kept words

/** The `presence` key, or `custom_status` when that key holds an activity word. */
export function getLastPresence(): string {
  const kept = localKeys.get('presence') ?? '';
  return isActivityWord(kept) ? (localKeys.get('custom_status') ?? '') : kept;
}

/** The base normalisation of the `presence` key. */
export function getLastBasePresenceForBusy(): BasePresence {
  return normalizeXmppBasePresence(localKeys.get('presence') ?? '');
}

type AccountRow = Record<string, unknown> & { uuid?: unknown; status?: unknown; presenceTime?: unknown };

async function accountRow(): Promise<AccountRow | undefined> {
  const row = await xmppDB.getIMAccountV2();
  return row && typeof row === 'object' ? (row as AccountRow) : undefined;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** Writes `status` and `presenceTime` of the account row; an empty argument keeps the stored value. */
export async function UpdatePresenceStatusAndTime(status = '', time = ''): Promise<void> {
  try {
    const account = await accountRow();
    if (!account) throw new Error('no account row');
    await xmppDB.updateIMAccountPresenceTimeV2(account.uuid, status || textOf(account.status), time || textOf(account.presenceTime));
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'UpdatePresenceStatusAndTime :: failed', errorText(err));
  }
}

// ---------------------------------------------------------------- applying and sending

/** Shows the own status and, unless it came from the server, sends it; true when nothing was left unsent. */
export async function switchSelfPresence(status: string, received = false, updateVCard = true, newId = false): Promise<boolean> {
  try {
    const shown = ownStateOf(status);
    const { state } = shown;
    if (state !== 'unavailable') {
      localKeys.set('_imSelfPresence', state);
      if (!isActivityWord(state)) {
        localKeys.set('custom_status', state);
        localKeys.set('presence', state === 'busy' ? getLastBasePresenceForBusy() : state);
      }
    }
    eventEmitter.emit('updateSelfPresence', { accountJid: await getAccountJid(), selfXMPPStatus: state });
    ownPresenceView.show(shown);
    return received || (await xmppClientSendStatusAsPresence(state, updateVCard, newId));
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'switchSelfPresence :: failed', errorText(err));
    return false;
  }
}

function scheduleVCardWrite(word: string, show: string): void {
  if (ownPresenceState.vcardTimer !== null) presenceDeps.clearTimeout(ownPresenceState.vcardTimer);
  ownPresenceState.vcardTimer = presenceDeps.setTimeout(() => {
    ownPresenceState.vcardTimer = null;
    if (isActivityWord(word)) return;
    updateVCardPresence(word === 'busy' ? 'busy' : show).catch((err: unknown) => appLogger('ERROR', 'CHAT', 'updateVCardPresence :: failed', errorText(err)));
  }, VCARD_WRITE_DELAY_MS);
}

/** Builds, sends and records the own presence; with the vCard flag the DESC follows 500 ms later. True once it went out. */
export async function xmppClientSendStatusAsPresence(status: string, updateVCard = true, newId = false): Promise<boolean> {
  try {
    const account = await accountRow();
    const id = newId ? newPresenceId() : textOf(account?.presenceTime);
    const { show, status: statusText, base } = outgoingPresence(status, { lastPresence: getLastPresence(), baseForBusy: getLastBasePresenceForBusy() });
    if (isActivityWord(status) && account) await xmppDB.updateIMAccountPresenceTimeV2(account.uuid, textOf(account.status), id);
    if (!isXmppOnline()) {
      appLogger('INFO', 'CHAT', 'xmppClientSendStatusAsPresence :: chat not online; applied locally only', { status });
      return false;
    }
    const stanza = xml('presence', id ? { id } : {}, xml('show', {}, show), xml('status', {}, statusText));
    if (!(await sendStanza('xmppClientSendStatusAsPresence', stanza))) return false;
    noteAvailablePresenceSent();
    if (status !== 'unavailable') {
      localKeys.set('_imSelfPresence', status);
      localKeys.set('presence', base);
      if (!isActivityWord(status)) localKeys.set('custom_status', status);
    }
    if (updateVCard) scheduleVCardWrite(status, show);
    return true;
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'xmppClientSendStatusAsPresence :: failed', errorText(err));
    return false;
  }
}

async function syncUnifiedDnd(status: string, needCallDndApi: boolean, failure: string): Promise<void> {
  try {
    await ownStatusHook('callDndFollowsChatStatus')({ status, needCallDndApi });
  } catch (err) {
    appLogger('ERROR', 'CHAT', failure, errorText(err));
  }
}

/** The user's choice of status: a new presence id, the activity override ended, sent and written. */
export async function changeXmppPresence(word: string): Promise<boolean> {
  if (!word) return false;
  let sent = false;
  try {
    const id = newPresenceId();
    await UpdatePresenceStatusAndTime(word === 'online' || word === 'chat' ? 'chat' : word, id);
    ownPresenceState.customStatus = false;
    sent = await switchSelfPresence(word);
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'changeXmppPresence :: failed', errorText(err));
  }
  await syncUnifiedDnd(word, true, 'changeXmppPresence :: unified DND sync failed');
  return sent;
}

/** The line's and meetings' activity words over the chosen status, and its restore afterwards. */
export async function setCallOrMeetingXmppStatus(word: string): Promise<void> {
  try {
    const current = localKeys.get('_imSelfPresence') ?? '';
    if (!isActivityWord(current)) {
      const saved = current || (localKeys.get('presence') ?? '');
      if (saved) localKeys.set('custom_status', saved);
    }
    if (isActivityWord(word)) {
      ownPresenceState.customStatus = word;
      await switchSelfPresence(word, false, true, true);
      return;
    }
    ownPresenceState.customStatus = false;
    await switchSelfPresence(localKeys.get('custom_status') || localKeys.get('presence') || 'online', false, true, true);
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'setCallOrMeetingXmppStatus :: failed', errorText(err));
  }
}

// ---------------------------------------------------------------- restore and re-broadcast

/** Restores and re-sends the own status, aligns call DND with it and starts the re-broadcast loop. */
export async function getXmppPresence(): Promise<void> {
  try {
    const stored = localKeys.get('_imSelfPresence') ?? '';
    if (stored) await switchSelfPresence(stored, false, false);
    else await switchSelfPresence('online', false, true);
    await syncUnifiedDnd(stored || 'online', true, 'getXmppPresence :: unified DND sync failed');
    broadcastSelfPresenceOnThirtySeconds();
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'getXmppPresence :: failed', errorText(err));
  }
}

export function clearPresenceUpdateTimer(): void {
  ownPresenceState.rebroadcastRound++;
  if (ownPresenceState.rebroadcastTimer !== null) presenceDeps.clearTimeout(ownPresenceState.rebroadcastTimer);
  ownPresenceState.rebroadcastTimer = null;
}

function scheduleRebroadcast(round: number, ms: number): void {
  if (round !== ownPresenceState.rebroadcastRound) return;
  ownPresenceState.rebroadcastTimer = presenceDeps.setTimeout(() => void rebroadcastRun(round), ms);
}

async function rebroadcastRun(round: number): Promise<void> {
  ownPresenceState.rebroadcastTimer = null;
  try {
    if (!isXmppOnline()) {
      appLogger('DEBUG', 'CHAT', 'Skipping presence update - XMPP not connected');
      return;
    }
    const self = localKeys.get('_imSelfPresence') ?? '';
    const override = ownPresenceState.customStatus;
    await xmppClientSendStatusAsPresence(override || self || 'online', false, isActivityWord(self));
    const span = REBROADCAST_MAX_MS - REBROADCAST_MIN_MS + 1;
    scheduleRebroadcast(round, REBROADCAST_MIN_MS + Math.floor(presenceDeps.random() * span));
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'scheduleNextPresenceUpdate-error', errorText(err));
    scheduleRebroadcast(round, REBROADCAST_RETRY_MS);
  }
}

/** Starts, or restarts, the re-broadcast loop: a pending run is cancelled and the first run follows at once. */
export function broadcastSelfPresenceOnThirtySeconds(): void {
  try {
    clearPresenceUpdateTimer();
    void rebroadcastRun(ownPresenceState.rebroadcastRound);
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'broadcastSelfPresenceOnThirtySeconds error', errorText(err));
  }
}

upkeepDeps.clearPresenceUpdateTimer = clearPresenceUpdateTimer;

// the session shows a word (its own "unavailable" on a stream error) without sending it
provide('chat', {
  switchSelfPresence: (presence: string) => void switchSelfPresence(presence, true),
});
