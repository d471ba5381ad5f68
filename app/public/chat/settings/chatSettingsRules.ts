/**
 * The chat settings page's decisions: the name dialog's checks, in their order (first name, last
 * name, then the length of each as typed, 25 UTF-16 units allowed), and how an own presence report
 * reads on the page. A report for another account changes nothing, so a second signed-in device's
 * echo can never repaint this one's status.
 */

export const NAME_MAX_UNITS = 25;

export interface NameRefusal {
  /** the field the line shows under; 'both' for the length rule */
  field: 'first' | 'last' | 'both';
  key: string;
  text: string;
}

/** Why the names cannot be saved, or null when they can (then they are saved trimmed). */
export function nameRefusal(first: string, last: string): NameRefusal | null {
  if (first.trim() === '') return { field: 'first', key: 'first_name_is_required', text: 'First Name is required' };
  if (last.trim() === '') return { field: 'last', key: 'last_name_is_required', text: 'Last Name is required' };
  if (first.length > NAME_MAX_UNITS || last.length > NAME_MAX_UNITS) {
    return { field: 'both', key: 'first_name_or_last_name_cannot_exceed_25_characters', text: 'First name or Last name cannot exceed 25 characters' };
  }
  return null;
}

/** The status word an own presence report shows, or null when the report is not this account's. */
export function reportedStatusWord(report: unknown, ownJid: string): string | null {
  if (!report || typeof report !== 'object') return null;
  const { accountJid, selfXMPPStatus } = report as { accountJid?: unknown; selfXMPPStatus?: unknown };
  if (typeof accountJid !== 'string' || accountJid === '' || accountJid !== ownJid || typeof selfXMPPStatus !== 'string') return null;
  const word = selfXMPPStatus.toLowerCase();
  return word === 'chat' ? 'online' : word;
}

/** The names the page shows after a profile-details update: trimmed, both empty when both are blank. */
export function shownNames(account: Record<string, unknown>): { first: string; last: string } {
  const first = typeof account.givenName === 'string' ? account.givenName.trim() : '';
  const last = typeof account.familyName === 'string' ? account.familyName.trim() : '';
  return { first, last };
}
