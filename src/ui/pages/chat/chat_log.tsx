import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import type { ChatLogEntry } from '../../../messaging/conversation';
import { useWindowedRows } from '../../windowed_rows';
import { DaySeparator } from './day_separator';
import { OlderMessagesLoading } from './older_messages_loading';
import { SpeechBubble } from './speech_bubble';
import { useFollowNewest } from './use_follow_newest';
import { useRowKeys } from './use_row_keys';

// A one-line bubble: when most measured rows match it, the first measuring moves nothing.
const ESTIMATED_BUBBLE_HEIGHT = 70;
// Counted in rows: a very long bubble at the edge still leaves its neighbours built.
const OVERSCAN_ROWS = 4;
/** The key of the row that stands above the oldest message while older ones are still read. */
const LOADING_ROW = 'loading';
/** Before the place of a message that has no row id. */
const PLACE_KEY = '#';

// Scrolling builds the list anew: the bubbles already built stay as they are.
const Bubble = memo(SpeechBubble);

/**
 * The log as a lazily built list, oldest at the top. Each row keeps its key while the log grows
 * at either end, so a reader scrolled up keeps their place when a new message comes in below or
 * older ones come in above, while a reader at the bottom follows the new message.
 */
interface ChatLogProps {
  log: readonly ChatLogEntry[];
  /** Messages received in clear are marked only where the contact has a key. */
  contactHasKey: boolean;
  /** Shown while there is no message. */
  emptyHint: string;
  /** Older messages are still being read: a loading row stands above the oldest one shown. */
  loadingOlder: boolean;
  /** A long press on a message's bubble. */
  onMessageActions: (message: ChatLogEntry) => void;
}

export function ChatLog({
  log,
  contactHasKey,
  emptyHint,
  loadingOlder,
  onMessageActions,
}: ChatLogProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // First: on opening it scrolls to the newest message before the rows read their view.
  const onScroll = useFollowNewest(scrollRef);
  const count = log.length;
  const above = loadingOlder ? 1 : 0;
  const firstKey = useRowKeys(log);
  // A message's row id keys its row, so a row keeps its key when messages come in at either end
  // and when one between is deleted; a message without an id is keyed by its place instead.
  const keyOf = useCallback(
    (index: number): string | number => {
      if (index < above) return LOADING_ROW;
      const position = index - above;
      return log[count - 1 - position]?.id ?? `${PLACE_KEY}${firstKey + position}`;
    },
    [log, count, above, firstKey],
  );
  const indexOfKey = useCallback(
    (key: string | number) => {
      if (typeof key === 'number') {
        const at = log.findIndex((message) => message.id === key);
        return at < 0 ? undefined : count - 1 - at + above;
      }
      return key.startsWith(PLACE_KEY) ? Number(key.slice(1)) - firstKey + above : undefined;
    },
    [log, count, above, firstKey],
  );
  // A deleted bubble that held the focus takes it along: the log keeps it instead.
  const shownCount = useRef(count);
  useLayoutEffect(() => {
    if (count < shownCount.current && document.activeElement === document.body) {
      scrollRef.current?.focus({ preventScroll: true });
    }
    shownCount.current = count;
  });
  const isPlaceholder = useCallback((index: number) => index < above, [above]);
  const rows = useWindowedRows({
    count: count + above,
    keyOf,
    indexOfKey,
    isPlaceholder,
    scrollRef,
    estimatedHeight: ESTIMATED_BUBBLE_HEIGHT,
    overscan: OVERSCAN_ROWS,
  });

  return (
    <section
      ref={scrollRef}
      className="chat-log"
      aria-label="Messages"
      aria-busy={loadingOlder}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the scrolling area must be reachable by keyboard.
      tabIndex={0}
      onScroll={onScroll}
    >
      {count === 0 && !loadingOlder && <p className="chat-empty">{emptyHint}</p>}
      <ul className="chat-log-rows" style={{ height: rows.totalHeight }}>
        {rows.indexes.map((index) => {
          const message = log[count - 1 - (index - above)];
          return (
            <li
              key={keyOf(index)}
              className="chat-log-row"
              data-index={index}
              ref={rows.measure}
              style={{ transform: `translateY(${rows.offsetOf(index)}px)` }}
            >
              {index < above ? (
                <OlderMessagesLoading />
              ) : (
                message && (
                  <>
                    {/* Above the oldest message shown, the day is known only once the history is in:
                        a separator that left again as older messages came would move the page. */}
                    {!(loadingOlder && index === above) && (
                      <DaySeparator
                        date={message.date}
                        previous={log[count - (index - above)]?.date}
                      />
                    )}
                    <Bubble
                      message={message}
                      contactHasKey={contactHasKey}
                      onActions={onMessageActions}
                    />
                  </>
                )
              )}
            </li>
          );
        })}
      </ul>
    </section>
  );
}
