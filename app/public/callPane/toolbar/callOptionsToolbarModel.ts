/**
 * What the call-options toolbar holds, decided from the number of calls the engine holds and the
 * account's back end, and how its buttons are enabled once calls are ticked. Pure: the drawing
 * module turns these records into elements.
 */

/** From this many calls on, Add a Call is drawn disabled (fixed; not the user's call limit). */
export const ADD_CALL_LIMIT = 10;

export type ToolbarButtonKind = 'addCall' | 'blindTransfer' | 'attendedTransfer' | 'merge' | 'mergeAll' | 'preloadDtmf';

export interface ToolbarButtonModel {
  kind: ToolbarButtonKind;
  /** false: present in the toolbar but never shown (its mode is driven from the cards) */
  shown: boolean;
  disabled: boolean;
  /** the preload-DTMF button's digits */
  digits?: string;
}

export interface ToolbarInput {
  /** calls the engine holds in any state but ending */
  callCount: number;
  netsapiens: boolean;
  /** the digits queued for the call the preload-DTMF button would dial, or empty */
  preloadDigits: string;
}

/** The toolbar's buttons in their order; empty when no call is held. */
export function toolbarButtonsFor({ callCount, netsapiens, preloadDigits }: ToolbarInput): ToolbarButtonModel[] {
  if (!(callCount >= 1)) return [];
  const buttons: ToolbarButtonModel[] = [
    { kind: 'addCall', shown: true, disabled: callCount >= ADD_CALL_LIMIT },
    { kind: 'blindTransfer', shown: false, disabled: false },
    { kind: 'attendedTransfer', shown: false, disabled: false },
  ];
  if (callCount >= 2) buttons.push({ kind: 'merge', shown: true, disabled: false }, { kind: 'mergeAll', shown: false, disabled: false });
  const digits = preloadDigits.trim();
  if (netsapiens && digits !== '') buttons.push({ kind: 'preloadDtmf', shown: true, disabled: false, digits });
  return buttons;
}

export type TickOutcome =
  /** nothing ticked: every mode and tick goes, the normal call buttons come back */
  | { kind: 'clearAll' }
  /** something ticked: transfers and Merge enabled, Add a Call by the call count */
  | { kind: 'enable'; addCallDisabled: boolean };

/** The toolbar after a tick change, with S ticked card rows and C ticked conference rows. */
export function tickOutcomeFor(tickedCards: number, tickedConferenceRows: number, callCount: number): TickOutcome {
  if (tickedCards + tickedConferenceRows === 0) return { kind: 'clearAll' };
  return { kind: 'enable', addCallDisabled: callCount >= ADD_CALL_LIMIT };
}
