// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { CAUSE_LABELS } from '../join/failureNotice.ts';
import de from '../../locales/de.json';
import du from '../../locales/du.json';
import en from '../../locales/en.json';
import fr from '../../locales/fr.json';
import it_ from '../../locales/it.json';
import zhCn from '../../locales/zh-cn.json';
import { sdkLanguage } from './sdkLanguage.ts';
import { groupedMeetingId, showUnavailable, TEXTS } from './unavailableView.ts';

beforeEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '<div id="zmmtg-root"><p>left over</p></div>';
});

describe("the meeting window's look when the meeting cannot start", () => {
  it('names the meeting and the cause in the SDK language', () => {
    showUnavailable(document, 'de-DE', '81012345678', 'sdk-not-loaded');
    expect(document.querySelector('.mw-unavailable-title')?.textContent).toBe('Meeting-ID 810 123 45678');
    expect(document.querySelector('.mw-unavailable-reason')?.textContent).toBe('Beitritt zum Meeting fehlgeschlagen, Grund dafür: das Meeting-SDK konnte nicht geladen werden');
    expect(document.getElementById('zmmtg-root')?.textContent).not.toContain('left over');
  });

  it("tells each cause in the main window's words for every language the SDK is given", () => {
    const tables: Record<string, Record<string, string>> = { en, de, du, fr, it: it_, 'zh-cn': zhCn };
    for (const [code, table] of Object.entries(tables)) {
      const texts = TEXTS.get(sdkLanguage(JSON.stringify(code)))!;
      for (const [cause, text] of Object.entries(texts.causes)) expect([code, cause, text]).toEqual([code, cause, table[CAUSE_LABELS[cause as keyof typeof CAUSE_LABELS]]]);
    }
  });

  it('falls back to English, and shows no title without a meeting number', () => {
    showUnavailable(document, 'he-IL', '', 'no-meeting-number');
    expect(document.querySelector('.mw-unavailable-title')).toBeNull();
    expect(document.querySelector('.mw-unavailable-reason')?.textContent).toBe('Failed to join meeting due to the meeting has no meeting number');
  });

  it.each([
    ['81012345678', '810 123 45678'],
    ['123456789', '123 456 789'],
    ['12345', '12345'],
  ])('groups the meeting ID %s as %s', (id, shown) => expect(groupedMeetingId(id)).toBe(shown));
});
