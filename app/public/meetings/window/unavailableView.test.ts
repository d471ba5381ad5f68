// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { groupedMeetingId, showUnavailable } from './unavailableView.ts';

beforeEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '<div id="zmmtg-root"><p>left over</p></div>';
});

describe("the meeting window's look when the meeting cannot start", () => {
  it('names the meeting and the failure, as text, in the SDK language', () => {
    showUnavailable(document, 'de-DE', '81012345678', 'the <b>SDK</b> failed');
    expect(document.querySelector('.mw-unavailable-title')?.textContent).toBe('Meeting-ID 810 123 45678');
    expect(document.querySelector('.mw-unavailable-reason')?.textContent).toBe('Beitritt zum Meeting fehlgeschlagen, Grund dafür: the <b>SDK</b> failed');
    expect(document.querySelector('.mw-unavailable-reason b')).toBeNull();
    expect(document.getElementById('zmmtg-root')?.textContent).not.toContain('left over');
  });

  it('falls back to English, and shows no title without a meeting number', () => {
    showUnavailable(document, 'he-IL', '', 'the meeting has no meeting number');
    expect(document.querySelector('.mw-unavailable-title')).toBeNull();
    expect(document.querySelector('.mw-unavailable-reason')?.textContent).toBe('Failed to join meeting due to the meeting has no meeting number');
  });

  it.each([
    ['81012345678', '810 123 45678'],
    ['123456789', '123 456 789'],
    ['12345', '12345'],
  ])('groups the meeting ID %s as %s', (id, shown) => expect(groupedMeetingId(id)).toBe(shown));
});
