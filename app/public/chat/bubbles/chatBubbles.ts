/**
 * The one way a message reaches the open chat: `appendIMMessageToChatBody` draws one bubble per
 * message id, and only for the conversation on screen. Whoever calls it (a page of history, a
 * message that just arrived, a send) and in whatever order the calls end, each bubble is placed by
 * its first send time and id among those shown, so the column is always in time order; the id is
 * tested again just before insertion, so two overlapping draws of one message leave one bubble.
 * After a bubble is in: its receipt mark, its link preview, its read receipt, and one unread
 * recount two seconds after the last bubble of a burst.
 */
import { nothing, render } from 'lit-html';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { appLogger } from '../../core/logger.ts';
import { date24Formatter, toDateTime } from '../../core/text/dateFormat.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { service } from '../../core/services/services.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import { memoizeCurrentconversationData } from '../../xmpp/chatContract.ts';
import { drawReceiptIcon } from '../../xmpp/chatContract.ts';
import { xmppDB } from '../../xmpp/chatContract.ts';
import { chatScreenDeps, isRoom, textOf } from '../chatScreenState.ts';
import { scrollChatBodyToEnd } from '../body/chatBodyEnd.ts';
import { playAudioElementAtOnce } from './audioPlayers.ts';
import { bubbleModel, bubbleOrderKey, type BubbleKind, type BubbleModel } from './bubbleModel.ts';
import { bubbleTemplate, type BubbleActions } from './bubbleView.ts';
import { getFileSrcFromUrl, isGoneFromServer, ownMediaOnDevice, type MediaFacts } from './mediaSources.ts';
import { linkPreviewCard, linkPreviewFor } from './messageText.ts';
import { cancelUpload } from './uploadCancels.ts';
import { loadChatReceipts } from '../../xmpp/chatContract.ts';

const COUNTER_DELAY_MS = 2_000;
const MEDIA_KINDS = new Set<BubbleKind>(['image', 'video', 'audio', 'document']);

/** What a bubble's controls call; the chat body puts its selection and image preview in. */
export const bubbleActions: BubbleActions = {
  toggleSelection: () => undefined,
  download: (id) => service('chatAttachments').downloadMedia(id),
  cancelDownload: (id) => service('chatAttachments').cancelDownload(id),
  reUpload: (id) => service('chatAttachments').reUploadMedia(id),
  cancelUpload,
  playVideo: (id) => service('chatAttachments').playPauseVideo(id),
  showImage: () => undefined,
};

const wrapper = (): HTMLElement | null => document.getElementById('one2OneChatWrapper');
const bubbleOf = (id: string): HTMLElement | null => document.getElementById(`IMMessageDiv${id}`);

/** The open conversation, when `row` belongs to it; false otherwise. */
function openConversationOf(row: Record<string, unknown>): Record<string, unknown> | false {
  const conversation = localKeys.json('_selectedIMConversation');
  const contact = localKeys.json('_selectedIMContact');
  if (!isRecord(conversation) || textOf(conversation.id) === '' || textOf(conversation.id) !== textOf(row.conversationId)) return false;
  return isRoom(conversation) || isRecord(contact) ? conversation : false;
}

type TimeFormat = (time: string) => string;

/** The bubble's time text; '' for a time that does not read (logged without the time). */
export function bubbleTime(time: string, format: TimeFormat = date24Formatter()): string {
  try {
    if (time === '' || !toDateTime(time).isValid) return '';
    return format(time);
  } catch {
    appLogger('ERROR', 'CHAT', 'buildIMReceivedMsgTimingRowHtml :: failed');
    return '';
  }
}

async function mediaFactsOf(row: Record<string, unknown>, model: BubbleModel): Promise<MediaFacts | null> {
  if (!MEDIA_KINDS.has(model.kind) || model.deleted) return null;
  const status = Number(row.status);
  if (model.side === 'sent' && (status === 1 || status === 3 || status === 5)) return ownMediaOnDevice(row, model.kind);
  return getFileSrcFromUrl(row, model.kind);
}

async function senderNameOf(row: Record<string, unknown>, room: boolean, received: boolean): Promise<string> {
  if (!room || !received || Number(row.type) === 9) return '';
  const contact = await xmppDB.getIMContactFromJidV2(textOf(row.senderJid));
  return contact ? textOf(contact.displayName) : '';
}

/**
 * The bubble of a row of the open conversation, as a root element not yet in the page; false for
 * another conversation. A batch passes one time format, read once from the settings, to all its bubbles.
 */
export async function createIMMessageUI(row: Record<string, unknown>, format?: TimeFormat): Promise<{ root: HTMLElement; model: BubbleModel } | false> {
  const conversation = openConversationOf(row);
  if (!conversation) return false;
  const room = isRoom(conversation);
  const received = row.received === true || row.received === 1;
  const model = bubbleModel(row, { room, senderName: await senderNameOf(row, room, received) });
  if (model.id === '') return false;
  const media = await mediaFactsOf(row, model);
  const forwardIsNotAllow = MEDIA_KINDS.has(model.kind) && !(media?.exists && media.sizeText === '');
  const root = document.createElement('div');
  root.id = `IMMessageDiv${model.id}`;
  root.className = model.adminLine ? 'msg-admin-row' : 'main__msg-container';
  root.dataset.sort = bubbleOrderKey(row);
  if (!model.adminLine) root.setAttribute('data-info', model.body);
  render(
    bubbleTemplate({
      model,
      time: bubbleTime(model.effectiveTime, format),
      media,
      menu: model.deleted || model.adminLine ? nothing : service('chatMessageActions').messageMenu(row, model.kind === 'text' ? false : forwardIsNotAllow),
      copyLink: model.deleted ? nothing : service('chatMessageActions').copyLinkButton(row),
      adminText: model.kind === 'admin' ? await service('chatRooms').getFinalStringToDisplay(row) : '',
      poster: media?.poster ?? '',
      actions: bubbleActions,
    }),
    root,
  );
  return { root, model };
}

const sortKeyOf = (element: Element): string => (element as HTMLElement).dataset.sort ?? '';

/** Where a bubble of this key goes among the shown children: before the first that comes after it in time. */
function slotAmong(keys: readonly string[], key: string): number {
  let low = 0;
  let high = keys.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((keys[mid] ?? '') <= key) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * Puts bubbles at their places in time, each run of them that goes between the same two shown
 * bubbles in one insertion: a page of history enters the column once, not once per bubble. A
 * bubble goes after any shown one of the same key, and bubbles of one key keep their given order.
 */
export function placeBubbles(column: HTMLElement, roots: readonly HTMLElement[]): void {
  const shown = [...column.children];
  const keys = shown.map(sortKeyOf);
  const ordered = roots.map((root, at) => ({ root, at, key: sortKeyOf(root) })).sort((x, y) => (x.key < y.key ? -1 : x.key > y.key ? 1 : x.at - y.at));
  const runs = new Map<Element | null, HTMLElement[]>();
  for (const { root, key } of ordered) {
    const before = shown[slotAmong(keys, key)] ?? null;
    const run = runs.get(before);
    if (run) run.push(root);
    else runs.set(before, [root]);
  }
  for (const [before, run] of runs) {
    const fragment = document.createDocumentFragment();
    fragment.append(...run);
    column.insertBefore(fragment, before);
  }
}

let counterTimer: unknown;

function backgroundTaskForSingleChat(row: Record<string, unknown>): void {
  chatScreenDeps.clearTimeout(counterTimer);
  counterTimer = chatScreenDeps.setTimeout(() => eventEmitter.emit('invokeUnreadIMMessageCounters', {}), COUNTER_DELAY_MS);
  const remote = textOf(row.remoteMsgId);
  if (remote === '' || !(row.received === true || row.received === 1)) return;
  void (async () => {
    const [conversation] = (await memoizeCurrentconversationData(textOf(row.conversationId))) as Record<string, unknown>[];
    if (!conversation || Number(conversation.conversationType) !== 1) return;
    const { sendDisplayReceipt } = await loadChatReceipts();
    await sendDisplayReceipt(textOf(row.conversationId), textOf(row.counterpart), remote);
  })().catch((err: unknown) => appLogger('WARN', 'CHAT', 'backgroundTaskForSingleChat :: failed', errorText(err)));
}

function addLinkPreview(id: string, body: string): void {
  void linkPreviewFor(body).then((preview) => {
    const slot = bubbleOf(id)?.querySelector<HTMLElement>('.chat-link-preview-slot');
    if (preview && slot) render(linkPreviewCard(preview), slot);
  });
}

/** The empty-chat hint goes with the first bubble: looked for among the message area's few children, not in its subtree, which holds every bubble drawn. */
function removeEmptyChatHint(): void {
  const area = document.getElementById('one2OneChatBody');
  for (const child of area ? [...area.children] : []) if (child.classList.contains('type-first-msg')) child.remove();
}

/**
 * Builds the rows' bubbles now and answers the call that puts them in, each at its place in time
 * and once per message id. A caller that shows a message only after a wait (a room text, 100 ms
 * after it is stored) builds during the wait, so the bubble's reads and rendering are done when
 * the wait ends. When the call comes each bubble is tested again: one of a conversation no longer
 * open, or whose message was drawn meanwhile, is left out; a row whose conversation was opened
 * meanwhile is drawn then. `autoScroll` scrolls the message area to its end after the call.
 */
export async function prepareIMMessageBubbles(rows: readonly Record<string, unknown>[], autoScroll = false): Promise<() => Promise<void>> {
  const ids = new Set<string>();
  const fresh = rows.filter((row) => {
    const id = textOf(row.id);
    if (id === '' || ids.has(id) || bubbleOf(id)) return false;
    ids.add(id);
    return true;
  });
  const format = date24Formatter();
  const openAtBuild = fresh.map((row) => !!openConversationOf(row));
  const built = await Promise.all(fresh.map((row) => createIMMessageUI(row, format)));
  return async () => {
    const column = wrapper();
    const shownNow = (row: Record<string, unknown>): boolean => !!openConversationOf(row) && !bubbleOf(textOf(row.id));
    // a draw that overlapped this one may have put some of them in meanwhile
    const placed = column ? fresh.flatMap((row, at) => (built[at] && shownNow(row) ? [{ row, bubble: built[at] }] : [])) : [];
    const late = fresh.filter((row, at) => !built[at] && !openAtBuild[at] && shownNow(row));
    if (placed.length > 0) removeEmptyChatHint();
    if (column) placeBubbles(column, placed.map(({ bubble }) => bubble.root));
    for (const { row, bubble } of placed) {
      const id = textOf(row.id);
      if (bubble.model.side === 'sent' && !bubble.model.adminLine) drawReceiptIcon(id, Number(row.status));
      backgroundTaskForSingleChat(row);
      if (bubble.model.kind === 'text' && !bubble.model.deleted) addLinkPreview(id, bubble.model.body);
      if (Number(row.type) === 7) chatScreenDeps.setTimeout(() => playAudioElementAtOnce(id), 0);
      // a media message that just arrived: its file asked after, its bubble removed once the service says it is gone
      if (row.received === true && Number(row.type) !== 0 && Number(row.type) !== 9) {
        void isGoneFromServer(textOf(row.body)).then((gone) => {
          if (gone) bubbleOf(id)?.remove();
        });
      }
    }
    if (late.length > 0) await appendIMMessagesToChatBody(late);
    if (autoScroll && column) scrollChatBodyToEnd();
  };
}

/**
 * Draws the rows' bubbles in the open conversation, once per message id, each at its place in
 * time. The bubbles are built side by side and put in within one turn, so a page of history
 * changes the page once rather than once per message. `autoScroll` scrolls the message area to
 * its end afterwards.
 */
export async function appendIMMessagesToChatBody(rows: readonly Record<string, unknown>[], autoScroll = false): Promise<void> {
  const place = await prepareIMMessageBubbles(rows, autoScroll);
  await place();
}

/**
 * Draws the row's bubble in the open conversation, once per message id, at its place in time.
 * `autoScroll` scrolls the message area to its end afterwards. (The second argument, where to
 * insert, is kept for callers and no longer decides the place.)
 */
export function appendIMMessageToChatBody(row: Record<string, unknown>, _isAppend: unknown = true, autoScroll = false): Promise<void> {
  return appendIMMessagesToChatBody([row], autoScroll);
}
