// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { myEvent } from '../../core/bus/actionBus.ts';
import { initializeResellerAndRegionVisibility, populateRegionDropdown, renderSelectRegionDropdown } from '../login/resellerRegion.ts';
import { initProgrammableLoginButton } from '../login/loginAids.ts';
import { showLoadingIndicator } from '../flows/signInFlows.ts';
import { byId, mountFragment, shown, useScreenTestLifecycle } from '../../testing/codeSignInTestSupport.ts';
import markup from '../../../views/login-qr.html?raw';
import { mountLoginQr } from './loginQr.ts';

vi.mock('../../core/language.ts', async (importOriginal) => ({ ...(await importOriginal<object>()), _changePlatformLanguage: vi.fn() }));
vi.mock('../../core/bus/actionBus.ts', () => ({ myEvent: { sendToBackground: vi.fn(() => Promise.resolve()), notify: vi.fn() } }));
vi.mock('../flows/signInFlows.ts', () => ({
  showLoadingIndicator: vi.fn(),
  failureMessage: (err: unknown) => String((err as { message?: unknown })?.message ?? err),
}));
vi.mock('../login/loginAids.ts', () => ({ initProgrammableLoginButton: vi.fn() }));
vi.mock('../login/versionLabel.ts', () => ({ showVersionDetails: vi.fn() }));
vi.mock('../login/resellerRegion.ts', () => ({
  renderSelectRegionDropdown: vi.fn(() => true),
  initializeResellerAndRegionVisibility: vi.fn(),
  initializeResellerChip: vi.fn(() => true),
  populateRegionDropdown: vi.fn(),
}));
vi.mock('../../core/settings/mplsMode.ts', () => ({ initMplsMode: vi.fn() }));
vi.mock('../login/loginEnvironmentModals.ts', () => ({ bindEnvironmentModals: vi.fn() }));

function openScreen(config: Record<string, unknown>): void {
  localStorage.setItem('_globalConfigSettings', JSON.stringify(config));
  mountFragment(markup, mountLoginQr);
}

useScreenTestLifecycle();

describe('QR-code sign-in screen', () => {
  it.each([
    [{ username_status: true, otp_status: true }, true, true],
    [{ sso_status: true, otp_status: false }, true, false],
    [{ username_status: false, sso_status: false, otp_status: true }, false, true],
  ])('config %j shows "Login with Username" %s and "Login with OTP" %s', async (config, username, otp) => {
    openScreen(config);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(byId('loginWithUsername'))).toBe(username);
    expect(shown(byId('loginWithOTP'))).toBe(otp);
    expect(shown(byId('QRCodeScanner'))).toBe(true);
    expect(initProgrammableLoginButton).toHaveBeenCalledOnce();
  });

  it('draws the region picker hidden at once, and sets up the pickers after a 1000 ms pause, the list 500 ms later', async () => {
    openScreen({});
    expect(renderSelectRegionDropdown).toHaveBeenCalledOnce();
    expect(byId('content').querySelector('[data-select-region]')?.getAttribute('data-hidden')).toBe('true');
    await vi.advanceTimersByTimeAsync(0);
    expect(initializeResellerAndRegionVisibility).toHaveBeenCalledOnce();
    expect(showLoadingIndicator).toHaveBeenLastCalledWith(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(showLoadingIndicator).toHaveBeenLastCalledWith(false);
    expect(renderSelectRegionDropdown).toHaveBeenCalledTimes(2);
    expect(populateRegionDropdown).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(populateRegionDropdown).toHaveBeenCalledOnce();
  });

  it.each([
    ['QRCodeScanner', 'qr-code-scanner', null],
    ['loginWithOTP', 'login-otp', null],
    ['loginWithUsername', 'login-username', 'true'],
  ])('%s sends the action %s', (id, action, backToLogin) => {
    openScreen({});
    byId(id).click();
    expect(myEvent.sendToBackground).toHaveBeenCalledWith({ action });
    expect(localStorage.getItem('_backtoLogin')).toBe(backToLogin);
  });
});
