// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import myAccountMarkup from '../../../views/side-menu-right/my-account.html?raw';
import callCenterMarkup from '../../../views/side-menu-right/call-center.html?raw';
import callParkMarkup from '../../../views/side-menu-right/call-park.html?raw';
import { fakeService, restoreServices } from '../../core/services/services.ts';
import { deskVersionState } from '../../core/session/versionCheck.ts';
import { CALL_CENTER_FRAME_SANDBOX } from '../../core/callCenterProtocol.ts';
import { mountCallCenter, mountCallPark, mountMyAccount, PANEL_MARGIN_PX } from './framePanels.ts';

// The fake service, the stored address and the document outlive a single test, so each is put back
// here. A panel body left over from an earlier test is then detached, and the shared resize
// listener skips it through its `isConnected` check.
afterEach(() => {
  restoreServices();
  deskVersionState.holder.set({ url: undefined });
  document.body.innerHTML = '';
});

/**
 * The dial pad frame sits outside the returned region, so a mount removes it only by looking in
 * the whole document, not just in its own region.
 */
function pane(markup: string): Element {
  document.body.innerHTML = `<div id="callCenterDialpadHolder"><iframe id="_callCenterDialpadIframe"></iframe></div><div class="side-menu-right">${markup}</div>`;
  return document.querySelector('.side-menu-right')!;
}
/**
 * A function rather than a constant, because `pane` replaces the markup and an element found
 * earlier would be detached.
 */
const body = () => document.querySelector<HTMLElement>('.side-menu-right .contact-body')!;
const load = (frame: HTMLIFrameElement) => frame.dispatchEvent(new Event('load'));

it.each([
  ['call centre', callCenterMarkup],
  ['call park', callParkMarkup],
])('the %s frame runs the module\'s scripts on the app origin and nothing more', (_panel, markup) => {
  // The attribute is read from the markup before any mount runs, so the sandbox has to be in the
  // view itself and not added by script.
  expect(pane(markup).querySelector('iframe')!.getAttribute('sandbox')).toBe(CALL_CENTER_FRAME_SANDBOX);
});

describe('My Account', () => {
  it.each([
    ['the stored https address', 'https://portal.example.test/account?theme=dark', 'https://portal.example.test/account?theme=dark'],
    ['a script address', 'javascript:alert(1)', ''],
    ['no stored address', undefined, ''],
  ])('%s: the frame gets %j', (_case, stored, src) => {
    // Must come before the mount, which reads the holder once and does not watch it.
    deskVersionState.holder.set({ url: stored });
    const region = pane(myAccountMarkup);
    mountMyAccount(region);
    const frame = document.getElementById('_myAccountIframe') as HTMLIFrameElement;
    expect(frame.getAttribute('src') ?? '').toBe(src);
    // My Account mounts with a margin of 180, not the default 80: a window 768 pixels high gives a
    // body of 588. The height is set during the mount, before any load event.
    expect(body().style.height).toBe(`${window.innerHeight - 180}px`);
    // an empty frame loads nothing more: it shows without waiting for a load
    if (src !== '') load(frame);
    // In order: the loading indicator is hidden, the body is not, and the frame is opaque. A
    // refused address must end in the same state as a loaded page.
    expect([document.getElementById('_loadingEle')!.classList.contains('hide'), body().classList.contains('hide'), frame.style.opacity]).toEqual([true, false, '1']);
  });
});

describe('call centre and call park', () => {
  it.each([
    ['call centre', callCenterMarkup, mountCallCenter, '_callCenterIframe', 'https://127.0.0.1:9181/callcenter?show_call_park=false'],
    ['call park', callParkMarkup, mountCallPark, '_callParkIframe', 'https://127.0.0.1:9181/callcenter?show_call_park=true'],
  ])('%s: the dial pad frame goes, the module page loads, the body shows and follows resizes', (_case, markup, mount, frameId, src) => {
    fakeService('callCenter', {
      getCallCenterUrl: () => 'https://127.0.0.1:9181/callcenter?show_call_park=false',
      getCallParkURL: () => 'https://127.0.0.1:9181/callcenter?show_call_park=true',
    });
    mount(pane(markup));
    expect(document.getElementById('_callCenterDialpadIframe')).toBeNull();
    const frame = document.getElementById(frameId) as HTMLIFrameElement;
    expect(frame.classList.contains('_callcenter_iframe')).toBe(true);
    expect(frame.getAttribute('src')).toBe(src);
    // The body is revealed only by the load listener, so it must still be hidden after the address
    // is set.
    expect(body().classList.contains('hide')).toBe(true);
    load(frame);
    expect(body().classList.contains('hide')).toBe(false);
    // Loading has already sized the body. Clearing the height makes sure the value checked below
    // comes from the resize event.
    body().style.height = '';
    window.dispatchEvent(new Event('resize'));
    expect(body().style.height).toBe(`${window.innerHeight - PANEL_MARGIN_PX}px`);
  });

  it.each([
    ['no address', undefined],
    ['a non-web address', 'file:///opt/app/callcenter/index.html'],
  ])('%s: nothing is loaded and the body stays hidden', (_case, address) => {
    // One method is enough, since `mountCallCenter` passes no builder of its own and falls back to
    // `getCallCenterUrl`.
    fakeService('callCenter', { getCallCenterUrl: () => address });
    mountCallCenter(pane(callCenterMarkup));
    expect(document.getElementById('_callCenterIframe')!.getAttribute('src')).toBeNull();
    expect(body().classList.contains('hide')).toBe(true);
  });
});
