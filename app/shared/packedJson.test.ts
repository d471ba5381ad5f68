import { describe, expect, it } from 'vitest';
import { packedJsonText, unpackJson } from './packedJson.ts';
import { RawJson, jsonTextOf, packedMembersOf } from './rawJson.ts';

const through = (value: unknown) => {
  const text = packedJsonText(value);
  return text === undefined ? undefined : unpackJson(JSON.parse(text));
};

/** A page of a conversation as the store answers it: day sections of rows of many columns, most of them empty. */
function page(rows: number) {
  const row = (m: number) => ({
    id: `m-${m}`, conversationId: 'c-1', counterpart: 'peer@chat.test', trueCounterpart: null, body: `message ${m}`, fileSize: null, getUrl: null,
    timeSent: `2026-01-0${1 + (m % 2)}T00:00:${String(m % 60).padStart(2, '0')}.000Z`, status: m % 2 ? 0 : 8, received: m % 2, type: 0, serverMsgId: null,
    remoteMsgId: null, read: null, date: `2026-01-0${1 + (m % 2)}`, forwardFrom: null, forwardTo: null, forwardMsgId: null, forwardType: null, isForwarded: null,
    msgSenderName: null, thumbnail: null, deliveredTo: '', seenBy: '', caption: null, localPath: null, realFileName: null, is_delivered: 1, is_read: 1,
    is_pending: 0, is_sent: 1, carbon: 0, mediaDuration: null, senderJid: 'peer@chat.test', addedMembersJid: '', removedMembersJid: '', is_msg_edit: 0,
    is_msg_delete: 0, original_msg_id: '', original_time_sent: '', is_plain: 0,
  });
  const all = Array.from({ length: rows }, (_, m) => row(m));
  return [
    { title: '2026-01-02', date: '2026-01-02', data: all.filter((r) => r.date === '2026-01-02') },
    { title: '2026-01-01', date: '2026-01-01', data: all.filter((r) => r.date === '2026-01-01') },
  ];
}

describe('a store answer in packed JSON text', () => {
  const withProto = JSON.parse('[{"__proto__":1,"a":2},{"__proto__":3,"a":4}]') as unknown;
  it.each([
    ['a page of day sections of rows', { success: true, error: '', response: page(50) }],
    ['records whose keys differ, or come in another order', [{ a: 1, b: 2 }, { a: 3 }, { b: 4, a: 5 }, { a: 6, b: 7 }]],
    ['records with a value JSON leaves out, and lists where it is null', [{ a: 1, b: undefined }, { a: 2, b: () => 1 }, [undefined, Symbol('s'), 1]]],
    ['lists that look packed, and lists of lists', [0, [1, ['a'], [2]], [[0, 1], [1, ['k'], ['v']]], [], [[]], [{}, {}]]],
    ['records inside records inside lists', [{ a: [{ x: 1, y: { z: [1, 2] } }, { x: 2, y: { z: [] } }] }, { a: [] }]],
    ['values JSON writes through their toJSON, boxed or not finite', [{ at: new Date(0), bytes: Buffer.from('hi'), n: new Number(2), s: new String('t'), inf: Infinity, nan: NaN }, { at: new Date(1), bytes: Buffer.from(''), n: 1, s: 's', inf: -0, nan: null }]],
    ['records with a key named as the prototype', withProto],
    ['one record, a lone value, null, a text', [[{ a: 1 }], 'text', null, true, -1.5]],
  ])('%s: gives the value JSON text gives, keys in their order', (_case, value) => {
    const back = through(value);
    expect(back).toEqual(JSON.parse(JSON.stringify(value)));
    expect(JSON.stringify(back)).toBe(JSON.stringify(value));
  });

  it('gives no text where JSON gives none, and fails where JSON fails', () => {
    expect(packedJsonText(undefined)).toBeUndefined();
    expect(() => packedJsonText([{ a: 1n }, { a: 2n }])).toThrow(TypeError);
  });

  it('names the columns once: a page of rows is less than half its JSON text', () => {
    const answer = { success: true, error: '', response: page(50) };
    expect(packedJsonText(answer)!.length).toBeLessThan(JSON.stringify(answer).length / 2);
  });

  it('is unpacked by the text that carries it, and named among the members of an answer', () => {
    const response = { success: true, error: '', response: page(4) };
    const raw = new RawJson([packedJsonText(response)!], true);
    expect(raw.parse()).toEqual(response);
    expect(new RawJson(['[0,1]']).parse()).toEqual([0, 1]);
    expect(packedMembersOf({ ok: true, reply: raw, other: new RawJson(['1']) })).toEqual(['reply']);
    expect(packedMembersOf(raw)).toEqual(['']);
    expect(packedMembersOf({ ok: true, reply: response })).toEqual([]);
    expect(unpackJson((JSON.parse(jsonTextOf({ ok: true, reply: raw })!) as { reply: unknown }).reply)).toEqual(response);
  });
});
