// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useCallback, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useWindowedRows } from './windowed_rows';

const ROW = 50;
/**
 * Exactly four rows of the estimated height fill the view.
 */
const VIEW = 200;

/** Row heights as the browser would measure them; unmeasured rows match the estimate. */
let heights: Map<string, number>;
let observers: FakeResizeObserver[];

/**
 * Unlike a real observer it reports nothing on observe: the callback runs only through deliver, so
 * rows keep the estimated height until a test says otherwise.
 */
class FakeResizeObserver {
  readonly watched = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    observers.push(this);
  }
  observe(element: Element) {
    this.watched.add(element);
  }
  unobserve(element: Element) {
    this.watched.delete(element);
  }
  disconnect() {
    this.watched.clear();
  }
  deliver(elements: Element[]) {
    // Entries carry only the target, which suffices because the hook reads the height from the
    // element itself.
    const entries = elements.map((target) => ({ target }) as ResizeObserverEntry);
    this.callback(entries, this as unknown as ResizeObserver);
  }
}

function List({
  keys,
  keep,
  findsKeys = false,
}: {
  keys: readonly string[];
  keep?: number;
  /** Whether the list finds a row by its key when the rows before it change. */
  findsKeys?: boolean;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // Changes identity only with the key array, since the hook places all rows anew whenever keyOf
  // changes. The fallback to the index covers an index past the end, which the hook may ask for
  // after the list has shrunk.
  const keyOf = useCallback((index: number) => keys[index] ?? index, [keys]);
  const indexOfKey = useCallback(
    (key: string | number) => (typeof key === 'string' ? keys.indexOf(key) : key),
    [keys],
  );
  const rows = useWindowedRows({
    count: keys.length,
    keyOf,
    indexOfKey: findsKeys ? indexOfKey : undefined,
    scrollRef,
    estimatedHeight: ROW,
    overscan: 2,
    keep,
  });
  // The list's inline height feeds the scrollHeight stub, data-index tells measure which row it
  // was given, and each row's text is its key, by which the height stub looks it up.
  return (
    <div ref={scrollRef} data-testid="scroller">
      <ul style={{ height: rows.totalHeight }}>
        {rows.indexes.map((index) => (
          <li
            key={keyOf(index)}
            data-index={index}
            ref={rows.measure}
            style={{ transform: `translateY(${rows.offsetOf(index)}px)` }}
          >
            {keys[index]}
          </li>
        ))}
      </ul>
    </div>
  );
}

const numbered = (count: number) => Array.from({ length: count }, (_, i) => `row ${i}`);
const scroller = () => screen.getByTestId('scroller');
const built = () => screen.queryAllByRole('listitem').map((row) => row.textContent);
const offsetOf = (text: string) => screen.getByText(text).style.transform;

/**
 * Setting scrollTop in jsdom fires no scroll event, so one is sent by hand; act flushes the render
 * it causes.
 */
function scrollTo(top: number) {
  act(() => {
    scroller().scrollTop = top;
    fireEvent.scroll(scroller());
  });
}

/** The browser reports new heights for these rows. */
function measured(rows: Record<string, number>) {
  // Heights must be in place before the delivery, because the hook's callback reads them at once.
  for (const [text, height] of Object.entries(rows)) heights.set(text, height);
  // The hook also observes the scroller, so its row observer is told apart by watching list items.
  const rowObserver = observers.find((o) => [...o.watched].some((e) => e.tagName === 'LI'));
  // getByText throws for a row that is not built, so only rows now in the list can be measured.
  const elements = Object.keys(rows).map((text) => screen.getByText(text));
  act(() => rowObserver?.deliver(elements));
}

beforeEach(() => {
  heights = new Map();
  observers = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  // jsdom does no layout and would report zero sizes, so these three stubs supply the geometry the
  // hook reads.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.dataset.testid === 'scroller' ? VIEW : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return Number.parseFloat(this.querySelector('ul')?.style.height ?? '0');
  });
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    return { height: heights.get(this.textContent ?? '') ?? ROW } as DOMRect;
  });
});

// The prototype spies need no undoing here: restoreMocks in the Vitest config restores them.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('useWindowedRows', () => {
  it('builds the rows in view and two beyond either edge, and the kept row wherever it is', () => {
    render(<List keys={numbered(1000)} keep={500} />);
    scrollTo(20 * ROW);
    // The view spans 1000 to 1200 px. Row 24 starts right at 1200 and still counts, so rows 20 to
    // 24 plus two either side give 18 to 26.
    expect(built()).toEqual([...numbered(27).slice(18), 'row 500']);
    expect(offsetOf('row 500')).toBe(`translateY(${500 * ROW}px)`);
  });

  it('moves the scroll with a row above the view that measures otherwise, not with one in view', () => {
    render(<List keys={numbered(1000)} />);
    scrollTo(20 * ROW);
    measured({ 'row 19': ROW + 30, 'row 22': ROW + 20 });
    // Row 20 tops the view, and only row 19's extra 30 px lies above it.
    expect(scroller().scrollTop).toBe(20 * ROW + 30);
    // Both changes lie above row 23, hence 30 + 20.
    expect(offsetOf('row 23')).toBe(`translateY(${23 * ROW + 50}px)`);
  });

  it('at the end of the list leaves the scroll to the end when a row above shrinks', () => {
    render(<List keys={numbered(100)} />);
    const end = 100 * ROW - VIEW;
    scrollTo(end);
    // Row 95 starts at 4750, just above the view at 4800. Keeping the top row in place would move
    // the scroll to 4780.
    measured({ 'row 95': ROW - 20 });
    expect(scroller().scrollTop).toBe(end);
  });

  it('holds the end when the first row goes before the scroll to the end was reported', () => {
    // A browser pulls the scroll position back within the content when the content shrinks.
    const positions = new WeakMap<Element, number>();
    vi.spyOn(HTMLElement.prototype, 'scrollTop', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return Math.max(0, Math.min(positions.get(this) ?? 0, this.scrollHeight - this.clientHeight));
    });
    vi.spyOn(HTMLElement.prototype, 'scrollTop', 'set').mockImplementation(function (
      this: HTMLElement,
      top: number,
    ) {
      positions.set(this, top);
    });
    const keys = numbered(21);
    const { rerender } = render(<List keys={keys} findsKeys />);
    scrollTo(10 * ROW);
    // Scrolled to the end by the list's owner; its scroll event is still to come.
    scroller().scrollTop = 21 * ROW;
    // This render lets the hook record the end position, 850, while its view state still holds
    // 500.
    rerender(<List keys={[...keys]} findsKeys />);
    rerender(<List keys={keys.slice(1)} findsKeys />);
    // The shorter content pulls the position to 800, which is the new end. Following the top row's
    // 50 px move as well would leave it at 750.
    expect(scroller().scrollTop).toBe(20 * ROW - VIEW);
  });

  it('keeps a measured height with its row when the rows before it go', () => {
    const { rerender } = render(<List keys={['a', 'b', 'c']} />);
    measured({ b: 90 });
    rerender(<List keys={['b', 'c']} />);
    // Row b moved from index 1 to 0; a height stored by index would have put c at 50.
    expect(offsetOf('c')).toBe('translateY(90px)');
  });
});
