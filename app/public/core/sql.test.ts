// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sql } from './sql.ts';

/**
 * One message as the bridge posts it. The first test compares whole messages, so a renamed channel
 * or a changed payload shape fails there.
 */
interface Sent {
  kind: string;
  channel: string;
  payload: unknown;
}
/**
 * Shared by the tests and by the closure in `fakeHost`, so it is emptied in place and never
 * replaced.
 */
const sent: Sent[] = [];

/** Stands in for the host's binding: records each message and answers with `reply`. */
function fakeHost(reply: (message: Sent) => unknown): void {
  // `sql` reaches this through `hostBridge.invoke`, so the real facade and bridge run and only the
  // host end is replaced.
  (globalThis as Record<string, unknown>).__softphoneHub = async (message: Sent) => {
    sent.push(message);
    return reply(message);
  };
}

afterEach(() => {
  sent.length = 0;
  delete (globalThis as Record<string, unknown>).__softphoneHub;
});

describe('sql', () => {
  it('sends any operation name with exactly the arguments given and answers the reply unchanged', async () => {
    const rows = [{ ed_id: '1' }];
    fakeHost(() => ({ ok: true, reply: rows }));
    expect(await sql.getData!('contactList')).toEqual(rows);
    await sql.anyNewOperation!(1, { a: [2] }, null);
    expect(sent).toEqual([
      { kind: 'query', channel: 'contactdbhandler', payload: { functionName: 'getData', args: ['contactList'] } },
      { kind: 'query', channel: 'contactdbhandler', payload: { functionName: 'anyNewOperation', args: [1, { a: [2] }, null] } },
    ]);
    // The proxy's target is an empty object; the `has` trap alone answers true here, for a string
    // other than "then".
    expect('updateContactListByEdId' in sql).toBe(true);
    // Resolving a value reads its `then`. If the proxy gave a function there, the promise would
    // call it as a store operation instead of resolving to `sql`.
    expect(await Promise.resolve(sql)).toBe(sql);
  });

  it('hands the invalid-method record back as a result, and raises a failed request', async () => {
    const invalid = { success: false, error: 'invalid method', response: [] };
    // A refusal inside an `ok: true` reply is still a result and resolves; only `ok: false`
    // becomes a rejection carrying the error text.
    fakeHost((m) => ((m.payload as { functionName: string }).functionName === 'nope' ? { ok: true, reply: invalid } : { ok: false, error: 'Invalid table name: x' }));
    expect(await sql.nope!()).toEqual(invalid);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(sql.getData!('x')).rejects.toThrow('Invalid table name: x');
  });
});
