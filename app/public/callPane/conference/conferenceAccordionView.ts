/**
 * The conference accordion's markup and its one write per rebuild: the section is built into its
 * holder (`conferenceCallAccordionHost`) the first time a mounted pane is drawn, then every rebuild
 * renders the member list and the header controls from an `AccordionView` in one step. Names and
 * numbers reach the page as text only; pictures only as data addresses. The name and the duration
 * are set as the element's whole text, since others rewrite them between rebuilds (the card list's
 * name cache, the engine's one-second timer).
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { dialerHoldIcon, dialerMicActiveIcon, dialerMicMutedIcon, dialerPlayIcon } from '../../../assets/icons/callStateIcons.ts';
import { dialerEndCallIcon, dialerRemoveParticipantIcon } from '../../../assets/icons/ringingCallIcons.ts';
import { dialerUserAvatarIcon } from '../../../assets/icons/callPictures.ts';
import { withBootstrap } from '../../core/screens/bootstrapComponents.ts';
import { labelOr } from '../../core/language.ts';
import { qualityDot } from '../stats/callStatsIndicator.ts';
import { maskDigit } from '../../core/text/phoneNumbers.ts';
import { phone } from '../../core/calls/phone.ts';
import { service } from '../../core/services/services.ts';
import type { AccordionView, ConferenceMemberRow, HeaderControl, HeaderControlKind } from './conferenceAccordionRows.ts';
import '../../../assets/conferenceAccordion.css';
import { pageTimeout } from '../../core/screens/pageTimers.ts';

export const ACCORDION_HOST_ID = 'conferenceCallAccordionHost';
export const ACCORDION_ID = 'conferenceCallAccordion';
export const MEMBER_LIST_BODY_ID = 'conferenceCallInfo';
export const MEMBER_LIST_ID = 'conferenceCallList';
export const HEADER_ACTIONS_ID = 'conferenceHeaderActions';

/** What the rows and the header controls do; the accordion's operations. */
export interface AccordionHandlers {
  control(kind: HeaderControlKind, button: HTMLElement): void;
  removeParticipant(sessionId: string): void;
  openCall(sessionId: string): void;
}

const byId = (id: string): HTMLElement | null => document.getElementById(id);

/** The accordion's frame, built into its holder once per mount (a mount brings a new, empty holder). */
export function ensureAccordion(): HTMLElement | null {
  const existing = byId(ACCORDION_ID);
  if (existing) return existing;
  const holder = byId(ACCORDION_HOST_ID);
  if (!holder) return null;
  const showMenu = labelOr('leftDialpadShowMenu', 'Show menu');
  render(
    html`<section class="conference-call-accordion hide" id=${ACCORDION_ID} aria-labelledby="conferenceAccordionTitle">
      <div class="conference-accordion-header">
        <button type="button" class="btn btn-link conference-accordion-toggle collapsed" data-bs-toggle="collapse" data-bs-target=${`#${MEMBER_LIST_BODY_ID}`}
          aria-controls=${MEMBER_LIST_BODY_ID} aria-expanded="false" @click=${(event: Event) => phone.handleArrowTooltipClick(event)}>
          <span id="conferenceAccordionTitle" class="__MSG__conferenceAccordionTitle">${labelOr('conferenceAccordionTitle', 'Conference')}</span>
          <span class="conference-accordion-arrow" aria-hidden="true"></span>
          <span id="conferenceMenuTooltip" class="visually-hidden">${showMenu}</span>
        </button>
        <div class="conference-accordion-actions" id=${HEADER_ACTIONS_ID}></div>
      </div>
      <div class="collapse" id=${MEMBER_LIST_BODY_ID}>
        <ul class="list-unstyled conference-member-list" id=${MEMBER_LIST_ID}></ul>
      </div>
    </section>`,
    holder,
  );
  return byId(ACCORDION_ID);
}

/** Whether the accordion and its member list are on screen (the pane is mounted). */
export function accordionMounted(): boolean {
  return byId(ACCORDION_ID) !== null && byId(MEMBER_LIST_ID) !== null;
}

const CONTROL_ICONS: Record<HeaderControlKind, () => TemplateResult> = {
  pause: () => dialerHoldIcon(),
  resume: () => dialerPlayIcon(),
  mute: () => dialerMicActiveIcon(),
  unmute: () => dialerMicMutedIcon(),
  unmerge: () => html`<svg width="18" height="18" viewBox="0 0 18 18" fill="none" aria-hidden="true">
    <path d="M3 4h4l4 5-4 5H3M15 4h-2l-2 2.5M15 14h-2l-2-2.5" stroke="var(--text-dark-gray-to-white)" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round" />
  </svg>`,
  hangupAll: () => dialerEndCallIcon(),
};

function controlButton(control: HeaderControl, handlers: AccordionHandlers): TemplateResult {
  const label = labelOr(control.tooltipKey, control.english);
  return html`<button type="button" class=${`btn btn-sm conference-control conference-control-${control.kind}`} data-control=${control.kind}
    title=${label} aria-label=${label} @click=${(event: Event) => {
      event.stopPropagation();
      handlers.control(control.kind, event.currentTarget as HTMLElement);
    }}>${CONTROL_ICONS[control.kind]()}</button>`;
}

function picture(source: string | undefined): TemplateResult {
  return source ? html`<img class="conference-member-picture" src=${source} alt="" />` : html`<span class="conference-member-picture">${dialerUserAvatarIcon()}</span>`;
}

/** The call's quality dot from the engine's cached snapshot (no statistics query here); its press opens the call's statistics. */
function qualityBadge(sessionId: string): TemplateResult | string {
  const calls = service('calls');
  // the call-quality engine provides the snapshot once the SIP engine has loaded
  const snapshot = typeof calls.getCallStatsSnapshot === 'function' ? calls.getCallStatsSnapshot(sessionId) : undefined;
  return qualityDot(sessionId, { quality: snapshot?.quality ?? 'Good', severity: snapshot?.severity ?? '' }, (id) => void service('callPane').showCallStatsModal(id));
}

const videoMark = (): TemplateResult => html`<svg class="conference-member-video-mark" role="img" aria-label=${labelOr('videoCall', 'Video call')} width="16" height="16" viewBox="0 0 16 16">
  <title>VIDEO CALL</title><rect x="1" y="4" width="10" height="8" rx="1.5" fill="var(--text-gray-to-white)" /><path d="M11 7l4-2.5v7L11 9z" fill="var(--text-gray-to-white)" />
</svg>`;

function memberRow(row: ConferenceMemberRow, name: string, source: string | undefined, handlers: AccordionHandlers): TemplateResult {
  const removeLabel = labelOr('removeParticipantTitle', 'Remove Participant');
  return html`<li class="conference-member-row" data-session-id=${row.sessionId} @click=${() => handlers.openCall(row.sessionId)}>
    ${picture(source)}
    <div class="conference-member-details">
      <span class="conference-member-name _callerName" data-caller-name-for=${row.sessionId} title=${String(maskDigit(name))} .textContent=${String(maskDigit(name))}></span>
      ${row.callType === 'video' ? videoMark() : nothing}
      <div class="conference-member-status">
        <span class=${`conference-member-timer _activeTimer${row.sessionId}`} .textContent=${row.timer}></span>
        ${qualityBadge(row.sessionId)}
      </div>
    </div>
    <div class="conference-member-actions" @click=${(event: Event) => event.stopPropagation()}>
      <button type="button" class="btn btn-sm conference-remove-participant" title=${removeLabel} aria-label=${removeLabel}
        @click=${() => handlers.removeParticipant(row.sessionId)}>${dialerRemoveParticipantIcon()}</button>
    </div>
  </li>`;
}

export interface RowExtras {
  /** the card list's cached name of a call, if any */
  nameOf(row: ConferenceMemberRow): string;
  /** the call's own contact picture, if known */
  pictureOf(row: ConferenceMemberRow): string | undefined;
}

/** Writes the section for a view in one step; answers whether the section shows. */
export function renderAccordion(view: AccordionView, extras: RowExtras, handlers: AccordionHandlers): boolean {
  const list = byId(MEMBER_LIST_ID);
  const actions = byId(HEADER_ACTIONS_ID);
  if (!list || !actions) return false;
  if (view.kind === 'members') {
    render(html`${view.rows.map((row) => memberRow(row, extras.nameOf(row), extras.pictureOf(row), handlers))}`, list);
    render(html`${view.controls.map((control) => controlButton(control, handlers))}`, actions);
    return true;
  }
  if (view.kind === 'hint') {
    render(html`<li class="conference-hint">${labelOr('leftDialpadConferenceNeedsMultipleCalls', 'You need at least two active calls to use conference. Add another call first.')}</li>`, list);
  } else {
    render(nothing, list);
  }
  render(nothing, actions);
  return view.kind === 'hint';
}

/**
 * The member list closed, and its arrow told so: the arrow's look and its spoken state follow the
 * `collapsed` mark and the tooltip says what a press does, so a list closed by a rebuild never
 * shows an arrow that says it is open.
 */
function closeMemberList(): void {
  const body = byId(MEMBER_LIST_BODY_ID);
  if (!body) return;
  body.classList.remove('show');
  const toggle = document.querySelector(`[data-bs-target="#${MEMBER_LIST_BODY_ID}"]`);
  toggle?.classList.add('collapsed');
  toggle?.setAttribute('aria-expanded', 'false');
  const tooltip = byId('conferenceMenuTooltip');
  if (tooltip) tooltip.textContent = labelOr('leftDialpadShowMenu', 'Show menu');
}

/** Shows the section with its member list closed (again after 50 and 200 ms), or hides it. */
export function manageAccordionState(show: boolean): void {
  const accordion = byId(ACCORDION_ID);
  if (!accordion) return;
  accordion.classList.toggle('hide', !show);
  closeMemberList();
  if (!show) return;
  for (const after of [50, 200]) {
    pageTimeout(() => {
      const body = byId(MEMBER_LIST_BODY_ID);
      if (!body) return;
      withBootstrap(({ Collapse }) => Collapse.getOrCreateInstance(body, { toggle: false }).hide());
      closeMemberList();
    }, after);
  }
}

/** Smoothly scrolls the member list to its last row. */
export function scrollToLastMember(): void {
  byId(MEMBER_LIST_ID)?.lastElementChild?.scrollIntoView({ behavior: 'smooth', block: 'nearest' });
}

/** The unmerge control's busy look (a spinner with the in-progress tooltip); the control stays enabled. */
export function showUnmergeBusy(): (() => void) | undefined {
  const control = document.querySelector<HTMLElement>(`#${HEADER_ACTIONS_ID} [data-control="unmerge"]`);
  if (!control) return undefined;
  const kept = [...control.childNodes];
  const text = labelOr('leftDialpadUnmergingInProgress', 'Unmerging…');
  control.replaceChildren();
  const spinner = document.createElement('span');
  spinner.className = 'spinner-border spinner-border-sm';
  spinner.setAttribute('role', 'status');
  spinner.title = text;
  control.append(spinner);
  control.classList.add('processing');
  return () => {
    if (!control.isConnected) return;
    control.replaceChildren(...kept);
    control.classList.remove('processing');
  };
}
