// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import headerMarkup from '../../../views/header-menu/header.html?raw';
import modalMarkup from '../../../views/header-menu/modals/zoltecProfileDetailMenu.html?raw';
import { fakeService, restoreServices } from '../../core/services/services.ts';
import { mountHeader } from '../header/header.ts';
import { DEFAULT_AVATAR_URL } from './chatProfileImage.ts';
import { changeZoltecPresence, renderZoltecProfileData, zoltecPictureUrl } from './zoltecPresence.ts';

/**
 * vi.mock is lifted above the imports, so the spy its factory hands out has to be hoisted as well,
 * or it would not exist yet when the factory runs.
 */
const { appLogger } = vi.hoisted(() => ({ appLogger: vi.fn() }));
// Only appLogger is replaced; the rest of the logger module stays real for the other modules that
// import it.
vi.mock('../../core/logger.ts', async (original) => ({ ...(await original<object>()), appLogger }));

/**
 * Has to agree with LOGIN below: the render tests expect the address that is built from the stored
 * host, port and ssl flag.
 */
const API = 'https://api.zoltec.test:8443';
const LOGIN = { urls: ['api.zoltec.test'], port: 8443, ssl: true };
let updateUserState: ReturnType<typeof vi.fn>;
let fetchZoltecUserProfile: ReturnType<typeof vi.fn>;

/**
 * Reads localStorage again at each call, so an assertion sees what the code under test has written
 * by then.
 */
const stored = () => JSON.parse(localStorage.getItem('_zoltecProfileData')!) as { attributes: Record<string, unknown> };
/**
 * Returns a list and not one value, so that two ticked items, or none, would show up in a
 * comparison.
 */
const ticked = () => [...document.querySelectorAll<HTMLInputElement>('input[name="zoltecStatuscheck"]')].filter((i) => i.checked).map((i) => i.value);
const icon = () => document.getElementById('presenseIconForZoltec')!;
/**
 * The three places that hold the presence, taken together: a change or a revert that misses one of
 * them fails the comparison.
 */
const shown = () => ({ ticked: ticked(), stored: stored().attributes.state, icon: icon().dataset.state });
const storeProfile = (attributes: Record<string, unknown>) => localStorage.setItem('_zoltecProfileData', JSON.stringify({ id: 'u-7', attributes }));

beforeEach(() => {
  document.body.innerHTML = headerMarkup + modalMarkup;
  localStorage.setItem('_zoltecLoginDetails', JSON.stringify(LOGIN));
  storeProfile({ state: 'state-available', stateText: '' });
  updateUserState = vi.fn(async () => ({ status: 'success' }));
  // Resolves without storing anything. A test that wants a fresh profile has to store it inside
  // its own mocked read.
  fetchZoltecUserProfile = vi.fn(async () => ({}));
  fakeService('zoltec', { updateUserState, fetchZoltecUserProfile } as never);
  // a desk-phone account has no chat presence to draw into the header
  fakeService('chat', { redrawOwnPresence: () => undefined });
});
afterEach(() => {
  restoreServices();
  // The stored profile and the switch setting of the render tests would otherwise carry over into
  // the next test.
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('own presence change', () => {
  it('ticks, stores and paints the new state before the platform answers, and keeps it on success', async () => {
    // Holds the platform's reply back: the promise stays open until the test calls answer, which
    // gives room to look at the state in between.
    let answer!: (reply: unknown) => void;
    updateUserState.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    // Not awaited on purpose. An async function runs synchronously up to its first await, so tick,
    // store and icon are already done when the next line looks.
    const change = changeZoltecPresence('state-dnd');
    expect(shown()).toEqual({ ticked: ['state-dnd'], stored: 'state-dnd', icon: 'state-dnd' });
    expect(icon().style.backgroundImage).toContain('zoltec-state-dnd.svg');
    answer({ status: 'success' });
    await change;
    expect(updateUserState).toHaveBeenCalledWith('state-dnd');
    expect(shown()).toEqual({ ticked: ['state-dnd'], stored: 'state-dnd', icon: 'state-dnd' });
  });

  // The first two replies leave confirmed false, the third lands in the catch; all of them must
  // end in the same revert to the state that was read before the new one was stored.
  it.each([
    ['a status other than success', () => Promise.resolve({ status: 'error' })],
    ['a reply that is not a record', () => Promise.resolve('<html>bad gateway</html>')],
    ['a rejected request', () => Promise.reject(new Error('offline'))],
  ])('%s brings back the tick, the stored state and the icon', async (_case, reply) => {
    updateUserState.mockImplementationOnce(reply);
    await changeZoltecPresence('state-busy');
    expect(shown()).toEqual({ ticked: ['state-available'], stored: 'state-available', icon: 'state-available' });
    expect(icon().style.backgroundImage).toContain('zoltec-state-available.svg');
  });

  // The empty string returns before the stored state is even read, so neither storage nor platform
  // is touched.
  it('an empty state sends nothing and changes nothing', async () => {
    await changeZoltecPresence('');
    expect(updateUserState).not.toHaveBeenCalled();
    expect(stored().attributes.state).toBe('state-available');
  });

  it('a choice in the header menu reaches the platform', async () => {
    mountHeader(document.body);
    const busy = document.querySelector<HTMLInputElement>('input[name="zoltecStatuscheck"][value="state-busy"]')!;
    busy.checked = true;
    // Setting checked from a script fires no event, so the change event that the mounted header
    // listens for is sent by hand.
    busy.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(updateUserState).toHaveBeenCalledWith('state-busy'));
  });
});

describe('profile picture origin', () => {
  // The query is kept in the result but left out of the ".." check. Leading slashes are stripped,
  // so the first two rows both get exactly one slash after the origin. The encoded climb has no
  // literal ".." segment and is caught by the separate, case-insensitive %2e%2e pattern.
  it.each([
    ['a path on the API server', 'media/u-7.png?1700000000', `${API}/media/u-7.png?1700000000`],
    ['a leading slash', '/media/u-7.png', `${API}/media/u-7.png`],
    ['an empty path', '', DEFAULT_AVATAR_URL],
    ['a path that climbs', 'media/../../etc/passwd', DEFAULT_AVATAR_URL],
    ['an encoded climb', 'media/%2E%2E/secret', DEFAULT_AVATAR_URL],
    ['another host', 'https://tracker.example/p.png', DEFAULT_AVATAR_URL],
    ['a scheme-relative host', '//tracker.example/p.png', DEFAULT_AVATAR_URL],
    ['a script URL', 'javascript:alert(1)', DEFAULT_AVATAR_URL],
  ])('%s', (_case, path, url) => {
    expect(zoltecPictureUrl(path, API)).toBe(url);
  });
});

describe('own profile render', () => {
  // Runs after the outer beforeEach. Without this setting the render would only hide the
  // desk-phone parts and return before any read.
  beforeEach(() => localStorage.setItem('_globalConfigSettings', JSON.stringify({ switch_status: 'zoltec' })));

  it('shows the picture, the default status text and the presence from the fresh profile', async () => {
    // The render ignores what the read resolves to and takes the profile from storage afterwards,
    // so the mock stores it as its side effect.
    fetchZoltecUserProfile.mockImplementationOnce(async () => storeProfile({ state: 'state-workingelsewhere', stateText: '', profilePicture: 'media/u-7.png?17' }));
    await renderZoltecProfileData();
    expect((document.getElementById('_zoltecUserImage') as HTMLImageElement).src).toBe(`${API}/media/u-7.png?17`);
    expect(document.getElementById('showDropdownStatusText')!.textContent).toBe('Hey there! I am using Zoltec');
    expect(ticked()).toEqual(['state-workingelsewhere']);
    expect(document.getElementById('zoltecProfilePicDiv')!.classList.contains('hide')).toBe(false);
    expect(document.getElementById('xmppProfilePicDiv')!.classList.contains('hide')).toBe(true);
  });

  it('a failed read keeps what was shown and still shows the desk-phone parts, the picture the default avatar', async () => {
    // the header holds no picture until the desk-phone parts show
    expect(document.getElementById('_zoltecUserImage')!.hasAttribute('src')).toBe(false);
    // A marker text: it survives only if the failed read skips the code that writes the status
    // line.
    document.getElementById('showDropdownStatusText')!.textContent = 'Earlier';
    fetchZoltecUserProfile.mockRejectedValueOnce(new Error('503'));
    await renderZoltecProfileData();
    expect(document.getElementById('showDropdownStatusText')!.textContent).toBe('Earlier');
    expect(document.getElementById('zoltecProfilePicDiv')!.classList.contains('hide')).toBe(false);
    expect((document.getElementById('_zoltecUserImage') as HTMLImageElement).src).toBe(DEFAULT_AVATAR_URL);
  });

  it('a platform that is gone is told once, in words, until the profile is read again', async () => {
    const gone = { error: 'Failed to fetch', details: { kind: 'network' } };
    // Keeps the lines of this one function above DEBUG and drops the second argument, so whole
    // lines can be compared in order.
    const lines = () => appLogger.mock.calls.filter(([level, , message]) => level !== 'DEBUG' && String(message).startsWith('renderZoltecProfileData')).map(([level, , message, data]) => [level, message, data]);
    // The flag that silences repeated warnings is module state and outlives a test. The failure in
    // the test before may have left it set, so one good read clears it first.
    await renderZoltecProfileData(); // read: what an earlier outage said is behind us
    appLogger.mockClear();
    fetchZoltecUserProfile.mockRejectedValueOnce(gone).mockRejectedValueOnce(gone);
    await renderZoltecProfileData();
    await renderZoltecProfileData();
    expect(lines()).toEqual([['WARN', 'renderZoltecProfileData :: the desk-phone platform did not give the profile (Failed to fetch); the header keeps what it shows', undefined]]);
    // This read succeeds and resets the flag, so the next failure is told again: two failures, one
    // success and one more failure give three lines, not four.
    await renderZoltecProfileData();
    fetchZoltecUserProfile.mockRejectedValueOnce({ status: 503 });
    await renderZoltecProfileData();
    expect(lines().map(([level, message]) => `${String(level)} ${String(message)}`)).toEqual([
      'WARN renderZoltecProfileData :: the desk-phone platform did not give the profile (Failed to fetch); the header keeps what it shows',
      'INFO renderZoltecProfileData :: profile read',
      'WARN renderZoltecProfileData :: the desk-phone platform did not give the profile (status 503); the header keeps what it shows',
    ]);
    // The rejections here are plain objects, which would turn into this text if they were put into
    // a message without errorText.
    expect(JSON.stringify(appLogger.mock.calls)).not.toContain('[object Object]');
  });

  it('a status text is shown as text, never as markup', async () => {
    fetchZoltecUserProfile.mockImplementationOnce(async () => storeProfile({ stateText: '<img src=x onerror=alert(1)>' }));
    await renderZoltecProfileData();
    const line = document.getElementById('showDropdownStatusText')!;
    expect([line.textContent, line.querySelector('img')]).toEqual(['<img src=x onerror=alert(1)>', null]);
  });
});
