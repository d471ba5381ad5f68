// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { saveSIPConfigurationsAPI } from '../../api/serverApiService.ts';
import { myEvent } from '../../core/bus/actionBus.ts';
import { appLogger } from '../../core/logger.ts';
import { setAccountProfile } from '../flows/accountSetup.ts';
import { decryptPasswordB64 } from '../flows/passwords.ts';
import { validateUserNameAndPassword } from '../flows/signInFlows.ts';
import { byId, mountFragment, useScreenTestLifecycle } from '../../testing/codeSignInTestSupport.ts';
import markup from '../../../views/sip-configuration.html?raw';
import { backToLoginScreenFromSip, mountSipConfiguration } from './sipConfiguration.ts';

vi.mock('../../core/logger.ts', () => ({ appLogger: vi.fn() }));
vi.mock('../../core/language.ts', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  _changePlatformLanguage: vi.fn(),
}));
vi.mock('../../api/serverApiService.ts', () => ({ saveSIPConfigurationsAPI: vi.fn() }));
vi.mock('../../core/bus/actionBus.ts', () => ({ myEvent: { sendToBackground: vi.fn(() => Promise.resolve()), notify: vi.fn(() => Promise.resolve()) } }));
vi.mock('../flows/accountSetup.ts', () => ({ setAccountProfile: vi.fn(() => Promise.resolve()) }));
vi.mock('../flows/passwords.ts', () => ({ decryptPasswordB64: vi.fn((text: string) => (text === 'ENC(pw)' ? 'pw' : null)) }));
vi.mock('../flows/signInFlows.ts', () => ({
  validateUserNameAndPassword: vi.fn(() => Promise.resolve()),
  showLoadingIndicator: vi.fn(),
  failureMessage: (err: unknown) => String((err as { message?: unknown })?.message ?? err),
}));

const FILLED = { sipUsername: ' 1001 ', sipPassword: 'sip-secret', sipServer: 'sip.example.com', sipRegisterExpire: '600' };

function openScreen(values: Record<string, string> = FILLED): void {
  mountFragment(markup, mountSipConfiguration);
  for (const [id, value] of Object.entries(values)) byId<HTMLInputElement>(id).value = value;
}

async function save(): Promise<void> {
  byId<HTMLFormElement>('sipConfigurationForm').requestSubmit();
  await Promise.resolve();
  await Promise.resolve();
  await Promise.resolve();
}

useScreenTestLifecycle({ fakeTimers: false });

describe('manual SIP configuration: checks', () => {
  it.each([
    ['sipUsername', 'SIP username is required.'],
    ['sipPassword', 'SIP password is required.'],
    ['sipServer', 'SIP server is required.'],
    ['sipRegisterExpire', 'Register expires is required.'],
    ['sipRespectServerExpire', 'Respect server expire is required.'],
  ])('an empty %s is named first and nothing is sent', async (emptyField, message) => {
    openScreen({ ...FILLED, sipRespectServerExpire: 'TRUE', [emptyField]: '   ' });
    await save();
    expect(myEvent.notify).toHaveBeenCalledWith(message, 'SIP Configuration');
    expect(saveSIPConfigurationsAPI).not.toHaveBeenCalled();
  });

  it('the fields are checked in order: with every field empty the user name is named', async () => {
    openScreen({ sipUsername: '', sipPassword: '', sipServer: '', sipRegisterExpire: '' });
    await save();
    expect(myEvent.notify).toHaveBeenCalledOnce();
    expect(myEvent.notify).toHaveBeenCalledWith('SIP username is required.', 'SIP Configuration');
  });
});

describe('manual SIP configuration: saving', () => {
  it('sends the nine values trimmed, empty optional fields as empty text, and never logs the password', async () => {
    vi.mocked(saveSIPConfigurationsAPI).mockResolvedValue({ status: 'SUCCESS' });
    openScreen();
    byId<HTMLInputElement>('sipRespectServerExpireToggle').click();
    const tls = document.querySelector<HTMLInputElement>('input[name="sipProtocolChoice"][value="TLS"]')!;
    tls.click();
    await save();
    expect(JSON.parse(vi.mocked(saveSIPConfigurationsAPI).mock.calls[0]![0])).toEqual({
      _apiSipUsername: '1001',
      _apiSipPassword: 'sip-secret',
      _apiSipServer: 'sip.example.com',
      _apiSipPort: '',
      _apiSipProxy: '',
      _apiOutboundSipProxyPort: '',
      _apiSipRegisterExpire: '600',
      _apiSipRespectServerExpire: 'FALSE',
      _apiSipProtocol: 'TLS',
    });
    expect(JSON.stringify(vi.mocked(appLogger).mock.calls)).not.toContain('sip-secret');
  });

  it('the respect-server-expires control turns "TRUE" into "FALSE" and anything else into "TRUE"', () => {
    openScreen();
    const field = byId<HTMLInputElement>('sipRespectServerExpire');
    const toggle = byId<HTMLInputElement>('sipRespectServerExpireToggle');
    expect(field.value).toBe('TRUE');
    toggle.click();
    expect(field.value).toBe('FALSE');
    toggle.click();
    expect(field.value).toBe('TRUE');
  });

  it.each([
    ['credentials', { username: 'dave', password: 'ENC(pw)' }, 'password sign-in'],
    ['credentials', { username: 'dave', password: 'broken' }, 'nothing'],
    ['otp', { username: 'dave' }, 'set-up'],
    ['qrcode', { username: 'dave' }, 'set-up'],
    ['sso', { username: 'dave' }, 'nothing'],
    [undefined, undefined, 'nothing'],
  ])('after a saved configuration, a sign-in by %s with %j runs %s', async (using, inputs, expected) => {
    if (using) localStorage.setItem('_userLoginWith', JSON.stringify({ _using: using, _userInputs: inputs }));
    vi.mocked(saveSIPConfigurationsAPI).mockResolvedValue({ status: 'SUCCESS' });
    openScreen();
    await save();
    expect(vi.mocked(validateUserNameAndPassword).mock.calls).toEqual(expected === 'password sign-in' ? [[{ username: 'dave', password: 'pw' }]] : []);
    expect(setAccountProfile).toHaveBeenCalledTimes(expected === 'set-up' ? 1 : 0);
    if (using === 'credentials') expect(decryptPasswordB64).toHaveBeenCalledWith((inputs as { password: string }).password);
  });

  it.each([
    ['an error reply', () => Promise.reject({ status: 'ERROR', message: 'bad server' })],
    ['another status', () => Promise.resolve({ status: 'PENDING' })],
  ])('%s signs nothing in and the screen stays ready to save again', async (_name, reply) => {
    localStorage.setItem('_userLoginWith', JSON.stringify({ _using: 'otp', _userInputs: {} }));
    vi.mocked(saveSIPConfigurationsAPI).mockImplementation(reply as () => Promise<Record<string, unknown>>);
    openScreen();
    await save();
    expect(setAccountProfile).not.toHaveBeenCalled();
    expect(myEvent.notify).not.toHaveBeenCalled();
    await save();
    expect(saveSIPConfigurationsAPI).toHaveBeenCalledTimes(2);
  });
});

describe('manual SIP configuration: back', () => {
  it('opens the login form whatever the default sign-in page', async () => {
    await backToLoginScreenFromSip();
    expect(localStorage.getItem('_backtoLogin')).toBe('true');
    expect(myEvent.sendToBackground).toHaveBeenCalledWith({ action: 'back-to-login' });
  });
});
