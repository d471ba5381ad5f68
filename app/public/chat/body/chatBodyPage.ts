/**
 * The mount of the chat-body page ("loadChatBody"): a fresh page state, the conversation the
 * header recorded, the draft, the first page of messages (not waited for), the first archive
 * fetch, and the page's event handlers, each removed before it is added, so any number of mounts
 * handle each event once. The clock offset is the last one known: opening a chat never waits for
 * a time server (the resync runs on its own schedule).
 */
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { sideBarNavigation } from '../../core/bus/sideBarCommands.ts';
import { appLogger } from '../../core/logger.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { service } from '../../core/services/services.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import { memoizeCurrentconversationData } from '../../xmpp/chatContract.ts';
import { getAccountJid } from '../../xmpp/chatContract.ts';
import { isXmppOnline } from '../../xmpp/chatContract.ts';
import { bubbleActions } from '../bubbles/chatBubbles.ts';
import { stopAllAudioPlaying } from '../bubbles/audioPlayers.ts';
import { isRoom, isSet, resetChatBodyState, textOf, type ConversationRecord } from '../chatScreenState.ts';
import { bindComposer, loadDraftMessageIfExist } from '../composer/composer.ts';
import { bindInfoPanel } from '../info/infoPanel.ts';
import { bindInChatSearch } from './inChatSearch.ts';
import { keepChatBodyAtEnd } from './chatBodyEnd.ts';
import { displayChat, getPaginatedData, onChatBodyScroll, prepareOlderPage, updateAllDeliverdandReadEvent, updatechatUIEvent } from './messagePages.ts';
import {
  composingStatusChatUIEvent,
  composingStatusChatUIGroupEvent,
  pausedStatusChatUIEvent,
  pausedStatusChatUIGroupEvent,
  updatePresenceForChatBodyEvent,
} from './presenceLine.ts';
import { updateSentMessagesToRead } from './receiptCatchUp.ts';
import { closeMessageActions, deleteSelectedMessages, emptyChatBody, forwardSelectedMessages, manageIMMessageArray, remoteUserInfoClearChatHandler } from './selection.ts';
import { loadChatQueries, loadSessionUpkeep } from '../../xmpp/chatContract.ts';

/**
 * Last presences for which `vCardOfContact` sends no request.
 */
const NO_VCARD_PRESENCES = new Set(['call', 'meeting', 'early']);

/** Shows or hides the notice that the open contact can no longer chat. */
export function updateChatUIBasedOnImstatusEvent(data: unknown): void {
  try {
    // The contact is read again at each event, so news about a contact other than the one now
    // selected is ignored.
    const contact = localKeys.json('_selectedIMContact');
    if (!isRecord(data) || !isRecord(contact) || data.jid !== contact.jid) return;
    // The notice shows only for the exact string 'FALSE'; any other value, a missing one included,
    // hides it.
    document.getElementById('_noLongerChatMember')?.classList.toggle('d-none', data.im_status !== 'FALSE');
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'updateChatUIBasedOnImstatusEvent :: failed', errorText(err));
  }
}

/**
 * These are module-level functions, so every mount passes the same references and `off` can find
 * what an earlier mount added. They serve rooms and one-to-one chats alike.
 */
const BODY_EVENTS: readonly [string, (payload: unknown) => void][] = [
  ['updateAllDeliverdandRead', updateAllDeliverdandReadEvent],
  ['updatechatUI', updatechatUIEvent],
  ['composingStatusChatUI', composingStatusChatUIEvent],
  ['pausedStatusChatUI', pausedStatusChatUIEvent],
  ['composingStatusChatUIGroup', composingStatusChatUIGroupEvent],
  ['pausedStatusChatUIGroup', pausedStatusChatUIGroupEvent],
];

/** The handler of the next `updateChatUIBasedOnImstatus` after the last mount: a one-to-one chat takes one emission only. */
let imStatusOnce: ((data: unknown) => void) | null = null;

/**
 * The one-to-one handlers are removed before the room check, so going from a contact to a room
 * leaves none of them behind.
 */
function subscribe(room: boolean): void {
  for (const [name, handler] of BODY_EVENTS) {
    eventEmitter.off(name, handler);
    eventEmitter.on(name, handler);
  }
  eventEmitter.off('updatePresenceForChatBody', updatePresenceForChatBodyEvent);
  // `once` is a new closure on each mount, so an unused one can be removed only through the
  // reference kept here.
  if (imStatusOnce) eventEmitter.off('updateChatUIBasedOnImstatus', imStatusOnce);
  imStatusOnce = null;
  if (room) return;
  eventEmitter.on('updatePresenceForChatBody', updatePresenceForChatBodyEvent);
  const once = (data: unknown): void => {
    // Unsubscribes before handling, so the handler is gone even if the update fails.
    eventEmitter.off('updateChatUIBasedOnImstatus', once);
    imStatusOnce = null;
    updateChatUIBasedOnImstatusEvent(data);
  };
  imStatusOnce = once;
  eventEmitter.on('updateChatUIBasedOnImstatus', once);
}

/** The first archive fetch of a conversation whose archive is not complete, in the background. */
async function firstArchiveFetch(conversation: ConversationRecord, contact: Record<string, unknown> | false): Promise<void> {
  // These checks come before the loader line is shown and before the query module is loaded, so a
  // chat with nothing to ask does neither. A one-to-one chat also needs a contact whose
  // `im_status` is exactly 'TRUE'; a room does not.
  if (isSet(conversation.isMAMFetchingComplete) || !isXmppOnline()) return;
  const room = isRoom(conversation);
  if (!room && (!contact || contact.im_status !== 'TRUE')) return;
  const first = textOf(conversation.firstMAMMessageId);
  // Nothing in this function hides the line again; if the query module or the query rejects, the
  // catch in `mountChatBody` does.
  document.querySelector('.loader-line')?.classList.remove('d-none');
  const { sendMessageMAMQuery } = await loadChatQueries();
  await sendMessageMAMQuery(conversation.contactJid, first === '' ? null : first);
}

async function vCardOfContact(contact: Record<string, unknown>): Promise<void> {
  if (NO_VCARD_PRESENCES.has(textOf(contact.lastPresence)) || !isXmppOnline()) return;
  const { getVCardPresence } = await loadSessionUpkeep();
  await getVCardPresence(textOf(contact.jid));
}

/**
 * Asks for the room's vCard only when the account's own JID is listed among the participants or
 * the owners, compared as whole strings.
 */
async function roomVCard(conversation: ConversationRecord): Promise<void> {
  const own = await getAccountJid();
  // Both lists are stored as JSON text. Empty text, broken JSON or a value that is not an array
  // gives an empty list, so one bad field does not stop the other from being searched.
  const list = (text: unknown): unknown[] => {
    try {
      const parsed: unknown = JSON.parse(textOf(text) || '[]');
      return Array.isArray(parsed) ? parsed : [];
    } catch {
      return [];
    }
  };
  if (own && [...list(conversation.participants), ...list(conversation.mucOwner)].includes(own)) service('chatRooms').getVCardForRoom(conversation.contactJid);
}

/**
 * Each control is looked up with optional chaining, so a region lacking one of them still gets the
 * rest bound.
 */
function bindPage(region: Element): void {
  const body = region.querySelector<HTMLElement>('#one2OneChatBody');
  body?.addEventListener('scroll', () => void onChatBodyScroll(), { passive: true });
  if (body) keepChatBodyAtEnd(body);
  bindComposer(region);
  bindInChatSearch(region);
  region.querySelector('#closeMessageActions')?.addEventListener('click', closeMessageActions);
  region.querySelector('#deleteSelectedMessages')?.addEventListener('click', () => void deleteSelectedMessages());
  region.querySelector('#forwardSelectedMessages')?.addEventListener('click', forwardSelectedMessages);
  region.querySelector('#clearAllChat')?.addEventListener('click', () => void remoteUserInfoClearChatHandler());
  region.querySelector('#_deleteIMConversationOpenBtn')?.addEventListener('click', () => service('chatMessageActions').openDeleteIMConversationModal());
}

/** The mount of the chat-body page. */
export function mountChatBody(region: Element): void {
  // The state comes first because the steps below fill the returned object and later hand it to
  // `prepareOlderPage`.
  const state = resetChatBodyState();
  stopAllAudioPlaying();
  sideBarNavigation.subactiveNav = '';
  bubbleActions.toggleSelection = manageIMMessageArray;
  const contact = localKeys.json('_selectedIMContact');
  const conversation = localKeys.json('_selectedIMConversation');
  state.contact = isRecord(contact) ? contact : false;
  // A stored record counts as a conversation only with a string id, since the calls below pass
  // `open.id` on; otherwise the page has none.
  state.conversation = isRecord(conversation) && typeof conversation.id === 'string' ? (conversation as ConversationRecord) : false;
  bindPage(region);
  (region.querySelector('#IMMessage') as HTMLTextAreaElement | null)?.focus();
  const open = state.conversation;
  bindInfoPanel(region, isRoom(open));
  // Without a conversation the page is still bound and focused, but no draft, fetch or
  // subscription follows.
  if (!open) return;
  const room = isRoom(open);
  // Sets the notice from the stored contact at once; `updateChatUIBasedOnImstatusEvent` applies
  // the same rule to a later change. Without a contact it stays hidden.
  region.querySelector('#_noLongerChatMember')?.classList.toggle('d-none', !(state.contact && state.contact.im_status === 'FALSE'));
  loadDraftMessageIfExist(open);
  void memoizeCurrentconversationData(open.id).catch(() => undefined);
  if (!room && state.contact) vCardOfContact(state.contact).catch((err: unknown) => appLogger('WARN', 'CHAT', 'chat body :: vCard not asked', errorText(err)));
  // The background calls are not awaited, so each carries its own catch: a failure in one neither
  // stops the mount nor becomes an unhandled rejection.
  updateSentMessagesToRead(open.id).catch(() => undefined);
  // Has to precede the first page: `displayChat` runs in a later promise step, and clearing after
  // it would remove the bubbles just drawn.
  emptyChatBody();
  void getPaginatedData(1)
    .then((page) => displayChat(page, true, false))
    .then((drawn) => {
      // Older messages are prepared only once the first page reports that it was drawn.
      if (drawn) prepareOlderPage(state);
    })
    .catch((err: unknown) => appLogger('ERROR', 'CHAT', 'chat body :: first page not shown', errorText(err)));
  firstArchiveFetch(open, state.contact).catch((err: unknown) => {
    document.querySelector('.loader-line')?.classList.add('d-none');
    appLogger('WARN', 'CHAT', 'chat body :: archive not asked', errorText(err));
  });
  if (room) void roomVCard(open).catch(() => undefined);
  // The mount never awaits, so this runs before any promise continuation started above, and the
  // handlers are in place when those results arrive.
  subscribe(room);
}
