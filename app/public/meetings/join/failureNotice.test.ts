// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import de from '../../locales/de.json';
import en from '../../locales/en.json';
import ru from '../../locales/ru.json';
import { GateError, HttpFailure } from '../../api/serverApiService.ts';
import { ZOOM_LOGIN_MISSING, ZOOM_LOGIN_REFUSED } from '../../partners/partnersService.ts';
import { CodedError } from '../../../shared/errors.ts';
import { bridgeFailureNotice, onlyRestatesFailure, type BridgeCause } from './bridgeFailure.ts';
import { failureNotice, type FailureNotice, type MeetingFailure } from './failureNotice.ts';

/**
 * Checks the whole sentence a user reads when a join fails. The failure is either the SDK's
 * record, which `failureNotice` turns into a language key and a value, or whatever a bridge
 * request threw or answered, which `bridgeFailureNotice` judges together with the step under way.
 * Both pass through `read`, which fills the value into the app's language tables, so a changed
 * rule and a changed translation each break a test here. The last table checks separately the word
 * test that tells a text naming a cause from one that only repeats the failure.
 */
type Table = Record<string, string>;

/** A notice's text as the user reads it in a language table. */
const read = (notice: (label: (key: string) => string) => FailureNotice, table: Table) => {
  // A cause key the table lacks becomes `missing <key>` in the sentence, so the failed comparison
  // names the absent translation.
  const { key, value } = notice((k) => table[k] ?? `missing ${k}`);
  // The notice's own key has no such fallback: `!` only quiets the type check, and a table without
  // the key makes `replace` throw. Only the first `:value` is filled.
  return table[key]!.replace(':value', value);
};
const told = (failure: MeetingFailure, table: Table = en) => read((label) => failureNotice(failure, label), table);
/**
 * `step` shows in the sentence only where the failure itself gives no cause fit to tell, as the
 * rows with `balance-unchecked` show.
 */
const toldOfBridge = (failure: unknown, step: BridgeCause, table: Table = en) => read((label) => bridgeFailureNotice(failure, step, label), table);

describe('the notice of a failed join', () => {
  // The rows follow the order in `failureNotice`: a known cause, then the SDK's text, then its
  // code, then "unexplained". With code 3008, a blank `result` and no `errorMessage`, the loop
  // goes on to `reason`. Codes 0 and 1 discard the text, so "Fail to join the meeting." with code
  // 1 ends as unexplained. A record without a code still has its text used, since a missing code
  // is not a catch-all one.
  it.each<[string, MeetingFailure, string]>([
    ['the SDK text that names a cause', { method: 'join', result: 'Passcode wrong.', errorCode: 3004 }, 'Failed to join meeting due to Passcode wrong.'],
    ['a cause in errorMessage or reason', { errorMessage: ' Meeting locked ' }, 'Failed to join meeting due to Meeting locked'],
    ['the first field that names a cause', { result: ' ', reason: 'The host has not started the meeting', errorCode: 3008 }, 'Failed to join meeting due to The host has not started the meeting'],
    // what the SDK said when the host refused the service's info request
    ['a refused address, where the SDK only restates the failure', { method: 'join', status: false, errorCode: 1, errorMessage: 'Fail to join the meeting.', cause: 'address-refused' }, 'Failed to join meeting due to a blocked meeting service address'],
    ['a service not reached (no network), over the code', { result: 'Join meeting failed', errorCode: 1, cause: 'service-unreachable' }, 'Failed to join meeting due to no connection to the meeting service'],
    ['the cause the host saw over any SDK text', { result: 'Passcode wrong.', errorCode: 3004, cause: 'service-unreachable' }, 'Failed to join meeting due to no connection to the meeting service'],
    ["the meeting window's own cause over any text", { method: 'init', result: 'error', cause: 'sdk-not-loaded' }, 'Failed to join meeting due to the meeting SDK could not be loaded'],
    ['a record without a signature', { cause: 'no-signature' }, 'Failed to join meeting due to the meeting has no signature'],
    ['a record without a meeting number', { cause: 'no-meeting-number' }, 'Failed to join meeting due to the meeting has no meeting number'],
    ['the code, where the SDK gives no text', { errorCode: 3712 }, 'Unable to join the meeting (error 3712).'],
    // the SDK's catch-all failure: its text restates the failure, in whichever language the SDK speaks
    ['no cause, for the catch-all code and its text', { method: 'join', errorMessage: 'Fail to join the meeting.', errorCode: 1 }, 'Failed to join meeting due to an error the meeting service did not explain'],
    ['a code given as text', { result: '  ', errorCode: ' 3004 ' }, 'Unable to join the meeting (error 3004).'],
    ['a cause, for an error without text or code', { method: 'join', status: false }, 'Failed to join meeting due to an error the meeting service did not explain'],
    ['a cause, for a zero code', { errorCode: 0 }, 'Failed to join meeting due to an error the meeting service did not explain'],
    ['a cause, for a restated failure and a zero code', { result: 'Failed to join meeting', errorCode: '0' }, 'Failed to join meeting due to an error the meeting service did not explain'],
  ])('names %s', (_case, failure, notice) => {
    expect(told(failure)).toBe(notice);
  });

  // the SDK's German for its catch-all failure passed as a cause: only English words were known
  it("tells the host's cause, or that none was given, in the user's language, over the SDK's own words", () => {
    // Code 1 alone makes the German text count for nothing; no German words are matched anywhere
    // in `failureNotice`.
    const german = { method: 'join', status: false, errorMessage: 'Scheitert an der Besprechung teilnehmen.', errorCode: 1 };
    expect(told({ ...german, cause: 'service-unreachable' }, de)).toBe('Beitritt zum Meeting fehlgeschlagen, Grund dafür: keine Verbindung zum Meeting-Dienst');
    // Without a cause the record falls through to the unexplained notice. Only the absence of the
    // SDK's words is checked, so the German wording of that notice may change freely.
    expect(told(german, de)).not.toContain('Scheitert');
  });

  // The failure is `unknown` because thrown errors, wrapped records and plain answers all arrive
  // here. A recognised kind wins over the step: `no-internet` is told although the step says
  // `bridge-failed`. Next come the bridge's own words, from `message` or `error`. The step's words
  // remain for texts that only restate the failure, such as "Failed", for an `error` that is no
  // text, and for internal texts.
  it.each<[string, unknown, BridgeCause, string]>([
    // no network before the meeting window opens: the gate refuses every bridge request
    ['no internet', new GateError('no-internet'), 'bridge-failed', 'Failed to join meeting due to no internet connection'],
    ["the operator's server out of reach", new GateError('server-unreachable'), 'signature-refused', 'Failed to join meeting due to an unreachable server'],
    ['the bridge not reached', { error: 'network error', details: new HttpFailure('network error', 'network') }, 'balance-unchecked', 'Failed to join meeting due to an unreachable meeting server'],
    ['the bridge failing itself', { error: 'HTTP 503', details: new HttpFailure('HTTP 503', 'status', 503, '') }, 'bridge-failed', 'Failed to join meeting due to an unreachable meeting server'],
    ['no bridge login', new CodedError(ZOOM_LOGIN_MISSING, 'Zoom bridge login missing'), 'bridge-failed', 'Failed to join meeting due to no sign-in to the meeting server'],
    ['a bridge login the bridge no longer takes (its 401)', new CodedError(ZOOM_LOGIN_REFUSED, 'Zoom bridge login refused'), 'signature-refused', 'Failed to join meeting due to a sign-in the meeting server no longer accepts (Update Configurations signs in again)'],
    ["the bridge's own refusal", { status: 'error', message: 'Signature service is disabled for this account' }, 'signature-refused', 'Failed to join meeting due to Signature service is disabled for this account'],
    ["a refusing answer's error text", { status: true, error: 'Meeting number does not belong to this account' }, 'signature-refused', 'Failed to join meeting due to Meeting number does not belong to this account'],
    ['a signature answer without words', { status: true, error: true }, 'signature-refused', 'Failed to join meeting due to a meeting signature the meeting server did not give'],
    ['a refusal that only restates the failure', { status: 'error', message: 'Failed' }, 'balance-unchecked', 'Failed to join meeting due to meeting minutes that could not be checked'],
    ['a balance check that failed in the client', new Error('network down'), 'balance-unchecked', 'Failed to join meeting due to meeting minutes that could not be checked'],
    ['an internal text, kept out of the notice', { message: 'apiAjaxFunctions : getZoomMeetingDetailAPI : the reply is not JSON' }, 'bridge-failed', 'Failed to join meeting due to an answer of the meeting server that could not be used'],
    ['a signature that cannot be read', new Error('the signature is not a JWT of three parts'), 'signature-unreadable', 'Failed to join meeting due to a meeting signature that could not be read'],
  ])('of the bridge names %s', (_case, failure, step, notice) => {
    expect(toldOfBridge(failure, step)).toBe(notice);
  });

  it("tells a bridge cause in the user's language, in the case the language's sentence wants", () => {
    expect(toldOfBridge(new GateError('no-internet'), 'bridge-failed', de)).toBe('Beitritt zum Meeting fehlgeschlagen, Grund dafür: keine Internetverbindung');
    // An empty object names no cause, so the step decides. The Russian sentence puts the value
    // after "из-за", which takes the genitive, so the label itself has to be stored in that case.
    expect(toldOfBridge({}, 'balance-unchecked', ru)).toBe('Не удалось присоединиться к встрече из-за невозможности проверить минуты встречи');
  });

  // A text restates the failure only if nothing in it goes beyond that: "Error" does, while
  // "Network error, please try again" adds a cause. Both the straight and the typographic
  // apostrophe must be understood. A text in a script the word test does not know counts as a
  // cause, which is why `failureNotice` goes by the code instead.
  it.each([
    ['Fail to join the meeting.', true],
    ['Failed to join meeting', true],
    ['init failed', true],
    ["Can't join the meeting", true],
    ['Couldn\u2019t start the meeting', true],
    ['Error', true],
    ['', true],
    ['Passcode wrong.', false],
    ['Meeting is locked', false],
    ['Network error, please try again', false],
    ['会议不存在', false],
  ])('%j only restates the failure: %s', (text, restates) => {
    expect(onlyRestatesFailure(text)).toBe(restates);
  });
});
