/**
 * The Call Control tab of the dial pad under desk-phone call control: the header with its middle
 * tab strip (this application's calls, the desk phones' calls), the shared pad controls moved into
 * the pane shown, and the rows of the desk phones' calls. The desk-phone module keeps the list and
 * carries out every action; it calls `renderZoltecDeviceCallsUI` when its list changes. Names and
 * numbers reach the page as text only.
 */
import { html, nothing, render, svg, type TemplateResult } from 'lit-html';
import { dialerHoldIcon, dialerPlayIcon } from '../../assets/icons/callStateIcons.ts';
import { dialerUserAvatarIcon } from '../../assets/icons/callPictures.ts';
import { dialerAnswerCallIcon, dialerEndCallIcon } from '../../assets/icons/ringingCallIcons.ts';
import { labelOr } from '../core/language.ts';
import { appLogger } from '../core/logger.ts';
import { maskDigit } from '../core/text/phoneNumbers.ts';
import { deskPhone } from './deskPhoneOperations.ts';
import { isRecord } from '../../shared/records.ts';
import { errorText } from '../../shared/errors.ts';
import { isZoltecCallControlEnabled } from './dialPadState.ts';
import { pageTimeout } from '../core/screens/pageTimers.ts';

export const CALLS_PANE = 'dialer-calls-pane';
export const DEVICE_PANE = 'dialer-device-pane';
const LIST = 'zoltecDeviceCallsList';
const EMPTY_LINE = 'zoltecDeviceCallsEmpty';
const SHARED_CONTROLS = ['key-pad-box-new', 'main-dialpad', 'dialer-actions'] as const;
const SCROLL_DELAY_MS = 200;
const BUTTON_OPTIONS = { source: 'zoltec', context: 'device-tab' } as const;

/** What a row shows and offers, worked out from one call item of the desk-phone list. */
export interface DeskPhoneCallView {
  callId: string;
  name: string;
  onHold: boolean;
  active: boolean;
  incomingRinging: boolean;
  transferable: boolean;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const firstText = (...values: unknown[]): string => values.map((value) => text(value).trim()).find((value) => value !== '') ?? '';

/**
 * A call item is the event server's snapshot, or a registry entry carrying it in `raw`: each value
 * is read from the snapshot first and from the wrapper second.
 */
export function deskPhoneCallView(item: unknown): DeskPhoneCallView | undefined {
  if (!isRecord(item)) return undefined;
  const snapshot = isRecord(item.raw) ? item.raw : item;
  const callId = firstText(snapshot.call_id, snapshot.callId, snapshot.channel_id, item.callId);
  const state = Number(snapshot.state ?? item.state);
  const answered = (snapshot.answered ?? item.answered) === true;
  const onHold = (snapshot.on_hold ?? item.onHold) === true;
  const direction = text(snapshot.direction ?? item.direction);
  // the call id is the event server's handle, never a name: a call with neither name nor number is an unknown one
  const known = firstText(snapshot.name, item.name, snapshot.number, item.number);
  return {
    callId,
    name: known ? String(maskDigit(known)) : labelOr('unknown_contact', 'Unknown contact'),
    onHold,
    active: state === 2 || answered || onHold,
    incomingRinging: direction === 'in' && !answered && !onHold && state !== 2 && state !== 3,
    transferable: state === 2 && answered,
  };
}

/** The disabled hold sign of a desk-phone call: it has no hold or resume of its own. */
export function holdIndicator(onHold: boolean): TemplateResult {
  return onHold
    ? html`<button type="button" class="btn play-call-btn" disabled tabindex="-1" aria-hidden="true">${dialerPlayIcon({ active: true })}</button>`
    : html`<button type="button" class="btn hold-call-btn" disabled tabindex="-1" aria-hidden="true">${dialerHoldIcon({ active: false })}</button>`;
}

// crossing arrows; the blind-transfer sign is the attended one without its lower arrow (an `svg`
// template: a path made as HTML lands outside the SVG namespace and is never drawn)
const arrowHead = 'm0 0-2-2m2 2-2 2';
const upperArrow = svg`<path d=${`M1 9h3.5l6-7H15${arrowHead}`} />`;
const transferIcon = (blind: boolean) =>
  blind
    ? html`<svg width="16" height="10" viewBox="0 0 16 10" fill="none" stroke="var(--text-dark-gray-to-white)" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${upperArrow}</svg>`
    : html`<svg width="16" height="12" viewBox="0 0 16 12" fill="none" stroke="var(--text-dark-gray-to-white)" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${upperArrow}<path d=${`M1 2h3.5l6 8H15${arrowHead}`} /></svg>`;
export const getZoltecDeviceBlindTransferIconHtml = (): TemplateResult => transferIcon(true);
export const getZoltecDeviceAttendedTransferIconHtml = (): TemplateResult => transferIcon(false);

/** One button of a row: its click never reaches the row. */
function rowButton(className: string, title: string, icon: TemplateResult, act: () => unknown): TemplateResult {
  return html`<button type="button" class=${`btn ${className}`} title=${title || nothing} aria-label=${title || nothing}
    @click=${(event: Event) => {
      event.stopPropagation();
      act();
    }}>${icon}</button>`;
}

/** The line under the name: the desk-phone module's running time or status, else the connecting text. */
function timerLine(item: unknown, callId: string): TemplateResult {
  const line = deskPhone.getZoltecDeviceCallTimerHtml(item);
  return line
    ? html`<span class="zoltec-device-call-timer" data-call-id=${callId}>${line}</span>`
    : html`<span class="zoltec-device-call-timer __MSG__outgoingcallConnecting" data-call-id=${callId}></span>`;
}

export function renderZoltecDeviceCallRow(item: unknown): TemplateResult {
  const view = deskPhoneCallView(item);
  if (!view) return html``;
  const { callId } = view;
  const pendingSource = callId !== '' && (callId === deskPhone.getZoltecPendingBlindTransferCallId() || callId === deskPhone.getZoltecPendingAttendedTransferCallId());
  const classes = [
    'active-call-item zoltec-device-call-item',
    callId !== '' && callId === deskPhone.getZoltecPendingBlindTransferCallId() ? 'is-blind-transfer-source-row' : '',
    callId !== '' && callId === deskPhone.getZoltecPendingAttendedTransferCallId() ? 'is-attended-transfer-source-row' : '',
    !pendingSource && callId !== '' && callId === deskPhone.getZoltecDeviceTabSelectedCallId() ? 'active' : '',
  ].filter(Boolean);
  return html`<li class=${classes.join(' ')} data-call-id=${callId} data-call-source="zoltec" @click=${() => void deskPhone.selectZoltecDeviceCall(callId)}>
    <span class="zoltec-device-call-avatar">${dialerUserAvatarIcon()}</span>
    <span class="zoltec-device-call-text"><span class="zoltec-device-call-name">${view.name}</span>${timerLine(item, callId)}</span>
    <span class="zoltec-device-call-buttons" @click=${(event: Event) => event.stopPropagation()}>
      ${view.transferable
        ? [
            rowButton('blind-transfer', labelOr('ongoingCallBlindTrasnfer', 'Blind Transfer'), transferIcon(true), () => deskPhone.startZoltecDeviceBlindTransfer(callId)),
            rowButton('transfer-call', labelOr('attendanttxf', 'Attended Transfer'), transferIcon(false), () => deskPhone.startZoltecDeviceAttendedTransfer(callId)),
          ]
        : nothing}
      ${view.active ? holdIndicator(view.onHold) : nothing}
      ${view.incomingRinging ? rowButton('answer-call-btn', labelOr('answerCall', 'Answer'), dialerAnswerCallIcon(), () => deskPhone.callControlAnswer(callId, BUTTON_OPTIONS)) : nothing}
      ${rowButton('end-call-btn', labelOr('leftDialpadDecline', 'Disconnect'), dialerEndCallIcon(), () => deskPhone.callControlHangup(callId, BUTTON_OPTIONS))}
    </span>
  </li>`;
}

/** Draws the desk phones' calls; nothing without the list element. A value that is no list counts as empty. */
export function renderZoltecDeviceCallsUI(calls: unknown, doc: Document = document): void {
  const list = doc.getElementById(LIST);
  if (!list) return;
  try {
    const items = Array.isArray(calls) ? (calls as unknown[]) : [];
    // the tab says what it is for while no desk phone has a call
    doc.getElementById(EMPTY_LINE)?.classList.toggle('d-none', items.length > 0);
    if (items.length === 0) {
      render(nothing, list);
      deskPhone.highlightZoltecDeviceCallRow(null);
      deskPhone.syncZoltecAttendedTransferModalFromCalls();
      return;
    }
    render(html`${items.map((item) => renderZoltecDeviceCallRow(item))}`, list);
    const connecting = labelOr('outgoingcallConnecting', 'Ringing...');
    for (const status of list.querySelectorAll('.__MSG__outgoingcallConnecting')) status.textContent = connecting;
    const selected = deskPhone.getZoltecDeviceTabSelectedCallId();
    if (selected) {
      const listed = items.some((item) => deskPhoneCallView(item)?.callId === selected);
      deskPhone.highlightZoltecDeviceCallRow(listed ? selected : null);
    }
    const blindSource = deskPhone.getZoltecPendingBlindTransferCallId();
    if (blindSource) deskPhone.setZoltecBlindTransferSourceRow(blindSource);
    const attendedSource = deskPhone.getZoltecPendingAttendedTransferCallId();
    if (attendedSource) deskPhone.setZoltecAttendedTransferSourceRow(attendedSource);
    deskPhone.ensureZoltecCallTimerInterval();
    pageTimeout(() => list.lastElementChild?.scrollIntoView?.({ behavior: 'smooth', block: 'nearest' }), SCROLL_DELAY_MS);
    deskPhone.syncZoltecAttendedTransferModalFromCalls();
  } catch (err) {
    appLogger('ERROR', 'CALL', 'renderZoltecDeviceCallsUI :: failed', errorText(err));
  }
}

/**
 * Where a shared control sits in the calls pane: a marker left at its place in the markup, so that
 * the set goes back exactly where it was.
 */
function homeOf(control: Element, className: string, doc: Document): Element {
  const found = doc.querySelector(`template[data-dialer-control-home="${className}"]`);
  if (found) return found;
  const marker = doc.createElement('template');
  marker.dataset.dialerControlHome = className;
  control.before(marker);
  return marker;
}

/** Moves the keypad box, the keypad and the actions (voicemail and call bars), as one set, into the pane; nothing without it. */
export function syncZoltecSharedDialerControls(pane: string = CALLS_PANE, doc: Document = document): void {
  const target = doc.getElementById(pane);
  if (!target) return;
  const slot = target.querySelector('.dialer-shared-slot') ?? target;
  for (const className of SHARED_CONTROLS) {
    const control = doc.querySelector(`.${className}`);
    if (!control) continue;
    const home = homeOf(control, className, doc);
    if (target.contains(home)) home.before(control);
    else slot.append(control);
  }
}

const activeMiddleTabPane = (doc: Document): string => {
  const target = doc.querySelector('#dialer-middle-tab .active')?.getAttribute('data-bs-target') ?? '';
  return target.startsWith('#') && doc.getElementById(target.slice(1)) ? target.slice(1) : CALLS_PANE;
};

/** The desk-phone header with its tab strip under call control, else the plain header; then the controls follow the pane. */
export function syncDialerHeaderVisibility(doc: Document = document): void {
  const callControl = isZoltecCallControlEnabled();
  for (const element of doc.querySelectorAll('.zoltec-dialer-wrapper, .zoltec-dialer-toolbar')) element.classList.toggle('d-none', !callControl);
  for (const element of doc.querySelectorAll('.old-dialer-header')) element.classList.toggle('d-none', callControl);
  // the call-method choice goes with the header that shows, so that a call-control user can pick a phone
  const method = doc.getElementById('callMethodControl');
  const toolbar = doc.querySelector('.zoltec-dialer-toolbar');
  if (method && toolbar) {
    const home = homeOf(method, 'callMethodControl', doc);
    if (callControl) toolbar.append(method);
    else home.before(method);
  }
  syncZoltecSharedDialerControls(callControl ? activeMiddleTabPane(doc) : CALLS_PANE, doc);
}

/** Shows a middle tab's pane; the shared controls move with it. */
export function showDialerMiddleTab(link: Element, doc: Document = document): void {
  const pane = (link.getAttribute('data-bs-target') ?? '').replace(/^#/, '');
  if (!doc.getElementById(pane)) return;
  for (const tab of doc.querySelectorAll('#dialer-middle-tab [data-bs-target]')) {
    const shown = tab === link;
    tab.classList.toggle('active', shown);
    tab.setAttribute('aria-selected', String(shown));
    const tabPane = doc.getElementById((tab.getAttribute('data-bs-target') ?? '').replace(/^#/, ''));
    tabPane?.classList.toggle('d-none', !shown);
    tabPane?.classList.toggle('active', shown);
  }
  syncZoltecSharedDialerControls(pane, doc);
  link.dispatchEvent(new CustomEvent('shown.bs.tab', { bubbles: true }));
}

/** At each mount of the pad: the header, the strip's clicks and, under call control, the tab's wiring. */
export function mountCallControlTab(region: Element, doc: Document = document): void {
  for (const link of region.querySelectorAll('#dialer-middle-tab [data-bs-target]')) {
    link.addEventListener('click', (event) => {
      event.preventDefault();
      showDialerMiddleTab(link, doc);
    });
  }
  syncDialerHeaderVisibility(doc);
  if (isZoltecCallControlEnabled()) deskPhone.initZoltecDeviceCallsTab();
}
