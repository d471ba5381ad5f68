/**
 * The PBX call record whose detail the history shows: the detail selects it, the list marks its
 * row, and the main screen forgets it when the history screen leaves the window.
 */
let selectedCdrId: string | null = null;

export const cdrSelection = {
  select(id: string | null): void {
    selectedCdrId = id;
  },
  selected: (): string | null => selectedCdrId,
  forget(): void {
    selectedCdrId = null;
  },
};
