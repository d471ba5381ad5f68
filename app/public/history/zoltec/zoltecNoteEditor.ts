/**
 * The note of a desk-phone call's detail: Save shows only while the text differs from the note
 * last saved, is held busy while the save runs, and tells the user whether the note was updated.
 * A failed save keeps the typed text and the button, so the user can try again.
 */
import { html, type TemplateResult } from 'lit-html';
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import type { ZoltecDetailPorts } from './zoltecDetail.ts';
import type { ZoltecDetailModel } from './zoltecDetailModel.ts';

export function noteView(model: ZoltecDetailModel, ports: Pick<ZoltecDetailPorts, 'saveNote' | 'notify'>): TemplateResult {
  const label = labelOr('note', 'Note');
  let saved = model.note;
  const area = () => document.querySelector<HTMLTextAreaElement>('#callDetail .call-note .call-notes');
  const button = () => document.querySelector<HTMLButtonElement>('#callDetail .call-note .note-save-btn');
  const onInput = () => button()?.classList.toggle('hide', (area()?.value.trim() ?? '') === saved);
  const saveNotes = async () => {
    const text = area()?.value.trim() ?? '';
    const save = button();
    if (!save) return appLogger('WARN', 'CALL_HISTORY', 'saveNotes : note elements not found');
    save.disabled = true;
    save.classList.add('loading');
    try {
      await ports.saveNote(model.callId, text);
      saved = text;
      save.classList.add('hide');
      ports.notify(labelOr('note_updated_successfully', 'Note updated successfully'), 'success');
    } catch (err) {
      appLogger('WARN', 'CALL_HISTORY', 'saveNotes :: failed', errorText(err));
      ports.notify(labelOr('failed_to_update_note', 'Failed to update note'), 'error');
    } finally {
      save.disabled = false;
      save.classList.remove('loading');
    }
  };
  return html`<div class="call-note" data-call-id=${model.callId} data-initial-note=${model.note}>
    <textarea class="call-notes form-control" rows="3" placeholder=${label} title=${label} .value=${model.note} @input=${onInput}></textarea>
    <button type="button" class="btn btn-primary btn-sm note-save-btn hide" @click=${() => void saveNotes()}>${labelOr('save', 'Save')}</button>
  </div>`;
}
