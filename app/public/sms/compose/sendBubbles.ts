/**
 * The bubble side of a send: the pending bubble shown before the request leaves, its status line
 * ("Sending...", then gone or "Sending failed"), and the move of a bubble from its temporary id to
 * the server's. A new id is written into the bubble where it stands (every hook that carries the
 * id, and the details table), never by drawing it again: a bubble put back into the thread's list
 * restyles the whole list, and a burst of sends would pay that once per confirmation.
 * Everything here is a silent no-op once the bubble or its page is gone.
 */
import { render } from 'lit-html';
import { labelOr } from '../../core/language.ts';
import { loadMedia } from '../../core/stores/mediaLoading.ts';
import { getChatElement } from '../bubbles/bubbleView.ts';
import { OWN_BUBBLE_SENDER, type SmsUiMessage } from '../records/smsRecord.ts';
import { smsState } from '../smsState.ts';
import { threadPage, type ThreadPage } from '../thread/threadPageState.ts';

export interface PendingBubble {
  message: string;
  mediaFilePath: string;
  mediaFileName: string;
  fromNo: string;
  mimeType?: string;
  clientTempId?: string;
}

/** How long after a send the thread's page 1 is read for the ids the server gave its bubbles. */
export const RECONCILE_AFTER_MS = 2_000;

const outer = (id: string) => document.getElementById(`active${id}`);
const statusLine = (id: string) => document.getElementById(`sms-status-${id}`);

function statusElement(tempId: string): HTMLElement | null {
  const existing = statusLine(tempId);
  if (existing) return existing;
  const container = outer(tempId)?.querySelector('.msg-container');
  if (!container) return null;
  const line = document.createElement('div');
  line.className = 'sms-send-status';
  line.id = `sms-status-${tempId}`;
  container.append(line);
  return line;
}

function writeStatus(tempId: string, key: 'sending' | 'sendingFailed'): void {
  const line = statusElement(tempId);
  if (!line) return;
  const text = document.createElement('span');
  text.className = key === 'sending' ? '__MSG__sending' : '__MSG__sendingFailed';
  text.textContent = key === 'sending' ? labelOr('sending', 'Sending...') : labelOr('sendingFailed', 'Sending failed');
  line.classList.toggle('sms-send-status--failed', key === 'sendingFailed');
  if (key === 'sendingFailed') line.dataset.failedJobId = tempId;
  else delete line.dataset.failedJobId;
  line.replaceChildren(text);
}

/** Draws a record into nodes off the page, with the media it names loaded once it is in. */
async function drawn(page: ThreadPage, record: SmsUiMessage): Promise<{ node: Element | null; load: () => void }> {
  const loads: ThreadPage['context']['mediaLoads'] = [];
  const template = await getChatElement(record, { ...page.context, mediaLoads: loads });
  const holder = document.createElement('div');
  render(template, holder);
  const node = holder.firstElementChild;
  // a picture just sent shows from its own bytes until the thread is read again from the server
  const own = /^data:image\//.test(record.media_file ?? '') ? (record.media_file ?? '') : '';
  const load = () => {
    loads.forEach(({ source, selector }) => void loadMedia(source, selector));
    if (own) node?.querySelector('img.msg-image')?.setAttribute('src', own);
  };
  return { node, load };
}

/**
 * Draws the pending bubble of `tempId` at the end of the page's thread: the bubble of a send just
 * pressed, or of one still going that a page of its thread mounted since shows again. False when
 * the page went meanwhile.
 */
export async function drawPendingBubble(page: ThreadPage, bubble: PendingBubble, tempId: string): Promise<boolean> {
  const record: SmsUiMessage = {
    message_id: tempId,
    customId: tempId,
    type: 'user',
    media_file: bubble.mediaFilePath,
    message_sent_at: new Date(),
    message: bubble.message,
    sender_no: bubble.fromNo,
    receiver_no: '',
    media_file_name: bubble.mediaFileName,
    sent_by: OWN_BUBBLE_SENDER,
    mime_type: bubble.mimeType ?? '',
    message_type: '',
  };
  const { node, load } = await drawn(page, record);
  if (!node || threadPage() !== page) return false;
  page.list.append(node);
  load();
  // its status line is written in the language in force: no pass over the window's labels is needed
  writeStatus(tempId, 'sending');
  scrollToEndOnNextFrame(page);
  return true;
}

/** Shows the pending bubble at the end of the mounted thread and yields its temporary id. */
export async function showPendingBubble(bubble: PendingBubble): Promise<string> {
  const tempId = bubble.clientTempId || crypto.randomUUID();
  const page = threadPage();
  if (page) await drawPendingBubble(page, bubble, tempId);
  return tempId;
}

/** Whether the page's thread shows a bubble under this id. */
export function isBubbleOn(page: ThreadPage, id: string): boolean {
  const row = outer(id);
  return !!row && page.list.contains(row);
}

const scrollsDue = new WeakSet<ThreadPage>();

/**
 * Scrolls the thread smoothly to its end once per frame: a burst of sends shows all its bubbles
 * with one measure of the list, not one forced layout of the whole thread for each bubble.
 */
function scrollToEndOnNextFrame(page: ThreadPage): void {
  if (scrollsDue.has(page)) return;
  scrollsDue.add(page);
  requestAnimationFrame(() => {
    scrollsDue.delete(page);
    if (threadPage() === page) page.container.scrollTo({ top: page.container.scrollHeight, behavior: 'smooth' });
  });
}

/** The prefixes under which a bubble's element ids carry its message id (the text box's id is the bare id). */
const ID_PREFIXES = ['active', '', 'device', 'option_btn_', 'bubblephoto-', 'mediaChatImage', 'messageDownloadingStatus_', 'downloadLabel_'];
/** The prefixes of the classes that carry it (the View-file entry, an audio player). */
const CLASS_PREFIXES = ['_showInFolder', 'audio'];
/** The attributes whose whole value is the message id. */
const ID_VALUES = ['data-message-id', 'data-messageid', 'data-file-icon'];

function retargetElement(element: Element, fromId: string, toId: string, withCustomId: boolean): void {
  const prefix = element.id.endsWith(fromId) ? element.id.slice(0, element.id.length - fromId.length) : null;
  if (prefix !== null && ID_PREFIXES.includes(prefix)) element.id = prefix + toId;
  const target = element.getAttribute('for');
  if (target?.startsWith('device')) element.setAttribute('for', `device${toId}`);
  for (const name of ID_VALUES) if (element.getAttribute(name) === fromId) element.setAttribute(name, toId);
  if (withCustomId && element.getAttribute('data-customdata') === fromId) element.setAttribute('data-customdata', toId);
  for (const name of CLASS_PREFIXES) if (element.classList.contains(name + fromId)) element.classList.replace(name + fromId, name + toId);
}

/**
 * Moves the bubble of `fromId` to `toId` where it stands: every hook that carries the id (the row,
 * box, check box, labels, option button, menu entries, media elements) and the details table.
 * The menu's entries read their row's id when used, so they follow. Nothing is drawn again or
 * put back into the list, so a confirmation restyles only its own bubble, never the thread.
 * `withCustomId`: the Delete entry's custom id follows too (a confirmation under the server's id);
 * late reconciliation keeps it, so that the same page applied again finds nothing. False when the
 * bubble is not on the page.
 */
function moveBubble(fromId: string, toId: string, withCustomId: boolean): boolean {
  const row = outer(fromId);
  if (!threadPage() || !row) return false;
  if (fromId === toId) return true;
  if (outer(toId)) {
    // the thread's own read drew the message's row meanwhile: the bubble gives way to it
    row.remove();
    smsState.chatElementDetails.delete(fromId);
    return true;
  }
  for (const element of [row, ...row.querySelectorAll('*')]) retargetElement(element, fromId, toId, withCustomId);
  const details = smsState.chatElementDetails.get(fromId);
  if (details) {
    smsState.chatElementDetails.delete(fromId);
    smsState.chatElementDetails.set(toId, { ...details, message_id: toId, ...(withCustomId ? { customId: toId } : {}) });
  }
  return true;
}

/** Confirms a bubble: its status line goes, and with a server id the bubble takes that id everywhere. */
export function reconcileSentBubble(tempId: string, serverId: string | null): void {
  statusLine(tempId)?.remove();
  if (serverId) moveBubble(tempId, serverId, true);
}

/** Marks a bubble failed; every failure reads the same, the reason stays with the caller. */
export function markBubbleFailed(tempId: string): void {
  writeStatus(tempId, 'sendingFailed');
}

/**
 * Late reconciliation from a fetched page of the own service: each row that carries a custom id
 * gives the bubble still drawn under that id its message id. The bubble keeps the custom id for
 * its delete entry, and is found no more by it, so applying the same page again changes nothing.
 * The row is on the server, so the message went: a pending or failed mark on it goes too.
 */
export function applyOwnMessageIdFromFetch(rows: readonly SmsUiMessage[]): void {
  for (const row of rows) {
    const customId = row.user_generated_msg_custom_id ?? '';
    if (!customId || !row.message_id || customId === row.message_id || !outer(customId)) continue;
    statusLine(customId)?.remove();
    moveBubble(customId, row.message_id, false);
  }
}
