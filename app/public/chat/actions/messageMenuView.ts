/**
 * The bubble's options button and its menu, holding the items the menu model gives for the row at
 * the moment the bubble is built. The items' elements are drawn when the menu first opens, in the
 * language of that moment: a page of history holds dozens of bubbles whose menus are mostly never
 * opened, and their items made most of each bubble's elements. Every action is bound to the
 * message id as a value, never as script text. The menu is a toolkit drop-down, so one menu is open
 * at a time and a click outside closes it.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import {
  msgCopyOptionIcon,
  msgDeleteOptionIcon,
  msgDownloadOptionIcon,
  msgEditIcon,
  msgForwardOptionIcon,
  msgSelectOptionIcon,
} from '../../../assets/icons/messageIcons.ts';
import { labelOr } from '../../core/language.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { service } from '../../core/services/services.ts';
import { isRecord } from '../../../shared/records.ts';
import { textOf } from '../chatScreenState.ts';
import { editClock } from './editWindowRules.ts';
import { messageMenuItems, type MenuItem, type MenuItemKey } from './messageMenuModel.ts';

/** What the menu's items call; the message actions fill it at load. */
export interface MenuActions {
  copy(messageId: string): void;
  delete(messageId: string): void;
  edit(messageId: string): void;
}

const ICON_COLOUR = 'var(--input-icon)';

const ITEMS: Readonly<Record<MenuItemKey, { key: string; english: string; icon: () => TemplateResult }>> = {
  selectAll: { key: 'select_all', english: 'Select All', icon: () => msgSelectOptionIcon({ color: ICON_COLOUR, size: '18' }) },
  select: { key: 'select-msg', english: 'Select', icon: () => msgSelectOptionIcon({ color: ICON_COLOUR, size: '18' }) },
  download: { key: 'download', english: 'Download', icon: () => msgDownloadOptionIcon({ color: ICON_COLOUR, size: '16' }) },
  copy: { key: 'copy-msg', english: 'Copy', icon: () => msgCopyOptionIcon({ color: ICON_COLOUR, size: '18' }) },
  forward: { key: 'forward-msg', english: 'Forward', icon: () => msgForwardOptionIcon({ color: ICON_COLOUR, size: '15' }) },
  delete: { key: 'delete-msg-mms', english: 'Delete', icon: () => msgDeleteOptionIcon({ color: ICON_COLOUR, size: '15' }) },
  edit: { key: 'edit_chat_setting', english: 'Edit', icon: () => msgEditIcon() },
};

function run(key: MenuItemKey, id: string, actions: MenuActions): void {
  switch (key) {
    case 'selectAll':
      void service('chatScreens').selectAllIMMessages();
      return;
    case 'select':
    case 'forward':
      service('chatScreens').selectSingleIMMessage(id);
      return;
    case 'download':
      service('chatAttachments').downloadMedia(id);
      return;
    case 'copy':
      actions.copy(id);
      return;
    case 'delete':
      actions.delete(id);
      return;
    case 'edit':
      actions.edit(id);
  }
}

const conversationOpen = (): boolean => {
  const record = localKeys.json('_selectedIMConversation');
  return isRecord(record) && Object.keys(record).length > 0;
};

function itemsTemplate(items: readonly MenuItem[], id: string, actions: MenuActions): TemplateResult[] {
  return items.map(({ key, hidden }) => {
    const item = ITEMS[key];
    return html`<li class=${hidden ? 'd-none' : ''} data-select-single-id=${key === 'select' ? id : nothing} data-forward-id=${key === 'forward' ? id : nothing}>
      <button type="button" class="dropdown-item msg-option-item" data-action=${key} @click=${() => run(key, id, actions)}>${item.icon()}<span>${labelOr(item.key, item.english)}</span></button>
    </li>`;
  });
}

/**
 * The options button and menu of a bubble. The items are those of now, when the bubble is built
 * (a menu first opened past the edit window still offers Delete and Edit, as one built with the
 * bubble would); the toolkit announces the opening on the button before it shows the menu or
 * moves the focus into it, so the items are there for the pointer and the keys alike.
 */
export function appendIMMessageOptions(row: Record<string, unknown>, forwardIsNotAllow: boolean, actions: MenuActions): TemplateResult | typeof nothing {
  const id = textOf(row.id);
  if (id === '') return nothing;
  const items = messageMenuItems(row, { conversationOpen: conversationOpen(), nowMs: editClock.now(), forwardIsNotAllow });
  const label = labelOr('messageOptions', 'Message options');
  const drawItems = (event: Event): void => {
    const menu = (event.currentTarget as Element).nextElementSibling;
    if (menu instanceof HTMLElement && menu.childElementCount === 0) render(itemsTemplate(items, id, actions), menu);
  };
  return html`<div class="dropdown msg-options">
    <button type="button" class="btn btn-icon msg-option-bropdown-btn" id=${`option_btn_${id}`} data-bs-toggle="dropdown" aria-expanded="false" title=${label} aria-label=${label}
      @show.bs.dropdown=${drawItems}>
      <span class="dots-icon" aria-hidden="true"></span>
    </button>
    <ul class="dropdown-menu select-chat-option" id=${`chat-options-${id}`}></ul>
  </div>`;
}
