/**
 * The network-quality badge of the call screens: the markup of one badge at one of four levels,
 * the mounting of a badge into every empty holder (`_networkIndicator`), and the listener that
 * keeps those badges on the active call's level as the call-quality engine reports. Reports of a
 * call other than the active one are ignored, so a second call's statistics never repaint the badge.
 * Each established call's own dot (on its card and conference row) is a trigger with a tooltip by
 * the call's severity; its listener repaints only the badges of the reported call, and is bound
 * through one window-wide slot so a rebuilt dial pad never stacks a second one. Every text of the
 * markup (ids, tooltips) is escaped, apostrophes included, and badges are found by comparing the
 * attribute's value, never by building a selector out of a session id.
 */
import { entitiesHtml } from '../screens/markup.ts';
import { isEmpty } from '../text/values.ts';
import { labelOr } from '../language.ts';
import { appLogger } from '../logger.ts';
import { errorText } from '../../../shared/errors.ts';
import { eventEmitter } from '../bus/eventEmitter.ts';
import { service } from '../services/services.ts';

/** Markup text safe in any attribute: the shared escape, and the apostrophe too. */
const escapeMarkup = (value: unknown): string => entitiesHtml(value).replace(/'/g, '&#39;');

export const QUALITY_LEVELS = ['Good', 'Moderate', 'Low', 'Critical'] as const;
export type QualityLevel = (typeof QUALITY_LEVELS)[number];

const isLevel = (value: unknown): value is QualityLevel => (QUALITY_LEVELS as readonly unknown[]).includes(value);

const FADED = 'opacity="0.3"';
const arcs = (faded: number): string =>
  ['M7 11.5a3 3 0 0 1 4 0', 'M5 9.5a6 6 0 0 1 8 0', 'M3 7.5a9 9 0 0 1 12 0']
    .map((d, i) => `<path d="${d}" fill="none" stroke="var(--white-color)" stroke-width="1.4" stroke-linecap="round" ${i >= 3 - faded ? FADED : ''}/>`)
    .join('');
const signal = (faded: number): string => `<circle cx="9" cy="13.5" r="1.1" fill="var(--white-color)"/>${arcs(faded)}`;
const EXCLAMATION = '<rect x="8.1" y="4" width="1.8" height="6.5" rx="0.9" fill="var(--white-color)"/><circle cx="9" cy="13.3" r="1.1" fill="var(--white-color)"/>';

const ICONS: Record<QualityLevel, { colour: string; glyph: string }> = {
  Good: { colour: '--call-activity-green', glyph: signal(0) },
  Moderate: { colour: '--busy-yellow', glyph: signal(1) },
  Low: { colour: '--call-decline-red', glyph: signal(2) },
  Critical: { colour: '--call-decline-red', glyph: EXCLAMATION },
};

function icon(level: QualityLevel): string {
  const { colour, glyph } = ICONS[level];
  return `<svg class="network_icon" width="18" height="18" viewBox="0 0 18 18" aria-hidden="true"><circle cx="9" cy="9" r="9" fill="var(${colour})"/>${glyph}</svg>`;
}

export function getNetworkIndicatorMarkup(level: unknown = 'Good', sessionId: unknown = ''): string {
  const shown = isLevel(level) ? level : 'Good';
  const sessionAttribute = isEmpty(sessionId) ? '' : ` data-session-id="${escapeMarkup(String(sessionId))}"`;
  const children = QUALITY_LEVELS.map((each) => `<span class="network_type" data-network="${each}">${icon(each)}</span>`).join('');
  return `<div class="network_indicator" data-network-type="${shown}"${sessionAttribute}>${children}</div>`;
}

function activeSessionId(): string {
  return String(service('calls').getActiveSessionId() ?? '');
}

/** The active call's own level; "Good" when there is no call, no snapshot or no engine. */
export function resolveLegacyNetworkQuality(): QualityLevel {
  try {
    const id = activeSessionId();
    if (!id) return 'Good';
    const quality = service('calls').getCallStatsSnapshot(id)?.quality;
    return isLevel(quality) ? quality : 'Good';
  } catch {
    return 'Good';
  }
}

// a report comes every 2 s per call and mostly repeats the last one: an unchanged badge is left
// untouched, so the page has no style work to redo
function setWhenChanged(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

const holders = (): Element[] => [...document.querySelectorAll('._networkIndicator')];

/** Mounts a badge into every holder that has none; a holder with a badge keeps it as it is. */
export async function networkIndicatorHtml(): Promise<void> {
  const empty = holders().filter((holder) => !holder.querySelector('.network_indicator'));
  if (empty.length === 0) return;
  const label = escapeMarkup(labelOr('callStatsCallQuality', 'Call quality'));
  const markup = `<div class="tooltip">${getNetworkIndicatorMarkup(resolveLegacyNetworkQuality())}<span class="tooltiptext">${label}</span></div>`;
  for (const holder of empty) holder.insertAdjacentHTML('beforeend', markup);
}

/** Repaints the holders' badges for a report of the active call (or of no call in particular). */
export function onCallNetworkIndicator(payload: unknown): void {
  try {
    const report = (payload ?? {}) as { sessionId?: unknown; quality?: unknown };
    const active = activeSessionId();
    const reported = isEmpty(report.sessionId) ? '' : String(report.sessionId);
    if (active && reported && active !== reported) return;
    const level = isLevel(report.quality) ? report.quality : resolveLegacyNetworkQuality();
    for (const holder of document.getElementsByClassName('_networkIndicator')) {
      for (const badge of holder.getElementsByClassName('network_indicator')) setWhenChanged(badge, 'data-network-type', level);
    }
  } catch {
    // a report never raises into the engine that emitted it
  }
}

/** The dot's tooltip: issues when the quality or the severity is critical, degraded on a warning. */
export function callQualityTooltip(quality: unknown, severity: unknown): string {
  if (quality === 'Critical' || severity === 'Critical') return labelOr('callStatsQualityIssuesDetected', 'Call quality issues detected');
  if (severity === 'Warning') return labelOr('callStatsQualityDegraded', 'Call quality degraded');
  return labelOr('callStatsCallQuality', 'Call quality');
}

/** Keyboard position of the dot: the card's action buttons' position. */
export const QUALITY_TRIGGER_TAB_INDEX = 38;

/** The markup of a call's quality dot (a trigger holding the badge and its tooltip); empty for no call. */
export function renderCallNetworkIndicatorForSession(sessionId: unknown, quality: unknown, severity: unknown): string {
  try {
    if (isEmpty(sessionId)) return '';
    const tooltip = escapeMarkup(callQualityTooltip(isLevel(quality) ? quality : 'Good', severity));
    return `<span class="call-quality-trigger tooltip" role="button" tabindex="${QUALITY_TRIGGER_TAB_INDEX}" aria-label="${tooltip}">${getNetworkIndicatorMarkup(quality, sessionId)}<span class="tooltiptext">${tooltip}</span></span>`;
  } catch (err) {
    appLogger('ERROR', 'CALL', 'renderCallNetworkIndicatorForSession :: failed', errorText(err));
    return '';
  }
}

/** Repaints the dots of the reported call, on cards and conference rows alike; nothing else changes. */
export function repaintCallQualityDots(payload: unknown): void {
  try {
    const report = (payload ?? {}) as { sessionId?: unknown; quality?: unknown; severity?: unknown };
    if (isEmpty(report.sessionId)) return;
    const sessionId = String(report.sessionId);
    const level = isLevel(report.quality) ? report.quality : 'Good';
    const tooltip = callQualityTooltip(level, report.severity);
    // the page keeps its list of badges by class between reports; a selector query walks the whole page each time
    for (const badge of document.getElementsByClassName('network_indicator')) {
      if (badge.getAttribute('data-session-id') !== sessionId) continue;
      setWhenChanged(badge, 'data-network-type', level);
      const trigger = badge.closest('.call-quality-trigger');
      if (!trigger) continue;
      const text = trigger.querySelector('.tooltiptext');
      if (text && text.textContent !== tooltip) text.textContent = tooltip;
      setWhenChanged(trigger, 'aria-label', tooltip);
    }
  } catch (err) {
    appLogger('ERROR', 'CALL', 'callNetworkIndicator listener :: failed', errorText(err));
  }
}

const dotListenerSlot: { current: ((payload: unknown) => void) | null } = { current: null };

/** Binds the one handler of the quality event for the calls' dots, detaching the one in the slot first. */
export function bindNetworkIndicatorListener(): void {
  try {
    if (dotListenerSlot.current) eventEmitter.off('callNetworkIndicator', dotListenerSlot.current);
  } catch {
    // the old handler is replaced in the slot all the same
  }
  const handler = (payload: unknown): void => repaintCallQualityDots(payload);
  dotListenerSlot.current = handler;
  eventEmitter.on('callNetworkIndicator', handler);
}

eventEmitter.on('callNetworkIndicator', onCallNetworkIndicator);
