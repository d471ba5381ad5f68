/**
 * A desk-phone call's detail as drawn in one write: the header with the contact control and
 * Close, the sides (from, to, answered by) with their call buttons, the start, length and type,
 * the recordings' rows and the note. A side's picture that does not load gives way to its initials.
 */
import { ISOLATED_VALUE_CLASS } from '../../core/text/isolatedValue.ts';
import { html, nothing, type TemplateResult } from 'lit-html';
import { labelOr } from '../../core/language.ts';
import { addContactIcon, callTypeIcon, closeIcon, viewContactIcon } from '../../../assets/icons/historyIcons.ts';
import type { DetailRequest } from '../historyBackEnds.ts';
import { callButtonsView } from '../recents/callButtons.ts';
import type { RecordingRow } from '../recordings/recordingRow.ts';
import type { ZoltecDetailPorts } from './zoltecDetail.ts';
import type { Side, ZoltecDetailModel } from './zoltecDetailModel.ts';
import { noteView } from './zoltecNoteEditor.ts';

/**
 * The drawing takes four of the ports: masking, the video switch, and the two that the note view
 * is handed along with them. Fetching, saving and downloading stay with the caller, so a new need
 * here has to be added to this list first.
 */
type ViewPorts = Pick<ZoltecDetailPorts, 'look' | 'videoOn' | 'saveNote' | 'notify'>;

/** The side's picture, or its initials: also in place of a picture that does not load. */
function avatar(side: Side): TemplateResult {
  // Drawn visible when the side has no picture, and with d-none when it waits behind one. An empty
  // initials text becomes "#", so the circle is never blank.
  const initials = (hidden: boolean) => html`<span class=${hidden ? 'history-avatar history-initials d-none' : 'history-avatar history-initials'} aria-hidden="true">${side.initials || '#'}</span>`;
  if (!side.picture) return initials(false);
  // The error handler looks for the initials as the element right after the image. Keep the two
  // adjacent: with another element between them, a failed picture would be hidden and the initials
  // would stay hidden too.
  return html`<img class="person history-avatar" src=${side.picture} alt=${side.shownName || side.initials || 'Avatar'} @error=${(event: Event) => {
      const image = event.currentTarget as HTMLImageElement;
      image.classList.add('d-none');
      image.nextElementSibling?.classList.remove('d-none');
    }} />${initials(true)}`;
}

/**
 * One block for From, To or Answered by. The side arrives with its name already masked but its
 * number raw, so the number is masked here for display and handed unmasked to the call buttons.
 */
function sideView(ports: ViewPorts, heading: string, side: Side, request: DetailRequest, video: boolean): TemplateResult {
  // A callable side always offers audio, and video only while the switch is on. The user's own
  // side and a side without a number are not callable, and get no button row at all.
  const buttons = { video: side.callable && video, audio: side.callable, message: false, transfer: false };
  // The number line is compared after masking, because the shown name is masked too. A side
  // without a name shows its number as the name, so 1001 appears once and not on two lines.
  return html`<div class="zoltec-detail-side">
    <div class="zoltec-detail-heading">${heading}</div>
    <div class="call-detail-caller">
      ${avatar(side)}
      <div class="call-detail-who">
        <div class="call-detail-name" title=${side.shownName}>${side.shownName}</div>
        ${side.number && ports.look.mask(side.number) !== side.shownName ? html`<div class="call-detail-number ${ISOLATED_VALUE_CLASS}" dir="auto">${ports.look.mask(side.number)}</div>` : nothing}
      </div>
    </div>
    ${side.callable ? callButtonsView(buttons, side.number, side.shownName, request.actions.buttons, 'calling-options call-detail-buttons') : nothing}
  </div>`;
}

/**
 * Builds the template only. The caller renders it into the holder and then attaches each recording
 * row, which is why a row gives just its view here.
 */
export function detailView(ports: ViewPorts, model: ZoltecDetailModel, request: DetailRequest, inContacts: boolean, recordings: RecordingRow[]): TemplateResult {
  // Read once per drawing, so the three sides agree about video even if the switch changes
  // meanwhile.
  const video = ports.videoOn();
  // The content is only an icon, so the label serves both as the tooltip and as the name a screen
  // reader speaks.
  const control = (label: string, className: string, content: TemplateResult, run: () => void) =>
    html`<button type="button" class=${`btn call-detail-control ${className}`} title=${label} aria-label=${label} @click=${run}>${content}</button>`;
  // A known number gets one button that opens the contact; an unknown one gets a menu for adding
  // it. Both pass the resolved number unmasked. The add action is optional in the request, and
  // without it the menu item does nothing.
  const contact = inContacts
    ? control(labelOr('viewContactDetails', 'View contact details'), 'call-detail-view-contact', viewContactIcon(), () => request.actions.viewContact(model.resolvedNumber))
    : html`<div class="dropdown call-detail-add">
        <button type="button" class="btn call-detail-control dropdown-toggle" data-bs-toggle="dropdown" aria-expanded="false" title=${labelOr('addContact', 'Add contact')} aria-label=${labelOr('addContact', 'Add contact')}>${addContactIcon()}</button>
        <ul class="dropdown-menu dropdown-menu-end">
          <li><button type="button" class="dropdown-item add-as-new-contact" @click=${() => request.actions.addZoltecContact?.(model.resolvedNumber)}>${labelOr('addAsNewContact', 'Add as New Contact')}</button></li>
        </ul>
      </div>`;
  // The label's class is made from its translated text, so it changes with the language, while the
  // class taken from the type does not. In English a missed call gets "missed_call" from the label
  // and "missed-call" from the type.
  return html`<div class="call-detail-inner zoltec-call-detail" data-call-id=${model.callId}>
    <div class="call-detail-header">
      <h3 class="call-detail-title">${labelOr('CallHistoryCallDetails', 'Call Details')}</h3>
      ${contact}
      ${control(labelOr('CallHistoryClose', 'Close'), 'call-detail-close', closeIcon(), request.actions.close)}
    </div>
    ${sideView(ports, labelOr('callHistoryFrom', labelOr('from', 'From')), model.from, request, video)}
    ${sideView(ports, labelOr('callHistoryTo', labelOr('to', 'To')), model.to, request, video)}
    ${model.answeredBy ? sideView(ports, labelOr('callLogDetailsAnsweredBy', 'Answered by'), model.answeredBy, request, video) : nothing}
    <div class="call-detail-entry zoltec-call-facts">
      <div class="call-detail-entry-when"><span class="call-detail-time ${ISOLATED_VALUE_CLASS}" dir="auto">${model.startText}</span>${model.durationText ? html`<span class="call-detail-length">${model.durationText}</span>` : nothing}</div>
      <div class="call-detail-entry-what"><span class=${`call-type ${model.type}`}>${callTypeIcon(model.type)}<span class=${`call-type-label ${model.label.toLowerCase().replace(/\s+/g, '_')}${model.type === 'missed-call' ? ' missed-call' : ''}`}>${model.label}</span></span></div>
    </div>
    ${recordings.length > 0
      ? html`<section class="call-recordings">
          <div id="callHistoryRecordingHeader" class="call-recordings-header"><h4 class="call-recordings-title">${labelOr('recordings', 'Recordings')}</h4><span class="loading-container hide"></span></div>
          <div id="crd_call_recoding" class="call-recordings-list">${recordings.map((row) => row.view())}</div>
        </section>`
      : nothing}
    ${noteView(model, ports)}
  </div>`;
}
