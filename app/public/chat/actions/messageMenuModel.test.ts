// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { allowEditDeleteIMMessage, allowEditIMMessageContent, IM_MESSAGE_EDIT_DELETE_MAX_AGE_MS } from './editWindowRules.ts';
import { copyLinkShown, messageMenuItems, type MenuContext } from './messageMenuModel.ts';

/**
 * Every age in these tables is measured from this fixed instant, which is also passed in as the
 * clock, so no result depends on when the tests run.
 */
const NOW = Date.parse('2026-03-01T12:00:00.000Z');
/**
 * A negative argument gives a time ahead of the clock: `ago(-5 * MIN)` is 12:05, while `ago(61 *
 * MIN)` is 10:59.
 */
const ago = (ms: number): string => new Date(NOW - ms).toISOString();
const MIN = 60_000;

describe('the one-hour window on the corrected clock', () => {
  // The limit itself is still inside the window and one millisecond more is outside. A time that
  // cannot be read refuses the change instead of counting as new. In the last row the message is
  // stamped 11:04 and the clock passed in says 12:05, so its age is 61 minutes and it is refused.
  it.each([
    // [what, row, now, allowed]
    ['exactly an hour old', { received: 0, timeSent: ago(IM_MESSAGE_EDIT_DELETE_MAX_AGE_MS) }, NOW, true],
    ['an hour and a millisecond', { received: 0, timeSent: ago(IM_MESSAGE_EDIT_DELETE_MAX_AGE_MS + 1) }, NOW, false],
    ['sent in the future', { received: 0, timeSent: ago(-5 * MIN) }, NOW, true],
    ['received', { received: 1, timeSent: ago(MIN) }, NOW, false],
    ['received as true', { received: true, timeSent: ago(MIN) }, NOW, false],
    ['an archived edit measured from its first send', { received: 0, timeSent: ago(MIN), original_time_sent: ago(61 * MIN) }, NOW, false],
    ['original time "undefined" falls back to timeSent', { received: 0, timeSent: ago(MIN), original_time_sent: 'undefined' }, NOW, true],
    ['timeSent "undefined"', { received: 0, timeSent: 'undefined' }, NOW, false],
    ['timeSent not a date-time', { received: 0, timeSent: 'yesterday' }, NOW, false],
    ['timeSent a bare number', { received: 0, timeSent: '1700000000' }, NOW, false],
    ['no time at all', { received: 0 }, NOW, false],
    // the system clock five minutes slow, the NTP offset adding them back
    ['56 minutes by a clock 5 minutes slow is 61 minutes', { received: 0, timeSent: ago(56 * MIN) }, NOW + 5 * MIN, false],
  ])('%s', (_what, row, now, allowed) => expect(allowEditDeleteIMMessage(row, now)).toBe(allowed));

  it('refuses a missing row', () => expect(allowEditDeleteIMMessage(undefined, NOW)).toBe(false));

  // Type 0 needs no caption. For types 1, 2, 7 and 8 the caption decides, and one made only of
  // spaces counts as empty. The rows of types 9 and 3 carry no caption, so they pin only that
  // case.
  it.each([
    [{ type: 0 }, true],
    [{ type: 1, caption: 'sunset' }, true],
    [{ type: 2, caption: '   ' }, false],
    [{ type: 7, caption: '' }, false],
    [{ type: 8, caption: 'clip' }, true],
    [{ type: 9 }, false],
    [{ type: 3 }, false],
  ])('content of %j is editable: %s', (row, editable) => expect(allowEditIMMessageContent(row)).toBe(editable));
});

describe('the options menu of a bubble', () => {
  // The context that withholds nothing; each case below overrides just the field it is about.
  const open: MenuContext = { conversationOpen: true, nowMs: NOW, forwardIsNotAllow: false };
  // Writes a hidden item's key in parentheses, so one array comparison checks which items exist,
  // their order and which of them start hidden.
  const keys = (row: Record<string, unknown>, context: Partial<MenuContext> = {}): string[] =>
    messageMenuItems(row, { ...open, ...context }).map((item) => (item.hidden ? `(${item.key})` : item.key));

  // `forwardIsNotAllow` hides Select and Forward but leaves them in the list, and Download stays
  // visible. Delete needs an own message, an open conversation and an age inside the window; Edit
  // further needs editable content, so an own image without a caption ends at Delete. With the
  // clock five minutes ahead, a message stamped 56 minutes ago counts as 61 minutes old and loses
  // both.
  it.each([
    // type × own × age × offset × flags
    ['received text', { type: 0, received: 1, timeSent: ago(MIN) }, {}, ['selectAll', 'copy', 'forward']],
    ['received media, not downloaded', { type: 1, received: 1, timeSent: ago(MIN) }, { forwardIsNotAllow: true }, ['(select)', 'download', '(forward)']],
    ['own text, 59 minutes', { type: 0, received: 0, timeSent: ago(59 * MIN) }, {}, ['selectAll', 'copy', 'forward', 'delete', 'edit']],
    ['own text, 61 minutes', { type: 0, received: 0, timeSent: ago(61 * MIN) }, {}, ['selectAll', 'copy', 'forward']],
    ['own text, 56 minutes with a +5 minute offset', { type: 0, received: 0, timeSent: ago(56 * MIN) }, { nowMs: NOW + 5 * MIN }, ['selectAll', 'copy', 'forward']],
    ['own text, no conversation open', { type: 0, received: 0, timeSent: ago(MIN) }, { conversationOpen: false }, ['selectAll', 'copy', 'forward']],
    ['own image without caption', { type: 1, received: 0, timeSent: ago(MIN) }, {}, ['select', 'download', 'forward', 'delete']],
    ['own image with blank caption', { type: 1, received: 0, timeSent: ago(MIN), caption: '  ' }, {}, ['select', 'download', 'forward', 'delete']],
    ['own image with caption', { type: 1, received: 0, timeSent: ago(MIN), caption: 'sunset' }, {}, ['select', 'download', 'forward', 'delete', 'edit']],
    ['own media not found', { type: 2, received: 0, timeSent: ago(MIN) }, { forwardIsNotAllow: true }, ['(select)', 'download', '(forward)', 'delete']],
    ['own media older', { type: 8, received: 0, timeSent: ago(2 * 60 * MIN), caption: 'clip' }, {}, ['select', 'download', 'forward']],
    ['own text with unreadable time', { type: 0, received: 0, timeSent: 'undefined' }, {}, ['selectAll', 'copy', 'forward']],
  ])('%s', (_what, row, context, expected) => expect(keys(row, context)).toEqual(expected));

  // Each refused row differs from an accepted one in a single respect, so every condition of
  // `copyLinkShown` is seen to refuse by itself.
  it.each([
    ['a text', { id: 'm1', type: 0 }, false, true],
    ['an image', { id: 'm1', type: 1 }, false, true],
    ['a NetSapiens account', { id: 'm1', type: 0 }, true, false],
    ['a deleted row', { id: 'm1', type: 0, is_msg_delete: 1 }, false, false],
    ['a room event', { id: 'm1', type: 9 }, false, false],
    ['a row without id', { type: 0 }, false, false],
  ])('the copy-link control on %s: %s', (_what, row, netsapiens, shown) => expect(copyLinkShown(row, netsapiens)).toBe(shown));
});
