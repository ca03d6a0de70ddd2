import { type ReactNode, startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

/** How far beyond the visible part of the scroller rows are drawn, above and below. */
const OVERSCAN_PX = 800;
/** Room under which the rows drawn are moved along between frames. */
const LEAD_PX = 650;
/** The least room beyond the visible part before the rows drawn are moved along. */
const MARGIN_PX = 300;

export interface WindowedListProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  /**
   * Rows of one shape have one height (a card with or without its detail line): once a row of a
   * shape has been measured, every row of that shape is placed with that height.
   */
  shapeOf: (item: T) => string;
  /** The height in pixels assumed for a shape until a row of it is measured. */
  estimate: (shape: string) => number;
  /** Pixels between rows. */
  gap: number;
  renderItem: (item: T) => ReactNode;
  className?: string;
  label?: string;
}

/**
 * A list inside a scrolling `.page-scroll` that keeps in the page only the rows near what is shown:
 * a long list then costs the browser no more to scroll than a short one. The list is as tall as all
 * its rows and each row drawn is placed at its own offset, so the scroll bar, scroll position and
 * keyboard scrolling behave as with every row present, and each row says its place in the whole
 * list to a screen reader.
 *
 * The list and each row are contained (their size and paint do not depend on what is around them):
 * rows coming and going then lay out and paint only themselves, not the rows already drawn.
 * Row content is clipped to its row.
 */
export function WindowedList<T>({ items, keyOf, shapeOf, estimate, gap, renderItem, className, label }: WindowedListProps<T>) {
  const listRef = useRef<HTMLUListElement>(null);
  const heights = useRef(new Map<string, number>());
  // Bumped when a shape's measured height changes, so the offsets are worked out again.
  const [measured, setMeasured] = useState(0);
  const [range, setRange] = useState<[number, number]>([0, 0]);
  const rangeRef = useRef(range);
  rangeRef.current = range;
  // The range a transition is making ready, until it is in the page.
  const pending = useRef<[number, number] | null>(null);
  // The list's top within the scroller's content, measured when sizes change, so that a scroll
  // reads only the scroll position and never has the page laid out inside the handler.
  const listTop = useRef(0);
  useLayoutEffect(() => {
    if (pending.current !== range) return;
    pending.current = null;
    // Rows made ready between frames are laid out here, in the same task, not in the next frame.
    void listRef.current?.closest('.page-scroll')?.scrollTop;
  }, [range]);

  const shapes = useMemo(() => items.map(shapeOf), [items, shapeOf]);
  // offsets[i] is the top of row i within the list's content; offsets[n] - gap its whole height.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `measured` marks a change inside `heights`
  const offsets = useMemo(() => {
    const out = new Float64Array(shapes.length + 1);
    for (let i = 0; i < shapes.length; i++) {
      const shape = shapes[i] as string;
      out[i + 1] = (out[i] as number) + (heights.current.get(shape) ?? estimate(shape)) + gap;
    }
    return out;
  }, [shapes, estimate, gap, measured]);

  const update = useCallback(
    (sync: boolean) => {
      const list = listRef.current;
      const scroller = list?.closest('.page-scroll');
      if (!list || !scroller) return;
      // Where the scroller's visible part lies within the list (a hidden screen has no size yet:
      // it is taken to be the window's height).
      const top = scroller.scrollTop - listTop.current;
      const bottom = top + (scroller.clientHeight || window.innerHeight);
      const n = shapes.length;
      const [oldStart, oldEnd] = rangeRef.current;
      const start = firstAbove(offsets, top - OVERSCAN_PX, n);
      let end = start;
      while (end < n && (offsets[end] as number) < bottom + OVERSCAN_PX) end++;
      if (start === oldStart && end === oldEnd) return;
      const covered =
        (oldStart === 0 || (offsets[oldStart] as number) <= top - MARGIN_PX) &&
        (oldEnd >= n || (offsets[oldEnd] as number) >= bottom + MARGIN_PX) &&
        oldEnd <= n &&
        oldEnd > oldStart;
      if (!covered) {
        // A jump or a fast fling: drawn before the frame is painted, so it never shows the padding.
        pending.current = null;
        if (sync) flushSync(() => setRange([start, end]));
        else setRange([start, end]);
        return;
      }
      // While what is shown still has room to spare, the next rows are made ready between frames
      // (a transition yields to each frame) and come into the page in one step once all are made.
      if (pending.current || roomLeft(offsets, oldStart, oldEnd, top, bottom, n) >= LEAD_PX) return;
      const next: [number, number] = [start, end];
      pending.current = next;
      startTransition(() => setRange(next));
    },
    [offsets, shapes.length],
  );

  const measureTop = useCallback(() => {
    const list = listRef.current;
    const scroller = list?.closest('.page-scroll');
    if (!list || !scroller) return;
    listTop.current =
      list.getBoundingClientRect().top - scroller.getBoundingClientRect().top - scroller.clientTop + scroller.scrollTop;
  }, []);

  useLayoutEffect(() => {
    measureTop();
    update(false);
  }, [update, measureTop]);

  useEffect(() => {
    const scroller = listRef.current?.closest('.page-scroll');
    if (!scroller) return;
    const onScroll = () => update(true);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    // The list moves within the scroller when the scroller or anything in it changes size.
    const resized =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            measureTop();
            update(false);
          });
    resized?.observe(scroller);
    for (const child of scroller.children) resized?.observe(child);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      resized?.disconnect();
    };
  }, [update, measureTop]);

  const [start, end] = range;

  // One observer for every row drawn: a row whose shape turns out taller or shorter than assumed
  // (the first of its shape, or all of them when the text size changes) moves the rows after it.
  const observer = useMemo(
    () =>
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            let changed = false;
            for (const entry of entries) {
              const shape = (entry.target as HTMLElement).dataset.shape;
              const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
              if (!shape || height === 0 || heights.current.get(shape) === height) continue;
              heights.current.set(shape, height);
              changed = true;
            }
            // Rows are placed by these heights: placed again before this frame is painted, so a
            // row never shows over the next one.
            if (changed) flushSync(() => setMeasured((m) => m + 1));
          }),
    [],
  );
  useEffect(() => () => observer?.disconnect(), [observer]);
  const observe = useCallback(
    (el: HTMLLIElement | null) => {
      if (!el || !observer) return;
      observer.observe(el);
      return () => observer.unobserve(el);
    },
    [observer],
  );

  const n = items.length;
  const last = Math.min(end, n);
  return (
    <ul
      ref={listRef}
      aria-label={label}
      className={className}
      style={{
        listStyle: 'none',
        margin: 0,
        padding: 0,
        position: 'relative',
        height: n === 0 ? 0 : (offsets[n] as number) - gap,
        contain: 'strict',
      }}
    >
      {items.slice(start, last).map((item, i) => (
        <li
          key={keyOf(item)}
          ref={observe}
          aria-setsize={n}
          aria-posinset={start + i + 1}
          data-shape={shapes[start + i]}
          style={{ position: 'absolute', left: 0, right: 0, top: offsets[start + i], contain: 'content' }}
        >
          {renderItem(item)}
        </li>
      ))}
    </ul>
  );
}

/** The least room on either side beyond the visible part, under which the next rows are made ready. */
function roomLeft(offsets: Float64Array, start: number, end: number, top: number, bottom: number, n: number): number {
  const above = start === 0 ? Number.POSITIVE_INFINITY : top - (offsets[start] as number);
  const below = end >= n ? Number.POSITIVE_INFINITY : (offsets[end] as number) - bottom;
  return Math.min(above, below);
}

/** The index of the last row whose top is at or above `y` (0 when none is). */
function firstAbove(offsets: Float64Array, y: number, n: number): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((offsets[mid] as number) <= y) lo = mid;
    else hi = mid - 1;
  }
  return Math.min(lo, Math.max(0, n - 1));
}
