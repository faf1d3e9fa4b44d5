import {
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';

export interface WindowedRowsOptions {
  count: number;
  /** A key that follows a row's content when rows are added or removed. */
  keyOf: (index: number) => string | number;
  /**
   * Where the row of a key is now, for a list whose rows may come in above the view: the rows in
   * view then keep their place on screen. Without it, a row keeps its place only when its index
   * stays the same.
   */
  indexOfKey?: (key: string | number) => number | undefined;
  /** A row that stands in for rows still to come: the view never keeps its place by it. */
  isPlaceholder?: (index: number) => boolean;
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

/** How the last layout left the list: the row at the top of the view and where it stood then. */
interface LastLayout {
  anchor: { key: string | number; index: number; offset: number } | undefined;
  /** The scroll position as the element gave it back. */
  scrollTop: number;
  /**
   * The position meant, unrounded: the element rounds what it is given, and rounding at every
   * shift would let the view creep.
   */
  meantTop: number;
  atEnd: boolean;
}

/**
 * The rows of a long vertical list that are in view, for a list that builds only those.
 * Heights are measured once a row is built; rows never built count with the estimate. What the
 * reader sees stays in place: when rows above the view come in or measure otherwise, the scroll
 * position moves with the row at the top of the view; at the end of the list the end holds.
 */
export function useWindowedRows({
  count,
  keyOf,
  indexOfKey,
  isPlaceholder,
  scrollRef,
  estimatedHeight,
  overscan,
  keep,
}: WindowedRowsOptions): WindowedRows {
  const heights = useRef(new Map<string | number, number>());
  const keysOfElements = useRef(new WeakMap<Element, string | number>());
  const laidOut = useRef<LastLayout | undefined>(undefined);
  const [measuredVersion, remeasured] = useReducer((n: number) => n + 1, 0);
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
          let changed = false;
          for (const { target } of entries) {
            const key = keysOfElements.current.get(target);
            if (key === undefined || !target.isConnected) continue;
            const height = heightOf(target);
            if (heights.current.get(key) === height) continue;
            heights.current.set(key, height);
            changed = true;
          }
          if (changed) remeasured();
        }),
  );
  useEffect(() => () => rowObserver?.disconnect(), [rowObserver]);

  // The keys of this build, for rows built in it: a list that grows at its top gives every
  // index a new key, and watching every built row anew for that would cost a measuring each.
  const currentKeyOf = useRef(keyOf);
  currentKeyOf.current = keyOf;
  const measure = useCallback(
    (element: HTMLElement | null) => {
      if (!element || !rowObserver) return undefined;
      keysOfElements.current.set(element, currentKeyOf.current(Number(element.dataset.index)));
      rowObserver.observe(element);
      // A row scrolled out of the list is no longer watched.
      return () => rowObserver.unobserve(element);
    },
    [rowObserver],
  );

  // Scrolling alone leaves every row where it was: only a change of rows or heights places them anew.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the heights change in place; measuredVersion counts their changes.
  const offsets = useMemo(() => {
    const placed = new Array<number>(count + 1);
    placed[0] = 0;
    for (let index = 0; index < count; index++) {
      const height = heights.current.get(keyOf(index)) ?? estimatedHeight;
      placed[index + 1] = (placed[index] as number) + height;
    }
    return placed;
  }, [count, keyOf, estimatedHeight, measuredVersion]);
  const totalHeight = offsets[count] ?? 0;

  // How far the row at the top of the view has moved since the last layout; a reader who has
  // scrolled since has left the end, if they were there.
  const last = laidOut.current;
  const moved = last === undefined || view.top !== last.scrollTop;
  const heldAtEnd = !moved && last.atEnd;
  let shift = 0;
  if (last?.anchor && !heldAtEnd) {
    const { key, index, offset } = last.anchor;
    const now = keyOf(index) === key ? index : indexOfKey?.(key);
    if (now !== undefined && now < count) shift = (offsets[now] as number) - offset;
  }
  const from = moved || last === undefined ? view.top : last.meantTop;
  const top = heldAtEnd ? Math.max(0, totalHeight - view.height) : from + shift;

  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    // At the end after the last layout, and not moved since but by content that shrank (which
    // pulls the position back to the end): the end holds, whatever a scroll event not yet
    // handled left in the view.
    const stillAtEnd = last?.atEnd && (element.scrollTop === last.scrollTop || atEnd(element));
    // The reader may have scrolled since, the scroll event still to come: where they are counts.
    const movedSince = !stillAtEnd && (moved || element.scrollTop !== last.scrollTop);
    let meant = movedSince || stillAtEnd ? element.scrollTop : last.meantTop;
    if (stillAtEnd) {
      // Rows came in or went above while the reader was at the end: the end stays in view.
      if (!atEnd(element)) element.scrollTop = element.scrollHeight;
    } else if (shift !== 0) {
      meant += shift;
      element.scrollTop = meant;
    }
    const scrollTop = element.scrollTop;
    // Moved by anything else (the browser, the end held, a list that follows its end): taken as it is.
    if (Math.abs(scrollTop - meant) >= 1) meant = scrollTop;
    let index = count > 0 ? Math.min(count - 1, rowAt(offsets, meant)) : undefined;
    while (index !== undefined && index < count - 1 && isPlaceholder?.(index)) index++;
    laidOut.current = {
      anchor:
        index === undefined
          ? undefined
          : { key: keyOf(index), index, offset: offsets[index] as number },
      scrollTop,
      meantTop: meant,
      atEnd: count > 0 && atEnd(element),
    };
  });

  const indexes: number[] = [];
  if (count > 0) {
    const first = Math.max(0, rowAt(offsets, top) - overscan);
    const last = Math.min(count - 1, rowAt(offsets, top + view.height) + overscan);
    for (let index = first; index <= last; index++) indexes.push(index);
    if (keep !== undefined && keep < count && (keep < first || keep > last)) {
      indexes.push(keep);
      indexes.sort((a, b) => a - b);
    }
  }
  return {
    indexes,
    offsetOf: (index) => offsets[index] ?? 0,
    totalHeight,
    measure,
  };
}
