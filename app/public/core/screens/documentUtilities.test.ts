// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { USER_SETTINGS_FILE } from '../../../shared/hostFileNames.ts';
import { packRecords } from '../../../shared/stores/packedRows.ts';
import { getNetsapiensUserDetails } from '../../call/session/callRecords.ts';
import { performCustomQuery } from '../../history/records/callRecord.ts';
import {
  DEFAULT_PRIVATE_CONTACT_PHONE_SLOT_PATTERN,
  MOBILE_DEFAULT_PRIVATE_CONTACT_PATTERN,
  storeZoomAttendeesContacts,
  updateCharCount,
  waitForContactSyncCompletion,
} from './documentUtilities.ts';
import { _GLOBALS } from '../settings/globalDefines.ts';
import type { LocalKey } from '../settings/localKeys.ts';
import { createMemoryHostFiles, setHostFilesPort } from '../host/hostFiles.ts';
import { applySettings, cloneImagesForThemes, emojiPickerThemeHandler, getNormalizedLanguage } from '../settings/themeLanguage.ts';
import { fakeService, service } from '../services/services.ts';


// Storage, the clock and the body are shared by every test here. A key left behind would steer the
// next test's theme or language, and fake timers left on would stall its waits. The attributes of
// the html element are not cleared, so a test has to set them through the code it runs.
afterEach(() => {
  localStorage.clear();
  vi.useRealTimers();
  document.body.replaceChildren();
  document.body.className = '';
});

describe('document language and theme', () => {
  // The stored choice is JSON text, so its quotes belong to the value; with nothing stored the
  // document falls back to English.
  it.each([
    [undefined, 'en', 'ltr', false],
    ['"ar"', 'ar', 'rtl', true],
    ['"he"', 'he', 'rtl', true],
    ['"de"', 'de', 'ltr', true],
  ])('applySettings with %s stored', (stored, lang, dir, marked) => {
    if (stored) localStorage.setItem('_selectedLanguage', stored);
    localStorage.setItem('_customSettings', '{"_themeMode":"system"}');
    applySettings();
    // `setDocumentLanguage` adds `languageclass` for other languages but does not take it off for
    // English, so the unmarked row relies on a body that starts without classes.
    expect([document.documentElement.lang, document.documentElement.dir, document.body.classList.contains('languageclass')]).toEqual([lang, dir, marked]);
    expect(document.documentElement.dataset.theme).toBe('system');
  });

  // The light address is `data-path`, the mode, then `data-src`; the dark twin is expected by the
  // same scheme, so `icons/` and `a.svg` give `icons/dark/a.svg`.
  const themed = (file: string) => `<img data-theme="true" data-mode="light" data-path="icons/" data-src="${file}" src="icons/light/${file}">`;
  // Reads the images in document order, so the expected lists check where each twin was inserted
  // as well as how many there are.
  const modes = () => [...document.querySelectorAll<HTMLImageElement>('img')].map((img) => `${img.dataset.mode}:${img.getAttribute('src')}`);

  it('gives every light themed image one dark twin, however often it runs', () => {
    document.body.innerHTML = `<span>${themed('a.svg')}</span><span>${themed('b.svg')}</span>`;
    cloneImagesForThemes(['light', 'dark']);
    // The second run has to find the twins of the first and add nothing. Each image sits alone in
    // its span, so a themed sibling can only be its own twin.
    cloneImagesForThemes(['light', 'dark']);
    expect(modes()).toEqual(['light:icons/light/a.svg', 'dark:icons/dark/a.svg', 'light:icons/light/b.svg', 'dark:icons/dark/b.svg']);
  });

  it('skips a light image directly followed by another themed image', () => {
    // Without the spans, `b.svg` directly follows `a.svg` and counts as its twin, so only `b.svg`,
    // with nothing after it, gets a dark copy.
    document.body.innerHTML = themed('a.svg') + themed('b.svg');
    cloneImagesForThemes(['light', 'dark']);
    expect(modes()).toEqual(['light:icons/light/a.svg', 'light:icons/light/b.svg', 'dark:icons/dark/b.svg']);
  });

  it('replaces a hidden Hebrew choice by the default once, and announces it', () => {
    const announce = vi.fn();
    fakeService('shell', { sendLanguageChange: announce });
    vi.spyOn(_GLOBALS, '_hideHebrewLanguage', 'get').mockReturnValue(true);
    localStorage.setItem('_selectedLanguage', '"he"');
    // Both calls must answer English, but the second finds the choice already replaced, which is
    // why one announcement is expected for the two.
    expect([getNormalizedLanguage(), getNormalizedLanguage()]).toEqual(['en', 'en']);
    expect(announce).toHaveBeenCalledTimes(1);
  });

  it('counts the status text in code points', () => {
    // 47 letters and one emoji are 48 code points, leaving 50 - 48 = 2. The emoji takes two UTF-16
    // units, so counting by `length` would leave 1.
    document.body.innerHTML = `<input id="addStatusInput" value="${'x'.repeat(47)}😀"><span id="charCount"></span>`;
    updateCharCount();
    expect(document.getElementById('charCount')!.textContent).toBe('2');
  });
});

describe('emoji picker theme', () => {
  // The picker starts out with the class `light`, so the rows expecting a bare `picker` prove that
  // a theme class is removed, not merely left unset.
  const pickers = () => {
    document.body.innerHTML = `<div data-emoji-picker-theming="true"><button data-bs-toggle="dropdown"></button>
      <div class="dropdown-menu"><div class="picker light"></div><span></span></div></div>`;
    return document.querySelector('.picker')!;
  };
  // Raises Bootstrap's opening event by hand; it must bubble to reach a listener placed on an
  // ancestor of the button.
  const open = () => document.querySelector('button')!.dispatchEvent(new Event('show.bs.dropdown', { bubbles: true }));

  it.each([
    ['{"_themeMode":"dark"}', 'picker dark'],
    ['{"_themeMode":"light"}', 'picker light'],
    ['{"_themeMode":"system"}', 'picker'],
    [null, 'picker'],
  ])('with the settings %s the opened picker is %j', (settings, classes) => {
    if (settings) localStorage.setItem('_customSettings', settings);
    const picker = pickers();
    emojiPickerThemeHandler();
    open();
    expect(picker.className).toBe(classes);
  });

  it('keeps the theme read when the page was mounted', () => {
    localStorage.setItem('_customSettings', '{"_themeMode":"dark"}');
    const picker = pickers();
    emojiPickerThemeHandler();
    // The setting changes after the handler was installed and before the menu opens, so a dark
    // result shows that opening does not read the setting again.
    localStorage.setItem('_customSettings', '{"_themeMode":"light"}');
    open();
    expect(picker.className).toBe('picker dark');
  });
});

describe('meeting-attendee suggestions', () => {
  // Taken while the suite is being collected, before a test replaces the service, so that
  // `afterEach` can put the real function back.
  const realGoogle = service('serverApi').getGoogleOtherContactDataAPI;
  // The arguments of each message sent to the hub. The fake hub closes over this array, so it is
  // emptied in place between tests.
  const stored: unknown[][] = [];
  const hub = globalThis as Record<string, unknown>;

  // Prepares the whole path of `storeZoomAttendeesContacts`: the settings file decides whether
  // Zoom is on, `reply` plays Google's answer, and the fake hub records what would be stored. Call
  // it before the function under test.
  function setUp(zoomStatus: string, reply: () => Promise<unknown>): void {
    // Zoom's status is the text `'true'` or `'false'`, not a boolean, because `isZoomEnabled`
    // compares the looked-up value with the string `'true'`.
    const profile = { zoom: { status: { value: [zoomStatus] } }, sip: { extension: { value: ['100'] } } };
    setHostFilesPort(createMemoryHostFiles({ [USER_SETTINGS_FILE]: JSON.stringify(profile) }));
    fakeService('serverApi', { getGoogleOtherContactDataAPI: reply as typeof realGoogle });
    hub.__softphoneHub = async (message: { payload: { args: unknown[] } }) => {
      stored.push(message.payload.args);
      return { ok: true, reply: undefined };
    };
  }

  afterEach(() => {
    fakeService('serverApi', { getGoogleOtherContactDataAPI: realGoogle });
    delete hub.__softphoneHub;
    stored.length = 0;
  });

  // Spread into a name, photo or address to make it the entry that `primaryOf` picks.
  const primary = { metadata: { primary: true } };

  // `Other` comes first but is unmarked, so taking the first entry would fail. The second contact
  // has no primary entry at all: it still gets a row, with three empty texts, and its unmarked
  // address is not used.
  it('replaces the rows with the primary name, photo and address of each contact', async () => {
    setUp('true', () =>
      Promise.resolve({
        otherContacts: [
          {
            names: [{ displayName: 'Other' }, { ...primary, displayName: 'Ann Lee' }],
            photos: [{ ...primary, url: 'https://photos.example/a' }],
            emailAddresses: [{ ...primary, value: 'ann@example.com' }],
          },
          { emailAddresses: [{ value: 'not-primary@example.com' }] },
        ],
      }),
    );
    await storeZoomAttendeesContacts();
    // the facade sends a bulk write's rows packed
    expect(stored).toEqual([
      [
        packRecords([
          { name: 'Ann Lee', image: 'https://photos.example/a', email: 'ann@example.com' },
          { name: '', image: '', email: '' },
        ]),
        'attendeesContactList',
      ],
    ]);
  });

  // The first row offers a contact, so only the Zoom setting can prevent the write. The others
  // have Zoom on and stop at the reply: no list, an empty list, or a rejection.
  it.each([
    ['Zoom is off', 'false', () => Promise.resolve({ otherContacts: [{}] })],
    ['the reply has no list', 'true', () => Promise.resolve({})],
    ['the list is empty', 'true', () => Promise.resolve({ otherContacts: [] })],
    ['Google refuses the token', 'true', () => Promise.reject({ error: { code: 401 } })],
  ])('keeps the stored rows when %s', async (_case, zoomStatus, reply) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setUp(zoomStatus, reply);
    // Holds for the refused token too: the function catches the rejection and logs it, so a caller
    // that does not wait gets no unhandled rejection.
    await expect(storeZoomAttendeesContacts()).resolves.toBeUndefined();
    expect(stored).toEqual([]);
  });

  // Zoom counts as off when its setting cannot be found, so the function returns before it asks
  // Google.
  it('does nothing without a settings file', async () => {
    const google = vi.fn();
    setHostFilesPort(createMemoryHostFiles());
    fakeService('serverApi', { getGoogleOtherContactDataAPI: google });
    await storeZoomAttendeesContacts();
    expect(google).not.toHaveBeenCalled();
  });
});

describe('desk-phone sign-in controls', () => {
  it('are reachable by name and answer through the desk-phone module', () => {
    const realControls = service('signIn').zoltecEndpointDomainControls;
    // Faked after the module was imported and had set the window function. The call still reaches
    // the fake because that function looks up the `signIn` service each time it runs.
    fakeService('signIn', { zoltecEndpointDomainControls: (action) => (action === 'validateVisibleDomain' ? { ok: false, key: 'invalidDomain' } : undefined) });
    expect(window.zoltecEndpointDomainControls('validateVisibleDomain')).toEqual({ ok: false, key: 'invalidDomain' });
    fakeService('signIn', { zoltecEndpointDomainControls: realControls });
  });
});

describe('private-contact number patterns', () => {
  // The first number has exactly 15 characters, the upper limit of both patterns. Nine digits miss
  // only the mobile minimum of 10, `*` and `#` fail at any length, and the empty text passes where
  // the minimum is 0.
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
    // The promise is kept, not awaited, until the clock has been moved; awaiting it here would
    // hang, as the polls run on fake time.
    const done = waitForContactSyncCompletion('_sync' as LocalKey, '_progress' as LocalKey, 10_000);
    await vi.advanceTimersByTimeAsync(2000);
    // The polls at 1000 and 2000 ms found no record and went on; the one at 3000 ms reads this one
    // and resolves.
    localStorage.setItem('_sync', '{"isComplete":true}');
    await vi.advanceTimersByTimeAsync(1000);
    expect(await done).toBe(true);
    expect(localStorage.getItem('_progress')).toBeNull();
  });

  it('gives up after its step budget, so the chained syncs go on', async () => {
    vi.useFakeTimers();
    localStorage.setItem('_progress', '1');
    // Stays undefined while the wait is pending, which tells that state apart from the `false` of
    // a spent budget.
    let settled: boolean | undefined;
    void waitForContactSyncCompletion('_sync' as LocalKey, '_progress' as LocalKey, 5000).then((v) => (settled = v));
    // At 4000 ms one more poll still fits, since 4000 + 1000 does not exceed 5000. At 5000 ms the
    // next would end at 6000, so the wait resolves with false and leaves the progress key.
    await vi.advanceTimersByTimeAsync(4000);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(settled).toBe(false);
    expect(localStorage.getItem('_progress')).toBe('1');
  });
});

/**
 * The newest record stands in the middle, so taking the first or the last one would fail.
 */
const callRecordsFixture = [{ id: 1, start_time: 100 }, { id: 2, start_time: 300 }, { id: 3, start_time: 200 }];

describe('newest call record and NetSapiens credentials', () => {
  it('picks the newest records with an id', () => {
    expect(performCustomQuery(callRecordsFixture, 1).map((r) => r.start_time)).toEqual([300]);
    expect(performCustomQuery([{ id: null, start_time: 1 }], 5)).toEqual([]);
    expect(performCustomQuery([], 5)).toEqual([]);
  });

  // A missing domain gives false even for a token that is stored; once user and domain are both
  // there, a field that is absent gives undefined instead.
  it('answers a field only with user and domain stored', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(getNetsapiensUserDetails('user')).toBe(false);
    localStorage.setItem('_netsapiensCredentials', '{"user":"100","access_token":"t"}');
    expect(getNetsapiensUserDetails('access_token')).toBe(false);
    localStorage.setItem('_netsapiensCredentials', '{"user":"100","domain":"d","access_token":"t"}');
    expect([getNetsapiensUserDetails('access_token'), getNetsapiensUserDetails('territory')]).toEqual(['t', undefined]);
  });
});
