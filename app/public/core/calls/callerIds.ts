/**
 * Caller IDs: the grammar of one configured entry, the dropdown label, the rotating choice and
 * the value of the P-Asserted-Identity header. The header is built only from a configured entry:
 * the dial pad applies a choice only when it matches one, and a value that could break the header
 * (a line break or any other control character) gives no header at all.
 */
import { appLogger } from '../logger.ts';
import { isEmpty } from '../text/values.ts';
import { errorText } from '../../../shared/errors.ts';

export const RANDOMIZE = 'randomize';

export interface CallerIdEntry {
  raw: string;
  displayName: string;
  callerNumber: string;
  showBothParts: boolean;
  isValid: boolean;
}

export interface CallerIdPair {
  number: string;
  name: string;
}

const SEPARATORS = /[\s().-]/g;
const DIAL_CHARACTERS = /^[0-9+*#]+$/;
const HAS_LETTERS = /[a-zA-Z]/;
// Any C0 or C1 control character, DEL included.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/;

/** A number as an entry may write it: dial characters, with blanks, brackets, hyphens and dots between them. */
export function isDigitsOnlyToken(token: unknown): boolean {
  if (isEmpty(token) || typeof token !== 'string') return false;
  const compact = token.replace(SEPARATORS, '');
  return compact !== '' && DIAL_CHARACTERS.test(compact);
}

const invalidEntry = (raw: string): CallerIdEntry => ({ raw, displayName: '', callerNumber: '', showBothParts: false, isValid: false });

function splitEntry(text: string): [string, string] {
  const colon = text.indexOf(':');
  const comma = text.indexOf(',');
  const at = colon < 0 ? comma : comma < 0 ? colon : Math.min(colon, comma);
  if (at < 0) return [text.trim(), ''];
  return [text.slice(0, at).trim(), text.slice(at + 1).trim()];
}

const plainNumber = (side: string) => isDigitsOnlyToken(side) && !HAS_LETTERS.test(side);

function nameAndNumber(left: string, right: string): [string, string] {
  if (right === '' || left === right) return ['', left];
  if (HAS_LETTERS.test(left) && plainNumber(right)) return [left, right];
  if (HAS_LETTERS.test(right) && plainNumber(left)) return [right, left];
  return [left, right];
}

/** Parses one configured caller-ID text; never throws. */
export function parseCallerIdEntry(raw: unknown): CallerIdEntry {
  const text = typeof raw === 'string' ? raw : '';
  try {
    if (isEmpty(raw) || text.trim() === '') return invalidEntry(text);
    const [left, right] = splitEntry(text);
    const [displayName, callerNumber] = nameAndNumber(left, right);
    if (callerNumber === '' || !isDigitsOnlyToken(callerNumber)) return invalidEntry(text);
    const showBothParts = displayName !== '' && displayName.trim() !== callerNumber.trim();
    return { raw: text, displayName, callerNumber, showBothParts, isValid: true };
  } catch (err) {
    appLogger('ERROR', 'CALL', 'parseCallerIdEntry :: failed', { raw: text, error: errorText(err) });
    return invalidEntry(text);
  }
}

/** The valid entries of a configured list, in order; anything but a list gives none. */
export function parseCallerIdList(list: unknown): CallerIdEntry[] {
  if (!Array.isArray(list)) return [];
  return list.map(parseCallerIdEntry).filter((entry) => entry.isValid);
}

export function formatCallerIdLabel(entry: CallerIdEntry | null | undefined): string {
  if (!entry || isEmpty(entry.callerNumber)) return '';
  return entry.showBothParts ? `${entry.displayName} : ${entry.callerNumber}` : entry.callerNumber;
}

/** The number with every character but ASCII letters and digits removed: the check-box id and the PBX value. */
export function compactCallerNumber(number: string): string {
  return number.replace(/[^a-zA-Z0-9]/g, '');
}

/** The pair the rotator and the header use: the name only when the entry shows both parts. */
export function callerIdPair(entry: CallerIdEntry): CallerIdPair {
  return { number: entry.callerNumber, name: entry.showBothParts ? entry.displayName : '' };
}

/**
 * The P-Asserted-Identity value for a caller ID, without the header name, or "" for no header.
 * The URI user is written in dial characters only; the display name is a quoted string.
 */
export function buildPAssertedIdentity(number: unknown, name?: unknown, host = '127.0.0.1'): string {
  if (isEmpty(number) || typeof number !== 'string' || number.trim() === '') return '';
  const nameText = typeof name === 'string' ? name : '';
  if (CONTROL_CHARACTERS.test(number) || CONTROL_CHARACTERS.test(nameText) || CONTROL_CHARACTERS.test(host)) {
    appLogger('WARN', 'CALL', 'buildPAssertedIdentity :: control character refused, no header');
    return '';
  }
  const user = number.trim().replace(/[^0-9+*#]/g, '');
  if (user === '') return '';
  const uri = `<sip:${user}@${host}>`;
  const trimmedName = nameText.trim();
  if (isEmpty(name) || trimmedName === '' || trimmedName === number.trim()) return uri;
  const quoted = trimmedName.replace(/\\/g, '\\\\').replace(/"/g, '\\"');
  return `"${quoted}" ${uri}`;
}

/** Hands out every pair once per cycle, in random order within the cycle. */
export class RoundRobinCallerIds {
  private pending: CallerIdPair[] = [];

  constructor(
    private readonly pairs: readonly CallerIdPair[],
    private readonly random: () => number = Math.random,
  ) {}

  get size(): number {
    return this.pairs.length;
  }

  next(): { value: CallerIdPair | undefined } {
    if (this.pairs.length === 0) return { value: undefined };
    if (this.pending.length === 0) this.pending = [...this.pairs];
    const at = Math.floor(this.random() * this.pending.length);
    const [value] = this.pending.splice(at, 1);
    return { value };
  }
}

const rotatorHolder: { rotator: RoundRobinCallerIds | 'null' } = { rotator: 'null' };

/** Replaces the window's rotator with one over the pairs that have a number. */
export function setRoundRobinCallerIdobj(list: readonly (CallerIdPair | null | undefined)[], random?: () => number): void {
  const pairs = list.filter((pair): pair is CallerIdPair => typeof pair?.number === 'string' && pair.number !== '');
  rotatorHolder.rotator = new RoundRobinCallerIds(pairs, random);
  appLogger('INFO', 'CALL', 'setRoundRobinCallerIdobj :: list set', { count: pairs.length });
}

/** The rotator, or the text "null" before the dial pad has set a list. */
export function getRoundRobinCallerIdobj(): RoundRobinCallerIds | 'null' {
  appLogger('DEBUG', 'CALL', 'getRoundRobinCallerIdobj :: read', { ready: rotatorHolder.rotator !== 'null' });
  return rotatorHolder.rotator;
}
