/**
 * The small action buttons that stand beside a contact, a contact's number or a call record, as
 * lit-html templates. A builder decides when it is called (switches, call state, language) and
 * gives one button or nothing; the button carries its target in `data-*` attributes, which the
 * one delegated listener of `contactActions.ts` hands to the action unchanged, as values.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { _geti18nLabel, labelOr } from '../../core/language.ts';
import { chatIcon, emailIcon, messageIcon, phoneIcon, transferIcon, videoIcon } from './contactIcons.ts';
import { listTransferName, mailtoAddress, offersChat, offersMessage, offersTransfer, readButtonSwitches, type ButtonSwitches } from './contactButtonsModel.ts';

export interface ButtonTarget {
  number?: unknown;
  display_name?: unknown;
  user_id?: unknown;
  im_status?: unknown;
  emailId?: unknown;
}

export type ButtonResult = TemplateResult | typeof nothing;

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The contact detail's call buttons carry the ids its registration check looks for; list rows do not. */
export interface CallButtonOptions {
  detailIds?: boolean;
}

const withTip = (label: string) => html`<span class="tooltiptext">${label}</span>`;

function callButton(target: ButtonTarget, callType: 'audio' | 'video', options: CallButtonOptions): TemplateResult {
  const audio = callType === 'audio';
  const label = audio ? labelOr('globalAudioCall', 'Audio Call') : labelOr('globalVideoCall', 'Video Call');
  const hook = audio ? 'audio-call-otpion' : 'video-call-otpion';
  const buttonId = options.detailIds ? (audio ? 'clickToAudioCallCmnDiv' : 'clickToVideoCallCmnDiv') : nothing;
  const iconId = options.detailIds ? (audio ? 'clickToAudioCallCmn' : 'clickToVideoCallCmn') : nothing;
  return html`<button type="button" class="contact-action ${hook}" id=${buttonId} tabindex="0" aria-label=${label}
    data-contact-action="call" data-call-type=${callType} data-number=${textOf(target.number)} data-name=${textOf(target.display_name)}>
    <span class="contact-action-glyph" id=${iconId}>${audio ? phoneIcon() : videoIcon()}</span>${withTip(label)}
  </button>`;
}

export const getAudioAsHtml = (target: ButtonTarget, options: CallButtonOptions = {}): ButtonResult => callButton(target, 'audio', options);
export const getVideoAsHtml = (target: ButtonTarget, options: CallButtonOptions = {}): ButtonResult => callButton(target, 'video', options);

/** The SMS button; nothing unless SMS is on. */
export function getMessageAsHtml(target: ButtonTarget, switches: ButtonSwitches = readButtonSwitches()): ButtonResult {
  if (!offersMessage(switches)) return nothing;
  const label = labelOr('globalMessage', 'Message');
  return html`<button type="button" class="contact-action message-option" tabindex="0" aria-label=${label} data-contact-action="message" data-number=${textOf(target.number)}>
    ${messageIcon()}${withTip(label)}
  </button>`;
}

/** The chat button of a colleague who can chat, while chat is on. */
export function getIMChatAsHtml(target: ButtonTarget, switches: ButtonSwitches = readButtonSwitches()): ButtonResult {
  if (!offersChat(switches, target.im_status)) return nothing;
  const label = _geti18nLabel('chat');
  return html`<button type="button" class="contact-action message-option" tabindex="0" aria-label=${label} data-contact-action="chat" data-user-id=${textOf(target.user_id)}>
    ${chatIcon()}${withTip(label)}
  </button>`;
}

/** The e-mail button: a mail link to the address, which the host opens in the mail program. */
export function getEmailAsHtml(target: ButtonTarget): ButtonResult {
  const address = mailtoAddress(target.emailId);
  if (!address) return nothing;
  const label = _geti18nLabel('detailEmail');
  return html`<span class="contact-action message-option">
    <a class="email-link" .href=${address} aria-label=${label} data-contact-action="email" data-email=${textOf(target.emailId)}>${emailIcon()}</a>${withTip(label)}
  </span>`;
}

function transferButton(target: ButtonTarget, listVariant: boolean, switches: ButtonSwitches): ButtonResult {
  if (!offersTransfer(switches)) return nothing;
  const label = listVariant ? labelOr('ongoingCallBlindTrasnfer', 'Blind Transfer') : _geti18nLabel('ongoingCallBlindTrasnfer');
  const name = listVariant ? listTransferName(target.display_name, target.number) : textOf(target.display_name);
  return html`<button type="button" class="contact-action blindtxf-option ${listVariant ? 'blindtxf--call-history' : ''}" id=${listVariant ? nothing : 'blindtxf-option'}
    tabindex="0" aria-label=${label} data-contact-action="transfer" data-number=${textOf(target.number)} data-name=${name}>
    ${transferIcon()}${withTip(label)}
  </button>`;
}

/** The contact detail's transfer of the established call to the number; the name goes on as given. */
export const getBlindTxfAsHtml = (target: ButtonTarget, switches: ButtonSwitches = readButtonSwitches()): ButtonResult => transferButton(target, false, switches);
/** The lists' transfer of the established call to the number; an empty name becomes the number. */
export const getCallHistoryBlindTxfAsHtml = (target: ButtonTarget, switches: ButtonSwitches = readButtonSwitches()): ButtonResult => transferButton(target, true, switches);
