/**
 * The call-centre embedding as other screens reach it: the frame addresses and loading, the header
 * embed, the theme propagation and the main window's answers to the module. Everything reads the
 * main window's state at the moment of the call, so a new frame always gets the signed-in agent.
 */
import { appLogger } from '../core/logger.ts';
import { service, provide } from '../core/services/services.ts';
import { localKeys, storedRecord } from '../core/settings/localKeys.ts';
import { _GLOBALS } from '../core/settings/globalDefines.ts';
import { onThemeInEffectChange } from '../core/settings/themeChoice.ts';
import { notify } from '../core/notices/notify.ts';
import { fetchManager } from '../api/serverApiService.ts';
import { announceOperatorHosts } from '../api/serverApiService.ts';
import { initCallCenterIframe as loadFrame } from '../frame/appFrameContract.ts';
import { errorText } from '../../shared/errors.ts';
import { CALL_CENTER_FRAME_CLASS, CALL_CENTER_VERSION, CC_NOTICES } from '../core/callCenterProtocol.ts';
import { getCallCenterParams, getCallCenterUrl, getCallParkURL, type CallCenterEnvironment, type CallCenterLog } from './callCenterParams.ts';
import { getCallCenterTheme } from './callCenterTheme.ts';
import { injectCallCenterHeaderEmbed, resetCallCenterHeaderEmbed, updateCallCenterTheme, type HeaderEmbedPorts } from './headerEmbed.ts';
import { createCallCenterHostListener } from './hostMessages.ts';
import { getNetsapiensCallList, getXRssCallId, type CallListPorts } from './netsapiensCallList.ts';
import { phone } from '../core/calls/phone.ts';
import { isNetsapiensSwitchEnabled } from '../core/settings/backEndSwitch.ts';
import { convertNumberToE164 } from '../core/text/phoneNumbers.ts';

export interface CallCenterFrame {
  iframeId: string;
  containerSelector: string;
  showParentOnLoad?: boolean;
  /** false: the container keeps the height the layout gives it */
  useWindowHeight?: boolean;
  url?: () => string | undefined;
}

export interface CallCenterService {
  /** loads the module's page into the frame and shows its container once loaded; nothing without a frame or an address */
  initCallCenterIframe(frame: CallCenterFrame): void;
  getCallCenterUrl(): string | undefined;
  getCallParkURL(): string | undefined;
  injectCallCenterHeaderEmbed(): Promise<void>;
  resetCallCenterHeaderEmbed(): void;
  /** tells the call-centre frames to drop their cached call parks */
  invalidateCallParkCache(): void;
}

declare module '../core/services/services.ts' {
  interface WindowServices {
    callCenter: CallCenterService;
  }
}

const log: CallCenterLog = (level, text, data) => appLogger(level, 'CALL_CENTER', text, data);

/** A record read from the store; null when absent or unreadable. */
function record(key: '_accountCreds' | '_netsapiensCredentials'): Record<string, unknown> | null {
  const value = storedRecord(key);
  return Object.keys(value).length > 0 ? value : null;
}

export function callCenterEnvironment(): CallCenterEnvironment {
  return {
    loggedIn: localKeys.get('_loginState') === 'true',
    accountCreds: record('_accountCreds'),
    netsapiensCredentials: record('_netsapiensCredentials'),
    selectedLanguage: localKeys.get('_selectedLanguage'),
    defaultLanguage: _GLOBALS._defaultLangageCode,
    pageId: localKeys.get('_pageId'),
    theme: getCallCenterTheme(),
    now: Date.now(),
    log,
  };
}

const headerPorts = (): HeaderEmbedPorts => ({
  doc: document,
  win: window,
  agentCenterAllowed: () => service('netsapiens').showAgentCenter(),
  params: () => getCallCenterParams(callCenterEnvironment()),
  fetchVersion: async () => {
    const reply = await fetch(CALL_CENTER_VERSION, { cache: 'no-cache' });
    if (!reply.ok) throw new Error(`version record: ${reply.status}`);
    return reply.json() as Promise<unknown>;
  },
  now: () => Date.now(),
  log,
});

export function postMessageToCallCenterIframes(message: { type: string } & Record<string, unknown>, doc: Document = document): void {
  for (const frame of doc.querySelectorAll<HTMLIFrameElement>(`iframe.${CALL_CENTER_FRAME_CLASS}`)) {
    try {
      frame.contentWindow?.postMessage(message, '*');
    } catch (err) {
      log('WARN', 'postMessageToCallCenterIframes :: not posted', errorText(err));
    }
  }
}

export function updateCallCenterFromParentTheme(): void {
  postMessageToCallCenterIframes({ type: CC_NOTICES.themeFromParent, theme: getCallCenterTheme() });
}

export function invalidateCallParkCache(): void {
  log('INFO', 'invalidateCallParkCache :: sending call park refresh signal to iframes');
  postMessageToCallCenterIframes({ type: CC_NOTICES.invalidateCallPark });
}

function loadCallCenterFrame({ iframeId, containerSelector, showParentOnLoad = false, useWindowHeight = true, url }: CallCenterFrame): void {
  const container = document.querySelector<HTMLElement>(containerSelector);
  if (!document.getElementById(iframeId) || !container) return;
  if (loadFrame(iframeId, container, url ?? (() => getCallCenterUrl(callCenterEnvironment()) ?? undefined), useWindowHeight) && showParentOnLoad) {
    document.getElementById(iframeId)?.addEventListener('load', () => (container.style.display = 'block'), { once: true });
  }
}

/**
 * The module's requests go through the host's proxy, which serves announced servers only: the PBX is
 * announced before a frame or the header embed loads, since after a restart the module's first
 * requests would otherwise come before the main window's own announcement and be refused.
 */
function initCallCenterIframe(frame: CallCenterFrame): void {
  void announceOperatorHosts().then(() => loadCallCenterFrame(frame));
}

const callListPorts: CallListPorts = {
  onNetsapiens: () => isNetsapiensSwitchEnabled(),
  sessions: () => phone.getAllSessions(),
  activeSession: () => phone.getActiveSession(),
  toE164: (number) => convertNumberToE164(number),
  log,
};

const hostListener = createCallCenterHostListener({
  self: window,
  doc: document,
  refreshToken: () => fetchManager.refreshNetsapiensToken(),
  notify: (text) => void notify(text, '', { dynamicMessage: true }),
  callList: () => Promise.resolve(getNetsapiensCallList(callListPorts)),
  xRssCallId: () => getXRssCallId(callListPorts),
  showCallpark: () => service('netsapiens').showCallpark(),
  theme: () => getCallCenterTheme(),
  log,
});
window.addEventListener('message', (event) => void hostListener(event));

function refreshCallCenterTheme(): void {
  updateCallCenterFromParentTheme();
  if (localKeys.get('_loginState') === 'true') updateCallCenterTheme(headerPorts());
}

// a change of the theme in effect refreshes the frames and the header embed
onThemeInEffectChange(refreshCallCenterTheme);
// a change of the window's language ends in the root's lang (the choice stored before it): the
// header embed mounts afresh, reading the record with the new language
new MutationObserver((records) => {
  const changed = records.some((record) => record.oldValue !== document.documentElement.getAttribute('lang'));
  if (changed && localKeys.get('_loginState') === 'true') resetCallCenterHeaderEmbed(headerPorts());
}).observe(document.documentElement, { attributes: true, attributeFilter: ['lang'], attributeOldValue: true });

provide('callCenter', {
  initCallCenterIframe,
  getCallCenterUrl: () => getCallCenterUrl(callCenterEnvironment()) ?? undefined,
  getCallParkURL: () => getCallParkURL(callCenterEnvironment()) ?? undefined,
  injectCallCenterHeaderEmbed: async () => {
    await announceOperatorHosts();
    await injectCallCenterHeaderEmbed(headerPorts());
  },
  resetCallCenterHeaderEmbed: () => resetCallCenterHeaderEmbed(headerPorts()),
});
provide('callCenter', { invalidateCallParkCache });
