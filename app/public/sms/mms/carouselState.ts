/**
 * The attachment carousel's queue as plain state: how many files of a pick it admits and what it
 * says when it admits fewer, which slide is active after an addition or a removal, and the
 * captions, which stay with their own files across every redraw, addition and removal.
 */
export interface CarouselEntry {
  file: File;
  objectUrl: string;
  previewSrc: string;
  caption: string;
}

export interface CarouselState<E extends { caption: string } = CarouselEntry> {
  entries: E[];
  active: number;
}

export type AdmissionNotice = { kind: 'full'; limit: number } | { kind: 'only'; free: number } | null;

/** Of `given` files, how many the queue of `count` entries takes under `max` per send, and the notice. */
export function admission(count: number, given: number, max: number): { take: number; notice: AdmissionNotice } {
  if (given <= 0) return { take: 0, notice: null };
  const free = Math.max(max - count, 0);
  if (free === 0) return { take: 0, notice: { kind: 'full', limit: max } };
  if (given > free) return { take: free, notice: { kind: 'only', free } };
  return { take: given, notice: null };
}

/** The active slide after entries were appended: the last one added, or as it was when none was. */
export function activeAfterAdding(before: number, after: number, active: number): number {
  return after > before ? after - 1 : active;
}

/** The caption texts of the page's inputs, by index, copied into their entries. */
export function withCaptions<E extends { caption: string }>(entries: readonly E[], captionAt: (index: number) => string | null): E[] {
  return entries.map((entry, i) => {
    const text = captionAt(i);
    return text === null ? entry : { ...entry, caption: text };
  });
}

/**
 * Removes entry `index`: an entry before the active one moves the active index down, removing the
 * active entry keeps the index (the next entry moves into its place, or the new last one), an
 * entry after it leaves it. Out of range changes nothing.
 */
export function removeEntry<E extends { caption: string }>(state: CarouselState<E>, index: number): { state: CarouselState<E>; removed: E | null } {
  if (!Number.isInteger(index) || index < 0 || index >= state.entries.length) return { state, removed: null };
  const entries = state.entries.filter((_, i) => i !== index);
  let active = index < state.active ? state.active - 1 : state.active;
  active = Math.max(Math.min(active, entries.length - 1), 0);
  return { state: { entries, active }, removed: state.entries[index] ?? null };
}
