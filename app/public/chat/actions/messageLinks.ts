/**
 * Copying a message and a link to it, and following a link. A link opens a message only when the
 * conversation belongs to the signed-in account (for a room, the user is a member or an owner) and
 * the message to that conversation; anything else ends silently, logged with the message id only.
 * One navigation runs at a time and one link waits behind it (a newer one replaces it), so links
 * handed over quickly are followed in turn and never interleave their paging.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { imMsgCopyLinkIcon, imMsgCopySuccessIcon } from '../../../assets/icons/messageIcons.ts';
import { sideBarNavigation } from '../../core/bus/sideBarCommands.ts';
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { copyTextToClipboard } from '../../core/screens/elements.ts';
import { mainScreen } from '../../core/screens/mainScreen.ts';
import { isNetsapiensSwitchEnabled } from '../../core/settings/backEndSwitch.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { service } from '../../core/services/services.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import { getAccountJid } from '../../xmpp/chatContract.ts';
import { xmppDB } from '../../xmpp/chatContract.ts';
import { rowsOfPage, scrollChatBodyToElement } from '../body/messagePages.ts';
import { appendIMMessagesToChatBody } from '../bubbles/chatBubbles.ts';
import { chatScreenDeps, CHAT_PAGE_SIZE, textOf } from '../chatScreenState.ts';
import { actionsState } from './actionsState.ts';
import { generateChatMessageLink, readChatMessageLink, type ChatMessageLinkRecord } from './chatMessageLinkCodec.ts';
import { linkAccessVerdict, normalizeIMConversationRow, resolveContactJidForChatMessageLink } from './linkAccessRules.ts';
import { copyLinkShown, isIMMessageCopyableType } from './messageMenuModel.ts';
import { storedMessage } from './messageDelete.ts';
import { loadChatQueries } from '../../xmpp/chatContract.ts';

/**
 * Ceiling of the backward search in ensureIMMessageVisibleAndHighlight, counted in pages of
 * CHAT_PAGE_SIZE rows. A message further back than 40 pages is treated as not found, and nothing
 * is drawn.
 */
export const IM_CHAT_MESSAGE_LINK_MAX_PAGES = 40;
export const IM_CHAT_MESSAGE_LINK_INITIAL_POLL_MS = 9_000;
export const IM_CHAT_MESSAGE_LINK_POLL_INTERVAL_MS = 100;
/**
 * Fixed wait after an archive query. Nothing here signals that the answer has arrived, so the
 * store is simply read again once this time is over, whatever has come in by then.
 */
export const IM_CHAT_MESSAGE_LINK_MAM_WAIT_MS = 5_000;
const BODY_WAIT_MS = 6_000;
const BODY_POLL_MS = 50;
const HIGHLIGHT_MS = 3_000;
const TOOLTIP_MS = 1_500;
const TOOLTIP_GAP_PX = 4;
const TOOLTIP_ID = 'imMsgCopyLinkFloatingTooltip';

/**
 * The timer comes from chatScreenDeps, not from the global object, so the polling waits below
 * follow whatever timer is set there.
 */
const pause = (ms: number): Promise<void> => new Promise((resolve) => chatScreenDeps.setTimeout(resolve, ms));

// ---------------------------------------------------------------- copying

/** The text a Copy puts on the clipboard: a text message's body, trimmed; '' for anything else. */
export async function resolveIMMessageCopyText(messageId: string): Promise<string> {
  try {
    const row = await storedMessage(messageId);
    // A missing row, a type that cannot be copied, a blank body and a failure all end as '', which
    // copyIMChatMessage takes to mean there is nothing to copy.
    if (!row || !isIMMessageCopyableType(row.type)) return '';
    return textOf(row.body).trim();
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'resolveIMMessageCopyText :: failed', errorText(err));
    return '';
  }
}

export async function copyIMChatMessage(messageId: string): Promise<boolean> {
  try {
    const text = await resolveIMMessageCopyText(messageId);
    // Leaves before the clipboard is touched, so what the user copied earlier is not replaced by
    // an empty text.
    if (text === '') return false;
    const copied = await copyTextToClipboard(text);
    if (!copied) appLogger('WARN', 'CHAT', 'copyIMChatMessage :: clipboard write failed', { id: messageId });
    return copied;
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'copyIMChatMessage :: failed', errorText(err));
    return false;
  }
}

export async function copyIMChatMessageLink(messageId: string): Promise<boolean> {
  try {
    if (isNetsapiensSwitchEnabled() || !messageId) return false;
    // The conversation comes from the stored selection, not from the message's row, so the caller
    // must pass a message of the conversation that is currently selected.
    const conversationJid = textOf(localKeys.record('_selectedIMConversation').contactJid);
    const accountJid = (await getAccountJid()) ?? '';
    if (conversationJid === '' || accountJid === '') return false;
    const link = generateChatMessageLink(conversationJid, messageId, accountJid);
    // An empty link means none could be built. It counts as a failed copy, and the clipboard keeps
    // its content.
    if (link === '') return false;
    const copied = await copyTextToClipboard(link);
    if (!copied) appLogger('WARN', 'CHAT', 'copyIMChatMessageLink :: clipboard write failed', { id: messageId });
    return copied;
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'copyIMChatMessageLink :: failed', errorText(err));
    return false;
  }
}

/**
 * The wrapper id is the one getIMMessageCopyLinkHtml writes, so both must change together.
 * CSS.escape is needed because an id may hold characters that have a meaning in a selector, such
 * as a dot or a colon, and would then match nothing or make querySelector throw.
 */
const copyButtonOf = (messageId: string): HTMLElement | null => document.querySelector<HTMLElement>(`#imMsgCopyLinkWrap_${CSS.escape(messageId)} .im-msg-copy-link-btn`);

/**
 * Runs from the timer and also at the start of each showing, so it has to work when no tooltip
 * exists and no button is marked. Each part is therefore tested before it is reset.
 */
export function hideIMMessageCopyLinkTooltip(): void {
  try {
    // A timer left running would close the next tooltip too early: with a second copy 1,000 ms
    // after the first, the first timer would end the second tooltip after 500 ms instead of 1,500.
    chatScreenDeps.clearTimeout(actionsState.copyTooltipTimer);
    actionsState.copyTooltipTimer = undefined;
    const tooltip = document.getElementById(TOOLTIP_ID);
    if (tooltip) {
      // The element is a live region, which announces changes of its content. Emptying it makes
      // the same label count as a change at the next copy.
      tooltip.textContent = '';
      tooltip.classList.remove('show');
      tooltip.classList.add('hide');
      tooltip.style.removeProperty('left');
      tooltip.style.removeProperty('top');
    }
    const active = actionsState.copyActiveMessageId;
    // The bubble may be gone from the page by now. Then there is no button to reset, and only the
    // remembered id is cleared below.
    const button = active ? copyButtonOf(active) : null;
    if (button) {
      render(imMsgCopyLinkIcon(), button);
      button.dataset.state = 'idle';
    }
    actionsState.copyActiveMessageId = null;
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'hideIMMessageCopyLinkTooltip :: failed', errorText(err));
  }
}

function tooltipElement(): HTMLElement {
  // One element serves all bubbles. It is created at the first copy, then stays in the body and is
  // switched between the classes hide and show.
  let tooltip = document.getElementById(TOOLTIP_ID);
  if (!tooltip) {
    tooltip = document.createElement('div');
    tooltip.id = TOOLTIP_ID;
    tooltip.className = 'im-msg-copy-link-floating-tooltip hide';
    tooltip.setAttribute('role', 'status');
    tooltip.setAttribute('aria-live', 'polite');
    document.body.append(tooltip);
  }
  return tooltip;
}

export function showIMMessageCopyLinkTooltip(messageId: string): void {
  try {
    const button = copyButtonOf(messageId);
    if (!button) return;
    // Must come before copyActiveMessageId is overwritten: only one id is remembered, so the
    // button of an earlier copy could no longer be found and would stay in its success state.
    hideIMMessageCopyLinkTooltip();
    render(imMsgCopySuccessIcon(), button);
    button.dataset.state = 'success';
    actionsState.copyActiveMessageId = messageId;
    const tooltip = tooltipElement();
    tooltip.textContent = labelOr('callStatsCopied', 'Copied!');
    const own = !!button.closest('.msg-container.sended');
    const rtl = document.documentElement.dir === 'rtl' || document.dir === 'rtl';
    const box = button.getBoundingClientRect();
    tooltip.classList.remove('hide');
    tooltip.classList.add('show');
    // Measured only after the label is set and the classes are switched, because the width depends
    // on the text and an element that is not displayed measures 0 by 0.
    const size = tooltip.getBoundingClientRect();
    // Own messages get the tooltip on the left in a left-to-right page and on the right in a
    // right-to-left one; messages of others get the opposite side. For an own message,
    // left-to-right, with the button at 300 and a tooltip 60 wide, left is 300 - 4 - 60 = 236.
    const left = own !== rtl ? box.left - TOOLTIP_GAP_PX - size.width : box.right + TOOLTIP_GAP_PX;
    // Keeps the tooltip from starting outside the left edge: a button at 40 with the same width
    // gives 40 - 4 - 60 = -24, which becomes 0.
    tooltip.style.left = `${Math.max(0, left)}px`;
    // Centres the tooltip on the button's height: top 200, button height 20 and tooltip height 30
    // give 200 + 10 - 15 = 195.
    tooltip.style.top = `${box.top + box.height / 2 - size.height / 2}px`;
    actionsState.copyTooltipTimer = chatScreenDeps.setTimeout(hideIMMessageCopyLinkTooltip, TOOLTIP_MS);
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'showIMMessageCopyLinkTooltip :: failed', errorText(err));
  }
}

export async function handleIMMessageCopyLinkClick(messageId: string, event: Event): Promise<void> {
  try {
    // Both calls have to stay ahead of the await. Once the handler has yielded, the event's
    // dispatch is over and they would have no effect.
    event.preventDefault();
    event.stopPropagation();
    if (await copyIMChatMessageLink(messageId)) showIMMessageCopyLinkTooltip(messageId);
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'handleIMMessageCopyLinkClick :: failed', errorText(err));
  }
}

/** The copy-link control of a bubble's timing row, or nothing. */
export function getIMMessageCopyLinkHtml(row: Record<string, unknown>): TemplateResult | typeof nothing {
  try {
    if (!copyLinkShown(row, isNetsapiensSwitchEnabled())) return nothing;
    const id = textOf(row.id);
    const label = labelOr('copy-msg', 'Copy');
    return html`<span class="im-msg-copy-link-wrap" id=${`imMsgCopyLinkWrap_${id}`}>
      <button type="button" class="btn btn-link p-0 border-0 im-msg-copy-link-btn" data-state="idle" title=${label} aria-label=${label}
        @click=${(event: Event) => void handleIMMessageCopyLinkClick(id, event)}>${imMsgCopyLinkIcon()}</button>
    </span>`;
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'getIMMessageCopyLinkHtml :: failed', errorText(err));
    return nothing;
  }
}

// ---------------------------------------------------------------- following a link

/** The conversation and message a link names, as this device stores them, or null. */
export async function resolveIMChatMessageLinkTarget(link: ChatMessageLinkRecord): Promise<{ conversation: Record<string, unknown>; messageRow: Record<string, unknown> } | null> {
  try {
    const messageId = link.messageId.trim();
    if (messageId === '') return null;
    const row = await storedMessage(messageId);
    // When the message is already stored, its own conversationId decides and the JIDs in the link
    // are not consulted. If that conversation cannot be read, the search goes on with the link's
    // JIDs below.
    if (row && textOf(row.conversationId) !== '') {
      const conversation = normalizeIMConversationRow(await xmppDB.getIMConversationByIdV2(row.conversationId));
      if (conversation) return { conversation, messageRow: row };
    }
    const own = (await getAccountJid()) ?? '';
    if (own === '' || link.accountJid.trim() === '') return null;
    const contactJid = resolveContactJidForChatMessageLink(link, own);
    if (contactJid === '') return null;
    const conversation = normalizeIMConversationRow(await xmppDB.getIMConversationFromAccountContactV2(own, contactJid));
    if (!conversation) return null;
    // Reached when the stored row did not lead to a conversation. The query handles its own
    // errors, so the second look at the store happens even when the query failed.
    await triggerIMChatMessageLinkMamOnce(conversation);
    const again = await storedMessage(messageId);
    // The row must have landed in the very conversation the link led to. A row stored under
    // another conversation id gives null, just like a row that never came.
    return again && textOf(again.conversationId) === textOf(conversation.id) ? { conversation, messageRow: again } : null;
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'resolveIMChatMessageLinkTarget :: failed', errorText(err));
    return null;
  }
}

/** One archive query for the conversation, then the pause for its answer. */
export async function triggerIMChatMessageLinkMamOnce(conversation: Record<string, unknown>): Promise<void> {
  try {
    const jid = textOf(conversation.contactJid);
    if (jid === '') return;
    const first = textOf(conversation.firstMAMMessageId);
    const { sendMessageMAMQuery } = await loadChatQueries();
    // A conversation without a firstMAMMessageId passes null, not an empty string. If this call
    // throws, the wait after it is skipped.
    await sendMessageMAMQuery(jid, first === '' ? null : first);
    await pause(IM_CHAT_MESSAGE_LINK_MAM_WAIT_MS);
  } catch (err) {
    appLogger('WARN', 'CHAT', 'triggerIMChatMessageLinkMamOnce :: failed', errorText(err));
  }
}

export async function userHasIMChatMessageLinkAccess(conversation: Record<string, unknown>, messageId: string): Promise<boolean> {
  try {
    const own = (await getAccountJid()) ?? '';
    // The row is read again from the store instead of being handed in, so the verdict rests on the
    // state at this moment. A blank id gives the rules a null row.
    const row = messageId.trim() === '' ? null : await storedMessage(messageId.trim());
    const verdict = linkAccessVerdict(conversation, row, messageId, own);
    if (verdict === 'groupParse') appLogger('WARN', 'CHAT', 'userHasIMChatMessageLinkAccess :: group parse failed', { id: messageId });
    // Access is granted on this one verdict only. Any other verdict, and any error on the way,
    // denies it.
    return verdict === 'allowed';
  } catch (err) {
    appLogger('WARN', 'CHAT', 'userHasIMChatMessageLinkAccess :: failed', errorText(err));
    return false;
  }
}

export async function waitForIMChatBodyReady(limitMs = BODY_WAIT_MS): Promise<boolean> {
  // Tests before it waits, so a limit of 0 still makes one check. The defaults give 121 checks
  // with 120 pauses of 50 ms between them; the time the checks take is not counted.
  for (let waited = 0; ; waited += BODY_POLL_MS) {
    if (document.getElementById('one2OneChatBody') && document.getElementById('one2OneChatWrapper')) return true;
    if (waited >= limitMs) return false;
    await pause(BODY_POLL_MS);
  }
}

export function selectIMChatListItemForDeepLink(conversationId: string): void {
  try {
    if (!conversationId) return;
    // All rows are cleared first so that at most one stays marked. If the conversation has no row
    // in the list, none is marked, but the scroll is still requested.
    for (const row of document.querySelectorAll('.chat-item')) row.classList.remove('selected-chat');
    document.getElementById(`nav-list-${conversationId}`)?.classList.add('selected-chat');
    service('chatScreens').scrollRecentChatListItemIntoView(conversationId);
  } catch (err) {
    appLogger('WARN', 'CHAT', 'selectIMChatListItemForDeepLink :: failed', errorText(err));
  }
}

function chatShown(id: string): boolean {
  // The stored selection alone is not enough, because it can still name this conversation while
  // another side bar entry is open. The body element and the active entry are therefore tested as
  // well.
  const selected = textOf(localKeys.record('_selectedIMConversation').id) === id;
  const body = !!document.getElementById('one2OneChatBody');
  const entry = sideBarNavigation.activeNav === 'liIMChat';
  if (!(selected && body && entry)) appLogger('DEBUG', 'CHAT', 'navigateToChatMessageFromLink :: the chat is not on screen', { selected, body, entry });
  return selected && body && entry;
}

function showChatScreen(): Promise<void> {
  sideBarNavigation.activeNav = 'liIMChat';
  document.querySelector('.middle-content')?.classList.remove('hide', 'd-none');
  for (const entry of document.querySelectorAll('#mySidebar .nav-link.active, #mySidebar .active')) entry.classList.remove('active');
  document.getElementById('liIMChat')?.classList.add('active');
  // The promise settles through the callback given to sideMenuLeft, so the caller loads the list
  // and the body only after that callback has run.
  return new Promise<void>((resolve) => void mainScreen.sideMenuLeft({ menu_id: 'chat' }, resolve));
}

/** Opens the conversation in the chat view; the conversation as stored after, or null. */
export async function openIMChatForMessageLinkNavigation(conversation: Record<string, unknown>): Promise<Record<string, unknown> | null> {
  try {
    const id = textOf(conversation.id);
    const jid = textOf(conversation.contactJid);
    if (id === '' || jid === '') return null;
    // A chat already on screen is not loaded again, so the bubbles drawn so far stay and the
    // message may be found among them at once.
    if (chatShown(id)) {
      selectIMChatListItemForDeepLink(id);
      return localKeys.record('_selectedIMConversation');
    }
    await showChatScreen();
    // A failed list load is only logged, and the conversation is still opened. A failure of the
    // body load on the next line goes to the catch and ends the navigation with null.
    await service('chatScreens').loadRemoteChat().catch((err: unknown) => appLogger('WARN', 'CHAT', 'openIMChatForMessageLinkNavigation :: loadRemoteChat', errorText(err)));
    await service('chatScreens').loadChatBodyFromChatList(jid);
    // The result is not used: after a timeout the navigation still goes on, and
    // ensureIMMessageVisibleAndHighlight does its own waiting for the bubble.
    await waitForIMChatBodyReady();
    const stored = localKeys.record('_selectedIMConversation');
    if (textOf(stored.id) !== '') selectIMChatListItemForDeepLink(textOf(stored.id));
    return textOf(stored.id) !== '' ? stored : conversation;
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'openIMChatForMessageLinkNavigation :: failed', errorText(err));
    return null;
  }
}

export function highlightIMMessageElement(element: HTMLElement): void {
  try {
    const text = element.querySelector<HTMLElement>('._msgSpan');
    // A bubble with a text span has only its text marked; one without is marked as a whole with a
    // different class. The timer removes the same class from the same element.
    const target = text ?? element;
    const mark = text ? 'yellow-text' : 'im-message-link-highlight';
    target.classList.add(mark);
    chatScreenDeps.setTimeout(() => target.classList.remove(mark), HIGHLIGHT_MS);
  } catch (err) {
    appLogger('WARN', 'CHAT', 'highlightIMMessageElement :: failed', errorText(err));
  }
}

/**
 * Doubles as the test whether the message is drawn yet: without its element it changes nothing and
 * returns false, so it can be called on every poll.
 */
function focusStep(messageId: string): boolean {
  const element = document.getElementById(`IMMessageDiv${messageId}`);
  if (!element) return false;
  highlightIMMessageElement(element);
  scrollChatBodyToElement(element);
  return true;
}

/**
 * Ids are compared strictly, so messageId must come in already trimmed, as
 * navigateToChatMessageFromLink does. Sections without a data array are passed over.
 */
const holds = (sections: readonly { data?: unknown[] }[], messageId: string): boolean =>
  sections.some((section) => Array.isArray(section.data) && section.data.some((row) => isRecord(row) && row.id === messageId));

/**
 * Finds the message in the open chat, paging back through the store, and highlights it. The pages
 * down to the one holding the message are read first; that page is drawn and highlighted at once,
 * and once that is painted the pages between it and the newest are drawn below it, all in one
 * insertion: the user sees the message after one page's drawing rather than after every page's
 * (2,000 bubbles for a message 2,000 back), and the column's styles are worked out twice, not once
 * per page. A message no page holds draws nothing.
 */
export async function ensureIMMessageVisibleAndHighlight(messageId: string, conversationId: string, options: { awaitInitialRender?: boolean } = {}): Promise<boolean> {
  try {
    if (focusStep(messageId)) return true;
    // A chat that was just opened may still be drawing its first page. Up to 90 polls, 100 ms
    // apart, give the message time to appear there before the store is searched.
    if (options.awaitInitialRender) {
      for (let waited = 0; waited < IM_CHAT_MESSAGE_LINK_INITIAL_POLL_MS; waited += IM_CHAT_MESSAGE_LINK_POLL_INTERVAL_MS) {
        await pause(IM_CHAT_MESSAGE_LINK_POLL_INTERVAL_MS);
        if (focusStep(messageId)) return true;
      }
    }
    if (focusStep(messageId)) return true;
    const read: { data?: unknown[] }[][] = [];
    for (let page = 1; page <= IM_CHAT_MESSAGE_LINK_MAX_PAGES; page++) {
      const sections: unknown = await xmppDB.getMessagesByConversationPaginationIdV2(conversationId, page, CHAT_PAGE_SIZE);
      const list = Array.isArray(sections) ? (sections as { data?: unknown[] }[]) : [];
      // A page without rows means the history has ended. The pages collected so far are dropped
      // undrawn, so the chat stays as it was.
      if (!list.some((section) => Array.isArray(section.data) && section.data.length > 0)) return false;
      if (!holds(list, messageId)) {
        read.push(list);
        continue;
      }
      // For a message on page 4, page 4 is drawn here and pages 1 to 3 follow together further
      // down.
      await appendIMMessagesToChatBody(rowsOfPage(list as never));
      const found = focusStep(messageId);
      if (read.length > 0) {
        // Without this wait the large insertion could run before the browser has shown the
        // highlighted message, and the user would wait for both.
        await new Promise<void>((resolve) => chatScreenDeps.afterPaint(resolve));
        await appendIMMessagesToChatBody(rowsOfPage(read.flat() as never));
      }
      return found;
    }
    return false;
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'ensureIMMessageVisibleAndHighlight :: failed', errorText(err));
    return false;
  }
}

/**
 * The order matters: nothing on screen changes until the target is found and access is granted.
 * Errors end here in the log.
 */
async function navigateOnce(link: ChatMessageLinkRecord): Promise<void> {
  try {
    const target = await resolveIMChatMessageLinkTarget(link);
    if (!target) {
      appLogger('DEBUG', 'CHAT', 'navigateToChatMessageFromLink :: target not found (silent)', { id: link.messageId });
      return;
    }
    if (!(await userHasIMChatMessageLinkAccess(target.conversation, link.messageId))) {
      appLogger('DEBUG', 'CHAT', 'navigateToChatMessageFromLink :: access denied (silent)', { id: link.messageId });
      return;
    }
    // Has to be read before the chat is opened. Afterwards the chat would normally count as shown,
    // and the wait for its first drawing would be skipped.
    const shown = chatShown(textOf(target.conversation.id));
    const opened = await openIMChatForMessageLinkNavigation(target.conversation);
    if (!opened || textOf(opened.id) === '') return;
    await ensureIMMessageVisibleAndHighlight(link.messageId, textOf(opened.id), { awaitInitialRender: !shown });
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'navigateToChatMessageFromLink :: failed', errorText(err));
  }
}

/** Opens the linked message, or waits behind the running navigation (replacing an older waiting link). */
export async function navigateToChatMessageFromLink(link: ChatMessageLinkRecord): Promise<void> {
  if (isNetsapiensSwitchEnabled() || !isRecord(link)) return;
  const messageId = textOf(link.messageId).trim();
  if (messageId === '') return;
  // The fields are copied as text, so the later steps can call trim on them even if the link came
  // with a field missing.
  const record = { conversationJid: textOf(link.conversationJid), messageId, accountJid: textOf(link.accountJid) };
  // With A running, B and then C arriving, C overwrites B and is followed after A. The calls for B
  // and C return at once, without waiting for their navigation. No await lies between this test
  // and setting the flag, so two calls cannot both pass.
  if (actionsState.imChatMessageLinkNavInFlight) {
    actionsState.pendingChatMessageLinkPayload = record;
    return;
  }
  actionsState.imChatMessageLinkNavInFlight = true;
  try {
    await navigateOnce(record);
  } finally {
    actionsState.imChatMessageLinkNavInFlight = false;
  }
  const waiting = actionsState.pendingChatMessageLinkPayload;
  // Emptied before the waiting link is followed, or the same link would be taken again after its
  // own navigation. The first caller's promise thus settles only when the links that waited behind
  // it are done too.
  actionsState.pendingChatMessageLinkPayload = null;
  if (waiting) await navigateToChatMessageFromLink(waiting);
}

/** A link clicked in a message: followed when it parses whole (not waited for); false otherwise. */
export function openChatMessageLink(href: string): boolean {
  const reading = readChatMessageLink(href);
  if (!('record' in reading)) {
    // Only the reason of the refusal is logged, not the link itself.
    appLogger('WARN', 'CHAT', 'parseChatMessageLinkFromUri :: invalid link', { reason: reading.refused });
    return false;
  }
  // The navigation reports its own outcome in the log. The true returned below says only that the
  // link could be read, not that its message was found or may be opened.
  void navigateToChatMessageFromLink(reading.record);
  return true;
}
