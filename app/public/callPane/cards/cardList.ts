/**
 * The card list: one rebuild redraws every card, the toolbar and their marks from the SIP
 * engine's session table. Rebuilds are neither queued nor merged; each reads the table afresh,
 * and a generation token lets only the latest one write, so an older rebuild that finishes its
 * waits late never paints over a newer list. A neighbour's step that fails is logged and the
 * rest of the rebuild goes on. The call screen's Mute and Hold are written with the cards, so a
 * road that changes a call and rebuilds the cards leaves both screens telling the same state.
 */
import { offerActiveCallTab } from '../../core/calls/dialerHelpers.ts';
import { myEvent } from '../../core/bus/actionBus.ts';
import { getConfigParamValue } from '../../core/settings/configLookups.ts';
import { _changePlatformLanguage, labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { revealInScroller } from '../../core/screens/elements.ts';
import { phone } from '../../core/calls/phone.ts';
import { maskDigit } from '../../core/text/phoneNumbers.ts';
import { service } from '../../core/services/services.ts';
import { delay } from '../../core/text/timing.ts';
import { errorText } from '../../../shared/errors.ts';
import { buttonsFor } from './cardButtons.ts';
import { cardPicture, onPictureFound } from './cardPictures.ts';
import { drawCards, writeCards, type CardHandlers, type CardModel } from './cardListView.ts';
import { numberLineOf } from '../../call/callsContract.ts';
import { callerNumberOf, cardContentOf, collectRows, type ListedSession } from './cardRows.ts';
import type { CardPress } from './cardButtons.ts';
import type { ToolbarActionType } from '../callPaneContract.ts';
import type { QualityReading } from '../stats/callStatsIndicator.ts';
import { applyAutoRecordingState, type RecordedCall, type RecordingDetails } from './callRecordingState.ts';
import { clearBlindTransferRowHighlight, getCallOptionsEl, hasRecordingXRssCallId, safeUpdateCallStateUI, stripBlindTransferModeOnly } from '../paneShared.ts';
import { clearTransferState, mountState, windowState } from '../paneState.ts';
import { clearPageTimer, pageTimeout } from '../../core/screens/pageTimers.ts';

const LIST_ID = 'callActivityUl';
/** the toolbar's transfer buttons carry the transfer mode's names as their ids */
const BLIND_TRANSFER_BUTTON = 'blindTransferbtn';
const ATTENDED_TRANSFER_BUTTON = 'attendantTransferbtn';
const ACTIVE_CALL_PANEL = 'activeCallPanel';

export function getCallListEl(): HTMLElement | null {
  return document.getElementById(LIST_ID);
}

/** Runs one neighbour's step of the rebuild; its failure is logged and the rebuild goes on. */
async function step(name: string, run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (err) {
    appLogger('ERROR', 'CALL', `getCallActivityDataForUI :: ${name} failed`, errorText(err));
  }
}

function sessions(): ListedSession[] {
  return phone.getAllSessions() as ListedSession[];
}

function recordingSettingOn(): boolean {
  try {
    const value = getConfigParamValue('netsapiensconfigs.inCallRecord');
    return value !== false && value !== 'false';
  } catch {
    return true;
  }
}

function qualityOf(sessionId: string): QualityReading {
  try {
    const snapshot = service('calls').getCallStatsSnapshot(sessionId);
    return { quality: snapshot?.quality ?? 'Good', severity: snapshot?.severity ?? '' };
  } catch {
    return { quality: 'Good', severity: '' };
  }
}

/** Auto-recording of an established audio call with recording details, applied once per call whatever the outcome. */
function applyAutoRecordingOnce(session: ListedSession): void {
  const details = session.callRecordingDetails as RecordingDetails | undefined;
  if (session._state !== 'Established' || session.callType !== 'audio' || !details || details._autoApplied === true) return;
  try {
    applyAutoRecordingState(session as RecordedCall);
  } catch (err) {
    console.warn('applyAutoRecordingState failed', err);
  }
  details._autoApplied = true;
}

/** A card's press: the operation it names, of the pane's service. */
export function runCardPress(sessionId: string, press: CardPress): Promise<unknown> {
  const pane = service('callPane');
  switch (press.op) {
    case 'conferenceCall':
      return pane.conferenceCall(sessionId);
    case 'callRecordingActionForSession':
      return pane.callRecordingActionForSession(sessionId, press.action);
    case 'handleCardBlindTransfer':
      return pane.handleCardBlindTransfer(sessionId);
    case 'cancelBlindTransfer':
      return pane.cancelBlindTransfer(sessionId);
    case 'handleCardAttendedTransfer':
      return pane.handleCardAttendedTransfer(sessionId);
    case 'cancelPendingAttendedTransfer':
      return pane.cancelPendingAttendedTransfer(sessionId);
    case 'muteCall':
      return pane.muteCall(sessionId, press.live);
    case 'callHold':
      return press.resume ? pane.callHold(sessionId, { hold: false }) : pane.callHold(sessionId);
    case 'sendIncomingCallActionFromCard':
      return pane.sendIncomingCallActionFromCard(sessionId, press.action);
    case 'callEnd':
      return pane.callEnd(sessionId);
  }
}

const handlers: CardHandlers = {
  press: (sessionId, press) => {
    runCardPress(sessionId, press).catch((err: unknown) => appLogger('ERROR', 'CALL', `${press.op} :: failed`, errorText(err)));
  },
  openCall: (sessionId, established) => {
    const pane = service('callPane');
    const opened = established ? pane.callSelection(sessionId) : pane.connectingScreen(sessionId);
    opened.catch((err: unknown) => appLogger('ERROR', 'CALL', 'card press :: failed', errorText(err)));
  },
  copyNumber: (sessionId) => void copyActiveCallCallerNumber(sessionId),
  openStats: (sessionId) => void service('callPane').showCallStatsModal(sessionId),
};

const texts = { label: labelOr };
onPictureFound(() => void getCallActivityData());

let generation = 0;

/** The rebuild's steps before the list is written: the count, the toolbar's blind mode noted and taken off. */
function takeOffBlindMode(): { wasBlindMode: boolean; buttonWasActive: boolean } {
  const toolbar = getCallOptionsEl();
  const button = toolbar?.querySelector(`#${BLIND_TRANSFER_BUTTON}`) ?? null;
  const noted = { wasBlindMode: toolbar?.classList.contains('blind-transfer-active') === true, buttonWasActive: button?.classList.contains('active') === true };
  button?.classList.remove('active');
  stripBlindTransferModeOnly();
  clearBlindTransferRowHighlight();
  return noted;
}

function restoreBlindMode(noted: { wasBlindMode: boolean; buttonWasActive: boolean }, callCount: number): void {
  if (noted.wasBlindMode && callCount > 0) {
    const toolbar = getCallOptionsEl();
    if (noted.buttonWasActive) toolbar?.querySelector(`#${BLIND_TRANSFER_BUTTON}`)?.classList.add('active');
    toolbar?.classList.add('blind-transfer-active');
  }
}

function panel(expand: boolean): void {
  const element = document.getElementById(ACTIVE_CALL_PANEL);
  element?.classList.toggle('show', expand);
  element?.classList.toggle('d-none', !expand);
}

/** The cards of this rebuild, with the selection kept as the Add to Conference rule asks. */
/** The calls of the attended-transfer pair this rebuild docks (it docks a linked or completed pair, unless the merge list is being built). */
function dockedLegs(): ReadonlySet<string> {
  const pair = windowState.attendedTransferPair;
  const state = windowState.attendedTransferUiState;
  if (!pair || (state !== 'linked' && state !== 'completed') || mountState.suppressAttendedTransferPairUi) return new Set();
  return new Set([pair.transferorId, pair.targetId]);
}

function cardModels(listed: ReturnType<typeof collectRows>, transferSourceId: string | null, blindSourceId: string | null): CardModel[] {
  const byId = new Map(sessions().map((session) => [session.id, session]));
  const paired = dockedLegs();
  const inCallRecord = recordingSettingOn();
  return listed.cardRows.map((row) => {
    const session = byId.get(row._sessionId);
    const details = session?.callRecordingDetails;
    const content = cardContentOf(row, {
      cachedName: mountState.callersDisplayName.get(row._sessionId),
      mask: (text) => String(maskDigit(text)),
      establishedExists: listed.establishedExists,
      transferSourceId,
      inCallRecord,
      quality: qualityOf,
    });
    if (content.rawNumber !== null) mountState.callersDisplayNumber.set(row._sessionId, content.rawNumber);
    const buttons = buttonsFor(row, {
      establishedExists: listed.establishedExists,
      conferenceRunning: listed.conferenceRunning,
      holdAllowed: mountState.isHoldAllowed,
      recordingOffered: mountState.netsapiensSwitchEnabled && inCallRecord,
      hasRecordingId: hasRecordingXRssCallId(session),
      isRecordingPaused: details?.isRecordingPaused === true,
      isBlindTransferSource: blindSourceId === row._sessionId,
      isAttendedTransferSource: windowState.attendedTransferSourceId === row._sessionId,
      isPairedLeg: paired.has(row._sessionId),
    });
    if (buttons.some((button) => button.press.op === 'conferenceCall')) mountState.selectedCalls.add(row._sessionId);
    return { content, buttons, picture: cardPicture(row._sipNumber) };
  });
}

/** The rebuild: the list, the toolbar and their marks written from the session table. */
export async function getCallActivityDataForUI(): Promise<void> {
  const mine = ++generation;
  const pane = service('callPane');
  await step('updateCallCountDisplay', () => pane.updateCallCountDisplay());
  const noted = takeOffBlindMode();
  if (sessions().length === 0) {
    await step('clearAllButtonStates', () => pane.clearAllButtonStates());
    await step('showCallButton', () => service('dialPad').showCallButton('normal_call_container'));
    clearTransferState();
    if (mountState.attendedTransferUnlinkTimer) clearPageTimer(mountState.attendedTransferUnlinkTimer);
    mountState.attendedTransferUnlinkTimer = null;
  }
  await step('manageDialerButtons', () => pane.manageDialerButtons());
  await step('updateConferenceCallAccordion', () => pane.updateConferenceCallAccordion());
  if (mine !== generation) return;
  const table = sessions();
  const callCount = phone.getCountSessions();
  const live = new Set(table.map((session) => session.id));
  // an ending call still in the table has no card and no more statistics: its window closes too
  const ongoing = new Set(table.filter((session) => session._state !== 'Terminating' && session._state !== 'Terminated').map((session) => session.id));
  await step('closeCallStatsModalIfGone', () => pane.closeCallStatsModalIfGone(ongoing));
  for (const id of mountState.selectedCalls) if (!live.has(id)) mountState.selectedCalls.delete(id);
  mountState.isHoldAllowed = mountState.isHoldAllowedGlobal;
  for (const session of table) {
    if (session._state === 'Terminating' || session._state === 'Terminated') continue;
    if (mountState.netsapiensSwitchEnabled) applyAutoRecordingOnce(session);
    showCallerNameFromDB(session.id, String(session.displayName ?? ''));
  }
  const listed = collectRows(table, {
    callCount,
    conferenceStatus: (session) => phone.getConferenceStatus(session),
    engineConferenceRunning: phone.getConferenceCountSessions() > 1,
  });
  let attendedSourceId: string | null = null;
  let blind = { on: false, sourceId: null as string | null };
  if (listed.rows.length > 0) {
    await step('reconcileAttendedTransfer', () => {
      if (!mountState.suppressAttendedTransferPairUi) attendedSourceId = pane.reconcileAttendedTransfer(listed.cardRows, listed.rows);
    });
    await step('resolveBlindTransferSource', () => {
      blind = pane.resolveBlindTransferSource(listed.cardRows);
    });
  }
  const blindSourceId = blind.on ? blind.sourceId : null;
  const transferSourceId = attendedSourceId ?? windowState.attendedTransferSourceId ?? blindSourceId;
  const models = cardModels(listed, transferSourceId, blindSourceId);
  const list = getCallListEl();
  if (mine !== generation) return;
  if (list) {
    writeCards(list, drawCards(models, handlers, texts, list.ownerDocument));
    list.classList.toggle('d-none', models.length === 0);
  }
  await step('callScreenButtons', () => {
    phone.getMuteButtonStatus();
    phone.getHoldButtonStatus();
  });
  await afterWrite(mine, listed, callCount, noted);
}

async function afterWrite(mine: number, listed: ReturnType<typeof collectRows>, callCount: number, noted: ReturnType<typeof takeOffBlindMode>): Promise<void> {
  const pane = service('callPane');
  const list = getCallListEl();
  if (listed.rows.length > 0) {
    pageTimeout(() => revealInScroller(list?.lastElementChild), 300);
    await step('createCheckboxHandler', () => {
      const bind = pane.createCheckboxHandler(mountState.selectedCalls, 'callActivity');
      for (const box of list?.querySelectorAll<HTMLInputElement>('.call-row-checkbox') ?? []) {
        box.checked = false;
        box.addEventListener('change', bind);
      }
    });
    const pair = windowState.attendedTransferPair;
    const state = windowState.attendedTransferUiState;
    if (pair && dockedLegs().size > 0) {
      const nameOf = (id: string) => listed.rows.find((row) => row._sessionId === id)?._displayName ?? '';
      await step('decorateAttendedTransferPair', () =>
        pane.decorateAttendedTransferPair({ ...pair, completed: state === 'completed', transferorName: nameOf(pair.transferorId), targetName: nameOf(pair.targetId) }),
      );
    }
  }
  if (sessions().length > 0) await step('drawCallOptionsToolbar', () => pane.drawCallOptionsToolbar(callCount));
  if (callCount >= 1 && listed.lastState !== null && !['Initial', 'Establishing', 'Terminating'].includes(listed.lastState)) {
    pageTimeout(() => void afterRender(), 0);
  }
  await step('updateBlindTrfBtnInContactList', () => service('contacts').updateBlindTrfBtnInContactList());
  // the Active Call tab is for the call in progress: not one that still rings, nor one on its way out
  await step('showActiveCallTab', () => service('calls').showActiveCallTab?.(callCount > 0 && phone.getActiveSession()?._state === 'Established'));
  if (mine !== generation) return;
  restoreBlindMode(noted, callCount);
  await step('applyBlindTransferRowHighlight', () => pane.applyBlindTransferRowHighlight());
  const shown = mountState.desktopActiveCallSessionId;
  if (shown !== null) {
    const stillThere = sessions().some((session) => session.id === shown);
    if (!stillThere) mountState.desktopActiveCallSessionId = null;
    await step('highlightDesktopActiveCallRow', () => pane.highlightDesktopActiveCallRow(stillThere ? shown : null));
  }
  panel(callCount > 0);
  if (callCount === 0) await step('stopMicTest', () => service('devices').stopMicTest());
  _changePlatformLanguage();
}

/** The after-render step: the queued-DTMF control and the toolbar mode of its first active button. */
async function afterRender(): Promise<void> {
  const pane = service('callPane');
  if (mountState.netsapiensSwitchEnabled) await step('updatePreloadDtmfUI', () => pane.updatePreloadDtmfUI(mountState.selectedCalls.size));
  const toolbar = getCallOptionsEl();
  const first = toolbar?.querySelector('.active');
  const mode = first ? toolbarModeOf(first) : null;
  if (toolbar && mode) toolbar.classList.add(`${mode}-active`);
}

/** The mode a toolbar button stands for: the two transfer buttons by their ids, Merge by its name. */
export function toolbarModeOf(button: Element): ToolbarActionType | null {
  if (button.id === BLIND_TRANSFER_BUTTON) return 'blind-transfer';
  if (button.id === ATTENDED_TRANSFER_BUTTON) return 'attended-transfer';
  return /merge/i.test(`${button.id} ${button.className}`) ? 'conference-call' : null;
}

/** The entry the engine and the bus use: starts a rebuild and returns without waiting for it. */
export function getCallActivityData(): Promise<void> {
  getCallActivityDataForUI().catch((err: unknown) => console.error('getCallActivityDataForUI :: failed', err));
  return Promise.resolve();
}

/** The name texts of a call on screen (its card, its conference row). */
function nameElements(sessionId: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.call-card-name[data-session-id], .conference-member-name[data-session-id]')].filter(
    (element) => element.dataset.sessionId === sessionId,
  );
}

/** Refreshes the name of a call on screen and caches it; nothing when no name of the call is shown. */
export function showCallerNameFromDB(sessionId: string, displayName: string): void {
  const shown = nameElements(sessionId);
  if (shown.length === 0) return;
  for (const element of shown) {
    if ((element.textContent ?? '').toLowerCase() === displayName.toLowerCase()) continue;
    // the line may cut a long name: its tooltip tells it whole
    element.textContent = String(maskDigit(displayName));
    element.title = element.textContent;
  }
  mountState.callersDisplayName.set(sessionId, displayName);
}

/** The number line of a card, or the empty text; the raw number is kept for the copy button. */
export function getActiveCallSipNumberHtml(sessionId: string, displayName: string, number: string): string {
  const line = numberLineOf(displayName, number);
  if (line === null) return '';
  mountState.callersDisplayNumber.set(sessionId, line);
  return String(maskDigit(line));
}

export async function copyActiveCallCallerNumber(sessionId: string): Promise<void> {
  try {
    const session = phone.getSessionByCallId(sessionId) as ListedSession | undefined;
    const number = mountState.callersDisplayNumber.get(sessionId) || String(session?.sipNumber ?? '') || (session ? callerNumberOf(session) : '');
    if (!number) return;
    await navigator.clipboard.writeText(number);
    await myEvent.notify(labelOr('callStatsCopied', 'Copied!'), '', { dynamicMessage: true, severity: 'success' });
  } catch (err) {
    appLogger('ERROR', 'CALL', 'copyActiveCallCallerNumber :: failed', errorText(err));
  }
}

/** The name, number and type of a call for the connecting screen; nothing on any failure. */
export async function getSessionDetails(session: ListedSession): Promise<{ displayName: string; callerNumber: string; callType: string } | undefined> {
  try {
    const callerNumber = callerNumberOf(session);
    let name = String(session.remoteIdentity?.displayName ?? '') || callerNumber;
    if (!Number.isNaN(parseInt(name, 10))) {
      const row = await service('dialPad').searchContact(callerNumber);
      if (row?.ed_name) name = row.ed_name;
    }
    return { displayName: name || callerNumber, callerNumber, callType: session.callType };
  } catch (err) {
    appLogger('ERROR', 'CALL', 'getSessionDetails :: failed', errorText(err));
    return undefined;
  }
}

/** Ends one call and refreshes the list 200 ms after the request. */
export async function callEnd(sessionId: string): Promise<false> {
  pageTimeout(() => {
    void getCallActivityData()
      .then(() => service('callPane').clearAllCallRowSelections())
      .catch((err: unknown) => appLogger('ERROR', 'CALL', 'callEnd :: refresh after hangup failed', errorText(err)));
  }, 200);
  const session = phone.getSessionByCallId(sessionId);
  if (!session) appLogger('WARN', 'CALL', 'callEnd :: no call with that id', { sessionId });
  await myEvent.sendToBackground({ action: 'hangup', ...(session ? { session } : {}) });
  await delay(100);
  safeUpdateCallStateUI();
  return false;
}

/** Offers the dialer right pane's Active Call tab, or disables it in its place. */
export function showActiveCallTab(show: boolean): void {
  offerActiveCallTab(show);
}
