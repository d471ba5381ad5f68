// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHostFiles, hostFiles, setHostFilesPort } from '../host/hostFiles.ts';
import { registerActions } from '../bus/actionBus.ts';
import { fakeService, restoreServices } from '../services/services.ts';
import { actionOnNavClick, checkUserRegistrationStatus, getfavoriteContactFile, getNetSapiensCDR, getNumberOfInputs, getZoomUserDetails, RenderZoltecMissedCallCdr } from './screenGlue.ts';

/**
 * The port in use when the file loads, put back after each test so that a memory file set cannot
 * leak into the next one.
 */
const before = hostFiles();

beforeEach(() => vi.useFakeTimers());

afterEach(() => {
  vi.useRealTimers();
  restoreServices();
  setHostFilesPort(before);
  localStorage.clear();
  document.body.replaceChildren();
});

describe('navigation guard', () => {
  // The two steps of 299 ms and 1 ms pin the release to exactly 300 ms. The inline style ends as
  // the empty text, so the side bar falls back to whatever its style sheet says.
  it('blocks the side bar for 300 ms and stops the microphone test', () => {
    const stopMicTest = vi.fn();
    fakeService('devices', { stopMicTest });
    document.body.innerHTML = '<div id="mySidebar"></div><div class="audio-icon-box" data-audio-intensity="7"></div>';
    actionOnNavClick();
    const sidebar = document.getElementById('mySidebar')!;
    expect(sidebar.style.pointerEvents).toBe('none');
    expect(stopMicTest).toHaveBeenCalledOnce();
    expect(document.querySelector('.audio-icon-box')!.getAttribute('data-audio-intensity')).toBe('0');
    vi.advanceTimersByTime(299);
    expect(sidebar.style.pointerEvents).toBe('none');
    vi.advanceTimersByTime(1);
    expect(sidebar.style.pointerEvents).toBe('');
  });

  // The clock is advanced with the asynchronous form, so promise callbacks between the timer and
  // the registered action can run as well. At 249 ms nothing has been posted; the next millisecond
  // posts it once.
  it('posts "reg-state" 250 ms after a page load', async () => {
    const regState = vi.fn();
    registerActions({ 'reg-state': regState });
    checkUserRegistrationStatus();
    await vi.advanceTimersByTimeAsync(249);
    expect(regState).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(regState).toHaveBeenCalledOnce();
  });
});

describe('stored readers', () => {
  // Four is the fallback for a missing record, an empty length and a length that is not a number
  // alike.
  it.each([
    [null, 4],
    [{ otp_length: 6 }, 6],
    [{ otp_length: '' }, 4],
    [{ otp_length: 'six' }, 4],
  ])('the code length with %j is %i', (otpData, expected) => {
    if (otpData) localStorage.setItem('_otpData', JSON.stringify(otpData));
    expect(getNumberOfInputs()).toBe(expected);
  });

  // Callers meet two kinds of absence: false when there is no record at all, and undefined when
  // the record exists but lacks the field.
  it('reads the Zoom record, false before any sign-in', () => {
    expect(getZoomUserDetails('zoomUserEmail')).toBe(false);
    localStorage.setItem('_zoomAuthData', JSON.stringify({ zoomUserEmail: 'a@b.test' }));
    expect([getZoomUserDetails('zoomUserEmail'), getZoomUserDetails('loginId')]).toEqual(['a@b.test', undefined]);
  });

  // An empty list and an unknown name both read as the empty text, so a caller cannot tell bob
  // from carol. Asking for "all" returns the stored object as it is, with bob's empty list kept.
  // Callers must be ready for an exception, since neither a missing nor a malformed file is turned
  // into an empty result.
  it('reads the favourites file from the host-file cache, raising on a missing or malformed file', () => {
    setHostFilesPort(createMemoryHostFiles({ 'favoriteContact.json': '{"alice":["1","2"],"bob":[]}' }));
    expect(getfavoriteContactFile('alice')).toEqual(['1', '2']);
    expect(getfavoriteContactFile('bob')).toBe('');
    expect(getfavoriteContactFile('carol')).toBe('');
    expect(getfavoriteContactFile('all')).toEqual({ alice: ['1', '2'], bob: [] });
    setHostFilesPort(createMemoryHostFiles({ 'favoriteContact.json': '{not json' }));
    expect(() => getfavoriteContactFile('alice')).toThrow();
    setHostFilesPort(createMemoryHostFiles());
    expect(() => getfavoriteContactFile('alice')).toThrow(/does not exist/);
  });

  // A refused read resolves to an empty list, so a caller cannot tell it from a range without
  // calls; only the log shows the difference.
  it('passes the range on to the call-record read and answers the empty list when it is refused', async () => {
    const range = { start: '2026-01-01 00:00:00', end: '2026-01-02 23:59:59' };
    const getCDRApi = vi.fn<(dates?: unknown) => Promise<unknown[]>>();
    fakeService('netsapiens', { getCDRApi });
    getCDRApi.mockResolvedValueOnce([{ id: 'c1' }]);
    await expect(getNetSapiensCDR(range)).resolves.toEqual([{ id: 'c1' }]);
    expect(getCDRApi).toHaveBeenCalledWith(range);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The rejection is a plain object rather than an Error, and the log must receive it unchanged.
    getCDRApi.mockRejectedValueOnce({ error: 'Netsapiens credentials not found' });
    await expect(getNetSapiensCDR()).resolves.toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('getNetSapiensCDR'), { error: 'Netsapiens credentials not found' });
    log.mockRestore();
  });
});

describe('desk-phone missed calls', () => {
  type Args = Parameters<typeof RenderZoltecMissedCallCdr>;
  // The first row fixes the defaults: page 1, an empty name and no range. The second shows that
  // given values pass through in the same order, while the missed direction and view are added to
  // both.
  it.each<[Args, unknown[]]>([
    [[], [1, '', undefined]],
    [[3, 'ann', 'lastMonth'], [3, 'ann', 'lastMonth']],
  ])('draws %j as the missed view of the call history', async (args, expected) => {
    const RenderZoltecCdr = vi.fn(() => Promise.resolve());
    fakeService('history', { RenderZoltecCdr });
    await RenderZoltecMissedCallCdr(...args);
    expect(RenderZoltecCdr).toHaveBeenCalledWith(...expected, { direction: 'missed', view: 'missed' });
  });
});
