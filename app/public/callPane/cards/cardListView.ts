/**
 * Draws the card list: one card per card model, each with its buttons, rendered off the page and
 * put into the list in one write. Names and numbers reach the page as text only; the only markup
 * is the window's own (the icons, every one a picture of the application's, none a font's character).
 */
import { labelOr } from '../../core/language.ts';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { dialerHoldIcon, dialerMicActiveIcon, dialerMicMutedIcon, dialerPlayIcon } from '../../../assets/icons/callStateIcons.ts';
import {
  dialerAnswerCallIcon,
  dialerEndAndAcceptAsVideoIcon,
  dialerEndAndAcceptIcon,
  dialerEndCallIcon,
  dialerHoldAndAcceptIcon,
  dialerIncomingVideoAnswerAsAudioIcon,
  dialerIncomingVideoAnswerWithVideoIcon,
  dialerVideoCallAnswerAsAudioIcon,
  dialerVideoCallAnswerWithVideoIcon,
} from '../../../assets/icons/ringingCallIcons.ts';
import { dialerUserAvatarIcon } from '../../../assets/icons/callPictures.ts';
import {
  addToConferenceIcon,
  attendedTransferIcon,
  blindTransferIcon,
  cancelTransferIcon,
  copyNumberIcon,
  pauseRecordIcon,
  recordIcon,
  resumeRecordIcon,
  stopRecordIcon,
} from '../../../assets/icons/callCardIcons.ts';
import type { CardButton, CardIcon, CardPress } from './cardButtons.ts';
import type { CardContent } from './cardRows.ts';
import { qualityDot } from '../stats/callStatsIndicator.ts';

/**
 * Everything one card needs for a single draw. The view reads `content.number`, which has been
 * through the mask, and never `content.rawNumber`, so the unmasked number must not be added to the
 * markup from here.
 */
export interface CardModel {
  content: CardContent;
  buttons: CardButton[];
  /** the caller's own picture (a data URL), or null for the generic avatar */
  picture: string | null;
}

/** What the drawn cards call back; the writer binds nothing else. */
export interface CardHandlers {
  /**
   * Receives the button's `press` value exactly as the model holds it; the view does not interpret
   * it.
   */
  press(sessionId: string, press: CardPress): void;
  /**
   * `established` is the value from the moment the card was drawn, so a state change reaches this
   * call only after the list is drawn again.
   */
  openCall(sessionId: string, established: boolean): void;
  /**
   * Only the session id is passed, so the receiver has to find the number itself; the text on the
   * card is the masked one and no substitute for it.
   */
  copyNumber(sessionId: string): void;
  /**
   * Handed on to `qualityDot` as a bare function reference, so an implementation must not rely on
   * `this`.
   */
  openStats(sessionId: string): void;
}

/** The texts of the list, taken from the language table with their English fallback. */
export interface CardTexts {
  /**
   * May return an empty text: the copy button then falls back to 'Copy', and a card button to its
   * `name` for the accessible label.
   */
  label(key: string, english: string): string;
}

/**
 * Because the record is keyed by `CardIcon`, a new icon name without an entry here fails type
 * checking. Entries are functions, so the template is made at draw time with the button's state;
 * only the muted-microphone and play icons use `active`, the others ignore it.
 */
const TEMPLATES: Record<CardIcon, (active: boolean) => TemplateResult> = {
  addToConference: () => addToConferenceIcon(),
  record: () => recordIcon(),
  stopRecord: () => stopRecordIcon(),
  pauseRecord: () => pauseRecordIcon(),
  resumeRecord: () => resumeRecordIcon(),
  blindTransfer: () => blindTransferIcon(),
  attendedTransfer: () => attendedTransferIcon(),
  cancel: () => cancelTransferIcon(),
  dialerMicActiveIcon: () => dialerMicActiveIcon(),
  dialerMicMutedIcon: (active) => dialerMicMutedIcon({ active }),
  dialerHoldIcon: () => dialerHoldIcon(),
  dialerPlayIcon: (active) => dialerPlayIcon({ active }),
  dialerEndCallIcon: () => dialerEndCallIcon(),
  dialerAnswerCallIcon: () => dialerAnswerCallIcon(),
  dialerVideoCallAnswerWithVideoIcon: () => dialerVideoCallAnswerWithVideoIcon(),
  dialerVideoCallAnswerAsAudioIcon: () => dialerVideoCallAnswerAsAudioIcon(),
  dialerHoldAndAcceptIcon: () => dialerHoldAndAcceptIcon(),
  dialerEndAndAcceptIcon: () => dialerEndAndAcceptIcon(),
  dialerIncomingVideoAnswerAsAudioIcon: () => dialerIncomingVideoAnswerAsAudioIcon(),
  dialerIncomingVideoAnswerWithVideoIcon: () => dialerIncomingVideoAnswerWithVideoIcon(),
  dialerEndAndAcceptAsVideoIcon: () => dialerEndAndAcceptAsVideoIcon(),
};

/**
 * The strict comparison turns a missing `active` into false, so the icons get a real boolean.
 */
function iconOf(button: CardButton): TemplateResult {
  return TEMPLATES[button.icon](button.active === true);
}

/** Presses inside these never count as a press on the card. */
const stop = (event: Event): void => event.stopPropagation();

/**
 * The click is stopped before `press` runs, so pressing a button does not also open the call
 * through the card's own click handler. With no `titleKey` and an empty `title`, a button named
 * `hold` gets no title attribute at all, and its aria-label is `hold`.
 */
function buttonView(sessionId: string, button: CardButton, handlers: CardHandlers, texts: CardTexts): TemplateResult {
  const title = button.titleKey ? texts.label(button.titleKey, button.title) : button.title;
  const label = title || button.name;
  return html`<button
    type="button"
    class="btn btn-sm call-card-button call-card-${button.name}${button.active ? ' active' : ''}"
    title=${title || nothing}
    aria-label=${label}
    data-session-id=${sessionId}
    @click=${(event: Event) => {
      stop(event);
      handlers.press(sessionId, button.press);
    }}
  >${iconOf(button)}</button>`;
}

function pictureView(picture: string | null): TemplateResult {
  return picture ? html`<img class="person" alt="Profile" src=${picture} />` : dialerUserAvatarIcon();
}

/**
 * A ringing card has no timer element, so code looking up `_activeTimer` plus the session id finds
 * nothing for it. The recording dot differs: it stays in the markup and is merely hidden by
 * `d-none`.
 */
function statusView(content: CardContent, handlers: CardHandlers, texts: CardTexts): TemplateResult {
  const { sessionId } = content;
  const quality = content.quality;
  return html`<div class="call-card-status">
    ${content.ringing
      ? html`<span class="call-card-ringing">${texts.label('outgoingcallConnecting', 'Ringing...')}</span>`
      : html`<span class=${`call-card-timer _activeTimer${sessionId}`}>${content.timer}</span>`}
    <span class="call-recording-dot${content.recordingDot ? '' : ' d-none'}" aria-label=${labelOr('callViewRecordingMark', 'Recording')}></span>
    ${quality === null ? nothing : qualityDot(sessionId, quality, handlers.openStats)}
  </div>`;
}

/**
 * A click anywhere on the card opens the call unless something inside stops it. The actions
 * container stops clicks too, so one that lands in the gap between two buttons does nothing.
 */
function cardView(model: CardModel, handlers: CardHandlers, texts: CardTexts): TemplateResult {
  const { content } = model;
  const id = content.sessionId;
  // `filter(Boolean)` drops the empty entry of a card that is no transfer source: an established
  // one gets `call-activity-item active-call-item two-rows`, with no trailing space.
  const classes = ['call-activity-item', 'active-call-item', content.twoRows ? 'two-rows' : 'one-row', content.isTransferSource ? 'is-transfer-source' : ''].filter(Boolean).join(' ');
  return html`<li class=${classes} data-session-id=${id} @click=${() => handlers.openCall(id, content.established)}>
    <input type="checkbox" class="form-check-input call-row-checkbox" value=${id} data-session-id=${id}
      aria-label=${texts.label('selectCall', 'Select call')} @click=${stop} />
    <div class="call-card-details">
      <span class="call-card-picture">${pictureView(model.picture)}</span>
      <div class="call-card-text">
        <div class="call-card-title">
          <span class="call-card-name" data-session-id=${id} title=${content.name}>${content.name}</span>
          ${content.isVideo ? html`<span class="video-call-indicator" role="img" aria-label=${labelOr('leftDialpadVideoCall', 'Video call')}>\u{1F3A5}</span>` : nothing}
          ${content.isTransferSource
            ? html`<span class="badge transfer-source-badge">${texts.label('attendedTransferSourceTag', 'TRANSFERRING')}</span>`
            : nothing}
        </div>
        ${content.number === null
          ? nothing
          : html`<div class="call-card-number">
              <span class="call-card-number-text">${content.number}</span>
              <button type="button" class="btn btn-sm copy-caller-number" title=${texts.label('copy-msg', 'Copy') || 'Copy'}
                aria-label=${texts.label('copy-msg', 'Copy') || 'Copy'}
                @click=${(event: Event) => {
                  stop(event);
                  handlers.copyNumber(id);
                }}>${copyNumberIcon()}</button>
            </div>`}
        ${statusView(content, handlers, texts)}
      </div>
    </div>
    <div class="call-card-actions" @click=${stop}>${model.buttons.map((button) => buttonView(id, button, handlers, texts))}</div>
  </li>`;
}

/** The drawn cards, off the page: the caller puts them into the list in one write. */
export function drawCards(models: readonly CardModel[], handlers: CardHandlers, texts: CardTexts, doc: Document = document): DocumentFragment {
  // A new holder for each draw means lit-html has no earlier render to compare with, so it builds
  // all nodes afresh.
  const holder = doc.createElement('ul');
  render(html`${models.map((model) => cardView(model, handlers, texts))}`, holder);
  const fragment = doc.createDocumentFragment();
  // The spread copies the live `childNodes` into arguments before `append` starts moving them.
  // Nodes are moved, not cloned, so their click listeners stay attached.
  fragment.append(...holder.childNodes);
  return fragment;
}

/** The one write of a rebuild: the list's cards replaced whole. */
export function writeCards(list: HTMLElement, cards: DocumentFragment): void {
  // This empties the fragment, so it can be written once only. The old cards go with their state,
  // such as a ticked checkbox or keyboard focus; a caller that wants to keep it must save and
  // restore it around this write.
  list.replaceChildren(cards);
}
