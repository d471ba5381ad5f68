// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getNetsapiensUserDetails, performCustomQuery } from './callRecords.ts';
import { DEFAULT_PRIVATE_CONTACT_PHONE_SLOT_PATTERN, MOBILE_DEFAULT_PRIVATE_CONTACT_PATTERN, updateCharCount, waitForContactSyncCompletion } from './documentUtilities.ts';
import { _GLOBALS } from './globalDefines.ts';
import { applySettings, cloneImagesForThemes, getNormalizedLanguage } from './themeLanguage.ts';
import { provideUiServices } from './uiServices.ts';

// The tests share one document and one storage, and the fake clock would otherwise stay installed
// for the tests that follow.
afterEach(() => {
  localStorage.clear();
  vi.useRealTimers();
  document.body.replaceChildren();
  document.body.className = '';
});

describe('document language and theme', () => {
  // The stored value is JSON text, so its quotes belong to it. With nothing stored the language
  // falls back to "en" and the body gets no class. The "de" row is marked although it runs left to
  // right, so the class does not follow the text direction.
  it.each([
    [undefined, 'en', 'ltr', false],
    ['"ar"', 'ar', 'rtl', true],
    ['"he"', 'he', 'rtl', true],
    ['"de"', 'de', 'ltr', true],
  ])('applySettings with %s stored', (stored, lang, dir, marked) => {
    if (stored) localStorage.setItem('_selectedLanguage', stored);
    localStorage.setItem('_customSettings', '{"_themeMode":"system"}');
    applySettings();
    expect([document.documentElement.lang, document.documentElement.dir, document.body.classList.contains('languageclass')]).toEqual([lang, dir, marked]);
    expect(document.documentElement.dataset.theme).toBe('system');
  });

  const themed = (file: string) => `<img data-theme="true" data-mode="light" data-path="icons/" data-src="${file}" src="icons/light/${file}">`;
  const modes = () => [...document.querySelectorAll<HTMLImageElement>('img')].map((img) => `${img.dataset.mode}:${img.getAttribute('src')}`);

  // The wrapping spans keep the two images from being siblings, so each gets its own twin, with
  // "light" replaced by "dark" in the path. The second run must find those twins and add nothing:
  // two images become four, not six or more.
  it('gives every light themed image one dark twin, however often it runs', () => {
    document.body.innerHTML = `<span>${themed('a.svg')}</span><span>${themed('b.svg')}</span>`;
    cloneImagesForThemes(['light', 'dark']);
    cloneImagesForThemes(['light', 'dark']);
    expect(modes()).toEqual(['light:icons/light/a.svg', 'dark:icons/dark/a.svg', 'light:icons/light/b.svg', 'dark:icons/dark/b.svg']);
  });

  // Without the spans, b.svg directly follows a.svg and takes the place where a twin would be
  // looked for. So a.svg gets none, b.svg gets one, and three images remain.
  it('skips a light image directly followed by another themed image', () => {
    document.body.innerHTML = themed('a.svg') + themed('b.svg');
    cloneImagesForThemes(['light', 'dark']);
    expect(modes()).toEqual(['light:icons/light/a.svg', 'light:icons/light/b.svg', 'dark:icons/dark/b.svg']);
  });

  it('replaces a hidden Hebrew choice by the default once, and announces it', () => {
    const announce = vi.fn();
    provideUiServices({ sendLanguageChange: announce });
    // Stubs the read of the flag, so the Hebrew choice counts as hidden without a change to the
    // stored configuration.
    vi.spyOn(_GLOBALS, '_hideHebrewLanguage', 'get').mockReturnValue(true);
    localStorage.setItem('_selectedLanguage', '"he"');
    // Both calls run in order before the comparison. The single announcement expected below covers
    // the two together, so the second call must no longer see a choice to replace.
    expect([getNormalizedLanguage(), getNormalizedLanguage()]).toEqual(['en', 'en']);
    expect(announce).toHaveBeenCalledTimes(1);
  });

  it('counts the status text in code points', () => {
    // 47 letters and one emoji are 48 code points but 49 UTF-16 units. The expected remainder of 2
    // therefore means a limit of 50; counting with `length` would show 1.
    document.body.innerHTML = `<input id="addStatusInput" value="${'x'.repeat(47)}😀"><span id="charCount"></span>`;
    updateCharCount();
    expect(document.getElementById('charCount')!.textContent).toBe('2');
  });
});

describe('private-contact number patterns', () => {
  // The first two numbers both hold nine digits, yet only the one with separators, 15 characters
  // long, passes the mobile pattern, so digits alone do not decide. A star or hash fails both
  // patterns, and an empty text is allowed only in the other slots.
  it.each([
    ['+1 (555) 123-45', true, true], ['555123456', false, true], ['5551234567*', false, false], ['#100', false, false], ['', false, true],
  ])('%j: mobile %s, other slots %s', (number, mobile, slot) => {
    expect([MOBILE_DEFAULT_PRIVATE_CONTACT_PATTERN.test(number), DEFAULT_PRIVATE_CONTACT_PHONE_SLOT_PATTERN.test(number)]).toEqual([mobile, slot]);
  });
});

describe('contact sync wait', () => {
  it('resolves once the record says complete and drops the progress key', async () => {
    vi.useFakeTimers();
    localStorage.setItem('_progress', '1');
    const done = waitForContactSyncCompletion('_sync', '_progress', 10_000);
    // The async variant also lets promise callbacks run between timers, which a wait built on
    // promises needs in order to go on.
    await vi.advanceTimersByTimeAsync(2000);
    // The record appears only after 2000 ms of waiting, so the wait has to look again within the
    // next second to settle, well before its 10,000 ms budget ends.
    localStorage.setItem('_sync', '{"isComplete":true}');
    await vi.advanceTimersByTimeAsync(1000);
    expect(await done).toBe(true);
    expect(localStorage.getItem('_progress')).toBeNull();
  });

  it('gives up after its step budget, so the chained syncs go on', async () => {
    vi.useFakeTimers();
    localStorage.setItem('_progress', '1');
    // Undefined means still waiting, which keeps a pending wait apart from one that gave up with
    // false.
    let settled: boolean | undefined;
    void waitForContactSyncCompletion('_sync', '_progress', 5000).then((v) => (settled = v));
    await vi.advanceTimersByTimeAsync(4000);
    expect(settled).toBeUndefined();
    // This reaches the full 5000 ms. The wait then resolves with false instead of rejecting, and
    // leaves the progress key in place, unlike a completed sync.
    await vi.advanceTimersByTimeAsync(1000);
    expect(settled).toBe(false);
    expect(localStorage.getItem('_progress')).toBe('1');
  });
});

/**
 * The newest start time, 300, belongs to the middle record, so neither the last position nor the
 * highest id would give the right answer.
 */
const callRecordsFixture = [{ id: 1, start_time: 100 }, { id: 2, start_time: 300 }, { id: 3, start_time: 200 }];

describe('newest call record and NetSapiens credentials', () => {
  it('picks the newest records with an id', () => {
    expect(performCustomQuery(callRecordsFixture, 1).map((r) => r.start_time)).toEqual([300]);
    // A record without an id is dropped even though the limit of 5 leaves room for it.
    expect(performCustomQuery([{ id: null, start_time: 1 }], 5)).toEqual([]);
    expect(performCustomQuery([], 5)).toEqual([]);
  });

  it('answers a field only with user and domain stored', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(getNetsapiensUserDetails('user')).toBe(false);
    localStorage.setItem('_netsapiensCredentials', '{"user":"100","access_token":"t"}');
    // The token asked for is stored, but the domain is not, so the answer is still false.
    expect(getNetsapiensUserDetails('access_token')).toBe(false);
    localStorage.setItem('_netsapiensCredentials', '{"user":"100","domain":"d","access_token":"t"}');
    // With user and domain present, a field that was never stored answers undefined; false is kept
    // for incomplete credentials, so callers can tell the two apart.
    expect([getNetsapiensUserDetails('access_token'), getNetsapiensUserDetails('territory')]).toEqual(['t', undefined]);
  });
});
