/*
 * Checks that a message row turns into the right bubble, and that sizes and lengths turn into the
 * right text. The bubble cases merge a few fields into one shared base row and compare just the
 * named parts of the resulting model, while the order test sorts the key strings themselves. The
 * size and length tables compare whole strings, mostly at the values where the unit or format
 * changes. The functions under test are pure, so the cases need no page, store or set order.
 */
import { describe, expect, it } from 'vitest';
import { bubbleModel, bubbleOrderKey, convertBytes, formatDuration } from './bubbleModel.ts';

/**
 * The given fields are spread last, so a case can replace any default. Type, side and status have
 * no default: a row without `received` counts as sent.
 */
const row = (fields: Record<string, unknown>) => ({ id: 'm1', conversationId: 'c1', body: 'https://up.chat/a/photo.png', timeSent: '2026-06-01T10:00:00.000Z', ...fields });

describe('a bubble from a message row', () => {
  // Each entry holds the title, the row fields, whether the chat is a room, and the expected part
  // of the model. For example, `report.final.pdf` is cut at its last dot, giving `pdf` and the
  // kind word PDF, while `md` has no kind word and leaves the brackets empty.
  it.each<[string, Record<string, unknown>, boolean, Record<string, unknown>]>([
    // type × side
    ['own text', { type: 0, received: 0, status: 2 }, false, { kind: 'text', side: 'sent', receiptStatus: 2, upload: null }],
    ['received text', { type: 0, received: 1 }, false, { kind: 'text', side: 'received', receiptStatus: null, senderName: null }],
    ['just arrived (a boolean)', { type: 0, received: true }, false, { side: 'received' }],
    ['received text in a room names the sender', { type: 0, received: 1, senderJid: 'zoe@chat' }, true, { senderName: 'zoe' }],
    ['room event line', { type: 9, received: 1 }, true, { kind: 'admin', adminLine: true, senderName: null }],
    ['type 9 in a one-to-one chat is a bubble', { type: 9, received: 1 }, false, { kind: 'admin', adminLine: false }],
    ['an unknown type gets an empty body', { type: 4, received: 1 }, false, { kind: 'empty' }],
    ['no type at all', { type: '', received: 1 }, false, { kind: 'empty' }],
    // own media × status: the upload controls
    ['own image uploading', { type: 1, received: 0, status: 5 }, false, { kind: 'image', upload: 'uploading', uploadingLabel: true, retryShown: false, receiptStatus: 5 }],
    ['own image failed', { type: 1, received: 0, status: 3 }, false, { upload: 'not_uploaded', uploadingLabel: false, retryShown: true }],
    ['own image unsent', { type: 1, received: 0, status: 1 }, false, { upload: 'not_uploaded', retryShown: true }],
    ['own image delivered', { type: 1, received: 0, status: 7 }, false, { upload: null, retryShown: false }],
    ['received video has no upload control', { type: 8, received: 1, status: 0 }, false, { kind: 'video', upload: null }],
    // deleted × edited
    ['edited', { type: 0, received: 1, is_msg_edit: 1, original_time_sent: '2026-05-31T09:00:00.000Z' }, false, { edited: true, deleted: false, effectiveTime: '2026-05-31T09:00:00.000Z' }],
    ['deleted beats edited', { type: 0, received: 0, status: 8, is_msg_edit: 1, is_msg_delete: 1 }, false, { edited: false, deleted: true }],
    ['deleted own media has no controls', { type: 1, received: 0, status: 3, is_msg_delete: true }, false, { upload: null, retryShown: false }],
    ['an "undefined" first time is no time', { type: 0, received: 1, is_msg_edit: 1, original_time_sent: 'undefined' }, false, { effectiveTime: '2026-06-01T10:00:00.000Z' }],
    // documents
    ['document without its own name', { type: 2, received: 1, body: 'https://up.chat/x/report.final.pdf' }, false, { kind: 'document', displayName: 'Document (PDF) file', extension: 'pdf' }],
    ['document of an unknown kind', { type: 2, received: 1, body: 'https://up.chat/x/notes.md' }, false, { displayName: 'Document () file' }],
    ['document with its own name', { type: 2, received: 1, realFileName: 'Budget.xlsx' }, false, { displayName: 'Budget.xlsx' }],
    ['forwarded', { type: 0, received: 1, isForwarded: 1 }, false, { forwarded: true }],
  ])('%s', (_case, fields, room, expected) => {
    // The empty sender name forces the fallback to the part of `senderJid` before the "@", so
    // `zoe@chat` gives `zoe`.
    expect(bubbleModel(row(fields), { room, senderName: '' })).toMatchObject(expected);
  });

  it('orders by the first send time, then the id, so an edit keeps its place and two bubbles never tie', () => {
    const keys = [
      bubbleOrderKey(row({ id: 'b', timeSent: '2026-06-01T10:00:00.000Z' })),
      bubbleOrderKey(row({ id: 'a', timeSent: '2026-06-01T10:00:00.000Z' })),
      bubbleOrderKey(row({ id: 'e', timeSent: '2026-06-02T10:00:00.000Z', is_msg_edit: 1, original_time_sent: '2026-05-30T10:00:00.000Z' })),
    ];
    // Sorting a copy keeps the indexes of `keys` in input order. The edited row leads by its first
    // time, 30 May, despite being sent on 2 June; the other two share a time, so `a` precedes `b`.
    expect([...keys].sort()).toEqual([keys[2], keys[1], keys[0]]);
  });
});

describe('sizes and lengths', () => {
  // A value is divided by 1024 only while it is above 900: 900 stays in bytes, 901 becomes 0.88
  // KB, and one byte over 900 KB is divided twice. Trailing zeros are dropped, and empty or
  // non-numeric input gives an empty text.
  it.each<[unknown, string]>([
    [0, '0 Bytes'],
    [900, '900 Bytes'],
    [901, '0.88 KB'],
    [1536, '1.5 KB'],
    [900 * 1024, '900 KB'],
    [900 * 1024 + 1, '0.88 MB'],
    [1048576, '1 MB'],
    [50_000_000, '47.68 MB'],
    ['3000', '2.93 KB'],
    ['', ''],
    ['many', ''],
  ])('%j bytes are %j', (bytes, text) => expect(convertBytes(bytes)).toBe(text));

  // Fractions are floored before splitting: 3725.9 becomes 3725, which is 1 h, 2 min and 5 s. The
  // hours part appears from 3600 on, and NaN counts as zero.
  it.each<[number, string]>([
    [0, '00:00'],
    [65, '01:05'],
    [3600, '01:00:00'],
    [3725.9, '01:02:05'],
    [Number.NaN, '00:00'],
  ])('%d s is %s', (seconds, text) => expect(formatDuration(seconds)).toBe(text));
});
