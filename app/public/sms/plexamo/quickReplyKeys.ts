/**
 * The quick-reply panel's keyboard cursor as a pure step: a key and the cursor give the next
 * cursor and what to do (list a category's replies, send a reply). The panel takes these keys
 * only while the focus is inside it, so text typed in the composer is never taken.
 */
export interface ReplyCursor {
  categories: readonly string[];
  /** the category whose replies are listed */
  active: string | null;
  /** the keyboard cursor on a category, -1 for none */
  category: number;
  /** the keyboard cursor on a listed reply, -1 for none */
  reply: number;
  /** the replies listed */
  replies: readonly string[];
}

export type CursorKey = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight' | 'Enter' | ' ';
export const CURSOR_KEYS: ReadonlySet<string> = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Enter', ' ']);

export type CursorEffect = { kind: 'none' } | { kind: 'list'; category: string } | { kind: 'send'; text: string };

export interface CursorStep {
  cursor: ReplyCursor;
  effect: CursorEffect;
}

const none: CursorEffect = { kind: 'none' };

export function moveCursor(cursor: ReplyCursor, key: CursorKey, repliesOf: (category: string) => readonly string[]): CursorStep {
  const { categories } = cursor;
  const onReply = cursor.reply >= 0;
  const toCategory = (index: number): CursorStep => {
    const category = categories[index];
    if (category === undefined) return { cursor, effect: none };
    return { cursor: { ...cursor, category: index, active: category, reply: -1, replies: repliesOf(category) }, effect: { kind: 'list', category } };
  };
  switch (key) {
    case 'ArrowUp':
    case 'ArrowDown': {
      if (onReply) {
        if (cursor.replies.length <= 1) return { cursor, effect: none };
        const next = Math.min(Math.max(cursor.reply + (key === 'ArrowUp' ? -1 : 1), 0), cursor.replies.length - 1);
        return { cursor: { ...cursor, reply: next }, effect: none };
      }
      if (categories.length === 0) return { cursor, effect: none };
      if (key === 'ArrowUp') return toCategory(cursor.category < 0 ? 0 : Math.max(cursor.category - 1, 0));
      return toCategory(cursor.category < 0 || cursor.category >= categories.length - 1 ? 0 : cursor.category + 1);
    }
    case 'ArrowLeft':
      return !onReply && cursor.replies.length > 0 ? { cursor: { ...cursor, reply: 0 }, effect: none } : { cursor, effect: none };
    case 'ArrowRight': {
      if (!onReply) return { cursor, effect: none };
      const at = cursor.active === null ? 0 : Math.max(categories.indexOf(cursor.active), 0);
      return { cursor: { ...cursor, reply: -1, category: at }, effect: none };
    }
    default: {
      if (onReply) {
        const text = (cursor.replies[cursor.reply] ?? '').trim();
        return { cursor, effect: text === '' ? none : { kind: 'send', text } };
      }
      if (cursor.category < 0) return { cursor, effect: none };
      const listed = toCategory(cursor.category);
      return { cursor: { ...listed.cursor, reply: listed.cursor.replies.length > 0 ? 0 : -1 }, effect: listed.effect };
    }
  }
}
