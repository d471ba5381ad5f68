/**
 * The window side of the main window's two widths: which width the window should have, the
 * request to the host (which owns the real size and animates it), the page's `compact-mode` class
 * and the resize toggle's tooltips, and the user's own choice between full and compact width.
 * The width recorded here is the last one asked for, not a measured one: a maximised window
 * ignores requests while the record moves on, so a restore asks the host again for the recorded
 * width, and a shell load starts from the width the window has (a logout from the compact window
 * would otherwise leave the login screen compact, its full-width request taken as already met).
 * The resize toggle acts on the width the window has: a press while a resize is under way, while
 * the window is maximised, or toward the compact width during a video call is not taken, so the
 * stored choice never says the opposite of the window it leaves.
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

/** the compact request, the user's expansion, the default width and the video call's width */
export type ResizeKind = 'dialpad' | 'fullWidth' | 'default' | 'videoCall';

/** Callers ask for 408 meaning "the compact width of this build". */
const REQUESTED_COMPACT_WIDTH = 408;
const RESIZE_COOLDOWN_MS = 500;
/** the host's narrowing takes 400 ms: the class follows shortly after it starts */
const SHRINK_CLASS_DELAY_MS = 80;
const BODY_RETRY_MS = 10;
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

/** Why the toggle cannot act now, or null when a press switches the width. */
export function resizeToggleRefusal(): 'resizing' | 'maximised' | 'videoCall' | null {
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
 * keyboard press keeps the focus on it.
 */
export function refreshResizeToggle(): void {
  const toggle = document.getElementById('resizeToggle');
  if (!toggle) return;
  if (resizeToggleRefusal()) toggle.setAttribute('aria-disabled', 'true');
  else toggle.removeAttribute('aria-disabled');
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

export function updateCompactModeClass(width: number, delay = 0): void {
  if (!document.body) {
    pageTimeout(() => updateCompactModeClass(width, delay), BODY_RETRY_MS);
    return;
  }
  const apply = (): void => {
    const compact = isCompact(width);
    // maximised, the window is wide whatever width is recorded: the layout follows the window
    document.body.classList.toggle('compact-mode', compact && !sizingState.windowMaximised);
    updateResizeTooltip(compact);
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
