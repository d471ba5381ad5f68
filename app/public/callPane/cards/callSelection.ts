/**
 * Ticking calls on the card list and selecting a call: the selected call becomes the engine's
 * active call and the right pane shows its view (or the connecting screen for a call not yet
 * answered); its card carries the active-row marker. Also the count of established calls.
 */
import { errorText } from '../../../shared/errors.ts';
import { myEvent } from '../../core/bus/actionBus.ts';
import { dialerState } from '../../core/calls/dialerHelpers.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { appLogger } from '../../core/logger.ts';
import { mainScreen } from '../../core/screens/mainScreen.ts';
import { phone, type CallSession } from '../../core/calls/phone.ts';
import { IsExtendedPanelEnabled } from '../../core/screens/rightPanelOverride.ts';
import { service } from '../../core/services/services.ts';
import { mountState } from '../paneState.ts';
import { BLIND_TRANSFER_SOURCE_ROW, getCallOptionsEl, safeUpdateCallStateUI } from '../paneShared.ts';

/** The width asked for a video call, and the compact dial-pad width. */
const FULL_WIDTH = 1024;
const COMPACT_WIDTH = 408;

/** The session id a row's tick box carries. */
export function sessionIdOfBox(box: HTMLInputElement): string {
  return (box.dataset.sessionId ?? box.value ?? '').trim();
}

const rowBoxes = (root: ParentNode): HTMLInputElement[] => [...root.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];

const rowOfBox = (box: HTMLInputElement): HTMLElement | null => box.closest('li') ?? box.parentElement;

/** The card row of a call in the card list, found by its tick box. */
export function cardRowOf(sessionId: string): HTMLElement | null {
  const list = document.getElementById('callActivityUl');
  const box = list ? rowBoxes(list).find((candidate) => sessionIdOfBox(candidate) === sessionId) : undefined;
  return box ? rowOfBox(box) : null;
}

/** A live call by id; the engine answers an empty record or nothing for an unknown one. */
function callOf(sessionId: string): CallSession | undefined {
  const call = phone.getSessionByCallId(sessionId);
  return call && typeof call.id === 'string' && call.id !== '' ? call : undefined;
}

function leaveBlindTransferModeForTick(): void {
  const blind = document.getElementById('blindTransferbtn');
  if (!blind?.classList.contains('active')) return;
  appLogger('INFO', 'CALL', 'left-dialer-pad :: createCheckboxHandler :: blindTransferBtn is active, clearing active state');
  blind.classList.remove('active');
  getCallOptionsEl()?.classList.remove('blind-transfer-active');
  const container = document.getElementById('tranfer_call_container');
  if (container && !container.classList.contains('d-none')) {
    container.classList.add('d-none');
    void service('dialPad').showCallButton('normal_call_container');
  }
}

/** The change handler of one row's tick box: only an established call can be ticked. */
export function createCheckboxHandler(selection: Set<string>, kind: string): (event: Event) => void {
  return (event) => {
    const box = event.currentTarget ?? event.target;
    if (!(box instanceof HTMLInputElement)) return;
    leaveBlindTransferModeForTick();
    const sessionId = sessionIdOfBox(box);
    if (box.checked) {
      if (callOf(sessionId)?._state === 'Established') selection.add(sessionId);
      else box.checked = false;
    } else {
      selection.delete(sessionId);
    }
    console.debug(`createCheckboxHandler :: ${kind}`, selection.size);
    void service('callPane').updateButtonStatesForCurrentCallCount();
  };
}

/** Unticks every box of the card list and gives each a fresh handler for the ticked calls. */
export function rebindCallActivityUlCheckboxes(list: HTMLElement | null): void {
  if (!list || list.innerHTML.trim() === '') return;
  for (const box of rowBoxes(list)) {
    box.checked = false;
    box.onchange = createCheckboxHandler(mountState.selectedCalls, 'calls');
  }
}

/** Empties both selections and unticks every call box of the window; the toolbar modes stay. */
export function clearAllCallRowSelections(): void {
  try {
    mountState.selectedCalls.clear();
    mountState.selectedConferenceCalls.clear();
    for (const box of rowBoxes(document)) if (sessionIdOfBox(box) !== '' && box.closest('#callActivityUl, .conference-call-accordion, .modal')) box.checked = false;
  } catch (err) {
    appLogger('ERROR', 'CALL', 'clearAllCallRowSelections :: failed', errorText(err));
  }
}

/** Marks the card of the call the right pane shows; none clears the mark. A blind-transfer source row is never marked. */
export function highlightDesktopActiveCallRow(sessionId: string | null): void {
  const id = typeof sessionId === 'string' ? sessionId.trim() : null;
  mountState.desktopActiveCallSessionId = id;
  const list = document.getElementById('callActivityUl');
  if (!list) return;
  for (const box of rowBoxes(list)) {
    const row = rowOfBox(box);
    if (!row) continue;
    const marked = !row.classList.contains(BLIND_TRANSFER_SOURCE_ROW) && id !== null && id !== '' && sessionIdOfBox(box) === id;
    row.classList.toggle('active', marked);
  }
}

/** The calls in the state Established (ringing and connecting calls do not count). */
export function getActiveCallCount(): number {
  return phone.getAllSessions().filter((call) => call._state === 'Established').length;
}

export async function updateCallCountDisplay(): Promise<void> {
  try {
    const label = document.getElementById('activeCallCount');
    if (label) label.textContent = String(getActiveCallCount());
    safeUpdateCallStateUI();
  } catch (err) {
    console.error('updateCallCountDisplay :: failed', err);
  }
}

/** Makes an established call the active one and shows its view in the right pane. */
export async function callSelection(sessionId: string): Promise<false> {
  try {
    const call = callOf(sessionId);
    if (!call) return false;
    const video = call.callType === 'video';
    if (!video && IsExtendedPanelEnabled()) return false;
    if (video) service('appFrame').resizeWindow(FULL_WIDTH, 'videoCall');
    else if (localKeys.get('_manualFullWidthEnabled') === 'false') service('appFrame').resizeWindow(COMPACT_WIDTH, 'dialpad');
    void service('dialPad').showCallButton('normal_call_container');
    service('callPane').renderTransferCallList(null);
    // the call opened here is the one in focus, also over a desk phone's call shown before
    service('deskPhone').followSipCallSelection(sessionId);
    phone.updateActiveSessionData(sessionId);
    dialerState.dialerRighScreenName = 'nav-active-tab';
    void mainScreen.sideMenuRight({ menu_id: video ? 'ongoing-video-call' : 'ongoing-call' });
    clearAllCallRowSelections();
    highlightDesktopActiveCallRow(sessionId);
  } catch (err) {
    appLogger('ERROR', 'CALL', 'callSelection :: failed', errorText(err));
  }
  return false;
}

/** The connecting screen of a call not yet answered; false when it is blocked. */
export async function connectingScreen(sessionId: string): Promise<boolean> {
  try {
    const call = callOf(sessionId);
    if (!call) return false;
    if (call.callType !== 'video' && IsExtendedPanelEnabled()) return false;
    const details = await service('callPane').getSessionDetails(call);
    if (!details) return false;
    void myEvent.sendToBackground({ action: 'connectingScreen', callType: 'audio', number: details.callerNumber, callerName: details.displayName });
    return true;
  } catch (err) {
    appLogger('ERROR', 'CALL', 'connectingScreen :: failed', errorText(err));
    return false;
  }
}
