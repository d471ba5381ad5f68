// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { _GLOBALS } from '../settings/globalDefines.ts';
import { decodePageRecord, isSignInPage, page, RIGHT_PANE_FRAGMENTS } from './pageConfiguration.ts';

/**
 * Reads storage directly under the literal key, so a change of the key or of the stored form shows
 * up here.
 */
const pageId = () => localStorage.getItem('_pageId');

describe('page table', () => {
  beforeEach(() => localStorage.clear());

  it('tells the sign-in pages from the signed-in ones and from unknown ids', () => {
    // "ongoing-call" hides header and footer too, but has a flags object of its own, and
    // isSignInPage compares by identity with the shared one. "toString" is a name that plain
    // objects inherit; the own-property check turns it away.
    const ids = ['login', 'login-otp', 'mfa-otp-verification', 'reset-password', 'sip-configuration', 'index', 'ongoing-call', 'video-call', '', 'toString'];
    expect(ids.filter(isSignInPage)).toEqual(['login', 'login-otp', 'mfa-otp-verification', 'reset-password', 'sip-configuration']);
  });

  it('builds a doubly encoded record with the folder joined to the fragment path', () => {
    const text = page.config({ pageId: 'index', pageUrl: '/views/index' })!;
    const outer = JSON.parse(text) as { page: string; config: unknown };
    // The inner config is still text after one decoding; a loader that decodes twice depends on
    // this.
    expect(typeof outer.config).toBe('string');
    expect(decodePageRecord(text)).toEqual({
      page: 'index',
      config: {
        url: `${_GLOBALS._baseUrl}/views/index`,
        header_show: true,
        sidebar_show: true,
        left_menu_show: true,
        right_menu_show: true,
        footer_show: false,
      },
    });
    // A sign-in record carries just the two flags of its row; the other regions are absent, not
    // false. The path comes from the request as given, so "login" may load "/views/login-sso".
    expect(decodePageRecord(page.config({ pageId: 'login', pageUrl: '/views/login-sso' }))?.config).toEqual({
      url: `${_GLOBALS._baseUrl}/views/login-sso`,
      header_show: false,
      footer_show: false,
    });
  });

  // [lookup, id outside its table, answers it anyway, writes _pageId]
  const lookups = [
    ['config', 'call-screen', false, true],
    ['headerMenuConfig', 'sidebar-menu', false, true],
    ['sideBarMenuConfig', 'header-menu', false, false],
    ['sideMenuLeftConfig', 'messageData', false, true],
    ['sideMenuRightConfig', '', true, true],
    ['footerMenuConfig', 'anything', true, true],
  ] as const;

  it.each(lookups)('%s with an unknown id', (lookup, id, answers, writes) => {
    // A known earlier value tells a lookup that leaves the key alone from one that writes it.
    // "call-screen" is refused by config and still remembered, because the id is stored before the
    // table is checked.
    localStorage.setItem('_pageId', 'before');
    const result = page[lookup]({ pageId: id, pageUrl: '/views/x' });
    expect(result === undefined).toBe(!answers);
    // The lookups that answer an unknown id give a record with the address only and no region
    // flags.
    if (answers) expect(decodePageRecord(result)?.config).toEqual({ url: `${_GLOBALS._baseUrl}/views/x` });
    expect(pageId()).toBe(writes ? id : 'before');
  });

  it('answers every whole-page, left-pane and right-pane id of its tables', () => {
    const whole = ['login', 'index', 'ongoing-call', 'call-connecting', 'video-call', 'reset-password', 'login-otp', 'mfa-otp-verification', 'sip-configuration'];
    for (const id of whole) expect(page.config({ pageId: id, pageUrl: '/views/x' })).toBeDefined();
    // "answeringrules", "callCenter" and "callPark" are not in the left-pane table; the lookup
    // accepts them through its list of extra ids.
    const left = ['contact-left', 'callHistory', 'settings', 'answeringrules', 'callCenter', 'callPark', 'message', 'chat', 'left-dialerpad', 'zoomMeetingLeft'];
    for (const id of left) expect(page.sideMenuLeftConfig({ pageId: id, pageUrl: '/views/x' })).toBeDefined();
    // The right-pane lookup answers any id, so calling it would prove nothing about the table; its
    // size is checked instead.
    expect(Object.keys(RIGHT_PANE_FRAGMENTS)).toHaveLength(50);
    expect(page.sideBarMenuConfig({ pageId: 'sidebar-menu', pageUrl: '/views/sideBarMenu/sideBar' })).toBeDefined();
  });

  it('ends a main-screen sequence of lookups at the right pane', () => {
    page.config({ pageId: 'index', pageUrl: '/views/index' });
    page.headerMenuConfig({ pageId: 'header-menu', pageUrl: '/views/header-menu/header' });
    page.sideBarMenuConfig({ pageId: 'sidebar-menu', pageUrl: '/views/sideBarMenu/sideBar' });
    // Three lookups have run, but the side bar's does not write the key, so the header's id is
    // still there.
    expect(pageId()).toBe('header-menu');
    page.sideMenuLeftConfig({ pageId: 'left-dialerpad', pageUrl: '/views/side-menu-left/left-dialer-pad' });
    page.sideMenuRightConfig({ pageId: 'right_dialer_section', pageUrl: '/views/side-menu-right/right_dialer_section' });
    expect(pageId()).toBe('right_dialer_section');
  });
});
