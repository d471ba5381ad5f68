/*
 * Checks the pure rules behind the meeting-ID field and the usage history, with no page or timers.
 * Digits are cut and grouped, pasted text is reduced to an ID, and history answers of either shape
 * are turned into rows.
 */
import { describe, expect, it } from 'vitest';
import { groupIdDigits, idDigits, normalizeMeetingHistoryResponse, pastedMeetingId } from './meetingIdRules.ts';

describe('the meeting-ID field', () => {
  it.each([
    ['123', '123'],
    ['12345', '123 45'],
    ['123456789', '123 456 789'],
    ['1234567890', '123 456 7890'],
    ['12345678901', '123 4567 8901'],
  ])('%s shows as %s', (digits, shown) => {
    expect(groupIdDigits(digits)).toBe(shown);
  });

  // All separators go before the cut, so 12 digits in mixed groups lose only the last one.
  it('keeps only the first 11 digits', () => {
    expect(idDigits('123-456 789 012')).toBe('12345678901');
  });

  // Blanks are removed first, so a grouped number passes as plain digits. Otherwise only a zoom.us
  // link with j or my counts.
  it.each([
    ['a link with j, the ID and a passcode', 'Join: https://us02web.zoom.us/j/81234567890?pwd=Secret1', '81234567890'],
    ['a link with my and capitals', 'WWW.ZOOM.US/my/987654321', '987654321'],
    ['a number with blanks between its groups', '812 3456 7890', '81234567890'],
    ['text with no meeting', 'see you at noon', undefined],
    ['another site', 'https://zoom.example/j/81234567890', undefined],
  ])('a paste of %s gives %j', (_name, text, id) => {
    expect(pastedMeetingId(text)).toBe(id);
  });
});

describe('the usage history', () => {
  it('takes the meetingHistory shape as it is and maps the meetings shape field by field', () => {
    const row = { meetingTopic: 'Sync', meetingId: '1', timezone: 'UTC', startTime: '2025-01-01T10:00:00Z', endTime: '', duration: '30' };
    expect(normalizeMeetingHistoryResponse({ meetingHistory: [row] })).toEqual([row]);
    // Numbers become text and the absent leave_time becomes an empty endTime, so both shapes give
    // the same row.
    expect(normalizeMeetingHistoryResponse({ meetings: [{ meeting_topic: 'Sync', meeting_id: 1, meeting_timezone: 'UTC', join_time: '2025-01-01T10:00:00Z', userMeetingDuration: 30 }] })).toEqual([row]);
    expect(normalizeMeetingHistoryResponse({ status: true })).toEqual([]);
    expect(normalizeMeetingHistoryResponse('not json')).toEqual([]);
  });
});
