/**
 * The start pages' contact picker: a search field that opens a list of chat contacts, the chosen
 * contacts as chips inside the field, and in group mode a tick per row and the member total. The
 * full list is drawn from a cache built ahead from the store (one swap per rebuild, so a drawing
 * never sees half a cache); a search reads the store on every key. Either list may hold thousands
 * of contacts, so only the rows in view of the drop-down and a margin are in the page. Each page
 * mount makes its own picker, so nothing chosen on one visit is still chosen on the next. Names go
 * in as text only.
 *
 * Its parts, each in a module of its own: the cache (pickerCache.ts), the rows of the drop-down
 * (pickerRows.ts), what it lists, the cache or a search (pickerListing.ts), the contacts chosen with
 * their chips (pickerChoice.ts) and the field with its open and close (pickerField.ts). Here: the
 * elements they are bound to and the picker they make together.
 */
import { createPickerChoice } from './pickerChoice.ts';
import { armPickerField, createPickerMenu } from './pickerField.ts';
import { createPickerListing } from './pickerListing.ts';
import { createPickerRows } from './pickerRows.ts';
import type { ContactRecord } from './startChatModel.ts';

export { memoizeChatDropDownContactList, pickerCache, pickerDeps } from './pickerCache.ts';
export { PICKER_ROW_HEIGHT } from './pickerRows.ts';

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

/** The picker inside `root`, bound to its search field, list, chips and total. */
export function createContactPicker(root: ParentNode, options: PickerOptions): ContactPicker {
  const byId = <T extends HTMLElement>(id: string) => root.querySelector<T>(`#${id}`);
  const input = byId<HTMLInputElement>('chatSuggestionForXMPP');
  const menu = byId('_dropDownMenuForIMContacts');
  const list = byId('_dropDownIMContacts');
  const chips = byId('id_selected-list-item');
  const confirm = byId<HTMLButtonElement>('arrowConfirm');
  // the parts call the picker's orders through the picker, as one object
  const choice = createPickerChoice({ byId, input, chips, confirm, group: options.group, picker: { fill: () => picker.fill(), close: () => picker.close(), remove: (jid) => picker.remove(jid) }, changed: () => options.changed?.(picker) });
  const rows = createPickerRows(list, { group: options.group, chosen: choice.chosen, pick: (jid, name) => void picker.pick(jid, name) });
  const listing = createPickerListing({ input, list, rows, fill: () => picker.fill() });
  const menuState = createPickerMenu(input, menu);

  const picker: ContactPicker = {
    get contact() {
      return choice.contact();
    },
    get members() {
      return choice.members();
    },
    fill: listing.fill,
    search: listing.search,
    pick: choice.pick,
    remove: choice.remove,
    open: menuState.open,
    close: menuState.close,
  };

  if (input) armPickerField({ root, input, menu, list, rows, group: options.group, picker });
  return picker;
}
