/**
 * One message row as a lit-html template: the bubble of a sent or received message by its kind
 * (text with links, image, video, audio, document, other file) or the centred line of a group
 * event, with its time, caller-ID label, check box, option button and menu. Every text from a
 * message, a contact or a file is rendered as text; the builders insert nothing, and no media
 * address of a message becomes a source here: every picture, video and clip they name is loaded
 * by the caller once the rows are in the page (`loadMedia`), where the host's address rule
 * judges the address before the element may fetch it.
 */
import { isolatedValue } from '../../core/text/isolatedValue.ts';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { cancelMediaIcon, downloadMediaIcon, msgVideoPlayIcon } from '../../../assets/icons/mediaIcons.ts';
import { otherFileIcon, pdfFileIcon, txtFileIcon, vcfFileIcon } from '../../../assets/icons/fileTypeIcons.ts';
import {
  msgCopyOptionIcon,
  msgDeleteOptionIcon,
  msgForwardOptionIcon,
  msgOptionDropdownIcon,
  msgSelectOptionIcon,
  msgViewFileOptionIcon,
} from '../../../assets/icons/messageIcons.ts';
import { collerIdIcon, sentByIcon } from '../../../assets/icons/threadIcons.ts';
import type { CssColour } from '../../../assets/icons/iconOptions.ts';
import { renderNetSapiensAudio } from '../../helpers/netsapiensAudio.ts';
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { formatDate24 } from '../../core/text/dateFormat.ts';
import { getContactNameFromCache } from '../../core/stores/lookupCaches.ts';
import type { SmsBackEnd } from '../backEnd.ts';
import { extractNumbersSmartly, OWN_BUBBLE_SENDER, type SmsUiMessage } from '../records/smsRecord.ts';
import { smsState, type BubbleDetails } from '../smsState.ts';
import { bubbleContent, isAutoLoadable, isInbound, isMemberEvent, isOutbound, menuEntries, viewFileShown, type BubbleContent, type MenuEntry } from './bubbleRules.ts';
import { textParts } from './textLinks.ts';
import { pageTimeout } from '../../core/screens/pageTimers.ts';

export interface BubbleActions {
  openMenu(event: Event): void;
  select(messageId: string): void;
  copy(messageId: string): void;
  forward(messageId: string): void;
  viewFile(fileName: string): void;
  remove(messageId: string): void;
  checkChanged(box: HTMLInputElement): void;
  download(link: string, button: HTMLElement): void;
  openFile(fileName: string): void;
  previewImage(event: Event): void;
  openLink(href: string): void;
}

export interface ThreadContext {
  backEnd: SmsBackEnd;
  isGroup: boolean;
  isSms: boolean;
  /** the default SMS caller ID */
  defaultCallerId: string;
  /** the profile's account name, which a sent row's `sent_by` is compared with */
  accountName: string;
  /** the NetSapiens user */
  pbxUser: string;
  inDownloads(fileName: string): Promise<boolean>;
  actions: BubbleActions;
  /** the media the built rows name: the caller loads them once the rows are in the page */
  mediaLoads: { source: string; selector: string }[];
  /** the rows' time format, made once for a page of rows (else each row makes its own) */
  formatTime?: (time: Date | string) => string;
}

const SENT_ICON: CssColour = 'var(--sended-chat-bubble-file-icon-color)';
const RECEIVED_ICON: CssColour = 'var(--received-chat-bubble-file-icon-color)';
const MUTED: CssColour = 'var(--text-gray-to-white)';

function timeText(value: unknown, format: (time: Date | string) => string = formatDate24): string {
  try {
    return value ? format(value instanceof Date ? value : String(value)) : '';
  } catch {
    return '';
  }
}

// ---------------------------------------------------------------- text, time and caller-ID label

export function textLine(text: string, actions: BubbleActions, className = 'text-msg'): TemplateResult {
  const open = (href: string) => (event: Event) => {
    event.preventDefault();
    actions.openLink(href);
  };
  return html`<p class=${className}>${textParts(text).map((part) =>
    part.kind === 'text' ? part.text : html`<a href=${part.href} target="_blank" rel="noopener noreferrer" @click=${open(part.href)}>${part.text}</a>`,
  )}</p>`;
}

export function MESSAGE_TIME_UI(messageId: string, ctx?: Pick<ThreadContext, 'backEnd' | 'isGroup' | 'isSms' | 'formatTime'>): TemplateResult | typeof nothing {
  const details = smsState.chatElementDetails.get(messageId);
  if (!details) return nothing;
  if (ctx?.backEnd === 'netsapiens' && details.isOutbound && ctx.isGroup && ctx.isSms) return nothing;
  const text = timeText(details.message_sent_at, ctx?.formatTime);
  return text ? html`<div class="msg-timing">${isolatedValue(text)}</div>` : nothing;
}

const withoutPlus = (value: string) => value.replace(/^\+/, '');

async function firstName(field: string): Promise<string> {
  const first = extractNumbersSmartly(field)[0] ?? '';
  return withoutPlus((first && (await getContactNameFromCache(first))) || first);
}

const label = (...lines: TemplateResult[]) => html`<div class="collerId_msg_label">${lines}</div>`;
const labelLine = (icon: TemplateResult, text: string) => html`<span class="collerId_msg_line">${icon}<span>${text}</span></span>`;
/** A line of a number: it reads left to right in every language. */
const valueLine = (icon: TemplateResult, value: string) => html`<span class="collerId_msg_line">${icon}${isolatedValue(value)}</span>`;

export async function makeCollerIdUI(messageId: string, ctx: ThreadContext): Promise<TemplateResult | typeof nothing> {
  const d = smsState.chatElementDetails.get(messageId);
  if (!d) return nothing;
  const phone = collerIdIcon({ size: 9, color: MUTED });
  if (ctx.backEnd === 'netsapiens') {
    if (!ctx.isGroup) return nothing;
    if (d.isOutbound && ctx.isSms) return label(labelLine(phone, `${withoutPlus(ctx.defaultCallerId)} ${timeText(d.message_sent_at, ctx.formatTime)}`.trim()));
    if (d.isInbound) return label(labelLine(phone, await firstName(d.receiver_no)));
    return nothing;
  }
  if (d.isOutbound) {
    const sentBy = d.sent_by ?? '';
    const sender = valueLine(phone, d.sender_no);
    const byUser = sentBy === ctx.accountName || sentBy === OWN_BUBBLE_SENDER;
    return sentBy ? label(sender, labelLine(sentByIcon(), byUser ? labelOr('youLabel', 'You') : sentBy)) : label(sender);
  }
  return d.isInbound ? label(labelLine(phone, d.receiver_no)) : nothing;
}

// ---------------------------------------------------------------- media

function downloadControl(id: string, link: string, state: 'downloaded' | 'not_downloaded', actions: BubbleActions): TemplateResult {
  return html`<div id=${`messageDownloadingStatus_${id}`} class="media-download-state" data-downloading-state=${state}>
    <button type="button" class="media-download-btn" data-state="not_downloaded" data-messageid=${id} aria-label=${labelOr('download', 'Download')}
      @click=${(event: Event) => actions.download(link, event.currentTarget as HTMLElement)}>${downloadMediaIcon({ color: 'var(--white-color)' })}</button>
    <button type="button" class="media-download-btn" data-state="downloading" disabled aria-label=${labelOr('downloading', 'Downloading')}>${cancelMediaIcon({ color: 'var(--white-color)' })}</button>
  </div>`;
}

function documentIcon(key: string | null, colour: CssColour): TemplateResult {
  if (key === 'pdf') return pdfFileIcon({ size: 21, color: colour });
  if (key === 'vcf' || key === 'vcard') return vcfFileIcon({ size: 21, color: colour });
  if (key === 'txt' || key === 'text' || key === 'plain') return txtFileIcon({ size: 21, color: colour });
  return otherFileIcon({ size: 21, color: colour });
}

function fileIcon(id: string, fileName: string, inDownloads: boolean, icon: TemplateResult, actions: BubbleActions): TemplateResult {
  return html`<button type="button" class="msg-file-icon ${inDownloads ? 'is-available' : ''}" data-file-icon=${id} ?disabled=${!inDownloads}
    aria-label=${labelOr('viewFile', 'View file')} @click=${() => actions.openFile(fileName)}>${icon}</button>`;
}

async function mediaBox(m: SmsUiMessage, content: BubbleContent, caption: TemplateResult | typeof nothing, ctx: ThreadContext): Promise<TemplateResult> {
  const id = m.message_id;
  const sent = m.type === 'user';
  const actions = ctx.actions;
  const fileKey = content.link || content.fileName;
  const inDownloads = fileKey ? await ctx.inDownloads(fileKey) : false;
  const state = inDownloads ? 'downloaded' : 'not_downloaded';
  const control = sent ? nothing : downloadControl(id, content.link, state, actions);
  const time = MESSAGE_TIME_UI(id, ctx);
  const button = optionButton(id, actions);
  const queue = (selector: string) => ctx.mediaLoads.push({ source: isAutoLoadable(content.source) ? content.source : '', selector });
  switch (content.kind) {
    case 'image':
      queue(`#bubblephoto-${CSS.escape(id)}`);
      return html`<div class="msg_bubble_box msg_bubble_image">
        <div class="msg-media">${control}<img id=${`bubblephoto-${id}`} class="msg-image" src="assets/img-new/logo.png" alt=${content.fileName || labelOr('image', 'Image')} @click=${actions.previewImage} /></div>
        ${caption} ${time} ${button}</div>`;
    case 'video':
      queue(`#mediaChatImage${CSS.escape(id)}`);
      return html`<div class="msg_bubble_box msg_bubble_video">
        <div class="msg-media">${control}<video id=${`mediaChatImage${id}`} class="msg-video" controls preload="metadata"><source type="video/mp4" /></video>
          <span class="msg-video-play" aria-hidden="true">${msgVideoPlayIcon({ size: 14, color: 'var(--white-color)' })}</span></div>
        ${caption} ${time} ${button}</div>`;
    case 'audio':
      queue(`audio.audio${CSS.escape(id)}`);
      if (ctx.backEnd === 'netsapiens') {
        return renderNetSapiensAudio({ message_id: id, media_url: isAutoLoadable(content.link) ? content.link : '', message: '', message_sent_at: m.message_sent_at });
      }
      return html`<div class="msg_bubble_box msg_bubble_audio audioplayer">${control}<audio class=${`audio${id}`} controls preload="auto"></audio> ${caption} ${time} ${button}</div>`;
    case 'document':
      return html`<div class="msg_bubble_box msg_bubble_file">
        <div class="msg-file">${fileIcon(id, fileKey, inDownloads, documentIcon(content.key, sent ? SENT_ICON : RECEIVED_ICON), actions)}
          <span class="msg-file-name" title=${content.shownName}>${content.shownName}</span>${control}</div>
        ${caption} ${time} ${button}</div>`;
    default: {
      const line = m.message ? `${content.fileName}. ${labelOr('filePrieviewNotAvailable', 'File preview not available')}` : '';
      return html`<div class="msg_bubble_box msg_bubble_unsupported" title=${content.fileName}>
        <div class="msg-file">${fileIcon(id, fileKey, inDownloads, otherFileIcon({ size: 21, color: MUTED }), actions)}
          <span class="msg-file-name">${content.shownName}</span>${control}</div>
        <p class="msg-file-note">${labelOr('filePrieviewNotAvailable', 'File preview not available')}</p>
        <span id=${`downloadLabel_${id}`} class="msg-downloaded-label ${inDownloads ? '' : 'hide'}">${inDownloads ? labelOr('availableInDownloads', 'Available in Downloads') : ''}</span>
        ${line ? html`<p class="text-msg">${line}</p>` : nothing} ${time} ${button}</div>`;
    }
  }
}

// ---------------------------------------------------------------- menu and option button

export function optionButton(id: string, actions: BubbleActions): TemplateResult {
  const open = (event: Event) => {
    drawPendingMenu((event.currentTarget as Element).closest('.msg-row')?.querySelector('.select-chat-option') ?? null);
    actions.openMenu(event);
  };
  return html`<button type="button" class="msg-option-bropdown-btn" id=${`option_btn_${id}`} aria-label=${labelOr('messageOptions', 'Message options')}
    @click=${open}>${msgOptionDropdownIcon({ size: 10, color: MUTED })}</button>`;
}

/**
 * A bubble's menu entries are drawn at the menu's first opening: until then its list is empty and
 * its entries wait here, by the list element. A page of a hundred bubbles then builds, styles and
 * lays out no hundred menus that nobody has opened.
 */
const menusToDraw = new WeakMap<Element, () => TemplateResult>();

function drawPendingMenu(list: Element | null): void {
  const draw = list ? menusToDraw.get(list) : undefined;
  if (!list || !draw) return;
  menusToDraw.delete(list);
  render(draw(), list as HTMLElement);
}

/** The View-file entry's state, on the menu itself, so that a menu drawn after a download shows it. */
export function setViewFileShown(row: Element, shown: boolean): void {
  row.querySelector('.msg-menu')?.toggleAttribute('data-view-file', shown);
  for (const entry of row.querySelectorAll('.msg-menu [class*="_showInFolder"]')) entry.classList.toggle('hide', !shown);
}

const ENTRY_TEXT: Record<MenuEntry, [string, string]> = {
  select: ['select-msg', 'Select'],
  copy: ['copy-msg', 'Copy'],
  forward: ['forward-msg', 'Forward'],
  viewFile: ['viewFile', 'View file'],
  delete: ['delete-msg', 'Delete'],
};

/**
 * The message a control of a bubble stands for at the moment it is used: the id its row carries
 * then, which a confirmed send rewrites in place, else the id it was drawn with.
 */
function bubbleIdAt(event: Event, drawnId: string): string {
  const row = (event.currentTarget as Element | null)?.closest?.('.main__msg-container');
  return row?.id.startsWith('active') ? row.id.slice('active'.length) : drawnId;
}

/**
 * The menu of a bubble: its toggle and its list, whose entries are drawn at the first opening.
 * They are drawn then for the bubble as it stands: the id its row carries (a confirmed send
 * rewrites it), that message's custom id, and whether View file is shown.
 */
export function makeMessageDropdownUI(isSender: boolean, isMessageText: boolean, id: string, customId: string, showInfolder: boolean, fileName: string, actions: BubbleActions): TemplateResult {
  const entriesOf = (list: Element) => {
    const rowId = list.closest('.main__msg-container')?.id.replace(/^active/, '') || id;
    const custom = smsState.chatElementDetails.get(rowId)?.customId ?? customId;
    const shown = list.closest('.msg-menu')?.hasAttribute('data-view-file') ?? showInfolder;
    return menuEntriesUI(isMessageText, rowId, custom, shown, fileName, actions);
  };
  const pending = (list: Element | undefined) => {
    if (list && !list.firstElementChild) menusToDraw.set(list, () => entriesOf(list));
  };
  return html`<div class="dropdown msg-menu ${isSender ? 'dropstart' : 'dropend'}" ?data-view-file=${showInfolder}>
    <button type="button" class="dropdown-toggle msg-menu-toggle" data-bs-toggle="dropdown" aria-expanded="false" tabindex="-1" aria-hidden="true"></button>
    <ul class="dropdown-menu select-chat-option" ${ref(pending)}></ul>
  </div>`;
}

function menuEntriesUI(isMessageText: boolean, id: string, customId: string, showInfolder: boolean, fileName: string, actions: BubbleActions): TemplateResult {
  const icon = { size: 16, color: MUTED } as const;
  const entry = (kind: MenuEntry) => {
    const [key, english] = ENTRY_TEXT[kind];
    const run: Record<MenuEntry, (event: Event) => void> = {
      select: (event) => actions.select(bubbleIdAt(event, id)),
      copy: (event) => actions.copy(bubbleIdAt(event, id)),
      forward: (event) => actions.forward(bubbleIdAt(event, id)),
      viewFile: () => actions.viewFile(fileName),
      delete: (event) => actions.remove(bubbleIdAt(event, id)),
    };
    const glyph = { select: msgSelectOptionIcon, copy: msgCopyOptionIcon, forward: msgForwardOptionIcon, viewFile: msgViewFileOptionIcon, delete: msgDeleteOptionIcon }[kind](icon);
    const extra = kind === 'viewFile' ? `_showInFolder${id} ${showInfolder ? '' : 'hide'}` : '';
    return html`<li><button type="button" class="dropdown-item ${extra}" id=${kind === 'select' ? 'selectchat' : nothing}
      data-customdata=${kind === 'delete' ? customId : nothing} @click=${run[kind]}>${glyph}<span>${labelOr(key, english)}</span></button></li>`;
  };
  return html`${menuEntries(isMessageText).map(entry)}`;
}

// ---------------------------------------------------------------- member events

async function who(field: string, pbxUser: string): Promise<string> {
  const number = extractNumbersSmartly(field)[0] ?? '';
  if (number !== '' && number === pbxUser) return labelOr('youLabel', 'You');
  return (number && (await getContactNameFromCache(number))) || number;
}

export async function getAddRemovedMessage(m: SmsUiMessage, pbxUser: string): Promise<TemplateResult> {
  const actor = await who(m.sender_no, pbxUser);
  const member = await who(m.message, pbxUser);
  const line =
    m.type === 'participant_add'
      ? `${actor} ${labelOr('addedMember', 'added')} ${member} ${labelOr('toTheGroup', 'to the group')}`
      : m.type === 'participant_leave'
        ? `${member} ${labelOr('leftTheGroup', 'left the group')}`
        : m.type === 'chat_name_change'
          ? `${actor} ${labelOr('namedTheGroup', 'named the group')} "${m.message}"`
          : `${actor} ${labelOr('removedMember', 'removed')} ${member} ${labelOr('fromTheGroup', 'from the group')}`;
  return html`<p class="text-msg admin-action-text">${line}</p>`;
}

// ---------------------------------------------------------------- the row

/** The rows drawn since the last write of their log entries. */
const unlogged: { id: string; type: unknown }[] = [];

function writeRowEntries(): void {
  for (const row of unlogged.splice(0)) appLogger('INFO', 'SMS', 'getChatElement :: conversationDetails', row);
}

/**
 * Each row drawn gets its log entry, written once the window is idle: a page of a hundred rows
 * reaches the screen without waiting for a hundred console writes.
 */
function logRowDrawn(row: { id: string; type: unknown }): void {
  unlogged.push(row);
  if (unlogged.length > 1) return;
  if (typeof requestIdleCallback === 'function') requestIdleCallback(writeRowEntries, { timeout: 1_000 });
  else pageTimeout(writeRowEntries, 0);
}

export async function getChatElement(record: SmsUiMessage, ctx: ThreadContext): Promise<TemplateResult> {
  logRowDrawn({ id: record.message_id, type: record.type });
  const m: SmsUiMessage = { ...record, sender_no: record.sender_no ?? '', receiver_no: record.receiver_no ?? '', customId: record.customId ?? '', media_file: record.media_file ?? '', mime_type: record.mime_type ?? '' };
  const details: BubbleDetails = { ...m, isOutbound: isOutbound(m), isInbound: isInbound(m) };
  smsState.chatElementDetails.set(m.message_id, details);
  const id = m.message_id;
  const event = isMemberEvent(m);
  const actions = ctx.actions;
  let content: TemplateResult;
  let isText = true;
  let fileName = '';
  let fileKey = '';
  if (event) {
    content = await getAddRemovedMessage(m, ctx.pbxUser);
  } else {
    const media = bubbleContent(m, ctx.backEnd);
    fileName = media.fileName;
    fileKey = media.link || media.fileName;
    const caption = m.message && media.kind !== 'text' ? textLine(m.message, actions) : nothing;
    if (media.kind === 'text') {
      content = html`<div class="msg_bubble_box" id=${id}>${textLine(m.message, actions)} ${MESSAGE_TIME_UI(id, ctx)} ${optionButton(id, actions)}</div>`;
    } else {
      isText = false;
      content = await mediaBox(m, media, caption, ctx);
    }
  }
  const showInFolder = fileName ? viewFileShown(fileName, await ctx.inDownloads(fileKey)) : false;
  const callerIdLabel = event ? nothing : await makeCollerIdUI(id, ctx);
  const boxValue = m.message !== '' ? m.message : m.media_file;
  const withCheckBox = !(event && ctx.backEnd === 'netsapiens');
  const onChange = (e: Event) => actions.checkChanged(e.currentTarget as HTMLInputElement);
  return html`<div class="main__msg-container" id=${`active${id}`}>
    ${withCheckBox
      ? html`<label class="msg-bg-label" for=${`device${id}`}><span class="visually-hidden">${labelOr('select-msg', 'Select')}</span></label>
          <div class="_checkBoxParent"><input type="checkbox" class="form-check-input" id=${`device${id}`} data-message-id=${id} name="message-check" .value=${boxValue} @change=${onChange} /></div>`
      : nothing}
    <div class="msg-container ${m.type === 'user' ? 'sended' : 'received'} ${ctx.backEnd === 'plexamo' ? 'plexamo-enabled' : ''}">
      ${callerIdLabel}
      <div class=${event ? 'admin-action' : 'msg-row'}>${content} ${event ? nothing : makeMessageDropdownUI(details.isOutbound, isText, id, m.customId ?? '', showInFolder, fileKey, actions)}</div>
    </div>
  </div>`;
}
