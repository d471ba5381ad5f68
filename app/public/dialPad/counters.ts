/**
 * The missed-call and unheard-voicemail counters of the side bar and the dial pad, and their
 * shares of the application badge. A NetSapiens account keeps the missed count in the window;
 * on other back ends the operator's server keeps and clears it. A refresh that started before a
 * zeroing never shows its older count after it.
 */
import { clearMissedCallCountAPI, getMissedCallCountAPI, getVoiceUnheardMessagesAPI } from '../api/serverApiService.ts';
import { myEvent } from '../core/bus/actionBus.ts';
import { isNetsapiensSwitchEnabled } from '../core/settings/backEndSwitch.ts';
import { counterText } from '../core/text/dialString.ts';
import { eventEmitter } from '../core/bus/eventEmitter.ts';
import { localKeys, storedRecord } from '../core/settings/localKeys.ts';
import { appLogger } from '../core/logger.ts';
import { setBadgeCount } from '../core/notices/sessionIndicators.ts';
import { errorText } from '../../shared/errors.ts';
import { isRecord } from '../../shared/records.ts';
import { clearPageTimer, pageTimeout } from '../core/screens/pageTimers.ts';

export const COUNTER_DEBOUNCE_MS = 300;

function showCounters(selector: string, count: number, doc: Document): void {
  const text = counterText(count);
  for (const counter of doc.querySelectorAll<HTMLElement>(selector)) {
    counter.textContent = text;
    counter.classList.toggle('d-none', text === '');
  }
}

const MISSED = '.increment-missedcall-counter';

/** The count in a reply's `data.count`; undefined when the reply carries none. */
function replyCount(reply: unknown): number | undefined {
  const data = isRecord(reply) ? reply.data : undefined;
  const count = isRecord(data) ? Number(data.count) : Number.NaN;
  return Number.isFinite(count) ? count : undefined;
}

const missed = {
  refreshTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  zeroTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  /** grows with every zeroing asked for: a refresh started under an older value shows nothing */
  zeroings: 0,
};

async function refreshFromServer(doc: Document): Promise<void> {
  const zeroingsAtStart = missed.zeroings;
  let count = 0;
  try {
    count = replyCount(await getMissedCallCountAPI()) ?? 0;
  } catch (err) {
    appLogger('ERROR', 'CALL', 'getMissedCallCount :: failed', errorText(err));
  }
  if (zeroingsAtStart !== missed.zeroings) return;
  if (count > 0) localKeys.set('_missedCallCount', String(count));
  showCounters(MISSED, count, doc);
  if (count > 0) setBadgeCount({ missedCalls: count });
}

/** Refreshes the missed-call counters and the badge. */
export function updateMissedCallCounter(doc: Document = document): void {
  if (isNetsapiensSwitchEnabled()) {
    const count = localKeys.number('_missedCallUnreadCount');
    showCounters(MISSED, count, doc);
    if (count > 0) setBadgeCount({ missedCalls: count });
    else localKeys.set('_missedCallUnreadCount', '0');
    return;
  }
  clearPageTimer(missed.refreshTimer);
  missed.refreshTimer = pageTimeout(() => {
    missed.refreshTimer = undefined;
    void refreshFromServer(doc);
  }, COUNTER_DEBOUNCE_MS);
}

async function clearOnServer(doc: Document): Promise<void> {
  try {
    await clearMissedCallCountAPI();
    showCounters(MISSED, 0, doc);
    setBadgeCount({ missedCalls: 0 });
  } catch (err) {
    appLogger('ERROR', 'CALL', 'clearMissedCallCount :: failed', errorText(err));
  }
}

/** The user has seen the missed calls. */
export function setMissedCallCountToZero(doc: Document = document): void {
  missed.zeroings++;
  if (isNetsapiensSwitchEnabled()) {
    localKeys.set('_missedCallUnreadCount', '0');
    showCounters(MISSED, 0, doc);
    setBadgeCount({ missedCalls: 0 });
    return;
  }
  clearPageTimer(missed.zeroTimer);
  missed.zeroTimer = pageTimeout(() => {
    missed.zeroTimer = undefined;
    void clearOnServer(doc);
  }, COUNTER_DEBOUNCE_MS);
}

const VOICEMAIL = '#voiceMsgCounter1, #voiceMsgCounter2';

/** Refreshes both voicemail counters and, off NetSapiens, the badge's voicemail share. */
export function invokeUnheardVoiceMessages(doc: Document = document): void {
  if (isNetsapiensSwitchEnabled()) {
    showCounters(VOICEMAIL, localKeys.number('_netsapiensVoicemailCount'), doc);
    return;
  }
  const stored = Number(storedRecord('_voiceMailData')._unheardMsgCount);
  const count = Number.isFinite(stored) ? stored : 0;
  showCounters(VOICEMAIL, count, doc);
  setBadgeCount({ voiceMails: count > 0 ? count : 0 });
}

/** Reads the unheard count from the operator's API, stores it and refreshes the counters. */
export async function getVoiceUnheardMessages(doc: Document = document): Promise<void> {
  try {
    const username = storedRecord('_accountCreds')._sipUsernameWithInstance;
    const reply = await getVoiceUnheardMessagesAPI(JSON.stringify({ username: typeof username === 'string' ? username : '' }));
    const count = replyCount(reply);
    if (count === undefined) {
      appLogger('WARN', 'CALL', 'getVoiceUnheardMessages :: reply without a count');
      return;
    }
    await myEvent.sendToBackground({ action: 'update-local-storage-settings', storageObject: '_voiceMailData', storeKey: '_unheardMsgCount', storeValue: count });
    invokeUnheardVoiceMessages(doc);
  } catch (err) {
    appLogger('ERROR', 'CALL', 'getVoiceUnheardMessages :: failed', errorText(err));
  }
}

let subscribed = false;

/** Binds the window events of the counters once per window. */
export function subscribeCounterEvents(): void {
  if (subscribed) return;
  subscribed = true;
  eventEmitter.on('setMissedCallCountToZero', () => setMissedCallCountToZero());
  eventEmitter.on('invokeUnheardVoiceMessages', () => invokeUnheardVoiceMessages());
  eventEmitter.on('updateMissedCallCounterEvent', () => updateMissedCallCounter());
}
