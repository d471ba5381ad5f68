// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, restoreServices } from '../core/services/services.ts';

/**
 * The mock factories below read these constants when the mocked modules are first loaded. That is
 * why pageStartUp.ts comes in by a dynamic import further down: a static import would run the
 * factories before the constants are initialised.
 */
const checkCreds = vi.fn(async () => undefined);
const ensureBackgroundEventsOnce = vi.fn(async () => undefined);
vi.mock('./credentialCheck.ts', () => ({ checkCreds }));
vi.mock('./backgroundEvents.ts', () => ({ ensureBackgroundEventsOnce }));
const preloadSipEngine = vi.fn();

const isShellDeparting = vi.fn(() => false);
// Spreads the real navigation module and replaces one function, so whatever else is imported from
// it keeps working.
vi.mock(import('../core/bus/navigation.ts'), async (original) => ({ ...(await original()), isShellDeparting }));

const { ready, stopStartUpPoll, STARTUP_POLL_MS } = await import('./pageStartUp.ts');
const { reloadCustomSettings } = await import('../core/settings/customSettings.ts');
// the module starts its poll as the document is ready, on the real clock: end it before faking time
stopStartUpPoll();

// Storage is emptied before the settings are reloaded, so that the reload does not pick up the
// settings of the test before.
beforeEach(() => {
  fakeService('calls', { preloadSipEngine });
  vi.useFakeTimers();
  localStorage.clear();
  reloadCustomSettings();
  checkCreds.mockClear();
  ensureBackgroundEventsOnce.mockClear();
  preloadSipEngine.mockClear();
  // One test makes this mock return true for good. Clearing would only forget its calls, so it is
  // reset and given false again.
  isShellDeparting.mockReset().mockReturnValue(false);
});
afterEach(() => {
  // The poll is stopped while the fake clock is still installed, because its timer handles belong
  // to that clock.
  stopStartUpPoll();
  restoreServices();
  vi.useRealTimers();
});

describe('the page start-up', () => {
  it('asks first after 3 s, marks the registrations lost while the server is away, and hands over once on its first answer', async () => {
    // The check at 3000 ms gets false and the one at 6000 ms gets true; the fallback would serve
    // only a third check, which must not come.
    const answers = [false, true];
    const reachable = vi.fn(async () => answers.shift() ?? true);
    fakeService('serverApi', { isAPIServerReachable: reachable });
    ready(document, 0);
    // The marker follows the user agent of the test environment, so each of the three values
    // passes. A Mac is marked "ios".
    expect(document.documentElement.getAttribute('data-os-type')).toMatch(/^(ios|windows|linux)$/);
    expect(localStorage.getItem('_headsetCallAccept')).toBe('false');
    await vi.advanceTimersByTimeAsync(STARTUP_POLL_MS - 1);
    expect(reachable).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // Storage held no settings before, so the exact match also proves that the failed check writes
    // nothing but the two states.
    expect(JSON.parse(localStorage.getItem('_customSettings')!)).toEqual({ _pcsRegStatus: 'NOT_REGISTERED_STATE', _sipRegStatus: 'NOT_REGISTERED_STATE' });
    // These 15 s have room for five more checks, but the one at 6000 ms succeeds and stops the
    // poll, which leaves two in all.
    await vi.advanceTimersByTimeAsync(STARTUP_POLL_MS * 5);
    expect(reachable).toHaveBeenCalledTimes(2);
    expect(checkCreds).toHaveBeenCalledTimes(1);
    expect(ensureBackgroundEventsOnce).toHaveBeenCalledWith({ skipReachabilityCheck: true });
  });

  // The first delay is 3000 ms less the page's age, never below zero: 3000 - 400 = 2600, 3000 -
  // 2999 = 1, and 3000 - 4000 is raised to 0.
  it.each([
    [400, 2600],
    [2999, 1],
    [4000, 0],
  ])('on a page started %i ms ago asks first %i ms later, then every 3 s', async (pageAge, firstAfter) => {
    const reachable = vi.fn(async () => false);
    fakeService('serverApi', { isAPIServerReachable: reachable });
    ready(document, pageAge);
    await vi.advanceTimersByTimeAsync(Math.max(0, firstAfter - 1));
    // With a positive delay the clock now stands 1 ms before the first check. With a delay of 0,
    // advancing by 0 ms has already fired it, hence one call.
    expect(reachable).toHaveBeenCalledTimes(firstAfter > 0 ? 0 : 1);
    await vi.advanceTimersByTimeAsync(firstAfter > 0 ? 1 : 0);
    expect(reachable).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(STARTUP_POLL_MS - 1);
    expect(reachable).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(1);
    expect(reachable).toHaveBeenCalledTimes(2);
  });

  it('on a page being left for the signed-in one, hands over nothing and stops asking', async () => {
    const reachable = vi.fn(async () => true);
    fakeService('serverApi', { isAPIServerReachable: reachable });
    ready(document, 0);
    // Departure is looked at only after the server has replied, so one request still goes out. It
    // then stops the poll, although 9 s would have held three checks.
    isShellDeparting.mockReturnValue(true);
    await vi.advanceTimersByTimeAsync(STARTUP_POLL_MS * 3);
    expect(reachable).toHaveBeenCalledOnce();
    expect(checkCreds).not.toHaveBeenCalled();
    expect(ensureBackgroundEventsOnce).not.toHaveBeenCalled();
  });

  // The `_dnd` values show that the other settings survive the rewrite. With no stored settings
  // there is no "registered" to take back, so nothing may be written.
  it.each([
    ['a registration stored before the page', { _sipRegStatus: 'REGISTERED_STATE', _dnd: true }, { _sipRegStatus: 'NOT_REGISTERED_STATE', _dnd: true }],
    ['a lost registration', { _sipRegStatus: 'NOT_REGISTERED_STATE', _dnd: false }, { _sipRegStatus: 'NOT_REGISTERED_STATE', _dnd: false }],
    ['no settings yet', null, null],
  ])('starts with the SIP account unregistered: %s', (_case, stored, after) => {
    fakeService('serverApi', { isAPIServerReachable: vi.fn(async () => false) });
    if (stored) localStorage.setItem('_customSettings', JSON.stringify(stored));
    ready(document, 0);
    // Read without moving the clock: the stored registration is corrected inside ready() itself,
    // before the first check.
    const kept = localStorage.getItem('_customSettings');
    expect(kept === null ? null : JSON.parse(kept)).toEqual(after);
  });

  it('fetches the SIP engine meanwhile on a signed-in page only', () => {
    fakeService('serverApi', { isAPIServerReachable: vi.fn(async () => false) });
    ready(document, 0);
    expect(preloadSipEngine).not.toHaveBeenCalled();
    localStorage.setItem('_loginState', 'true');
    // A second ready() is harmless to the count of polls, as it stops the earlier one first, and
    // it reads the login state anew.
    ready(document, 0);
    expect(preloadSipEngine).toHaveBeenCalledOnce();
  });
});
