/*
 * Checks that the early read of the list's first page starts only on NetSapiens, is handed out
 * once and is refused when too old. The store and the back end choice are fakes that each case
 * sets before it calls start and then take. The pending read lives in the real shared state, so it
 * would carry over from one case to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the vi.mock factories run ahead of ordinary declarations and need these fakes.
 */
const fakes = vi.hoisted(() => ({ backEnd: 'netsapiens', read: vi.fn<(...args: unknown[]) => Promise<unknown>>() }));
vi.mock('../../core/stores/sql.ts', () => ({ sql: { getNetsapienSMSConversations: fakes.read } }));
vi.mock('../backEnd.ts', () => ({ currentSmsBackEnd: () => fakes.backEnd }));
const { FIRST_PAGE_READ_FRESH_MS, NETSAPIENS_LIST_PAGE, startFirstPageRead, takeFirstPageRead } = await import('./firstPageRead.ts');

beforeEach(() => {
  fakes.backEnd = 'netsapiens';
  fakes.read.mockReset().mockResolvedValue([{ session_id: 's1' }]);
  // Taking clears whatever read the previous case left pending.
  takeFirstPageRead();
});

describe("the list's first page read at the tab's request", () => {
  it('reads the first page once and is taken once', async () => {
    startFirstPageRead(1_000);
    expect(fakes.read).toHaveBeenCalledWith(1, '', NETSAPIENS_LIST_PAGE);
    // An age of exactly the limit still counts as fresh.
    expect(await takeFirstPageRead(1_000 + FIRST_PAGE_READ_FRESH_MS)).toEqual([{ session_id: 's1' }]);
    expect(takeFirstPageRead(1_000)).toBeNull();
  });

  it.each([
    ['a read no longer fresh', 'netsapiens', FIRST_PAGE_READ_FRESH_MS + 1],
    ['the operator service (its list comes from the server)', 'operator', 0],
    ['Plexamo', 'plexamo', 0],
  ])('is not taken for %s', (_title, backEnd, age) => {
    fakes.backEnd = backEnd;
    startFirstPageRead(1_000);
    expect(takeFirstPageRead(1_000 + age)).toBeNull();
  });

  it('a failed read nobody takes raises nothing', async () => {
    fakes.read.mockRejectedValueOnce(new Error('store closed'));
    startFirstPageRead();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
