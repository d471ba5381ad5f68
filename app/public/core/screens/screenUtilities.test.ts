// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, restoreServices } from '../services/services.ts';
import { eventEmitter } from '../bus/eventEmitter.ts';
import * as configLookups from '../settings/configLookups.ts';
import { _changePlatformLanguage, resetLanguageForTests } from '../language.ts';
import { autoAnswerBeepTone, customPhonebookCheck, handleModalReset, initializeCustomLinks, quickRecentsMissedCallView, setUserProfileImage, soundPlayer } from './screenUtilities.ts';

beforeEach(() => {
  // initializeCustomLinks waits for one animation frame before it reorders the side bar. The stub
  // runs that callback from a zero timer, so the wait ends without a real frame.
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 0));
  // no table files here: every dialog renders with an empty table
  resetLanguageForTests(() => Promise.resolve({}));
});

afterEach(() => {
  restoreServices();
  localStorage.clear();
  document.body.replaceChildren();
  eventEmitter.removeAllListeners('processCustomLinkEvent');
  vi.unstubAllGlobals();
});

describe('auto-answer beep', () => {
  // The return value is true when nothing plays and undefined when the beep starts, so a row
  // expecting true also expects 0 plays.
  it.each([
    ['alert sounds off', { _soundAlert: false }, true, 0],
    ['no settings', null, true, 0],
    ['alert sounds on', { _soundAlert: true }, undefined, 1],
  ])('%s', (_name, settings, answer, plays) => {
    if (settings) localStorage.setItem('_customSettings', JSON.stringify(settings));
    const play = vi.fn(() => Promise.resolve());
    // The fake element has just what autoAnswerBeepTone touches before the tone ends. play must
    // return a promise, because the code chains catch on it; the empty addEventListener means the
    // ended handler never runs.
    vi.spyOn(soundPlayer, 'create').mockReturnValue({ play, addEventListener: () => undefined, volume: 1 } as unknown as HTMLAudioElement);
    expect(autoAnswerBeepTone()).toBe(answer);
    expect(play).toHaveBeenCalledTimes(plays);
  });
});

describe('custom links', () => {
  // A link counts as on for the boolean true and for the text 'true'. The text 'false' is a truthy
  // string, so a plain truth check would raise one event in the second row.
  it.each([
    ['both on', ['true', true], 2],
    ['both off', ['false', false], 0],
  ])('%s: events for the links that are on, then one reordering', async (_name, statuses, events) => {
    vi.spyOn(configLookups, 'getConfigParamValue').mockImplementation((alias) => (alias === 'customlink.status1' ? statuses[0] : statuses[1]));
    const reorder = vi.fn();
    fakeService('appFrame', { reorderSidebarMenu: reorder });
    const seen: unknown[] = [];
    eventEmitter.on('processCustomLinkEvent', (entry) => seen.push((entry as { liId: string }).liId));
    await initializeCustomLinks();
    expect(seen).toHaveLength(events);
    // The reordering follows the whole set of links, so it happens once even when no event was
    // raised.
    expect(reorder).toHaveBeenCalledOnce();
  });
});

describe('profile readers', () => {
  // Only the boolean false switches the view off. The text 'false' and an absent key both differ
  // from it under strict comparison, so both give true.
  it.each([
    [{ quick_recents_missed_call_view: false }, false],
    [{ quick_recents_missed_call_view: 'false' }, true],
    [{}, true],
  ])('quick recents for %j: %s', (profile, expected) => {
    localStorage.setItem('_profileConfigSettings', JSON.stringify(profile));
    expect(quickRecentsMissedCallView()).toBe(expected);
  });

  it('puts the custom phonebook name on every label as text and drops the translation classes', () => {
    document.body.innerHTML = '<span class="_phonebookLabel __MSG__leftEnterpriseContacts">Enterprise</span><span class="_phonebookLabel">x</span>';
    // A status of 0 is falsy, so customPhonebookCheck returns before it touches a label and
    // 'Enterprise' stays.
    localStorage.setItem('_profileConfigSettings', JSON.stringify({ custom_phonebook: { status: 0, name: 'Off' } }));
    customPhonebookCheck();
    expect(document.querySelector('._phonebookLabel')!.textContent).toBe('Enterprise');
    localStorage.setItem('_profileConfigSettings', JSON.stringify({ custom_phonebook: { status: true, name: '<b>Staff</b>' } }));
    customPhonebookCheck();
    // The name goes in through textContent, so its tags come back as characters. The class
    // _phonebookLabel has to survive, because the next call finds the labels by it.
    expect([...document.querySelectorAll('._phonebookLabel')].map((label) => [label.textContent, label.className])).toEqual([
      ['<b>Staff</b>', '_phonebookLabel'],
      ['<b>Staff</b>', '_phonebookLabel'],
    ]);
  });
});

describe('dialogs and pictures', () => {
  it('gives a listed dialog its first content back and leaves others as they are', () => {
    document.body.innerHTML = '<div class="modal" id="report-uploading-modal"><p>first</p></div><div class="modal" id="other"><p>kept</p></div>';
    // The call comes before both edits, so the restored 'first' can only be content taken while
    // the dialog was still unchanged.
    handleModalReset(['report-uploading-modal']);
    document.querySelector('#report-uploading-modal p')!.textContent = 'changed';
    document.querySelector('#other p')!.textContent = 'changed too';
    for (const modal of document.querySelectorAll('.modal')) modal.dispatchEvent(new Event('hidden.bs.modal'));
    expect(document.querySelector('#report-uploading-modal p')!.textContent).toBe('first');
    expect(document.querySelector('#other p')!.textContent).toBe('changed too');
  });

  it('renders a hidden dialog\'s labels at once, without holding back a language just chosen', async () => {
    vi.useFakeTimers();
    try {
      const loads: string[] = [];
      // Replaces the empty tables of the setup and records each load, so the list shows both the
      // order and the number of loads.
      resetLanguageForTests((code) => (loads.push(code), Promise.resolve({ language: code === 'fr' ? 'Langue' : 'Language' })));
      document.body.innerHTML = '<div class="modal" id="selectLanguageModal"><span class="__MSG__language"></span></div>';
      handleModalReset([]);
      localStorage.setItem('_selectedLanguage', '"fr"');
      // the dialog's Continue: the language applies 500 ms later; the dialog fades out meanwhile
      _changePlatformLanguage();
      // At 300 ms the 500 ms language delay is still running when the dialog hides. Advancing by 0
      // afterwards lets pending promises settle without reaching that delay.
      await vi.advanceTimersByTimeAsync(300);
      document.getElementById('selectLanguageModal')!.dispatchEvent(new Event('hidden.bs.modal'));
      await vi.advanceTimersByTimeAsync(0);
      // English beside it, for the keys the French table might lack
      expect([loads, document.querySelector('.__MSG__language')!.textContent]).toEqual([['fr', 'en'], 'Langue']);
      await vi.advanceTimersByTimeAsync(1000);
      // The clock now stands at 1300 ms, past the delay, and the list has not grown: the delayed
      // step loaded no table a second time.
      expect(loads).toEqual(['fr', 'en']);
    } finally {
      // Runs after a failed assertion too; otherwise the faked clock would stay on for the next
      // test.
      localStorage.removeItem('_selectedLanguage');
      vi.useRealTimers();
    }
  });

  it('shows the stored account avatar when the chat store has none, else the default figure', async () => {
    document.body.innerHTML = '<div class="_userImage"></div><div class="remoteUserProfileInChatbody">old</div>';
    localStorage.setItem('_IMAccountData', JSON.stringify({ avatar: 'QUJD' }));
    // undefined is not a record, so setUserProfileImage falls back to the stored _IMAccountData
    // and puts its avatar text into the data URL unchanged.
    fakeService('chat', { getIMAccountV2: () => Promise.resolve(undefined) });
    await setUserProfileImage();
    expect(document.querySelector<HTMLImageElement>('._userImage img')!.src).toBe('data:image/jpeg;base64,QUJD');
    expect(document.querySelector<HTMLImageElement>('.remoteUserProfileInChatbody img')!.alt).toBe('RECIVER');
    // With neither source left the avatar is empty text and the header gets the figure. This path
    // leaves the chat body's holder alone.
    localStorage.removeItem('_IMAccountData');
    fakeService('chat', { getIMAccountV2: () => Promise.resolve(false) });
    await setUserProfileImage();
    expect(document.querySelector('._userImage svg')).not.toBeNull();
  });
});
