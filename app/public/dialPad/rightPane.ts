/**
 * The dialer's right pane: one tab strip (Queues, Favorites, Active Call, Recent, Missed Call) over
 * the call-centre frame and one list, or the extended side panel in a sandboxed frame in its place.
 * Rows and names are text. The Recent and Missed tabs draw the stored calls at once and again once
 * the history has been read; the history redraws the open one after each call. The Active Call tab
 * gives the right region back to the call's screen.
 */
import { ISOLATED_VALUE_CLASS } from '../core/text/isolatedValue.ts';
import { html, render, type TemplateResult } from 'lit-html';
import { isNetsapiensSwitchEnabled, isZoltecSwitchEnabled } from '../core/settings/backEndSwitch.ts';
import { dialerState, offerActiveCallTab, updatedialerRighScreenId } from '../core/calls/dialerHelpers.ts';
import { eventEmitter } from '../core/bus/eventEmitter.ts';
import { idb } from '../core/stores/idb.ts';
import { labelOr } from '../core/language.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { appLogger } from '../core/logger.ts';
import { notify } from '../core/notices/notify.ts';
import { phone } from '../core/calls/phone.ts';
import { maskDigit } from '../core/text/phoneNumbers.ts';
import { addressForLog, extendedPanelAddress, IsExtendedPanelEnabled } from '../core/screens/rightPanelOverride.ts';
import { service } from '../core/services/services.ts';
import { errorText } from '../../shared/errors.ts';
import { ownValue } from '../../shared/ownProperty.ts';
import { updateMissedCallCounter } from './counters.ts';
import { countLabel, groupMissedCalls, hasDialableNumber, namesByNumber, newestFirst, type HistoryRecord, type HistoryRow } from './historyRows.ts';
import { classifyCall, type ClassificationContext } from '../history/historyService.ts';
import { classificationContext } from '../history/historyService.ts';
import { listCall } from './dialPadService.ts';
import { mountQueuesTab, QUEUES_TAB, setDialpadTabPane, showCallCenterQueues } from './queuesTab.ts';
import { EXTENDED_SIDE_PANEL_FRAME, panelFrame } from './panelFrames.ts';
import { clearPageTimer, pageTimeout } from '../core/screens/pageTimers.ts';
import { callPane } from './paneOperations.ts';
import { deskPhone } from './deskPhoneOperations.ts';
import { noCallsFoundPicture } from '../../assets/icons/historyIcons.ts';

export const FAVORITES_DEBOUNCE_MS = 300;
const TABS = ['nav-queues-tab', 'nav-favorite-tab', 'nav-active-tab', 'nav-all-tab', 'nav-missed-tab'] as const;

let favoritesTimer: ReturnType<typeof setTimeout> | undefined;

function quickRecentsOn(): boolean {
  try {
    return ownValue(JSON.parse(localKeys.get('_profileConfigSettings') || '{}'), 'quick_recents_missed_call_view') !== false;
  } catch {
    return true;
  }
}

function setHidden(doc: Document, id: string, hidden: boolean): void {
  doc.getElementById(id)?.closest('.nav-item')?.classList.toggle('d-none', hidden);
}

export function applyDialpadQuickTabsVisibility(doc: Document = document): void {
  const history = quickRecentsOn() && !isZoltecSwitchEnabled();
  setHidden(doc, 'nav-all-tab', !history);
  setHidden(doc, 'nav-missed-tab', !history || isNetsapiensSwitchEnabled());
}

const establishedCall = () => {
  const session = phone.getActiveSession();
  return session && session._state === 'Established' ? session : undefined;
};

function list(doc: Document): HTMLElement | null {
  return doc.getElementById('nav-all');
}

/** The current tab still owns the list: a late writer for another tab drops its rows. */
const stillOn = (tab: string) => dialerState.dialerRighScreenName === tab;

function historyRow(row: HistoryRow, missed: boolean): TemplateResult {
  const { record } = row;
  const name = String(maskDigit(String(record.userName ?? '')));
  const number = String(record.userNumber ?? '');
  const shown = String(maskDigit(number));
  const call = labelOr('call', 'Call');
  return html`<li class="history-row" tabindex="0">
    <span class="history-name" title=${name}>${name} ${countLabel(missed ? row.count : record.count)}</span>
    <span class="history-number ${ISOLATED_VALUE_CLASS}" dir="auto">${shown}</span>
    ${missed ? html`<span class="history-type missed-call">${labelOr('missed_call', 'Missed call')}</span>` : ''}
    ${hasDialableNumber(number)
      ? html`<button type="button" class="btn btn-sm btn-outline-success" aria-label=${`${call} ${shown}`}
          @click=${(event: Event) => {
            event.stopPropagation();
            void listCall(number, name, 'audio');
          }}>${call}</button>`
      : ''}
  </li>`;
}

function emptyState(text: string): TemplateResult {
  return html`<div class="no-calls-found">${noCallsFoundPicture()}<p>${text}</p></div>`;
}

async function readStore(name: 'oprationalCallHistory' | 'callHistory'): Promise<HistoryRecord[]> {
  try {
    const records = await idb.getData(name);
    return Array.isArray(records) ? (records as HistoryRecord[]) : [];
  } catch (err) {
    appLogger('ERROR', 'CALL', `${name} :: read failed`, errorText(err));
    return [];
  }
}

/** A missed call as every history list classifies it (a PBX row says so in its own type field). */
const isMissedRecord = (record: HistoryRecord, context: ClassificationContext) =>
  /missed/i.test(String(record.callDirection ?? record.type ?? '')) || classifyCall(record, context) === 'missed-call';

async function renderRecent(doc: Document): Promise<void> {
  const records = newestFirst(await readStore('oprationalCallHistory'));
  const target = list(doc);
  if (!target || !stillOn('nav-all-tab')) return;
  render(records.length === 0 ? emptyState(labelOr('noLogsFound', 'No Logs Found')) : html`<ul class="list-unstyled">${records.map((record) => historyRow({ record, count: 1 }, false))}</ul>`, target);
}

async function renderMissed(doc: Document): Promise<void> {
  const calls = await readStore('callHistory');
  const context = classificationContext();
  const rows = groupMissedCalls(
    calls.filter((call) => isMissedRecord(call, context)),
    namesByNumber(calls),
  );
  const target = list(doc);
  if (!target || !stillOn('nav-missed-tab')) return;
  render(rows.length === 0 ? emptyState(labelOr('noMIssedCallFound', 'No Missed Calls Found')) : html`<ul class="list-unstyled">${rows.map((row) => historyRow(row, true))}</ul>`, target);
}

/**
 * The Active Call tab: the call screen last shown (a desk phone's call or a SIP one) opens again;
 * else the screen of the call in front; with no call, the user is told so.
 */
function showCurrenCallScreen(): void {
  if (deskPhone.openLastDisplayedOngoingCall()) return;
  const active = phone.getActiveSession()?.id;
  if (active) void callPane.callSelection(active);
  else void notify('No Active Calls', 'Call');
}

function openTab(tabId: string, doc: Document): void {
  if (tabId === QUEUES_TAB) {
    showCallCenterQueues(doc);
    return;
  }
  const tab = doc.getElementById(tabId);
  updatedialerRighScreenId(tab);
  setDialpadTabPane(tabId, doc);
  if (tabId === 'nav-favorite-tab') {
    clearPageTimer(favoritesTimer);
    favoritesTimer = pageTimeout(() => {
      favoritesTimer = undefined;
      if (stillOn('nav-favorite-tab')) void service('contacts').fetchFavoriteContact();
    }, FAVORITES_DEBOUNCE_MS);
    return;
  }
  if (tabId === 'nav-active-tab') {
    showCurrenCallScreen();
    return;
  }
  eventEmitter.emit('setMissedCallCountToZero', {});
  // a PBX account's recents are its call records, drawn by the history into the same list
  if (tabId === 'nav-all-tab' && isNetsapiensSwitchEnabled()) void service('history').RenderNetsapienCdr();
  else if (tabId === 'nav-all-tab') void renderRecent(doc);
  if (tabId === 'nav-missed-tab') void renderMissed(doc);
  // the stored rows first, then the tab again once the history has been read (a refresh that fails leaves them)
  if ((tabId === 'nav-all-tab' || tabId === 'nav-missed-tab') && !isZoltecSwitchEnabled() && !(tabId === 'nav-missed-tab' && isNetsapiensSwitchEnabled())) {
    void service('history').storeCallHistory(() => {
      if (stillOn(tabId)) redrawHistoryTab(doc);
    });
  }
}

/** The open Recent or Missed tab drawn again from the stored calls; nothing when the pane is not shown or another tab is open. */
export function redrawHistoryTab(doc: Document = document): void {
  if (!list(doc)) return;
  if (stillOn('nav-all-tab')) {
    if (isNetsapiensSwitchEnabled()) void service('history').RenderNetsapienCdr();
    else void renderRecent(doc);
  } else if (stillOn('nav-missed-tab')) void renderMissed(doc);
}

const NEAR_END_PX = 100;

/** A PBX account's recents page on: the next page when the list is scrolled to within 100 px of its end. */
function watchRecentsScroll(region: Element): void {
  const scroller = region.querySelector<HTMLElement>('.right-dialer-content');
  scroller?.addEventListener('scroll', () => {
    if (!isNetsapiensSwitchEnabled() || !stillOn('nav-all-tab')) return;
    if (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - NEAR_END_PX) return;
    void service('history').nextNetsapienCdrPage();
  });
}

function mountExtendedPanel(region: Element, doc: Document): boolean {
  if (!IsExtendedPanelEnabled()) return false;
  try {
    const address = extendedPanelAddress();
    for (const section of region.querySelectorAll('.hidden-section')) section.classList.add('d-none');
    const container = doc.getElementById('_extendedSidePanelContainer');
    if (!container) throw new Error('no panel container');
    const frame = panelFrame(container, EXTENDED_SIDE_PANEL_FRAME);
    container.classList.remove('d-none');
    // the panel's page gets the preferences and the salted hash of an account link, as the other account pages do
    if (address) {
      void service('integrations')
        .generateAccountLink(address)
        .then((decorated) => void (frame.src = decorated || address))
        .catch((err: unknown) => {
          appLogger('ERROR', 'UI', 'right_dialer_section :: panel address not decorated', errorText(err));
          frame.src = address;
        });
    }
    appLogger('INFO', 'UI', 'right_dialer_section :: processedExtendedPanelUrl', { address: addressForLog(address ?? '') });
    return true;
  } catch (err) {
    appLogger('ERROR', 'UI', 'right_dialer_section :: Extended panel not set', errorText(err));
    doc.getElementById('_extendedSidePanelContainer')?.classList.add('d-none');
    for (const section of region.querySelectorAll('.hidden-section')) section.classList.remove('d-none');
    return false;
  }
}

/** Mounts the dialer right pane. */
export function mountRightDialerPane(region: Element): void {
  const doc = region.ownerDocument;
  applyDialpadQuickTabsVisibility(doc);
  const backToFavorites = localKeys.get('_dialpadBackToFavoritesFromContact') === 'true';
  localKeys.remove('_dialpadBackToFavoritesFromContact');
  if (mountExtendedPanel(region, doc)) return;
  for (const id of TABS) {
    const tab = doc.getElementById(id);
    tab?.addEventListener('click', () => openTab(id, doc));
    tab?.addEventListener('keydown', (event) => {
      if ((event as KeyboardEvent).key === 'Enter') openTab(id, doc);
    });
  }
  mountQueuesTab(doc);
  watchRecentsScroll(region);
  offerActiveCallTab(Boolean(establishedCall()), doc);
  const visible = TABS.filter((id) => {
    const tab = doc.getElementById(id);
    return !tab?.closest('.nav-item')?.classList.contains('d-none');
  });
  const current = dialerState.dialerRighScreenName;
  const opening = backToFavorites ? 'nav-favorite-tab' : establishedCall() && visible.includes(current as (typeof TABS)[number]) ? current : (visible[0] ?? 'nav-favorite-tab');
  openTab(opening, doc);
  updateMissedCallCounter(doc);
  for (const header of region.querySelectorAll('.header.hidden-section')) header.classList.remove('invisible');
}
