/**
 * The `dialPad` service: the dial pad's calls, counters and call buttons as other subsystems reach
 * them; the pad (`dialPadService.ts`, in the signed-in chunk) provides them. Before it has loaded
 * there is no pad on screen: the missed-call counter and the call buttons have nothing to redraw.
 * The call pane in the pad's page hands its part over (`useCallPane`, each pane module its own as it
 * loads), the desk-phone call control its own (`useDeskPhone`).
 */
import type { TemplateResult } from 'lit-html';

/** What the desk-phone call control does for the dial pad; the desk-phone module hands these over as it loads. */
export interface DeskPhoneOperations {
  /** asks a desk phone ("auto", "flex" or a profile phone's id) to call the number; false when it could not */
  placeZoltecMakeCall(number: string, phoneId: string): Promise<boolean>;
  /** hangs a desk-phone call up through the event server; false when it could not */
  callControlHangup(reference: string, options: { source?: string; context?: string }): Promise<boolean>;
  /** answers a ringing desk-phone call through the event server; false when it could not */
  callControlAnswer(reference: string, options: { source?: string; context?: string }): Promise<boolean>;
  /** wires the Call Control tab: once per window the call-list feed, at every mount a repaint and a new request */
  initZoltecDeviceCallsTab(): void;
  /** selects the call in the Call Control tab and opens its screen in the right pane */
  selectZoltecDeviceCall(callId: string): Promise<boolean>;
  /** records the tab's selected call (or none) and marks its row */
  highlightZoltecDeviceCallRow(callId: string | null): void;
  getZoltecDeviceTabSelectedCallId(): string;
  getZoltecPendingBlindTransferCallId(): string;
  getZoltecPendingAttendedTransferCallId(): string;
  setZoltecBlindTransferSourceRow(callId: string): void;
  setZoltecAttendedTransferSourceRow(callId: string): void;
  /** toggles the pad's blind-transfer mode for the call; whether the mode is on afterwards */
  startZoltecDeviceBlindTransfer(callId: string): boolean;
  /** toggles the attended-transfer picker for the call; false when no other call exists */
  startZoltecDeviceAttendedTransfer(callId: string): boolean;
  /** sends the pad's number as the pending desk-phone blind transfer's target; false when none is pending or the number is empty */
  submitZoltecBlindTransferFromDialpad(): boolean;
  /** keeps a pending attended transfer in step with the call list */
  syncZoltecAttendedTransferModalFromCalls(): void;
  /** opens again the call last shown on the right pane's call screen (a desk phone's or a SIP one); false when none is remembered or it is gone */
  openLastDisplayedOngoingCall(): boolean;
  /** runs the one-second call-timer tick while any desk-phone call has a timer */
  ensureZoltecCallTimerInterval(): void;
  /** the running time of an answered call, else its status, as the desk-phone module's own markup */
  getZoltecDeviceCallTimerHtml(call: unknown): TemplateResult | string;
}

/** The call pane's transfer marks as the dial pad reads them. */
export interface PaneTransferMarks {
  blindSourceId: string;
  attendedSourceId: string;
  /** the toolbar's blind or attended transfer mode is on */
  modeOn: boolean;
}

/** What the call pane in the dial pad's page does for the pad; the pane hands these over as it loads. */
export interface CallPaneOperations {
  /** the pane's set-up at every mount of the dial pad pane (after the pad's own) */
  mountCallPane(region: Element): void;
  /** the call pane's transfer marks */
  pendingTransfer(): PaneTransferMarks;
  /** the transfer button: the pane blind-transfers its source call to the typed number */
  transferTheCallSubmit(doc?: Document): Promise<void>;
  /** makes an established call the active one and shows its call screen in the right pane */
  callSelection(sessionId: string): Promise<false>;
}

export interface DialPadService {
  updateMissedCallCounter(): void;
  showCallButton(container: string): Promise<void>;
  /** applies a caller ID only when it matches a configured entry; whether it was applied */
  changeDefaultCallerId(callerId: string): Promise<boolean>;
  /** dials the number in the pad's input, told that it came from a link */
  dialFromPad(callType: 'audio' | 'video', source: string): Promise<void>;
  /** calls a contact's or a record's number along the account's call route; false when the call limit refuses it */
  makeCallFromList(number: string, displayName: string, callType: 'audio' | 'video'): Promise<false | undefined>;
  /** the contact row whose `ed_extension` equals the trimmed value, or nothing */
  searchContact(extension: string): Promise<{ ed_name?: string } | undefined>;
  /** draws the Call Control tab's rows from the desk phones' call list (nothing while the pad is not mounted) */
  renderZoltecDeviceCallsUI(calls: unknown): void;
  /** draws the right pane's open Recent or Missed tab again from the stored calls (nothing while the pane is not mounted) */
  redrawHistoryTab(): void;
  /** moves the pad's shared controls into the pane ("dialer-calls-pane" by default) */
  syncZoltecSharedDialerControls(pane?: string): void;
}

declare module '../core/services/services.ts' {
  interface WindowServices {
    dialPad: DialPadService;
  }
}

// What other subsystems use of this one's modules (they import only this file).
export { CALL_BUTTON_SETS } from './callButtons.ts';
export { getZoltecDeviceAttendedTransferIconHtml, getZoltecDeviceBlindTransferIconHtml, holdIndicator } from './callControlTab.ts';
export { zoltecPhones } from './callWith.ts';
export { listCall } from './dialPadService.ts';
export { isDeskPhoneTheCallMethod, isZoltecCallControlEnabled, toggleDialog } from './dialPadState.ts';
export { playKeypadTone, sendDtmf } from './keypadTones.ts';
export { useCallPane } from './paneOperations.ts';
export { useDeskPhone } from './deskPhoneOperations.ts';
export { closeDialpadSuggestionDropdown } from './suggestions.ts';
