// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { generateChatMessageLink, parseChatMessageLinkFromUri, readChatMessageLink } from './chatMessageLinkCodec.ts';

/**
 * Passed to every call, so the tests do not depend on the schemes that the codec reads from the
 * store by default.
 */
const SCHEMES = ['acme://'];
const record = { conversationJid: 'bob@chat.test', messageId: 'msg-1', accountJid: 'alice@chat.test' };
/**
 * Encodes through Node's Buffer and not the codec's `btoa` route, so the codec is checked against
 * a second implementation.
 */
const b64 = (json: string): string => Buffer.from(json, 'utf8').toString('base64');
/**
 * Inserts the parameters exactly as given, so each test decides how many layers of URI encoding
 * they carry.
 */
const link = (params: string, command = 'chat_message_link'): string => `acme://command=${command}&command_params=${params}`;

describe('chat message links', () => {
  it('builds the record as compact JSON, base64, encoded twice', () => {
    const made = generateChatMessageLink(record.conversationJid, record.messageId, record.accountJid, SCHEMES);
    // The key order is part of the expectation: the same fields in another order would give
    // different base64 and another link.
    const json = '{"conversationJid":"bob@chat.test","messageId":"msg-1","accountJid":"alice@chat.test"}';
    expect(made).toBe(link(encodeURIComponent(encodeURIComponent(b64(json)))));
    expect(parseChatMessageLinkFromUri(made, SCHEMES)).toEqual(record);
  });

  it('reads back a record whose base64 holds "+", "/" and "=", encoded twice or once, and as the host decodes it', () => {
    // characters chosen so that the base64 text has every one of the three
    const tricky = { conversationJid: 'room-ü>?@conference.chat.test', messageId: 'id~~?>', accountJid: 'zoë@chat.test' };
    const made = generateChatMessageLink(tricky.conversationJid, tricky.messageId, tricky.accountJid, SCHEMES);
    const base = b64(JSON.stringify(tricky));
    expect(base).toMatch(/[+/=]/);
    // "%25" is an escaped percent sign, so this proves the second layer: "+" becomes "%2B" and
    // then "%252B".
    expect(made).toMatch(/%25(2B|2F|3D)/);
    expect(parseChatMessageLinkFromUri(made, SCHEMES)).toEqual(tricky);
    // The query parser removes the single layer; the reader's own decoding then finds no percent
    // sign in the base64 and changes nothing.
    expect(parseChatMessageLinkFromUri(link(encodeURIComponent(base)), SCHEMES)).toEqual(tricky);
    // the host decodes the whole link once before it reads the query
    expect(parseChatMessageLinkFromUri(decodeURIComponent(made), SCHEMES)).toEqual(tricky);
  });

  it('gives the same link whether encoded once or twice when the base64 needs no escape', () => {
    // The lengths matter: this record's JSON is 72 bytes, a multiple of three, so its base64 is 96
    // characters without "=" padding.
    const plain = { conversationJid: 'ab@cd.ef', messageId: 'abc', accountJid: 'ab@cd.ef' };
    const base = b64(JSON.stringify(plain));
    expect(base).not.toMatch(/[+/=]/);
    expect(generateChatMessageLink(plain.conversationJid, plain.messageId, plain.accountJid, SCHEMES)).toBe(link(base));
  });

  // The reasons follow the reader's order of checks, and the first failure decides. '%%%' fails in
  // URI decoding, and the bytes that are no UTF-8 fail in the strict text decoder before any JSON
  // is parsed. A number as a field is read as an empty text, so it is refused like a blank one.
  it.each([
    ['an empty text', '', 'empty'],
    ['not a text', 42, 'empty'],
    ['another client id', `other://command=chat_message_link&command_params=${b64(JSON.stringify(record))}`, 'scheme'],
    ['the scheme in other case', `ACME://command=chat_message_link&command_params=${b64(JSON.stringify(record))}`, 'scheme'],
    ['another command', link(b64(JSON.stringify(record)), 'dial'), 'command'],
    ['no parameters', 'acme://command=chat_message_link', 'params'],
    ['bad base64', link('%%%'), 'invalid'],
    ['base64 of no JSON', link(b64('not json')), 'invalid'],
    ['JSON that is a list', link(b64('[1,2]')), 'fields'],
    ['no accountJid', link(b64(JSON.stringify({ conversationJid: 'b@c', messageId: 'm' }))), 'fields'],
    ['a blank accountJid', link(b64(JSON.stringify({ ...record, accountJid: '   ' }))), 'fields'],
    ['a field that is no text', link(b64(JSON.stringify({ ...record, messageId: 7 }))), 'fields'],
    ['bytes that are no UTF-8', link(encodeURIComponent(Buffer.from([0xff, 0xfe, 0x7b]).toString('base64'))), 'invalid'],
  ])('refuses %s', (_what, uri, why) => expect(readChatMessageLink(uri, SCHEMES)).toEqual({ refused: why }));

  it('reads a command followed by a blank, and trims the fields', () => {
    const padded = { conversationJid: ' bob@chat.test ', messageId: ' msg-1', accountJid: 'alice@chat.test ' };
    // Three trims are exercised: the blanks around the link, the "%20" that the query parser turns
    // into a blank after the command, and the blanks inside the record's fields.
    expect(parseChatMessageLinkFromUri(`  acme://command=chat_message_link%20&command_params=${b64(JSON.stringify(padded))}  `, SCHEMES)).toEqual(record);
  });

  it('builds nothing from an empty field', () => expect(generateChatMessageLink('', 'm', 'a@b', SCHEMES)).toBe(''));
});
