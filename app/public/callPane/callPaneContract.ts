/**
 * The call pane's operations as its modules reach each other's: one `callPane` service, each
 * member provided by the module that owns it when it loads (the pane's modules all load with the
 * window's call chunk, so no neutral answers are kept for them; unit tests fake what they call).
 * Names and arguments are the ones the rest of the window already calls by name.
 */
import type { CallSession, CallState } from '../core/calls/phone.ts';

/** The per-call record built at each card-list rebuild and dropped after it. */
export interface CallCardRow {
  _sessionId: string;
  _hold: boolean;
  _displayName: string;
  /** the remote identity's user part */
  _callerNumber: string;
  /** the session's `sipNumber`, else `_callerNumber` */
  _sipNumber: string;
  _callType: 'audio' | 'video';
  /** a conference member (only when more than one call is held) */
  _conference: boolean;
  _confStatus: boolean;
  /** true while the microphone is live */
  _mute: boolean;
  _timer: string;
  _state: CallState;
  _isIncoming: boolean;
  _isRecordingStarted: boolean;
}

export type IncomingCallAction =
  | 'CALL_ANSWER'
  | 'CALL_ANSWER_VIDEO_AS_AUDIO'
  | 'CALL_DECLINED'
  | 'ACCEPT_AND_HOLD'
  | 'ACCEPT_AND_HOLD_AS_AUDIO'
  | 'END_AND_ACCEPT_CALL'
  | 'END_AND_ACCEPT_CALL_AS_AUDIO';

export type ToolbarActionType = 'blind-transfer' | 'attended-transfer' | 'conference-call';

/**
 * The event (on the window's `eventEmitter`, with the view's root) once the ongoing-call view has
 * settled with its screen still shown: the CRM page of the call may follow in it.
 */
export const ONGOING_CALL_SCREEN_SETTLED = 'ongoingCallScreenSettled';

export interface AttendedTransferGrouping {
  transferorId: string;
  targetId: string;
  completed: boolean;
  transferorName: string;
  targetName: string;
}

/** The card list, its module state, the card buttons, the popup bridge and the host event handlers. */
export interface CardListOperations {
  /** starts a rebuild and returns without waiting for it */
  getCallActivityData(): Promise<void>;
  /** the rebuild itself: list, toolbar and their markers written */
  getCallActivityDataForUI(): Promise<void>;
  callEnd(sessionId: string): Promise<false>;
  showCallerNameFromDB(sessionId: string, displayName: string): void;
  /** the picture of the call's caller among the local contacts, as a data URL, or null */
  contactPictureOf(number: string): Promise<string | null>;
  getSessionDetails(session: CallSession): Promise<{ displayName: string; callerNumber: string; callType: string } | undefined>;
  sendIncomingCallActionFromCard(sessionId: string, action: IncomingCallAction): Promise<void>;
  /** the list element (`callActivityUl`), or none when the pane is not mounted */
  getCallListEl(): HTMLElement | null;
  /** the pane's set-up at every mount of the dial pad pane (after the pad's own); rebuilds the list */
  mountCallPane(region: Element): void;
}

/** The call-options toolbar, call selection and the in-call controls. */
export interface ToolbarOperations {
  /** empties the toolbar and fills it for the number of calls the engine holds */
  drawCallOptionsToolbar(callCount: number): void;
  createCheckboxHandler(selection: Set<string>, kind: string): (event: Event) => void;
  rebindCallActivityUlCheckboxes(list: HTMLElement | null): void;
  updateButtonStatesForCurrentCallCount(): void;
  clearAllCallRowSelections(): void;
  clearAllButtonStates(): void;
  handleCallButton(button: HTMLElement, actionType: ToolbarActionType, action?: () => unknown): Promise<void>;
  removeActiveClassFromButtons(spare?: HTMLElement | null): void;
  callSelection(sessionId: string): Promise<false>;
  connectingScreen(sessionId: string): Promise<boolean>;
  highlightDesktopActiveCallRow(sessionId: string | null): void;
  getActiveCallCount(): number;
  updateCallCountDisplay(): Promise<void>;
  manageDialerButtons(): void;
  togggleShowCallButton(button?: HTMLElement | null): Promise<void>;
  hideCallButton(): void;
  openDialPad(): void;
  closeDialPad(): void;
  /** `live` true unmutes, false mutes */
  muteCall(sessionId: string, live: boolean): Promise<void>;
  callHold(sessionId: string, options?: { hold?: boolean; clearSelection?: boolean }): Promise<false>;
  callRecordingActionForSession(sessionId: string, action?: 'toggle' | 'pauseResume', event?: Event): Promise<false>;
  updatePreloadDtmfUI(selectedCount: number): void;
  /** sends the digits, 500 ms apart, to the call named (by default the active one) while it lasts */
  dialPreLoadDtmf(digits: string, sessionId?: string): Promise<void>;
  updateDtmfButtonState(skipDtmfToggleBtn?: boolean): void;
  initDtmfToggle(): void;
  /** binds the dial pad header's speaker and microphone sliders (each mount) */
  initDialerDeviceVolumeRanges(): void;
  /** the pane's handler of media-device changes (registered once per window by the mount) */
  dialPadDeviceChangeRefresh(): void;
}

/** Blind and attended transfer, and the attended-transfer call-list modal. */
/** The transfer that waits for the number typed into the dial pad: its source calls ("" where none). */
export interface PendingTransfer {
  blindSourceId: string;
  attendedSourceId: string;
  /** the toolbar's blind or attended transfer mode is on */
  modeOn: boolean;
}

export interface TransferOperations {
  /** the dial pad's view of the call pane's transfer marks */
  pendingTransfer(): PendingTransfer;
  handleCardBlindTransfer(sessionId: string): Promise<void>;
  cancelBlindTransfer(sessionId: string): Promise<void>;
  toggleBlindTransferButton(on?: boolean): Promise<void>;
  applyBlindTransferRowHighlight(): void;
  cancleTransferCall(flag?: boolean): void;
  renderTransferCallList(mode?: 'blind' | 'attended' | null): void;
  cancelPendingTransfersForNewStart(): void;
  validateSelectedCallsForTransfer(action?: string): boolean;
  generateBlindTransferButton(disabled: boolean): HTMLElement;
  generateAttendedTransferButton(disabled: boolean): HTMLElement;
  handleCardAttendedTransfer(sessionId: string): Promise<void>;
  cancelPendingAttendedTransfer(sessionId: string): Promise<void>;
  /**
   * the rebuild's step for a pending attended transfer: abandons it when its source has no card,
   * else pairs it with the first new outgoing card row; returns the transfer-source id to mark
   */
  reconcileAttendedTransfer(cardRows: readonly CallCardRow[], allRows: readonly CallCardRow[]): string | null;
  /** the rebuild's blind-transfer step: whether the mode is on and its source card */
  resolveBlindTransferSource(cardRows: readonly CallCardRow[]): { on: boolean; sourceId: string | null };
  decorateAttendedTransferPair(grouping: AttendedTransferGrouping): void;
  openTransferCallListModal(sourceSessionId: string): Promise<void>;
  restoreAfterCallListModalClose(): void;
  /** the call id carried by the ongoing-call view's hang-up button */
  getOngoingCallid(): string | null;
  /** the dial pad's transfer button: the REFER 2 s later unless cancelled, "Transferred" once accepted */
  transferTheCallSubmit(doc?: Document): Promise<void>;
  /** the "calls unlinked" banner the card list puts first while a cancelled pair shows */
  renderAttendedTransferUnlinkedBanner(): HTMLElement;
}

/** The conference accordion and merging calls. */
export interface ConferenceOperations {
  updateConferenceCallAccordion(): Promise<void>;
  /** true makes every member's microphone live */
  muteConferenceCall(live: boolean): Promise<void>;
  holdConferenceCall(hold: boolean): Promise<void>;
  endConferenceCall(): Promise<void>;
  hangupAllConferenceCalls(): Promise<void>;
  removeConferenceParticipantFromUI(sessionId: string): Promise<false>;
  fixUIStateOnPageLoad(): void;
  updateUIState(options?: { updateCallData?: boolean; updateConference?: boolean; updateCount?: boolean; delay?: number }): Promise<void>;
  generateMergeButton(disabled?: string): HTMLElement;
  generateMergeAllButton(disabled?: string): HTMLElement;
  openMergeCallListModal(): void;
  /** merges the selection, or adds the given call to the running conference */
  conferenceCall(sessionId?: string): Promise<boolean>;
  restoreAfterMergeCallListModalClose(): void;
}

/** The ongoing-call, video-call and outgoing-call views of the right pane. */
export interface CallViewOperations {
  endOngoingCall(): Promise<void>;
  renderVideoCameraList(): void;
}

/** The call statistics window. */
export interface CallStatsOperations {
  /** opens the window for a call, or switches an open one to it */
  showCallStatsModal(sessionId: string): Promise<void>;
  /** the card list's step: closes the window when its call is not among these */
  closeCallStatsModalIfGone(liveIds: ReadonlySet<string>): void;
}

/** The call's speaker list. */
export interface CallDevicesOperations {
  /** rebuilds the call's speaker list from the device store, then re-applies the call's speaker */
  getDeviceList(): Promise<void>;
  /** the same from a fresh enumeration (after a device change), the standing choice first */
  getUpdatedDeviceList(): Promise<void>;
}

export interface CallPaneService
  extends CardListOperations,
    ToolbarOperations,
    TransferOperations,
    ConferenceOperations,
    CallViewOperations,
    CallStatsOperations,
    CallDevicesOperations {}

declare module '../core/services/services.ts' {
  interface WindowServices {
    callPane: CallPaneService;
  }
}

