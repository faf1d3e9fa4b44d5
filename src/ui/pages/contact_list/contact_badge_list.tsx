import { defaultRangeExtractor, type Range, useVirtualizer } from '@tanstack/react-virtual';
import { type KeyboardEvent, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { CommonObject } from '../../../app/common_object';
import { useNotifier } from '../../notifier';
import { getContactBadges } from './contact_badge';

export const EMPTY_LIST_HINT =
  'No contacts yet. Tap the add button at the bottom right to add one.';

// A badge with a one-line name and its 10 units of margin: most rows measure close to it.
const ESTIMATED_ROW_HEIGHT = 73;
const OVERSCAN = 5;
/** Room below the last badge, so that the add button never covers it. */
const ROOM_FOR_ADD_BUTTON = 96;

/** Unrounded, so that rows of fractional height stack exactly as in a plain column. */
const rowHeight = (element: Element) => element.getBoundingClientRect().height;

function rowIndexOf(target: EventTarget): number | undefined {
  if (!(target instanceof Element)) return undefined;
  const index = target.closest<HTMLElement>('[data-index]')?.dataset.index;
  return index === undefined ? undefined : Number(index);
}

/**
 * The badges as a lazily built list: only the rows in view (and a few beyond) are in the
 * DOM. The row holding focus always stays built, and Tab walks the rows in list order even
 * into rows not built yet, so keyboard users reach every badge.
 */
export function ContactBadgeList() {
  const contactList = CommonObject.contactList;
  const version = useNotifier(contactList);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list changes in place; version counts its changes.
  const badges = useMemo(() => getContactBadges(contactList), [contactList, version]);
  const scrollRef = useRef<HTMLDivElement>(null);
  const [focusedRow, setFocusedRow] = useState<number | undefined>(undefined);
  const [rowToFocus, setRowToFocus] = useState<number | undefined>(undefined);
  const count = badges.length;

  const rangeExtractor = useCallback(
    (range: Range) => {
      const rows = defaultRangeExtractor(range);
      if (focusedRow === undefined || focusedRow >= range.count || rows.includes(focusedRow)) {
        return rows;
      }
      return [...rows, focusedRow].sort((a, b) => a - b);
    },
    [focusedRow],
  );

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    getItemKey: (index) => badges[index]?.key ?? index,
    measureElement: rowHeight,
    rangeExtractor,
    overscan: OVERSCAN,
    paddingEnd: ROOM_FOR_ADD_BUTTON,
  });

  useLayoutEffect(() => {
    if (rowToFocus === undefined) return;
    scrollRef.current
      ?.querySelector<HTMLElement>(`[data-index="${rowToFocus}"] .contact-badge`)
      ?.focus();
    setRowToFocus(undefined);
  }, [rowToFocus]);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
    const from = rowIndexOf(event.target);
    if (from === undefined) return;
    const next = from + (event.shiftKey ? -1 : 1);
    // Past either end, Tab leaves the list the usual way.
    if (next < 0 || next >= count) return;
    event.preventDefault();
    setFocusedRow(next);
    setRowToFocus(next);
  };

  return (
    <div className="page-body" ref={scrollRef}>
      {count === 0 ? (
        <p className="contact-list-empty">{EMPTY_LIST_HINT}</p>
      ) : (
        <ul
          className="contact-list"
          aria-label="Contacts"
          style={{ height: virtualizer.getTotalSize() }}
          onFocus={(event) => {
            const row = rowIndexOf(event.target);
            if (row !== undefined) setFocusedRow(row);
          }}
          onKeyDown={onKeyDown}
        >
          {virtualizer.getVirtualItems().map((row) => (
            <li
              key={row.key}
              className="contact-list-row"
              data-index={row.index}
              aria-posinset={row.index + 1}
              aria-setsize={count}
              ref={virtualizer.measureElement}
              style={{ transform: `translateY(${row.start}px)` }}
            >
              {badges[row.index]}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
