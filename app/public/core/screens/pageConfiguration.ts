/**
 * The page table `page`: turns a page id and a fragment path into the record the page loader
 * mounts, and records the id last asked for under `_pageId`, which screens read to learn what
 * is on view. Records are JSON text whose `config` is JSON text again; the loader decodes both.
 */
import { _GLOBALS } from '../settings/globalDefines.ts';
import { hasOwn } from '../../../shared/ownProperty.ts';
import { localKeys } from '../settings/localKeys.ts';

export interface PageRequest {
  pageId: string;
  pageUrl: string;
}

export interface RegionFlags {
  header_show?: boolean;
  sidebar_show?: boolean;
  left_menu_show?: boolean;
  right_menu_show?: boolean;
  footer_show?: boolean;
}

export interface PageConfig extends RegionFlags {
  url: string;
}

const LOGIN_SIDE: RegionFlags = { header_show: false, footer_show: false };

/** Whole pages and the regions that a main-screen load fills with them. */
export const WHOLE_PAGES: Readonly<Record<string, RegionFlags>> = {
  login: LOGIN_SIDE,
  index: { header_show: true, sidebar_show: true, left_menu_show: true, right_menu_show: true, footer_show: false },
  'ongoing-call': { header_show: false, left_menu_show: false, right_menu_show: false, footer_show: false },
  'call-connecting': { header_show: true, left_menu_show: true, right_menu_show: true, footer_show: false },
  'video-call': { header_show: true, left_menu_show: true, right_menu_show: true, footer_show: true },
  'reset-password': LOGIN_SIDE,
  'login-otp': LOGIN_SIDE,
  'mfa-otp-verification': LOGIN_SIDE,
  'sip-configuration': LOGIN_SIDE,
};

export const HEADER_FRAGMENTS: Readonly<Record<string, string>> = { 'header-menu': '/views/header-menu/header' };
export const SIDEBAR_FRAGMENTS: Readonly<Record<string, string>> = { 'sidebar-menu': '/views/sideBarMenu/sideBar' };
export const FOOTER_FRAGMENTS: Readonly<Record<string, string>> = { 'footer-menu': '/views/footer/footer' };

/** The ids the left-pane loader accepts, with their fragments. */
export const LEFT_PANE_FRAGMENTS: Readonly<Record<string, string>> = {
  'contact-left': '/views/side-menu-left/contact-left',
  callHistory: '/views/side-menu-left/call-history-left',
  settings: '/views/side-menu-left/settings',
  message: '/views/side-menu-left/message',
  chat: '/views/side-menu-left/xmpp/chat',
  'left-dialerpad': '/views/side-menu-left/left-dialer-pad',
  zoomMeetingLeft: '/views/side-menu-left/zoomMeetingLeft',
};

/** The left-pane lookup also answers for these right-pane pages, which its loader never sends. */
const LEFT_LOOKUP_EXTRA_IDS = ['answeringrules', 'callCenter', 'callPark'];

const RIGHT = '/views/side-menu-right/';
/** The right-pane ids in the order of the right-pane loader, with their fragments. */
export const RIGHT_PANE_FRAGMENTS: Readonly<Record<string, string>> = {
  debugLog: `${RIGHT}debug-log`,
  allContactData: `${RIGHT}all-contact`,
  contactDetail: `${RIGHT}contact-detail`,
  contactDetailCdr: `${RIGHT}contact-detail`,
  addToContactFromCallHistory: `${RIGHT}add-edit-private-contact`,
  addZoltecContactFromCallHistory: `${RIGHT}add-zoltec-contact`,
  right_dialer_section: `${RIGHT}right_dialer_section`,
  favoriteContactData: `${RIGHT}favorite-contact`,
  enterpriseContactData: `${RIGHT}enterprise-contact`,
  syncContactData: `${RIGHT}cloud-contact`,
  callHistoryData: `${RIGHT}call-history-right`,
  answeringrules: `${RIGHT}answeringrules`,
  callCenter: `${RIGHT}call-center`,
  callPark: `${RIGHT}call-park`,
  missedCallHistoryData: `${RIGHT}missedCall-history-right`,
  applicationsetting: `${RIGHT}applicationsetting`,
  externalCallEventAction: `${RIGHT}external-call-event-action`,
  hubspotIntegration: `${RIGHT}hubspot-integration`,
  mediadevice: `${RIGHT}mediadevice`,
  keyboardShortcuts: `${RIGHT}keyboard-shortcuts`,
  greetings: `${RIGHT}greetings`,
  addGreeting: `${RIGHT}add-greeting`,
  testConnection: `${RIGHT}test-connection`,
  reRegister: `${RIGHT}re-register`,
  cloudCalendar: `${RIGHT}cloud_contact_calendar`,
  myAccount: `${RIGHT}my-account`,
  aboutUs: `${RIGHT}about-us`,
  privacyPolicy: `${RIGHT}privacy-policy`,
  help: `${RIGHT}help`,
  messageData: `${RIGHT}message-right`,
  newMessageHome: `${RIGHT}new-message-home`,
  language: `${RIGHT}language`,
  netsapiensVoicemailNewData: `${RIGHT}voicemail-right`,
  netsapiensVoicemailDetails: `${RIGHT}voicemail-details`,
  'chat-initiate': `${RIGHT}xmpp/chat-initiate`,
  addChatContact: `${RIGHT}xmpp/add-chat-contact`,
  addGroupChatContact: `${RIGHT}xmpp/add-chat-group-contact`,
  loadChatBody: `${RIGHT}xmpp/chat-body`,
  loadGroupChatBody: `${RIGHT}xmpp/group-chat-body`,
  chatSetting: `${RIGHT}xmpp/chat-setting`,
  'outgoing-audio-screen': `${RIGHT}outgoing-call-screen`,
  'outgoing-video-screen': `${RIGHT}outgoing-call-screen`,
  'ongoing-call': '/views/ongoing-call',
  'ongoing-video-call': '/views/video-call',
  zoomMeetingRight: `${RIGHT}zoomMeetingRight`,
  zoomMeetingDetailView: `${RIGHT}zoomMeetingDetailView`,
  scheduleZoomMeeting: `${RIGHT}scheduleZoomMeeting`,
  privateContactData: `${RIGHT}private-contact`,
  teamsContactData: `${RIGHT}teams-contact`,
  add_edit_private_contact: `${RIGHT}add-edit-private-contact`,
};

export const PAGE_ID_KEY = '_pageId';

/** A whole page of the sign-in side (no header, no main-screen regions). */
export function isSignInPage(pageId: string): boolean {
  return hasOwn(WHOLE_PAGES, pageId) && WHOLE_PAGES[pageId] === LOGIN_SIDE;
}

const has = hasOwn;

function record(pageId: string, inner: PageConfig): string {
  return JSON.stringify({ page: pageId, config: JSON.stringify(inner) });
}

function remember(pageId: string): void {
  localKeys.set(PAGE_ID_KEY, pageId);
}

function url(pageUrl: string): string {
  return _GLOBALS._baseUrl + pageUrl;
}

/** Decodes both levels of a page record; nothing for a record that is not one. */
export function decodePageRecord(text: string | null | undefined): { page: string; config: PageConfig } | null {
  if (!text) return null;
  try {
    const outer = JSON.parse(text) as { page?: unknown; config?: unknown };
    const config = JSON.parse(String(outer.config)) as PageConfig;
    if (typeof outer.page !== 'string' || typeof config?.url !== 'string') return null;
    return { page: outer.page, config };
  } catch {
    return null;
  }
}

export const page = {
  /** Whole pages: the record carries the region flags of the page's row. */
  config({ pageId, pageUrl }: PageRequest): string | undefined {
    remember(pageId);
    if (!has(WHOLE_PAGES, pageId)) return undefined;
    return record(pageId, { url: url(pageUrl), ...WHOLE_PAGES[pageId] });
  },
  headerMenuConfig({ pageId, pageUrl }: PageRequest): string | undefined {
    remember(pageId);
    return has(HEADER_FRAGMENTS, pageId) ? record(pageId, { url: url(pageUrl) }) : undefined;
  },
  /** Leaves `_pageId` alone, so a side-bar reload never hides what the right pane shows. */
  sideBarMenuConfig({ pageId, pageUrl }: PageRequest): string | undefined {
    return has(SIDEBAR_FRAGMENTS, pageId) ? record(pageId, { url: url(pageUrl) }) : undefined;
  },
  sideMenuLeftConfig({ pageId, pageUrl }: PageRequest): string | undefined {
    remember(pageId);
    const known = has(LEFT_PANE_FRAGMENTS, pageId) || LEFT_LOOKUP_EXTRA_IDS.includes(pageId);
    return known ? record(pageId, { url: url(pageUrl) }) : undefined;
  },
  /** Answers any id: refusing ids outside the table is the right-pane loader's job. */
  sideMenuRightConfig({ pageId, pageUrl }: PageRequest): string {
    remember(pageId);
    return record(pageId, { url: url(pageUrl) });
  },
  footerMenuConfig({ pageId, pageUrl }: PageRequest): string {
    remember(pageId);
    return record(pageId, { url: url(pageUrl) });
  },
};
