/**
 * One floating chat menu open at a time. A bubble's options menu is a toolkit drop-down, which
 * already closes any other drop-down when it opens; its option button keeps the `active` mark
 * exactly while its menu is shown. `closeIMChatFloatingMenus` closes every chat menu at once, so
 * no menu stays open over a list a delete has just changed.
 */
import { appLogger } from '../../core/logger.ts';
import { loadedBootstrap } from '../../core/screens/bootstrapComponents.ts';
import { errorText } from '../../../shared/errors.ts';

const EMOJI_MENUS = ['emojisOptionsNormal', 'emojisOptions', 'emojisOptionsGroupchatOptions', 'emojisOptionsUserpanelOptions'];
const EMOJI_TRIGGERS = ['IMEmojiesNormal', 'IMEmojies', 'forGroupChat', 'forGroupChatUserPanel'];

/** The option button's mark follows its menu: shown, active; hidden, not. */
export function bindOptionButtonMarks(doc: Document = document): void {
  doc.addEventListener('shown.bs.dropdown', (event) => markOf(event.target)?.classList.add('active'));
  doc.addEventListener('hidden.bs.dropdown', (event) => markOf(event.target)?.classList.remove('active'));
}

const markOf = (target: EventTarget | null): Element | null =>
  target instanceof Element && target.classList.contains('msg-option-bropdown-btn') ? target : null;

export function closeIMChatFloatingMenus(): void {
  try {
    for (const id of EMOJI_MENUS) document.getElementById(id)?.classList.remove('show');
    for (const id of EMOJI_TRIGGERS) document.getElementById(id)?.classList.remove('show');
    const bootstrap = loadedBootstrap();
    for (const button of document.querySelectorAll('.msg-option-bropdown-btn')) {
      if (bootstrap) bootstrap.Dropdown.getInstance(button)?.hide();
      button.classList.remove('active');
    }
    for (const menu of document.querySelectorAll('.select-chat-option')) menu.classList.remove('show');
    const body = document.getElementById('one2OneChatBody');
    for (const row of body?.querySelectorAll('[id^="IMMessageDiv"].active-chat') ?? []) row.classList.remove('active-chat');
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'closeIMChatFloatingMenus :: failed', errorText(err));
  }
}
