/**
 * The call pane's state. The pane's set-up runs again at every mount of the dial pad pane, so its
 * state has two lifetimes: `windowState` is created once and kept for the life of the window
 * (transfer modes and staged transfers survive a re-mount), `mountState` is created anew by
 * `resetMountState` at each mount (selections, caches, modal snapshots). Every module of the
 * pane reads and writes these two records and nothing else of each other's.
 */
import { clearPageTimer } from '../core/screens/pageTimers.ts';

export type TransferButtonMode = null | '' | 'blindTransferbtn' | 'attendantTransferbtn';
export type AttendedTransferUiState = 'linked' | 'completed' | 'unlinked';

export interface AttendedTransferPair {
  transferorId: string;
  targetId: string;
}

export interface CallPaneWindowState {
  /** the toolbar's transfer mode */
  selectedTransferButton: TransferButtonMode;
  /** the call being blind-transferred */
  blindTransferSourceId: string | null;
  /** a pending attended transfer whose consult call is not listed yet */
  attendedTransferSourceId: string | null;
  /** the session ids that existed when that attended transfer started */
  attendedTransferKnownIds: ReadonlySet<string> | null;
  attendedTransferPair: AttendedTransferPair | null;
  attendedTransferUiState: AttendedTransferUiState | null;
  /** the media-device change listener of the pane is registered (once per window) */
  leftDialerDeviceChangeListenerInitialized: boolean;
}

export interface CallPaneMountState {
  /** ticked card rows; ticking admits only Established calls */
  selectedCalls: Set<string>;
  /** ticked conference rows (the accordion's rows carry no tick box, so it stays empty) */
  selectedConferenceCalls: Set<string>;
  /** the call the right pane shows; its card carries the active-row marker */
  desktopActiveCallSessionId: string | null;
  /** the display name last written for each call; never pruned */
  callersDisplayName: Map<string, string>;
  /** the raw number of each card's number line, for its copy button; never pruned */
  callersDisplayNumber: Map<string, string>;
  /** the profile's `call.allowHold`, read at the mount */
  isHoldAllowedGlobal: boolean;
  /** copied from `isHoldAllowedGlobal` at every rebuild */
  isHoldAllowed: boolean;
  /** the NetSapiens back end, read at the mount */
  netsapiensSwitchEnabled: boolean;
  attendedTransferUnlinkTimer: ReturnType<typeof setTimeout> | null;
  /** draws the two attended-transfer legs as plain rows while the merge list is built */
  suppressAttendedTransferPairUi: boolean;
  transferModalListBackupHtml: string;
  transferModalSourceSessionId: string | null;
  mergeModalListBackupHtml: string;
  mergeModalSkipRestoreOnClose: boolean;
  mergeModalUsedPlaceholderOnly: boolean;
  isFirstConferenceAccordionShow: boolean;
}

function initialWindowState(): CallPaneWindowState {
  return {
    selectedTransferButton: null,
    blindTransferSourceId: null,
    attendedTransferSourceId: null,
    attendedTransferKnownIds: null,
    attendedTransferPair: null,
    attendedTransferUiState: null,
    leftDialerDeviceChangeListenerInitialized: false,
  };
}

function initialMountState(settings: { holdAllowed: boolean; netsapiens: boolean }): CallPaneMountState {
  return {
    selectedCalls: new Set(),
    selectedConferenceCalls: new Set(),
    desktopActiveCallSessionId: null,
    callersDisplayName: new Map(),
    callersDisplayNumber: new Map(),
    isHoldAllowedGlobal: settings.holdAllowed,
    isHoldAllowed: settings.holdAllowed,
    netsapiensSwitchEnabled: settings.netsapiens,
    attendedTransferUnlinkTimer: null,
    suppressAttendedTransferPairUi: false,
    transferModalListBackupHtml: '',
    transferModalSourceSessionId: null,
    mergeModalListBackupHtml: '',
    mergeModalSkipRestoreOnClose: false,
    mergeModalUsedPlaceholderOnly: false,
    isFirstConferenceAccordionShow: true,
  };
}

export const windowState: CallPaneWindowState = initialWindowState();

export let mountState: CallPaneMountState = initialMountState({ holdAllowed: true, netsapiens: false });

/**
 * Starts a mount: fresh per-mount state, the hold permission and back end read again; a leftover
 * "unlinked" banner state goes with its pair. The previous mount's banner timer is stopped.
 */
export function resetMountState(settings: { holdAllowed: boolean; netsapiens: boolean }): CallPaneMountState {
  if (mountState.attendedTransferUnlinkTimer) clearPageTimer(mountState.attendedTransferUnlinkTimer);
  mountState = initialMountState(settings);
  if (windowState.attendedTransferUiState === 'unlinked') {
    windowState.attendedTransferUiState = null;
    windowState.attendedTransferPair = null;
  }
  return mountState;
}

/** Drops every transfer state: the session table became empty. */
export function clearTransferState(): void {
  windowState.selectedTransferButton = null;
  windowState.blindTransferSourceId = null;
  windowState.attendedTransferSourceId = null;
  windowState.attendedTransferKnownIds = null;
  windowState.attendedTransferPair = null;
  windowState.attendedTransferUiState = null;
}

/** Both records back to their first values (tests). */
export function resetPaneStateForTests(): void {
  Object.assign(windowState, initialWindowState());
  resetMountState({ holdAllowed: true, netsapiens: false });
}
