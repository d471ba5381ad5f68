/**
 * The start pages' contact picker: a search field that opens a list of chat contacts, the chosen
 * contacts as chips inside the field, and in group mode a tick per row and the member total. The
 * full list is drawn from a cache built ahead from the store (one swap per rebuild, so a drawing
 * never sees half a cache); a search reads the store on every key. Either list may hold thousands
 * of contacts, so only the rows in view of the drop-down and a margin are in the page. Each page
 * mount makes its own picker, so nothing chosen on one visit is still chosen on the next. Names go
 * in as text only.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { _geti18nLabel } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { getInitials } from '../../core/text/contactTexts.ts';
import { errorText } from '../../../shared/errors.ts';
import { basedOnPresenceGetClass } from '../../core/screens/presenceKeys.ts';
import { createListWindow } from '../../contacts/contactsContract.ts';
import { remoteUserDisplayName } from '../../xmpp/chatContract.ts';
import { xmppDB } from '../../xmpp/chatContract.ts';
import { avatarSource } from '../body/chatHeader.ts';
import { chatScreenDeps, textOf } from '../chatScreenState.ts';
import { candidatesOf, chipId, memberTotal, pickMember, removeChip, searchContacts, type Candidate, type ContactRecord } from './startChatModel.ts';

/** an empty cache is drawn again this much later, until a rebuild fills it */
const EMPTY_RETRY_MS = 2_500;
const CLOSE_ON_BLUR_MS = 250;
const REMOVED_PLACEHOLDER = 'Search for a person by name';
/** every row, "not found" included, is this tall (the style sheet says the same) */
export const PICKER_ROW_HEIGHT = 40;

/** The candidates of the full list; a rebuild replaces the list whole. */
export const pickerCache: { entries: Candidate[] } = { entries: [] };

export const pickerDeps = {
  groups: (): Promise<unknown> => xmppDB.getIMContactsForDropDownV2(),
  contacts: (): Promise<unknown> => xmppDB.getIMContactsV2(),
  contact: (jid: string): Promise<unknown> => xmppDB.getIMContactFromJidV2(jid),
  label: (key: string): string => _geti18nLabel(key),
};

/** Rebuilds the cache from the store; a failing store leaves the previous cache and rejects. */
export async function memoizeChatDropDownContactList(): Promise<void> {
  const groups = await pickerDeps.groups();
  pickerCache.entries = candidatesOf(Array.isArray(groups) ? groups : [], (record) => remoteUserDisplayName(record));
}

type Row = Extract<Candidate, { kind: 'found' }>;
/** A drawn row at its place in the list; `entry` null is the "No contact found" line. */
interface ListedRow {
  at: number;
  entry: Row | null;
}

const listed = (entries: (Row | null)[]): ListedRow[] => entries.map((entry, at) => ({ at, entry }));

/** A "not found" entry empties what was drawn before it, as the full list has always shown it. */
function fullListRows(entries: readonly Candidate[]): ListedRow[] {
  const last = entries.map((entry) => entry.kind).lastIndexOf('not-found');
  const after = entries.slice(last + 1) as Row[];
  return listed(last >= 0 ? [null, ...after] : after);
}

export interface ContactPicker {
  /** the contact picked last; false before a pick, '' after its chip was removed */
  readonly contact: ContactRecord | false | '';
  /** group mode: the chosen members in picking order, each JID once */
  readonly members: ContactRecord[];
  /** draws the full list from the cache (tried again while the cache is empty) */
  fill(): void;
  search(): Promise<void>;
  pick(jid: string, name: string): Promise<void>;
  remove(jid: string): void;
  open(): void;
  close(): void;
}

export interface PickerOptions {
  group: boolean;
  /** after every pick and removal, so the page can enable or hide its controls */
  changed?(picker: ContactPicker): void;
}

const isRecord = (value: unknown): value is ContactRecord => !!value && typeof value === 'object' && !Array.isArray(value);

/** The picker inside `root`, bound to its search field, list, chips and total. */
export function createContactPicker(root: ParentNode, options: PickerOptions): ContactPicker {
  const byId = <T extends HTMLElement>(id: string) => root.querySelector<T>(`#${id}`);
  const input = byId<HTMLInputElement>('chatSuggestionForXMPP');
  const menu = byId('_dropDownMenuForIMContacts');
  const list = byId('_dropDownIMContacts');
  const chips = byId('id_selected-list-item');
  const confirm = byId<HTMLButtonElement>('arrowConfirm');
  let contact: ContactRecord | false | '' = false;
  let members: ContactRecord[] = [];
  const names = new Map<string, string>();
  let searchRun = 0;

  const chosen = (jid: string): boolean => members.some((member) => textOf(member.jid) === jid);

  function picture(entry: Row): TemplateResult {
    const src = avatarSource(entry.avatar);
    const badge = basedOnPresenceGetClass(entry.presence);
    return html`<span class="chat-avatar">${src ? html`<img class="chat-avatar-picture" .src=${src} alt="" />` : html`<span class="chat-avatar-initials" aria-hidden="true">${getInitials(entry.name)}</span>`}<span
        class=${`status ${badge}${badge === 'early-dot' ? ' blink' : ''}`}
      ></span></span>`;
  }

  function row(entry: Row): TemplateResult {
    const choose = () => void picker.pick(entry.jid, entry.name);
    return html`<li
      class="picker-row"
      tabindex="19"
      role="option"
      aria-selected=${options.group && chosen(entry.jid) ? 'true' : 'false'}
      data-jid=${entry.jid}
      @click=${choose}
      @keyup=${(event: KeyboardEvent) => event.key === 'Enter' && choose()}
    >
      ${picture(entry)}<span class="picker-row-name">${entry.name}</span>
      ${options.group
        ? html`<input type="checkbox" class="form-check-input disable-click" id=${`checkbox-${entry.jid.split('@')[0]}`} .checked=${chosen(entry.jid)} tabindex="-1" aria-hidden="true" />`
        : nothing}
    </li>`;
  }

  const none = (): TemplateResult => html`<li class="picker-row picker-row-none">${pickerDeps.label('contact_does_not_found')}</li>`;

  // a row is keyed by its place: a list is replaced whole, so a place names one contact while it is shown
  const rows = list && createListWindow<ListedRow>({ container: list, keyOf: (shown) => String(shown.at), draw: (shown) => (shown.entry ? row(shown.entry) : none()), rowHeight: PICKER_ROW_HEIGHT, rowsRole: 'none' });
  /** the cache the list shows now; null while it shows a search */
  let shownCache: readonly Candidate[] | null = null;

  function drawChips(): void {
    if (!chips) return;
    const shown = options.group ? members : contact ? [contact] : [];
    render(
      html`${shown.map((member) => {
        const jid = textOf(member.jid);
        const name = names.get(jid) ?? remoteUserDisplayName(member);
        return html`<span class="picker-chip" id=${`participant-${chipId(jid)}`}
          ><span class="picker-chip-name">${name}</span
          ><button type="button" class="btn-close picker-chip-remove" aria-label=${`${pickerDeps.label('remove')} ${name}`} @click=${() => picker.remove(jid)}></button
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

  const picker: ContactPicker = {
    get contact() {
      return contact;
    },
    get members() {
      return members;
    },

    fill() {
      try {
        if (pickerCache.entries.length === 0) {
          // drawn again later; a page closed meanwhile has no list to draw into
          chatScreenDeps.setTimeout(() => list?.isConnected && picker.fill(), EMPTY_RETRY_MS);
          return;
        }
        if (!rows) return;
        // the same cache again (after a pick or a removal) keeps the place the list was scrolled to
        if (shownCache === pickerCache.entries) return rows.redraw();
        shownCache = pickerCache.entries;
        rows.replace(fullListRows(shownCache));
      } catch (err) {
        appLogger('ERROR', 'CHAT', 'loadIMContactsForDropDown :: failed', errorText(err));
      }
    },

    async search() {
      if (!input) return;
      input.value = input.value.trimStart();
      const typed = input.value;
      const run = ++searchRun;
      let stored: unknown;
      try {
        stored = await pickerDeps.contacts();
      } catch (err) {
        // the list stays as it was
        appLogger('WARN', 'CHAT', 'searchIMContacts :: the store failed', errorText(err));
        return;
      }
      if (run !== searchRun || !rows) return;
      if (typed === '') return picker.fill();
      const found = searchContacts((Array.isArray(stored) ? stored : []).filter(isRecord), typed);
      const matches: Row[] = found.map((record) => ({
        kind: 'found',
        jid: textOf(record.jid),
        name: textOf(record.displayName) || textOf(record.username),
        avatar: textOf(record.avatar),
        presence: textOf(record.lastPresence),
      }));
      shownCache = null;
      rows.replace(listed(matches.length === 0 ? [null] : matches));
    },

    async pick(jid, name) {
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
      if (options.group) {
        members = pickMember(members, record);
        drawTotal();
      }
      drawChips();
      if (confirm) confirm.disabled = false;
      if (input) input.value = '';
      picker.fill();
      picker.close();
      options.changed?.(picker);
    },

    remove(jid) {
      if (input) input.placeholder = REMOVED_PLACEHOLDER;
      if (options.group) {
        members = removeChip(members, chipId(jid));
        drawTotal();
        if (members.length === 0 && confirm) confirm.disabled = true;
        picker.fill();
      } else if (confirm) {
        confirm.disabled = true;
      }
      contact = '';
      drawChips();
      options.changed?.(picker);
    },

    open() {
      input?.classList.add('show');
      menu?.classList.add('show');
      input?.setAttribute('aria-expanded', 'true');
    },

    close() {
      input?.classList.remove('show');
      menu?.classList.remove('show');
      input?.setAttribute('aria-expanded', 'false');
      menu?.removeAttribute('style');
    },
  };

  if (input) {
    if (options.group) input.classList.add('group-chat-class');
    input.addEventListener('click', () => !menu?.classList.contains('show') && picker.open());
    input.addEventListener('keyup', (event) => {
      if (event.key === 'Escape') return picker.close();
      if (event.key !== 'Tab') void picker.search();
    });
    input.addEventListener('keydown', (event) => {
      if (event.key !== 'ArrowDown' || !list || !rows) return;
      event.preventDefault();
      // the first row of the list, wherever it was scrolled to
      list.scrollTop = 0;
      rows.redraw();
      list.querySelector<HTMLElement>('.picker-row[tabindex]')?.focus();
    });
    input.addEventListener('focus', () => picker.open());
    const area = root.querySelector('.start-picker');
    area?.addEventListener('focusout', (event) => {
      const next = (event as FocusEvent).relatedTarget;
      if (next instanceof Node && area.contains(next)) return;
      // the wait lets a click on a row land first; focus come back meanwhile (a pick, then typing) keeps the list
      chatScreenDeps.setTimeout(() => !area.contains(area.ownerDocument.activeElement) && picker.close(), CLOSE_ON_BLUR_MS);
    });
  }
  return picker;
}
