/**
 * Attended transfer: a card's call is held and becomes the pending source, the next outgoing call
 * placed from the dial pad becomes the consult call, and the two are docked as a pair whose
 * Complete sends the REFER (with Replaces) through the action bus. "Transferred" shows from the
 * press until 2 s after the REFER has its answer; while the far end has not settled the transfer,
 * the pair says it waits for the recipient. The outcome is the last word: "Transferred" and the
 * pair's completed look once the far end reports the referred call answered; a refused REFER, a
 * failure report, a report that does not parse, or a transfer not confirmed is told in words, the
 * pair goes at once and both calls stay as they are (the first one held). A success the far end
 * reports after the client gave up waiting is told as "Transferred" then.
 */
import { myEvent } from '../../core/bus/actionBus.ts';
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { notify } from '../../core/notices/notify.ts';
import { phone, type SelectedSession, type TransferAnswer } from '../../core/calls/phone.ts';
import { followTransferOutcome, isFollowed } from '../../core/calls/transferOutcome.ts';
import { maskDigit } from '../../core/text/phoneNumbers.ts';
import { service } from '../../core/services/services.ts';
import { errorText } from '../../../shared/errors.ts';
import { reconcilePairing } from './attendedTransferPairing.ts';
import { dockAttendedTransferPair, ensureUnlinkedBanner } from './attendedTransferPairView.ts';
import { ATTENDED_MODE, cancelPendingTransfersForNewStart, renderTransferCallList, selectOnly, toolbarTransferButton, validateSelectedCallsForTransfer } from './blindTransfer.ts';
import { flashTransferredNotice, hideTransferredNotice, showTransferredNotice, TRANSFERRED_NOTICE_MS } from './blindTransferSubmit.ts';
import type { AttendedTransferGrouping, CallCardRow } from '../callPaneContract.ts';
import { mountState, windowState, type AttendedTransferPair } from '../paneState.ts';
import { clearPageTimer, pageTimeout } from '../../core/screens/pageTimers.ts';

/** How long the "calls unlinked" banner stays. */
export const UNLINKED_BANNER_MS = 4000;

const pane = () => service('callPane');

/** The pair whose Complete has been pressed and whose transfer the far end has not settled yet. */
let sendingPair: AttendedTransferPair | null = null;

function stopUnlinkTimer(): void {
  if (mountState.attendedTransferUnlinkTimer) clearPageTimer(mountState.attendedTransferUnlinkTimer);
  mountState.attendedTransferUnlinkTimer = null;
}

/** The rebuild's step for the attended transfer; the card id that carries the transfer-source badge. */
export function reconcileAttendedTransfer(cardRows: readonly CallCardRow[], allRows: readonly CallCardRow[]): string | null {
  const outcome = reconcilePairing(
    {
      sourceId: windowState.attendedTransferSourceId,
      knownIds: windowState.attendedTransferKnownIds,
      pair: windowState.attendedTransferPair,
      uiState: windowState.attendedTransferUiState,
    },
    allRows.length > 0 ? allRows : cardRows,
    mountState.suppressAttendedTransferPairUi,
  );
  windowState.attendedTransferSourceId = outcome.state.sourceId;
  windowState.attendedTransferKnownIds = outcome.state.knownIds;
  windowState.attendedTransferPair = outcome.state.pair;
  windowState.attendedTransferUiState = outcome.state.uiState;
  if (outcome.dissolved) stopUnlinkTimer();
  if (outcome.paired) {
    appLogger('INFO', 'CALL', 'getCallActivityDataForUI :: consult call paired', outcome.state.pair);
    // after the rebuild under way has finished: the seam drives the transfer from now on
    pageTimeout(() => {
      try {
        pane().clearAllButtonStates();
        pane().closeDialPad();
      } catch (err) {
        appLogger('ERROR', 'CALL', 'getCallActivityDataForUI :: AT mode exit', errorText(err));
      }
    }, 0);
  }
  if (outcome.sourceMark) ensureAttendedDialButtons();
  return outcome.sourceMark;
}

function padButton(className: string, key: string, english: string, onPress: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `btn ${className} __MSG__${key}`;
  button.textContent = labelOr(key, english);
  button.addEventListener('click', onPress);
  return button;
}

/**
 * The dial pad's attended-transfer buttons (every mount brings an empty container): the consult
 * call, or the recipient picked among the calls that exist.
 */
export function ensureAttendedDialButtons(): void {
  const container = document.getElementById('attendanttxf_call_container');
  if (!container || container.querySelector('.atx-dial-consult')) return;
  container.append(
    padButton('btn-success atx-dial-consult', 'attendedTransferCallConsult', 'Call', () => void atxDialConsultOrTransfer()),
    padButton('btn-outline-secondary atx-pick-existing', 'attendedTransferPickExisting', 'Choose a call', () => {
      const source = windowState.attendedTransferSourceId;
      if (source) void pane().openTransferCallListModal(source);
    }),
  );
}

function refuseWhilePaired(): boolean {
  const state = windowState.attendedTransferUiState;
  if (!windowState.attendedTransferPair || (state !== 'linked' && state !== 'completed')) return false;
  notify(labelOr('attendedTransferInProgress', 'Complete or cancel the current attended transfer first'), '', { dynamicMessage: true, silentNotification: true, severity: 'warning' }).catch((err: unknown) =>
    appLogger('ERROR', 'CALL', 'handleCardAttendedTransfer :: notify', errorText(err)),
  );
  return true;
}

/** A card's attended-transfer button. */
export async function handleCardAttendedTransfer(sessionId: string): Promise<void> {
  try {
    if (refuseWhilePaired()) return;
    selectOnly(sessionId);
    if (!validateSelectedCallsForTransfer('attended transfer')) return;
    cancelPendingTransfersForNewStart();
    stopUnlinkTimer();
    windowState.attendedTransferSourceId = sessionId;
    windowState.attendedTransferKnownIds = new Set(phone.getAllSessions().map((session) => session.id));
    windowState.attendedTransferPair = null;
    windowState.attendedTransferUiState = null;
    if (!phone.getSessionByCallId(sessionId)?.hold) await pane().callHold(sessionId, { hold: true, clearSelection: false });
    if (windowState.selectedTransferButton !== ATTENDED_MODE) renderTransferCallList('attended');
    ensureAttendedDialButtons();
    await service('dialPad').showCallButton('attendanttxf_call_container');
    pane().openDialPad();
    await pane().getCallActivityDataForUI();
    appLogger('INFO', 'CALL', 'handleCardAttendedTransfer :: AT mode entered', { sessionId });
  } catch (err) {
    appLogger('ERROR', 'CALL', 'handleCardAttendedTransfer :: failed', errorText(err));
  }
}

/** The transfer action's REFER answer; undefined when the action itself failed (the bus could not serve it). */
async function sendAttendedTransfer(entries: SelectedSession[]): Promise<{ answer?: TransferAnswer | void; failed: boolean }> {
  const given: { answer?: TransferAnswer | void } = {};
  try {
    await myEvent.sendToBackground({ action: 'attendedTransferAction', selectedSessions: entries, onTransferAnswer: (answer) => (given.answer = answer) });
    return { answer: given.answer, failed: false };
  } catch (err) {
    appLogger('ERROR', 'CALL', 'atxTransferCall :: failed', errorText(err));
    return { failed: true };
  }
}

/**
 * Transfers the two ticked established calls: the REFER goes on the one that started earlier and
 * names the other (the action bus pairs them). `onSettled` hears the outcome before the cards are
 * drawn again. False in every case, as a button handler.
 */
export async function atxTransferCall(onSettled: (transferred: boolean) => void = () => undefined): Promise<false> {
  const entries = phone.collectSelectedSessions(mountState.selectedCalls);
  const name = String(maskDigit(entries.length >= 2 ? String(entries[1]?.displayName ?? '') : ''));
  showTransferredNotice(name);
  try {
    const { answer, failed } = await sendAttendedTransfer(entries);
    if (failed) {
      hideTransferredNotice();
      pane().clearAllCallRowSelections();
    } else hideTransferredNotice(TRANSFERRED_NOTICE_MS);
    if (!isFollowed(answer)) appLogger('WARN', 'CALL', 'atxTransferCall :: the transfer was not accepted', { calls: entries.map((entry) => entry.sessionId), outcome: answer?.outcome, status: answer?.status });
    let settled = false;
    const done = (): void => {
      appLogger('INFO', 'CALL', 'atxTransferCall :: the far end reports the transfer done', { calls: entries.map((entry) => entry.sessionId) });
      flashTransferredNotice(name);
      // a success after the outcome was told: the cards are drawn again for it (else the rebuild below does)
      if (!settled) return;
      pane()
        .getCallActivityDataForUI()
        .catch((err: unknown) => appLogger('ERROR', 'CALL', 'atxTransferCall :: following the transfer failed', errorText(err)));
    };
    const verdict = await followTransferOutcome(answer, name, done);
    settled = true;
    onSettled(verdict.kind === 'transferred');
    if (verdict.kind !== 'transferred') appLogger('WARN', 'CALL', 'atxTransferCall :: the transfer did not go through', { calls: entries.map((entry) => entry.sessionId), verdict });
    await pane().getCallActivityDataForUI();
    pane().clearAllButtonStates();
  } catch (err) {
    appLogger('ERROR', 'CALL', 'atxTransferCall :: failed', errorText(err));
    hideTransferredNotice();
    pane().clearAllCallRowSelections();
  }
  return false;
}

/** The attended dial button: places the consult call, or transfers the ticked calls. */
export async function atxDialConsultOrTransfer(): Promise<void> {
  try {
    if (windowState.attendedTransferSourceId && !windowState.attendedTransferPair) await service('dialPad').dialFromPad('audio', 'attendedTransfer');
    else await atxTransferCall();
  } catch (err) {
    appLogger('ERROR', 'CALL', 'atxDialConsultOrTransfer :: failed', errorText(err));
  }
}

/** The staged pair is still this one (a newer start or an unlink may have replaced it meanwhile). */
function isStaged(pair: AttendedTransferPair): boolean {
  const staged = windowState.attendedTransferPair;
  return staged?.transferorId === pair.transferorId && staged.targetId === pair.targetId;
}

function dropPair(pair: AttendedTransferPair): void {
  if (!isStaged(pair)) return;
  windowState.attendedTransferPair = null;
  windowState.attendedTransferUiState = null;
}

/**
 * The seam's Complete button. Complete stays locked while the far end decides; the completed
 * look is drawn only for a transfer the far end reports done, and a failed one leaves the pair.
 */
export async function completeAttendedTransfer(): Promise<void> {
  const pair = windowState.attendedTransferPair;
  if (!pair || sendingPair) return;
  sendingPair = pair;
  try {
    mountState.selectedCalls.clear();
    mountState.selectedCalls.add(pair.transferorId);
    mountState.selectedCalls.add(pair.targetId);
    await pane().getCallActivityDataForUI();
    appLogger('INFO', 'CALL', 'completeAttendedTransfer :: completing', pair);
    await atxTransferCall((transferred) => {
      sendingPair = null;
      if (!transferred) dropPair(pair);
      else if (isStaged(pair)) windowState.attendedTransferUiState = 'completed';
    });
  } catch (err) {
    appLogger('ERROR', 'CALL', 'completeAttendedTransfer :: failed', errorText(err));
  } finally {
    sendingPair = null;
    dropPair(pair);
  }
}

/** The seam's Cancel button: the pair is unlinked on screen only; nothing reaches the engine. */
export async function cancelAttendedTransfer(): Promise<void> {
  const pair = windowState.attendedTransferPair;
  if (!pair) return;
  try {
    windowState.attendedTransferUiState = 'unlinked';
    appLogger('INFO', 'CALL', 'cancelAttendedTransfer :: unlinked', pair);
    await pane().getCallActivityDataForUI();
    if (windowState.attendedTransferUiState === 'unlinked') ensureUnlinkedBanner(pane().getCallListEl());
    stopUnlinkTimer();
    mountState.attendedTransferUnlinkTimer = pageTimeout(() => {
      mountState.attendedTransferUnlinkTimer = null;
      if (windowState.attendedTransferUiState !== 'unlinked') return;
      windowState.attendedTransferPair = null;
      windowState.attendedTransferUiState = null;
      pane()
        .getCallActivityDataForUI()
        .catch((err: unknown) => appLogger('ERROR', 'CALL', 'cancelAttendedTransfer :: dismiss failed', errorText(err)));
    }, UNLINKED_BANNER_MS);
  } catch (err) {
    appLogger('ERROR', 'CALL', 'cancelAttendedTransfer :: failed', errorText(err));
  }
}

/** The pending source's cancel button (and resuming the source): the set-up goes, the call stays held. */
export async function cancelPendingAttendedTransfer(sessionId: string): Promise<void> {
  try {
    appLogger('INFO', 'CALL', 'cancelPendingAttendedTransfer :: cancelled', { sessionId });
    windowState.attendedTransferSourceId = null;
    windowState.attendedTransferKnownIds = null;
    if (windowState.selectedTransferButton === ATTENDED_MODE) renderTransferCallList('attended');
    else pane().clearAllButtonStates();
    await pane().getCallActivityDataForUI();
  } catch (err) {
    appLogger('ERROR', 'CALL', 'cancelPendingAttendedTransfer :: failed', errorText(err));
  }
}

export function decorateAttendedTransferPair(grouping: AttendedTransferGrouping): void {
  dockAttendedTransferPair(grouping, {
    sending: sendingPair?.transferorId === grouping.transferorId && sendingPair.targetId === grouping.targetId,
    complete: () => void completeAttendedTransfer(),
    cancel: () => void cancelAttendedTransfer(),
  });
}

export function generateAttendedTransferButton(disabled: boolean): HTMLButtonElement {
  return toolbarTransferButton('attendedTransferBtn', 'attendanttxf', 'Attended Transfer', disabled, (button) => {
    pane().removeActiveClassFromButtons(button);
    void atxTransferCall();
  });
}

