// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostBridge } from '../host/hostBridge.ts';
import { fakeService, restoreServices } from '../services/services.ts';
import { settingsState } from '../settings/customSettings.ts';
import { badgeCounts, checkPCSStatus, performLogoutAfterLoginAbort, setBadgeCount, showLoaderUI } from './sessionIndicators.ts';

/**
 * Reads the persisted record, not `settingsState`, so the tests see what would survive a reload; a
 * missing record parses as `{}` and gives undefined.
 */
const storedState = () => (JSON.parse(localStorage.getItem('_customSettings') ?? '{}') as { _pcsRegStatus?: string })._pcsRegStatus;

// The in-memory settings and their stored copy start out equal. Exactly two keys are stored here,
// and the `showLoaderUI` test relies on that count.
beforeEach(() => {
  localStorage.clear();
  settingsState._customSettings = { _pcsRegStatus: 'REGISTERED_STATE' };
  localStorage.setItem('_customSettings', JSON.stringify(settingsState._customSettings));
  localStorage.setItem('_accountCreds', JSON.stringify({ _sipAor: 'dddd0123-2001@sip.example.test' }));
});

afterEach(() => restoreServices());

describe('checkPCSStatus', () => {
  // Only `data` being a record matters: `{ data: {} }` passes that check and writes undefined, so
  // the old state goes, while a reply without `data` returns before the write and leaves
  // REGISTERED_STATE.
  it.each([
    ['a known word', { data: { registration_status_code: 'UNREGISTERED_STATE' } }, 'UNREGISTERED_STATE'],
    ['a word outside the list, kept as it is', { data: { registration_status_code: 'SOMETHING_ELSE' } }, 'SOMETHING_ELSE'],
    ['data without the code, which removes the state', { data: {} }, undefined],
    ['a reply without data, which keeps the state', { status: 'SUCCESS' }, 'REGISTERED_STATE'],
  ])('%s', async (_name, reply, expected) => {
    const pcsStatusAPI = vi.fn((_data: string) => Promise.resolve(reply as unknown));
    fakeService('serverApi', { pcsStatusAPI });
    await checkPCSStatus();
    // The stored address has no scheme; the check itself adds `sip:` and sends the request as a
    // JSON string.
    expect(JSON.parse(pcsStatusAPI.mock.calls[0]![0])).toEqual({ _apiAor: 'sip:dddd0123-2001@sip.example.test' });
    expect(storedState()).toBe(expected);
  });

  // Two different exits: the rejection lands in the catch, while the missing credentials end the
  // check before the state is written.
  it('keeps the state on a rejection or without stored credentials', async () => {
    fakeService('serverApi', { pcsStatusAPI: () => Promise.reject(new Error('No Internet')) });
    await checkPCSStatus();
    localStorage.removeItem('_accountCreds');
    await checkPCSStatus();
    expect(storedState()).toBe('REGISTERED_STATE');
  });

  it('lets the later of two overlapping replies decide', async () => {
    // Holds each request's resolver in call order. Both are there at once, because
    // `checkPCSStatus` runs synchronously up to its first await.
    const replies: ((value: unknown) => void)[] = [];
    fakeService('serverApi', { pcsStatusAPI: () => new Promise((resolve) => replies.push(resolve)) });
    const first = checkPCSStatus();
    const second = checkPCSStatus();
    // The second request is answered first, so the first one's INTERNAL_ERROR_STATE arrives last
    // and stays, although it belongs to the older request.
    replies[1]!({ data: { registration_status_code: 'REGISTERING_STATE' } });
    await second;
    replies[0]!({ data: { registration_status_code: 'INTERNAL_ERROR_STATE' } });
    await first;
    expect(storedState()).toBe('INTERNAL_ERROR_STATE');
  });
});

describe('setBadgeCount', () => {
  // Every case starts from 1 + 1 + 1 + 2 = 5. `unread` is no badge field, so 5 is sent again; with
  // chat 4 and voiceMails 3 the untouched ones remain, giving 9.
  it.each([
    ['an unknown field only: the unchanged total', { unread: 7 }, 5],
    ['two fields: one total', { chat: 4, voiceMails: 3 }, 4 + 1 + 1 + 3],
    ['zeros clear the badge', { chat: 0, messages: 0, missedCalls: 0, voiceMails: 0 }, 0],
  ])('%s', (_name, counts, total) => {
    // `badgeCounts` is module state that outlives a test, so each case sets all four counts again.
    Object.assign(badgeCounts, { chat: 1, messages: 1, missedCalls: 1, voiceMails: 2 });
    const send = vi.spyOn(hostBridge, 'send').mockImplementation(() => undefined);
    setBadgeCount(counts);
    expect(send).toHaveBeenCalledExactlyOnceWith('app:setBadge', total);
  });
});

describe('showLoaderUI', () => {
  it("shows and hides the chat list's overlay alone, keeping nothing in the store", () => {
    // The second spinner has the same class but sits outside `.chat-list-page`, so the overlay
    // selector must not reach it.
    document.body.innerHTML = '<section class="chat-list-page"><div class="loading-container d-none"></div></section><span id="recordings" class="loading-container hide"></span>';
    const chat = document.querySelector('.chat-list-page .loading-container')!;
    const recordings = document.getElementById('recordings')!;
    showLoaderUI(true);
    expect(chat.classList.contains('d-none')).toBe(false);
    showLoaderUI(false);
    expect(chat.classList.contains('d-none')).toBe(true);
    // a history view's spinner of the same class is its own
    expect([recordings.className, recordings.getAttribute('style')]).toEqual(['loading-container hide', null]);
    // the set-up's two keys, and no flag beside them
    expect(localStorage.length).toBe(2);
  });
});

describe('performLogoutAfterLoginAbort', () => {
  it('forgets the MFA hints, signs out and drops the tokens, never rejecting', async () => {
    const resetPostLoginMfaContactHints = vi.fn();
    fakeService('signIn', { resetPostLoginMfaContactHints });
    // Rejects with a plain object instead of an Error, which takes the branch that logs the value
    // itself; the `finally` must still remove the tokens.
    fakeService('serverApi', { logoutAPI: () => Promise.reject({ status: 'ERROR', message: 'offline' }) });
    localStorage.setItem('_loginState', 'true');
    localStorage.setItem('_authData', JSON.stringify({ auth_token: 'a' }));
    await expect(performLogoutAfterLoginAbort()).resolves.toBeUndefined();
    expect(resetPostLoginMfaContactHints).toHaveBeenCalledOnce();
    // The login state is kept as the text 'false', whereas the token record is removed altogether.
    expect([localStorage.getItem('_loginState'), localStorage.getItem('_authData')]).toEqual(['false', null]);
  });
});
