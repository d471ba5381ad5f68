/*
 * Checks how the key and value body of an INFO becomes a caller's name and number, and how a call
 * is then renamed. The parser is tested alone first. The handler then runs against fakes that note
 * the order of name lookup, redraw and 200 OK, with plain objects standing for two calls. The
 * handler gets the held call, so a change to the active one would show up as a misdirected rename.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCallerUpdate, parseSipKeyValueBody, SIP_BODY_LIMIT } from './callerUpdate.ts';
import type { RegistrySession } from './sessionRegistry.ts';

describe('sipKeyValueBody', () => {
  // The key ends at the first colon, so "Dr: Who" survives as a value. " Smith" starts with a
  // space, which no key can, and so continues the name above it. The preamble has no open key to
  // join and is dropped.
  it.each([
    ['from_number: 1002\r\nfrom_name: Alice', { from_number: '1002', from_name: 'Alice' }],
    ['from_number:1002\nfrom_name:Dr: Who', { from_number: '1002', from_name: 'Dr: Who' }],
    ['from_name: Alice\n Smith\nfrom_number: 7', { from_name: 'Alice\n Smith', from_number: '7' }],
    ['from_name: A\nfrom_name: B', { from_name: 'B' }],
    ['From_Name: A', { From_Name: 'A' }],
    ['preamble line\nx: 1', { x: '1' }],
    ['no keys at all', {}],
    ['', {}],
  ])('%j', (body, expected) => {
    expect(Object.fromEntries(parseSipKeyValueBody(body))).toEqual(expected);
  });

  // The result is a Map, so `__proto__` is stored as ordinary text and never reaches an object's
  // prototype.
  it('a key named like an object field is only an entry', () => {
    const entries = parseSipKeyValueBody('__proto__: polluted\nconstructor: x');
    expect([...entries.keys()]).toEqual(['__proto__', 'constructor']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // The first line takes 15 of the 8192 characters, so 8177 of the x's are read. They have no
  // colon and join the number, giving 8179 characters, and `from_name` lies beyond the cut.
  it('reads a body only up to the bound', () => {
    const body = `from_number: 1\n${'x'.repeat(1024 * 1024)}\nfrom_name: late`;
    const entries = parseSipKeyValueBody(body);
    expect(entries.has('from_name')).toBe(false);
    expect(entries.get('from_number')!.length).toBeLessThanOrEqual(SIP_BODY_LIMIT);
  });
});

function harness(lookup: (number: string) => Promise<string> = async (number) => (number === '1002' ? 'Bob Contact' : number)) {
  const order: string[] = [];
  const deps = {
    log: vi.fn(),
    lookupName: vi.fn(async (number: string) => {
      order.push('lookup');
      return lookup(number);
    }),
    manageUIOnInfoPacket: vi.fn(() => order.push('redraw')),
  };
  const update = createCallerUpdate(deps);
  const info = (body: unknown) => ({
    request: { body },
    accept: vi.fn(async () => {
      order.push('200');
    }),
  });
  const held: RegistrySession = { id: 'held', state: 'Established', displayName: 'Old', sipNumber: '1001' };
  const active: RegistrySession = { id: 'active', state: 'Established', displayName: 'Carol', sipNumber: '1003' };
  return { deps, update, info, held, active, order };
}

describe('handleInfoPacket', () => {
  it('renames the call whose dialog carried the INFO, not the active one', async () => {
    const h = harness();
    const info = h.info('from_number: 2000\r\nfrom_name: Alice');
    await h.update.handleInfoPacket(info, h.held);
    expect([h.held.displayName, h.held.sipNumber]).toEqual(['Alice', '2000']);
    expect([h.active.displayName, h.active.sipNumber]).toEqual(['Carol', '1003']);
    expect(h.deps.lookupName).not.toHaveBeenCalled();
    expect(h.order).toEqual(['redraw', '200']);
  });

  // Equal name and number mean that no real name was sent. The default lookup knows 1002 and
  // returns other numbers unchanged.
  it.each([
    ['1002', 'Bob Contact'],
    ['5555', '5555'],
  ])('name equal to the number %s looks it up (%s), then answers', async (number, shown) => {
    const h = harness();
    await h.update.handleInfoPacket(h.info(`from_number: ${number}\nfrom_name: ${number}`), h.held);
    expect(h.held.displayName).toBe(shown);
    expect(h.order).toEqual(['lookup', 'redraw', '200']);
  });

  it('a failed lookup shows the number', async () => {
    const h = harness(() => Promise.reject(new Error('store closed')));
    await h.update.handleInfoPacket(h.info('from_number: 1002\nfrom_name: 1002'), h.held);
    expect(h.held.displayName).toBe('1002');
  });

  // Values that are not strings count as an empty body, while the text without keys is parsed and
  // yields no caller.
  it.each([[''], ['   '], ['garbage without keys'], [undefined], [42]])('body %j: nothing changes, still 200 OK', async (body) => {
    const h = harness();
    const info = h.info(body);
    await h.update.handleInfoPacket(info, h.held);
    expect([h.held.displayName, h.held.sipNumber]).toEqual(['Old', '1001']);
    expect(h.deps.manageUIOnInfoPacket).not.toHaveBeenCalled();
    expect(info.accept).toHaveBeenCalledOnce();
  });

  // Each control character becomes a space before trimming, hence "Al ice". Those ten leading
  // characters leave room for 246 x's within the 256 limit.
  it('far-end texts lose control and direction characters and are bounded', async () => {
    const h = harness();
    await h.update.handleInfoPacket(h.info(`from_number: 2000\u0007\nfrom_name: Al\u0000ice\u202e<b>${'x'.repeat(1000)}`), h.held);
    expect(h.held.sipNumber).toBe('2000');
    expect(h.held.displayName).toMatch(/^Al ice <b>x+$/);
    expect(h.held.displayName!.length).toBeLessThanOrEqual(256);
  });

  // The rename comes before the answer, so it stays in place when the answer fails.
  it('a 200 OK that cannot be sent is logged, not thrown', async () => {
    const h = harness();
    const info = { request: { body: 'from_name: A' }, accept: () => Promise.reject(new Error('transport closed')) };
    await expect(h.update.handleInfoPacket(info, h.held)).resolves.toBeUndefined();
    expect(h.held.displayName).toBe('A');
  });
});
