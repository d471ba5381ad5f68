/**
 * The two web-view screens of the login side: the operator's sign-up page and its forgot-password
 * page, each in a frame under a Back control. The address comes from the stored configuration;
 * only http and https addresses are loaded, so a configured value can never put a script or a
 * local file into the window.
 */
import { myEvent } from '../../core/bus/actionBus.ts';
import { setVisible } from '../../core/screens/elements.ts';
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { _changePlatformLanguage } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { getGlobalConfigUrl } from '../../core/settings/mplsMode.ts';
import { failureMessage } from '../flows/signInFlows.ts';


export type WebViewType = 'webSignUp' | 'forgotPasswordWebView';

/** The address re-serialised when it is an http or https one; otherwise nothing. */
export function webViewAddress(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function showEmptyState(): void {
  void setVisible('#_loadingEle', false);
  void setVisible('#emptyImg', true);
}

async function loadFrame(region: Element, type: WebViewType): Promise<void> {
  const frame = region.querySelector<HTMLIFrameElement>('#_signupIframe');
  let address = '';
  try {
    address = await getGlobalConfigUrl(type);
  } catch (err) {
    appLogger('ERROR', 'AUTH', 'webView :: address not resolved', { type, error: failureMessage(err) });
  }
  const safe = address ? webViewAddress(address) : undefined;
  if (address && !safe) appLogger('WARN', 'AUTH', 'webView :: address refused, only http and https are loaded', { type });
  if (!frame || !safe || !region.isConnected) {
    showEmptyState();
    return;
  }
  frame.addEventListener('load', () => {
    void setVisible('#_loadingEle', false);
    void setVisible('.login-web-view-frame', true);
    frame.style.opacity = '1';
  });
  frame.src = safe;
}

/** Mounts a web-view screen: Back to the login screen, then the configured page in the frame. */
export function mountLoginWebView(region: Element, type: WebViewType): void {
  for (const name of region.querySelectorAll('._loginLogoName')) name.textContent = _GLOBALS._appName;
  for (const back of region.querySelectorAll('._backToLoginScreen')) {
    back.addEventListener('click', (event) => {
      event.preventDefault();
      void myEvent.sendToBackground({ action: 'back-to-login' });
    });
  }
  void loadFrame(region, type);
  _changePlatformLanguage();
}

export function mountWebSignUp(region: Element): void {
  mountLoginWebView(region, 'webSignUp');
}
