/**
 * The call statistics window: a dialog that shows, for one call, the MOS card, the issues banner
 * with its alerts and the grouped metrics of the call's latest quality tick, painted again every
 * 5000 ms while open, and a Copy button for the text report. It only reads the call's snapshot.
 * It closes when the user closes it, or when the card list finds its call gone. Its listeners on
 * the dialog and the button (which outlive the pane's mounts) are bound at each mount through
 * slots whose old handler is detached first. Every text reaches the page as text.
 */
import { isolatedValue } from '../../core/text/isolatedValue.ts';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { hideModal, showModal } from '../../core/screens/bootstrapComponents.ts';
import { copyTextToClipboard } from '../../core/screens/elements.ts';
import { appLogger } from '../../core/logger.ts';
import { phone } from '../../core/calls/phone.ts';
import { service } from '../../core/services/services.ts';
import { errorText } from '../../../shared/errors.ts';
import { formatTimeOfDay } from '../../core/text/dateFormat.ts';
import { formatCallStatsMetricLabel, getCallStatsGroupLabel, getCallStatsI18nLabel, groupMetricRows } from './callStatsLabels.ts';
import { alertEntryOf, bannerOf, MIDDLE_DOT, mosCardOf, readSnapshot, shownAlerts, type StatsView } from './callStatsModel.ts';
import { reportText } from './callStatsReport.ts';
import { mountState } from '../paneState.ts';
import { buildPaneModal } from '../paneShared.ts';
import { clearPageTimer, pageInterval, pageTimeout } from '../../core/screens/pageTimers.ts';

export const CALL_STATS_MODAL_ID = 'callStatsModal';
export const REFRESH_MS = 5000;
export const COPY_RESET_MS = 1500;

/** How the dialog opens and closes (tests replace it). A close asked for while it opens waits until it has opened. */
export const callStatsModalControl = {
  show: (modal: HTMLElement): void => showModal(modal),
  hide: (modal: HTMLElement): void => hideModal(modal),
};

/** The window's state: the call shown and the refresh timer; emptied at each mount of the pane. */
const statsWindow: { activeSessionId: string | null; refreshTimer: ReturnType<typeof setInterval> | null } = { activeSessionId: null, refreshTimer: null };

export function getCallStatsActiveSessionId(): string | null {
  return statsWindow.activeSessionId;
}

const T = getCallStatsI18nLabel;

const MODAL_MARKUP = `<div class="modal-dialog modal-dialog-centered modal-dialog-scrollable modal-lg">
  <div class="modal-content">
    <div class="modal-header">
      <h3 class="modal-title fs-6" id="callStatsModalTitle"></h3>
      <button type="button" class="btn-close" data-bs-dismiss="modal"></button>
    </div>
    <div class="modal-body call-stats-body">
      <p class="call-stats-caller"><span id="callStatsCallerLabel"></span></p>
      <div id="callStatsMosSummary" class="call-stats-mos" data-band="unknown">
        <span id="callStatsMosScore" class="call-stats-mos-score"></span>
        <span id="callStatsMosBand" class="call-stats-mos-band"></span>
        <div id="callStatsMosDetail" class="call-stats-mos-detail"></div>
      </div>
      <div id="callStatsAlertsContainer" class="call-stats-alerts" data-state="healthy" role="status">
        <h4 id="callStatsAlertsTitle" class="fs-6 call-stats-alerts-title"></h4>
        <div id="callStatsAlertsStatus" class="call-stats-alerts-status"></div>
        <p id="callStatsAlertsSummary" class="call-stats-alerts-summary"></p>
        <ul id="callStatsAlertsList" class="list-unstyled call-stats-alerts-list"></ul>
      </div>
      <table class="table table-sm call-stats-table">
        <thead><tr><th scope="col" id="callStatsMetricHeading"></th><th scope="col" id="callStatsValueHeading"></th></tr></thead>
        <tbody id="callStatsTableBody"></tbody>
      </table>
    </div>
    <div class="modal-footer">
      <span class="call-stats-last-update"><span id="callStatsLastUpdateLabel"></span> <span id="callStatsLastUpdate">-</span></span>
      <button type="button" class="btn btn-outline-primary" id="callStatsCopyBtn" data-state="idle"><span id="callStatsCopyBtnLabel"></span></button>
    </div>
  </div>
</div>`;

/** The dialog, built once per window. */
export function ensureCallStatsModal(doc: Document = document): HTMLElement {
  const existing = doc.getElementById(CALL_STATS_MODAL_ID);
  if (existing) return existing;
  const modal = buildPaneModal(doc, { id: CALL_STATS_MODAL_ID, labelledBy: 'callStatsModalTitle', markup: MODAL_MARKUP, closeLabel: T('close', 'Close') });
  const setText = (id: string, value: string): void => {
    const element = modal.querySelector(`#${id}`);
    if (element) element.textContent = value;
  };
  setText('callStatsModalTitle', T('callStatsTitle', 'Call Statistics'));
  setText('callStatsLastUpdateLabel', T('callStatsLastUpdate', 'Last update'));
  setText('callStatsMetricHeading', T('callStatsMetric', 'Metric'));
  setText('callStatsValueHeading', T('callStatsValue', 'Value'));
  setText('callStatsCopyBtnLabel', T('copy-msg', 'Copy'));
  return modal;
}

const byId = (id: string): HTMLElement | null => document.getElementById(id);

function setText(id: string, value: string): void {
  const element = byId(id);
  if (element) element.textContent = value;
}

function readView(sessionId: string): { known: boolean; view: StatsView } {
  const raw = service('calls').getCallStatsSnapshot(sessionId);
  return { known: raw !== undefined, view: readSnapshot(raw) };
}

function alertItem(risk: string, reading: string, age: string, hover: string): TemplateResult {
  const meta = reading || age;
  return html`<li class="call-stats-alert-item" title=${hover || nothing}>
    <div class="call-stats-alert-risk">${risk}</div>
    ${meta
      ? html`<div class="call-stats-alert-meta">${reading}${reading && age ? MIDDLE_DOT : ''}${age ? html`<span class="call-stats-alert-detected">${age}</span>` : nothing}</div>`
      : nothing}
  </li>`;
}

function paintBanner(view: StatsView, now: number): void {
  const banner = bannerOf(view, now);
  const container = byId('callStatsAlertsContainer');
  container?.setAttribute('data-state', banner.state);
  container?.classList.remove('d-none');
  setText('callStatsAlertsTitle', banner.title);
  setText('callStatsAlertsStatus', banner.status);
  setText('callStatsAlertsSummary', banner.summary);
  const list = byId('callStatsAlertsList');
  if (!list) return;
  const entries = shownAlerts(view).map((alert) => {
    const entry = alertEntryOf(alert, now);
    return alertItem(entry.risk, entry.reading, entry.age, entry.hover);
  });
  if (banner.placeholder) entries.push(alertItem(banner.placeholder.risk, banner.placeholder.detail, '', ''));
  render(html`${entries}`, list);
}

function paintMosCard(view: StatsView): void {
  const card = mosCardOf(view);
  byId('callStatsMosSummary')?.setAttribute('data-band', card.band);
  setText('callStatsMosScore', card.score);
  setText('callStatsMosBand', card.bandText);
  // each input's value (a figure with its unit) reads as written, right to left too
  const detail = byId('callStatsMosDetail');
  if (detail) render(card.inputs.length ? card.inputs.map(([label, value], at) => html`${at > 0 ? MIDDLE_DOT : ''}${label} ${isolatedValue(value)}`) : card.detail, detail);
}

function tableRows(view: StatsView): TemplateResult {
  const blocks = groupMetricRows(view.rows);
  const rows: TemplateResult[] = [];
  let section = '';
  for (const block of blocks) {
    if (block.section !== section) {
      section = block.section;
      rows.push(html`<tr class="call-stats-section-header"><th colspan="2" scope="colgroup">${getCallStatsGroupLabel(block.section)}</th></tr>`);
    }
    if (block.subsection) rows.push(html`<tr class="call-stats-subsection-header"><th colspan="2" scope="colgroup">${getCallStatsGroupLabel(block.subsection)}</th></tr>`);
    for (const [key, value] of block.rows) {
      rows.push(html`<tr class="call-stats-metric-row" title=${key}><td class="call-stats-metric-name">${formatCallStatsMetricLabel(key)}</td><td class="call-stats-metric-value" translate="no">${isolatedValue(value)}</td></tr>`);
    }
  }
  return html`${rows}`;
}

function paintTable(view: StatsView): void {
  const body = byId('callStatsTableBody');
  if (view.rows.length === 0) {
    if (body) render(html`<tr><td colspan="2" class="call-stats-empty">${T('callStatsNoMetricsYet', 'No metrics yet')}</td></tr>`, body);
    setText('callStatsLastUpdate', '-');
    return;
  }
  if (body) render(tableRows(view), body);
  setText('callStatsLastUpdate', formatTimeOfDay(Date.now(), true));
}

/** Paints the banner, the MOS card and the table from the call's snapshot. */
export function renderCallStatsBody(sessionId: string): void {
  const { view } = readView(sessionId);
  const now = Date.now();
  paintBanner(view, now);
  paintMosCard(view);
  paintTable(view);
}

function stopRefresh(): void {
  if (statsWindow.refreshTimer !== null) clearPageTimer(statsWindow.refreshTimer);
  statsWindow.refreshTimer = null;
}

function refresh(): void {
  const shown = statsWindow.activeSessionId;
  if (!shown) return;
  try {
    renderCallStatsBody(shown);
  } catch (err) {
    appLogger('ERROR', 'CALL', 'renderCallStatsBody :: failed', errorText(err));
  }
}

interface NamedSession {
  id: string;
  displayName?: unknown;
  remoteIdentity?: { uri?: { user?: unknown } };
}

/** The caller's name: the card list's name of the call, its session's name, its number, else the id. */
function refinedCallerLabel(sessionId: string): string {
  const cached = mountState.callersDisplayName.get(sessionId);
  if (cached) return cached;
  const session = (phone.getAllSessions() as unknown as NamedSession[]).find((each) => each.id === sessionId);
  const name = session?.displayName;
  if (typeof name === 'string' && name) return name;
  const user = session?.remoteIdentity?.uri?.user;
  if (typeof user === 'string' && user) return user;
  return sessionId;
}

/** Opens the window for a call, or switches an open window to it. */
export async function showCallStatsModal(sessionId: unknown): Promise<void> {
  const id = typeof sessionId === 'string' ? sessionId : sessionId === undefined || sessionId === null ? '' : String(sessionId);
  if (!id) return;
  try {
    const modal = ensureCallStatsModal();
    statsWindow.activeSessionId = id;
    setText('callStatsCallerLabel', mountState.callersDisplayName.get(id) ?? id);
    renderCallStatsBody(id);
    callStatsModalControl.show(modal);
    stopRefresh();
    statsWindow.refreshTimer = pageInterval(refresh, REFRESH_MS);
  } catch (err) {
    appLogger('ERROR', 'CALL', 'showCallStatsModal :: failed', errorText(err));
    return;
  }
  await Promise.resolve();
  try {
    const label = refinedCallerLabel(id);
    if (statsWindow.activeSessionId === id) setText('callStatsCallerLabel', label);
  } catch (err) {
    appLogger('WARN', 'CALL', 'showCallStatsModal :: caller label lookup failed', errorText(err));
  }
}

/** The card list's step: the window closes when the call it shows is no longer in the table. */
export function closeCallStatsModalIfGone(liveIds: ReadonlySet<string>): void {
  const shown = statsWindow.activeSessionId;
  if (shown === null || liveIds.has(shown)) return;
  appLogger('INFO', 'CALL', 'closeCallStatsModalIfGone :: the call shown has ended; the window closes', { sessionId: shown });
  const modal = document.getElementById(CALL_STATS_MODAL_ID);
  if (modal) callStatsModalControl.hide(modal);
  // the dialog's hidden handler does this too; done here as well so no refresh outlives the call
  stopRefresh();
  statsWindow.activeSessionId = null;
}

/** The report for a call, from what the window shows now; empty when the phone has no such call. */
export function buildCallStatsClipboardText(sessionId: string): string {
  if (!sessionId) return '';
  const { known, view } = readView(sessionId);
  if (!known) return '';
  return reportText({
    sessionId,
    view,
    caller: (byId('callStatsCallerLabel')?.textContent ?? '').trim() || sessionId,
    lastUpdate: (byId('callStatsLastUpdate')?.textContent ?? '').trim() || '-',
    generated: new Date().toLocaleString(),
    now: Date.now(),
  });
}

type Slot<T> = { current: T | null; target: EventTarget | null };
const hideSlot: Slot<(event: Event) => void> = { current: null, target: null };
const hiddenSlot: Slot<(event: Event) => void> = { current: null, target: null };
const copySlot: Slot<(event: Event) => void> = { current: null, target: null };

function rebind(slot: Slot<(event: Event) => void>, type: string, target: EventTarget | null, handler: (event: Event) => void): void {
  try {
    if (slot.current && slot.target) slot.target.removeEventListener(type, slot.current);
  } catch {
    // a handler that cannot be detached is left behind; the new one still replaces it in the slot
  }
  slot.current = null;
  slot.target = null;
  if (!target) return;
  slot.current = handler;
  slot.target = target;
  target.addEventListener(type, handler);
}

/** The closing handlers: focus leaves the dialog as it starts to close; once closed, no call and no timer. */
export function bindCallStatsModalLifecycle(): void {
  const modal = ensureCallStatsModal();
  rebind(hideSlot, 'hide.bs.modal', modal, () => {
    try {
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && modal.contains(focused)) focused.blur();
    } catch {
      // the focus stays where it is
    }
  });
  rebind(hiddenSlot, 'hidden.bs.modal', modal, () => {
    stopRefresh();
    statsWindow.activeSessionId = null;
  });
}

function showCopyState(label: string, state: 'idle' | 'success' | 'error'): void {
  setText('callStatsCopyBtnLabel', label);
  byId('callStatsCopyBtn')?.setAttribute('data-state', state);
}

async function copyReport(): Promise<void> {
  const sessionId = statsWindow.activeSessionId;
  pageTimeout(() => showCopyState(T('copy-msg', 'Copy'), 'idle'), COPY_RESET_MS);
  if (!sessionId) {
    showCopyState(T('callStatsNoData', 'No data'), 'error');
    return;
  }
  try {
    const report = buildCallStatsClipboardText(sessionId);
    if (!report) {
      showCopyState(T('callStatsNoData', 'No data'), 'error');
      appLogger('WARN', 'CALL', 'callStatsCopy :: empty snapshot, nothing to copy', { sessionId });
      return;
    }
    if (await copyTextToClipboard(report)) {
      showCopyState(T('callStatsCopied', 'Copied!'), 'success');
      appLogger('INFO', 'CALL', 'callStatsCopy :: snapshot copied to clipboard', { sessionId, length: report.length });
    } else {
      showCopyState(T('callStatsCopyFailed', 'Copy failed'), 'error');
      appLogger('WARN', 'CALL', 'callStatsCopy :: copyTextToClipboard returned false', { sessionId });
    }
  } catch (err) {
    showCopyState(T('callStatsCopyFailed', 'Copy failed'), 'error');
    appLogger('ERROR', 'CALL', 'callStatsCopy :: failed', errorText(err));
  }
}

/** The Copy button's click handler. */
export function bindCallStatsCopyButton(): void {
  ensureCallStatsModal();
  rebind(copySlot, 'click', document.getElementById('callStatsCopyBtn'), () => void copyReport());
}

/** A new mount of the pane: the window starts empty (an open one is closed, its refresh stopped). */
export function resetCallStatsWindow(): void {
  stopRefresh();
  if (statsWindow.activeSessionId !== null) {
    const modal = document.getElementById(CALL_STATS_MODAL_ID);
    if (modal) callStatsModalControl.hide(modal);
  }
  statsWindow.activeSessionId = null;
}
