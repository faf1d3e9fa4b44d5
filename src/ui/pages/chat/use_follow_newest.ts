import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';

// Within this distance of the newest message the list keeps following new ones.
const FOLLOW_DISTANCE = 24;

const position = (element: HTMLElement) => ({
  top: element.scrollTop,
  height: element.scrollHeight,
  box: element.clientHeight,
});

const distanceFromEnd = (element: HTMLElement, height = element.scrollHeight): number =>
  height - element.scrollTop - element.clientHeight;

/**
 * Keeps a scrolling list at its end while the reader is there: after every render, and when
 * the list's own box shrinks or grows (the message bar growing, the keyboard opening). A reader
 * scrolled up keeps their place. Returns the list's scroll handler.
 */
export function useFollowNewest(scrollRef: RefObject<HTMLElement | null>): () => void {
  const followsNewest = useRef(true);
  // Where the list stood after the last layout or scroll event this hook saw.
  const settled = useRef<ReturnType<typeof position> | undefined>(undefined);

  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const last = settled.current;
    // The reader moved and the scroll event is still to come: decide by where they are now,
    // measured against the content as it was before this render.
    if (last && element.scrollTop !== last.top) {
      followsNewest.current = distanceFromEnd(element, last.height) <= FOLLOW_DISTANCE;
    }
    if (followsNewest.current) element.scrollTop = element.scrollHeight;
    settled.current = position(element);
  });

  useEffect(() => {
    const element = scrollRef.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (!followsNewest.current) return;
      element.scrollTop = element.scrollHeight;
      settled.current = position(element);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [scrollRef]);

  return () => {
    const element = scrollRef.current;
    if (!element) return;
    const last = settled.current;
    // A scroll that comes with a new box size is the layout's (a box taller for a moment pulls
    // the list up), not the reader's: it leaves the following as it was.
    if (last && element.clientHeight !== last.box) {
      if (followsNewest.current) element.scrollTop = element.scrollHeight;
    } else {
      followsNewest.current = distanceFromEnd(element) <= FOLLOW_DISTANCE;
    }
    settled.current = position(element);
  };
}
