// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { arraySize, customSort, dataHandler, decodeJwtPayload, getContactUniqueID, getRandomUUID, parseXMLToJson, stripDash, UrlExists } from './records.ts';

describe('identifiers and collections', () => {
  it('makes v4 UUIDs and strips their dashes', () => {
    const id = getRandomUUID();
    // The fixed 4 is the UUID version, and the digit from 8, 9, a or b carries the variant bits.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(stripDash(id)).toMatch(/^[0-9a-f]{32}$/);
    // The random part has no fixed length: a fraction with few hexadecimal digits gives fewer than
    // 13, so only the time at the end can be matched exactly.
    expect(getContactUniqueID(1700000000000)).toMatch(/^[0-9a-f]{1,13}1700000000000$/);
  });

  // Only null and undefined go uncounted; 0 and the empty text are values, so the last row gives
  // 2.
  it.each([
    [[1, null, 3], 2], [{ a: 1, b: 2 }, 2], [null, 0], [[undefined, 0, ''], 2],
  ])('arraySize(%j) is %i', (value, size) => expect(arraySize(value)).toBe(size));

  it('sorts a copy by the numeric key, stable for equal values', () => {
    const list = [{ start_time: 100, id: 'a' }, { start_time: '300', id: 'b' }, { start_time: 200, id: 'c' }, { start_time: '200', id: 'd' }];
    // The texts '300' and '200' compare as numbers. Rows c and d tie at 200 and stay in list order
    // both ways, because descending negates the comparison instead of reversing the sorted list.
    expect(customSort(list, 'start_time', true).map((r) => r.id)).toEqual(['b', 'c', 'd', 'a']);
    expect(customSort(list, 'start_time').map((r) => r.id)).toEqual(['a', 'c', 'd', 'b']);
    expect(list.map((r) => r.id)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('dataHandler merges records into a new current record and ignores anything else', () => {
    const holder = dataHandler({ syncing: true });
    // A record taken before a merge must stay as it was, since set builds a new object rather than
    // writing into the held one.
    const before = holder.get();
    holder.set({ photo: false });
    holder.set(null);
    // Spreading a text would add its characters under the keys 0 to 3, so set has to turn it away
    // before merging.
    holder.set('text');
    expect(holder.get()).toEqual({ syncing: true, photo: false });
    expect(before).toEqual({ syncing: true });
    expect(dataHandler().get()).toEqual({});
  });
});

describe('XML, tokens and URLs', () => {
  it('maps a dialog-info body, lists repeated children, and refuses malformed text and document types', () => {
    const body = `<?xml version="1.0"?><dialog-info xmlns="urn:ietf:params:xml:ns:dialog-info" version="3" state="full" entity="sip:100@pbx">
      <dialog id="a" direction="recipient"><state>confirmed</state></dialog><dialog id="b"><state>early</state></dialog></dialog-info>`;
    const parsed = parseXMLToJson(body) as { 'dialog-info': { _state: string; dialog: { _id: string; state: string }[] } };
    expect(parsed['dialog-info']._state).toBe('full');
    expect(parsed['dialog-info'].dialog.map((d) => [d._id, d.state])).toEqual([['a', 'confirmed'], ['b', 'early']]);
    // A child that occurs once is a plain record, not a list of one, so readers of dialog must
    // handle both shapes.
    expect(parseXMLToJson('<dialog-info><dialog><state>terminated</state></dialog></dialog-info>')).toEqual({
      'dialog-info': { dialog: { state: 'terminated' } },
    });
    expect(parseXMLToJson('not xml <')).toBe(false);
    // The document type is caught by a pattern test before the parser runs, so the entity is never
    // looked at.
    expect(parseXMLToJson('<!DOCTYPE x [<!ENTITY e SYSTEM "file:///etc/passwd">]><x>&e;</x>')).toBe(false);
  });

  it('decodes a token payload and raises for a malformed token', () => {
    // btoa accepts only characters up to 255, so the JSON is turned into UTF-8 bytes first, one
    // character per byte; ë becomes two.
    const utf8 = String.fromCharCode(...new TextEncoder().encode(JSON.stringify({ sdkKey: 'k', name: 'Zoë' })));
    // Tokens use the URL alphabet without padding; the decoder has to swap the two characters back
    // and pad to a multiple of four.
    const payload = btoa(utf8).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
    expect(decodeJwtPayload(`h.${payload}.s`)).toEqual({ sdkKey: 'k', name: 'Zoë' });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Without a dot there is no second part, while %%% reaches atob and fails there. Both errors
    // are logged and then thrown on.
    expect(() => decodeJwtPayload('no-dot')).toThrow();
    expect(() => decodeJwtPayload('a.%%%.c')).toThrow();
  });

  it('UrlExists is true only for a 2xx answer to HEAD', async () => {
    const fetchMock = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(null, { status: 404 }));
    expect(await UrlExists('https://media.example/x')).toBe(false);
    expect(fetchMock).toHaveBeenCalledWith('https://media.example/x', { method: 'HEAD' });
    fetchMock.mockResolvedValue(new Response(null, { status: 204 }));
    expect(await UrlExists('https://media.example/x')).toBe(true);
    // A failed request makes fetch reject, and that must read as false rather than reach the
    // caller.
    fetchMock.mockRejectedValue(new TypeError('network'));
    expect(await UrlExists('https://media.example/x')).toBe(false);
  });
});
