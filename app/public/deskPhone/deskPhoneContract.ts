/**
 * The `deskPhone` service: the desk-phone platform client as other subsystems reach it; the
 * desk-phone module (`deskPhoneService.ts`) and the history's desk-phone lists provide it.
 */
import type { TemplateResult } from 'lit-html';

/** The desk-phone platform client. */
export interface DeskPhoneService {
  disconnectDeskPhoneSocket(): void;
  /** asks a desk phone ("auto", "flex" or a profile phone's id) to call the number; false when it could not */
  placeZoltecMakeCall(number: string, phoneId: string): Promise<boolean>;
  /** the call reference opened from a desk-phone call list, or none (the call views then show the active SIP call) */
  getActiveOngoingCallRef(): string | null;
  /** "zoltec" for a desk-phone call reference, else "sip" */
  getCallSource(reference: string): 'zoltec' | 'sip';
  /** fills the ongoing-call view for a desk-phone call */
  initZoltecOngoingCallScreen(reference: string): void;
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
  /** runs the one-second call-timer tick while any desk-phone call has a timer */
  ensureZoltecCallTimerInterval(): void;
  /** the running time of an answered call, else its status, as the desk-phone module's own markup */
  getZoltecDeviceCallTimerHtml(call: unknown): TemplateResult | string;
}

/** What the call pane does for the desk-phone call control; the pane hands these over as it loads. */
export interface CallPaneOperations {
  /** ends the SIP call of a card */
  callEnd(sessionId: string): Promise<unknown>;
  /** answers or declines the ringing SIP call of a card */
  sendIncomingCallActionFromCard(sessionId: string, action: string): Promise<unknown>;
  /** starts the blind transfer of a card's SIP call */
  handleCardBlindTransfer(sessionId: string): Promise<unknown>;
  callSelection(sessionId: string): Promise<unknown>;
  highlightDesktopActiveCallRow(sessionId: string | null): void;
  hideCallButton(): void;
  openDialPad(): void;
  manageDialerButtons(): void;
}

declare module '../core/services/services.ts' {
  interface WindowServices {
    deskPhone: DeskPhoneService;
  }
}

// What other subsystems use of this one's modules (they import only this file).
export { useCallPane } from './paneOperations.ts';
