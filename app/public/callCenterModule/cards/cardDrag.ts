/**
 * The drag of a card by its handle. A pointer drag starts only after the pointer has gone
 * DRAG_ACTIVATION_PX from where it was pressed, so a click on the handle moves nothing; the card
 * follows the pointer by a transform and is stored at its new place only on a drop within its own
 * section. Arrow keys on a focused handle move the card one place and leave the focus on its handle.
 */
import type { CallCenterStore } from '../store/callCenterStore.ts';
import { gridGroups } from './cardGridModel.ts';
import type { DragBindings } from './cardViews.ts';
import type { GridActions } from './gridActions.ts';

export const DRAG_ACTIVATION_PX = 8;

const KEY_STEP: Record<string, number> = { ArrowLeft: -1, ArrowUp: -1, ArrowRight: 1, ArrowDown: 1 };

export function createCardDrag(d: { store: CallCenterStore; grid: GridActions; doc: () => Document }) {
  const { grid } = d;
  /** The drag under way: the card, its section, where the pointer went down and whether it has started. */
  let dragging: { id: string; pinned: boolean; x: number; y: number; active: boolean; cell: HTMLElement | null } | null = null;
  const cellOf = (id: string) => d.doc().querySelector<HTMLElement>(`[data-cell="${CSS.escape(id)}"]`);

  function onMove(event: PointerEvent): void {
    if (!dragging) return;
    const dx = event.clientX - dragging.x;
    const dy = event.clientY - dragging.y;
    if (!dragging.active && Math.hypot(dx, dy) < DRAG_ACTIVATION_PX) return;
    dragging.active = true;
    dragging.cell ??= cellOf(dragging.id);
    dragging.cell?.classList.add('cc-dragging');
    if (dragging.cell) dragging.cell.style.transform = `translate(${dx}px, ${dy}px)`;
  }

  function onUp(event: PointerEvent): void {
    const drag = dragging;
    dragging = null;
    const doc = d.doc();
    doc.removeEventListener('pointermove', onMove);
    doc.removeEventListener('pointerup', onUp);
    if (!drag?.active) return;
    drag.cell?.classList.remove('cc-dragging');
    if (drag.cell) drag.cell.style.transform = '';
    const under = doc.elementFromPoint(event.clientX, event.clientY)?.closest<HTMLElement>('[data-cell]');
    const sameSection = under?.closest('[data-section]')?.getAttribute('data-section') === (drag.pinned ? 'pinned' : 'other');
    grid.drop(drag.pinned, drag.id, sameSection ? (under?.dataset.cell ?? null) : null);
  }

  return (id: string, pinned: boolean): DragBindings => ({
    pointerdown(event) {
      if (event.button !== 0) return;
      dragging = { id, pinned, x: event.clientX, y: event.clientY, active: false, cell: null };
      const doc = d.doc();
      doc.addEventListener('pointermove', onMove);
      doc.addEventListener('pointerup', onUp);
    },
    keydown(event) {
      const step = KEY_STEP[event.key];
      if (!step) return;
      event.preventDefault();
      const g = gridGroups(d.store.getState());
      const group = pinned ? g.pinned : g.other;
      const target = group[group.indexOf(id) + step];
      if (target === undefined) return;
      grid.drop(pinned, id, target);
      // the handle keeps the focus at the card's new place
      queueMicrotask(() => cellOf(id)?.querySelector<HTMLElement>('.cc-drag-handle')?.focus());
    },
  });
}
