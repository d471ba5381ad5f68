/**
 * The composer's emoji picker: drawn into its dropdown at each mount of the thread page, an emoji
 * lands at the box's caret and runs the box's input rule, so the height follows and Send is enabled
 * as for typed text. The page's marked dropdowns take the user's theme as they open.
 */
import { render } from 'lit-html';
import { msgEmojiIcon } from '../../../assets/icons/messageIcons.ts';
import { admitsWhole } from './composerNote.ts';
import { EMOJI_EVENT, emojiPickerTemplate, emojiPickerThemeHandler, insertEmojiIntoSmsInput, type EmojiEvent } from '../../helpers/emojiPicker.ts';

/** `changed`: the box's input rule (height and Send), run after each emoji. */
export function mountComposerEmoji(root: ParentNode, box: HTMLTextAreaElement, changed: (box: HTMLTextAreaElement) => void): void {
  const menu = root.querySelector<HTMLElement>('#smsEmojiMenu');
  if (!menu) return;
  render(emojiPickerTemplate({ id: 'emojiPickerSms' }), menu);
  const icon = root.querySelector<HTMLElement>('#smsEmojiBtn .sms-emoji__icon');
  if (icon) render(msgEmojiIcon(), icon);
  menu.addEventListener(EMOJI_EVENT, (event) => {
    const emoji = (event as EmojiEvent).detail.unicode;
    // an emoji past the length ceiling would be cut by nothing: it is refused, and the ceiling told
    if (!admitsWhole(box, emoji)) return void box.focus();
    insertEmojiIntoSmsInput(box, emoji);
    changed(box);
  });
  emojiPickerThemeHandler(root);
}
