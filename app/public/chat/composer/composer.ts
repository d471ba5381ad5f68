/**
 * The composer of the open chat: Enter sends and Enter with a modifier breaks the line; the first
 * character after a pause tells the peer the user types, and 4 s after the last one the paused
 * notice goes to the conversation the keys were typed in, even when another chat was opened
 * meanwhile; the text left when the field loses focus is the conversation's draft, shown in its
 * list row at once; the first link of the text is previewed 500 ms after the last input through
 * the host's link preview. A send clears the draft before it stores, so the stored draft ends
 * empty (the blur's write goes first). Its emoji picker puts a pick after a blank at the text's
 * end. Its attachments go to the attachments' own steps.
 */
import { render } from 'lit-html';
import { myEvent } from '../../core/bus/actionBus.ts';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { appLogger } from '../../core/logger.ts';
import { clearInputValue } from '../../core/screens/documentUtilities.ts';
import { extractUrls } from '../../core/screens/markup.ts';
import { service } from '../../core/services/services.ts';
import { errorText } from '../../../shared/errors.ts';
import { sanitizeString } from '../../contacts/contactsContract.ts';
import type { ConversationRow } from '../../xmpp/chatContract.ts';
import { xmppDB } from '../../xmpp/chatContract.ts';
import { chatBodyState, chatScreenDeps, isRoom, textOf, type ConversationRecord } from '../chatScreenState.ts';
import { showDraftInList } from '../list/conversationList.ts';
import { linkPreviewCard, previewDeps, previewOf } from '../bubbles/messageText.ts';
import { loadChatSending, loadChatStates } from '../../xmpp/chatContract.ts';
import { loadedBootstrap } from '../../core/screens/bootstrapComponents.ts';
import { EMOJI_EVENT, emojiPickerTemplate, emojiPickerThemeHandler, type EmojiEvent } from '../../helpers/emojiPicker.ts';
import { msgEmojiIcon } from '../../../assets/icons/messageIcons.ts';

export const PAUSED_AFTER_MS = 4_000;
export const PREVIEW_AFTER_MS = 500;
const SEND_RECOUNT_MS = 200;
const MAX_LINES = 9;

const sending = () => loadChatSending();
const states = () => loadChatStates();

/** What a key in the composer does: send, a line break, a typing notice, or nothing. */
export function composerKeyAction(event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'shiftKey' | 'altKey' | 'isComposing'>): 'send' | 'newline' | 'typing' | 'none' {
  if (event.isComposing) return 'none';
  if (event.key === 'Enter') return event.ctrlKey || event.metaKey || event.shiftKey || event.altKey ? 'newline' : 'send';
  return event.key.length === 1 && !event.ctrlKey && !event.metaKey ? 'typing' : 'none';
}

/**
 * The typing notices of one composer: a composing notice at the first character after a pause,
 * a paused one 4 s after the last, each to the conversation the character was typed in.
 */
export function createTypingNotices(send: { composing(conversation: ConversationRecord): Promise<void>; paused(conversation: ConversationRecord): Promise<void> }) {
  let typing = false;
  let timer: unknown;
  return {
    key(conversation: ConversationRecord): void {
      if (!typing) {
        typing = true;
        void send.composing(conversation).catch((err: unknown) => appLogger('WARN', 'CHAT', 'setComposingIMMessage :: failed', errorText(err)));
      }
      chatScreenDeps.clearTimeout(timer);
      timer = chatScreenDeps.setTimeout(() => {
        typing = false;
        void send.paused(conversation).catch((err: unknown) => appLogger('WARN', 'CHAT', 'setPausingIMMessage :: failed', errorText(err)));
      }, PAUSED_AFTER_MS);
    },
    get typing(): boolean {
      return typing;
    },
  };
}

/** One pending run, `ms` after the last ask; each ask replaces the pending one. */
export function createDebounce(ms: number, run: (value: string) => void): (value: string) => void {
  let timer: unknown;
  return (value) => {
    chatScreenDeps.clearTimeout(timer);
    timer = chatScreenDeps.setTimeout(() => run(value), ms);
  };
}

const chatType = (conversation: ConversationRecord): 'chat' | 'groupchat' => (isRoom(conversation) ? 'groupchat' : 'chat');

function field(): HTMLTextAreaElement | null {
  return document.getElementById('IMMessage') as HTMLTextAreaElement | null;
}

/** Sizes the text area to its text, up to nine lines, then scrolls. */
export function adjustTextareaHeight(area: HTMLTextAreaElement | null = field()): void {
  if (!area) return;
  area.style.height = 'auto';
  const line = parseFloat(getComputedStyle(area).lineHeight) || 20;
  const cap = line * MAX_LINES;
  area.style.height = `${Math.min(area.scrollHeight, cap)}px`;
  area.style.overflowY = area.scrollHeight > cap ? 'auto' : 'hidden';
}

function setSendEnabled(enabled: boolean): void {
  const button = document.getElementById('sendIMMessage') as HTMLButtonElement | null;
  if (button) button.disabled = !enabled;
}

function hidePreview(): void {
  document.getElementById('_chatMetaBox')?.classList.add('d-none');
}

/** The preview box of the text's first link; a text without a link leaves it as it is. */
async function scrapeUrlForPreview(text: string): Promise<void> {
  const trimmed = text.trim();
  if (extractUrls(trimmed).length === 0) return;
  const box = document.getElementById('_chatMetaBox');
  try {
    const preview = previewOf(await previewDeps.ask(trimmed));
    if (!box) return;
    if (!preview) return void box.classList.add('d-none');
    render(linkPreviewCard(preview), box);
    box.classList.remove('d-none');
  } catch (err) {
    box?.classList.add('d-none');
    appLogger('DEBUG', 'CHAT', 'scrapeUrlForPreview :: no preview', errorText(err));
  }
}

/** The draft of the open conversation: in its list row at once, in the store beside. */
function storeDraft(conversation: ConversationRecord, draft: string): void {
  showDraftInList(conversation.id, draft);
  void xmppDB.updateIMConversationDraftV2(conversation.contactJid, draft);
}

/** Puts a stored draft back into the field. */
export function loadDraftMessageIfExist(conversation: ConversationRecord | false): void {
  try {
    const area = field();
    if (!area || !conversation) return;
    area.value = textOf(conversation.draft);
    adjustTextareaHeight(area);
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'loadDraftMessageIfExist :: failed', errorText(err));
  }
}

/** The send press (or Enter): the text cleaned, stored, shown and sent. */
export async function sendComposedMessage(): Promise<void> {
  const conversation = chatBodyState().conversation;
  const area = field();
  setSendEnabled(false);
  hidePreview();
  closeEmojiPicker();
  if (!conversation || !area) return;
  storeDraft(conversation, '');
  const raw = area.value;
  const clear = () => {
    clearInputValue('#IMMessage');
    adjustTextareaHeight(area);
  };
  if (raw === '') return clear();
  try {
    const text = await sanitizeString(raw);
    if (text === '') {
      clear();
      void myEvent.notify('Enter valid message !!!', 'Chat body');
      return;
    }
    clear();
    const engine = await sending();
    const made = await engine.sendIMMessage(conversation as ConversationRow, text, chatType(conversation), 0);
    if (!made) return;
    await engine.sendOmemoMessage(made.conversation, made.messageData);
    chatScreenDeps.setTimeout(() => eventEmitter.emit('invokeUnreadIMMessageCounters', {}), SEND_RECOUNT_MS);
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'sendComposedMessage :: failed', errorText(err));
  }
}

/** The composer's bindings of one mount. */
export function bindComposer(region: Element): void {
  const area = region.querySelector<HTMLTextAreaElement>('#IMMessage');
  const send = region.querySelector<HTMLButtonElement>('#sendIMMessage');
  if (!area) return;
  const notices = createTypingNotices({
    composing: async (conversation) => (await states()).setComposingIMMessage(conversation as ConversationRow, chatType(conversation)),
    paused: async (conversation) => (await states()).setPausingIMMessage(conversation as ConversationRow, chatType(conversation)),
  });
  const preview = createDebounce(PREVIEW_AFTER_MS, (text) => void scrapeUrlForPreview(text));
  area.addEventListener('keydown', (event) => {
    const action = composerKeyAction(event);
    if (action === 'newline') {
      event.preventDefault();
      area.setRangeText('\n', area.selectionStart, area.selectionEnd, 'end');
      area.dispatchEvent(new Event('input', { bubbles: true }));
    } else if (action === 'send') {
      event.preventDefault();
      void sendComposedMessage();
    } else if (action === 'typing') {
      const conversation = chatBodyState().conversation;
      if (conversation) notices.key(conversation);
    }
  });
  area.addEventListener('input', () => {
    adjustTextareaHeight(area);
    const filled = area.value.trim() !== '';
    setSendEnabled(filled);
    if (filled) preview(area.value);
    else hidePreview();
  });
  area.addEventListener('blur', () => {
    const conversation = chatBodyState().conversation;
    if (conversation) storeDraft(conversation, area.value.trim());
  });
  // the press takes the focus first, so the blur's draft is written before the send clears it
  send?.addEventListener('mousedown', () => area.blur());
  send?.addEventListener('click', () => void sendComposedMessage());
  bindAttachments(region);
  bindEmoji(region, area);
}

/**
 * The composer's emoji picker: a pick goes after a blank at the end of the text, and the field
 * hears it as typed input (its height, Send, the draft's and the link preview's rules follow).
 */
function bindEmoji(region: Element, area: HTMLTextAreaElement): void {
  const menu = region.querySelector<HTMLElement>('#emojisOptionsNormal');
  if (!menu) return;
  const icon = region.querySelector<HTMLElement>('#IMEmojiesNormal .chat-emoji-icon');
  if (icon) render(msgEmojiIcon(), icon);
  render(emojiPickerTemplate({ id: 'emojiPickerChat' }), menu);
  menu.addEventListener(EMOJI_EVENT, (event) => {
    area.value = `${area.value} ${(event as EmojiEvent).detail.unicode}`;
    area.focus();
    area.setSelectionRange(area.value.length, area.value.length);
    area.dispatchEvent(new Event('input', { bubbles: true }));
  });
  emojiPickerThemeHandler(region);
}

/** A send closes the composer's picker, should it be open. */
function closeEmojiPicker(): void {
  const toggle = document.getElementById('IMEmojiesNormal');
  if (toggle?.classList.contains('show')) loadedBootstrap()?.Dropdown.getOrCreateInstance(toggle).hide();
}

/** The attachment menu's entries hand the chosen files or the camera to the attachments. */
function bindAttachments(region: Element): void {
  const menu = region.querySelector<HTMLElement>('#dropdownMenuAttachments');
  const chooser: Readonly<Record<string, string>> = { image: 'elementButtonImageArray', document: 'elementButtonDocumentArray', audio: 'elementButtonAudioArray' };
  for (const [kind, id] of Object.entries(chooser)) {
    const input = region.querySelector<HTMLInputElement>(`#${id}`);
    input?.addEventListener('change', () => {
      service('chatAttachments').processFiles([...(input.files ?? [])], kind);
      input.value = '';
    });
    region.querySelector(`[data-attach="${kind}"]`)?.addEventListener('click', () => {
      menu?.classList.remove('show');
      input?.click();
    });
  }
  region.querySelector('[data-attach="camera"]')?.addEventListener('click', () => {
    menu?.classList.remove('show');
    service('chatAttachments').startChatCamera();
  });
}
