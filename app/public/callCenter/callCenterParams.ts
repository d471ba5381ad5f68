/**
 * The record that tells a call-centre module instance who the agent is, where the PBX is and how
 * to look, and the frame addresses built from it. Pure over an injected environment, so every rule
 * is a table in the tests. The record never holds the NetSapiens bearer: an address is logged,
 * kept in history and visible to the frame's page, so the module asks the main window for the
 * token instead (the credentials reply), and the logged address carries nothing secret.
 */
import { APP_ORIGIN } from '../../shared/appOrigin.ts';
import { isRecord } from '../../shared/records.ts';
import { CALL_CENTER_PAGE, type CallCenterTheme } from '../core/callCenterProtocol.ts';
import { errorText } from '../../shared/errors.ts';

export type CallCenterLog = (level: 'INFO' | 'WARN' | 'ERROR' | 'DEBUG', text: string, data?: unknown) => void;

/** What the main window knows at the moment of the call. */
export interface CallCenterEnvironment {
  loggedIn: boolean;
  /** `_accountCreds`, parsed; null when absent or unreadable */
  accountCreds: Record<string, unknown> | null;
  /** `_netsapiensCredentials`, parsed; null when absent or unreadable */
  netsapiensCredentials: Record<string, unknown> | null;
  /** `_selectedLanguage` as stored (JSON text) */
  selectedLanguage: string | null;
  defaultLanguage: string;
  /** `_pageId`: the page last configured by the page table */
  pageId: string | null;
  theme: CallCenterTheme;
  now: number;
  log: CallCenterLog;
}

/** Every value is text; a missing one is written as the text of the missing value. */
export type CallCenterParams = Record<string, string>;

export const SOCKET_PORT = 8001;
const DIALPAD_PAGE_ID = 'right_dialer_section';

/**
 * The API address's scheme and host with the socket port; null when there is none (an account
 * without a call centre: its credential fields are false) or it does not parse. Only an address
 * that does not parse is an error: the record is built on every theme or language change, whether
 * or not the account has a call centre.
 */
export function getCallCenterWebsocketUrl(apiUrl: unknown, log: CallCenterLog): string | null {
  if (apiUrl === undefined || apiUrl === null || apiUrl === false || apiUrl === '') return null;
  try {
    const url = new URL(String(apiUrl));
    return `${url.protocol}//${url.hostname}:${SOCKET_PORT}`;
  } catch (err) {
    log('ERROR', 'getCallCenterWebsocketUrl :: Invalid URL', errorText(err));
    return null;
  }
}

/** Only the exact text "v2" picks the older socket family. */
export function getCallCenterSocketIOVersion(credentials: Record<string, unknown> | null): 'v2' | 'v4' {
  return credentials?.socket_io_version === 'v2' ? 'v2' : 'v4';
}

export function callCenterLanguage(stored: string | null, fallback: string): string {
  if (stored === null) return fallback;
  try {
    const code: unknown = JSON.parse(stored);
    return typeof code === 'string' && code !== '' ? code : fallback;
  } catch {
    return fallback;
  }
}

const asText = (value: unknown): string => (value === undefined ? 'undefined' : value === null ? 'null' : String(value));

/** The record without additions, or null (logged) when no one is signed in or the SIP extension is unknown. */
export function getCallCenterParams(env: CallCenterEnvironment): CallCenterParams | null {
  if (!env.loggedIn) {
    env.log('WARN', 'getCallCenterParams :: skipped, user not logged in');
    return null;
  }
  const account = env.accountCreds;
  if (!account || account._sipExtension === undefined || account._sipExtension === null || account._sipExtension === '') {
    env.log('WARN', 'getCallCenterParams :: skipped, missing account credentials');
    return null;
  }
  const creds = env.netsapiensCredentials;
  const complete = isRecord(creds) && !!creds.user && !!creds.domain;
  const credential = (field: string): string => (complete ? asText(creds[field]) : 'false');
  const apiUrl = complete ? creds.api_url : false;
  const theme = env.theme;
  return {
    domain: credential('domain'),
    user: credential('user'),
    token_type: credential('token_type'),
    api_url: asText(apiUrl),
    ns_socket_url: asText(getCallCenterWebsocketUrl(apiUrl, env.log)),
    bg_color: theme.bg_color,
    primary_bg: theme.primary_bg,
    black_to_white_text: theme.black_to_white_text,
    text_gray_to_white: theme.text_gray_to_white,
    border_color: theme.border_color,
    white_text: theme.whitetext,
    queue_number_color: theme.queue_number_color,
    card_body_color: theme.card_body_color,
    dropdown_secondary_bg: theme.dropdown_secondary_bg,
    deviceid: asText(account._sipExtension),
    language: callCenterLanguage(env.selectedLanguage, env.defaultLanguage),
    is_mobile: 'false',
    timestamp: String(env.now),
    socketio_version: getCallCenterSocketIOVersion(creds),
    reseller: isRecord(creds) && typeof creds.territory === 'string' ? creds.territory : '',
  };
}

function frameAddress(params: CallCenterParams, addition: [string, string]): string {
  const query = new URLSearchParams([...Object.entries(params), addition]);
  return `${APP_ORIGIN}${CALL_CENTER_PAGE}?${query.toString()}`;
}

function built(env: CallCenterEnvironment, name: string, addition: (env: CallCenterEnvironment) => [string, string]): string | null {
  const params = getCallCenterParams(env);
  if (!params) {
    env.log('WARN', 'getCallCenterUrl :: skipped, call center params not available');
    return null;
  }
  const url = frameAddress(params, addition(env));
  env.log('INFO', `${name} :: Constructed URL`, url);
  return url;
}

/** The call-centre frame: the card grid when the dial pad's right pane asks, else the default view. */
export function getCallCenterUrl(env: CallCenterEnvironment): string | null {
  return built(env, 'getCallCenterUrl', (e) => ['is_call_center_on_dialpad', e.pageId === DIALPAD_PAGE_ID ? 'true' : 'false']);
}

export function getCallParkURL(env: CallCenterEnvironment): string | null {
  return built(env, 'getCallParkURL', () => ['show_call_park', 'true']);
}
