/**
 * The markup of one bubble from its model and its file's facts: the selection block, the message
 * container on its side, the body of its kind, the timing row and the controls under it. Every
 * text (bodies, captions, file and sender names, addresses) is a text binding and every address an
 * attribute binding, so nothing of a message is markup. The receipt slot and the link preview's
 * slot stay empty here: their own writers fill them (`drawReceiptIcon`, the preview lookup).
 */
import { ISOLATED_VALUE_CLASS } from '../../core/text/isolatedValue.ts';
import { html, nothing, type TemplateResult } from 'lit-html';
import { cancelMediaIcon, downloadMediaIcon, msgVideoIcon, msgVideoPlayIcon, notFoundIcon, uploadMediaIcon } from '../../../assets/icons/mediaIcons.ts';
import { docFileIcon, otherFileIcon, pdfFileIcon, pptFileIcon, txtFileIcon, vcfFileIcon, xlsFileIcon } from '../../../assets/icons/fileTypeIcons.ts';
import { imDeletedMessageIcon } from '../../../assets/icons/messageIcons.ts';
import { labelOr } from '../../core/language.ts';
import { decodeFilename } from '../../xmpp/chatContract.ts';
import { extensionOf, formatDuration, type BubbleModel } from './bubbleModel.ts';
import { shownImageExtension, type MediaFacts } from './mediaSources.ts';
import { linkifyText } from './messageText.ts';

/**
 * Everything here is worked out before rendering: `createIMMessageUI` awaits the file's facts and
 * the admin sentence first, so the functions below are synchronous and only choose markup.
 */
export interface BubbleParts {
  model: BubbleModel;
  /**
   * An empty string when the message's time does not read; the time element is drawn all the same.
   */
  time: string;
  /**
   * Null for kinds without a file and for deleted messages. `notFound` takes null as not found,
   * while `downloadControl` takes it as nothing to offer.
   */
  media: MediaFacts | null;
  /** the options menu of the message actions, when they offer one */
  menu: TemplateResult | typeof nothing;
  copyLink: TemplateResult | typeof nothing;
  /** the room event's sentence, for an admin action */
  adminText: string;
  /** a video's still picture: its thumbnail on the upload service, else none */
  poster: string;
  /**
   * The click handlers look up the member on this object when the event fires, not when the bubble
   * is drawn. A function put into the shared object later therefore also serves bubbles already on
   * screen.
   */
  actions: BubbleActions;
}

/** What the bubble's controls call: the selection here, the media actions of the attachments. */
export interface BubbleActions {
  /**
   * Receives the checkbox after its state has changed, so `checked` is the new choice; the message
   * id is in its `name` and `data-message-id`.
   */
  toggleSelection(box: HTMLInputElement): void;
  download(messageId: string): void;
  cancelDownload(messageId: string): void;
  reUpload(messageId: string): void;
  cancelUpload(messageId: string): void;
  playVideo(messageId: string): void;
  /**
   * `source` is the address the picture was drawn from, which can be the thumbnail rather than the
   * full file.
   */
  showImage(event: Event, source: string, messageId: string): void;
}

/**
 * Kinds without an entry, such as text and admin, get no extra class: `normalBody` tests the
 * lookup before adding the separating space.
 */
const KIND_CLASS: Readonly<Record<string, string>> = { image: 'msg-image', video: 'msg-video', audio: 'msg-audio', document: 'msg-file' };

/**
 * The receipt element exists only on sent messages and is empty at this point; `drawReceiptIcon`
 * is called for it once the bubble is in the page. `deletedBody` draws its own shorter row, so a
 * change to the time or the receipt id has to be made in both.
 */
function timingRow(parts: BubbleParts): TemplateResult {
  const { model } = parts;
  return html`<p class="msg-timing">
    <span class="msg-time ${ISOLATED_VALUE_CLASS}" dir="auto">${parts.time}</span>${model.edited
      ? html`<span class="im-msg-edited-sep" aria-hidden="true">. </span><span class="im-msg-edited-label">${labelOr('im_message_edited', 'Edited')}</span>`
      : nothing}${model.side === 'sent' ? html`<span class="msg-receipt" id=${`IMMessageReadReceipt_${model.id}`}></span>` : nothing}${parts.copyLink}
  </p>`;
}

const forwardedMarker = (model: BubbleModel) => (model.forwarded ? html`<p class="msg-forwarded"><em>${labelOr('forwarded', 'Forwarded')}</em></p>` : nothing);
/**
 * Only null leaves the line out; the test is not for an empty string.
 */
const senderLine = (model: BubbleModel) => (model.senderName !== null ? html`<p class="msg-sender">${model.senderName}</p>` : nothing);

function caption(model: BubbleModel): TemplateResult | typeof nothing {
  // A caption of nothing but spaces counts as none, yet a real caption is passed on untrimmed.
  if (model.caption.trim() === '') return nothing;
  return html`<p class="mb-0 text-msg _msgSpan" data-caption-id=${model.id}>${linkifyText(model.caption)}</p>`;
}

/** The not-found mark, with the address as text when the bubble may not fetch it. */
function notFound(model: BubbleModel, media: MediaFacts | null, kind: string): TemplateResult | typeof nothing {
  // Missing facts fall through to the mark, so only a file known to exist suppresses it.
  if (media && media.exists) return nothing;
  return html`<div class=${`media-not-found media-not-found-${kind}`}>
    ${notFoundIcon({ color: 'var(--text-gray-to-white)', size: kind === 'audio' ? '20' : '35' })}
    <span>${kind === 'document' ? decodeFilename(model.fileName) : ''}</span>
    <span class="media-not-found-text">${labelOr('media_not_found', 'Media not found')}</span>
    ${media?.refused ? html`<span class="media-address">${model.body}</span>` : nothing}
  </div>`;
}

// the icons draw no disc of their own: over a picture the style sheet gives the button its dark disc
// (`.media-control-large`), where the white glyph's ground is the sheet's to check
function downloadControl(parts: BubbleParts, large: boolean): TemplateResult | typeof nothing {
  const { model, media } = parts;
  // Four conditions must hold: the message was received, its facts are known, its address was not
  // refused and it has a size text. `createIMMessageUI` reads the same empty `sizeText`, together
  // with `exists`, when it decides whether a file may be forwarded.
  if (model.side !== 'received' || !media || media.refused || media.sizeText === '') return nothing;
  // Keeps the click from reaching handlers on the elements around the button and cancels its
  // default action before the download or its cancelling starts.
  const stop = (event: Event, run: () => void) => {
    event.stopPropagation();
    event.preventDefault();
    run();
  };
  // Both buttons are always rendered. The state attribute is a literal, so a fresh bubble starts
  // as `not_downloaded`, and moving to another state is done from outside this template, on the
  // element with this id.
  return html`<div class=${`media-control${large ? ' media-control-large' : ''}`} id=${`IMMessageDownloadingStatus_${model.id}`} data-downloading-state="not_downloaded">
    <button type="button" class="media-control-button" data-state="not_downloaded" title=${labelOr('download', 'Download')} aria-label=${labelOr('download', 'Download')}
      @click=${(event: Event) => stop(event, () => parts.actions.download(model.id))}>${downloadMediaIcon({ withBg: false })}</button>
    <button type="button" class="media-control-button" data-state="downloading" title=${labelOr('cancel', 'Cancel')} aria-label=${labelOr('cancel', 'Cancel')}
      @click=${(event: Event) => stop(event, () => parts.actions.cancelDownload(model.id))}>${cancelMediaIcon({ withBg: false })}</button>
  </div>`;
}

function uploadControl(parts: BubbleParts, large: boolean): TemplateResult | typeof nothing {
  const { model } = parts;
  // Null means there is no upload to show; any other value goes unchanged into
  // `data-uploading-state`.
  if (model.upload === null) return nothing;
  // The cancel button acts only when `event.detail` is 0, which is what a keyboard press or a
  // scripted click gives. A single mouse click has a detail of 1, so it does not call
  // `cancelUpload` from here.
  return html`<div class=${`media-control${large ? ' media-control-large' : ''}`} id=${`IMMessageUploadingStatus_${model.id}`} data-uploading-state=${model.upload}>
    <button type="button" class="media-control-button" data-state="not_uploaded" title=${labelOr('resend', 'Resend')} aria-label=${labelOr('resend', 'Resend')}
      @click=${() => parts.actions.reUpload(model.id)}>${uploadMediaIcon({ withBg: false })}</button>
    <button type="button" class="media-control-button media-control-passive" data-state="uploading" title=${labelOr('cancel', 'Cancel')} aria-label=${labelOr('cancel', 'Cancel')}
      @click=${(event: MouseEvent) => event.detail === 0 && parts.actions.cancelUpload(model.id)}>${cancelMediaIcon({ withBg: false })}</button>
  </div>`;
}

function details(model: BubbleModel, extension: string, sizeText: string): TemplateResult | typeof nothing {
  // Without a size the whole line goes, extension included; `documentContent` differs, keeping the
  // extension and dropping only the size.
  if (sizeText === '') return nothing;
  return html`<p class=${`msg-file-details msg-file-details_${model.id}`}><span>${extension}</span> &bull; <span>${sizeText}</span></p>`;
}

function imageContent(parts: BubbleParts): TemplateResult {
  const { model, media } = parts;
  // Absent facts and facts without a source both become null, so one test decides whether an image
  // element is made. Holding it in a constant also gives the click handler the very address that
  // was drawn.
  const src = media?.src ?? null;
  return html`<div class="msg-media">
      ${notFound(model, media, 'image')}
      ${src
        ? html`<img class="msg-media-image" id=${`mediaChatImage${model.id}`} alt=${`photo-${model.id}`} .src=${src} @click=${(event: Event) => parts.actions.showImage(event, src, model.id)} />`
        : nothing}
      ${downloadControl(parts, true)}${uploadControl(parts, true)}
    </div>
    ${details(model, shownImageExtension(model.body, 'JPG'), media?.sizeText ?? '')}`;
}

function videoContent(parts: BubbleParts): TemplateResult {
  const { model, media } = parts;
  // Only the video element depends on this; the play button and the duration are drawn either way.
  // Play passes just the message id, not the element or its address.
  const src = media?.src ?? null;
  return html`<div class="msg-media">
      ${notFound(model, media, 'video')}
      ${src ? html`<video class="msg-media-video" id=${`mediaChatVideo_${model.id}`} preload="metadata" .poster=${parts.poster}><source .src=${src} type=${`video/${extensionOf(model.fileName)}`} /></video>` : nothing}
      ${downloadControl(parts, true)}${uploadControl(parts, true)}
      <button type="button" class="msg-video-play" id=${`btnIMVideoControlPlay${model.id}`} title=${labelOr('play', 'Play')} aria-label=${labelOr('play', 'Play')} @click=${() => parts.actions.playVideo(model.id)}>
        ${msgVideoPlayIcon({ color: 'var(--white-color)' })}
      </button>
      <span class="msg-video-duration">${msgVideoIcon({ color: 'var(--white-color)' })} ${formatDuration(model.mediaDuration)}</span>
    </div>
    ${details(model, shownImageExtension(model.body, 'MP4'), media?.sizeText ?? '')}`;
}

function audioContent(parts: BubbleParts): TemplateResult {
  const { model, media } = parts;
  // The player below is pointed at `model.body`, not at `media.src`, so refusal and existence have
  // to be tested here. Without that, drawing the element would be enough to make the browser
  // request a refused address, since it preloads metadata.
  const playable = media && !media.refused && media.exists;
  return html`<div class="msg-media msg-media-audio">
    ${notFound(model, media, 'audio')}
    ${playable ? html`<audio class=${`msg-audio-player audio${model.id}`} controls preload="metadata"><source .src=${model.body} /></audio>` : nothing}
    ${downloadControl(parts, false)}${uploadControl(parts, false)}
  </div>`;
}

/**
 * Keys are lower case and matched exactly. Being a Map, it finds nothing for an extension that
 * happens to equal an inherited object property, such as `constructor`.
 */
const FILE_ICONS = new Map([
  ['xls', xlsFileIcon],
  ['xlsx', xlsFileIcon],
  ['pdf', pdfFileIcon],
  ['ppt', pptFileIcon],
  ['pptx', pptFileIcon],
  ['txt', txtFileIcon],
  ['doc', docFileIcon],
  ['docx', docFileIcon],
  ['vcf', vcfFileIcon],
]);

/** The file-type icon of an extension, compared exactly. */
export function iconForFile(extension: string, colour: `var(--${string})`): TemplateResult {
  // The icon function is chosen first and called once, so every icon must accept the same `color`
  // option: `xls` and `xlsx` share one, and an unlisted `zip` gets `otherFileIcon`.
  return (FILE_ICONS.get(extension) ?? otherFileIcon)({ color: colour });
}

function documentContent(parts: BubbleParts): TemplateResult {
  const { model, media } = parts;
  const colour = model.side === 'sent' ? 'var(--sended-chat-bubble-file-icon-color)' : 'var(--received-chat-bubble-file-icon-color)';
  // The not-found mark is added above the file row and does not replace it, so the name and
  // extension stay readable. The icon follows the extension of the displayed name, whereas the
  // text beside the size is `model.extension`.
  return html`${notFound(model, media, 'document')}
    <div class="msg-file-row">
      <span class="msg-file-icon">${iconForFile(extensionOf(model.displayName), colour)}</span>
      <span class="msg-file-text">
        <p class="file-name _msgSpan">${model.displayName}</p>
        <p class="msg-file-details"><span>${model.extension}</span>${media?.sizeText ? html` &bull; <span>${media.sizeText}</span>` : nothing}</p>
      </span>
      ${downloadControl(parts, false)}${uploadControl(parts, false)}
    </div>`;
}

function content(parts: BubbleParts): TemplateResult | typeof nothing {
  const { model } = parts;
  // Deleted messages do not get this far, because `bubbleTemplate` sends them to `deletedBody`. A
  // kind that falls to the default has no body, but `normalBody` still gives it its caption and
  // timing row.
  switch (model.kind) {
    case 'text':
      return html`<p class="mb-0 text-msg _msgSpan">${linkifyText(model.body)}</p>`;
    case 'image':
      return imageContent(parts);
    case 'video':
      return videoContent(parts);
    case 'audio':
      return audioContent(parts);
    case 'document':
      return documentContent(parts);
    case 'admin':
      return html`<p class="msg-admin-text">${parts.adminText}</p>`;
    default:
      return nothing;
  }
}

function ownMediaLines(parts: BubbleParts): TemplateResult | typeof nothing {
  const { model } = parts;
  // Leaves only the sender's own attachments, since text, room events and empty messages have no
  // file to send again.
  if (model.side !== 'sent' || model.kind === 'text' || model.kind === 'admin' || model.kind === 'empty' || model.deleted) return nothing;
  // The uploading label is present only when the model asks for it, but the retry line is always
  // in the markup and merely hidden with `d-none`, so it can be revealed by its id without a
  // redraw. The id prefix `uploadig_state_` is spelled this way, and any lookup must match it.
  return html`${model.uploadingLabel ? html`<p class="msg-action-label" id=${`uploadig_state_${model.id}`}>${labelOr('uploading', 'Uploading')}</p>` : nothing}
    <p class=${`msg-retry${model.retryShown ? '' : ' d-none'}`} id=${`IMMessageRetryDivision_${model.id}`}>
      Not Delivered. <button type="button" class="btn btn-link btn-sm p-0" @click=${() => parts.actions.reUpload(model.id)}>Resend?</button>
    </p>`;
}

/**
 * Keeps the sender, time and receipt slot and drops the body, caption, edited mark, menu and
 * preview slot. The receipt slot must stay because `drawReceiptIcon` is also called for deleted
 * messages that were sent.
 */
function deletedBody(parts: BubbleParts): TemplateResult {
  const { model } = parts;
  return html`<div class="msg-row"><div class="msg_bubble_box msg-deleted">
    ${senderLine(model)}
    <p class="msg-deleted-pill">${imDeletedMessageIcon()} <span>${labelOr('im_message_deleted_by_its_author', 'Message deleted by its author')}</span></p>
    <p class="msg-timing"><span class="msg-time ${ISOLATED_VALUE_CLASS}" dir="auto">${parts.time}</span>${model.side === 'sent' ? html`<span class="msg-receipt" id=${`IMMessageReadReceipt_${model.id}`}></span>` : nothing}</p>
  </div></div>`;
}

function normalBody(parts: BubbleParts): TemplateResult {
  const { model } = parts;
  // Compared by identity with lit-html's `nothing`, so a caller without a menu must pass exactly
  // that value or an empty menu box is drawn.
  const hasMenu = parts.menu !== nothing;
  // Text and admin bodies are already the whole message, so no caption follows them. The preview
  // slot has no binding inside; `addLinkPreview` finds it by its class and renders into it
  // separately.
  return html`<div class="msg-row">
      <div class=${`msg_bubble_box${KIND_CLASS[model.kind] ? ` ${KIND_CLASS[model.kind]}` : ''}`}>
        ${forwardedMarker(model)}${senderLine(model)}${content(parts)}${model.kind === 'text' || model.kind === 'admin' ? nothing : caption(model)}${timingRow(parts)}
      </div>
      ${hasMenu ? html`<div class="msg-menu">${parts.menu}</div>` : nothing}
    </div>
    <div class="chat-link-preview-slot"></div>
    ${ownMediaLines(parts)}`;
}

/** The inside of a bubble's root: selection block and message container, or the centred line of a room event. */
export function bubbleTemplate(parts: BubbleParts): TemplateResult {
  // A room event returns early with only its time and sentence, so it has no checkbox, menu or
  // receipt slot.
  const { model } = parts;
  if (model.adminLine) {
    return html`<div class="msg-admin-line"><p class="msg-admin-time">${parts.time}</p><p class="msg-admin-text">${parts.adminText}</p></div>`;
  }
  const side = model.side === 'sent' ? 'sended' : 'received';
  // The leading space belongs to the value because it is joined straight onto the side: a deleted
  // sent message gives `msg-container sended im-msg-deleted-by-you`. The side of the message picks
  // the class.
  const deletedClass = model.deleted ? (model.side === 'sent' ? ' im-msg-deleted-by-you' : ' im-msg-deleted-by-peer') : '';
  // The checkbox of a deleted message is disabled, so the user cannot select it.
  return html`<label class="msg-select" for=${`IMMsgChkBx_${model.id}`}>
      <input type="checkbox" class="IMMsgChkBx form-check-input" id=${`IMMsgChkBx_${model.id}`} name=${model.id} data-message-id=${model.id} ?disabled=${model.deleted}
        @change=${(event: Event) => parts.actions.toggleSelection(event.target as HTMLInputElement)} />
      <span class="visually-hidden">${labelOr('select-msg', 'Select')}</span>
    </label>
    <div class=${`msg-container ${side}${deletedClass}`}>${model.deleted ? deletedBody(parts) : normalBody(parts)}</div>`;
}
