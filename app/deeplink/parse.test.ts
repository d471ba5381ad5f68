/*
 * Sorts argument lists and opened URLs into one kind of link, reads the records that links carry,
 * and masks the same links for the log. The functions under test hold no state, so the cases share
 * just the schemes and the chat payload built below and can run in any order. The classifying
 * cases go through the full decoding path, whereas the record cases call the inner readers
 * directly with the text those would receive.
 */
import { describe, expect, it } from 'vitest';
import {
  classifyOpenUrl,
  classifySecondStart,
  linkSchemes,
  maskLinkArguments,
  msTeamLinkingDetails,
  parseChatMessageLinkCommandParams,
  quorbelCommandsDetails,
} from './parse.ts';

/**
 * Gives "acme" for chat and "acmesso" for single sign-on, which is why the cases use those two
 * prefixes.
 */
const schemes = linkSchemes('acme');
/**
 * The URL-safe alphabet matters: a "+" of standard base64 inside a query would be read as a space
 * before the payload is decoded.
 */
const payload = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
const chatPayload = payload({ conversationJid: ' room@x ', messageId: 'm1', accountJid: 'me@x' });

describe('second-start links', () => {
  // The link is decoded whole, then read as a query, then its parameters are decoded again. So
  // "%252B44" becomes "%2B44", then "+44", and stays so, while a bare "+44" turns into " 44" at
  // the query step. In the last row the Teams link stands second in the list and still wins, since
  // the kind decides and not the position.
  it.each([
    ['no link', ['/app'], { kind: 'number', link: undefined }],
    ['tel', ['/app', 'tel:+44-20'], { kind: 'number', link: 'tel:+44-20' }],
    ['sip', ['sip:201@pbx'], { kind: 'number', link: 'sip:201@pbx' }],
    ['call', ['call:201'], { kind: 'number', link: 'call:201' }],
    ['daxcall', ['daxcall:201'], { kind: 'number', link: 'daxcall:201' }],
    ['command link', ['quorbelcommands://command=dial&command_params=123%20456'], { kind: 'command', record: { command: 'dial', commandParams: '123 456' } }],
    ['a "+" escaped twice survives', ['quorbelcommands://command=sms&command_params=%252B44'], { kind: 'command', record: { command: 'sms', commandParams: '+44' } }],
    ['a bare "+" becomes a space', ['quorbelcommands://command=sms&command_params=+44'], { kind: 'command', record: { command: 'sms', commandParams: ' 44' } }],
    ['a command link without "//" is a number link', ['quorbelcommands:command=dial'], { kind: 'number', link: 'quorbelcommands:command=dial' }],
    ['a command link without a command is a number link', ['quorbelcommands://command_params=1'], { kind: 'number', link: 'quorbelcommands://command_params=1' }],
    ['chat link', [`acme://command=chat_message_link&command_params=${chatPayload}`], { kind: 'chat', record: { command: 'chat_message_link', commandParams: chatPayload } }],
    ['SSO return', ['acmesso:short_code=abc&x=1'], { kind: 'sso', link: 'acmesso:short_code=abc&x=1' }],
    ['Teams link', ['quzo://action=login&user=%20ann%20&pass=p&encrypted=1'], { kind: 'teams', record: { action: 'login', user: 'ann', pass: 'p', encrypted: '1' } }],
    ['a Teams link without an action is a number link', ['quzo://user=ann'], { kind: 'number', link: 'quzo://user=ann' }],
    ['Teams wins over a command link', ['quorbelcommands://command=dial&command_params=1', 'quzo://action=logout'], { kind: 'teams', record: { action: 'logout' } }],
  ])('%s', (_name, argv, expected) => {
    // toEqual treats an undefined property as absent, so the Teams rows can leave out fields the
    // link did not carry.
    expect(classifySecondStart(argv, schemes)).toEqual(expected);
  });

  it('ends the handling of a link with a malformed escape', () => {
    // The last escape is cut short. The whole link is decoded before commandDetails and its catch
    // are reached, so the error gets to the caller instead of turning the link into a number link.
    expect(() => classifySecondStart(['quorbelcommands://command=dial&command_params=%E0%A4%A'], schemes)).toThrow(URIError);
  });

  it('reads macOS links, where any other link is a number link as received', () => {
    expect(classifyOpenUrl('quzo://action=login&user=a', schemes)).toMatchObject({ kind: 'teams' });
    // A sign-on link comes back decoded, but the number link below keeps its "%2B".
    expect(classifyOpenUrl('acmesso:short_code=z%20y', schemes)).toEqual({ kind: 'sso', link: 'acmesso:short_code=z y' });
    expect(classifyOpenUrl('tel:%2B44', schemes)).toEqual({ kind: 'number', link: 'tel:%2B44' });
  });
});

describe('link records', () => {
  it('uses "quorbel" as the chat scheme of a build without a client id', () => {
    // The fallback applies to the chat scheme alone; the sign-on scheme is the empty id followed
    // by "sso".
    expect(linkSchemes('')).toEqual({ chat: 'quorbel', sso: 'sso' });
  });

  // The second row uses the standard alphabet, the third lacks one id and so gives null rather
  // than an error.
  it.each([
    [chatPayload, { conversationJid: 'room@x', messageId: 'm1', accountJid: 'me@x' }],
    [Buffer.from(JSON.stringify({ conversationJid: 'a', messageId: 'b', accountJid: 'c' })).toString('base64'), { conversationJid: 'a', messageId: 'b', accountJid: 'c' }],
    [payload({ conversationJid: 'a', messageId: 'b' }), null],
    ['', null],
  ])('chat payload %j', (params, expected) => expect(parseChatMessageLinkCommandParams(params)).toEqual(expected));

  it('throws on a chat payload that is not base64 JSON', () => {
    // The space and "!" fail the alphabet check, which is needed because Buffer skips such
    // characters silently. The next payload is valid base64 and JSON, but an array.
    expect(() => parseChatMessageLinkCommandParams('not base64!')).toThrow();
    expect(() => parseChatMessageLinkCommandParams(Buffer.from('[1]').toString('base64'))).toThrow();
  });

  it('gives no record for a link without "//"', () => {
    expect(msTeamLinkingDetails('quzo:action=login')).toBe(false);
    expect(quorbelCommandsDetails('quorbelcommands:command=dial')).toBe(false);
  });

  // Masking has to follow decoding: "a%2526pass%253Dsecret" becomes "a&pass=secret", so the
  // parameters shrink to one character and a separate password appears. The path stays as it is
  // because a single letter before the colon counts as a drive, not a scheme.
  it.each([
    ['a Teams link', 'quzo://action=login&user=ann&pass=secret', 'quzo://action=login&user=ENC(3)&pass=ENC(6)'],
    ['a Teams link percent-encoded', 'quzo://action%3Dlogin%26user%3Dann%26pass%3Dsecret', 'quzo://action=login&user=ENC(3)&pass=ENC(6)'],
    ['a Teams link encoded twice', 'quzo://action%253Dlogin%2526pass%253Dsecret', 'quzo://action=login&pass=ENC(6)'],
    ['an SSO return', 'acmesso:x=1&short_code=c0de', 'acmesso:x=1&short_code=ENC(4)'],
    ['an SSO return with an encoded name', 'acmesso:short%5Fcode%3Dc0de', 'acmesso:short_code=ENC(4)'],
    ['command parameters', 'quorbelcommands://command=updateconfig&command_params=%7B%22a%22%3A1%7D', 'quorbelcommands://command=updateconfig&command_params=<7 characters>'],
    ['credentials inside encoded command parameters', 'quorbelcommands://command=x&command_params=a%2526pass%253Dsecret', 'quorbelcommands://command=x&command_params=<1 characters>&pass=ENC(6)'],
    ['a malformed escape', 'quzo://action=login&pass=%E0%A4%A', 'quzo:<malformed escape, 33 characters>'],
    ['a flag', '--relaunch', '--relaunch'],
    ['a path', 'C:\\app\\x.exe', 'C:\\app\\x.exe'],
  ])('logs %s with its credentials masked after decoding', (_label, arg, logged) => {
    // This mask shows the length of what it was given, so ENC(6) means it received exactly the six
    // characters of the value.
    const [masked] = maskLinkArguments([arg], (v) => `ENC(${v.length})`);
    expect(masked).toBe(logged);
    for (const secret of ['ann', 'secret', 'c0de']) expect(masked).not.toContain(`=${secret}`);
  });
});
