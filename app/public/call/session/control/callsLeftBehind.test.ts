/*
 * Plays several pages of one window in turn over a single stored text, to check which calls a
 * later page reports as ended. A page that simply stops leaves its list in the store, and the next
 * page's tellLeftBehind shows those calls and removes the list. A page whose calls ended, or that
 * was left through leave, has nothing stored for the next one to tell.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RegistrySession } from '../../engine/sessionRegistry.ts';
import { createCallsLeftBehind, type HeldCall } from './callsLeftBehind.ts';

const outgoing = { id: 'a', state: 'Established', sipNumber: '1000', cancel: () => undefined } as unknown as RegistrySession;
/**
 * Without a sipNumber the displayName is kept as the number, hence 1002 in the expected list.
 */
const incoming = { id: 'b', state: 'Initial', displayName: '1002', accept: () => undefined } as unknown as RegistrySession;

/** Pages of one window, one after another, over the window's store. */
function windowStore(stored: string | null = null) {
  const writes: (string | null)[] = [];
  // Each call makes a new record with its own memory of the last write, while the stored text is
  // shared, as after a reload.
  const page = () => {
    const shown: HeldCall[] = [];
    const record = createCallsLeftBehind({
      read: () => stored,
      write: (text) => {
        stored = text;
        writes.push(text);
      },
      log: vi.fn(),
      showEnded: (call) => shown.push(call),
    });
    return { record, shown };
  };
  return { page, writes, stored: () => stored };
}

describe('the calls a page leaves behind', () => {
  it('a page that stops during its calls has the next page show each of them ended, once', () => {
    const store = windowStore();
    const crashed = store.page();
    // Run first, as at a page's start: it empties the store, so calling it after keep would wipe
    // the page's own list.
    crashed.record.tellLeftBehind();
    crashed.record.keep([outgoing]);
    crashed.record.keep([outgoing, incoming]);
    // nothing more of it runs: no unload, no end

    const next = store.page();
    expect(next.record.tellLeftBehind()).toBe(2);
    expect(next.shown).toEqual([
      { number: '1000', direction: 'outgoing' },
      { number: '1002', direction: 'incoming' },
    ]);
    expect(store.stored()).toBeNull();
    expect(store.page().record.tellLeftBehind()).toBe(0);
  });

  it('a page whose calls ended leaves nothing to tell, and an unchanged list is not written again', () => {
    const store = windowStore();
    const left = store.page();
    left.record.keep([outgoing]);
    left.record.keep([outgoing]);
    left.record.keep([]);
    // Three calls of keep make two writes: the second has the same text as the first and is
    // skipped, and the empty list removes the entry.
    expect(store.writes).toEqual([JSON.stringify([{ number: '1000', direction: 'outgoing' }]), null]);
    const next = store.page();
    expect(next.record.tellLeftBehind()).toBe(0);
    expect(next.shown).toEqual([]);
  });

  it('a page left with its calls ended leaves nothing to tell, though an ended call\'s last step keeps it again as the page goes', () => {
    const store = windowStore();
    const left = store.page();
    left.record.keep([outgoing, incoming]);
    left.record.leave();
    // the ended call saves its record once more after its end was sent
    left.record.keep([outgoing]);
    // Were the late keep not ignored, its text would differ from the null last written and be
    // stored, and the next page would report an ended call.
    expect(store.stored()).toBeNull();
    expect(store.page().record.tellLeftBehind()).toBe(0);
  });

  // The first text fails to parse, the second parses to an object instead of an array, and in the
  // third each entry is filtered out, the first because its number is not a string.
  it.each([
    ['text that is no JSON', '{'],
    ['JSON that is no list', '{"number":"1000"}'],
    ['entries of another form', '[{"number":1000},null,"1000"]'],
  ])('an unreadable stored list (%s) is dropped without a word', (_what, text) => {
    const store = windowStore(text);
    const next = store.page();
    expect(next.record.tellLeftBehind()).toBe(0);
    expect(next.shown).toEqual([]);
    expect(store.stored()).toBeNull();
  });
});
