import { type KeyboardEvent, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useAppState } from '../../app_state_context';
import { useNotifier } from '../../notifier';
import { useWindowedRows } from '../../windowed_rows';
import { getContactBadges } from './contact_badge';

export const EMPTY_LIST_HINT =
  'No contacts yet. Tap the add button at the bottom right to add one.';

// A badge with a one-line name and its 10 units of margin: most rows measure close to it.
const ESTIMATED_ROW_HEIGHT = 84;
const OVERSCAN_ROWS = 5;
/** Room below the last badge, so that the add button never covers it. */
const ROOM_FOR_ADD_BUTTON = 96;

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
  const contactList = useAppState().commonObject.contactList;
  const version = useNotifier(contactList);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list changes in place; version counts its changes.
  const badges = useMemo(() => getContactBadges(contactList), [contactList, version]);
  const keyOf = useCallback((index: number) => badges[index]?.key ?? index, [badges]);
  const scrollRef = useRef<HTMLDivElement>(null);
  const [focusedRow, setFocusedRow] = useState<number | undefined>(undefined);
  const [rowToFocus, setRowToFocus] = useState<number | undefined>(undefined);
  const count = badges.length;
  const rows = useWindowedRows({
    count,
    keyOf,
    scrollRef,
    estimatedHeight: ESTIMATED_ROW_HEIGHT,
    overscan: OVERSCAN_ROWS,
    keep: focusedRow,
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
          style={{ height: rows.totalHeight + ROOM_FOR_ADD_BUTTON }}
          onFocus={(event) => {
            const row = rowIndexOf(event.target);
            if (row !== undefined) setFocusedRow(row);
          }}
          onKeyDown={onKeyDown}
        >
          {rows.indexes.map((index) => (
            <li
              key={keyOf(index)}
              className="contact-list-row"
              data-index={index}
              aria-posinset={index + 1}
              aria-setsize={count}
              ref={rows.measure}
              style={{ transform: `translateY(${rows.offsetOf(index)}px)` }}
            >
              {badges[index]}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
