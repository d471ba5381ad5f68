/**
 * The emoji picker: a fixed grid of emoji buttons that reports the chosen emoji as text by an
 * "emoji-click" event (`detail.unicode`) bubbling from the picker, so that one listener on a panel
 * serves every picker inside it, also those drawn later. A dropdown marked
 * `data-emoji-picker-theming` gives its picker the class "dark" or "light" of the user's theme each
 * time it opens (neither for any other setting: the page's own colours then hold). Inserting puts
 * the emoji at the caret and never replaces a selection: the selected text follows the emoji.
 */
import '../../assets/emojiPicker.css';
import { html, type TemplateResult } from 'lit-html';
import { storedRecord } from '../core/settings/localKeys.ts';
import { labelOr } from '../core/language.ts';

export const EMOJI_EVENT = 'emoji-click';
export type EmojiEvent = CustomEvent<{ unicode: string }>;

/** The set on offer, by group; each entry one emoji as text. */
export const EMOJI_GROUPS: ReadonlyArray<{ name: string; emoji: readonly string[] }> = [
  { name: 'Smileys', emoji: ['😀', '😃', '😄', '😁', '😆', '😅', '😂', '🤣', '😊', '😇', '🙂', '😉', '😍', '😘', '😋', '😜', '🤔', '😐', '😴', '😎', '🤓', '😮', '😢', '😭', '😡', '🥳'] },
  { name: 'Gestures', emoji: ['👍', '👎', '👌', '✌️', '🤞', '👏', '🙌', '🙏', '💪', '👋', '🤝', '👀'] },
  { name: 'Hearts', emoji: ['❤️', '🧡', '💛', '💚', '💙', '💜', '🖤', '💔', '💯', '✨'] },
  { name: 'Things', emoji: ['🎉', '🎂', '🎁', '☕', '🍕', '📞', '📅', '⏰', '📎', '✅', '❌', '⚠️', '🚗', '🏠', '☀️', '🌧️'] },
];

/** The picker's theme class for the user's `_themeMode`: only "dark" and "light" name one. */
export function emojiThemeClass(themeMode: unknown): 'dark' | 'light' | null {
  return themeMode === 'dark' || themeMode === 'light' ? themeMode : null;
}

/** The text with the emoji at `position` (the end when there is none) and the caret just after it. */
export function withEmoji(text: string, position: number | null, emoji: string): { text: string; caret: number } {
  const at = position === null || position < 0 || position > text.length ? text.length : position;
  return { text: text.slice(0, at) + emoji + text.slice(at), caret: at + emoji.length };
}

/** Inserts the emoji at the input's caret and gives it the focus; nothing without an input or an emoji. */
export function insertEmojiIntoSmsInput(input: HTMLInputElement | HTMLTextAreaElement | null, emoji: string): void {
  if (!input || !emoji) return;
  const { text, caret } = withEmoji(input.value, input.selectionStart, emoji);
  input.value = text;
  input.setSelectionRange(caret, caret);
  input.focus();
}

function choose(event: Event, unicode: string): void {
  event.stopPropagation();
  (event.currentTarget as HTMLElement).dispatchEvent(new CustomEvent(EMOJI_EVENT, { bubbles: true, detail: { unicode } }));
}

/** A picker; `className` tells one picker from another for a panel's listener. */
export function emojiPickerTemplate({ id, className = '' }: { id?: string; className?: string } = {}): TemplateResult {
  return html`<div id=${id ?? ''} class="emoji-grid ${className}" role="group" aria-label=${labelOr('emojiPicker', 'Emoji')} @click=${(event: Event) => event.stopPropagation()}>
    ${EMOJI_GROUPS.map(
      (group) => html`<div class="emoji-grid__group" role="group" aria-label=${group.name}>
        ${group.emoji.map((emoji) => html`<button type="button" class="emoji-grid__choice" aria-label=${emoji} @click=${(event: Event) => choose(event, emoji)}>${emoji}</button>`)}
      </div>`,
    )}
  </div>`;
}

const themeMode = () => storedRecord('_customSettings')._themeMode;

/** Gives every marked dropdown under `root` its theme on opening, once per dropdown however often this runs. */
export function emojiPickerThemeHandler(root: ParentNode, readThemeMode: () => unknown = themeMode): void {
  for (const dropdown of root.querySelectorAll<HTMLElement>('[data-emoji-picker-theming="true"]:not([data-emoji-theme-bound])')) {
    dropdown.dataset.emojiThemeBound = 'true';
    dropdown.addEventListener('show.bs.dropdown', () => {
      const picker = dropdown.querySelector('.dropdown-menu')?.firstElementChild;
      if (!picker) return;
      picker.classList.remove('dark', 'light');
      const theme = emojiThemeClass(readThemeMode());
      if (theme) picker.classList.add(theme);
    });
  }
}
