/**
 * The forward modal of the thread page: the text to send, the contact rows with their search, the
 * chips of the chosen recipients and Send. It is also the member picker of a NetSapiens group
 * (add-members mode), which the group module switches on; every hide puts it back into forward
 * mode with nothing chosen. Rows and chips are drawn with lit-html from data, names and numbers
 * as text, and only the answer for the current search text is drawn.
 */
import { ISOLATED_VALUE_CLASS } from '../../core/text/isolatedValue.ts';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { _sendMessageAPI } from '../../api/serverApiService.ts';
import type { ContactRow } from '../../contacts/contactsContract.ts';
import { isEnterpriseContact } from '../../contacts/contactsContract.ts';
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { notify } from '../../core/notices/notify.ts';
import { hideModal, showModal } from '../../core/screens/bootstrapComponents.ts';
import { hasSmsCallerIdNumbers } from '../../core/session/sharedState.ts';
import { service } from '../../core/services/services.ts';
import { sql } from '../../core/stores/sql.ts';
import { getInitials } from '../../core/text/contactTexts.ts';
import { sendNetsapiensMessage } from '../../netsapiens/netsapiensService.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import { selectedMessages } from '../actions/messageActions.ts';
import type { SmsBackEnd } from '../backEnd.ts';
import { getDefaultSmsCallerId } from '../callerIds.ts';
import { isOwnServiceSuccess } from '../compose/sendResultRules.ts';
import { getDataNumberByCallNumber } from '../list/conversationList.ts';
import { dropFirstPage } from '../records/pageCache.ts';
import { loadMessageScreens } from '../thread/threadDelete.ts';
import { forwardText, matchingRows, offeredRows, toggleChosen, typedRecipient, type ChosenEntry, type ListedRow, type OfferedRow, type RowMode } from './forwardRules.ts';
import { pageTimeout } from '../../core/screens/pageTimers.ts';

export const OPEN_FIRST_AFTER_MS = 2000;

interface ForwardModalState {
  backEnd: SmsBackEnd;
  chosen: ChosenEntry[];
  adding: boolean;
  sessionType: string | null;
  /** runs Add in add-members mode */
  onAdd: (() => void) | null;
  /** add-members mode: whether a number may join the open group */
  validate: ((number: string) => Promise<boolean>) | null;
  /** the search text whose rows may be drawn; an answer for an older text is dropped */
  shownFor: string | null;
  /** the rows on offer and the mode they were made for; dropped at each opening */
  offered: { mode: string; rows: OfferedRow[] } | null;
  /** the rows now in the list by row id, and whether a press on a row chooses it */
  drawn: Map<string, ListedRow>;
  clickable: boolean;
}

let state: ForwardModalState | null = null;

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const overlay = (show: boolean) => service('appFrame').loading(show);

/** The page's modal state, made afresh at each mount of the thread page. */
export function forwardModalState(): ForwardModalState | null {
  return state;
}

function rowMode(): RowMode {
  return { netsapiens: state?.backEnd === 'netsapiens', adding: !!state?.adding, sessionType: state?.sessionType ?? null, hasCallerIdNumbers: hasSmsCallerIdNumbers() };
}

async function contacts(): Promise<ContactRow[]> {
  try {
    const rows: unknown = await sql.getData('contactList');
    return Array.isArray(rows) ? (rows.filter(isRecord) as ContactRow[]) : [];
  } catch (err) {
    appLogger('ERROR', 'SMS', 'forward :: the contacts could not be read', errorText(err));
    return [];
  }
}

function fitText(): void {
  const box = byId<HTMLTextAreaElement>('forwardMsgInput');
  if (!box) return;
  box.style.height = 'auto';
  box.style.height = `${box.scrollHeight}px`;
}

function setSendEnabled(enabled: boolean): void {
  const send = byId<HTMLButtonElement>('sendForwardMessage');
  if (send) send.disabled = !enabled;
}

function drawChips(): void {
  const list = byId('forwardMsgTagList');
  const area = document.querySelector('.taglist');
  if (!list || !state) return;
  const chosen = state.chosen;
  render(
    html`${chosen.map(
      (entry) => html`<li class="sms-forward__chip">
        <span>${entry.nameOnContact}</span>
        <button type="button" class="btn-close sms-forward__chip-x" aria-label=${`${labelOr('remove', 'Remove')} ${entry.nameOnContact}`} @click=${() => void selectForwardMsgParticipant(entry.numberOncontactList, entry.nameOnContact, entry.forwardMsgId)}></button>
      </li>`,
    )}`,
    list,
  );
  area?.classList.toggle('hide', chosen.length === 0);
}

/** A row's check box, found by its whole id: ids hold at signs and dots. */
export function getForwardMsgCheckboxEl(rowId: string): HTMLInputElement | null {
  return byId<HTMLInputElement>(`forwardMsg${rowId}`);
}

// One template per row with no listeners of its own: a key press over thousands of rows updates
// text and a few attributes, and the list's own listeners find the row by its id.
function rowView(row: ListedRow, clickable: boolean, chosen: ReadonlySet<string>): TemplateResult {
  return html`<li class="sms-forward__row" data-row-id=${row.rowId} tabindex=${clickable ? 0 : nothing}>
    <span class="sms-avatar" aria-hidden="true">${getInitials(row.name)}</span>
    <span class="sms-forward__who"><span class="sms-forward__name">${row.name}</span><span class="sms-forward__number ${ISOLATED_VALUE_CLASS}" dir="auto">${row.number}</span></span>
    <input type="checkbox" class="form-check-input" id=${`forwardMsg${row.rowId}`} .checked=${chosen.has(row.rowId)} />
    <label class="visually-hidden" for=${`forwardMsg${row.rowId}`}>${row.name} ${row.number}</label>
  </li>`;
}

function drawnRow(target: EventTarget | null): ListedRow | undefined {
  const id = target instanceof Element ? target.closest<HTMLElement>('.sms-forward__row')?.dataset.rowId : undefined;
  return id === undefined ? undefined : state?.drawn.get(id);
}

const chooseRow = (row: ListedRow) => void selectForwardMsgParticipant(row.number, row.name, row.rowId);

/** The list's listeners, bound once per page: a check box always chooses, a row only in the whole list. */
function bindRowEvents(list: HTMLElement): void {
  list.addEventListener('change', (event) => {
    const row = (event.target as Element).matches('input[type="checkbox"]') ? drawnRow(event.target) : undefined;
    if (row) chooseRow(row);
  });
  list.addEventListener('click', (event) => {
    if (!state?.clickable || (event.target as Element).closest('input, label')) return;
    const row = drawnRow(event.target);
    if (row) chooseRow(row);
  });
  list.addEventListener('keydown', (event) => {
    if (!state?.clickable || (event.key !== 'Enter' && event.key !== ' ') || !(event.target as Element).matches('.sms-forward__row')) return;
    const row = drawnRow(event.target);
    if (!row) return;
    event.preventDefault();
    chooseRow(row);
  });
}

/**
 * The rows on offer, made from the store once per opening and mode: a key press only filters
 * them, it never reads the store or runs a contact's number rules again.
 */
async function rowsOnOffer(own: ForwardModalState): Promise<OfferedRow[]> {
  const mode = rowMode();
  const key = JSON.stringify(mode);
  if (own.offered?.mode === key) return own.offered.rows;
  const rows = offeredRows(await contacts(), mode);
  own.offered = { mode: key, rows };
  return rows;
}

/** Draws the rows of the search text; the whole list (clickable rows) for an empty one. */
export async function drawRows(search: string): Promise<void> {
  const list = byId('contact-chat-forward');
  if (!list || !state) return;
  const own = state;
  own.shownFor = search;
  // rows of an older text stay only while the new ones are a filter away; the store's read clears them
  if (!own.offered) render(nothing, list);
  const offered = await rowsOnOffer(own);
  // a newer input, or a new page, owns the list now
  if (state !== own || own.shownFor !== search) return;
  const rows = matchingRows(offered, search);
  own.clickable = search.trim() === '';
  own.drawn = new Map(rows.map((row) => [row.rowId, row]));
  const chosen = new Set(own.chosen.map((entry) => entry.forwardMsgId));
  render(rows.length === 0 ? html`<li class="sms-forward__empty">${labelOr('contactNotExist', "Contact doesn't exists.")}</li>` : html`${rows.map((row) => rowView(row, own.clickable, chosen))}`, list);
}

/** Opens the modal: the text from the message or the selection, and the full contact list. */
export function forwardMessageMethod(messageId = ''): void {
  const dialog = byId('staticBackdrop');
  const box = byId<HTMLTextAreaElement>('forwardMsgInput');
  if (!dialog || !box || !state) return;
  const selection = selectedMessages();
  const one = messageId ? document.querySelector<HTMLInputElement>(`input[name="message-check"][data-message-id="${CSS.escape(messageId)}"]`)?.value : undefined;
  box.value = forwardText(selection.map((m) => m.value), messageId ? (one ?? '') : undefined, box.value);
  state.offered = null;
  // the button reads in the window's language from the first opening on, not only after a reset
  setSendLabel('forwardSend', 'Send');
  void drawRows('');
  showModal(dialog);
}

function setSendLabel(key: string, english: string): void {
  const label = document.querySelector('.sms-forward__send-label');
  if (label) label.textContent = labelOr(key, english);
}

/** The search field's input: the rows for its text, or the whole list and the selection's text again. */
export function searchForwardContact(event: Event): void {
  const text = (event.currentTarget as HTMLInputElement | null)?.value ?? '';
  if (text === '') {
    const box = byId<HTMLTextAreaElement>('forwardMsgInput');
    const selection = selectedMessages();
    if (box && selection.length > 0) box.value = forwardText(selection.map((m) => m.value), undefined, box.value);
  }
  void drawRows(text);
}

/** Chooses or unchooses one row; in add-members mode a number of the wrong kind is refused. */
export async function selectForwardMsgParticipant(number: string, name: string, rowId: string): Promise<void> {
  if (!state) return;
  const box = getForwardMsgCheckboxEl(rowId);
  const isChosen = state.chosen.some((entry) => entry.forwardMsgId === rowId);
  if (!isChosen && state.adding && state.backEnd === 'netsapiens' && state.validate && !(await state.validate(number))) {
    if (box) box.checked = false;
    void notify(labelOr('invalidContactSelection', 'Extensions and outside numbers cannot be in one conversation.'), '', { dynamicMessage: true, severity: 'warning' });
    return;
  }
  state.chosen = toggleChosen(state.chosen, { forwardMsgId: rowId, numberOncontactList: number, nameOnContact: name });
  const nowChosen = !isChosen;
  if (box) box.checked = nowChosen;
  drawChips();
  if (nowChosen) setSendEnabled(true);
  else if (state.chosen.length === 0) {
    byId<HTMLInputElement>('forward')?.setAttribute('placeholder', labelOr('searchForPerson', 'Search for a person by name'));
    setSendEnabled(false);
  }
}

/** The chosen numbers, in the order they were chosen. */
export function chosenNumbers(): string[] {
  return state?.chosen.map((entry) => entry.numberOncontactList) ?? [];
}

/** Back to forward mode with nothing chosen; runs at every hide of the modal. */
export function resetModalToOriginalState(): void {
  if (!state) return;
  state.adding = false;
  state.sessionType = null;
  state.onAdd = null;
  state.validate = null;
  state.chosen = [];
  const title = byId('staticBackdropLabel');
  if (title) title.textContent = labelOr('forwardTo', 'Forward to...');
  setSendLabel('forwardSend', 'Send');
  byId('forwardModalClose')?.classList.remove('hide');
  const box = byId<HTMLTextAreaElement>('forwardMsgInput');
  if (box) box.value = '';
  drawChips();
}

/** Add-members mode: the group module's Add and number check; the list refilled as an empty search does. */
export function openForAdding(sessionType: string | null, onAdd: () => void, validate: (number: string) => Promise<boolean>): void {
  const dialog = byId('staticBackdrop');
  if (!dialog || !state) return;
  Object.assign(state, { adding: true, sessionType, onAdd, validate, offered: null });
  const title = byId('staticBackdropLabel');
  if (title) title.textContent = labelOr('addMembersText', 'Add members');
  setSendLabel('addText', 'Add');
  void drawRows(byId<HTMLInputElement>('forward')?.value ?? '');
  showModal(dialog);
}

/** Closes the modal (its hide resets it). */
export function closeForwardModal(): void {
  const dialog = byId('staticBackdrop');
  if (dialog) hideModal(dialog);
}

function callerIdMissing(): void {
  void notify('User Caller Id not Found.', '', { severity: 'warning' });
}

async function sendOnNetsapiens(recipients: readonly string[], text: string, callerId: string): Promise<void> {
  await Promise.all(
    recipients.map(async (number) => {
      const chat = await isEnterpriseContact(number);
      if (!chat && callerId === '') {
        callerIdMissing();
        return;
      }
      const sessionId = getDataNumberByCallNumber(number);
      await sendNetsapiensMessage({ toUser: number, from: callerId, messageType: chat ? 'chat' : 'sms', sessionId: sessionId || undefined, message: text });
    }),
  );
  void service('sms').fetchAndStoreSMSConversations?.(0, 100, true, undefined, true, true)?.catch((err: unknown) => appLogger('ERROR', 'SMS', 'forward :: the conversation refresh failed', errorText(err)));
}

function failureWords(value: unknown): string {
  return isRecord(value) && typeof value.message === 'string' && value.message.trim() !== '' ? value.message : '';
}

async function sendOnServer(recipients: readonly string[], text: string, callerId: string): Promise<void> {
  const form = new FormData();
  form.append('from', callerId);
  form.append('receiver_no', recipients.join(','));
  form.append('message[0]', text);
  overlay(true);
  let reply: unknown;
  try {
    reply = await _sendMessageAPI(form);
  } catch (err) {
    overlay(false);
    appLogger('ERROR', 'SMS', 'forward :: the send was refused', errorText(err));
    void notify(failureWords(err) || labelOr('forwardFailed', 'The message could not be forwarded.'), '', { dynamicMessage: true, severity: 'warning' });
    return;
  }
  if (!isOwnServiceSuccess(reply, false)) {
    // an "ERROR" shows the server's words; any other answer that is not "SUCCESS" is a failure too
    overlay(false);
    appLogger('WARN', 'SMS', 'forward :: the send was not confirmed', { status: isRecord(reply) ? reply.status : undefined });
    void notify(failureWords(reply) || labelOr('forwardFailed', 'The message could not be forwarded.'), '', { dynamicMessage: true, severity: 'warning' });
    return;
  }
  for (const number of recipients) dropFirstPage(number);
  if (state) state.chosen = [];
  pageTimeout(() => {
    loadMessageScreens(recipients[0]!);
    overlay(false);
  }, OPEN_FIRST_AFTER_MS);
}

/** Send in forward mode: the inputs read at the press, the modal closed, then one send per back end. */
export async function forwardMessageSend(): Promise<void> {
  if (!state) return;
  const backEnd = state.backEnd;
  const chosen = chosenNumbers();
  const typed = byId<HTMLInputElement>('forward')?.value ?? '';
  const text = byId<HTMLTextAreaElement>('forwardMsgInput')?.value ?? '';
  closeForwardModal();
  const callerId = getDefaultSmsCallerId();
  if (backEnd !== 'netsapiens' && callerId === '') {
    callerIdMissing();
    return;
  }
  const recipients = chosen.length > 0 ? chosen : [typedRecipient(typed)].filter((n): n is string => n !== null);
  if (recipients.length === 0) {
    void notify('Please select contact number', '', { severity: 'warning' });
    return;
  }
  try {
    if (backEnd === 'netsapiens') await sendOnNetsapiens(recipients, text, callerId);
    else await sendOnServer(recipients, text, callerId);
  } catch (err) {
    appLogger('ERROR', 'SMS', 'forwardMessageSend :: failed', errorText(err));
    overlay(false);
  }
}

/** The modal's bindings: they live on the page's own elements, so they go with the page. */
export function mountForwardModal(backEnd: SmsBackEnd): void {
  state = { backEnd, chosen: [], adding: false, sessionType: null, onAdd: null, validate: null, shownFor: null, offered: null, drawn: new Map(), clickable: false };
  const list = byId('contact-chat-forward');
  if (list) bindRowEvents(list);
  const dialog = byId('staticBackdrop');
  dialog?.addEventListener('shown.bs.modal', fitText);
  dialog?.addEventListener('hidden.bs.modal', resetModalToOriginalState);
  byId('forwardMsgInput')?.addEventListener('input', fitText);
  byId('forward')?.addEventListener('input', searchForwardContact);
  byId('sendForwardMessage')?.addEventListener('click', () => {
    if (state?.adding) state.onAdd?.();
    else void forwardMessageSend();
  });
}
