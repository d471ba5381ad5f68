/**
 * The bridge script of an incoming-call popup: it fills the page with the caller's data, turns
 * each button into an action for the host, asks every minute whether its call still rings, and
 * closes itself when the host says so. Caller data only ever reach the page as text and image
 * properties, never as markup.
 */
import type { IncomingCallWindowRequest, PopupActionWord } from '../../shared/hub/channels/popups.ts';
import { CRM_FRAME_SANDBOX, getHashAddedIframeLink, type CrmRecord } from './crmLink.ts';
import { on, query, send } from './popupBridge.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { markWindowLanguage, storedLanguageCode, storedLanguageTable, titleInLanguage } from '../core/ownWindowLanguage.ts';
import { markIsolatedValue } from '../core/text/isolatedValue.ts';
import { pageInterval, pageTimeout } from '../core/screens/pageTimers.ts';
import { takeShortcutKeys } from '../core/host/shortcutKeyTaker.ts';
import { guardWindow } from '../core/host/windowGuard.ts';
import { isDevelopmentBuild } from '../../shared/buildSettings.ts';

const STATUS_INTERVAL_MS = 60_000;
const ACTION_DELAY_MS = 100;
const CLOSE_AFTER_PRESS_MS = 200;
const CLOSE_AFTER_REQUEST_MS = 100;

const BUTTONS: Readonly<Record<string, PopupActionWord>> = {
  answer: 'CALL_ANSWER',
  answer_as_video: 'CALL_ANSWER_VIDEO_AS_AUDIO',
  decline: 'CALL_DECLINED',
  endBtn: 'CALL_DECLINED',
  holdAcceptBtn: 'ACCEPT_AND_HOLD',
  holdAcceptBtnAsAudio: 'ACCEPT_AND_HOLD_AS_AUDIO',
  endAccpetBtn: 'END_AND_ACCEPT_CALL',
  endAccpetBtnAsAudio: 'END_AND_ACCEPT_CALL_AS_AUDIO',
};

export const popupState = { callId: '', crm: null as CrmRecord | null };

export function sendResponseBack(action: PopupActionWord): void {
  send('popup:action', { callerId: popupState.callId || 'someId', action });
}

export function makeActiveCall(): void {
  sendResponseBack('MAKE_ACTIVE');
}

export function isCrmEnable(crm: CrmRecord | undefined): boolean {
  const on = crm?.crmIntegration;
  return !!crm && !!on && on !== 'false' && !!crm.crmlink && !!crm.crmUserId && !!crm.crmPostHangupLink;
}

function closePopup(): void {
  window.close();
}

/** The popup's language table; without a stored code, or when it fails to load, the English texts stay. */
async function loadLanguage(doc: Document): Promise<void> {
  let table: Record<string, string> | null;
  try {
    table = await storedLanguageTable();
  } catch (err) {
    console.warn('Error loading i18n script.', err);
    return;
  }
  if (!table) return;
  (window as unknown as { i18n: Record<string, string> }).i18n = { ...table };
  doc.dispatchEvent(new CustomEvent('i18nLoaded', { detail: { ...table } }));
}

/**
 * Sets the page's label from the language table, with the page's own English text when the key is
 * missing, the texts of the buttons that carry their key in a `__MSG__` class (a named control's
 * name, another's text, both as text) and the window's title. A key the table lacks leaves the page's English.
 */
export function applyLabel(doc: Document, table: Record<string, string>): void {
  titleInLanguage(doc, table);
  const label = doc.querySelector<HTMLElement>('[data-label-key]');
  if (label) label.textContent = table[label.dataset.labelKey ?? ''] || label.dataset.labelFallback || label.textContent;
  for (const el of doc.body.querySelectorAll<HTMLElement>('[class*="__MSG__"]')) {
    const key = [...el.classList].find((name) => name.startsWith('__MSG__'))?.slice('__MSG__'.length) ?? '';
    const text = Object.hasOwn(table, key) ? table[key] : undefined;
    if (!text) continue;
    if (el.hasAttribute('aria-label')) el.setAttribute('aria-label', text);
    else el.textContent = text;
  }
}

function applyTheme(doc: Document): void {
  try {
    const theme = (JSON.parse(localKeys.get('_customSettings') ?? '{}') as { _themeMode?: unknown })._themeMode;
    if (typeof theme === 'string' && theme) doc.documentElement.setAttribute('data-theme', theme);
  } catch {
    // an unreadable record keeps the page's theme
  }
}

/** The caller's icon: the contact's picture when there is one, else the initial as text. */
export function fillCaller(doc: Document, request: IncomingCallWindowRequest): void {
  const icon = doc.querySelector<HTMLElement>('.incoming-call-icon');
  if (icon) {
    if (request.iconPicture) {
      const img = doc.createElement('img');
      img.className = 'person';
      img.alt = '';
      img.src = request.iconPicture;
      icon.replaceChildren(img);
    } else {
      icon.textContent = request.iconInitials ?? '';
    }
  }
  const name = doc.getElementById('_incomingCallContactDisplayName');
  if (name) name.textContent = request.sipDisplayName ?? '';
  const number = doc.getElementById('_incomingCallContactDisplayNumber');
  if (number) {
    number.textContent = request.sipNumber ?? '';
    markIsolatedValue(number);
  }
}

/** The popup's text of a key: the language table's, else the English. */
function label(key: string, english: string): string {
  return (window as unknown as { i18n?: Record<string, string> }).i18n?.[key] || english;
}

/** Opens a link in the system browser; one the system could not open is told under the caller. */
export async function openLink(doc: Document, address: string): Promise<void> {
  if ((await query('shell:openExternal', { url: address }))?.opened) return;
  let notice = doc.getElementById('popupLinkNotice');
  if (!notice) {
    notice = doc.createElement('div');
    notice.id = 'popupLinkNotice';
    notice.className = 'caller-label';
    notice.setAttribute('role', 'status');
    doc.getElementById('incomingCallerIdForCrm')?.append(notice);
  }
  notice.textContent = label('browserNotOpened', 'The browser could not be opened.');
}

function openInSystemBrowser(event: Event, doc: Document, link: HTMLAnchorElement): void {
  event.preventDefault();
  void openLink(doc, link.href);
}

export function renderCrmIframe(doc: Document, address: string): void {
  doc.getElementById('childwindow_crm_iframe')?.remove();
  const container = doc.querySelector('.active-call-detail');
  const caller = doc.getElementById('incomingCallerIdForCrm');
  if (!container) return;
  const frame = doc.createElement('iframe');
  frame.id = 'childwindow_crm_iframe';
  frame.setAttribute('sandbox', CRM_FRAME_SANDBOX);
  frame.hidden = true;
  frame.src = address;
  frame.addEventListener('load', () => {
    frame.hidden = false;
    try {
      const inner = frame.contentDocument;
      if (!inner) return;
      inner.body.style.overflow = 'hidden';
      caller?.classList.add('has-crm');
      for (const link of inner.querySelectorAll<HTMLAnchorElement>('a.external')) {
        link.addEventListener('click', (event) => openInSystemBrowser(event, doc, link));
      }
    } catch {
      // a frame of another origin cannot be read
    }
  });
  frame.addEventListener('error', () => {
    caller?.classList.remove('has-crm');
    frame.hidden = true;
  });
  container.prepend(frame);
}

function showCrmScreen(doc: Document, crm: CrmRecord): void {
  const address = getHashAddedIframeLink(crm, String(storedLanguageCode()));
  if (address) renderCrmIframe(doc, address);
}

export function onCallData(doc: Document, request: IncomingCallWindowRequest): void {
  popupState.callId = request.id;
  markWindowLanguage(doc);
  void loadLanguage(doc);
  applyTheme(doc);
  fillCaller(doc, request);
  if (isCrmEnable(request.crmDetails)) {
    popupState.crm = { ...request.crmDetails, extensionNumber: request.sipNumber, sipDisplayName: request.sipDisplayName };
    showCrmScreen(doc, popupState.crm);
  }
}

function wireButtons(doc: Document): void {
  for (const [id, word] of Object.entries(BUTTONS)) {
    doc.getElementById(id)?.addEventListener('click', () => {
      makeActiveCall();
      pageTimeout(() => sendResponseBack(word), ACTION_DELAY_MS);
      pageTimeout(closePopup, CLOSE_AFTER_PRESS_MS);
    });
  }
  doc.getElementById('silent_minimize')?.addEventListener('click', () => sendResponseBack('SILENT_CALL'));
}

export function startPopup(doc: Document = document): void {
  guardWindow(doc.defaultView ?? window, { development: isDevelopmentBuild(), openLink: (address) => void openLink(doc, address) });
  takeShortcutKeys(doc.defaultView ?? window, {
    takeKeys: () => send('shortcuts:takeKeys', undefined),
    onKeys: (listener) => on('push:shortcuts:keys', ({ keys }) => listener(keys)),
    press: (keys) => send('shortcuts:press', { keys }),
  });
  on('push:popup:callData', (request) => onCallData(doc, request));
  on('push:popup:closeRequest', ({ id }) => {
    if (popupState.callId && id === popupState.callId) pageTimeout(closePopup, CLOSE_AFTER_REQUEST_MS);
  });
  on('push:popup:statusAnswer', ({ closeWindow, id }) => {
    if (closeWindow && popupState.callId && id === popupState.callId) closePopup();
  });
  doc.addEventListener('i18nLoaded', (event) => applyLabel(doc, (event as CustomEvent<Record<string, string>>).detail));
  window.addEventListener('message', () => doc.getElementById('incomingCallerIdForCrm')?.classList.add('has-crm'));
  wireButtons(doc);
  pageInterval(() => send('popup:action', { callerId: popupState.callId || 'someId', action: 'CHECK_CALL_STATUS' }), STATUS_INTERVAL_MS);
}
