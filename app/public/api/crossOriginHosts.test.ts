// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HUB_BINDING, type WindowEnvelope } from '../../shared/hub/protocol.ts';
import { registerCrossOriginHosts } from './crossOriginHosts.ts';

vi.mock('../core/logger.ts', () => ({ appLogger: vi.fn() }));

// Removes the fake host binding so that it does not outlive the test that installed it.
afterEach(() => delete (globalThis as Record<string, unknown>)[HUB_BINDING]);

describe('servers announced to the cross-origin proxy', () => {
  it('are sent once per change of a source, and again after a refusal', async () => {
    const sent: WindowEnvelope[] = [];
    let answer: { ok: boolean; reply?: unknown; error?: string } = { ok: true, reply: true };
    // The answer is read at call time, so reassigning it later turns the same binding into one
    // that refuses.
    (globalThis as Record<string, unknown>)[HUB_BINDING] = (envelope: WindowEnvelope) => (sent.push(envelope), Promise.resolve(answer));
    await registerCrossOriginHosts('operator', ['b.example', 'a.example', 'a.example']);
    await registerCrossOriginHosts('operator', ['a.example', 'b.example']);
    await registerCrossOriginHosts('zoom', ['a.example']);
    // Three calls give two envelopes: the second operator list is equal once sorted and freed of
    // duplicates, while "zoom" is remembered separately.
    expect(sent.map((e) => [e.channel, e.payload])).toEqual([
      ['crossOrigin:allowHosts', { source: 'operator', hosts: ['a.example', 'b.example'] }],
      ['crossOrigin:allowHosts', { source: 'zoom', hosts: ['a.example'] }],
    ]);
    answer = { ok: false, error: 'refused' };
    await registerCrossOriginHosts('operator', ['c.example']);
    await registerCrossOriginHosts('operator', ['c.example']);
    // A refused list is not remembered, so the identical call is sent again: two earlier envelopes
    // plus two refused ones. Neither call rejects, since the failure is only logged.
    expect(sent).toHaveLength(4);
  });
});
