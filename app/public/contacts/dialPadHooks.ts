/**
 * What the contact rows ask of the dial pad: a call to a row's number. The dial pad hands it in as
 * it loads (`takeDialPadHooks`), so the contacts never call into the pad while the pad looks
 * contacts up; a row that calls before then meets an error, as no dial pad is loaded.
 */
export interface DialPadHooks {
  /** calls the number of a list row, under the row's name */
  makeCallFromList(number: string, displayName: string, callType: 'audio' | 'video'): Promise<false | undefined>;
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
