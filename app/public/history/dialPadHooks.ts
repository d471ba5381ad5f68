/**
 * What the call history asks of the dial pad: a call to a row's number, the missed-call counter
 * after a refresh stored the count, and the pad's Recent and Missed tabs drawn again after a call.
 * The dial pad hands these in once its module and the history's have loaded (`takeDialPadHooks`),
 * so the history never calls into the pad while the pad draws the history; a row that calls
 * before then meets an error, as no dial pad is loaded, while a sync that ends before then has
 * nothing of the pad's to draw again.
 */
import { createHandOver } from '../core/services/hookTable.ts';

export interface DialPadHooks {
  /** calls the number of a list row, under the row's name */
  makeCallFromList(number: string, displayName: string, callType: 'audio' | 'video'): Promise<false | undefined>;
  updateMissedCallCounter(): void;
  /** the open Recent or Missed tab of the pad drawn again from the stored calls */
  redrawHistoryTab(): void;
}

// before the pad has loaded it shows no counter and no tab: it draws both from the stores as it
// mounts, so a sync that ends first has nothing of the pad's to draw again
const handOver = createHandOver<DialPadHooks>({ updateMissedCallCounter: () => undefined, redrawHistoryTab: () => undefined });

/** Takes the dial pad's hooks; the pad hands them in as it loads. */
export const takeDialPadHooks: (given: DialPadHooks) => void = handOver.take;

/** The dial pad's hooks. */
export const dialPad = (): DialPadHooks => handOver.members;
