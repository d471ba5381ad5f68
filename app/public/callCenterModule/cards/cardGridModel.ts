/**
 * The card grid's rules over the store's lists: which kind of card an id names, the two groups the
 * grid draws (a pop-up card is left out of both, so it shows once), and the list a drop or a
 * removal leaves. Indexes of a drop count the whole stored list, so hidden ids keep their places.
 */
import { CALL_PARK_FOR_ACTIVE_CALLS_GRID_CARD, CALL_PARK_GRID_CARD } from '../store/callCenterStore.ts';

export const CALLS_PER_HOUR_CARD = 'CALLS_PER_HOUR_CARD';
export const CALLS_PER_DAY_CARD = 'CALLS_PER_DAY_CARD';
export const CALLS_PER_QUEUE_CARD = 'CALLS_PER_QUEUE_CARD';
export const TODAY_QUEUE_STATS_CARD = 'TODAY_QUEUE_STATS_CARD';
export const QUEUE_CARD_HEIGHT = 360;

const STATS_CARDS = new Set([CALLS_PER_HOUR_CARD, CALLS_PER_DAY_CARD, CALLS_PER_QUEUE_CARD, TODAY_QUEUE_STATS_CARD]);

export type CardKind = 'stats' | 'callPark' | 'activeCalls' | 'queue';

export const isCardFromStats = (id: string): boolean => STATS_CARDS.has(id);
export const isCallParkCard = (id: string): boolean => id === CALL_PARK_GRID_CARD;
export const isCallParkForActiveCallsCard = (id: string): boolean => id === CALL_PARK_FOR_ACTIVE_CALLS_GRID_CARD;

export function cardKind(id: string): CardKind {
  if (isCardFromStats(id)) return 'stats';
  if (isCallParkCard(id)) return 'callPark';
  if (isCallParkForActiveCallsCard(id)) return 'activeCalls';
  return 'queue';
}

export interface GridLists {
  cardGridIds: readonly string[];
  pinnedCardGridIds: readonly string[];
  pinnedCard: string | null;
}

export interface GridGroups {
  visible: string[];
  pinned: string[];
  other: string[];
  pinnedHeading: boolean;
  otherHeading: boolean;
  empty: boolean;
}

export function gridGroups(s: GridLists): GridGroups {
  const visible = s.cardGridIds.filter((id) => id !== s.pinnedCard);
  const pinnedSet = new Set(s.pinnedCardGridIds);
  const shown = new Set(visible);
  const pinned = s.pinnedCardGridIds.filter((id) => shown.has(id));
  const other = visible.filter((id) => !pinnedSet.has(id));
  return { visible, pinned, other, pinnedHeading: pinned.length > 0, otherHeading: pinned.length > 0 && other.length > 0, empty: visible.length === 0 };
}

/** The list after dropping `dragged` onto `target`, or null when the drop changes nothing. */
export function dropOrder(list: readonly string[], dragged: string, target: string | null): string[] | null {
  if (target === null || target === dragged) return null;
  const from = list.indexOf(dragged);
  const to = list.indexOf(target);
  if (from < 0 || to < 0) return null;
  const next = [...list];
  next.splice(from, 1);
  next.splice(to, 0, dragged);
  return next;
}

/** Removal: a statistics card keeps its pinned slot, so adding it again brings it back there. */
export const removalLeavesPinned = (id: string): boolean => isCardFromStats(id);
