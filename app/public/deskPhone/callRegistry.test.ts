// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { CallRegistry, resolveCallRef, type callControlOptions } from './callRegistry.ts';

/**
 * The boolean from register is dropped here, so a non-list argument would simply give an empty
 * registry.
 */
function registryOf(calls: unknown): CallRegistry {
  const registry = new CallRegistry();
  registry.register(calls);
  return registry;
}

describe('the call registry', () => {
  it('keys an entry by call id and channel id, drops items without ids, and empties on a non-list', () => {
    const registry = registryOf([{ call_id: 'A', channel_id: 'B', number: 0, phone_id: 'ph-1' }, { name: 'no ids' }, 'junk']);
    // toBe compares identity: one entry object is stored under both "A" and "B", and find trims "
    // B " before looking it up.
    expect(registry.find('A')).toBe(registry.find(' B '));
    // The number 0 has to come out as "0", because just null and undefined turn into empty text.
    expect(registry.find('A')).toMatchObject({ callId: 'A', channelId: 'B', number: '0', phoneId: 'ph-1', source: 'zoltec' });
    // values() returns one element per map key without removing duplicates, so the single call
    // counts twice, while the item without ids and "junk" add nothing.
    expect(registry.values()).toHaveLength(2);
    expect(registry.register({ not: 'a list' })).toBe(false);
    // register clears the map before it checks its argument, so the refused non-list has also
    // removed A.
    expect(registry.find('A')).toBeUndefined();
  });
});

describe('resolving a call reference', () => {
  const registry = registryOf([{ call_id: 'A', channel_id: 'B' }, { call_id: 'both' }]);
  // "both" is in the registry too, and "1779792965.48" has the digits-dot-digits form of a server
  // id, so the rows can set a live session against each competing rule.
  const sessions = new Set(['both', '1779792965.48', 'sip-1']);
  const live = (id: string) => (sessions.has(id) ? { id } : undefined);
  const empty = new CallRegistry();

  it.each<[string, unknown, callControlOptions, CallRegistry, string, boolean]>([
    // ref, options, registry, source, has a SIP session
    ['server id form, no session', '1.5', {}, empty, 'zoltec', false],
    ['server id form of a live session', '1779792965.48', {}, empty, 'sip', true],
    ['registry wins over a live session', 'both', {}, registry, 'zoltec', false],
    ['forced sip wins over the registry', 'both', { source: 'sip' }, registry, 'sip', true],
    ['forced zoltec wins over a session', 'sip-1', { source: 'zoltec' }, empty, 'zoltec', false],
    ['device tab, unknown id', 'x-9', { context: 'device-tab' }, empty, 'zoltec', false],
    ['device tab loses to a live session', 'sip-1', { context: 'device-tab' }, empty, 'sip', true],
    ['plain unknown id', 'x-9', {}, empty, 'sip', false],
    ['the empty reference', undefined, {}, empty, 'sip', false],
    ['the empty reference from the device tab', '', { context: 'device-tab' }, empty, 'zoltec', false],
  ])('%s', (_name, ref, options, reg, source, withSession) => {
    const resolved = resolveCallRef(ref, options, reg, live);
    expect(resolved.source).toBe(source);
    expect(resolved.sipSession !== undefined).toBe(withSession);
  });

  it('a desk-phone resolution carries the entry, or a bare-id entry, and the trimmed reference as id', () => {
    // The id stays the trimmed reference "B" although the entry found through that channel has the
    // call id "A"; callers can't take the two as equal.
    expect(resolveCallRef(' B ', {}, registry, live)).toMatchObject({ id: 'B', zoltecCall: { callId: 'A' } });
    expect(resolveCallRef('7.1', {}, empty, live).zoltecCall).toMatchObject({ callId: '7.1', channelId: '7.1', name: '', answered: false });
    // bareEntry gives nothing for an empty id, so the source is still the desk phone but there is
    // no entry to carry.
    expect(resolveCallRef('', { context: 'device-tab' }, empty, live).zoltecCall).toBeUndefined();
  });
});
