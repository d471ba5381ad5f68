// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { getChatMessageLinkCommandSchemes, getEffectiveIMMessageBubbleTimeSent, isIMMessageEdited, isIMMessageSoftDeleted, isMessageVersionSupported } from './chatMessages.ts';

/**
 * Without a version the stanza has only a `body` child, so the search for `msgversion` finds
 * nothing. With one, the text comes from `getText`, not from joining string children.
 */
const stanza = (version?: string) => ({ children: version === undefined ? [{ name: 'body', getText: () => 'hi' }] : [{ name: 'msgversion', getText: () => version }] });

describe('chat message helpers', () => {
  it('reads the marks as the integer 1 or true only', () => {
    expect([isIMMessageSoftDeleted({ is_msg_delete: 1, is_msg_edit: 0 }), isIMMessageEdited({ is_msg_delete: 1, is_msg_edit: 0 })]).toEqual([true, false]);
    // The marks are compared with `===`, so the text '1' does not count, and null is turned away
    // before a field is read.
    expect([isIMMessageSoftDeleted({ is_msg_delete: '1' }), isIMMessageEdited({ is_msg_edit: true }), isIMMessageEdited(null)]).toEqual([false, true, false]);
  });

  // An unmarked row keeps `timeSent` even when an original time is present. A marked row takes the
  // original, unless that is 0 or the text 'undefined'.
  it.each([
    [{ timeSent: 't2', original_time_sent: 't1' }, 't2'],
    [{ timeSent: 't2', original_time_sent: 't1', is_msg_edit: 1 }, 't1'],
    [{ timeSent: 't2', original_time_sent: 'undefined', is_msg_edit: 1 }, 't2'],
    [{ timeSent: 't2', original_time_sent: 0, is_msg_delete: true }, 't2'],
    [undefined, ''],
  ])('bubble time of %j is %j', (row, time) => expect(getEffectiveIMMessageBubbleTimeSent(row)).toBe(time));

  // These rows hold for a client version of 1. `parseInt` reads '2abc' as 2, which is newer and
  // refused, while 'abc' gives NaN and is let through.
  it.each([['2', false], ['1', true], [' 1 ', true], ['abc', true], ['2abc', false], [undefined, true]])('msgversion %j supported: %s', (version, ok) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(isMessageVersionSupported(stanza(version))).toBe(ok);
  });

  it('gives one link scheme from the client id', () => {
    expect(getChatMessageLinkCommandSchemes('acme')).toEqual(['acme://']);
    // A default parameter replaces only undefined, so the empty id gets as far as the `||`
    // fallback.
    expect(getChatMessageLinkCommandSchemes('')).toEqual(['quorbel://']);
  });
});
