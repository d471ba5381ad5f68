/**
 * The Desktop tab follows a desk phone's outgoing call: the Call Control rows are hidden there, so
 * a call placed on a desk phone (from the pad or from the handset) opens its screen in the right
 * pane from the very list that draws the rows, on the event that brings it, with no wait of its own.
 * Only a call new to the list since the last one opens, and only while the Desktop tab shows and no
 * SIP call of this application holds the pane; incoming rings stay on the Call Control tab.
 */
import { isRecord } from '../../../shared/records.ts';
import { rowIdOf } from './screenDeps.ts';

export interface PlacedCallFollowDeps {
  /** the dial pad shows its Desktop tab */
  desktopTabShown(): boolean;
  sipCallCount(): number;
  open(callId: string): void;
}

const isOutgoing = (item: unknown): boolean => {
  if (!isRecord(item)) return false;
  const snapshot = isRecord(item.raw) ? item.raw : item;
  return (snapshot.direction ?? item.direction) === 'out';
};

export function createPlacedCallFollow(deps: PlacedCallFollowDeps) {
  /** the ids of the last list; none before the first list, which only sets what is known */
  let known: Set<string> | undefined;

  return {
    /** Each new list of the event server, before or after its rows are drawn. */
    onCalls(calls: unknown): void {
      const items = Array.isArray(calls) ? (calls as unknown[]) : [];
      const before = known;
      known = new Set(items.map(rowIdOf).filter((id) => id !== ''));
      if (!before) return;
      const placed = items.filter((item) => isOutgoing(item) && rowIdOf(item) !== '' && !before.has(rowIdOf(item))).at(-1);
      if (!placed || !deps.desktopTabShown() || deps.sipCallCount() > 0) return;
      deps.open(rowIdOf(placed));
    },
  };
}
