// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dialPadAllContact } from './suggestions.ts';

/** Stands in for the host: answers the union read, or fails it. */
function storeAnswering(reply: { ok: true; reply: unknown } | { ok: false; error: string }, sent: unknown[]): void {
  (globalThis as Record<string, unknown>).__softphoneHub = async (message: { payload: unknown }) => {
    sent.push(message.payload);
    return reply;
  };
}

afterEach(() => {
  delete (globalThis as Record<string, unknown>).__softphoneHub;
});

describe('dialPadAllContact', () => {
  it('reads both tables as one union and orders the rows by lower-cased name, keeping the order of equal names', async () => {
    const sent: unknown[] = [];
    const rows = [{ ed_id: '1', ed_name: 'bob' }, { ed_id: '2', ed_name: 'Ann' }, { ed_id: '3', ed_name: 'Bob' }, { ed_id: '4' }, { ed_id: '5', ed_name: 'Éva' }];
    storeAnswering({ ok: true, reply: rows }, sent);
    // The row without a name sorts as an empty text, so 4 comes first. "bob" and "Bob" are equal
    // once lower-cased, so 1 stays before 3 as read.
    expect((await dialPadAllContact()).map((r) => r.ed_id)).toEqual(['4', '2', '1', '3', '5']);
    expect(sent).toEqual([{ functionName: 'getData', args: ['contactList', '', '', 'cloudContactList'] }]);
  });

  it('logs a failed read to the console and lists nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    storeAnswering({ ok: false, error: 'SQLITE_BUSY' }, []);
    // The failure must not reach the caller: the promise resolves with an empty list.
    await expect(dialPadAllContact()).resolves.toEqual([]);
    expect(error).toHaveBeenCalledWith('dialPadAllContact :: contacts could not be read', expect.anything());
  });
});
