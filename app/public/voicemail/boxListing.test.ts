// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as voicemailApi from '../netsapiens/netsapiensService.ts';

/**
 * Hoisted because the mock factory below runs before ordinary top-level constants exist. Tests
 * swap `calls` and `answer` on this one object, and the mock reads them at each call.
 */
const listed = vi.hoisted(() => ({ calls: [] as string[], answer: (box: string): Promise<unknown> => Promise.resolve({ box }) }));
vi.mock('../netsapiens/netsapiensService.ts', async (actual) => ({
  ...(await actual<typeof voicemailApi>()),
  getVoicemailListAPI: (box: string) => {
    listed.calls.push(box);
    return listed.answer(box);
  },
}));

/**
 * The module loads once, so a listing it holds would outlive a test; each test ends with a
 * `boxListing` call that has emptied it.
 */
const { boxListing, startBoxListing } = await import('./boxListing.ts');

describe("the box page's listing started at its request", () => {
  beforeEach(() => {
    listed.calls = [];
    listed.answer = (box) => Promise.resolve({ box });
    localStorage.clear();
  });

  it('is taken once, by the box the page opens; any later load asks afresh', async () => {
    localStorage.setItem('_currentVoicemailPage', 'vmail/save');
    startBoxListing();
    expect(listed.calls).toEqual(['vmail/save']);
    await expect(boxListing('vmail/save')).resolves.toEqual({ box: 'vmail/save' });
    expect(listed.calls).toEqual(['vmail/save']);
    await boxListing('vmail/save');
    expect(listed.calls).toEqual(['vmail/save', 'vmail/save']);
  });

  it('is not handed to another box, and is dropped by it', async () => {
    startBoxListing();
    // Asking for trash discards the held vmail/new listing, so the next call for vmail/new has to
    // ask again: three requests in all.
    await expect(boxListing('trash')).resolves.toEqual({ box: 'trash' });
    await boxListing('vmail/new');
    expect(listed.calls).toEqual(['vmail/new', 'trash', 'vmail/new']);
  });

  it('raises nothing when it fails and no page takes it, and hands its failure to the page that does', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    listed.answer = () => Promise.reject(new Error('offline'));
    startBoxListing();
    // The second start replaces the first listing, whose rejection then has no taker.
    startBoxListing();
    // Unhandled rejections are reported only after pending promise callbacks have run, hence the
    // short wait before looking.
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    await expect(boxListing('vmail/new')).rejects.toThrow('offline');
  });
});
