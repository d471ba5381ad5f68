/**
 * The call, video, message and blind-transfer buttons of a history row and of the drawer. A
 * number without a digit (a withheld caller) gets no call or transfer button; the message button
 * follows the SMS switch alone; the transfer button shows only while a call is up and transfers
 * are allowed. Each button hands the number and name to its action as values, and its click and
 * key presses stay inside the button area, so they never open the drawer.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { labelOr } from '../../core/language.ts';
import { messageIcon, phoneIcon, transferIcon, videoCallIcon } from '../../../assets/icons/historyIcons.ts';
import { isDialable } from '../records/callRecord.ts';
import { iconCopy } from './iconCopies.ts';

export interface ButtonSwitches {
  videoAllowed: boolean;
  smsOn: boolean;
  /** a call is established and the configuration allows transfers */
  transferOn: boolean;
}

export interface CallButtonSet {
  video: boolean;
  audio: boolean;
  message: boolean;
  transfer: boolean;
}

export function callButtonsFor(number: unknown, switches: ButtonSwitches): CallButtonSet {
  const dialable = isDialable(number);
  return { video: dialable && switches.videoAllowed, audio: dialable, message: switches.smsOn, transfer: dialable && switches.transferOn };
}

/** What the buttons do, each with the row's values. */
export interface CallButtonActions {
  call(number: string, name: string, type: 'audio' | 'video'): void;
  message(number: string): void;
  transfer(number: string, name: string): void;
}

const inside = (event: Event) => event.stopPropagation();

function button(label: string, className: string, content: unknown, run: () => void): TemplateResult {
  return html`<button type="button" class=${`btn history-action ${className}`} title=${label} aria-label=${label}
    @click=${(event: Event) => {
      event.stopPropagation();
      run();
    }}>${content}</button>`;
}

/** The button area of a row or of the drawer. */
export function callButtonsView(set: CallButtonSet, number: string, name: string, actions: CallButtonActions, className = 'calling-options'): TemplateResult {
  return html`<div class=${className} @keydown=${inside} @click=${inside}>
    ${set.video ? button(labelOr('globalVideoCall', 'Video Call'), 'history-video', iconCopy('video call', videoCallIcon), () => actions.call(number, name, 'video')) : nothing}
    ${set.audio ? button(labelOr('globalAudioCall', 'Audio Call'), 'history-audio', iconCopy('audio call', phoneIcon), () => actions.call(number, name, 'audio')) : nothing}
    ${set.message ? button(labelOr('globalMessage', 'Message'), 'history-message', iconCopy('message', messageIcon), () => actions.message(number)) : nothing}
    ${set.transfer ? button(labelOr('ongoingCallBlindTrasnfer', 'Blind Transfer'), 'history-transfer blindtxf-option', iconCopy('transfer', transferIcon), () => actions.transfer(number, name || number)) : nothing}
  </div>`;
}
