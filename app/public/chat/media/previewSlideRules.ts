/**
 * The preview's slides by position: every file handed to the preview gets the next position of
 * its selection (removed ones included, never reused until the selection is cleared), so slides
 * and indicators stand in position order whatever order their reads end in. A removal leaves a
 * placeholder, and exactly one slide, the first remaining one, is current afterwards; the removed
 * file leaves the send list by its position, so a second file of the same name stays.
 */

export interface ChosenFile {
  file: File;
  position: number;
}

export interface SlideList {
  /** positions for a batch of `count` files, continuing after the last handed out */
  positionsFor(count: number): number[];
  /** the batch goes in front of the send list (the latest batch first, each in chosen order) */
  choose(files: readonly File[]): ChosenFile[];
  /** the slide of a position was built; the first placed position 0 is current */
  placed(position: number): void;
  /** removes the item; the new current position, or null when nothing is left */
  remove(position: number): number | null;
  /** the files to send, latest batch first */
  files(): File[];
  /** the files whose slide the user has seen built, latest batch first */
  shownFiles(): File[];
  /** the live slide positions in order */
  live(): number[];
  current(): number | null;
  clear(): void;
}

export function createSlideList(): SlideList {
  let handedOut = 0;
  let sendList: ChosenFile[] = [];
  const placed = new Set<number>();
  let current: number | null = null;
  return {
    positionsFor(count) {
      const positions = Array.from({ length: count }, (_, i) => handedOut + i);
      handedOut += count;
      return positions;
    },
    choose(files) {
      const positions = this.positionsFor(files.length);
      const batch = files.map((file, i) => ({ file, position: positions[i] ?? 0 }));
      sendList = [...batch, ...sendList];
      return batch;
    },
    placed(position) {
      placed.add(position);
      if (position === 0) current = 0;
    },
    remove(position) {
      placed.delete(position);
      sendList = sendList.filter((entry) => entry.position !== position);
      current = this.live()[0] ?? null;
      return current;
    },
    files: () => sendList.map((entry) => entry.file),
    shownFiles: () => sendList.filter((entry) => placed.has(entry.position)).map((entry) => entry.file),
    live: () => [...placed].sort((a, b) => a - b),
    current: () => current,
    clear() {
      handedOut = 0;
      sendList = [];
      placed.clear();
      current = null;
    },
  };
}

/** The slide shown after `current` of `total` in a direction; other directions keep it. */
export function slideAfter(current: number, total: number, direction: string): number {
  if (total < 1) return 1;
  if (direction === 'prev') return current <= 1 ? total : current - 1;
  if (direction === 'next') return current >= total ? 1 : current + 1;
  return current;
}
