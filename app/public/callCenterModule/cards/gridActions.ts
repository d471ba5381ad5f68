/**
 * What the grid's controls do to the store: open a queue as the pop-up, pin and unpin, remove and
 * drop. A drop names the section it happened in and reorders only that section's stored list.
 */
import type { CallCenterStore } from '../store/callCenterStore.ts';
import { cardKind, dropOrder, removalLeavesPinned } from './cardGridModel.ts';

export function createGridActions(store: CallCenterStore) {
  return {
    openQueue(queue: string): void {
      store.setPinnedCard(queue);
      store.addCardGridId(queue);
    },
    expand: (id: string): void => store.setPinnedCard(id),
    closePopup: (): void => store.setPinnedCard(null),
    togglePin(id: string, inPinnedGroup: boolean): void {
      if (inPinnedGroup) store.removePinnedCardGridId(id);
      else store.addPinnedCardGridId(id);
    },
    remove(id: string): void {
      store.removeCardGridId(id);
      if (!removalLeavesPinned(id)) store.removePinnedCardGridId(id);
      if (cardKind(id) === 'queue') store.setQueueCardContactsView(id, false);
    },
    drop(pinnedSection: boolean, dragged: string, target: string | null): void {
      const s = store.getState();
      const next = dropOrder(pinnedSection ? s.pinnedCardGridIds : s.cardGridIds, dragged, target);
      if (!next) return;
      if (pinnedSection) store.reorderPinnedCardGridIds(next);
      else store.reorderCardGridIds(next);
    },
  };
}

export type GridActions = ReturnType<typeof createGridActions>;
