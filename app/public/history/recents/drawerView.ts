/**
 * The one writer of the own-server drawer, and of the placeholder any back end's drawer shows
 * while its detail loads. Every name, number, length and label goes in as text; the controls hand
 * the drawer's number to their actions unchanged, whatever characters it holds.
 */
import { ISOLATED_VALUE_CLASS } from '../../core/text/isolatedValue.ts';
import { html, nothing, type TemplateResult } from 'lit-html';
import { labelOr } from '../../core/language.ts';
import { addContactIcon, callTypeIcon, closeIcon, deleteIcon, mobileMarkIcon, videoMarkIcon, viewContactIcon } from '../../../assets/icons/historyIcons.ts';
import { callButtonsView, type CallButtonActions } from './callButtons.ts';
import type { DrawerEntry, DrawerModel } from './drawerModel.ts';
import { avatarView } from './listView.ts';

/**
 * The three contact actions receive `model.number`, the number before masking, while the page
 * shows `shownNumber`; passing the shown text instead would look up or save a masked value.
 * `askDelete` and `close` take no number, and `buttons` goes on whole to `callButtonsView`.
 */
export interface DrawerActions {
  viewContact(number: string): void;
  addAsNewContact(number: string): void;
  addToExistingContact(number: string): void;
  askDelete(): void;
  close(): void;
  buttons: CallButtonActions;
}

/**
 * Needs no model, so it can be drawn before the number's calls are read and `drawerModel` has run.
 */
export function drawerPlaceholder(): TemplateResult {
  return html`<div class="call-detail-loading">${labelOr('loading', 'Loading...')}</div>`;
}

/**
 * `run` itself becomes the click listener, so lit-html calls it with the event and not as a method
 * of the object it came from. `askDelete` and `close` are passed this way, so their
 * implementations must not rely on `this`. The label is set twice because the button holds only an
 * icon: `title` gives the tooltip, `aria-label` the name for screen readers.
 */
function iconButton(label: string, className: string, content: TemplateResult, run: () => void): TemplateResult {
  return html`<button type="button" class=${`btn call-detail-control ${className}`} title=${label} aria-label=${label} @click=${run}>${content}</button>`;
}

/**
 * Bootstrap opens and closes the list through `data-bs-toggle`, so no open state is kept here.
 * Both entries close over the number of the model last drawn.
 */
function addContactMenu(number: string, actions: DrawerActions): TemplateResult {
  const label = labelOr('addContact', 'Add contact');
  return html`<div class="dropdown call-detail-add">
    <button type="button" class="btn call-detail-control dropdown-toggle" data-bs-toggle="dropdown" aria-expanded="false" title=${label} aria-label=${label}>${addContactIcon()}</button>
    <ul class="dropdown-menu dropdown-menu-end">
      <li><button type="button" class="dropdown-item add-as-new-contact" @click=${() => actions.addAsNewContact(number)}>${labelOr('addAsNewContact', 'Add as New Contact')}</button></li>
      <li><button type="button" class="dropdown-item add-as-existing-contact" @click=${() => actions.addToExistingContact(number)}>${labelOr('addAsExistingContact', 'Add as Existing Contact')}</button></li>
    </ul>
  </div>`;
}

/**
 * A call that could not be classified has a null `type`: it gets the class `call-type missed-call`
 * and the missed-call icon, while its text still comes from `entry.label`.
 */
function entryView(entry: DrawerEntry): TemplateResult {
  return html`<li class="call-detail-entry">
    <div class="call-detail-entry-when"><span class="call-detail-time ${ISOLATED_VALUE_CLASS}" dir="auto">${entry.time}</span><span class="call-detail-length">${entry.duration}</span></div>
    <div class="call-detail-entry-what">
      <span class=${`call-type ${entry.type ?? 'missed-call'}`}>${callTypeIcon(entry.type ?? 'missed-call')}<span class="call-type-label">${entry.label}</span></span>
      ${entry.video ? html`<span class="history-mark-holder" title=${labelOr('video', 'Video')}>${videoMarkIcon()}</span>` : nothing}
      ${entry.mobile ? html`<span class="history-mark-holder" title=${labelOr('detailMobile', 'Mobile')}>${mobileMarkIcon()}</span>` : nothing}
    </div>
    <div class="call-detail-entry-number">${entry.ownNumber}</div>
  </li>`;
}

/**
 * `drawerModel` sets at most one of `viewContact` and `addContactMenu`; with neither, the header
 * keeps only delete and close. The call buttons get the unmasked name and number.
 */
export function drawerView(model: DrawerModel, actions: DrawerActions): TemplateResult {
  // The number line is dropped when it would repeat the name: if both read `1001`, only the name
  // line is drawn. The masked texts are compared, so two different values that mask to the same
  // text also show once.
  return html`<div class="call-detail-inner">
    <div class="call-detail-header">
      <h3 class="call-detail-title">${labelOr('CallHistoryCallDetails', 'Call Details')}</h3>
      ${model.viewContact ? iconButton(labelOr('viewContactDetails', 'View contact details'), 'call-detail-view-contact', viewContactIcon(), () => actions.viewContact(model.number)) : nothing}
      ${model.addContactMenu ? addContactMenu(model.number, actions) : nothing}
      ${iconButton(labelOr('CallHistoryDelete', 'Delete'), 'call-detail-delete', deleteIcon(), actions.askDelete)}
      ${iconButton(labelOr('CallHistoryClose', 'Close'), 'call-detail-close', closeIcon(), actions.close)}
    </div>
    <div class="call-detail-caller">
      ${avatarView(model.picture, model.initials)}
      <div class="call-detail-who">
        <div class="call-detail-name" title=${model.shownName}>${model.shownName}${model.countLabel ? html` <span class="call-count">${model.countLabel}</span>` : nothing}</div>
        ${model.shownNumber === model.shownName ? nothing : html`<div class="call-detail-number ${ISOLATED_VALUE_CLASS}" dir="auto">${model.shownNumber}</div>`}
      </div>
    </div>
    ${callButtonsView(model.buttons, model.number, model.name, actions.buttons, 'calling-options call-detail-buttons')}
    <ul class="call-detail-entries list-unstyled">${model.entries.map(entryView)}</ul>
  </div>`;
}
