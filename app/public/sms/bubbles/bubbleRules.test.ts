/*
 * Checks the bubble rules and the link splitter on plain values, without a DOM. A built message
 * goes through bubbleContent for each back end, and the helpers it relies on for file names are
 * then tried directly, followed by the menu rules and the links in a text.
 */
import { describe, expect, it } from 'vitest';
import type { SmsUiMessage } from '../records/smsRecord.ts';
import { baseName, bubbleContent, getDisplayAttachFilename, isOutbound, menuEntries, viewFileShown } from './bubbleRules.ts';
import { textParts } from './textLinks.ts';

/**
 * The defaults describe a received message with both numbers and no content; the given fields are
 * spread last, so a case names only what it changes.
 */
const message = (fields: Partial<SmsUiMessage>): SmsUiMessage => ({ message_id: '1', type: 'receiver', sender_no: '5', receiver_no: '6', message: '', message_sent_at: '', media_file: '', message_type: '', mime_type: '', ...fields });

describe('bubble kinds by back end and direction', () => {
  // A kind depends on the key found for the media. The sent archive.zip has no MIME type, so its
  // key is the extension zip, which is not listed, and its file name makes it other. The elsewhere
  // mp4 is other too: without /smsmedia/ in its address it yields no link and no key.
  it.each([
    // sent
    ['netsapiens', message({ type: 'user', message: 'hi' }), 'text'],
    ['netsapiens', message({ type: 'user', media_file: 'https://pbx/media/x', mime_type: 'image/png' }), 'image'],
    ['operator', message({ type: 'user', media_file: '/local/report.pdf', media_file_name: 'report.pdf' }), 'document'],
    ['operator', message({ type: 'user', media_file: '/local/archive.zip' }), 'other'],
    // received, NetSapiens by MIME type
    ['netsapiens', message({ media_file: 'https://pbx/media/a', mime_type: 'application/pdf' }), 'document'],
    ['netsapiens', message({ media_file: 'https://pbx/media/a', mime_type: 'audio/mpeg' }), 'audio'],
    ['netsapiens', message({ media_file: 'https://pbx/media/card', mime_type: 'text/x-vcard' }), 'other'],
    ['netsapiens', message({ media_file: 'https://pbx/media/card' }), 'other'],
    // received, operator's service by its media store's links
    ['operator', message({ media_file: 'https://ops/smsmedia/a.jpg' }), 'image'],
    ['operator', message({ message: 'https://ops/smsmedia/b.png' }), 'image'],
    ['operator', message({ media_file: 'https://elsewhere/file.mp4' }), 'other'],
    ['operator', message({ message: 'plain words' }), 'text'],
    // received, Plexamo without the query
    ['plexamo', message({ media_file: 'https://plx/files/clip.mp3?sig=1' }), 'audio'],
  ] as const)('%s: %j is %s', (backEnd, m, kind) => expect(bubbleContent(m, backEnd).kind).toBe(kind));

  it('a sent record without a sender is drawn as sent but is not outbound', () => {
    expect(isOutbound(message({ type: 'user', sender_no: '' }))).toBe(false);
  });
});

describe('file names', () => {
  // Decoding comes before the last split on slashes, so the encoded ..%2F..%2Fetc%2Fpasswd is cut
  // down to passwd as well.
  it.each([
    ['https://a/b/report%20one.pdf?x=1', 'report one.pdf'],
    ['https://a/b/..%2F..%2Fetc%2Fpasswd', 'passwd'],
    ['https://a/b/..', ''],
    ['C:\\evil\\name.exe', 'C:\\evil\\name.exe'.split('\\').pop()!],
  ])('baseName(%j) is a plain base name', (value, expected) => expect(baseName(value)).toBe(expected));

  // An id in the query wins over the 30-character cut, and an empty name comes back without the
  // key added.
  it.each([
    ['https://pbx/x?id=abc', 'pdf', 'abc.pdf'],
    ['a'.repeat(40), 'pdf', `${'a'.repeat(30)}.pdf`],
    ['', 'pdf', ''],
  ])('the NetSapiens name of %j', (name, key, expected) => expect(getDisplayAttachFilename(name, key)).toBe(expected));
});

describe('menus', () => {
  it('text rows copy and forward, media rows offer their file', () => {
    expect(menuEntries(true)).toEqual(['select', 'copy', 'forward', 'delete']);
    expect(menuEntries(false)).toEqual(['select', 'viewFile', 'delete']);
  });
  it.each([
    ['a.pdf', true, true],
    ['a.zip', true, false],
    ['a.pdf', false, false],
  ])('View file for %s in Downloads %s: %s', (name, there, shown) => expect(viewFileShown(name, there)).toBe(shown));
});

describe('links in a text', () => {
  // Joined in order, the parts' texts give back the input, and the link stops before <b>.
  it('mail and web addresses become links; "www." gains "http://"; the rest stays text', () => {
    expect(textParts('write a@b.io or see www.x.org/p and https://y.org<b>')).toEqual([
      { kind: 'text', text: 'write ' },
      { kind: 'link', text: 'a@b.io', href: 'mailto:a@b.io' },
      { kind: 'text', text: ' or see ' },
      { kind: 'link', text: 'www.x.org/p', href: 'http://www.x.org/p' },
      { kind: 'text', text: ' and ' },
      { kind: 'link', text: 'https://y.org', href: 'https://y.org' },
      { kind: 'text', text: '<b>' },
    ]);
  });
});
