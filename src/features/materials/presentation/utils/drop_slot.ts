import type { DragEndEvent, UniqueIdentifier } from '@dnd-kit/core';

/**
 * A drag-to-reorder drop as a move: the dragged item's index and the slot it goes to, counted
 * before the move (a move down counts the item's own old slot, as the drop reports it); null
 * when nothing moves.
 */
export function dropMove(
  ids: readonly UniqueIdentifier[],
  { active, over }: Pick<DragEndEvent, 'active' | 'over'>,
): { from: number; slot: number } | null {
  if (!over || active.id === over.id) return null;
  const from = ids.indexOf(active.id);
  const to = ids.indexOf(over.id);
  if (from < 0 || to < 0) return null;
  return { from, slot: to > from ? to + 1 : to };
}

/** `list` with the item at `from` moved to `slot`, the slot counted before the move. */
export function moveToSlot<T>(list: readonly T[], from: number, slot: number): T[] {
  const next = [...list];
  const [moved] = next.splice(from, 1);
  if (moved !== undefined) next.splice(from < slot ? slot - 1 : slot, 0, moved);
  return next;
}
