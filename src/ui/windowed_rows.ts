import {
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';

export interface WindowedRowsOptions {
  count: number;
  /** A key that follows a row's content when rows are added or removed. */
  keyOf: (index: number) => string | number;
  scrollRef: RefObject<HTMLElement | null>;
  /** The height assumed for a row not yet measured. */
  estimatedHeight: number;
  /** Rows built beyond either edge of the view, so that scrolling never shows a gap. */
  overscan: number;
  /** A row to keep built wherever it is (the one holding focus). */
  keep?: number;
}

export interface WindowedRows {
  /** The indexes of the rows to build, in order. */
  indexes: number[];
  offsetOf: (index: number) => number;
  totalHeight: number;
  /** The ref for a built row's element, so its real height replaces the estimate. */
  measure: (element: HTMLElement | null) => (() => void) | undefined;
}

/** Unrounded, so that rows of fractional height stack exactly as in a plain column. */
const heightOf = (element: Element) => element.getBoundingClientRect().height;

const atEnd = (element: HTMLElement) =>
  element.scrollTop + element.clientHeight >= element.scrollHeight - 1;

/** The last index whose row starts at or above `position`. */
function rowAt(offsets: readonly number[], position: number): number {
  let low = 0;
  let high = offsets.length - 2;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if ((offsets[middle] as number) <= position) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * The rows of a long vertical list that are in view, for a list that builds only those.
 * Heights are measured once a row is built; rows never built count with the estimate. A row
 * above the view that turns out taller or shorter moves the scroll position with it, so what
 * the reader sees stays in place.
 */
export function useWindowedRows({
  count,
  keyOf,
  scrollRef,
  estimatedHeight,
  overscan,
  keep,
}: WindowedRowsOptions): WindowedRows {
  const heights = useRef(new Map<string | number, number>());
  const keysOfElements = useRef(new WeakMap<Element, string | number>());
  // Where the last build placed each row, and the scroll owed for rows above the view since.
  const placed = useRef<readonly number[]>([]);
  const scrollOwed = useRef(0);
  const [, remeasured] = useReducer((n: number) => n + 1, 0);
  const [view, setView] = useState({ top: 0, height: 0 });

  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const update = () => {
      const top = element.scrollTop;
      const height = element.clientHeight;
      setView((view) => (view.top === top && view.height === height ? view : { top, height }));
    };
    update();
    element.addEventListener('scroll', update, { passive: true });
    const resized = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(update);
    resized?.observe(element);
    return () => {
      element.removeEventListener('scroll', update);
      resized?.disconnect();
    };
  }, [scrollRef]);

  const [rowObserver] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => {
          const scroller = scrollRef.current;
          // At the end the end holds the place: a shrinking list keeps it by itself.
          const top = scroller && !atEnd(scroller) ? scroller.scrollTop : undefined;
          let changed = false;
          for (const { target } of entries) {
            const key = keysOfElements.current.get(target);
            if (key === undefined || !target.isConnected) continue;
            const height = heightOf(target);
            const before = heights.current.get(key);
            if (before === height) continue;
            heights.current.set(key, height);
            changed = true;
            const index = Number((target as HTMLElement).dataset.index);
            const start = placed.current[index];
            const end = placed.current[index + 1];
            if (top !== undefined && start !== undefined && end !== undefined && start < top) {
              scrollOwed.current += height - (before ?? end - start);
            }
          }
          if (changed) remeasured();
        }),
  );
  useEffect(() => () => rowObserver?.disconnect(), [rowObserver]);

  const measure = useCallback(
    (element: HTMLElement | null) => {
      if (!element || !rowObserver) return undefined;
      keysOfElements.current.set(element, keyOf(Number(element.dataset.index)));
      rowObserver.observe(element);
      // A row scrolled out of the list is no longer watched.
      return () => rowObserver.unobserve(element);
    },
    [keyOf, rowObserver],
  );

  const offsets = new Array<number>(count + 1);
  offsets[0] = 0;
  for (let index = 0; index < count; index++) {
    const height = heights.current.get(keyOf(index)) ?? estimatedHeight;
    offsets[index + 1] = (offsets[index] as number) + height;
  }

  useLayoutEffect(() => {
    placed.current = offsets;
    const element = scrollRef.current;
    if (scrollOwed.current === 0 || !element) return;
    element.scrollTop += scrollOwed.current;
    scrollOwed.current = 0;
  });

  const indexes: number[] = [];
  if (count > 0) {
    const first = Math.max(0, rowAt(offsets, view.top) - overscan);
    const last = Math.min(count - 1, rowAt(offsets, view.top + view.height) + overscan);
    for (let index = first; index <= last; index++) indexes.push(index);
    if (keep !== undefined && keep < count && (keep < first || keep > last)) {
      indexes.push(keep);
      indexes.sort((a, b) => a - b);
    }
  }
  return {
    indexes,
    offsetOf: (index) => offsets[index] ?? 0,
    totalHeight: offsets[count] ?? 0,
    measure,
  };
}
