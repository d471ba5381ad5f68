// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, restoreServices } from '../core/services/services.ts';
import { reloadCustomSettings } from '../core/settings/customSettings.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { createMemoryHostFiles, setHostFilesPort } from '../core/host/hostFiles.ts';
import { AUTO_STARTUP_MARKER_FILE } from '../../shared/hostFileNames.ts';
import { hostBridge } from '../core/host/hostBridge.ts';
import { myEvent } from '../core/bus/actionBus.ts';
import { _changeCutomSettings } from './customSettingsBinding.ts';

/**
 * Each label's id is its switch's id plus "label", which is how `drawSwitch` finds it; the
 * `_customSettingStyle` wrapper is needed for the labels to receive `_ready`.
 */
const PAGE = `
  <div id="loading" class="d-none"></div>
  <div class="_customSettingStyle">
    <input type="checkbox" class="_toggleBtn" id="_account" /><span id="_accountlabel"></span>
    <input type="checkbox" class="_toggleBtn" id="_autoStartup" /><span id="_autoStartuplabel"></span>
    <input type="checkbox" class="_toggleBtn" id="_keepAppAlwaysOnTop" /><span id="_keepAppAlwaysOnToplabel"></span>
    <input type="checkbox" class="_toggleBtn" id="_soundAlert" /><span id="_soundAlertlabel"></span>
    <select class="_appSettingSelectBox" id="_themeMode"><option value="system">S</option><option value="light">L</option><option value="dark">D</option></select>
  </div>`;

/**
 * Reads the settings again at every call, so an assertion sees what was stored and not an earlier
 * object.
 */
const stored = (): Record<string, unknown> => reloadCustomSettings();
const el = (id: string) => document.getElementById(id) as HTMLInputElement;

let sent: { channel: string; payload: unknown }[];
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = PAGE;
  setHostFilesPort(createMemoryHostFiles());
  sent = [];
  // Takes the place of the host channel and records each message, so keep-on-top can be checked
  // without a desktop host.
  vi.spyOn(hostBridge, 'send').mockImplementation(((channel: string, payload: unknown) => void sent.push({ channel, payload })) as never);
  localKeys.set('_accountCreds', JSON.stringify({ _sipUsernameWithInstance: '201_1', _sipServer: 'sip.test' }));
});
afterEach(() => {
  restoreServices();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('binding the settings switches', () => {
  it('draws the stored state, the marker and keep-on-top, and sends keep-on-top at every binding', () => {
    // One flag is stored as the text "true" and the other as a boolean, so the binding has to
    // understand both forms; `_account` is left out and must draw as off.
    localKeys.set('_customSettings', JSON.stringify({ _keepAppAlwaysOnTop: 'true', _soundAlert: false }));
    // The auto-startup state comes from this marker file and not from the stored settings, which
    // hold no `_autoStartup` here.
    setHostFilesPort(createMemoryHostFiles({ [AUTO_STARTUP_MARKER_FILE]: '{ "autoStratupRequired" : true}' }));
    _changeCutomSettings();
    expect([el('_autoStartup').checked, el('_keepAppAlwaysOnTop').checked, el('_soundAlert').checked, el('_account').checked]).toEqual([true, true, false, false]);
    // The exact class string also fixes the order: the state class is added while the switch is
    // drawn, `_ready` only at the end of the binding.
    expect(document.getElementById('_soundAlertlabel')!.className).toBe('__MSG__disabled _ready');
    expect(document.getElementById('_keepAppAlwaysOnToplabel')!.textContent).toBe('Enabled');
    expect(sent).toContainEqual({ channel: 'mainWindow:alwaysOnTop', payload: { enable: true } });
    expect((document.getElementById('_themeMode') as HTMLSelectElement).value).toBe('system');
  });

  it('a switch bound twice acts once per click; a missing value attribute turns on first', () => {
    _changeCutomSettings();
    _changeCutomSettings();
    el('_soundAlert').removeAttribute('value');
    el('_soundAlert').value = '';
    // The empty value is not "true", so the click turns the switch on. Had both bindings kept a
    // handler, the first would store true and the second, now reading "true", would store false
    // again.
    el('_soundAlert').click();
    expect(stored()._soundAlert).toBe(true);
    el('_soundAlert').click();
    expect(stored()._soundAlert).toBe(false);
  });

  it('the theme select stores the choice and sets the document theme', () => {
    _changeCutomSettings();
    const select = document.getElementById('_themeMode') as HTMLSelectElement;
    select.value = 'dark';
    // Setting a select's value from script fires no event, so the change has to be dispatched by
    // hand.
    select.dispatchEvent(new Event('change'));
    expect(stored()._themeMode).toBe('dark');
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
  });
});

describe('the account switch', () => {
  // the registration label's redraw draws the header's picture, which the frame provides
  beforeEach(() => fakeService('appFrame', { setUserProfileImage: vi.fn() }));

  it('stores the new state and the registration label only after the server accepted it', async () => {
    const pcsRegisterAPI = vi.fn().mockResolvedValue({ status: 'SUCCESS', message: 'ok' });
    fakeService('serverApi', { pcsRegisterAPI });
    localKeys.set('_customSettings', JSON.stringify({ _account: true }));
    _changeCutomSettings();
    el('_account').click();
    // The switch flips inside the click itself, before the server has answered; only the stored
    // state waits for the reply.
    expect(el('_account').checked).toBe(false);
    // `_pcsRegStatus` is written just before `_account` with no await between them, so once this
    // holds the next assertion can read `_account` directly.
    await vi.waitFor(() => expect(stored()._pcsRegStatus).toBe('NOT_REGISTERED_STATE'));
    expect(stored()._account).toBe(false);
    expect(JSON.parse(pcsRegisterAPI.mock.calls[0]![0] as string)).toEqual({ _apiAor: '201_1@sip.test', _apiAction: 'disable' });
    expect(document.getElementById('loading')!.classList.contains('d-none')).toBe(true);
  });

  it('after the last refused try tells the server\'s words and logs out, the server\'s logout first; `_account` is kept', async () => {
    // The retry waits go through timers, so the fake clock lets all the tries pass without real
    // waiting.
    vi.useFakeTimers();
    const told = vi.spyOn(myEvent, 'notify').mockResolvedValue(undefined as never);
    // The server's logout and the background message write into the same list, which is what lets
    // the test compare their order.
    const order: string[] = [];
    const sentToBackground = vi.spyOn(myEvent, 'sendToBackground').mockImplementation(async (message) => void order.push(String((message as { action?: string }).action)));
    const pcsRegisterAPI = vi.fn().mockRejectedValue(new Error('PCS register refused'));
    // the logout goes on when the server's own logout fails
    const logoutAPI = vi.fn(async () => {
      order.push('server logout');
      throw new Error('offline');
    });
    fakeService('serverApi', { pcsRegisterAPI, logoutAPI });
    // Only the text "false" tells the flow that no token refresh is running, so the rejections
    // count as refusals by the server.
    localKeys.set('refresh_token_api_run', 'false');
    localKeys.set('_customSettings', JSON.stringify({ _account: true }));
    _changeCutomSettings();
    el('_account').click();
    expect(el('_account').checked).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(pcsRegisterAPI).toHaveBeenCalledTimes(6);
    // The switch shows off while the stored value stays true, because only an accepted
    // registration writes `_account`.
    expect(stored()._account).toBe(true);
    expect(told).toHaveBeenCalledWith('PCS register refused', '', expect.objectContaining({ skipMessageConversion: true }));
    expect(document.getElementById('loading')!.classList.contains('d-none')).toBe(true);
    expect(order).toEqual(['server logout', 'logout']);
    expect(sentToBackground).toHaveBeenCalledWith({ action: 'logout' });
  });

  it('a token refresh that never ends is no refusal: the switch shows the stored state again and the session stays', async () => {
    vi.useFakeTimers();
    vi.spyOn(myEvent, 'notify').mockResolvedValue(undefined as never);
    const sentToBackground = vi.spyOn(myEvent, 'sendToBackground').mockResolvedValue(undefined as never);
    const logoutAPI = vi.fn();
    fakeService('serverApi', { pcsRegisterAPI: vi.fn().mockRejectedValue(new Error('token expired')), logoutAPI });
    // The flag never changes during this test, so the flow sees a refresh in progress each time it
    // asks and gives up without having spent its tries.
    localKeys.set('refresh_token_api_run', 'true');
    localKeys.set('_customSettings', JSON.stringify({ _account: true }));
    _changeCutomSettings();
    el('_account').click();
    await vi.advanceTimersByTimeAsync(40_000);
    // The click had drawn the switch off; giving up draws it again from the stored `_account`,
    // which is still true.
    expect(el('_account').checked).toBe(true);
    expect(logoutAPI).not.toHaveBeenCalled();
    expect(sentToBackground).not.toHaveBeenCalledWith({ action: 'logout' });
  });
});
