/**
 * What a message row's option button, menu and check box do: the menu toggle with its active
 * mark, copying a text, deleting on each back end, and selection mode with its action bar. A
 * NetSapiens delete changes the store and the screen only once the server has confirmed it
 * (202); otherwise the rows stay and the user is told.
 */
import { _deleteParticularMessageAPI } from '../../api/serverApiService.ts';
import { withBootstrap } from '../../core/screens/bootstrapComponents.ts';
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { notify } from '../../core/notices/notify.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { sql } from '../../core/stores/sql.ts';
import { deleteNetsapiensSMSHistoryApi } from '../../netsapiens/netsapiensService.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import { currentSmsBackEnd, type SmsBackEnd } from '../backEnd.ts';
import { isConversationFromSMS } from '../currentConversation.ts';
import { dropFirstPage } from '../records/pageCache.ts';
import { smsState } from '../smsState.ts';
import { deleteShown, forwardShown, netsapiensMessageDeleteConfirmed, operatorDeleteConfirmed } from './actionRules.ts';

export interface ActionHooks {
  backEnd: SmsBackEnd;
  /** the conversation list's reload (with its update flag on NetSapiens) */
  reloadList(update: boolean): void;
}

const byId = (id: string) => document.getElementById(id);

/** The hidden toggles that already hand on the focus they are given. */
const handingOn = new WeakSet<HTMLElement>();

/**
 * The row's menu toggled for its option button. Its toolkit toggle is a hidden stand-in that the
 * toolkit gives the focus (as the menu opens, and at Escape as it shuts): the focus goes on into
 * the open menu, as a menu takes it, or back to the option button, never resting on the toggle.
 */
function toggleFromButton(dropdown: { toggle(): void }, toggle: HTMLElement, button: HTMLElement): void {
  const firstEntry = () => toggle.parentElement?.querySelector<HTMLElement>('.dropdown-menu.show .dropdown-item');
  if (!handingOn.has(toggle)) {
    handingOn.add(toggle);
    toggle.addEventListener('focus', () => (firstEntry() ?? button).focus());
  }
  dropdown.toggle();
  firstEntry()?.focus();
}

export function openMessageDropdownOption(event: Event): void {
  event.stopPropagation();
  const button = event.currentTarget as HTMLElement;
  const toggle = button.closest('.msg-row')?.querySelector<HTMLElement>('.msg-menu-toggle');
  if (toggle) withBootstrap((bootstrap) => toggleFromButton(bootstrap.Dropdown.getOrCreateInstance(toggle), toggle, button));
  if (!button.classList.contains('active')) for (const other of document.querySelectorAll('.msg-option-bropdown-btn.active')) other.classList.remove('active');
  button.classList.toggle('active');
}

/** A click outside a menu toggle takes the active mark off every option button. */
export function clearActiveMarks(event: Event): void {
  if ((event.target as Element | null)?.closest?.('.dropdown-toggle')) return;
  for (const button of document.querySelectorAll('.msg-option-bropdown-btn.active')) button.classList.remove('active');
}

function checkBoxOf(messageId: string): HTMLInputElement | null {
  return document.querySelector<HTMLInputElement>(`input[name="message-check"][data-message-id="${CSS.escape(messageId)}"]`);
}

export function copyParticularMessage(messageId: string): Promise<void> {
  const value = checkBoxOf(messageId)?.value ?? '';
  if (!navigator.clipboard?.writeText) return Promise.reject(new Error('The Clipboard API is not available.'));
  void navigator.clipboard.writeText(value).catch((err: unknown) => appLogger('WARN', 'SMS', 'copyParticularMessage :: the copy failed', errorText(err)));
  return Promise.resolve();
}

function removeRows(ids: readonly string[]): void {
  for (const id of ids) byId(`active${id}`)?.remove();
}

export async function deleteParticularMessage(ids: string, hooks: ActionHooks): Promise<void> {
  const list = ids.split(',').map((id) => id.trim()).filter((id) => id !== '');
  const threadKey = localKeys.get('_msgToNumber') ?? '';
  if (hooks.backEnd === 'netsapiens') {
    try {
      const reply = await deleteNetsapiensSMSHistoryApi(list.join(','), threadKey);
      if (!netsapiensMessageDeleteConfirmed(reply)) {
        appLogger('WARN', 'SMS', 'deleteParticularMessage :: netsapiens delete not confirmed', { status: isRecord(reply) ? reply.status : undefined });
        void notify(labelOr('messageNotDeleted', 'The message could not be deleted.'), '', { dynamicMessage: true, severity: 'warning' });
        return;
      }
      await sql.deleteNetsapiensMessageById(list.join(','));
      removeRows(list);
      hooks.reloadList(true);
      appLogger('INFO', 'SMS', 'deleteParticularMessage :: netsapiens delete confirmed', { ids: list, threadKey, name: localKeys.get('_msgToName') });
    } catch (err) {
      appLogger('ERROR', 'SMS', 'deleteParticularMessage :: netsapiens delete failed', errorText(err));
      void notify(labelOr('messageNotDeleted', 'The message could not be deleted.'), '', { dynamicMessage: true, severity: 'warning' });
    }
    return;
  }
  // the operator's service: the caller goes on at once, the rows go when the server has said yes
  _deleteParticularMessageAPI(list.join(',')).then(
    (reply: unknown) => {
      if (!operatorDeleteConfirmed(reply)) return;
      dropFirstPage(threadKey);
      removeRows(list);
      hooks.reloadList(false);
    },
    () => undefined,
  );
}

// ---------------------------------------------------------------- selection

function checkedBoxes(): HTMLInputElement[] {
  return [...document.querySelectorAll<HTMLInputElement>('._checkBoxParent input[name="message-check"]:checked')];
}

/** The checked messages in thread order: each message's id and its text (or its file's address). */
export function selectedMessages(): { id: string; value: string }[] {
  return checkedBoxes().map((box) => ({ id: box.getAttribute('data-message-id') ?? '', value: box.value }));
}

function applyRules(backEnd: SmsBackEnd, withDelete: boolean): void {
  const checked = checkedBoxes().map((box) => ({ media: !!smsState.chatElementDetails.get(box.getAttribute('data-message-id') ?? '')?.media_file }));
  byId('forwardActionBtn')?.classList.toggle('hide', !forwardShown(checked));
  if (withDelete) byId('deleteActionBtn')?.classList.toggle('hide', !deleteShown(backEnd === 'netsapiens', checked.length));
}

function writeCounter(): void {
  const counter = byId('selectedMsgUi');
  if (counter) counter.textContent = `${checkedBoxes().length} ${labelOr('selectedlabel', 'Selected')}`;
}

export function selctionActionUiHandler(on = false): void {
  document.querySelector('.action-footer')?.classList.toggle('hide', !on);
  document.querySelector('.chat-options')?.classList.toggle('hide', on);
  byId('main-msg-container')?.classList.toggle('active-msg-selection', on);
}

export function selectConversation(messageId: string, backEnd: SmsBackEnd): void {
  try {
    selctionActionUiHandler(true);
    const box = checkBoxOf(messageId);
    if (box) box.checked = !box.checked;
    writeCounter();
    // the delete rule runs here too: a selection begun from the menu would otherwise keep the
    // delete action as the last close left it (hidden on NetSapiens), and the row could not go
    applyRules(backEnd, true);
  } catch (err) {
    appLogger('ERROR', 'SMS', 'selectConversation :: failed', errorText(err));
  }
}

export function checkBoxChanged(backEnd: SmsBackEnd): void {
  if (checkedBoxes().length === 0) selctionActionUiHandler(false);
  writeCounter();
  applyRules(backEnd, true);
}

export function closeAction(backEnd: SmsBackEnd): void {
  selctionActionUiHandler(false);
  for (const box of checkedBoxes()) box.checked = false;
  byId('forwardActionBtn')?.classList.remove('hide');
  if (backEnd === 'netsapiens') byId('deleteActionBtn')?.classList.add('hide');
  writeCounter();
}

export async function deleteSelectedMessages(hooks: ActionHooks): Promise<boolean> {
  const ids = checkedBoxes().map((box) => box.id.replace(/^device/, ''));
  await deleteParticularMessage(ids.join(','), hooks);
  byId('closeAction')?.click();
  return true;
}

/** The composer hides its caller-ID row in a thread that is not an SMS thread. */
export async function hideCallerID(): Promise<boolean> {
  return currentSmsBackEnd() === 'netsapiens' && !(await isConversationFromSMS());
}
