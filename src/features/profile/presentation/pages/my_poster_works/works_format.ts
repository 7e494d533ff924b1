const two = (n: number) => String(n).padStart(2, '0');

/** "3月5日 09:07" in the device's zone. */
export function _formatTime(time: Date): string {
  return `${time.getMonth() + 1}月${time.getDate()}日 ${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** Width over height when both are at least 1, else 0.75. */
export function workAspectRatio(width: number, height: number): number {
  return width >= 1 && height >= 1 ? width / height : 0.75;
}

/** Adds the id when it is not in the selection, removes it when it is; keeps the order of selection. */
export function _toggleSelection(selection: readonly string[], id: string): string[] {
  return selection.includes(id) ? selection.filter((x) => x !== id) : [...selection, id];
}

/** Empties a full selection; otherwise selects all ids in list order. */
export function _toggleSelectAll(selection: readonly string[], ids: readonly string[]): string[] {
  return selection.length === ids.length ? [] : [...ids];
}

export function selectAllLabel(selection: readonly string[], ids: readonly string[]): string {
  return ids.length > 0 && selection.length === ids.length ? '取消全选' : '全选';
}
