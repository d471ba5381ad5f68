/**
 * The open contact's presence line and dot. A presence word gives a label and a dot class (pure,
 * `presenceLine`); an offline one is replaced five seconds later by the contact's status text or
 * its last-seen time, unless a newer presence came meanwhile: the newer one cancels the pending
 * replacement, so a contact who came back is never shown as last seen. The typing line of a
 * one-to-one chat or a room shows while its peer types; a paused notice redraws the presence line.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { service } from '../../core/services/services.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { getCurrentTime } from '../../core/session/ntpClock.ts';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import { xmppDB } from '../../xmpp/chatContract.ts';
import { getAccountJid } from '../../xmpp/chatContract.ts';
import { chatBodyState, chatScreenDeps, isRoom, textOf } from '../chatScreenState.ts';

export const OFFLINE_REPLACEMENT_MS = 5_000;
const CUSTOM_STATUS_LENGTH = 60;

export type PresenceStyle = 'online' | 'away' | 'offline' | 'dnd' | 'busy' | 'call' | 'meeting';

export interface PresenceLineView {
  /** the language key of the label, or null for a custom status shown as its own text */
  key: string | null;
  text: string;
  style: PresenceStyle;
  /** the line is replaced by the status text or last-seen time 5 s later */
  offline: boolean;
}

const WORDS = new Map<string, [key: string, english: string, style: PresenceStyle]>([
  ['chat', ['online', 'Online', 'online']],
  ['online', ['online', 'Online', 'online']],
  ['available', ['online', 'Online', 'online']],
  ['away', ['Away', 'Away', 'away']],
  ['offline', ['Offline', 'Offline', 'offline']],
  ['unavailable', ['Offline', 'Offline', 'offline']],
  ['dnd', ['dnd-text', 'DND', 'dnd']],
  ['busy', ['busy', 'Busy', 'busy']],
  ['call', ['OnCall', 'On a call', 'call']],
  ['meeting', ['InMeeting', 'In a meeting', 'meeting']],
]);

const DOT_OF_STYLE: Readonly<Record<PresenceStyle, string>> = {
  online: 'green-dot',
  away: 'orange-dot',
  offline: 'grey-dot',
  dnd: 'red-dot',
  busy: 'busy-dot',
  call: 'call-dot',
  meeting: 'meeting-dot',
};

/** The line of a presence word; any other word is a custom status, first letter upper-cased, cut to 60 characters, online. */
export function presenceLine(word: string): PresenceLineView {
  const known = WORDS.get(word.toLowerCase());
  if (known) return { key: known[0], text: labelOr(known[0], known[1]), style: known[2], offline: known[2] === 'offline' };
  const shown = [...word].slice(0, CUSTOM_STATUS_LENGTH).join('');
  return { key: null, text: shown.charAt(0).toUpperCase() + shown.slice(1), style: 'online', offline: false };
}

export const presenceDotClass = (style: PresenceStyle): string => DOT_OF_STYLE[style];

function selectedContact(): Record<string, unknown> | false {
  const state = chatBodyState();
  return state.contact;
}

function writeLine(content: TemplateResult | string | typeof nothing, dotClass?: string): void {
  const line = document.getElementById('remoteUserDurationAgo');
  if (line) render(content, line);
  const dot = document.getElementById('remoteUserLastStatus');
  if (dot && dotClass) dot.className = dotClass;
}

/** The replacement of an offline line: the contact's status text, else its last-seen time, else nothing. */
async function replaceOfflineLine(jid: string): Promise<void> {
  const contact = await xmppDB.getIMContactFromJidV2(jid);
  if (!contact) return writeLine(nothing);
  const status = textOf(contact.vCardPresenceStatus);
  if (status !== '') return writeLine(status);
  const micros = Number(contact.presenceUpdatedTime);
  if (textOf(contact.presenceUpdatedTime) !== '' && Number.isFinite(micros)) return writeLine(service('shell').lastSeenTime(micros / 1000));
  writeLine(nothing);
}

/** The presence line and dot of the open contact, for a presence event of any source. */
export function updatePresenceForChatBodyEvent(payload: unknown): void {
  try {
    const { contactJid, currentPresence } = isRecord(payload) ? payload : {};
    const state = chatBodyState();
    const contact = selectedContact();
    if (!contact || isRoom(state.conversation) || typeof contactJid !== 'string' || contactJid !== contact.jid) return;
    // a newer presence wins over the replacement an older offline one still waits for
    chatScreenDeps.clearTimeout(state.presenceTimer);
    state.presenceTimer = undefined;
    const word = textOf(currentPresence);
    if (!WORDS.has(word.toLowerCase()) && word.trim() === '') appLogger('WARN', 'CHAT', 'updatePresenceForChatBodyEvent :: an empty presence word');
    const view = presenceLine(word);
    writeLine(view.key === null ? view.text : html`${view.text}`, presenceDotClass(view.style));
    if (!view.offline) return;
    state.presenceTimer = chatScreenDeps.setTimeout(() => {
      if (chatBodyState() !== state) return;
      state.presenceTimer = undefined;
      replaceOfflineLine(contactJid).catch((err: unknown) => appLogger('WARN', 'CHAT', 'updatePresenceForChatBodyEvent :: last seen not shown', errorText(err)));
    }, OFFLINE_REPLACEMENT_MS);
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'updatePresenceForChatBodyEvent :: failed', errorText(err));
  }
}

// ---------------------------------------------------------------- typing

function setTyping(text: string | null): void {
  const line = document.getElementById('remoteUserIsTyping');
  if (line) {
    line.textContent = text ?? '';
    line.classList.toggle('d-none', text === null);
  }
  for (const dots of document.getElementsByClassName('typing-indicator')) dots.classList.toggle('isTyping', text !== null);
  if (text !== null) stickToBottom();
}

/** Scrolls the message area to its end when it is within 80 pixels of it. */
export function stickToBottom(): void {
  const body = document.getElementById('one2OneChatBody');
  if (body && body.scrollHeight - body.scrollTop - body.clientHeight <= 80) body.scrollTop = body.scrollHeight;
}

function forOpenContact(payload: unknown): Record<string, unknown> | undefined {
  const p = isRecord(payload) ? payload : {};
  const contact = selectedContact();
  return contact && !isRoom(chatBodyState().conversation) && p.contactJid === contact.jid ? p : undefined;
}

function storeTyping(conversationId: unknown, typing: 0 | 1): void {
  xmppDB.updateIMConversationStatusV2(conversationId, typing).catch((err: unknown) => appLogger('WARN', 'CHAT', 'typing state not stored', errorText(err)));
}

export function composingStatusChatUIEvent(payload: unknown): void {
  const p = forOpenContact(payload);
  if (!p) return;
  storeTyping(p.conversationId, 1);
  setTyping(`${labelOr('typing', 'typing')}...`);
}

export function pausedStatusChatUIEvent(payload: unknown): void {
  const p = forOpenContact(payload);
  if (!p) return;
  storeTyping(p.conversationId, 0);
  setTyping(null);
  const jid = textOf(p.contactJid);
  void (async () => {
    const contact = await xmppDB.getIMContactFromJidV2(jid);
    let presence = contact ? textOf(contact.lastPresence) : '';
    if (presence === '') {
      presence = 'chat';
      await xmppDB.updateIMPresenceStatusAndTimeV2(jid, presence, getCurrentTime());
    }
    eventEmitter.emit('updatePresenceForChatBody', { accountJid: await getAccountJid(), contactJid: jid, currentPresence: presence });
  })().catch((err: unknown) => appLogger('WARN', 'CHAT', 'pausedStatusChatUIEvent :: presence not redrawn', errorText(err)));
}

function forOpenRoom(payload: unknown): Record<string, unknown> | undefined {
  const p = isRecord(payload) ? payload : {};
  const open = localKeys.json('_selectedIMConversation');
  return isRecord(open) && isRoom(open) && p.roomJid === open.contactJid ? p : undefined;
}

export function composingStatusChatUIGroupEvent(payload: unknown): void {
  try {
    const p = forOpenRoom(payload);
    if (!p) return;
    storeTyping(p.conversationId, 1);
    setTyping(`${textOf(p.typer)} ${labelOr('typing', 'typing')}...`);
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'composingStatusChatUIGroupEvent :: failed', errorText(err));
  }
}

export function pausedStatusChatUIGroupEvent(payload: unknown): void {
  try {
    const p = forOpenRoom(payload);
    if (!p) return;
    storeTyping(p.conversationId, 0);
    setTyping(null);
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'pausedStatusChatUIGroupEvent :: failed', errorText(err));
  }
}
