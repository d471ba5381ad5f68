/**
 * The web panels that show a page in a frame of the right pane: My Account (the address the side
 * bar stored just before it mounted the panel), the call centre and call park (the call-centre
 * module's page). Frames load only http(s) pages; the pane body follows the window's height.
 */
import { _changePlatformLanguage } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { service } from '../../core/services/services.ts';
import { deskVersionState } from '../../core/session/versionCheck.ts';
import { webAddress } from './webPanels.ts';

/** The margin below a pane body, in pixels, on a window resize (and at most frame loads). */
export const PANEL_MARGIN_PX = 80;
const MY_ACCOUNT_MOUNT_MARGIN_PX = 180;

let sizedBody: HTMLElement | null = null;

export function sizePanelBody(body: HTMLElement, margin = PANEL_MARGIN_PX): void {
  body.style.height = `${window.innerHeight - margin}px`;
}

function resizeShownPanel(): void {
  if (sizedBody?.isConnected) sizePanelBody(sizedBody);
}

/** Sizes the body now and on every window resize while it is on view (one listener for all panels). */
export function keepPanelSized(body: HTMLElement, margin = PANEL_MARGIN_PX): void {
  if (sizedBody === null) window.addEventListener('resize', resizeShownPanel);
  sizedBody = body;
  sizePanelBody(body, margin);
}

/** Shows a loaded frame: the loading indicator hidden, the body shown, the frame visible. */
export function revealFrame(region: Element, frame: HTMLIFrameElement, body: HTMLElement | null): void {
  region.querySelector('#_loadingEle')?.classList.add('hide');
  body?.classList.remove('hide');
  frame.style.opacity = '1';
}

export function mountMyAccount(region: Element): void {
  const frame = region.querySelector<HTMLIFrameElement>('#_myAccountIframe');
  const body = region.querySelector<HTMLElement>('.contact-body');
  if (!frame) return;
  frame.addEventListener('load', () => revealFrame(region, frame, body), { once: true });
  const url = webAddress(deskVersionState.holder.get().url);
  if (url === null) {
    // a frame with nothing to load sends no further load event: shown empty, not loading for ever
    appLogger('WARN', 'UI', 'myAccount :: no http(s) address stored; the frame stays empty');
    revealFrame(region, frame, body);
  } else frame.src = url;
  _changePlatformLanguage();
  if (body) keepPanelSized(body, MY_ACCOUNT_MOUNT_MARGIN_PX);
}

/**
 * Loads the call-centre module's page into the frame; once loaded, the container shows and (unless
 * its layout gives it a height) keeps the window's height. Without an address nothing is loaded.
 */
export function initCallCenterIframe(
  frameId: string,
  container: HTMLElement,
  urlBuilder: () => string | undefined = () => service('callCenter').getCallCenterUrl(),
  useWindowHeight = true,
): boolean {
  const frame = container.querySelector<HTMLIFrameElement>(`#${frameId}`);
  const url = webAddress(urlBuilder());
  if (!frame || url === null) {
    appLogger('WARN', 'CALL_CENTER', 'initCallCenterIframe :: skipped, URL not available');
    return false;
  }
  frame.addEventListener(
    'load',
    () => {
      container.classList.remove('hide', 'd-none');
      frame.style.opacity = '1';
      if (useWindowHeight) keepPanelSized(container);
    },
    { once: true },
  );
  frame.src = url;
  return true;
}

/** One call-centre frame is live at a time: the dial pad's embedded one goes first. */
const callCenterPanel = (frameId: string, urlBuilder?: () => string | undefined) => (region: Element): void => {
  document.getElementById('_callCenterDialpadIframe')?.remove();
  const body = region.querySelector<HTMLElement>('.contact-body');
  if (body) initCallCenterIframe(frameId, body, urlBuilder);
};

export const mountCallCenter = callCenterPanel('_callCenterIframe');
export const mountCallPark = callCenterPanel('_callParkIframe', () => service('callCenter').getCallParkURL());
