// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import signUpMarkup from '../../../views/login-web-signup.html?raw';
import { useLanguageTable } from '../../testing/loaderTestSupport.ts';

/**
 * The address sits in an object so that the mocked getGlobalConfigUrl reads its current value on
 * each call; a test sets it before mounting.
 */
const urls = vi.hoisted(() => ({ value: '' }));
vi.mock('../../core/settings/mplsMode.ts', () => ({ getGlobalConfigUrl: () => Promise.resolve(urls.value) }));
vi.mock('../../core/bus/actionBus.ts', () => ({ myEvent: { sendToBackground: vi.fn() } }));
vi.mock('../flows/signInFlows.ts', () => ({ failureMessage: String }));

const { mountWebSignUp, webViewAddress } = await import('./loginWebSignup.ts');

/**
 * Looks at the inline display style alone. An element that is absent also counts as shown, because
 * undefined differs from "none".
 */
const shown = (selector: string) => document.querySelector<HTMLElement>(selector)?.style.display !== 'none';

beforeEach(() => useLanguageTable({}));
afterEach(() => vi.clearAllMocks());

describe('web-view screens', () => {
  // The third and fourth addresses parse but have another scheme, while the last makes the URL
  // constructor throw; both ways end in undefined.
  it.each([
    ['https://signup.example.com/?theme=dark&language=en', 'https://signup.example.com/?theme=dark&language=en'],
    ['http://intranet.example.com/signup', 'http://intranet.example.com/signup'],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['not an address', undefined],
  ])('loads %s as %s', (address, loaded) => {
    expect(webViewAddress(address)).toBe(loaded);
  });

  it.each([
    ['no configured address', ''],
    ['an address of another scheme', 'data:text/html,<b>x</b>'],
  ])('shows "Not defined" and no frame for %s', async (_name, address) => {
    // An empty address skips the check and a data address fails it, yet both reach the same empty
    // state.
    urls.value = address;
    document.body.innerHTML = signUpMarkup;
    mountWebSignUp(document.body.firstElementChild!);
    // Mounting does not wait for the address, so the result has to be polled.
    await vi.waitFor(() => expect(shown('#emptyImg')).toBe(true));
    expect([shown('#_loadingEle'), shown('.login-web-view-frame')]).toEqual([false, false]);
    // A missing attribute, rather than an empty one, proves that the frame was never pointed
    // anywhere.
    expect(document.querySelector<HTMLIFrameElement>('#_signupIframe')!.getAttribute('src')).toBeNull();
  });

  it('puts a configured page into the frame and shows it once loaded', async () => {
    urls.value = 'https://signup.example.com/join?mpls=on&theme=light&language=en';
    document.body.innerHTML = signUpMarkup;
    mountWebSignUp(document.body.firstElementChild!);
    const frame = document.querySelector<HTMLIFrameElement>('#_signupIframe')!;
    await vi.waitFor(() => expect(frame.getAttribute('src')).toBe(urls.value));
    // The test fires the load event itself; until then the frame's opacity has not been set to 1.
    frame.dispatchEvent(new Event('load'));
    expect([shown('#_loadingEle'), shown('.login-web-view-frame'), frame.style.opacity]).toEqual([false, true, '1']);
  });
});
