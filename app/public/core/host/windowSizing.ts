/**
 * The window side of the main window's two widths: which width the window should have, the
 * request to the host (which owns the real size and animates it), the page's `compact-mode` class
 * and the resize toggle's tooltips, and the user's own choice between full and compact width.
 * The width recorded here is the last one asked for, not a measured one: a maximised window
 * ignores requests while the record moves on, so a restore asks the host again for the recorded
 * width, and a shell load starts from the width the window has (a logout from the compact window
 * would otherwise leave the login screen compact, its full-width request taken as already met).
 * The compact layout follows the window's real width alone, at every resize step and at every
 * change of the window's state the host tells: a layout drawn from the record would stay compact
 * over a window that never narrowed (maximised, minimised, the request ignored or overtaken).
 * The resize toggle acts on the width the window has: a press while a resize is under way, while
 * the window is maximised, or toward the compact width during a video call is not taken, so the
 * stored choice never says the opposite of the window it leaves; its tooltip then says why.
 */
import { service } from '../services/services.ts';
import { phone, type CallSession } from '../calls/phone.ts';
import { localKeys } from '../settings/localKeys.ts';
import { appLogger } from '../logger.ts';
import { hostBridge } from './hostBridge.ts';
import { eventEmitter } from '../bus/eventEmitter.ts';
import { COMPACT_MODE_THRESHOLD, FULL_WIDTH } from '../session/sharedState.ts';
import { clearPageTimer, pageTimeout } from '../screens/pageTimers.ts';
import { errorText } from '../../../shared/errors.ts';
import { labelOr } from '../language.ts';

/** the compact request, the user's expansion, the default width and the video call's width */
export type ResizeKind = 'dialpad' | 'fullWidth' | 'default' | 'videoCall';

/** Callers ask for 408 meaning "the compact width of this build". */
const REQUESTED_COMPACT_WIDTH = 408;
const RESIZE_COOLDOWN_MS = 500;
/** the host's narrowing takes 400 ms: the toggle's tooltip follows shortly after it starts */
const SHRINK_CLASS_DELAY_MS = 80;
const BODY_RETRY_MS = 10;
/** The window width at or under which the layout is compact: the same in every build. */
export const COMPACT_LAYOUT_LIMIT = 408;
const DIAL_PAD_TABS = ['liDialPad', 'msTeamDialPad'];

const HOST_REQUESTS = {
  dialpad: 'mainWindow:compactWidth',
  fullWidth: 'mainWindow:fullWidth',
  default: 'mainWindow:defaultWidth',
  videoCall: 'mainWindow:videoCallWidth',
} as const satisfies Record<ResizeKind, string>;

export const sizingState = {
  currentWindowWidth: FULL_WIDTH,
  isResizeInProgress: false,
  resizeCooldownTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  /** as the host last told it: a maximised window is never drawn in the compact layout */
  windowMaximised: false,
  /** width requests since the page loaded: the window's own width is adopted only before the first */
  requestsSent: 0,
};

const isCompact = (width: number): boolean => width <= COMPACT_MODE_THRESHOLD;
const manualPreference = (): string | null => localKeys.get('_manualFullWidthEnabled');

function sendRequest(kind: ResizeKind): void {
  sizingState.requestsSent += 1;
  hostBridge.send(HOST_REQUESTS[kind]);
}

export function resizeWindow(targetWidth: number, kind: ResizeKind): void {
  const target = targetWidth === REQUESTED_COMPACT_WIDTH ? COMPACT_MODE_THRESHOLD : targetWidth;
  if (manualPreference() === 'true' && isCompact(target) && kind !== 'fullWidth') {
    // the user's own choice of full width wins over every compact request, even in a cooldown
    sizingState.currentWindowWidth = FULL_WIDTH;
    sendRequest('fullWidth');
    updateCompactModeClass(FULL_WIDTH);
    return;
  }
  if (sizingState.isResizeInProgress) {
    console.log('resizeWindow: Resize in progress, skipping');
    return;
  }
  sizingState.isResizeInProgress = true;
  const current = sizingState.currentWindowWidth || FULL_WIDTH;
  if (current === target) {
    sizingState.isResizeInProgress = false;
    return;
  }
  clearPageTimer(sizingState.resizeCooldownTimer);
  const shrinking = isCompact(target) && !isCompact(current);
  sizingState.currentWindowWidth = target;
  sendRequest(kind);
  updateCompactModeClass(target, shrinking ? SHRINK_CLASS_DELAY_MS : 0);
  refreshResizeToggle();
  sizingState.resizeCooldownTimer = pageTimeout(() => {
    sizingState.isResizeInProgress = false;
    sizingState.resizeCooldownTimer = undefined;
    refreshResizeToggle();
  }, RESIZE_COOLDOWN_MS);
}

/** The resize toggle: stores the user's choice and raises its event before asking for the width. */
export function makeFullWidth(): void {
  const width = sizingState.currentWindowWidth;
  appLogger('DEBUG', 'UI', 'makeFullWidth :: toggled', { currentWindowWidth: width });
  const widen = isCompact(width);
  appLogger(
    'INFO',
    'UI',
    widen
      ? `makeFullWidth :: ${COMPACT_MODE_THRESHOLD}px to ${FULL_WIDTH}px, manual full width enabled`
      : `makeFullWidth :: ${FULL_WIDTH}px to ${COMPACT_MODE_THRESHOLD}px, manual full width disabled`,
  );
  localKeys.set('_manualFullWidthEnabled', widen ? 'true' : 'false');
  eventEmitter.emit('manualFullWidthChanged', { enabled: widen });
  if (widen) resizeWindow(FULL_WIDTH, 'fullWidth');
  else resizeWindow(COMPACT_MODE_THRESHOLD, 'dialpad');
}

export type ResizeRefusal = 'resizing' | 'maximised' | 'videoCall';

/** What the toggle's tooltip says of each refusal (key, English text). */
const REFUSAL_LABELS: Record<ResizeRefusal, { key: string; english: string }> = {
  resizing: { key: 'resizeRefusedResizing', english: 'The width is changing' },
  maximised: { key: 'resizeRefusedMaximised', english: 'Restore the window to change its width' },
  videoCall: { key: 'resizeRefusedVideoCall', english: 'The window stays at full width during a video call' },
};

/** Why the toggle cannot act now, or null when a press switches the width. */
export function resizeToggleRefusal(): ResizeRefusal | null {
  if (sizingState.windowMaximised) return 'maximised';
  if (sizingState.isResizeInProgress) return 'resizing';
  if (!isCompact(sizingState.currentWindowWidth) && checkIfVideoCallActive()) return 'videoCall';
  return null;
}

/** A press of the resize toggle. */
export function pressResizeToggle(): void {
  const refusal = resizeToggleRefusal();
  if (refusal) {
    appLogger('INFO', 'UI', 'resize toggle :: press not taken', { refusal, currentWindowWidth: sizingState.currentWindowWidth });
    return;
  }
  makeFullWidth();
}

/**
 * The toggle shows whether a press would act: not while a resize goes on, nor maximised, nor toward
 * compact during a video call. Marked for assistive technology rather than disabled, so that a
 * keyboard press keeps the focus on it; a refused toggle's tooltip says why under its name, and the
 * reason describes it.
 */
export function refreshResizeToggle(): void {
  const toggle = document.getElementById('resizeToggle');
  if (!toggle) return;
  const refusal = resizeToggleRefusal();
  if (refusal) toggle.setAttribute('aria-disabled', 'true');
  else toggle.removeAttribute('aria-disabled');
  for (const why of toggle.querySelectorAll<HTMLElement>('.window-control-tip-why')) showRefusal(why, refusal);
  const shownWhy = toggle.querySelector<HTMLElement>('.resize-state:not(.d-none) .window-control-tip-why');
  if (refusal && shownWhy?.id) toggle.setAttribute('aria-describedby', shownWhy.id);
  else toggle.removeAttribute('aria-describedby');
}

/** The reason's line: its text in the user's language, carried by its key so a change of language draws it again. */
function showRefusal(why: HTMLElement, refusal: ResizeRefusal | null): void {
  for (const labelClass of [...why.classList].filter((name) => name.startsWith('__MSG__'))) why.classList.remove(labelClass);
  why.hidden = refusal === null;
  if (refusal === null) {
    why.textContent = '';
    return;
  }
  const { key, english } = REFUSAL_LABELS[refusal];
  why.classList.add(`__MSG__${key}`);
  why.textContent = labelOr(key, english);
}

/** After a restore from maximised: the window takes the width recorded while it was maximised. */
export function reassertRecordedWidth(): void {
  sendRequest(isCompact(sizingState.currentWindowWidth) ? 'dialpad' : 'default');
  updateCompactModeClass(sizingState.currentWindowWidth);
}

/** At a shell load: the record starts from the window's own width, unless a request came first. */
export function adoptWindowWidth(): void {
  const before = sizingState.requestsSent;
  hostBridge.invoke('mainWindow:size').then(
    ([width]) => {
      if (sizingState.requestsSent !== before || width <= 0) return;
      sizingState.currentWindowWidth = isCompact(width) ? COMPACT_MODE_THRESHOLD : FULL_WIDTH;
      updateCompactModeClass(sizingState.currentWindowWidth);
    },
    (err: unknown) => appLogger('WARN', 'UI', 'adoptWindowWidth :: the window width is not known; the record stays at full width', errorText(err)),
  );
}

const dialPadTabActive = (): boolean => DIAL_PAD_TABS.some((id) => document.getElementById(id)?.classList.contains('active'));
const shownAndActive = (id: string): boolean => {
  const classes = document.getElementById(id)?.classList;
  return !!classes?.contains('show') && classes.contains('active');
};

function allSessions(): CallSession[] {
  return typeof phone.getAllSessions === 'function' ? (phone.getAllSessions() ?? []) : [];
}

const established = (session: CallSession | undefined, callType: CallSession['callType']): boolean =>
  session?.callType === callType && session._state === 'Established';

export function checkIfVideoCallActive(): boolean {
  try {
    const active = typeof phone.getActiveSession === 'function' ? phone.getActiveSession() : undefined;
    if (established(active, 'video') && active?.hold !== true) return true;
    const sessions = allSessions();
    if (sessions.some((session) => established(session, 'video'))) return true;
    if (sessions.length === 0) return false;
    if (document.querySelector('.active-video-call-screen:not(.d-none)')) return true;
    return shownAndActive('ongoing-video-call');
  } catch (err) {
    console.log('Error checking video call status:', err);
    return false;
  }
}

export function checkIfAudioCallActive(): boolean {
  try {
    const sessions = allSessions();
    if (sessions.some((session) => established(session, 'audio'))) return true;
    if (sessions.length === 0) return false;
    return shownAndActive('ongoing-call');
  } catch (err) {
    console.log('Error checking audio call status:', err);
    return false;
  }
}

/** Compact on the dial pad when the user chose compact, else the default width. */
function dialPadWidthRequest(): void {
  if (manualPreference() === 'false') resizeWindow(COMPACT_MODE_THRESHOLD, 'dialpad');
  else resizeWindow(FULL_WIDTH, 'default');
}

export function checkCallStateAndResize(): void {
  try {
    const onDialPad = dialPadTabActive();
    const preference = manualPreference();
    if (checkIfVideoCallActive()) resizeWindow(FULL_WIDTH, 'videoCall');
    else if (onDialPad && preference === 'false') resizeWindow(COMPACT_MODE_THRESHOLD, 'dialpad');
    else resizeWindow(FULL_WIDTH, 'default');
    updateCallStateUI();
  } catch (err) {
    console.log('Error in checkCallStateAndResize:', err);
  }
}

export function activateTab(tabId: string): void {
  for (const element of document.querySelectorAll('.nav-link.active, .tab-pane.show.active')) {
    element.classList.remove('active', 'show');
    element.setAttribute('aria-selected', 'false');
  }
  const tab = document.getElementById(tabId);
  if (tab) {
    tab.classList.add('active');
    tab.setAttribute('aria-selected', 'true');
    const paneSelector = tab.getAttribute('data-bs-target');
    const pane = paneSelector ? safeQuery(paneSelector) : null;
    pane?.classList.add('show', 'active');
  }
  if (!DIAL_PAD_TABS.includes(tabId)) return resizeWindow(FULL_WIDTH, 'default');
  if (checkIfVideoCallActive()) return console.log('Active video call, skipping compact resize');
  dialPadWidthRequest();
}

function safeQuery(selector: string): Element | null {
  try {
    return document.querySelector(selector);
  } catch {
    return null;
  }
}

export function updateCallStateUI(): void {
  try {
    const audio = checkIfAudioCallActive();
    const video = checkIfVideoCallActive();
    const body = document.body;
    body.classList.remove('audio-call-active', 'video-call-active');
    refreshResizeToggle();
    if (audio || video) {
      if (video) body.classList.add('video-call-active');
      if (audio) body.classList.add('audio-call-active');
      service('calls').networkIndicatorHtml();
      return;
    }
    for (const holder of document.querySelectorAll('._networkIndicator')) holder.replaceChildren();
    document.getElementById('webCamOptionsDropdown')?.classList.add('d-none');
    void service('callPane').getDeviceList();
    document.getElementById('sound_option_dropdown')?.classList.add('d-none');
  } catch (err) {
    console.log('Error updating call state UI:', err);
  }
}

/** Whether a window of this inner width is laid out compact (an unknown width is the full one). */
export function isCompactWidth(innerWidth: number): boolean {
  return (innerWidth || FULL_WIDTH) <= COMPACT_LAYOUT_LIMIT;
}

/** The page's compact layout for the width the window has now. */
export function fitLayoutToWindow(win: Window = window): void {
  win.document.body?.classList.toggle('compact-mode', isCompactWidth(win.innerWidth));
}

/** Keeps the layout in step with the window's width, from the first moment and at every resize step. */
export function installCompactModeRule(win: Window = window): void {
  const apply = (): void => fitLayoutToWindow(win);
  apply();
  if (win.document.readyState === 'loading') win.document.addEventListener('DOMContentLoaded', apply, { once: true });
  win.addEventListener('resize', apply);
}

/**
 * The width asked for (after the delay the shrink gives it): the toggle's tooltip follows it, as a
 * press acts on it; the layout is fitted again to the window's real width.
 */
export function updateCompactModeClass(width: number, delay = 0): void {
  if (!document.body) {
    pageTimeout(() => updateCompactModeClass(width, delay), BODY_RETRY_MS);
    return;
  }
  const apply = (): void => {
    fitLayoutToWindow();
    updateResizeTooltip(isCompact(width));
  };
  if (delay === 0) apply();
  else pageTimeout(apply, delay);
}

export function updateResizeTooltip(compact: boolean): void {
  const expand = document.getElementById('expand-tooltip');
  const shrink = document.getElementById('compact-tooltip');
  if (!expand || !shrink) return;
  expand.classList.toggle('d-none', !compact);
  shrink.classList.toggle('d-none', compact);
  // the toggle is named by the tooltip it shows
  document.getElementById('resizeToggle')?.setAttribute('aria-labelledby', compact ? 'expandTooltipText' : 'compactTooltipText');
  refreshResizeToggle();
}
