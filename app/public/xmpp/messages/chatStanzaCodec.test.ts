// The test checks the wire form against openssl itself, which only a child process can run.
// eslint-disable-next-line sides/imports
import { execFileSync } from 'node:child_process';
import { xml, type Element } from '@xmpp/client';
import { describe, expect, it, vi } from 'vitest';
import {
  buildChatStanza,
  decryptWithPassPhrase,
  emojiToSurrogatePair,
  encryptWithPassPhrase,
  envelopeTree,
  generateString,
  getOmemoPayload,
  getThumbnail,
  loadOmemoForCarbon,
  loadOmemoForStanza,
  parseEncrpytedData,
  parseEnvelope,
  sealEnvelope,
  type ChatStanzaInput,
} from './chatStanzaCodec.ts';

/**
 * Both JIDs are bare, without a resource. Whichever one is the conversation's `contactJid` also
 * serves as the pass phrase, so most cases below seal with PEER, while OWN stands for the sending
 * side.
 */
const OWN = 'alice@chat.example';
const PEER = 'bob@chat.example';
const ROOM = 'team@conference.chat.example';
const ID = '0b6c1c7e-3f0e-4c55-9a51-6a0f1d1f2a10';
const T = '2024-05-01T10:20:30.123Z';

/**
 * Runs `openssl enc` with `-e` or `-d` and returns its standard output as text. The options mirror
 * the codec: MD5 matches the digest in `keyAndIv`, and `-a -A` matches the single Base64 line of
 * `bytesToBase64`. `execFileSync` raises when openssl exits with an error, and the test with the
 * wrong pass phrase counts on that.
 */
function openssl(args: string[], input: string, pass: string): string {
  return execFileSync('openssl', ['enc', ...args, '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', 'env:CHAT_PASS'], {
    input,
    // openssl warns on stderr about its old key derivation, which is the point here
    stdio: ['pipe', 'pipe', 'ignore'],
    env: { ...process.env, CHAT_PASS: pass },
  }).toString('utf8');
}

/**
 * Overrides are merged at the top level only. A test that passes its own `row` or `conversation`
 * replaces the whole object, so one that wants to change just the body has to spread `input().row`
 * first.
 */
const input = (over: Partial<ChatStanzaInput> = {}): ChatStanzaInput => ({
  stanzaId: ID,
  conversation: { contactJid: PEER },
  row: { body: 'Hi', type: 0, caption: '', fileSize: '', realFileName: '', mediaDuration: 0, timeSent: T },
  ownJid: OWN,
  kind: 'chat',
  msgVersion: 1,
  ...over,
});

/** What openssl makes of a stanza's payload with the given pass phrase: the envelope tree. */
function openedByOpenssl(stanza: Element, pass: string): Record<string, unknown> {
  // The payload is Base64 twice over: `atob` takes off the outer layer and openssl's `-a` the
  // inner one.
  const payload = stanza.getChild('encrypted')?.getChildText('payload') ?? '';
  // Two parses undo the two `JSON.stringify` calls in `sealEnvelope`: the first yields a string,
  // the second the tree.
  return JSON.parse(JSON.parse(openssl(['-d'], atob(payload), pass)) as string) as Record<string, unknown>;
}

describe('the pass-phrase cipher against openssl', () => {
  // The salt is random, so cipher texts can't be compared; each side opens what the other sealed
  // instead. The empty text still fills one padding block, giving 16 + 16 = 32 bytes, the least
  // `decryptWithPassPhrase` accepts. The 1000 characters pad to 1008 bytes and, with the 16-byte
  // head, make 1024 bytes on one Base64 line.
  it.each(['Hi', '', 'ünïcödé 😀 "quoted"\n', 'x'.repeat(1000)])('openssl opens ours and we open its: %#', (plain) => {
    expect(openssl(['-d'], encryptWithPassPhrase(plain, PEER), PEER)).toBe(plain);
    expect(decryptWithPassPhrase(openssl(['-e'], plain, PEER), PEER)).toBe(plain);
  });

  it('salts every sealing afresh', () => {
    expect(encryptWithPassPhrase('same', PEER)).not.toBe(encryptWithPassPhrase('same', PEER));
  });

  it('openssl reads a whole stanza payload with the addressee JID, and nothing else does', () => {
    const stanza = buildChatStanza(input({ row: { ...input().row, body: 'Hi "there" 😀' } }));
    const tree = openedByOpenssl(stanza, PEER);
    expect(tree).toMatchObject({ name: 'envelope', parent: null, attrs: { xmlns: 'urn:xmpp:sce:1' } });
    expect((tree.children as unknown[])[0]).toEqual({ name: 'content', children: [{ name: 'body', children: ['Hi "there" 😀'], attrs: { xmlns: 'jabber:client' } }], attrs: {} });
    // A wrong pass phrase normally fails on the cipher padding, where openssl exits with an error.
    // Should the padding happen to look valid, the garbled text still fails in `JSON.parse`, so
    // the expectation holds either way.
    expect(() => openedByOpenssl(stanza, OWN)).toThrow();
  });
});

/**
 * Gives the outer children in document order. The table below compares the whole list, so a moved,
 * added or lost child fails the case.
 */
const childNames = (stanza: Element) => stanza.getChildElements().map((c) => c.name);
const childText = (stanza: Element, name: string) => stanza.getChildText(name);

describe('the stanza per kind', () => {
  // The nine children that follow each other in every kind. What varies sits before them
  // (`delivery`, `read`, `quorbelforwarded`) or after them, such as `originaltimestamp` and
  // `notifymsg`.
  const ALWAYS_HEAD = ['senderjid', 'encrypted', 'store', 'request', 'markable', 'origin-id', 'active', 'timestamp', 'epoch'];
  it.each<[string, Partial<ChatStanzaInput>, string[], string]>([
    ['text', {}, ['body', ...ALWAYS_HEAD, 'conversationtype', 'notifymsg', 'quorbelversion', 'msgversion'], `chat push-${ID}`],
    ['forward', { forwarded: true }, ['body', 'quorbelforwarded', ...ALWAYS_HEAD, 'conversationtype', 'notifymsg', 'quorbelversion', 'msgversion'], `chat push-${ID}`],
    ['delivery of a forward', { kind: 'delivery', forwarded: true }, ['body', 'delivery', 'quorbelforwarded', ...ALWAYS_HEAD, 'conversationtype', 'quorbelversion', 'msgversion'], `delivery push-${ID}`],
    ['read', { kind: 'read' }, ['body', 'delivery', 'read', ...ALWAYS_HEAD, 'conversationtype', 'quorbelversion', 'msgversion'], `read push-${ID}`],
    ['edit', { kind: 'edit', targetId: 'orig-1', now: '2024-05-01T11:00:00.000Z' }, ['body', ...ALWAYS_HEAD, 'originaltimestamp', 'conversationtype', 'quorbelversion', 'msgversion'], 'edit push-orig-1'],
    ['delete', { kind: 'delete', targetId: 'orig-2', now: '2024-05-01T11:00:00.000Z' }, ['body', ...ALWAYS_HEAD, 'originaltimestamp', 'conversationtype', 'quorbelversion', 'msgversion'], 'delete push-orig-2'],
    [
      'room admin action',
      { conversation: { contactJid: ROOM, room: 1, subject: '', name: 'Team é' }, row: { body: 'added', type: 9, caption: ' ', addedMembersJid: '["c@x","d@x"]', removedMembersJid: '["e@x"]', timeSent: T } },
      ['body', ...ALWAYS_HEAD, 'conversationtype', 'notifymsg', 'quorbelversion', 'msgversion', 'roomname', 'removedmembersjids', 'addedmembersjids'],
      `chat push-${ID}`,
    ],
  ])('%s', (_name, over, names, body) => {
    const stanza = buildChatStanza(input(over));
    expect(childNames(stanza)).toEqual(names);
    expect(childText(stanza, 'body')).toBe(body);
    // The origin id is the stanza's own id in every kind. For an edit or delete it therefore
    // differs from the id in the body: the body says `edit push-orig-1` while the origin id stays
    // ID.
    expect(stanza.getChild('origin-id')?.attrs).toEqual({ xmlns: 'urn:xmpp:sid:0', id: ID });
    expect(childText(stanza, 'quorbelversion')).toBe('v4');
    expect(childText(stanza, 'msgversion')).toBe('1');
  });

  it('addresses a one-to-one text as the worked example gives it', () => {
    const stanza = buildChatStanza(input());
    expect(stanza.attrs).toEqual({ to: PEER, from: OWN, id: ID, type: 'chat' });
    expect(childText(stanza, 'senderjid')).toBe(OWN);
    expect(childText(stanza, 'timestamp')).toBe(T);
    // `epochOf` multiplies milliseconds by 1000, which for a whole number amounts to three zeros
    // at the end: T parses to 1714558830123 and becomes 1714558830123000.
    expect(childText(stanza, 'epoch')).toBe(`${Date.parse(T)}000`);
    expect(childText(stanza, 'notifymsg')).toBe('Hi');
    const header = stanza.getChild('encrypted')?.getChild('header');
    expect(header?.attrs.sid).toBe('sid');
    // The readers take this `jid` as the pass phrase, so it has to be the same JID the payload was
    // sealed with.
    expect(header?.getChild('keys')?.attrs.jid).toBe(PEER);
    expect(header?.getChild('keys')?.getChild('key')?.attrs.rid).toBe('randomstring');
    expect(header?.getChild('keys')?.getChildText('key')).toBe(btoa('randomstring'));
    // This UUID plays no part in the cipher, whose IV comes from the pass phrase and the salt. The
    // element must still be there, because `getOmemoPayload` treats a block without it as
    // incomplete.
    expect(stanza.getChild('encrypted')?.getChildText('iv')).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('a receipt names the acknowledged sender, keeps the stored time (empty too), and is sealed for that sender', () => {
    // Only edits and deletes read `now`; a receipt takes `timeSent` as stored. An empty time
    // doesn't parse as a date, so `epochOf` returns empty text, and both elements are sent without
    // content.
    const stanza = buildChatStanza(input({ kind: 'delivery', row: { body: 'Hi', type: 0, timeSent: '' } }));
    expect(childText(stanza, 'senderjid')).toBe(PEER);
    expect(childText(stanza, 'timestamp')).toBe('');
    expect(childText(stanza, 'epoch')).toBe('');
    expect(stanza.getChild('notifymsg')).toBeUndefined();
    expect(openedByOpenssl(stanza, PEER).name).toBe('envelope');
  });

  it('an edit travels under its own id, at the time of the edit, naming the first send time', () => {
    // `stanzaId` is the edit's own id, and `targetId` the message it changes. `now` fills
    // `timestamp`, which leaves the row's `timeSent` for `originaltimestamp`.
    const stanza = buildChatStanza(input({ kind: 'edit', stanzaId: 'new-id', targetId: ID, now: '2024-05-01T11:00:00.000Z' }));
    expect(stanza.attrs.id).toBe('new-id');
    expect(childText(stanza, 'timestamp')).toBe('2024-05-01T11:00:00.000Z');
    expect(childText(stanza, 'originaltimestamp')).toBe(T);
  });

  it('a room takes groupchat and its escaped subject, else its name; no member list element for an empty list', () => {
    const stanza = buildChatStanza(input({ conversation: { contactJid: ROOM, room: 1, subject: '', name: 'Team é' }, row: { body: 'x', type: 9, addedMembersJid: '[]', removedMembersJid: '' } }));
    expect(stanza.attrs.type).toBe('groupchat');
    expect(childText(stanza, 'roomname')).toBe('Team \\u00E9');
    expect(childText(stanza, 'notifymsg')).toBe('x');
    expect(stanza.getChild('addedmembersjids')).toBeUndefined();
  });

  it('refuses a row whose member list is not a list', () => {
    // `{bad` already fails in `JSON.parse`. Both member lists are read before the stanza is put
    // together, whatever the row's type or kind, so no half-built stanza comes out.
    expect(() => buildChatStanza(input({ conversation: { contactJid: ROOM, room: 1 }, row: { body: 'x', type: 9, addedMembersJid: '{bad' } }))).toThrow();
  });
});

describe('previews', () => {
  it.each<[number, string, string]>([
    [0, 'say "hi" 😀', 'say \\u0022hi\\u0022 \\uD83D\\uDE00'],
    [1, 'https://h/IMG_1.jpg', 'Image:egamI'],
    [2, 'https://h/a.pdf', 'Document:tnemucoD'],
    [7, 'https://h/a.m4a', 'Audio:oiduA'],
    [8, 'https://h/a.mp4', 'Video:oediV'],
    [3, 'status', ''],
    [6, 'rtp', ''],
  ])('kind %i', (type, body, preview) => {
    // Kinds 3 and 6 have no word in `MEDIA_PREVIEW`. Their `notifymsg` element is still sent, only
    // empty, and the body of a media row stays out of the preview.
    expect(childText(buildChatStanza(input({ row: { body, type, timeSent: T } })), 'notifymsg')).toBe(preview);
  });

  it.each<[string, string]>([
    ['plain ASCII ~', 'plain ASCII ~'],
    ["it's \\", 'it\\u0027s \\u005C'],
    ['é', '\\u00E9'],
    ['tab\t', 'tab\\u0009'],
    ['a\u200Db', '\\u0061\\u200Db'],
    ['👍🏽', '\\uD83D\\uDC4D\\uD83C\\uDFFD'],
    ['end \uD83D', 'end \\uD83D'],
  ])('escapes %j', (from, to) => {
    expect(emojiToSurrogatePair(from)).toBe(to);
  });
});

describe('the envelope', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a text', { body: 'Hi', type: 0, caption: '', mediaDuration: 0 }, { caption: undefined, fileSize: [], realFileName: [], mediaDuration: [0], messageType: [0] }],
    ['a file', { body: 'https://h/a.pdf', type: 2, caption: 'see', fileSize: '1234', realFileName: 'a.pdf', mediaDuration: '' }, { caption: ['see'], fileSize: ['1234'], realFileName: ['a.pdf'], mediaDuration: [], messageType: [2] }],
    ['an admin action', { body: 'added', type: 9, caption: ' ', fileSize: ' ', realFileName: ' ' }, { caption: [' '], fileSize: [' '], realFileName: [' '] }],
    ['an audio of 12.7 s', { body: 'https://h/a.m4a', type: 7, mediaDuration: '12.7' }, { mediaDuration: [12] }],
    ['an empty text', { body: '', type: 0 }, { content: [{ name: 'body', children: [], attrs: { xmlns: 'jabber:client' } }] }],
  ])('%s', (_name, row, expected) => {
    const tree = envelopeTree(row, OWN, generateString(5));
    // Tells a missing element from an empty one: `undefined` means there is no such child, `[]`
    // that it is there without content. An empty caption gives the first, an empty file size the
    // second.
    const children = (name: string) => tree.children.map((c) => c as { name: string; children: unknown[] }).find((c) => c.name === name)?.children;
    for (const [name, value] of Object.entries(expected)) expect(children(name)).toEqual(value);
    // `caption` is the one optional child, left out for an empty text but kept for a single blank,
    // so it is filtered out before the fixed order is compared.
    expect(tree.children.map((c) => (c as { name: string }).name).filter((n) => n !== 'caption')).toEqual(['content', 'messageType', 'fileSize', 'realFileName', 'mediaDuration', 'rpad', 'from']);
    expect(tree.children.at(-1)).toEqual({ name: 'from', children: [], attrs: { jid: OWN } });
  });

  it('draws the padding in batches, dropping the cells that would favour the first letters', () => {
    // 4294967292 is the largest multiple of 62 below 2^32: that cell and above are drawn again
    const cells = [0, 4294967292, 61, 4294967295, 62, 1];
    const draw = vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      const out = array as unknown as Uint32Array;
      for (let i = 0; i < out.length; i++) out[i] = cells.shift() ?? 0;
      return array;
    });
    try {
      // The first batch of four cells yields `A` (0) and `9` (61) and drops the two cells at or
      // above the limit. Two characters are still needed, so the second batch has two cells: 62
      // wraps round to `A`, and 1 gives `B`. That explains the batch sizes 4 and 2.
      expect(generateString(4)).toBe(' A9AB');
      expect(draw.mock.calls.map(([array]) => (array as Uint32Array).length)).toEqual([4, 2]);
      expect(generateString(0)).toBe(' ');
    } finally {
      // Salts and paddings in later tests come from the same random source, so it has to be
      // restored even when an expectation fails.
      draw.mockRestore();
    }
  });

  it('pads with one blank and N letters or digits, N from 1 to 200 in a stanza', () => {
    expect(generateString(7)).toMatch(/^ [A-Za-z0-9]{7}$/);
    // The length is drawn anew for each stanza as `1 + randomBelow(200)`, so the loop samples
    // twenty of them.
    for (let i = 0; i < 20; i++) {
      const rpad = (openedByOpenssl(buildChatStanza(input()), PEER).children as { name: string; children: string[] }[]).find((c) => c.name === 'rpad')?.children[0] ?? '';
      expect(rpad).toMatch(/^ [A-Za-z0-9]{1,200}$/);
    }
  });

  it('round-trips through the readers, whatever the stanza carries', () => {
    const row = { body: 'https://h/a.mp4', type: 8, caption: 'clip', fileSize: '99', realFileName: 'a.mp4', mediaDuration: 31, timeSent: T };
    const stanza = buildChatStanza(input({ row }));
    const block = getOmemoPayload(stanza);
    expect(block).toMatchObject({ jid: PEER, rid: 'randomstring' });
    expect(parseEncrpytedData(PEER, block?.payload ?? '')).toEqual({ body: row.body, messageType: 8, caption: 'clip', fileSize: '99', realFileName: 'a.mp4', mediaDuration: 31 });
    expect(loadOmemoForStanza(stanza)).toMatchObject({ body: row.body });
    // The wrapper must come from the own JID, but the payload is opened with the JID in the
    // message's `keys` element, here PEER. A wrapper from PEER, as in the next line, is turned
    // down before anything is decrypted.
    expect(loadOmemoForCarbon(OWN, stanza, OWN)).toMatchObject({ body: row.body });
    expect(loadOmemoForCarbon(PEER, stanza, OWN)).toBe(false);
  });

  it.each<[string, unknown]>([
    ['empty or null kinds read as text, an empty duration as 0, strings as numbers', { name: 'envelope', children: [{ name: 'content', children: [{ name: 'body', children: ['x'] }] }, { name: 'messageType', children: [null] }, { name: 'mediaDuration', children: ['12'] }, { name: 'extra', children: [] }] }],
  ])('%s', (_name, tree) => {
    expect(parseEnvelope(JSON.stringify(JSON.stringify(tree)))).toEqual({ body: 'x', messageType: 0, caption: '', realFileName: '', fileSize: '', mediaDuration: 12 });
  });
});

describe('what the readers drop', () => {
  // Seals any tree with a matching pass phrase, so a case fails on the tree's shape and not in the
  // cipher layer.
  const sealed = (tree: unknown, pass = OWN) => btoa(encryptWithPassPhrase(JSON.stringify(JSON.stringify(tree)), pass));
  const good = sealEnvelope(envelopeTree({ body: 'Hi', type: 0 }, PEER, ' a'), OWN);
  it.each<[string, () => unknown]>([
    ['a payload that is not base64', () => parseEncrpytedData(OWN, '!!not base64!!')],
    ['an incomplete cipher block', () => parseEncrpytedData(OWN, btoa(btoa('Salted__12345678' + 'short')))],
    ['keys for another JID', () => parseEncrpytedData(PEER, good)],
    ['a text that is not JSON', () => parseEncrpytedData(OWN, btoa(encryptWithPassPhrase('{not json', OWN)))],
    ['a tree without content', () => parseEncrpytedData(OWN, sealed({ name: 'envelope', children: [] }))],
    ['a tree without body', () => parseEncrpytedData(OWN, sealed({ name: 'envelope', children: [{ name: 'content', children: [] }] }))],
  ])('%s', (_name, read) => {
    let result: unknown;
    try {
      result = read();
    } catch {
      result = 'raised';
    }
    // Faults in the cipher layer raise, while a decrypted text that is no envelope gives empty
    // text. With the wrong JID either can happen, depending on how far the garbled bytes get, so
    // both count as dropped; returned fields would fail the test.
    expect(['raised', '']).toContain(result);
  });

  it('a stanza without iv, or without a keys element, is incomplete; one without a cipher block is empty', () => {
    const block = (...children: Element[]) => xml('message', {}, xml('encrypted', {}, ...children));
    const header = xml('header', { sid: 'sid' }, xml('keys', { jid: OWN }, xml('key', { rid: 'r' }, 'k')));
    expect(getOmemoPayload(block(header, xml('payload', {}, good)))).toBeUndefined();
    expect(getOmemoPayload(block(xml('header', {}), xml('payload', {}, good), xml('iv', {}, 'x')))).toBeUndefined();
    expect(getOmemoPayload(xml('message', {}, xml('body', {}, 'plain')))).toEqual({ payload: '', rid: '', jid: '', iv: '' });
    const forwarded = xml('message', {}, xml('forwarded', {}, xml('message', {}, xml('encrypted', {}, header, xml('payload', {}, good), xml('iv', {}, 'x')))));
    expect(getOmemoPayload(forwarded)?.jid).toBe(OWN);
    // `garbage` has seven characters and is not valid Base64, so decoding raises;
    // `loadOmemoForStanza` turns that into null.
    expect(loadOmemoForStanza(block(header, xml('payload', {}, 'garbage'), xml('iv', {}, 'x')))).toBeNull();
  });
});

describe('thumbnails', () => {
  it.each<[string, string]>([
    ['https://h/u/IMG_ab12.jpg', 'https://h/u/IMG_ab12_thumbnail.png'],
    ['https://h/a/a.pdf', 'https://h/a_thumbnail.png'],
    ['Hello there', 'Hello there_thumbnail.png'],
  ])('%s', (from, to) => {
    expect(getThumbnail(from)).toBe(to);
  });
});
