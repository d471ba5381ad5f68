import { describe, expect, it } from 'vitest';
import { failureNotice, onlyRestatesFailure, type MeetingFailure } from './failureNotice.ts';

const label = (key: string) => `<${key}>`;
const told = (failure: MeetingFailure) => {
  const notice = failureNotice(failure, label);
  return `${notice.key}:${notice.value}`;
};

describe('the notice of a failed join', () => {
  it.each<[string, MeetingFailure, string]>([
    ['the SDK text that names a cause', { method: 'join', result: 'Passcode wrong.', errorCode: 3004 }, 'failed_to_join_meeting:Passcode wrong.'],
    ['a cause in errorMessage or reason', { errorMessage: ' Meeting locked ' }, 'failed_to_join_meeting:Meeting locked'],
    ['the first field that names a cause', { result: 'Fail to join the meeting.', reason: 'The host has not started the meeting' }, 'failed_to_join_meeting:The host has not started the meeting'],
    // what the SDK said when the host refused the service's info request
    ['a refused address, where the SDK only restates the failure', { method: 'join', status: false, errorCode: 1, errorMessage: 'Fail to join the meeting.', cause: 'address-refused' }, 'failed_to_join_meeting:<meeting_failure_address_refused>'],
    ['a service not reached (no network), over the code', { result: 'Join meeting failed', errorCode: 1, cause: 'service-unreachable' }, 'failed_to_join_meeting:<meeting_failure_service_unreachable>'],
    ['the SDK text over a cause the host saw', { result: 'Passcode wrong.', cause: 'service-unreachable' }, 'failed_to_join_meeting:Passcode wrong.'],
    ["the meeting window's own cause over any text", { method: 'init', result: 'error', cause: 'sdk-not-loaded' }, 'failed_to_join_meeting:<meeting_failure_sdk_not_loaded>'],
    ['a record without a signature', { cause: 'no-signature' }, 'failed_to_join_meeting:<meeting_failure_no_signature>'],
    ['a record without a meeting number', { cause: 'no-meeting-number' }, 'failed_to_join_meeting:<meeting_failure_no_meeting_number>'],
    ['the code, where the text only restates the failure', { errorMessage: 'Fail to join the meeting.', errorCode: 3712 }, 'unable_join_meeting_code:3712'],
    ['a code given as text', { result: '  ', errorCode: ' 3004 ' }, 'unable_join_meeting_code:3004'],
    ['a cause, for an error without text or code', { method: 'join', status: false }, 'failed_to_join_meeting:<meeting_failure_unexplained>'],
    ['a cause, for a zero code', { errorCode: 0 }, 'failed_to_join_meeting:<meeting_failure_unexplained>'],
    ['a cause, for a restated failure and a zero code', { result: 'Failed to join meeting', errorCode: '0' }, 'failed_to_join_meeting:<meeting_failure_unexplained>'],
  ])('names %s', (_case, failure, notice) => {
    expect(told(failure)).toBe(notice);
  });

  it.each([
    ['Fail to join the meeting.', true],
    ['Failed to join meeting', true],
    ['init failed', true],
    ["Can't join the meeting", true],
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
