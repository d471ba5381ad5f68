/*
 * Drives the INFO handler with hand-made bodies and checks what it leaves on the call record, and
 * in which order it acts. The fake lookup, redraw and accept each push a word to one shared list,
 * so a test can assert that the name lookup comes before the redraw and the 200 OK after both.
 * Bodies that name no caller, a lookup that fails and an answer that cannot be sent are covered
 * too, since none of them may throw out of the handler.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCallerUpdate } from './callerUpdate.ts';
import type { RegistrySession } from '../engine/sessionRegistry.ts';

/**
 * By default the lookup knows one contact, 1002, and gives every other number back unchanged. A
 * test passes its own lookup to make it fail.
 */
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
  // This call is never handed to the handler; it is there to show that another call's record stays
  // untouched.
  const active: RegistrySession = { id: 'active', state: 'Established', displayName: 'Carol', sipNumber: '1003' };
  return { deps, update, info, held, active, order };
}

describe('handleInfoPacket', () => {
  // Name and number differ in each row, so no lookup runs and the texts come straight from the
  // body. A control or direction character becomes a space, as in 12 34, and the long name is cut
  // to the 256 characters of the field limit.
  it.each([
    ['CRLF lines', 'from_number: 2000\r\nfrom_name: Alice\r\n', 'Alice', '2000'],
    ['a name over two lines, on one line', 'from_name: Alice\n Smith\nfrom_number: 7', 'Alice Smith', '7'],
    ['control and direction characters', 'from_number: 12\u202e34\nfrom_name: Ev\u0007e', 'Ev e', '12 34'],
    ['a 1 MB body, read up to its bound', `from_number: 3\nfrom_name: ${'x'.repeat(1024 * 1024)}`, 'x'.repeat(256), '3'],
  ])('%s', async (_case, body, name, number) => {
    const h = harness();
    await h.update.handleInfoPacket(h.info(body), h.held);
    expect([h.held.displayName, h.held.sipNumber]).toEqual([name, number]);
    expect(h.order.at(-1)).toBe('200');
  });

  it('renames the call whose dialog carried the INFO, not the active one', async () => {
    const h = harness();
    const info = h.info('from_number: 2000\r\nfrom_name: Alice');
    await h.update.handleInfoPacket(info, h.held);
    expect([h.held.displayName, h.held.sipNumber]).toEqual(['Alice', '2000']);
    expect([h.active.displayName, h.active.sipNumber]).toEqual(['Carol', '1003']);
    // Alice is not equal to 2000, so the name sent by the far end is taken as it is.
    expect(h.deps.lookupName).not.toHaveBeenCalled();
    expect(h.order).toEqual(['redraw', '200']);
  });

  it.each([
    ['1002', 'Bob Contact'],
    ['5555', '5555'],
  ])('name equal to the number %s looks it up (%s), then answers', async (number, shown) => {
    // Sending the number as the name as well is what triggers the lookup. For 5555 the lookup has
    // no contact and returns the number, which then stays as the name.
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

  // Undefined and 42 are not strings and count as an empty body, while the text without keys is
  // parsed and found to hold neither from_number nor from_name. Both ways skip the redraw but
  // still reach accept.
  it.each([[''], ['   '], ['garbage without keys'], [undefined], [42]])('body %j: nothing changes, still 200 OK', async (body) => {
    const h = harness();
    const info = h.info(body);
    await h.update.handleInfoPacket(info, h.held);
    expect([h.held.displayName, h.held.sipNumber]).toEqual(['Old', '1001']);
    expect(h.deps.manageUIOnInfoPacket).not.toHaveBeenCalled();
    expect(info.accept).toHaveBeenCalledOnce();
  });

  it('far-end texts lose control and direction characters and are bounded', async () => {
    const h = harness();
    await h.update.handleInfoPacket(h.info(`from_number: 2000\u0007\nfrom_name: Al\u0000ice\u202e<b>${'x'.repeat(1000)}`), h.held);
    expect(h.held.sipNumber).toBe('2000');
    // The characters inside the name turn into single spaces, while the markup stays as literal
    // text.
    expect(h.held.displayName).toMatch(/^Al ice <b>x+$/);
    expect(h.held.displayName!.length).toBeLessThanOrEqual(256);
  });

  it('a 200 OK that cannot be sent is logged, not thrown', async () => {
    const h = harness();
    // Built by hand because the harness's accept always succeeds. The rename happens before the
    // answer, so it holds even though accept rejects.
    const info = { request: { body: 'from_name: A' }, accept: () => Promise.reject(new Error('transport closed')) };
    await expect(h.update.handleInfoPacket(info, h.held)).resolves.toBeUndefined();
    expect(h.held.displayName).toBe('A');
  });
});
