/**
 * The chat settings page ("chatSetting"): the user's own chat names, picture and status. The
 * frame's profile refresh draws the identity into the page's hooks and its photo dialog takes,
 * picks and deletes the picture; this page edits the names (checked before anything is stored)
 * and the status, which says "Status updated." only once the presence went out. The own-presence
 * and profile-details listeners are bound once per window, whatever the number of mounts, and
 * change nothing while the page is not on screen.
 */
import '../../../assets/chatSettings.css';
import { myEvent } from '../../core/bus/actionBus.ts';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { hideModal } from '../../core/screens/bootstrapComponents.ts';
import { service } from '../../core/services/services.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import { chatProfileState, manageChatSettingStatus, refresXmppHeaderUI, showStatus } from '../../frame/appFrameContract.ts';
import { sideBarNavigation } from '../../core/bus/sideBarCommands.ts';
import { getAccountJid } from '../../xmpp/chatContract.ts';
import { xmppDB } from '../../xmpp/chatContract.ts';
import { exportChatData } from './chatBackupExport.ts';
import { bindChatBackupImport } from './chatBackupImport.ts';
import { nameRefusal, reportedStatusWord, shownNames } from './chatSettingsRules.ts';

const TITLE = 'chat_setting';
const listening = { bound: false };

const byId = (id: string): HTMLElement | null => document.getElementById(id);
const onPage = (): boolean => byId('chatSettingPage') !== null;
const notify = (key: string): void => void myEvent.notify(key, TITLE);

const STATUS_LABELS: ReadonlyMap<string, string> = new Map([
  ['online', 'online'],
  ['away', 'Away'],
  ['dnd', 'dnd-text'],
  ['busy', 'busy'],
]);

/** The frame's drawing of the current status, its text in the current language for the four states. */
function showCurrentStatus(word: string): void {
  manageChatSettingStatus(word);
  showStatus(document, word);
  const key = STATUS_LABELS.get(word);
  const label = byId('currentStatusTxt');
  if (key && label) label.textContent = labelOr(key, label.textContent ?? '');
}

/** A status word from the list: sent as the own presence; the notice says whether it went out. */
export async function updateProfileStatus(word: string): Promise<void> {
  if (word === '') return notify('please_try_again');
  showCurrentStatus(word);
  const sent = await service('chat').changeXmppPresence(word.toLowerCase());
  const custom = byId('customInputTxt') as HTMLInputElement | null;
  if (custom) custom.value = '';
  byId('customStatusBox')?.classList.add('d-none');
  notify(sent ? 'status_updated' : 'please_try_again');
}

/** The custom status field's text, as typed, as the own presence. */
export async function updateCustomProfileStatus(): Promise<void> {
  const field = byId('customInputTxt') as HTMLInputElement | null;
  const text = field?.value ?? '';
  if (text === '') return notify('please_enter_custom_status');
  await service('chat').changeXmppPresence(text);
}

/** Stores both names in the account row; the frame's refresh redraws them once stored. */
export async function updateProfileUserName(first: string, last: string): Promise<void> {
  try {
    const account = chatProfileState.IMAccData || ((await xmppDB.getIMAccountV2()) as Record<string, unknown> | undefined);
    if (!isRecord(account) || typeof account.jid !== 'string' || account.jid === '' || first === '') return notify('profile_first_and_last_name_is_required');
    const stored = await xmppDB.updateIMAccountProfileUsernameV2(account, account.jid, first, last).catch((err: unknown) => {
      appLogger('ERROR', 'CHAT', 'updateProfileUserName :: not stored', errorText(err));
      return false;
    });
    if (stored === false || stored === undefined || stored === null) return notify('profile_username_is_not_updated');
    await refresXmppHeaderUI();
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'updateProfileUserName :: failed', errorText(err));
    notify('profile_username_is_not_updated');
  }
}

function nameField(id: string): HTMLInputElement | null {
  return byId(id) as HTMLInputElement | null;
}

/** Save of the name dialog: the first refusal shows under its field; accepted names go trimmed. */
export async function changeProfileUserInfo(): Promise<void> {
  const first = nameField('profileFirstNameInput')?.value ?? '';
  const last = nameField('profileLastNameInput')?.value ?? '';
  const refusal = nameRefusal(first, last);
  const firstError = byId('profileFirstNameError');
  const lastError = byId('profileLastNameError');
  if (firstError) firstError.textContent = refusal && refusal.field !== 'last' ? labelOr(refusal.key, refusal.text) : '';
  if (lastError) lastError.textContent = refusal?.field === 'last' ? labelOr(refusal.key, refusal.text) : '';
  if (refusal) return;
  await updateProfileUserName(first.trim(), last.trim());
  const dialog = byId('updateChatNameModal');
  if (dialog) hideModal(dialog);
}

async function onSelfPresence(report: unknown): Promise<void> {
  if (!onPage()) return;
  const word = reportedStatusWord(report, (await getAccountJid()) ?? '');
  if (word !== null) showCurrentStatus(word);
}

async function onProfileDetails(): Promise<void> {
  if (!onPage()) return;
  try {
    const account = await xmppDB.getIMAccountV2();
    const names = shownNames(isRecord(account) ? account : {});
    const first = byId('profileFirstname');
    const last = byId('profileLastname');
    if (first) first.textContent = names.first;
    if (last) last.textContent = names.last;
  } catch (err) {
    // the names stay as they were
    appLogger('ERROR', 'CHAT', 'updateProfileDetails :: failed', errorText(err));
  }
}

function listenOnce(): void {
  if (listening.bound) return;
  listening.bound = true;
  eventEmitter.on('updateSelfPresence', (report: unknown) => void onSelfPresence(report));
  eventEmitter.on('updateProfileDetails', () => void onProfileDetails());
}

export function mountChatSetting(region: Element): void {
  sideBarNavigation.subactiveNav = '';
  listenOnce();
  for (const item of region.querySelectorAll<HTMLElement>('#chatSettingStatusList [data-status]')) {
    item.addEventListener('click', () => void updateProfileStatus(item.dataset.status ?? ''));
  }
  region.querySelector('#showCustomStatusBtn')?.addEventListener('click', () => {
    byId('customStatusBox')?.classList.remove('d-none');
    nameField('customInputTxt')?.focus();
  });
  region.querySelector('#saveCustomStatusBtn')?.addEventListener('click', () => void updateCustomProfileStatus());
  region.querySelector('#updateChatNameModal')?.addEventListener('show.bs.modal', () => {
    for (const [input, shown, error] of [
      ['profileFirstNameInput', 'profileFirstname', 'profileFirstNameError'],
      ['profileLastNameInput', 'profileLastname', 'profileLastNameError'],
    ] as const) {
      const field = nameField(input);
      if (field) field.value = byId(shown)?.textContent ?? '';
      const line = byId(error);
      if (line) line.textContent = '';
    }
  });
  region.querySelector('#saveChatNameBtn')?.addEventListener('click', () => void changeProfileUserInfo());
  bindChatBackupImport(region);
  region.querySelector('#exportChatDataBtn')?.addEventListener('click', () => void exportChatData());
  // the account record is read afresh for this page
  chatProfileState.IMAccData = false;
  void refresXmppHeaderUI();
}

/** The empty chat state: a static page whose labels the loader renders. */
export function mountChatInitiate(): void {
  sideBarNavigation.subactiveNav = '';
}
