/**
 * The practice's quick replies in a Plexamo thread: categories and their replies from the local
 * store, driven by pointer or keys, a choice sent at once to the open thread. Every set-up drops
 * the bindings of the one before, so reopening threads never doubles a handler or a send, and
 * the keys are taken only while the focus is inside the panel.
 */
import { html, render } from 'lit-html';
import { appLogger } from '../../core/logger.ts';
import { service } from '../../core/services/services.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { getPlexamoDefaultSMSCallerId, groupQuickReplies, type QuickReply } from '../../core/stores/smsDrafts.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import { sendSms } from '../compose/sendText.ts';
import { CURSOR_KEYS, moveCursor, type CursorKey, type ReplyCursor } from './quickReplyKeys.ts';
import { clearPageTimer, pageTimeout } from '../../core/screens/pageTimers.ts';

export const HIDE_AFTER_BODY_MS = 300;
export const HIDE_AFTER_LIST_MS = 500;

/** Fetches the replies of the default SMS caller ID into the store; a failure keeps what was stored. */
export async function getPlexamoQuickReplyApiUrl(): Promise<void> {
  try {
    const reply: unknown = await service('plexamo').getPlexamoQuickReplyAPI(getPlexamoDefaultSMSCallerId() ?? '');
    const items = Array.isArray(reply) ? reply : isRecord(reply) ? reply.data : undefined;
    if (!Array.isArray(items)) throw new Error('the quick replies are not a list');
    localKeys.set('_plexamoQuickReplies', JSON.stringify(groupQuickReplies(items.filter(isRecord) as QuickReply[])));
  } catch (err) {
    appLogger('ERROR', 'SMS', 'getPlexamoQuickReplyApiUrl :: failed; the stored replies stay', errorText(err));
  }
}

export function getQuickReplies(): Record<string, string[]> {
  const stored = localKeys.json('_plexamoQuickReplies');
  if (!isRecord(stored)) return {};
  return Object.fromEntries(Object.entries(stored).filter(([, texts]) => Array.isArray(texts)).map(([name, texts]) => [name, (texts as unknown[]).map(String)]));
}

export const hasQuickReplies = () => Object.keys(getQuickReplies()).length > 0;

let teardown: (() => void) | null = null;
let cursor: ReplyCursor = { categories: [], active: null, category: -1, reply: -1, replies: [] };

const section = () => document.getElementById('quickreply');
const panel = () => section()?.querySelector<HTMLElement>('.quick-reply-dropdown') ?? null;
const snippets = () => section()?.querySelector<HTMLElement>('.message-snippets') ?? null;

function drawCategories(): void {
  const list = section()?.querySelector<HTMLElement>('.category-list');
  if (!list) return;
  const names = Object.keys(getQuickReplies());
  cursor = { ...cursor, categories: names };
  render(
    html`${names.map(
      (name, i) => html`<li class="category-item ${cursor.active === name ? 'active' : ''} ${cursor.category === i && cursor.reply < 0 ? 'kb-active' : ''}" tabindex="0" data-category=${name}
        @mouseenter=${() => switchCategory(name, i)}><span>${name}</span><span class="category-chevron points-along" aria-hidden="true">&rsaquo;</span></li>`,
    )}`,
    list,
  );
}

export function updateMessageSnippets(category: string): void {
  const list = snippets();
  const texts = getQuickReplies()[category];
  if (!list || !texts) return;
  cursor = { ...cursor, replies: texts };
  render(
    html`${texts.map((text, i) => html`<li class="snippet-item ${cursor.reply === i ? 'kb-active' : ''}" tabindex="0" @click=${() => pick(text, i)}>${text}</li>`)}`,
    list,
  );
}

function drawCursor(): void {
  drawCategories();
  if (cursor.active) updateMessageSnippets(cursor.active);
  snippets()?.querySelector('.snippet-item.kb-active')?.scrollIntoView?.({ block: 'nearest' });
}

export function switchCategory(category: string, index = Object.keys(getQuickReplies()).indexOf(category)): void {
  cursor = { ...cursor, active: category, category: index, reply: -1 };
  panel()?.classList.add('show');
  drawCategories();
  updateMessageSnippets(category);
  snippets()?.classList.add('show');
  alignMessageSnippets();
}

export function clearCategorySelection(): void {
  cursor = { ...cursor, active: null, category: -1, reply: -1, replies: [] };
  for (const item of document.querySelectorAll('.category-item.active')) item.classList.remove('active');
  const list = snippets();
  if (list) {
    render(html``, list);
    list.classList.remove('show');
  }
}

/** Places the reply list beside the reference category, inside the window and on the leading side. */
export function alignMessageSnippets(useKeyboard = false): void {
  const body = section()?.querySelector<HTMLElement>('.quick-reply-container');
  const list = snippets();
  const reference = body?.querySelector<HTMLElement>(useKeyboard ? '.category-item.kb-active' : '.category-item.active');
  if (!body || !list || !reference) return;
  const box = body.getBoundingClientRect();
  let top = reference.getBoundingClientRect().top - box.top;
  const room = window.innerHeight - reference.getBoundingClientRect().bottom;
  if (room < list.offsetHeight) top = Math.max(top - list.offsetHeight + reference.offsetHeight, 0);
  // beside the panel's body on its leading side, its near edge 104 % of the body's width from the
  // body's far edge; fixed to the window, as the side the list opens on lies outside the pane that
  // scrolls the page, which would cut it off
  list.style.position = 'fixed';
  list.style.top = `${box.top + top}px`;
  const rtl = document.documentElement.dir === 'rtl';
  list.style.right = rtl ? '' : `${window.innerWidth - (box.right - 1.04 * box.width)}px`;
  list.style.left = rtl ? `${box.left + 1.04 * box.width}px` : '';
}

/** Closes the panel, then sends the reply; the composer's own text stays where it is. */
export function selectQuickReply(text: string): void {
  panel()?.classList.remove('show');
  void sendSms(text);
}

function pick(text: string, index: number): void {
  cursor = { ...cursor, reply: index };
  selectQuickReply(text);
}

function togglePanel(): void {
  section()?.classList.remove('hide');
  drawCategories();
  clearCategorySelection();
  panel()?.classList.toggle('show');
  alignMessageSnippets();
}

function onKey(event: KeyboardEvent): void {
  const area = section();
  const target = event.target as Node | null;
  if (!area || !target || !area.contains(target)) return;
  const item = (target as Element).closest?.('.category-item, .snippet-item');
  if (item && (event.key === 'Enter' || event.key === ' ')) {
    event.preventDefault();
    const name = item.getAttribute('data-category');
    if (name !== null) switchCategory(name);
    else pick(item.textContent ?? '', [...(snippets()?.children ?? [])].indexOf(item));
    return;
  }
  const open = panel()?.classList.contains('show') === true;
  const activation = event.key === 'Enter' || event.key === ' ';
  // on the section itself Enter and Space open and close the panel, unless the cursor is on an entry
  if (target === area && activation && (!open || (cursor.reply < 0 && cursor.category < 0))) {
    event.preventDefault();
    togglePanel();
    return;
  }
  if (!open || !CURSOR_KEYS.has(event.key)) return;
  event.preventDefault();
  const stepped = moveCursor(cursor, event.key as CursorKey, (category) => getQuickReplies()[category] ?? []);
  cursor = stepped.cursor;
  if (stepped.effect.kind === 'send') {
    selectQuickReply(stepped.effect.text);
    return;
  }
  if (stepped.effect.kind === 'list') {
    panel()?.classList.add('show');
    snippets()?.classList.add('show');
  }
  drawCursor();
  alignMessageSnippets(true);
}

export function initQuickReplyUI(): void {
  teardown?.();
  const area = section();
  if (!area) return;
  drawCategories();
  clearCategorySelection();
  let hideTimer: ReturnType<typeof setTimeout> | undefined;
  const pointerOver = (selector: string) => !!area.querySelector(`${selector}:hover`);
  const hideLater = (ms: number, keep: string[]) => {
    clearPageTimer(hideTimer);
    hideTimer = pageTimeout(() => {
      if (!keep.some(pointerOver)) snippets()?.classList.remove('show');
    }, ms);
  };
  const body = area.querySelector('.quick-reply-container');
  const list = snippets();
  const listeners: [EventTarget, string, EventListener][] = [
    [area.querySelector('#quickreplyId') ?? area, 'click', () => togglePanel()],
    [document, 'click', (e) => !area.contains(e.target as Node) && panel()?.classList.remove('show')],
    [document, 'keydown', (e) => onKey(e as KeyboardEvent)],
    [window, 'resize', () => alignMessageSnippets()],
    ...(body ? ([[body, 'mouseenter', () => (snippets()?.classList.add('show'), alignMessageSnippets())], [body, 'mouseleave', () => hideLater(HIDE_AFTER_BODY_MS, ['.category-item', '.message-snippets'])]] as [EventTarget, string, EventListener][]) : []),
    ...(list ? ([[list, 'mouseenter', () => snippets()?.classList.add('show')], [list, 'mouseleave', () => hideLater(HIDE_AFTER_LIST_MS, ['.category-item', '.quick-reply-container'])]] as [EventTarget, string, EventListener][]) : []),
  ];
  for (const [target, type, listener] of listeners) target.addEventListener(type, listener);
  teardown = () => {
    clearPageTimer(hideTimer);
    for (const [target, type, listener] of listeners) target.removeEventListener(type, listener);
  };
}
