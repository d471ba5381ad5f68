// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { actionNames, myEvent } from './actionBus.ts';
import '../../call/session/callActions.ts';
import '../session/logout.ts';
import { setUserProfileImage } from '../screens/screenUtilities.ts';
import { shownRegistrationState } from './shellActions.ts';
import { noteSipRegistrationBegun, noteSipRegistrationHeld, noteSipRegistrationReason } from '../calls/registrationReason.ts';
import { resetPhone } from '../calls/phone.ts';
import { fakeService, restoreServices } from '../services/services.ts';
import { isShellDeparting, shellNavigator } from './navigation.ts';
import { applyLanguageNow, resetLanguageForTests } from '../language.ts';

// The actions read their settings from localStorage, so each test starts with none and stores just
// what it needs.
beforeEach(() => {
  localStorage.clear();
  // the frame gives the profile picture's member from this layer's module
  fakeService('appFrame', { setUserProfileImage: () => setUserProfileImage() });
});
afterEach(() => {
  resetPhone();
  restoreServices();
  vi.restoreAllMocks();
});

describe('the action bus', () => {
  it('knows the 34 actions and does nothing for any other word or for a text', async () => {
    // The count is exact, so adding or removing an action means changing this number as well.
    expect(actionNames()).toHaveLength(34);
    expect(await myEvent.sendToBackground({ action: 'addCallAction' })).toBeUndefined();
    expect(await myEvent.sendToBackground('failover')).toBeUndefined();
  });

  // Each row is the PCS state, the SIP state and the text expected without the third argument.
  // Only the pair with both registered gives REGISTERED; a PCS that is still authenticating shows
  // REGISTERING, and refused credentials win over a live SIP state.
  it.each([
    ['REGISTERED_STATE', 'REGISTERED_STATE', 'REGISTERED'],
    // no live SIP registration: no call can be made, whatever PCS says
    ['REGISTERED_STATE', 'NOT_REGISTERED_STATE', 'NOT REGISTERED'],
    ['REGISTERED_STATE', undefined, 'NOT REGISTERED'],
    ['AUTHENTICATING_STATE', 'NOT_REGISTERED_STATE', 'REGISTERING'],
    ['WRONG_CREDENTIALS_STATE', 'REGISTERED_STATE', 'NOT REGISTERED'],
    [undefined, 'REGISTERED_STATE', 'NOT REGISTERED'],
  ])('shows PCS state %s with SIP state %s as %s', (pcs, sip, shown) => expect(shownRegistrationState(pcs, sip)).toBe(shown));

  // The same function with its third argument true. PCS registered with SIP down gave NOT
  // REGISTERED above and gives REGISTERING here, while a pair that is registered on both sides is
  // unaffected.
  it.each([
    // the page has just started, or a new user agent is being built: nothing is blank, nothing false
    ['NOT_REGISTERED_STATE', 'NOT_REGISTERED_STATE', 'REGISTERING'],
    [undefined, undefined, 'REGISTERING'],
    ['REGISTERED_STATE', 'NOT_REGISTERED_STATE', 'REGISTERING'],
    ['REGISTERED_STATE', 'REGISTERED_STATE', 'REGISTERED'],
    // a push registration the server refused is said as it is
    ['WRONG_CREDENTIALS_STATE', 'NOT_REGISTERED_STATE', 'NOT REGISTERED'],
  ])('while SIP registers: PCS state %s with SIP state %s shows %s', (pcs, sip, shown) => expect(shownRegistrationState(pcs, sip, true)).toBe(shown));

  it('reg-state shows the extension when no account name exists, and the state key when no table is loaded', async () => {
    document.body.innerHTML = '<div id="myHeader"><span class="_extName"></span><span class="_extNum"></span></div>';
    // The extension is stored as a number and the account name below is empty, so the header falls
    // back to the text '201'.
    localStorage.setItem('_accountCreds', JSON.stringify({ _extNumber: 201 }));
    localStorage.setItem('_profileConfigSettings', JSON.stringify({ usr_account_name: '' }));
    localStorage.setItem('_customSettings', JSON.stringify({ _pcsRegStatus: 'WRONG_CREDENTIALS_STATE' }));
    await myEvent.sendToBackground({ action: 'reg-state' });
    expect(document.querySelector('._extName')?.textContent).toBe('201');
    expect(document.querySelector('._extNum')?.textContent).toBe('not_registered');
  });

  it('reg-state says NOT REGISTERED with the reason while SIP is down under a registered PCS, and REGISTERED without one once it is back', async () => {
    document.body.innerHTML = '<div id="myHeader"><span class="_extName"></span><span class="_extNum"></span></div>';
    localStorage.setItem('_customSettings', JSON.stringify({ _pcsRegStatus: 'REGISTERED_STATE', _sipRegStatus: 'NOT_REGISTERED_STATE' }));
    noteSipRegistrationReason('dropped');
    // the registrar's refusal that follows a lost connection does not hide why
    noteSipRegistrationReason('refused');
    await myEvent.sendToBackground({ action: 'reg-state' });
    // The element is looked up once and read again after the second `reg-state`, so the action has
    // to update it in place.
    const state = document.querySelector('._extNum')!;
    expect([state.textContent, state.getAttribute('title')]).toEqual(['not_registered', 'The connection to the call server was lost.']);
    noteSipRegistrationReason('');
    localStorage.setItem('_customSettings', JSON.stringify({ _pcsRegStatus: 'REGISTERED_STATE', _sipRegStatus: 'REGISTERED_STATE' }));
    await myEvent.sendToBackground({ action: 'reg-state' });
    // The title must be gone altogether: `getAttribute` gives null for a missing attribute,
    // whereas an emptied one would give an empty text.
    expect([state.textContent, state.getAttribute('title')]).toEqual(['registered', null]);
  });

  it('reg-state says REGISTERING while a registration is under way, NOT REGISTERED once it failed or nothing registers, REGISTERED once it is live', async () => {
    document.body.innerHTML = '<div id="myHeader"><span class="_extName"></span><span class="_extNum"></span></div>';
    // Stores the given settings, runs `reg-state` and returns the text then shown, so each step
    // below reads as one state and its result.
    const line = async (custom: Record<string, unknown>) => {
      localStorage.setItem('_customSettings', JSON.stringify(custom));
      await myEvent.sendToBackground({ action: 'reg-state' });
      return document.querySelector('._extNum')!.textContent;
    };
    const down = { _pcsRegStatus: 'REGISTERED_STATE', _sipRegStatus: 'NOT_REGISTERED_STATE' };
    // Starts with no reason noted, since a standing reason keeps the line at not_registered even
    // after a registration has begun, as the later steps show.
    noteSipRegistrationReason('');
    noteSipRegistrationBegun();
    expect(await line(down)).toBe('registering');
    // The stored states are the same as in the step before; the noted reason alone turns
    // registering into not_registered.
    noteSipRegistrationReason('unreachable');
    expect(await line(down)).toBe('not_registered');
    // the repair's next agent goes on saying why, until the registration succeeds
    noteSipRegistrationBegun();
    expect(await line(down)).toBe('not_registered');
    // The empty reason marks success and clears 'unreachable', which is why the next begun
    // registration can show as registering again.
    noteSipRegistrationReason('');
    expect(await line({ ...down, _sipRegStatus: 'REGISTERED_STATE' })).toBe('registered');
    noteSipRegistrationBegun(); // a re-registration
    expect(await line(down)).toBe('registering');
    noteSipRegistrationHeld(); // offline: nothing registers
    expect(await line(down)).toBe('not_registered');
  });

  it('reg-state\'s line follows a live switch of the language, back to English too', async () => {
    const tables: Record<string, Record<string, string>> = { en: { registered: 'REGISTERED' }, de: { registered: 'Registriert' } };
    // The loader serves just these two tables and rejects any other code. 'registered' is the key
    // that the earlier tests saw as raw text because no table was loaded.
    resetLanguageForTests((code) => (tables[code] ? Promise.resolve(tables[code]) : Promise.reject(new Error('no table'))));
    try {
      document.body.innerHTML = '<div id="myHeader"><span class="_extName"></span><span class="_extNum"></span></div>';
      localStorage.setItem('_customSettings', JSON.stringify({ _pcsRegStatus: 'REGISTERED_STATE', _sipRegStatus: 'REGISTERED_STATE' }));
      const line = () => document.querySelector('._extNum')!.textContent;
      // The language code is stored as JSON, quotes included, not as bare text.
      localStorage.setItem('_selectedLanguage', JSON.stringify('de'));
      expect(await applyLanguageNow()).toBe(true);
      await myEvent.sendToBackground({ action: 'reg-state' });
      expect(line()).toBe('Registriert');
      localStorage.setItem('_selectedLanguage', JSON.stringify('en'));
      expect(await applyLanguageNow()).toBe(true);
      // No `reg-state` is sent after the switch back, so applying the language must itself rewrite
      // the line already shown.
      expect(line()).toBe('REGISTERED');
    } finally {
      // Runs even when an expectation fails, and leaves a loader without tables, so that later
      // tests do not see these translations.
      resetLanguageForTests(() => Promise.reject(new Error('no tables')));
    }
  });

  it('fills only missing custom settings at session start', async () => {
    // A stored false is a value, not a gap: `_dnd` must stay false while the absent `_themeMode`
    // is filled with 'system'.
    localStorage.setItem('_customSettings', JSON.stringify({ _dnd: false }));
    await myEvent.sendToBackground({ action: 'default-custom-setting' });
    // Polls until the settings match, so the test does not depend on their being written by the
    // time the action resolves.
    await vi.waitFor(() => expect(JSON.parse(localStorage.getItem('_customSettings') ?? '{}')).toMatchObject({ _dnd: false, _themeMode: 'system' }));
  });

  it('login counts the page as left before it stores the sign-in, and reloads the shell on the main page', async () => {
    // The reload comes after a delay, so the test drives the clock itself.
    vi.useFakeTimers();
    try {
      // Replaced so that the page under test does not really navigate and the target address can
      // be checked.
      const assign = vi.spyOn(shellNavigator, 'replace').mockImplementation(() => undefined);
      const seenWhileClearing: { signedIn: string | null; departing: boolean }[] = [];
      fakeService('chatStore', {
        clearTablesV2: async () => {
          // Takes a snapshot at the moment the chat tables are cleared. Checking after the action
          // would show only the final state, not that both facts already held by then.
          seenWhileClearing.push({ signedIn: localStorage.getItem('_loginState'), departing: isShellDeparting() });
          return true;
        },
      });
      await myEvent.sendToBackground({ action: 'login' });
      // One entry also proves that the tables were cleared exactly once.
      expect(seenWhileClearing).toEqual([{ signedIn: 'true', departing: true }]);
      await vi.advanceTimersByTimeAsync(100);
      // `page_url` is percent-encoded: %2Fviews%2Findex stands for /views/index.
      expect(assign).toHaveBeenCalledWith('/index.html?page_id=index&page_url=%2Fviews%2Findex');
    } finally {
      // Restoring the mocks in `afterEach` does not bring back the real timers, so it is done
      // here, even after a failure.
      vi.useRealTimers();
    }
  });

  it('update-local-storage-settings creates the record when absent and keeps other fields', async () => {
    await myEvent.sendToBackground({ action: 'update-local-storage-settings', storageObject: '_voiceMailData', storeKey: '_unheardMsgCount', storeValue: 3 });
    // The exact text is compared, so the new record holds this field alone and the 3 stays a
    // number.
    expect(localStorage.getItem('_voiceMailData')).toBe('{"_unheardMsgCount":3}');
  });
});
