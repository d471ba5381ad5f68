/**
 * What the contact rows ask of the dial pad: a call to a row's number. The dial pad hands it in as
 * it loads (`takeDialPadHooks`), so the contacts never call into the pad while the pad looks
 * contacts up; a row that calls before then meets an error, as no dial pad is loaded.
 */
import { createHandOver } from '../core/services/hookTable.ts';

export interface DialPadHooks {
  /** calls the number of a list row, under the row's name */
  makeCallFromList(number: string, displayName: string, callType: 'audio' | 'video'): Promise<false | undefined>;
}

const handOver = createHandOver<DialPadHooks>();

/** Takes the dial pad's hooks; the pad hands them in as it loads. */
export const takeDialPadHooks: (given: DialPadHooks) => void = handOver.take;

/** The dial pad's hooks. */
export const dialPad = (): DialPadHooks => handOver.members;
