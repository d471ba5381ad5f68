/**
 * The composer's limits, told before the user meets them and whenever a text does: the note
 * button's tooltip names the longest SMS and, where files can be sent, their types and size; a
 * text that reaches the ceiling, or an insertion (a paste, a drop, the edit menu's Paste, an
 * emoji) of which only a part fits, is said in the line under the box, with how much was left
 * out. The box's own length ceiling would cut a paste without a word.
 *
 * The labels carry their values (`data-label-values`), so a change of language fills them again;
 * their texts are bound as properties, so that the language's writing of a label leaves
 * lit-html's parts whole for the next telling.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { fillLabelValues, labelOr } from '../../core/language.ts';
import { withBootstrap } from '../../core/screens/bootstrapComponents.ts';
import { bytesToMB } from '../../core/stores/mediaLoading.ts';
import type { MmsRules } from '../mms/attachmentRules.ts';
import { limitNotice } from './composerElements.ts';
import { composerNote, fitInsertion, type NoteLabel } from './composerRules.ts';

const label = ({ key, english, values }: NoteLabel): TemplateResult =>
  html`<span class="__MSG__${key}" data-label-values=${JSON.stringify(values)} .textContent=${fillLabelValues(labelOr(key, english), values)}></span>`;

const labels = (parts: NoteLabel[]): TemplateResult => html`${parts.map((part, i) => html`${i > 0 ? ' ' : ''}${label(part)}`)}`;

const smsNote = (maxLength: number): NoteLabel => composerNote(maxLength, { carousel: false, supportedText: '', storageLimitMB: '' })[0]!;

/** The length each box had when its line was told: the line stays until the text is shorter. */
const toldAt = new WeakMap<HTMLTextAreaElement, number>();

export function hideLimitNotice(): void {
  const notice = limitNotice();
  if (notice) notice.hidden = true;
}

/** Says that the text is at its ceiling, and how many characters an insertion lost on it. */
function tellLimit(box: HTMLTextAreaElement, left: number): void {
  const maxLength = box.maxLength;
  const notice = limitNotice();
  if (!notice) return;
  toldAt.set(box, box.value.length);
  const lead: NoteLabel =
    left > 0
      ? { key: 'smsTextCut', english: 'The last :value characters did not fit and were left out.', values: [String(left)] }
      : { key: 'smsLimitReached', english: 'This message is as long as an SMS may be.', values: [] };
  render(labels([lead, smsNote(maxLength)]), notice);
  notice.hidden = false;
}

/**
 * The line follows the text: it goes once the text is shorter than when it was told. A cut that
 * leaves the text under the ceiling (an emoji of two units that did not fit in the last one) keeps
 * its line, though the box has room.
 */
export function followLimit(box: HTMLTextAreaElement): void {
  const told = toldAt.get(box);
  if (told === undefined || box.value.length >= told) return;
  toldAt.delete(box);
  hideLimitNotice();
}

/**
 * Puts `text` over the box's selection, as much as fits, and tells what did not. True when the
 * whole text went in.
 */
export function insertWithinLimit(box: HTMLTextAreaElement, text: string): boolean {
  const max = box.maxLength > 0 ? box.maxLength : Infinity;
  const { kept, left } = fitInsertion({ length: box.value.length, selectionStart: box.selectionStart, selectionEnd: box.selectionEnd }, text, max);
  if (kept) box.setRangeText(kept, box.selectionStart, box.selectionEnd, 'end');
  if (left > 0 || (kept === '' && text !== '')) tellLimit(box, left);
  return left === 0;
}

/** Whether `text` fits whole at the caret; when it does not, the ceiling is told and nothing goes in. */
export function admitsWhole(box: HTMLTextAreaElement, text: string): boolean {
  if (box.maxLength <= 0) return true;
  const caret = box.selectionStart;
  if (fitInsertion({ length: box.value.length, selectionStart: caret, selectionEnd: caret }, text, box.maxLength).left === 0) return true;
  tellLimit(box, 0);
  return false;
}

const INSERTIONS = new Set(['insertText', 'insertFromPaste', 'insertFromDrop', 'insertReplacementText', 'insertFromYank', 'insertCompositionText']);

/**
 * Every insertion into the box is weighed before the box takes it: one that does not fit whole
 * goes in as far as it fits, through the box's own input rule, and the rest is told.
 */
function bindInsertions(box: HTMLTextAreaElement, changed: (box: HTMLTextAreaElement) => void): void {
  box.addEventListener('beforeinput', (event) => {
    if (!INSERTIONS.has(event.inputType) || box.maxLength <= 0) return;
    const text = event.data ?? event.dataTransfer?.getData('text/plain') ?? '';
    if (!text) return;
    const { left } = fitInsertion({ length: box.value.length, selectionStart: box.selectionStart, selectionEnd: box.selectionEnd }, text, box.maxLength);
    if (left === 0) return;
    // typing and an input method at the ceiling: the box refuses the key itself; it is only told
    if (event.inputType === 'insertText' || event.inputType === 'insertCompositionText') return tellLimit(box, 0);
    event.preventDefault();
    insertWithinLimit(box, text);
    changed(box);
  });
}

/** Draws the note into its button's tooltip and binds the limit's telling; at every mount of the thread page. */
export function mountComposerNote(root: ParentNode, box: HTMLTextAreaElement, mms: Pick<MmsRules, 'carousel' | 'supportedText' | 'storageLimit'>, changed: (box: HTMLTextAreaElement) => void): void {
  hideLimitNotice();
  bindInsertions(box, changed);
  const text = root.querySelector<HTMLElement>('#smsNoteText');
  const button = root.querySelector<HTMLElement>('#smsNoteBtn');
  if (!text || !button) return;
  render(labels(composerNote(box.maxLength, { carousel: mms.carousel, supportedText: mms.supportedText, storageLimitMB: bytesToMB(mms.storageLimit) })), text);
  // the tip lives in the note's own place, so it goes with the page; its text is read at each showing
  const place = button.parentElement ?? undefined;
  withBootstrap((bootstrap) => {
    if (button.isConnected) bootstrap.Tooltip.getOrCreateInstance(button, { title: () => text.textContent ?? '', placement: 'top', container: place, trigger: 'hover focus' });
  });
}
