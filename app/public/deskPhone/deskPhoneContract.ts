/**
 * The `deskPhone` service: the desk-phone platform client as other subsystems reach it; the
 * desk-phone module (`deskPhoneService.ts`) provides it. The Call Control tab's rows, timers,
 * selection and transfers, and the pad's desk-phone calls, are handed to the dial pad instead
 * (`useDeskPhone`, what the pad declares it takes), so the service holds what the call pane asks
 * of the desk phone and the closing of its link.
 */

/** The desk-phone platform client. */
export interface DeskPhoneService {
  disconnectDeskPhoneSocket(): void;
  /** the call reference opened from a desk-phone call list, or none (the call views then show the active SIP call) */
  getActiveOngoingCallRef(): string | null;
  /** "zoltec" for a desk-phone call reference, else "sip" */
  getCallSource(reference: string): 'zoltec' | 'sip';
  /** fills the ongoing-call view for a desk-phone call */
  initZoltecOngoingCallScreen(reference: string): void;
  /** the SIP call selection opens this call: on a desk-phone account it becomes the call the views show */
  followSipCallSelection(sessionId: string): void;
  /** hangs a desk-phone call up through the event server; false when it could not */
  callControlHangup(reference: string, options: { source?: string; context?: string }): Promise<boolean>;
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
