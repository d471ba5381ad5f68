/** A key press as a keyboard event gives it, for the shortcut tests of both sides. */
import type { KeyPress } from './shortcutKeys.ts';

export const keyPress = (key: string, code: string, mods: Partial<Pick<KeyPress, 'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey'>> = {}): KeyPress => ({
  key,
  code,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  shiftKey: false,
  ...mods,
});
