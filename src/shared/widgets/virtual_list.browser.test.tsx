import { afterEach, describe, expect, it } from 'vitest';
import { createRoot, type Root } from 'react-dom/client';
import { act, createRef, useImperativeHandle, useState, type Ref } from 'react';
import { VirtualList } from './virtual_list.tsx';

let root: Root | null = null;
let host: HTMLDivElement | null = null;

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
});

const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => {
      if (left === 0) resolve();
      else requestAnimationFrame(() => step(left - 1));
    };
    step(n);
  });

/** A row with state of its own (taps counted) and a height that the test can change. */
function Row({ id, height }: { id: number; height: number }) {
  const [taps, setTaps] = useState(0);
  return (
    <div data-row={id} style={{ height, boxSizing: 'border-box', borderBottom: '1px solid' }}>
      <button
        type="button"
        onClick={() => {
          setTaps((t) => t + 1);
        }}
      >
        {`行 ${String(id)}: ${String(taps)}`}
      </button>
    </div>
  );
}

const PAGE = 30;
const baseHeight = (id: number) => 60 + (id % 4) * 30;

interface Controls {
  grow(id: number, by: number): void;
  loadMore(): void;
}
const controls = createRef<Controls>();
let asked = 0;

function Harness({
  columns,
  measured,
  spread = false,
  ref,
}: {
  columns: number;
  measured: boolean;
  spread?: boolean;
  ref: Ref<Controls>;
}) {
  const [count, setCount] = useState(PAGE);
  const [extra, setExtra] = useState(new Map<number, number>());
  useImperativeHandle(ref, () => ({
    grow(id, by) {
      setExtra((m) => new Map(m).set(id, (m.get(id) ?? 0) + by));
    },
    loadMore() {
      setCount((c) => c + PAGE);
    },
  }));
  const height = (id: number) => baseHeight(id) + (extra.get(id) ?? 0);
  return (
    <VirtualList
      className="scroller"
      count={count}
      columns={columns}
      gap={columns > 1 ? 10 : 0}
      measured={measured}
      spreadBuilds={spread}
      itemKey={(i) => i}
      // Measured rows start from a guess that is wrong for most of them.
      itemHeight={(i) => (measured ? 100 : height(i))}
      renderItem={(i) => <Row id={i} height={height(i)} />}
      onNearEnd={() => {
        asked++;
      }}
      footer={<div style={{ height: 40 }}>加载中</div>}
    />
  );
}

/** A 600 px high host of `width` whose scroller fills it. */
function mount(width: number): void {
  host = document.createElement('div');
  host.style.cssText = `width: ${String(width)}px; height: 600px; display: flex; flex-direction: column`;
  document.body.appendChild(host);
  const style = document.createElement('style');
  style.textContent = '.scroller { flex: 1; min-height: 0; }';
  host.appendChild(style);
  root = createRoot(host);
}

const scroller = () => host!.querySelector<HTMLElement>('.scroller')!;
const row = (id: number) => host!.querySelector<HTMLElement>(`[data-row="${String(id)}"]`);
const topOf = (id: number) => row(id)!.getBoundingClientRect().top - scroller().getBoundingClientRect().top;
const builtRows = () => [...host!.querySelectorAll<HTMLElement>('[data-row]')];

describe.each([
  { name: 'rows that measure themselves', columns: 1, measured: true, spread: false },
  { name: 'measured rows built one a frame', columns: 1, measured: true, spread: true },
  { name: 'rows of known height', columns: 1, measured: false, spread: false },
  { name: 'a two-column staggered grid', columns: 2, measured: false, spread: false },
])('the virtual list with $name', ({ columns, measured, spread }) => {
  it('keeps its scroll position and its rows state across a load-more and a row that grows', async () => {
    asked = 0;
    mount(390);
    act(() => {
      root!.render(<Harness columns={columns} measured={measured} spread={spread} ref={controls} />);
    });
    await expect.poll(() => builtRows().length).toBeGreaterThan(0);
    // Only the rows near the view are built, and a full view does not ask for more.
    expect(builtRows().length).toBeLessThan(PAGE);
    expect(asked).toBe(0);

    // At the end of the first page the list asks for the next.
    const el = scroller();
    el.scrollTop = el.scrollHeight;
    await expect.poll(() => asked).toBeGreaterThan(0);
    await frames(2);
    const viewTop = el.getBoundingClientRect().top;
    const anchor = Number(
      builtRows()
        .filter((r) => r.getBoundingClientRect().top >= viewTop)
        .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)[0]!.dataset.row,
    );
    act(() => {
      row(anchor)!.querySelector('button')!.click();
    });
    const before = { scrollTop: el.scrollTop, anchor: topOf(anchor), height: el.scrollHeight };

    // The next page comes in under the rows in view: nothing in view moves, the tapped row keeps its state.
    act(() => {
      controls.current!.loadMore();
    });
    await expect.poll(() => el.scrollHeight).toBeGreaterThan(before.height);
    await frames(2);
    expect(el.scrollTop).toBe(before.scrollTop);
    expect(topOf(anchor)).toBeCloseTo(before.anchor, 0);
    expect(row(anchor)!.textContent).toBe(`行 ${String(anchor)}: 1`);

    // The tapped row grows: it stays where it is with its state, the rows after it make room.
    const next = anchor + columns;
    await expect.poll(() => row(next)).not.toBeNull();
    const nextTop = topOf(next);
    act(() => {
      controls.current!.grow(anchor, 120);
    });
    await expect
      .poll(() => row(anchor)!.getBoundingClientRect().height)
      .toBeCloseTo(baseHeight(anchor) + 120, 0);
    await frames(2);
    expect(el.scrollTop).toBe(before.scrollTop);
    expect(topOf(anchor)).toBeCloseTo(before.anchor, 0);
    expect(row(anchor)!.textContent).toBe(`行 ${String(anchor)}: 1`);
    if (columns === 1) expect(topOf(next)).toBeCloseTo(nextTop + 120, 0);
    // No two built rows of one column overlap.
    const boxes = builtRows().map((r) => r.getBoundingClientRect());
    for (const a of boxes)
      for (const b of boxes)
        if (a !== b && Math.abs(a.left - b.left) < 1)
          expect(a.bottom <= b.top + 1 || b.bottom <= a.top + 1).toBe(true);

    // The tapped row shrinks back below its first height: still in place, state kept, the rows after it follow.
    act(() => {
      controls.current!.grow(anchor, -150);
    });
    await expect
      .poll(() => row(anchor)!.getBoundingClientRect().height)
      .toBeCloseTo(baseHeight(anchor) - 30, 0);
    await frames(2);
    expect(topOf(anchor)).toBeCloseTo(before.anchor, 0);
    expect(row(anchor)!.textContent).toBe(`行 ${String(anchor)}: 1`);
    if (columns === 1) expect(topOf(next)).toBeCloseTo(nextTop - 30, 0);
  });
});

/** Whether the built rows fill the view with no hole: in each column one after another, from above its top to below its bottom. */
function viewCovered(gap: number): boolean {
  const view = scroller().getBoundingClientRect();
  const columns = new Map<number, DOMRect[]>();
  for (const r of builtRows()) {
    const box = r.getBoundingClientRect();
    if (box.bottom <= view.top || box.top >= view.bottom) continue;
    const left = Math.round(box.left);
    columns.set(left, [...(columns.get(left) ?? []), box]);
  }
  if (columns.size === 0) return false;
  return [...columns.values()].every((boxes) => {
    boxes.sort((a, b) => a.top - b.top);
    return (
      boxes[0]!.top <= view.top + gap + 1 &&
      boxes[boxes.length - 1]!.bottom >= view.bottom - gap - 1 &&
      boxes.every((b, i) => i === 0 || b.top <= boxes[i - 1]!.bottom + gap + 1)
    );
  });
}

describe.each([
  { name: 'rows that measure themselves', columns: 1, measured: true, spread: false },
  { name: 'measured rows built one a frame', columns: 1, measured: true, spread: true },
  { name: 'rows of known height', columns: 1, measured: false, spread: false },
  { name: 'a two-column staggered grid', columns: 2, measured: false, spread: false },
])('the virtual list with $name, scrolled far', ({ columns, measured, spread }) => {
  it('shows the rows in view in the frame that scrolls to them, and builds those beyond the view after', async () => {
    mount(390);
    act(() => {
      root!.render(<Harness columns={columns} measured={measured} spread={spread} ref={controls} />);
    });
    await expect.poll(() => builtRows().length).toBeGreaterThan(0);
    const el = scroller();
    const gap = columns > 1 ? 10 : 0;
    for (const at of [0.3, 0.7, 0.5, 0.1]) {
      el.scrollTop = at * (el.scrollHeight - el.clientHeight);
      // Rows of known height are in place by the frame's first callback, after the scroll event;
      // measured ones once their sizes are read, before that frame is painted.
      await frames(measured ? 3 : 1);
      expect(viewCovered(gap)).toBe(true);
      const bottom = el.getBoundingClientRect().bottom;
      await expect.poll(() => builtRows().some((r) => r.getBoundingClientRect().top >= bottom)).toBe(true);
    }
  });
});

describe('the virtual list as a two-column staggered grid', () => {
  it('puts each cell under the shorter column, as high as its proportions give', async () => {
    // 206 wide: two columns of 100 with a gap of 6.
    mount(206);
    const aspects = [0.5, 1, 2, 1];
    act(() => {
      root!.render(
        <VirtualList
          className="scroller"
          count={aspects.length}
          columns={2}
          gap={6}
          itemKey={(i) => i}
          itemHeight={(i, columnWidth) => columnWidth / aspects[i]!}
          renderItem={(i) => <div data-row={i} style={{ height: '100%' }} />}
        />,
      );
    });
    await expect.poll(() => builtRows().length).toBe(aspects.length);
    const origin = row(0)!.getBoundingClientRect();
    const places = () =>
      aspects.map((_, i) => {
        const box = row(i)!.getBoundingClientRect();
        return [box.left - origin.left, box.top - origin.top, box.width, box.height].map(Math.round);
      });
    await expect.poll(places).toEqual([
      [0, 0, 100, 200],
      [106, 0, 100, 100],
      [106, 106, 100, 50],
      [106, 162, 100, 100],
    ]);
  });
});
