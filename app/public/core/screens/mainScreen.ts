/**
 * The page loader `mainScreen`: mounts screen fragments into the fixed regions of the shell.
 * Every operation returns at once; a caller that must act on the mounted page passes a callback.
 * Requests are neither queued nor merged: each reads and inserts on its own.
 */
import { decodePageRecord, FOOTER_FRAGMENTS, HEADER_FRAGMENTS, LEFT_PANE_FRAGMENTS, page, SIDEBAR_FRAGMENTS } from './pageConfiguration.ts';
import { hideLoadingSpinners, insertFragment, readFragment, reportReadFailure } from './fragments.ts';
import { _changePlatformLanguage } from '../language.ts';
import { sideMenuRight } from './rightPane.ts';
import { leftPaneRequested } from './rightPaneLoaders.ts';
import { COMPACT_MODE_THRESHOLD, FULL_WIDTH } from '../session/sharedState.ts';
import { localKeys } from '../settings/localKeys.ts';
import { service } from '../services/services.ts';
import { pageTimeout } from './pageTimers.ts';

export interface MenuRequest {
  menu_id: string;
}

const RESIZE_FALLBACK_MS = 2000;

function isLoggedIn(): boolean {
  return localKeys.get('_loginState') === 'true';
}

/**
 * The window width that suits the page, asked for late enough for its elements to be in place. The
 * main screen of a signed-in user asks for the user's own width also while the call engine still
 * loads (the first main screen after a sign-in or a start), or the compact choice would wait for
 * the next call or dial-pad click to show.
 */
function scheduleFallbackResize(pageId: string): void {
  if (isLoggedIn() && (service('calls').isPhoneLoaded() || pageId === 'index')) {
    pageTimeout(() => {
      if (service('appFrame').isResizeInProgress()) return console.log('mainScreen: Resize in progress, skipping');
      if (service('calls').checkIfVideoCallActive()) return console.log('mainScreen: Active video call, skipping compact resize');
      const width = localKeys.get('_manualFullWidthEnabled') === 'false' ? COMPACT_MODE_THRESHOLD : FULL_WIDTH;
      console.log(`Main screen (dialpad) loaded - using saved preference: ${width}px`);
      service('appFrame').resizeWindow(width, width === FULL_WIDTH ? 'default' : 'dialpad');
    }, RESIZE_FALLBACK_MS);
    return;
  }
  console.log('User is not logged in - ensuring window stays at default 1024px width');
  pageTimeout(() => {
    if (service('appFrame').isResizeInProgress()) return console.log('mainScreen (not logged in): Resize in progress, skipping');
    service('appFrame').resizeWindow(FULL_WIDTH, 'default');
  }, RESIZE_FALLBACK_MS);
}

/** Mounts one region fragment: read, then insert with `beforeInsert` in the same step. */
function mountRegion(record: string | undefined, target: () => Element | null, inserted?: () => void, onFailure?: () => void): void {
  const decoded = decodePageRecord(record);
  if (!decoded) return;
  const { url } = decoded.config;
  readFragment(url).then(
    (nodes) => insertFragment(target(), nodes, url, inserted),
    (err: unknown) => {
      reportReadFailure(err);
      onFailure?.();
    },
  );
}

export const mainScreen = {
  /**
   * Whole pages into the content region; the main screen starts its regions with it. Settles once
   * the page is in or its read has failed; rejects when its mount code throws.
   */
  loadPage(record: string | null | undefined, callback?: () => void): Promise<void> {
    const decoded = decodePageRecord(record) ?? decodePageRecord(page.config({ pageId: 'index', pageUrl: '/views/index' }))!;
    const { page: pageId, config } = decoded;
    return readFragment(config.url).then(
      (nodes) => {
        hideLoadingSpinners();
        if (pageId === 'index') {
          for (const el of document.getElementsByClassName('__MSG__globalLoading')) el.textContent = 'Loading...';
          // Region reads start now and insert in later turns, after the main screen below is in place.
          if (config.header_show) mainScreen.headerMenu({ menu_id: 'header-menu' });
          if (config.sidebar_show) mainScreen.sideBarMenu({ menu_id: 'sidebar-menu' });
          if (config.left_menu_show) mainScreen.sideMenuLeft({ menu_id: 'left-dialerpad' });
          if (config.right_menu_show) mainScreen.sideMenuRight({ menu_id: 'right_dialer_section' });
          if (config.footer_show) mainScreen.footerMenu({ menu_id: 'footer-menu' });
        }
        if (isLoggedIn() && service('calls').isPhoneLoaded()) {
          _changePlatformLanguage(true);
          service('calls').checkUserRegistrationStatus();
        }
        scheduleFallbackResize(pageId);
        insertFragment(document.getElementById('content'), nodes, config.url);
        callback?.();
      },
      (err: unknown) => reportReadFailure(err),
    );
  },

  headerMenu({ menu_id }: MenuRequest): false | void {
    const fragment = HEADER_FRAGMENTS[menu_id];
    if (!fragment) return false;
    mountRegion(
      page.headerMenuConfig({ pageId: menu_id, pageUrl: fragment }),
      () => document.getElementById('myHeader'),
      () => {
        document.getElementById('myHeader')?.classList.remove('hide');
        document.getElementById('custom_header')?.classList.add('hide');
      },
    );
  },

  sideBarMenu({ menu_id }: MenuRequest): false | void {
    const fragment = SIDEBAR_FRAGMENTS[menu_id];
    if (!fragment) return false;
    mountRegion(
      page.sideBarMenuConfig({ pageId: menu_id, pageUrl: fragment }),
      () => document.getElementById('mySidebar'),
      () => document.getElementById('mySidebar')?.classList.remove('hide'),
    );
  },

  sideMenuLeft({ menu_id }: MenuRequest, callback?: () => void): false | void {
    void service('calls').minimizeVideoConnectingModal();
    const fragment = Object.prototype.hasOwnProperty.call(LEFT_PANE_FRAGMENTS, menu_id) ? LEFT_PANE_FRAGMENTS[menu_id] : undefined;
    if (!fragment) {
      callback?.();
      return false;
    }
    const record = page.sideMenuLeftConfig({ pageId: menu_id, pageUrl: fragment });
    if (record) leftPaneRequested(menu_id);
    mountRegion(
      record,
      () => document.querySelector('.side-menu-left'),
      () => {
        callback?.();
        if (menu_id === 'left-dialerpad') queueMicrotask(() => service('calls').networkIndicatorHtml());
      },
      callback,
    );
  },

  sideMenuRight,

  /** Never started: the shell has no footer region. */
  footerMenu({ menu_id }: MenuRequest): false | void {
    const fragment = FOOTER_FRAGMENTS[menu_id];
    if (!fragment) return false;
    mountRegion(page.footerMenuConfig({ pageId: menu_id, pageUrl: fragment }), () => document.querySelector('.footer'));
  },
};
