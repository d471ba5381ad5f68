/**
 * The rows of the add-to-existing dialog: avatar, name and shown number as text, a checkbox whose
 * id is safe for any `ed_id`, and the whole row as the control that ticks the contact. Each draw
 * renders into a fresh holder and moves the rows over, so a replacing draw never meets an earlier
 * draw's template state.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { appLogger } from '../../../core/logger.ts';
import type { ContactRowModel } from '../contactRowModel.ts';
import { contactAvatar, generateNoContactsHTML } from '../contactRowView.ts';
import { checkboxIdOf } from './addExistingModel.ts';

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export type ChooseContact = (number: string, edId: string) => void;

function rowTemplate(row: ContactRowModel, chosenId: string, choose: ChooseContact): TemplateResult | typeof nothing {
  if (row.edId === '') {
    appLogger('WARN', 'CONTACT', 'Skipping contact with missing ed_id:', row.record);
    return nothing;
  }
  const name = row.displayName || textOf(row.record.ed_name);
  if (name === '' && row.number === '') {
    appLogger('WARN', 'CONTACT', 'Skipping contact with missing name and phone number:', row.edId);
    return nothing;
  }
  const id = checkboxIdOf(row.edId);
  const pick = (event: Event) => {
    event.preventDefault();
    choose(row.number, row.edId);
  };
  return html`<div
    class="add-existing-row"
    role="listitem"
    tabindex="0"
    data-ed-id=${row.edId}
    @click=${pick}
    @keydown=${(event: KeyboardEvent) => (event.key === 'Enter' || event.key === ' ') && pick(event)}
  >
    <input type="checkbox" class="form-check-input" .id=${id} .checked=${row.edId === chosenId} tabindex="-1" aria-hidden="true" disabled />
    ${contactAvatar(row)}
    <label class="add-existing-texts" for=${id}><span class="add-existing-name" title=${name}>${name}</span><span class="add-existing-number">${row.number}</span></label>
  </div>`;
}

/** Draws the rows into the list, in place of its rows or after them; none in place shows the no-contacts block. */
export function paintAddExistingRows(list: HTMLElement, rows: readonly ContactRowModel[], append: boolean, chosenId: string, choose: ChooseContact): void {
  const holder = document.createElement('div');
  render(rows.length > 0 || append ? html`${rows.map((row) => rowTemplate(row, chosenId, choose))}` : generateNoContactsHTML(), holder);
  if (append) list.append(...holder.childNodes);
  else list.replaceChildren(...holder.childNodes);
}
