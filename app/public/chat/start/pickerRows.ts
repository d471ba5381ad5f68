/**
 * The rows of the picker's drop-down: a contact with its picture and presence, in group mode its
 * tick, and the "No contact found" line. Either list may hold thousands of contacts, so only the
 * rows in view and a margin are in the page; a row is keyed by its place, since a list is replaced
 * whole and a place names one contact while it is shown. Names go in as text only.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { getInitials } from '../../core/text/contactTexts.ts';
import { basedOnPresenceGetClass } from '../../core/screens/presenceKeys.ts';
import { createListWindow } from '../../contacts/contactsContract.ts';
import { avatarSource } from '../body/chatHeader.ts';
import { pickerDeps } from './pickerCache.ts';
import type { Candidate } from './startChatModel.ts';

/** every row, "not found" included, is this tall (the style sheet says the same) */
export const PICKER_ROW_HEIGHT = 40;

export type Row = Extract<Candidate, { kind: 'found' }>;
/** A drawn row at its place in the list; `entry` null is the "No contact found" line. */
export interface ListedRow {
  at: number;
  entry: Row | null;
}

export const listed = (entries: (Row | null)[]): ListedRow[] => entries.map((entry, at) => ({ at, entry }));

/** A "not found" entry empties what was drawn before it, as the full list has always shown it. */
export function fullListRows(entries: readonly Candidate[]): ListedRow[] {
  const last = entries.map((entry) => entry.kind).lastIndexOf('not-found');
  const after = entries.slice(last + 1) as Row[];
  return listed(last >= 0 ? [null, ...after] : after);
}

export interface PickerRowsDeps {
  group: boolean;
  /** group mode: whether the contact is among the members */
  chosen(jid: string): boolean;
  pick(jid: string, name: string): void;
}

function picture(entry: Row): TemplateResult {
  const src = avatarSource(entry.avatar);
  const badge = basedOnPresenceGetClass(entry.presence);
  return html`<span class="chat-avatar">${src ? html`<img class="chat-avatar-picture" .src=${src} alt="" />` : html`<span class="chat-avatar-initials" aria-hidden="true">${getInitials(entry.name)}</span>`}<span
      class=${`status ${badge}${badge === 'early-dot' ? ' blink' : ''}`}
    ></span></span>`;
}

/** The list window of the drop-down `list`, or null when the page has no list. */
export function createPickerRows(list: HTMLElement | null, d: PickerRowsDeps) {
  function row(entry: Row): TemplateResult {
    const choose = () => d.pick(entry.jid, entry.name);
    return html`<li
      class="picker-row"
      tabindex="19"
      role="option"
      aria-selected=${d.group && d.chosen(entry.jid) ? 'true' : 'false'}
      data-jid=${entry.jid}
      @click=${choose}
      @keyup=${(event: KeyboardEvent) => event.key === 'Enter' && choose()}
    >
      ${picture(entry)}<span class="picker-row-name">${entry.name}</span>
      ${d.group
        ? html`<input type="checkbox" class="form-check-input disable-click" id=${`checkbox-${entry.jid.split('@')[0]}`} .checked=${d.chosen(entry.jid)} tabindex="-1" aria-hidden="true" />`
        : nothing}
    </li>`;
  }

  const none = (): TemplateResult => html`<li class="picker-row picker-row-none">${pickerDeps.label('contact_does_not_found')}</li>`;

  return list && createListWindow<ListedRow>({ container: list, keyOf: (shown) => String(shown.at), draw: (shown) => (shown.entry ? row(shown.entry) : none()), rowHeight: PICKER_ROW_HEIGHT, rowsRole: 'none' });
}

export type PickerRows = ReturnType<typeof createPickerRows>;
