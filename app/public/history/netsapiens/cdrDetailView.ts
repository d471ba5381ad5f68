/**
 * The one writer of a PBX call's detail: the header with the contact control and the close, the
 * other party with its call and message buttons, the call's date, duration and direction, and the
 * two empty areas the recordings and the call analysis fill later, each through its own writer.
 * Names and numbers go in as text; the controls hand the number to their actions as a value.
 */
import { ISOLATED_VALUE_CLASS } from '../../core/text/isolatedValue.ts';
import { html, nothing, type TemplateResult } from 'lit-html';
import { labelOr } from '../../core/language.ts';
import { callTypeIcon, closeIcon, viewContactIcon, addContactIcon } from '../../../assets/icons/historyIcons.ts';
import { callButtonsView, type CallButtonActions } from '../recents/callButtons.ts';
import type { CdrDetailModel } from './cdrDetailModel.ts';

/**
 * The number given to the contact actions is the unmasked one, never the text on screen. smsOn
 * does not act by itself: it only helps decide whether the message button is offered.
 */
export interface CdrDetailActions {
  viewContact(number: string): void;
  addAsNewContact(number: string): void;
  addToExistingContact(number: string): void;
  close(): void;
  buttons: CallButtonActions;
  smsOn: boolean;
}

/**
 * The content is only an icon, so the label has to serve as both tooltip and accessible name. run
 * is bound directly as the click listener, so an action that needs the number must be wrapped in a
 * function by the caller.
 */
function control(label: string, className: string, content: TemplateResult, run: () => void): TemplateResult {
  return html`<button type="button" class=${`btn call-detail-control ${className}`} title=${label} aria-label=${label} @click=${run}>${content}</button>`;
}

/**
 * A known contact gets one button that opens its detail; any other number gets a menu with two
 * ways to add it. The menu has no open or close code here, as Bootstrap drives it through the
 * data-bs-toggle attribute.
 */
function contactControl(model: CdrDetailModel, actions: CdrDetailActions): TemplateResult {
  if (model.contactControl === 'view') return control(labelOr('viewContactDetails', 'View contact details'), 'call-detail-view-contact', viewContactIcon(), () => actions.viewContact(model.number));
  const label = labelOr('addContact', 'Add contact');
  return html`<div class="dropdown call-detail-add">
    <button type="button" class="btn call-detail-control dropdown-toggle" data-bs-toggle="dropdown" aria-expanded="false" title=${label} aria-label=${label}>${addContactIcon()}</button>
    <ul class="dropdown-menu dropdown-menu-end">
      <li><button type="button" class="dropdown-item add-as-new-contact" @click=${() => actions.addAsNewContact(model.number)}>${labelOr('addAsNewContact', 'Add as New Contact')}</button></li>
      <li><button type="button" class="dropdown-item add-as-existing-contact" @click=${() => actions.addToExistingContact(model.number)}>${labelOr('addAsExistingContact', 'Add as Existing Contact')}</button></li>
    </ul>
  </div>`;
}

/**
 * Builds only the template; renderCdrDetails renders it into a new holder and then looks up the
 * lower areas inside it.
 */
export function cdrDetailView(model: CdrDetailModel, actions: CdrDetailActions): TemplateResult {
  // Video and transfer are never offered here. Audio needs a number with a digit, and message
  // needs texting to be on as well: 5550102 with texting on gives two buttons, anonymous gives
  // none.
  const buttons = { video: false, audio: model.callable, message: model.callable && actions.smsOn, transfer: false };
  // The ids callHistoryRecordingHeader, crd_call_recoding and callAnalysisSection must stay as
  // spelled: renderCrdCallRecordings finds its elements by them and starts nothing if one is
  // absent. The number line is dropped when its masked text equals the masked name, as for a party
  // without a name. An empty duration text draws no element, while 0:00 is still shown.
  return html`<div class="call-detail-inner ns-call-detail" data-cdr-id=${model.id}>
    <div class="call-detail-header">
      <h3 class="call-detail-title">${labelOr('CallHistoryCallDetails', 'Call Details')}</h3>
      ${contactControl(model, actions)}
      ${control(labelOr('CallHistoryClose', 'Close'), 'call-detail-close', closeIcon(), actions.close)}
    </div>
    <div class="call-detail-caller">
      <span class="history-avatar history-initials" aria-hidden="true">${model.initials}</span>
      <div class="call-detail-who">
        <div class="call-detail-name" title=${model.shownName}>${model.shownName}</div>
        ${model.shownNumber === model.shownName ? nothing : html`<div class="call-detail-number ${ISOLATED_VALUE_CLASS}" dir="auto">${model.shownNumber}</div>`}
      </div>
    </div>
    ${callButtonsView(buttons, model.number, model.name, actions.buttons, 'calling-options call-detail-buttons')}
    <div class="call-detail-entry ns-call-facts">
      <div class="call-detail-entry-when"><span class="call-detail-time ${ISOLATED_VALUE_CLASS}" dir="auto">${model.dateText}</span>${model.durationText ? html`<span class="call-detail-length">${model.durationText}</span>` : nothing}</div>
      <div class="call-detail-entry-what">
        <span class=${`call-type ${model.type}`}>${callTypeIcon(model.type)}<span class=${model.type === 'missed-call' ? 'call-type-label missed-call' : 'call-type-label'}>${model.label}</span></span>
      </div>
    </div>
    <section id="crd_call_recoding_section" class="call-recordings">
      <div id="callHistoryRecordingHeader" class="call-recordings-header hide">
        <h4 class="call-recordings-title">${labelOr('recordings', 'Recordings')}</h4>
        <span class="loading-container hide" role="status" aria-label=${labelOr('loading', 'Loading...')}></span>
      </div>
      <div id="crd_call_recoding" class="call-recordings-list"></div>
    </section>
    <section id="callAnalysisSection" class="call-analysis hide"></section>
  </div>`;
}
