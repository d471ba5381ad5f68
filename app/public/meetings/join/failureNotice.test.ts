import { describe, expect, it } from 'vitest';
import de from '../../locales/de.json';
import en from '../../locales/en.json';
import { failureNotice, onlyRestatesFailure, type MeetingFailure } from './failureNotice.ts';

/** The notice's text as the user reads it in a language table. */
const told = (failure: MeetingFailure, table: Record<string, string> = en) => {
  const notice = failureNotice(failure, (key) => table[key] ?? `missing ${key}`);
  return table[notice.key]!.replace(':value', notice.value);
};

describe('the notice of a failed join', () => {
  it.each<[string, MeetingFailure, string]>([
    ['the SDK text that names a cause', { method: 'join', result: 'Passcode wrong.', errorCode: 3004 }, 'Failed to join meeting due to Passcode wrong.'],
    ['a cause in errorMessage or reason', { errorMessage: ' Meeting locked ' }, 'Failed to join meeting due to Meeting locked'],
    ['the first field that names a cause', { result: 'Fail to join the meeting.', reason: 'The host has not started the meeting' }, 'Failed to join meeting due to The host has not started the meeting'],
    // what the SDK said when the host refused the service's info request
    ['a refused address, where the SDK only restates the failure', { method: 'join', status: false, errorCode: 1, errorMessage: 'Fail to join the meeting.', cause: 'address-refused' }, 'Failed to join meeting due to a blocked meeting service address'],
    ['a service not reached (no network), over the code', { result: 'Join meeting failed', errorCode: 1, cause: 'service-unreachable' }, 'Failed to join meeting due to no connection to the meeting service'],
    ['the SDK text over a cause the host saw', { result: 'Passcode wrong.', cause: 'service-unreachable' }, 'Failed to join meeting due to Passcode wrong.'],
    ["the meeting window's own cause over any text", { method: 'init', result: 'error', cause: 'sdk-not-loaded' }, 'Failed to join meeting due to the meeting SDK could not be loaded'],
    ['a record without a signature', { cause: 'no-signature' }, 'Failed to join meeting due to the meeting has no signature'],
    ['a record without a meeting number', { cause: 'no-meeting-number' }, 'Failed to join meeting due to the meeting has no meeting number'],
    ['the code, where the text only restates the failure', { errorMessage: 'Fail to join the meeting.', errorCode: 3712 }, 'Unable to join the meeting (error 3712).'],
    ['a code given as text', { result: '  ', errorCode: ' 3004 ' }, 'Unable to join the meeting (error 3004).'],
    ['a cause, for an error without text or code', { method: 'join', status: false }, 'Failed to join meeting due to an error the meeting service did not explain'],
    ['a cause, for a zero code', { errorCode: 0 }, 'Failed to join meeting due to an error the meeting service did not explain'],
    ['a cause, for a restated failure and a zero code', { result: 'Failed to join meeting', errorCode: '0' }, 'Failed to join meeting due to an error the meeting service did not explain'],
  ])('names %s', (_case, failure, notice) => {
    expect(told(failure)).toBe(notice);
  });

  it("tells the host's cause in the user's language", () => {
    expect(told({ errorMessage: 'Fail to join the meeting.', cause: 'service-unreachable' }, de)).toBe('Beitritt zum Meeting fehlgeschlagen, Grund dafür: keine Verbindung zum Meeting-Dienst');
  });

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
