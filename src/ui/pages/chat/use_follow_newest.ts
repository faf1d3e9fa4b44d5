import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';

// Within this distance of the newest message the list keeps following new ones.
const FOLLOW_DISTANCE = 24;

const position = (element: HTMLElement) => ({
  top: element.scrollTop,
  height: element.scrollHeight,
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
  const settled = useRef<{ top: number; height: number } | undefined>(undefined);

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
    followsNewest.current = distanceFromEnd(element) <= FOLLOW_DISTANCE;
    settled.current = position(element);
  };
}
