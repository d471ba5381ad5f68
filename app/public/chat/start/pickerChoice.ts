/**
 * The contacts chosen in the picker: the last one picked, in group mode the members in picking
 * order (each JID once) with their total, and the chips that show them inside the field. A pick
 * is made only of a contact the store holds; the name it was picked by is the one its chip shows.
 * Names go in as text only.
 */
import { html, render } from 'lit-html';
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import { remoteUserDisplayName } from '../../xmpp/chatContract.ts';
import { textOf } from '../chatScreenState.ts';
import { isRecord, pickerDeps } from './pickerCache.ts';
import { chipId, memberTotal, pickMember, removeChip, type ContactRecord } from './startChatModel.ts';

const REMOVED_PLACEHOLDER = 'Search for a person by name';

export interface PickerChoiceDeps {
  byId<T extends HTMLElement>(id: string): T | null;
  input: HTMLInputElement | null;
  chips: HTMLElement | null;
  confirm: HTMLButtonElement | null;
  group: boolean;
  /** the picker's own orders, called as the picker's */
  picker: { fill(): void; close(): void; remove(jid: string): void };
  /** after every pick and removal */
  changed(): void;
}

export function createPickerChoice(d: PickerChoiceDeps) {
  const { byId, input, chips, confirm } = d;
  let contact: ContactRecord | false | '' = false;
  let members: ContactRecord[] = [];
  const names = new Map<string, string>();

  const chosen = (jid: string): boolean => members.some((member) => textOf(member.jid) === jid);

  function drawChips(): void {
    if (!chips) return;
    const shown = d.group ? members : contact ? [contact] : [];
    render(
      html`${shown.map((member) => {
        const jid = textOf(member.jid);
        const name = names.get(jid) ?? remoteUserDisplayName(member);
        return html`<span class="picker-chip" id=${`participant-${chipId(jid)}`}
          ><span class="picker-chip-name">${name}</span
          ><button type="button" class="btn-close picker-chip-remove" aria-label=${`${pickerDeps.label('remove')} ${name}`} @click=${() => d.picker.remove(jid)}></button
        ></span>`;
      })}`,
      chips,
    );
  }

  function drawTotal(): void {
    const total = byId('_totalParticipantForGroupChat');
    if (total) total.textContent = memberTotal(members.length, pickerDeps.label);
    byId('btn_create_group')?.classList.toggle('d-none', members.length === 0);
  }

  async function pick(jid: string, name: string): Promise<void> {
    if (input) input.placeholder = '';
    let record: unknown;
    try {
      record = await pickerDeps.contact(jid);
    } catch (err) {
      appLogger('WARN', 'CHAT', 'selectParticipant :: contact unreadable; not picked', errorText(err));
      return;
    }
    if (!isRecord(record) || textOf(record.jid) === '') return appLogger('WARN', 'CHAT', 'selectParticipant :: no stored contact; not picked');
    contact = record;
    names.set(textOf(record.jid), name);
    if (d.group) {
      members = pickMember(members, record);
      drawTotal();
    }
    drawChips();
    if (confirm) confirm.disabled = false;
    if (input) input.value = '';
    d.picker.fill();
    d.picker.close();
    d.changed();
  }

  function remove(jid: string): void {
    if (input) input.placeholder = REMOVED_PLACEHOLDER;
    if (d.group) {
      members = removeChip(members, chipId(jid));
      drawTotal();
      if (members.length === 0 && confirm) confirm.disabled = true;
      d.picker.fill();
    } else if (confirm) {
      confirm.disabled = true;
    }
    contact = '';
    drawChips();
    d.changed();
  }

  return { contact: () => contact, members: () => members, chosen, pick, remove };
}
