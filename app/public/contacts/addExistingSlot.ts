/** Whether a number may go into a phone slot of an existing contact, by the add/edit form's own rules. */
import { appLogger } from '../core/logger.ts';
import { errorText } from '../../shared/errors.ts';

/**
 * Other slot names pass unchanged, so "home" is judged by the landline rule and "mobile" by its
 * own.
 */
const SLOT_ALIASES: ReadonlyMap<string, string> = new Map([['work', 'business'], ['home', 'landline']]);

const NETSAPIENS_RULES: ReadonlyMap<string, RegExp> = new Map([
  ['business', /^[\d+\-().\s]{0,20}$/],
  ['landline', /^[\d+\-().\s]{0,20}$/],
  ['mobile', /^[\d+\-().\s]{0,20}$/],
  ['other', /^\d*$/],
  ['extension', /^\d{1,5}$/],
]);
/**
 * Lengths count characters, not digits: "(555) 123" has nine and is too short for mobile, yet fits
 * business.
 */
const OTHER_RULES: ReadonlyMap<string, RegExp> = new Map([
  ['mobile', /^[\d+,()\-\s]{10,15}$/],
  ...['business', 'landline', 'other', 'extension'].map((slot) => [slot, /^[\d+,()\-\s]{0,15}$/] as const),
]);

export function isPrivateContactDialValidForAddExistingSlot(dial: unknown, slot: unknown, isNetsapiens: boolean): boolean {
  try {
    // Blank input is refused here, since several patterns accept an empty string.
    const number = dial === undefined || dial === null ? '' : String(dial).trim();
    if (number === '') return false;
    const name = String(slot);
    // A slot without a rule gives undefined, which refuses the number.
    const rule = (isNetsapiens ? NETSAPIENS_RULES : OTHER_RULES).get(SLOT_ALIASES.get(name) ?? name);
    return rule !== undefined && rule.test(number);
  } catch (err) {
    // String() throws on an object that cannot become text; that counts as not valid.
    appLogger('ERROR', 'CONTACT', 'isPrivateContactDialValidForAddExistingSlot :: validation failed', errorText(err));
    return false;
  }
}
