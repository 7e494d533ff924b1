/**
 * The order after a picture is dropped on another: the dragged picture lands
 * immediately before the one it was dropped on. Null when nothing changes
 * (dropped on itself, or an index outside the list).
 */
export function dropBefore<T>(items: readonly T[], from: number, onto: number): T[] | null {
  if (from === onto || from < 0 || onto < 0 || from >= items.length || onto >= items.length) return null;
  const next = [...items];
  const [moved] = next.splice(from, 1);
  if (moved === undefined) return null;
  next.splice(from < onto ? onto - 1 : onto, 0, moved);
  return next;
}
