/**
 * The row buttons of a voicemail, shared by the box screen and the detail page: call back,
 * message, forward, save, info and delete. Each names its completion; the action runs it from the
 * mounted screen's own map. Delete asks no confirmation, as on the PBX's own portal.
 */
import { html, type TemplateResult } from 'lit-html';
import { labelOr } from '../core/language.ts';
import { service } from '../core/services/services.ts';
import type { CompletionName } from './voicemailActions.ts';
import { deleteVoicemail, saveVoicemail } from './voicemailActions.ts';
import { openForwardVoicemailModal } from './forwardModal.ts';

/**
 * The stroke takes the button's text colour. The icon is hidden from screen readers because the
 * button around it carries the label. The icons below are built once, when the module loads, and
 * shared by every row.
 */
const glyph = (d: string) => html`<svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true"><path d=${d} fill="none" stroke="currentColor" stroke-width="1.3" stroke-linecap="round" stroke-linejoin="round" /></svg>`;
const CALL = glyph('M4.5 1.5 6.5 4 5.2 5.6a8 8 0 0 0 5.2 5.2L12 9.5l2.5 2-1.2 2.2c-.3.5-.9.8-1.5.7A12 12 0 0 1 1.6 4.2c0-.6.2-1.2.7-1.5z');
const MESSAGE = glyph('M2 3h12v8H6l-3 2.5V11H2z');
const FORWARD = glyph('M9 3l4 4-4 4M13 7H6a3 3 0 0 0-3 3v2');
const SAVE = glyph('M3 2h8l2 2v10H3zM5 2v4h5V2M5 14V9h6v5');
const INFO = glyph('M8 1.8a6.2 6.2 0 1 0 0 12.4A6.2 6.2 0 0 0 8 1.8zM8 7v4M8 4.8v.2');
const DELETE = glyph('M2.5 4h11M6 4V2.5h4V4M4 4l.7 9.5h6.6L12 4M6.8 6.5v5M9.2 6.5v5');

/**
 * `id` ends up as a class, not an id attribute, so the same button can repeat in many rows. The
 * click stops here before `press` runs, so listeners waiting higher up for the bubbling click,
 * such as the voicemail list's, do not see it.
 */
const button = (id: string, label: string, icon: TemplateResult, press: () => void) =>
  html`<button type="button" class=${`btn btn-icon vm-action ${id}`} title=${label} aria-label=${label} @click=${(e: Event) => (e.stopPropagation(), press())}>${icon}</button>`;

type MakeCall = (number: string, name: string, type: string) => unknown;

export function getAudioButton(number: string, name: string): TemplateResult {
  // The global is looked up at the press, so it may be defined after the button is drawn; without
  // it the press does nothing.
  const call = () => void (window as unknown as { makeCallFromList?: MakeCall }).makeCallFromList?.(number, name, 'audio');
  return button('_voicemailCall', labelOr('globalAudioCall', 'Audio Call'), CALL, call);
}

export function getMessageButton(number: string): TemplateResult {
  return button('_voicemailMessage', labelOr('globalMessage', 'Message'), MESSAGE, () => void service('sms').messageRedirectionFromContact(number));
}

/**
 * Nothing is sent at the press itself: the modal receives the file name and the completion.
 */
export const getVoicemailForwardBtn = (filename: string, completion: CompletionName) =>
  button('_voicemailForward', labelOr('forward-msg', 'Forward'), FORWARD, () => void openForwardVoicemailModal(filename, completion));

/**
 * No forward target is passed, so saveVoicemail falls back to its empty default and saves.
 */
export const getVoicemailSaveBtn = (filename: string, completion: CompletionName) => button('_voicemailSave', labelOr('save', 'Save'), SAVE, () => void saveVoicemail(filename, completion));

/**
 * Without a `box`, undefined reaches deleteVoicemail and its default applies. That default is
 * evaluated at the press, so the box open at that time is used, not the one open when the button
 * was drawn.
 */
export const getVoicemailDeleteBtn = (filename: string, completion: CompletionName, box?: string) =>
  button('_voicemailDelete', labelOr('delete-msg', 'Delete'), DELETE, () => void deleteVoicemail(filename, completion, box));

/**
 * Takes its action from the caller and names no completion, as opening the details changes nothing
 * on the PBX.
 */
export const getVoicemailInfoBtn = (press: () => void) => button('_voicemailInfoBtn', labelOr('user_info', 'User Info'), INFO, press);
