/**
 * What the call history asks of the dial pad: a call to a row's number, the missed-call counter
 * after a refresh stored the count, and the pad's Recent and Missed tabs drawn again after a call.
 * The dial pad hands these in once its module and the history's have loaded (`takeDialPadHooks`),
 * so the history never calls into the pad while the pad draws the history; a row that calls
 * before then meets an error, as no dial pad is loaded.
 */
export interface DialPadHooks {
  /** calls the number of a list row, under the row's name */
  makeCallFromList(number: string, displayName: string, callType: 'audio' | 'video'): Promise<false | undefined>;
  updateMissedCallCounter(): void;
  /** the open Recent or Missed tab of the pad drawn again from the stored calls */
  redrawHistoryTab(): void;
}

let hooks: DialPadHooks | undefined;

/** Takes the dial pad's hooks; the pad hands them in as it loads. */
export function takeDialPadHooks(given: DialPadHooks): void {
  hooks = given;
}

/** The dial pad's hooks. */
export function dialPad(): DialPadHooks {
  if (!hooks) throw new Error('the dial pad is not loaded');
  return hooks;
}
