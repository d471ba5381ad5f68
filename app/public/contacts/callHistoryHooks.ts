/**
 * What the contact screens ask of the call history after an edit or on their way back: its names
 * of a number, its detail drawer and its lists. The call history hands these in as it loads
 * (`takeCallHistoryHooks`), so the contacts never call into the history while the history looks
 * contacts up; a contact screen that asks before then meets an error, as no history is loaded.
 */
import { createHandOver } from '../core/services/hookTable.ts';

export interface CallHistoryHooks {
  /** the history rows of the number take the contact's new name */
  updateCallHistoryNameForNumber(number: unknown, newName: unknown, options?: { preserveContactInitials?: boolean }): Promise<void>;
  /** the history rows of a deleted private contact's numbers go back to their numbers */
  revertCallHistoryNamesForDeletedPrivateContact(phoneNumbers: unknown): Promise<void>;
  /** the PBX history's names read again from the contacts */
  reupdateCdrName(): Promise<void>;
  /** the history's contact detail of a number */
  loadContactDetailCdr(number: string): Promise<void>;
  /** closes the history's detail drawer */
  closeDetail(): void;
  /** reloads the All tab without search text */
  fetchData(): Promise<void>;
  reloadActiveCallHistoryTab(): Promise<void>;
  /** draws the PBX history again */
  RenderNetsapienCdr(): Promise<void>;
}

const handOver = createHandOver<CallHistoryHooks>();

/** Takes the call history's hooks; the history hands them in as it loads. */
export const takeCallHistoryHooks: (given: CallHistoryHooks) => void = handOver.take;

/** The call history's hooks. */
export const callHistory = (): CallHistoryHooks => handOver.members;
