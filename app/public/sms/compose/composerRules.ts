/**
 * The composer's key and size rules, apart from the page so that tables test them: Enter alone
 * sends (nothing is typed), Enter with a modifier breaks the line, the box grows with its text up
 * to its ceiling and then scrolls, and Send is live only for a text with something besides blanks.
 */
import { MAX_HEIGHT_PX, ONE_LINE_PX } from './composerElements.ts';

export type EnterAction = 'send' | 'newline' | 'none';

export function enterAction(key: { key: string; ctrlKey: boolean; metaKey: boolean; shiftKey: boolean; altKey: boolean; isComposing?: boolean }): EnterAction {
  if (key.key !== 'Enter' || key.isComposing) return 'none';
  return key.ctrlKey || key.metaKey || key.shiftKey || key.altKey ? 'newline' : 'send';
}

export function composerHeight(scrollHeight: number): number {
  return Math.min(Math.max(scrollHeight, ONE_LINE_PX), MAX_HEIGHT_PX);
}

export const canSend = (text: string): boolean => /\S/.test(text);

/** The page's SMS length ceiling: the profile's positive whole number, else 1000. */
export function maxSmsLength(setting: unknown): number {
  const n = Number(setting);
  return Number.isInteger(n) && n > 0 ? n : 1000;
}
