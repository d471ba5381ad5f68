/**
 * The ongoing-call view's transfer contact picker: every contact, or those matching the search,
 * as rows of initials, name and number (all written as text); a row puts its number, and a press
 * on its name the name too, into the transfer fields.
 */
import { dialPadAllContact, fetchPriorityContactNumberOGC } from '../../contacts/contactsContract.ts';
import type { ContactRow } from '../../contacts/contactsContract.ts';
import { transferDigits, transferPickerContent, type TransferPickerRow } from './ongoingCallViewModel.ts';

/** The contacts the picker was last filled with; the search filters these. */
const picker = { contacts: [] as ContactRow[] };

function listOf(root: ParentNode): HTMLElement | null {
  return root.querySelector<HTMLElement>('#searchContactList');
}

function showList(root: ParentNode, shown: boolean): void {
  listOf(root)?.classList.toggle('d-none', !shown);
}

function inputOf(root: ParentNode, id: string): HTMLInputElement | null {
  const element = root.querySelector(`#${id}`);
  return element instanceof HTMLInputElement ? element : null;
}

export function setContactNumberToTransfer(root: ParentNode, number: string): void {
  const target = inputOf(root, 'transferNumber');
  if (target) target.value = transferDigits(number);
  showList(root, false);
}

export function setContactNameToTransfer(root: ParentNode, name: string): void {
  const target = inputOf(root, 'transferName');
  if (target) target.value = name;
}

function rowElement(root: ParentNode, row: TransferPickerRow): HTMLElement {
  const item = document.createElement('li');
  item.className = 'transfer-contact-row';
  item.tabIndex = 0;
  item.setAttribute('role', 'option');
  const initials = item.appendChild(document.createElement('span'));
  initials.className = 'transfer-contact-initials';
  initials.setAttribute('aria-hidden', 'true');
  initials.textContent = row.initials;
  const text = item.appendChild(document.createElement('span'));
  text.className = 'transfer-contact-text';
  const name = text.appendChild(document.createElement('span'));
  name.className = 'transfer-contact-name';
  name.textContent = row.name;
  const number = text.appendChild(document.createElement('span'));
  number.className = 'transfer-contact-number';
  number.textContent = row.number;
  name.addEventListener('click', () => setContactNameToTransfer(root, row.name));
  const choose = () => setContactNumberToTransfer(root, row.number);
  item.addEventListener('click', choose);
  item.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    setContactNameToTransfer(root, row.name);
    choose();
  });
  return item;
}

function render(root: ParentNode, search: string): void {
  const list = listOf(root);
  if (!list) return;
  const content = transferPickerContent(picker.contacts, search, fetchPriorityContactNumberOGC);
  if ('empty' in content) {
    const empty = document.createElement('li');
    empty.className = 'transfer-contact-empty';
    empty.textContent = content.empty;
    list.replaceChildren(empty);
    return;
  }
  // every contact may be listed: more rows than a call takes arguments
  const rows = document.createDocumentFragment();
  for (const row of content.rows) rows.append(rowElement(root, row));
  list.replaceChildren(rows);
}

/** Fills the picker with every contact, sorted by name. */
export async function getAllContactOngoingCall(root: ParentNode = document): Promise<void> {
  picker.contacts = await dialPadAllContact();
  render(root, '');
}

/** Every input opens and refills the list; an empty search closes it with every contact in it. */
export function searchContacts(root: ParentNode, search: string): void {
  if (search.trim() === '') {
    render(root, '');
    showList(root, false);
    return;
  }
  showList(root, true);
  render(root, search);
}

export function bindTransferPicker(root: ParentNode): void {
  const search = inputOf(root, 'transferNumber');
  search?.addEventListener('input', () => searchContacts(root, search.value));
  search?.addEventListener('focus', () => {
    if (search.value.trim() !== '') showList(root, true);
  });
}
