// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { refreshNetsapiensHistory, type NetsapiensRefreshPorts } from './netsapiensRefresh.ts';

/**
 * Checks the PBX refresh with stand-alone ports and a fixed clock: which window it asks for, what
 * it hands to the store and which of its two callbacks runs. The clock stands at 23:30 UTC on 3
 * March, as months count from 0. An hour on is 00:30 on 4 March, so the window must end on the
 * 4th.
 */
const NOW = Date.UTC(2026, 2, 3, 23, 30);

describe("a PBX account's refresh", () => {
  it.each([
    // the newest stored start, the read's reply, the window asked for, what the callback is told
    ['an empty table reads without dates', undefined, [{ cdr_id: 'a' }], undefined, false],
    ['a stored record reads from its start to the end of the UTC day an hour on', '1772578800', [], { start: '2026-03-03 23:00:00', end: '2026-03-04 23:59:59' }, true],
  ])('%s, hands the reply to the store and tells the callback whether it read any', async (_title, newest, reply, window, nothingRead) => {
    const read = vi.fn(async () => reply);
    const storeRecords = vi.fn();
    const ports: NetsapiensRefreshPorts = { newestRecord: async () => (newest === undefined ? undefined : { time_start: newest }), read, storeRecords, now: () => NOW };
    const callback = vi.fn();
    await refreshNetsapiensHistory(ports, callback);
    expect(read).toHaveBeenCalledWith(window);
    // The store is handed an empty reply too, as in the second case.
    expect(storeRecords).toHaveBeenCalledWith(reply);
    expect(callback).toHaveBeenCalledWith({ nothingRead });
  });

  it('a read the PBX failed stores nothing and is told as a failure, not as a read of no records', async () => {
    const storeRecords = vi.fn();
    const callback = vi.fn();
    const failed = vi.fn();
    const read = async () => {
      throw new Error('HTTP 500');
    };
    await refreshNetsapiensHistory({ newestRecord: async () => undefined, read, storeRecords, now: () => NOW }, callback, failed);
    // Order: store, callback, failure. Calling back with nothingRead here would pass an
    // unreachable PBX off as an empty history.
    expect([storeRecords.mock.calls.length, callback.mock.calls.length, failed.mock.calls.length]).toEqual([0, 0, 1]);
  });
});
