/**
 * The leave confirmation and the rename dialog of a NetSapiens group chat. The leave button holds
 * its thread until the dialog hides and stays disabled while a leave runs, so one press leaves
 * once. The rename field is checked as the user types and again, trimmed, on Submit or Enter;
 * Submit stays disabled while the request runs. The warning is written as text.
 */
import { _geti18nLabel, labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { hideModal, showModal } from '../../core/screens/bootstrapComponents.ts';
import { ensureModal } from '../../core/screens/modals.ts';
import { _API } from '../../api/serverApiService.ts';
import { errorText } from '../../../shared/errors.ts';
import { leaveGroupChat, renameGroupChat } from './groupActions.ts';
import { liveRenameCheck, RENAME_GROUP_DEFAULT_MAX_LENGTH, renameWarningText, submitRename, type RenameRule } from './groupRules.ts';

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

// ---------------------------------------------------------------- leave

let leaveTarget = '';
let leaving = false;

export function openLeaveGroupChatModal(threadId: string): void {
  const dialog = byId('leaveGroupChatModal');
  if (!threadId || !dialog) return;
  leaveTarget = threadId;
  showModal(dialog);
}

export async function confirmLeave(): Promise<void> {
  const button = byId<HTMLButtonElement>('_leaveGroupChatConfirm');
  const threadId = leaveTarget;
  if (!threadId || leaving) return;
  leaving = true;
  if (button) button.disabled = true;
  const dialog = byId('leaveGroupChatModal');
  if (dialog) hideModal(dialog);
  try {
    await leaveGroupChat(threadId);
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'the leave confirmation failed', errorText(err));
  } finally {
    leaving = false;
    leaveTarget = '';
    if (button) button.disabled = false;
  }
}

// ---------------------------------------------------------------- rename

const rename = { threadId: '', currentName: '', open: false, sending: false };

/** The longest name: the endpoint table's setting, 50 unless it says otherwise. */
export function renameMaxLength(): number {
  const value = Number(_API.netsapiens._renameGroupMaxLength);
  return Number.isInteger(value) && value > 0 ? value : RENAME_GROUP_DEFAULT_MAX_LENGTH;
}

function setSubmitDisabled(disabled: boolean): void {
  const submit = byId<HTMLButtonElement>('renameGroupSubmit');
  if (submit) submit.disabled = disabled;
}

function showWarning(rule: RenameRule): void {
  const line = byId('renameGroupWarning');
  const table = _geti18nLabel(rule.key);
  if (line) {
    line.textContent = renameWarningText(rule, table && table !== rule.key ? table : undefined);
    line.classList.remove('hide');
  }
  setSubmitDisabled(true);
}

function hideWarning(): void {
  const line = byId('renameGroupWarning');
  if (line) {
    line.textContent = '';
    line.classList.add('hide');
  }
  setSubmitDisabled(false);
}

/** Opens the rename dialog for a thread, made first if this is its first opening. */
export async function openRenameGroupModal(threadId: string, currentName = ''): Promise<void> {
  const dialog = await ensureModal('rename-group');
  const field = byId<HTMLInputElement>('renameGroupInput');
  if (!dialog || !field) return;
  bindRenameOnce();
  const title = byId('renameGroupTitle');
  if (title) title.textContent = labelOr('renameGroup', 'Rename Group');
  Object.assign(rename, { threadId, currentName, open: true });
  field.value = currentName;
  hideWarning();
  if (currentName.trim() !== '') setSubmitDisabled(true);
  showModal(dialog, { backdrop: 'static', keyboard: false });
}

export function validateRenameGroupInput(): void {
  const field = byId<HTMLInputElement>('renameGroupInput');
  if (!field) return;
  const check = liveRenameCheck(field.value, rename.currentName, renameMaxLength());
  if (check.warning) {
    showWarning(check.warning);
    return;
  }
  hideWarning();
  if (check.submitDisabled) setSubmitDisabled(true);
}

export async function submitRenameGroup(): Promise<void> {
  const field = byId<HTMLInputElement>('renameGroupInput');
  if (!field || rename.sending) return;
  const outcome = submitRename(field.value, rename.currentName, renameMaxLength());
  if ('warning' in outcome) {
    showWarning(outcome.warning);
    return;
  }
  if ('nothing' in outcome) return;
  rename.sending = true;
  setSubmitDisabled(true);
  try {
    const done = await renameGroupChat(rename.threadId, outcome.send);
    const dialog = byId('rename-group');
    if (done && dialog) hideModal(dialog);
  } finally {
    rename.sending = false;
    setSubmitDisabled(false);
  }
}

let renameBound = false;

/** The rename dialog outlives the page (it is made once per shell load): its handlers are bound once. */
function bindRenameOnce(): void {
  const dialog = byId('rename-group');
  if (renameBound || !dialog) return;
  renameBound = true;
  byId('renameGroupInput')?.addEventListener('input', validateRenameGroupInput);
  byId('renameGroupInput')?.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || !rename.open) return;
    event.preventDefault();
    void submitRenameGroup();
  });
  byId('renameGroupSubmit')?.addEventListener('click', () => void submitRenameGroup());
  dialog.addEventListener('shown.bs.modal', () => byId('renameGroupInput')?.focus());
  dialog.addEventListener('hidden.bs.modal', () => {
    rename.open = false;
  });
}

export function mountGroupDialogs(root: Element): void {
  leaveTarget = '';
  leaving = false;
  root.querySelector('#leaveGroupChatModal')?.addEventListener('hidden.bs.modal', () => {
    if (!leaving) leaveTarget = '';
  });
  root.querySelector('#_leaveGroupChatConfirm')?.addEventListener('click', () => void confirmLeave());
}
