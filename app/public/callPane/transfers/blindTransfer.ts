/**
 * Blind transfer from a card: the call is held and marked as the source, the dial pad opens with
 * its transfer button, and the number submitted there is sent by REFER (`blindTransferSubmit.ts`).
 * Also the pieces both transfers and merging share: the transfer-mode switch, the clearing of
 * pending set-ups when a new one starts, the video-call refusal, and finding a call's card.
 */
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { notify } from '../../core/notices/notify.ts';
import { phone } from '../../core/calls/phone.ts';
import { service } from '../../core/services/services.ts';
import { errorText } from '../../../shared/errors.ts';
import { CALL_BUTTON_SETS } from '../../dialPad/dialPadContract.ts';
import { cancelPendingBlindSubmit } from './blindTransferSubmit.ts';
import { resolveBlindSource } from './blindTransferRules.ts';
import type { CallCardRow } from '../callPaneContract.ts';
import { mountState, windowState, type TransferButtonMode } from '../paneState.ts';
import { BLIND_TRANSFER_SOURCE_ROW, clearBlindTransferRowHighlight, getCallOptionsEl, stripBlindTransferModeOnly } from '../paneShared.ts';

export const BLIND_MODE = 'blindTransferbtn';
export const ATTENDED_MODE = 'attendantTransferbtn';

const pane = () => service('callPane');

/** A call's tick box: the box that carries the call id (as its value or its `data-session-id`). */
export function cardBox(sessionId: string, root: ParentNode | null = document.getElementById('callActivityUl')): HTMLInputElement | null {
  if (!root) return null;
  for (const box of root.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')) {
    if (box.value === sessionId || box.dataset.sessionId === sessionId) return box;
  }
  return null;
}

/** The card (row) a call's tick box stands in. */
export function cardOf(sessionId: string, root?: ParentNode | null): HTMLElement | null {
  const box = cardBox(sessionId, root);
  return box?.closest<HTMLElement>('li') ?? box?.parentElement ?? null;
}

/** The call id a tick box carries. */
export function boxSessionId(box: HTMLInputElement): string {
  return box.dataset.sessionId || box.value;
}

/** Makes the selection exactly this call and ticks only its card's box. */
export function selectOnly(sessionId: string): void {
  mountState.selectedCalls.clear();
  mountState.selectedCalls.add(sessionId);
  for (const box of document.querySelectorAll<HTMLInputElement>('#callActivityUl input[type="checkbox"]')) box.checked = boxSessionId(box) === sessionId;
}

export function activeCallId(): string | null {
  return phone.getActiveSession()?.id || null;
}

/** A transfer mode of either kind is on. */
function inTransferMode(mode: TransferButtonMode | undefined): boolean {
  return mode === BLIND_MODE || mode === ATTENDED_MODE;
}

function markTransferControl(): void {
  document.getElementById('transferCall')?.classList.toggle('active', inTransferMode(windowState.selectedTransferButton));
}

export function hideCallContainers(): void {
  for (const id of CALL_BUTTON_SETS) document.getElementById(id)?.classList.add('d-none');
}

/** Marks the hidden attended button and the toolbar's attended mode, and opens the dial pad. */
export function markAttendedMode(): void {
  document.getElementById('attendedTransferBtn')?.classList.add('active');
  getCallOptionsEl()?.classList.add('attended-transfer-active');
  markTransferControl();
  pane().openDialPad();
}

const MODE_OF = new Map<string, TransferButtonMode>([
  ['blind', BLIND_MODE],
  ['attended', ATTENDED_MODE],
]);

/**
 * The transfer-mode switch: the mode already in force is toggled off (with its pending source),
 * another is switched on. Without a mode the mode becomes "absent" (''), so a second call
 * without one toggles off.
 */
export function renderTransferCallList(mode?: 'blind' | 'attended' | null): void {
  const wanted: TransferButtonMode = mode === undefined ? '' : mode === null ? null : (MODE_OF.get(mode) ?? '');
  if (wanted === windowState.selectedTransferButton) {
    windowState.selectedTransferButton = null;
    if (wanted === ATTENDED_MODE && !windowState.attendedTransferPair) {
      windowState.attendedTransferSourceId = null;
      windowState.attendedTransferKnownIds = null;
    }
    if (wanted === BLIND_MODE) {
      windowState.blindTransferSourceId = null;
      cancelPendingBlindSubmit();
    }
    markTransferControl();
    hideCallContainers();
    pane().clearAllButtonStates();
    void service('dialPad').showCallButton('normal_call_container');
    return;
  }
  windowState.selectedTransferButton = wanted;
  if (wanted === BLIND_MODE) void pane().toggleBlindTransferButton(true);
  else if (wanted === ATTENDED_MODE) markAttendedMode();
  markTransferControl();
}

/** Drops every pending transfer set-up of either kind; a staged attended pair stays. */
export function cancelPendingTransfersForNewStart(): void {
  windowState.attendedTransferSourceId = null;
  windowState.attendedTransferKnownIds = null;
  windowState.blindTransferSourceId = null;
  cancelPendingBlindSubmit();
  pane().clearAllButtonStates();
}

/** The call id carried by the ongoing-call view's hang-up button. */
export function getOngoingCallid(): string | null {
  const button = document.getElementById('disconnectOnGoingCall');
  return button?.dataset.sessionId || button?.dataset.callid || button?.getAttribute('value') || null;
}

/** Highlights the source card while the toolbar is in blind-transfer mode. */
export function applyBlindTransferRowHighlight(): void {
  clearBlindTransferRowHighlight();
  if (!getCallOptionsEl()?.classList.contains('blind-transfer-active')) return;
  const selected = [...mountState.selectedCalls];
  const source = (selected.length === 1 ? selected[0] : null) ?? activeCallId() ?? getOngoingCallid();
  if (source) cardOf(source)?.classList.add(BLIND_TRANSFER_SOURCE_ROW);
}

/** Rebuilds the card list, then switches the toolbar's blind mode on or off. */
export async function toggleBlindTransferButton(on = false): Promise<void> {
  try {
    await pane().getCallActivityDataForUI();
    const button = document.getElementById(BLIND_MODE);
    if (!button) return;
    button.classList.toggle('active', on);
    if (on) {
      getCallOptionsEl()?.classList.add('blind-transfer-active');
      applyBlindTransferRowHighlight();
    } else {
      stripBlindTransferModeOnly();
      clearBlindTransferRowHighlight();
    }
  } catch (err) {
    appLogger('ERROR', 'CALL', 'toggleBlindTransferButton :: failed', errorText(err));
  }
}

/** Holds the call to transfer (the first ticked established call, else the active one) and enters the mode. */
export async function transferCall(): Promise<boolean> {
  const [first] = phone.collectSelectedSessions(mountState.selectedCalls);
  const id = first?.sessionId ?? activeCallId();
  const session = id ? phone.getSessionByCallId(id) : undefined;
  if (!id || !session?.id) return false;
  if (!session.hold) void pane().callHold(id, { hold: true, clearSelection: false });
  void pane().toggleBlindTransferButton(true);
  await service('dialPad').showCallButton('tranfer_call_container');
  pane().openDialPad();
  applyBlindTransferRowHighlight();
  return true;
}

/** What the toolbar's blind button and the card flow run. */
async function enterBlindMode(): Promise<void> {
  await transferCall();
  renderTransferCallList('blind');
}

/** The blind-transfer entry of the in-call screens: its failures are logged, never raised. */
export async function blindTransfer(): Promise<false> {
  try {
    await transferCall();
  } catch (err) {
    appLogger('ERROR', 'CALL', 'blindTransfer :: failed', errorText(err));
  }
  return false;
}

/** A card's blind-transfer button. */
export async function handleCardBlindTransfer(sessionId: string): Promise<void> {
  try {
    cancelPendingTransfersForNewStart();
    windowState.blindTransferSourceId = sessionId;
    selectOnly(sessionId);
    phone.getActiveSessionData(sessionId);
    const button = document.getElementById(BLIND_MODE);
    if (button) await pane().handleCallButton(button, 'blind-transfer', enterBlindMode);
    pane().openDialPad();
    await pane().getCallActivityDataForUI();
  } catch (err) {
    appLogger('ERROR', 'CALL', 'handleCardBlindTransfer :: failed', errorText(err));
  }
}

/** The source card's cancel button (and resuming the source): abandons the transfer, and a REFER still waiting is not sent. */
export async function cancelBlindTransfer(sessionId: string): Promise<void> {
  try {
    appLogger('INFO', 'CALL', 'cancelBlindTransfer :: cancelled', { sessionId });
    cancelPendingBlindSubmit();
    windowState.blindTransferSourceId = null;
    if (windowState.selectedTransferButton === BLIND_MODE) renderTransferCallList('blind');
    else pane().clearAllButtonStates();
    clearBlindTransferRowHighlight();
    await pane().getCallActivityDataForUI();
  } catch (err) {
    appLogger('ERROR', 'CALL', 'cancelBlindTransfer :: failed', errorText(err));
  }
}

/** Drops the toolbar's blind mode when an ongoing call is shown; the source and the mode stay. */
export function cancleTransferCall(): void {
  if (!getOngoingCallid()) return;
  const state = phone.getActiveSession()?._state;
  if (state === 'Initial' || state === 'Establishing') hideCallContainers();
  void pane().toggleBlindTransferButton(false);
}

/** The rebuild's blind step: drops a source without a card; whether the mode is on and its source card. */
export function resolveBlindTransferSource(cardRows: readonly CallCardRow[]): { on: boolean; sourceId: string | null } {
  const result = resolveBlindSource(
    {
      mode: windowState.selectedTransferButton,
      blindTransferSourceId: windowState.blindTransferSourceId,
      selectedCalls: [...mountState.selectedCalls],
      activeId: activeCallId(),
    },
    cardRows.filter((row) => !row._conference).map((row) => row._sessionId),
  );
  if (result.dropStoredSource) {
    windowState.blindTransferSourceId = null;
    cancelPendingBlindSubmit();
  }
  return { on: result.on, sourceId: result.sourceId };
}

/** Refuses an attended transfer or merge of a ticked video call; the call leaves the selection. */
export function validateSelectedCallsForTransfer(action = 'transfer'): boolean {
  try {
    for (const id of mountState.selectedCalls) {
      if (phone.getSessionByCallId(id)?.callType !== 'video') continue;
      void notify(`${action} ${labelOr('videoCallNotAllowed', 'Not allowed for video calls.')}`, 'Call', { dynamicMessage: true, severity: 'warning' });
      mountState.selectedCalls.delete(id);
      return false;
    }
    return true;
  } catch (err) {
    appLogger('ERROR', 'CALL', 'validateSelectedCallsForTransfer :: failed', errorText(err));
    return true;
  }
}

/** A hidden toolbar button that holds a transfer mode through its active mark. */
export function toolbarTransferButton(id: string, key: string, english: string, disabled: boolean, onPress: (button: HTMLButtonElement) => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.id = id;
  button.className = `btn btn-sm call-option-btn __MSGTITLE__${key}`;
  button.title = labelOr(key, english);
  button.setAttribute('aria-label', button.title);
  button.textContent = button.title;
  button.disabled = disabled;
  button.addEventListener('click', () => onPress(button));
  return button;
}

export function generateBlindTransferButton(disabled: boolean): HTMLButtonElement {
  return toolbarTransferButton(BLIND_MODE, 'ongoingCallBlindTrasnfer', 'Blind Transfer', disabled, (button) => {
    void pane().handleCallButton(button, 'blind-transfer', enterBlindMode);
  });
}
