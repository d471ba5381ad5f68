/**
 * The tab each queue card shows, kept apart for the card in the grid and for its pop-up. A card
 * first shows the tab its kind starts on (initialTab); the tab last chosen is also stored, as the
 * one a pinned card starts on. A new pop-up starts afresh, and a card gone from the grid forgets its tab.
 */
import type { CallCenterState, CallCenterStore } from '../store/callCenterStore.ts';
import { initialTab } from './queueCardModel.ts';

const keyOf = (queue: string, popup: boolean) => `${popup ? 'popup' : 'grid'}:${queue}`;

export function createCardTabs(d: { store: CallCenterStore; redraw(): void }) {
  const tabs = new Map<string, string>();
  /** The card the pop-up showed at the last draw. */
  let shownPopup: string | null = null;

  return {
    tabOf(queue: string, popup: boolean): string {
      const key = keyOf(queue, popup);
      if (!tabs.has(key)) tabs.set(key, initialTab(popup, d.store.getState().cardPinnedTabSelected));
      return tabs.get(key)!;
    },
    selectTab(queue: string, popup: boolean, tab: string): void {
      tabs.set(keyOf(queue, popup), tab);
      d.store.setCardPinnedTabSelected(tab);
      d.redraw();
    },
    /** Before each draw, from the state it draws: forgets the tab of a pop-up that closed or changed and of cards gone from the grid. */
    forgetGone(s: Pick<CallCenterState, 'pinnedCard' | 'cardGridIds'>): void {
      if (s.pinnedCard !== shownPopup) {
        if (shownPopup !== null) tabs.delete(`popup:${shownPopup}`);
        shownPopup = s.pinnedCard;
      }
      for (const key of tabs.keys()) if (key.startsWith('grid:') && !s.cardGridIds.includes(key.slice(5))) tabs.delete(key);
    },
  };
}
