/**
 * The forward dialog: rooms the user is a member of and every chat contact, in sections; a search
 * with its own suggestion list; a chip per chosen target. Forwarding is strictly in order, message
 * by message and within each target by target, each send waiting for the one before; a deleted
 * message or a media message whose file is gone is skipped, and forwarding never purges the
 * server's archive (a forward adds to a conversation, it does not start one afresh). Names,
 * presences and chips are text bindings only.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { myEvent } from '../../core/bus/actionBus.ts';
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { hideModal, showModal } from '../../core/screens/bootstrapComponents.ts';
import { showLoadingOverlay } from '../../core/screens/elements.ts';
import { service } from '../../core/services/services.ts';
import { getInitials } from '../../core/text/contactTexts.ts';
import { errorText } from '../../../shared/errors.ts';
import { getAccountJid } from '../../xmpp/chatContract.ts';
import { xmppDB } from '../../xmpp/chatContract.ts';
import { closeMessageActions } from '../body/selection.ts';
import { avatarSource } from '../body/chatHeader.ts';
import type { BubbleKind } from '../bubbles/bubbleModel.ts';
import { getFileSrcFromUrl } from '../bubbles/mediaSources.ts';
import { chatBodyState, chatScreenDeps, isSet, textOf } from '../chatScreenState.ts';
import { ensureDialog, forwardDialog, FORWARD_MODAL } from './actionDialogs.ts';
import { isMediaRow } from './editWindowRules.ts';
import { activeGroupEntries, contactEntry, forwardPlan, pickerSections, searchEntries, searchFieldText, shownName, withTarget, type PickerEntry } from './forwardPickerModel.ts';
import { storedMessage } from './messageDelete.ts';
import { loadChatSending } from '../../xmpp/chatContract.ts';

const SEARCH_PAUSE_MS = 100;
const CLOSE_AFTER_MS = 3_000;

/** The chosen names by JID, for the chips. */
const chosenNames = new Map<string, string>();
let searchTimer: unknown;

const byId = (id: string): HTMLElement | null => document.getElementById(id);

function dialog(): HTMLElement {
  return ensureDialog(FORWARD_MODAL, () => forwardDialog({ search: (event) => searchIMContactsToForward(event), clear: clearSearch, confirm: () => void btnForwardConfirmHandler() }), () => {
    // cancelled or done: the targets are forgotten
    chatBodyState().remoteParticipantIds = [];
    chosenNames.clear();
    drawChips();
  });
}

async function candidates(): Promise<PickerEntry[]> {
  const own = (await getAccountJid()) ?? '';
  const rooms: unknown = await xmppDB.getAllIMConversationsRoom();
  const contacts: unknown = await xmppDB.getIMContactsV2();
  const roomEntries = activeGroupEntries((Array.isArray(rooms) ? rooms : []) as Record<string, unknown>[], own);
  const contactEntries = ((Array.isArray(contacts) ? contacts : []) as Record<string, unknown>[]).map(contactEntry).filter((entry) => entry.jid !== '' && entry.jid !== own);
  return [...roomEntries, ...contactEntries];
}

/** The row's picture: the stored picture when it reads as one, else the initials of its name. */
function picture(entry: PickerEntry, name: string): TemplateResult {
  const src = avatarSource(entry.avatar);
  return src ? html`<img class="forward-avatar" .src=${src} alt="" />` : html`<span class="forward-avatar forward-initials" aria-hidden="true">${getInitials(name)}</span>`;
}

/** A contact's presence word as the window's language has it; a word of its own (a custom status) as it stands. */
const PRESENCE_KEYS: Readonly<Record<string, readonly [string, string]>> = {
  online: ['online', 'Online'], chat: ['online', 'Online'], away: ['Away', 'Away'], dnd: ['dnd-text', 'DND'], busy: ['busy', 'Busy'], offline: ['Offline', 'Offline'], unavailable: ['Offline', 'Offline'],
};
const presenceText = (word: string): string => {
  const key = PRESENCE_KEYS[word.toLowerCase()];
  return key ? labelOr(...key) : word;
};

const boxId = (jid: string): string => `checkbox-${jid.split('@')[0]}`;

function row(entry: PickerEntry, name: string, withPresence: boolean): TemplateResult {
  const chosen = chatBodyState().remoteParticipantIds.includes(entry.jid);
  return html`<li>
    <button type="button" class="forward-row" data-jid=${entry.jid} @click=${() => selectParticipantForward(entry.jid, name)}>
      ${picture(entry, name)}
      <span class="forward-row-text"><span class="forward-row-name">${name}</span>${withPresence && entry.lastPresence ? html`<span class="forward-row-presence">${presenceText(entry.lastPresence)}</span>` : nothing}</span>
      <input type="checkbox" class="form-check-input" id=${withPresence ? boxId(entry.jid) : ''} .checked=${chosen} tabindex="-1" aria-hidden="true" disabled />
    </button>
  </li>`;
}

/** Builds the dialog's list afresh, rooms first, then contacts, in sections. */
export async function loadIMContactsForDropDownForward(): Promise<void> {
  const list = byId('recentChatForwardList');
  try {
    const entries = await candidates();
    const sections = pickerSections(entries);
    if (list) render(html`${sections.flatMap((section) => section.entries.map((entry) => row(entry, shownName(entry), true)))}`, list);
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'loadIMContactsForDropDownForward :: failed', errorText(err));
  }
}

function drawChips(): void {
  const chips = byId('selectedUserList');
  if (!chips) return;
  render(
    html`${chatBodyState().remoteParticipantIds.map(
      (jid) => html`<span class="badge forward-chip">${chosenNames.get(jid) ?? jid}
        <button type="button" class="btn-close btn-close-sm" aria-label=${labelOr('close', 'Close')} @click=${() => removeParticipantForward(jid)}></button></span>`,
    )}`,
    chips,
  );
}

function tick(jid: string, on: boolean): void {
  for (const button of document.querySelectorAll<HTMLElement>(`#${FORWARD_MODAL} .forward-row`)) {
    if (button.dataset.jid !== jid) continue;
    const box = button.querySelector<HTMLInputElement>('input[type="checkbox"]');
    if (box) box.checked = on;
  }
}

export function manageForwardConfirmBtn(): void {
  const state = chatBodyState();
  byId('btnForwardConfirm')?.classList.toggle('d-none', !(state.remoteParticipantIds.length > 0 && state.chatMessageIds.length > 0));
}

export function selectParticipantForward(jid: string, name: string): void {
  const state = chatBodyState();
  if (!state.remoteParticipantIds.includes(jid)) {
    state.remoteParticipantIds = withTarget(state.remoteParticipantIds, jid);
    chosenNames.set(jid, name);
    drawChips();
    tick(jid, true);
  }
  manageForwardConfirmBtn();
  byId('sendForwardChat')?.removeAttribute('aria-disabled');
}

export function removeParticipantForward(jid: string): void {
  const state = chatBodyState();
  if (state.remoteParticipantIds.includes(jid)) {
    state.remoteParticipantIds = state.remoteParticipantIds.filter((target) => target !== jid);
    chosenNames.delete(jid);
    tick(jid, false);
    drawChips();
  }
  if (state.remoteParticipantIds.length === 0) byId('sendForwardChat')?.setAttribute('aria-disabled', 'true');
  manageForwardConfirmBtn();
}

export function removeAllSelectedForwardParticipants(): void {
  for (const jid of [...chatBodyState().remoteParticipantIds]) removeParticipantForward(jid);
}

function showSuggestions(shown: boolean): void {
  byId('_idSuggestionList')?.classList.toggle('d-none', !shown);
  byId('forwardList')?.classList.toggle('show', shown);
  byId('recentChatForwardList')?.classList.toggle('blur', shown);
}

function clearSearch(): void {
  const field = byId('searchIMContactsToForward') as HTMLInputElement | null;
  if (field) {
    field.value = '';
    field.focus();
  }
  showSuggestions(false);
}

/** The search field changed: its text loses leading blanks; the matches show after a 100 ms pause. */
export function searchIMContactsToForward(event: Event): void {
  const field = event.target as HTMLInputElement;
  field.value = searchFieldText(field.value);
  const text = field.value;
  chatScreenDeps.clearTimeout(searchTimer);
  if (text.trim() === '') {
    showSuggestions(false);
    return;
  }
  const read = candidates();
  searchTimer = chatScreenDeps.setTimeout(() => {
    void read
      .then((entries) => {
        const list = byId('forwardList');
        if (!list) return;
        const found = searchEntries(entries, text);
        render(
          found.length > 0
            ? html`${found.map((entry) => row(entry, entry.displayName || entry.username, false))}`
            : html`<li class="forward-none">${labelOr('contactNotExist', "Contact doesn't exists.")}</li>`,
          list,
        );
        showSuggestions(true);
      })
      .catch((err: unknown) => appLogger('WARN', 'CHAT', 'searchIMContactsToForward :: failed', errorText(err)));
  }, SEARCH_PAUSE_MS);
}

const KIND_OF_TYPE = new Map<number, BubbleKind>([[1, 'image'], [2, 'document'], [7, 'audio'], [8, 'video']]);

/** Whether a media message's file can still be had: an own upload with a path and a size, else the lookup's answer. */
export async function IsMediaExist(messageRow: Record<string, unknown>): Promise<boolean> {
  try {
    let local: { path?: unknown; size?: unknown } = {};
    try {
      local = JSON.parse(textOf(messageRow.localPath) || '{}') as typeof local;
    } catch {
      local = {};
    }
    if (textOf(local.path) !== '' && textOf(local.size) !== '') return true;
    const facts = await getFileSrcFromUrl(messageRow, KIND_OF_TYPE.get(Number(messageRow.type)) ?? 'image');
    return facts.exists;
  } catch {
    return false;
  }
}

/** What one forward needs from the chat engine; the real one in the window, fakes in tests. */
export interface ForwardPorts {
  row(messageId: string): Promise<Record<string, unknown> | null>;
  mediaExists(row: Record<string, unknown>): Promise<boolean>;
  conversationFor(jid: string): Promise<Record<string, unknown> | undefined>;
  forward(jid: string, conversation: Record<string, unknown>, row: Record<string, unknown>): Promise<void>;
}

const windowPorts: ForwardPorts = {
  row: storedMessage,
  mediaExists: IsMediaExist,
  conversationFor: (jid) => service('chat').findOrCreateConversation(jid),
  forward: async (jid, conversation, row) => {
    const { forwardIMMessage } = await loadChatSending();
    await forwardIMMessage(jid, conversation as never, row as never);
  },
};

/** Forwards each message, in order, to each target, in order; the number of sends made. */
export async function forwardMessages(messageIds: readonly string[], targets: readonly string[], ports: ForwardPorts = windowPorts): Promise<number> {
  const rows: Record<string, unknown>[] = [];
  for (const id of messageIds) {
    const stored = await ports.row(id);
    if (!stored) continue;
    if (isSet(stored.is_msg_delete)) {
      appLogger('INFO', 'CHAT', 'btnForwardConfirmHandler :: deleted message not forwarded', { id });
      continue;
    }
    if (isMediaRow(stored) && !(await ports.mediaExists(stored))) {
      appLogger('INFO', 'CHAT', 'btnForwardConfirmHandler :: media gone; not forwarded', { id });
      continue;
    }
    rows.push(stored);
  }
  let sent = 0;
  for (const [stored, jid] of forwardPlan(rows, targets)) {
    const conversation = await ports.conversationFor(jid);
    if (!conversation) continue;
    await ports.forward(jid, conversation, stored);
    sent++;
  }
  return sent;
}

/** The dialog's confirm: every selected message to every target, then the last target's chat. */
export async function btnForwardConfirmHandler(): Promise<void> {
  const state = chatBodyState();
  showLoadingOverlay(true);
  try {
    const targets = [...state.remoteParticipantIds];
    if (targets.length === 0) {
      showLoadingOverlay(false);
      return;
    }
    if (state.chatMessageIds.length === 0) {
      showLoadingOverlay(false);
      void myEvent.notify('please_select_chat_message', 'chat_forward');
      return;
    }
    const sent = await forwardMessages([...state.chatMessageIds], targets);
    const element = byId(FORWARD_MODAL);
    if (element) hideModal(element);
    removeAllSelectedForwardParticipants();
    chatScreenDeps.setTimeout(() => {
      void service('chatScreens').loadRemoteChat();
      closeMessageActions();
      showLoadingOverlay(false);
    }, CLOSE_AFTER_MS);
    if (sent > 0) void service('chatScreens').loadChatBodyFromChatList(targets[targets.length - 1]!);
  } catch (err) {
    showLoadingOverlay(false);
    appLogger('ERROR', 'CHAT', 'btnForwardConfirmHandler :: failed', errorText(err));
  }
}

/** The selection bar's Forward: the dialog with a fresh list, targets empty. */
export function openForwardPicker(): void {
  try {
    const element = dialog();
    chatBodyState().remoteParticipantIds = [];
    chosenNames.clear();
    drawChips();
    const list = byId('recentChatForwardList');
    if (list) render(html`<li class="forward-loading">${labelOr('globalLoading', 'Loading...')}</li>`, list);
    clearSearch();
    manageForwardConfirmBtn();
    showModal(element);
    void loadIMContactsForDropDownForward();
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'openForwardPicker :: failed', errorText(err));
  }
}
