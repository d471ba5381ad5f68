/**
 * The window messages between the main window and the call-centre module, by type. Both sides
 * import these names so that a request and its reply can never drift apart; a message is a
 * structured record with a `type`, and every other record (the call events posted to the dial-pad
 * frame carry none) is ignored by both listeners.
 */

/** the module asks, the main window answers with the paired reply */
export const CC_REQUESTS = {
  credentials: 'GET_NETSAPIENS_CREDENTIALS',
  activeCalls: 'GET_ACTIVE_CALL_DETAILS_LIST',
  showCallpark: 'GET_SHOW_CALLPARK',
} as const;

export const CC_REPLIES = {
  credentials: 'NETSAPIENS_CREDENTIALS_RESPONSE',
  activeCalls: 'ACTIVE_CALL_DETAILS_LIST_RESPONSE',
  showCallpark: 'SHOW_CALLPARK_RESPONSE',
} as const;

export const CC_TOAST = 'CALL_CENTER_TOAST_MESSAGE';

/** notices of the main window */
export const CC_NOTICES = {
  themeFromParent: 'CALL_CENTER_CHANGE_THEME_FROM_PARENT',
  theme: 'CALL_CENTER_CHANGE_THEME',
  unmount: 'CALL_CENTER_UNMOUNT',
  unmountReply: 'CALL_CENTER_UNMOUNT_RESPONSE',
  invalidateCallPark: 'CALL_PARK_INVALIDATE_CACHE',
  parkFromDialpad: 'PARK_CALL_FROM_DIALPAD',
  activeCall: 'GET_ACTIVE_CALL_DETAILS',
  activeCallReply: 'ACTIVE_CALL_DETAILS_RESPONSE',
} as const;

/** The nine theme tokens the main window hands the module. */
export interface CallCenterTheme {
  bg_color: string;
  primary_bg: string;
  black_to_white_text: string;
  text_gray_to_white: string;
  border_color: string;
  whitetext: string;
  card_body_color: string;
  queue_number_color: string;
  dropdown_secondary_bg: string;
}

/** theme token → the main window's CSS variable */
export const THEME_VARIABLES: readonly (readonly [keyof CallCenterTheme, string])[] = [
  ['bg_color', '--bg-color'],
  ['primary_bg', '--primary-bg'],
  ['black_to_white_text', '--black-to-white-text'],
  ['text_gray_to_white', '--text-dark-gray-to-white'],
  ['border_color', '--border-color'],
  ['whitetext', '--white-text'],
  ['card_body_color', '--bg-card-color'],
  ['queue_number_color', '--white-text'],
  ['dropdown_secondary_bg', '--dropdown-secondary-bg'],
];

/** The class every call-centre frame carries: the one target of the broadcast and the listener's test. */
export const CALL_CENTER_FRAME_CLASS = '_callcenter_iframe';

/**
 * The call-centre module's frames: its scripts on the app origin (its store entries and its
 * server requests are the window's), nothing more: no forms, popups or navigation of the window
 * around it. The fragments' own frames carry the same value.
 */
export const CALL_CENTER_FRAME_SANDBOX = 'allow-scripts allow-same-origin';
/** The module's page and version record on the app origin. */
export const CALL_CENTER_PAGE = '/views/callcenter/index.html';
export const CALL_CENTER_VERSION = '/views/callcenter/version.json';
export const CALL_CENTER_BASE = '/views/callcenter';
