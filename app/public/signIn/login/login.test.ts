// @vitest-environment happy-dom
/**
 * The login screen after a logout the user did not ask for: the refusal shows with the user name
 * that was refused, whoever signed in last before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import markup from '../../../views/login.html?raw';
import { createMemoryHostFiles, setHostFilesPort } from '../../core/host/hostFiles.ts';
import { shellNavigator } from '../../core/bus/navigation.ts';
import { mountFragment, useScreenTestLifecycle } from '../../testing/codeSignInTestSupport.ts';

// start-up reads made while the modules load find no host
const invoke = vi.hoisted(() => vi.fn((..._a: unknown[]): Promise<unknown> => Promise.reject(new Error('no host while loading'))));
const flows = vi.hoisted(() => ({ showLoginError: vi.fn() }));
vi.mock('../../core/logger.ts', async (importOriginal) => ({ ...(await importOriginal<object>()), appLogger: vi.fn() }));
vi.mock('../../core/host/hostBridge.ts', () => ({ hostBridge: { invoke: (...a: unknown[]) => invoke(...a), send: vi.fn(), on: () => () => undefined } }));
vi.mock('./loginConfiguration.ts', async (importOriginal) => ({ ...(await importOriginal<object>()), getGlobalConfigData: vi.fn(() => Promise.resolve()) }));
vi.mock('../flows/signInFlows.ts', async (importOriginal) => ({ ...(await importOriginal<object>()), showLoginError: flows.showLoginError }));

const { myEvent } = await import('../../core/bus/actionBus.ts');
await import('../../core/session/logout.ts');
const { mountLogin } = await import('./login.ts');

const REFUSAL = 'No SIP account is set up for this user.';
const signedInWith = (username: string) => JSON.stringify({ _using: 'credentials', _userInputs: { username, password: 'ENCRYPTED' } });

useScreenTestLifecycle();
beforeEach(() => {
  setHostFilesPort(createMemoryHostFiles());
  sessionStorage.clear();
  // the host's clearing empties every store of the origin
  invoke.mockImplementation((channel) => {
    if (channel === 'session:clearBrowsingData') {
      localStorage.clear();
      sessionStorage.clear();
    }
    return Promise.resolve(true);
  });
  vi.spyOn(shellNavigator, 'replace').mockImplementation(() => undefined);
  // bob signed in last with his password; it is remembered, and survives a logout
  localStorage.setItem('_rememberLoginData', JSON.stringify([{ _using: 'credentials', _userInputs: { username: 'bob@example.test' } }]));
});
afterEach(() => vi.restoreAllMocks());

/** The login screen as the shell shows it after the logout's reload; its user-name field once filled. */
async function loginScreenUserName(): Promise<string> {
  mountFragment(markup, mountLogin);
  await vi.advanceTimersByTimeAsync(5_000);
  return document.querySelector<HTMLInputElement>('#username')!.value;
}

describe('the user name of the login screen', () => {
  it('is the refused user\'s when her sign-in was refused during its set-up', async () => {
    localStorage.setItem('_userLoginWith', signedInWith('carol@example.test'));
    await myEvent.sendToBackground({ action: 'logout', loginError: REFUSAL });
    expect(await loginScreenUserName()).toBe('carol@example.test');
    expect(flows.showLoginError).toHaveBeenCalledWith(REFUSAL, 500, null);
  });

  it('is the remembered one after a logout the user asked for, and the refused name is taken once', async () => {
    localStorage.setItem('_userLoginWith', signedInWith('carol@example.test'));
    await myEvent.sendToBackground({ action: 'logout', loginError: REFUSAL });
    await loginScreenUserName();
    flows.showLoginError.mockClear();
    expect(await loginScreenUserName()).toBe('bob@example.test');
    expect(flows.showLoginError).not.toHaveBeenCalled();

    localStorage.setItem('_userLoginWith', signedInWith('carol@example.test'));
    await myEvent.sendToBackground({ action: 'logout' });
    expect(await loginScreenUserName()).toBe('bob@example.test');
  });
});
