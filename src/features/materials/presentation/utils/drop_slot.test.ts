/*
 * Checks how a drop becomes a source index and a target slot, and how that slot then reorders a
 * list, both over the items a to d. Slots are counted while the dragged item is still in place,
 * and both tables rely on that.
 */
import type { DragEndEvent } from '@dnd-kit/core';
import { describe, expect, it } from 'vitest';
import { dropMove, moveToSlot } from './drop_slot.ts';

/** A drop as the drag library reports it, with only the ids the move reads. */
const drop = (active: string, over: string | null) =>
  ({ active: { id: active }, over: over === null ? null : { id: over } }) as unknown as Pick<
    DragEndEvent,
    'active' | 'over'
  >;

describe('drag-to-reorder drops', () => {
  it.each([
    ['down: the slot after the target', 'a', 'c', { from: 0, slot: 3 }],
    ['up: the target slot', 'd', 'b', { from: 3, slot: 1 }],
    ['onto itself: no move', 'b', 'b', null],
    ['outside the list: no move', 'a', null, null],
    ['over an item not listed: no move', 'a', 'x', null],
  ])('%s', (_, active, over, move) => {
    expect(dropMove(['a', 'b', 'c', 'd'], drop(active, over))).toEqual(move);
  });

  // From 0 to slot 3 lands at index 2, because removing the item first shifts the later ones down
  // by one. Index 7 removes nothing, so nothing is inserted.
  it.each([
    ['forwards (the slot after the target)', 0, 3, ['b', 'c', 'a', 'd']],
    ['backwards', 3, 1, ['a', 'd', 'b', 'c']],
    ['onto itself', 1, 1, ['a', 'b', 'c', 'd']],
    ['to the end', 0, 4, ['b', 'c', 'd', 'a']],
    ['from outside the list: nothing', 7, 0, ['a', 'b', 'c', 'd']],
  ])('moves an item %s', (_, from, slot, expected) => {
    expect(moveToSlot(['a', 'b', 'c', 'd'], from, slot)).toEqual(expected);
  });
});
