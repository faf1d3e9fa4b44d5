import { useRef } from 'react';
import type { ChatLogEntry } from '../../../messaging/conversation';
import { useWindowedRows } from '../../windowed_rows';
import { SpeechBubble } from './speech_bubble';
import { useFollowNewest } from './use_follow_newest';

// A one-line bubble: when most measured rows match it, the first measuring moves nothing.
const ESTIMATED_BUBBLE_HEIGHT = 60;
// Counted in rows: a very long bubble at the edge still leaves its neighbours built.
const OVERSCAN_ROWS = 4;

/** Rows counted from the oldest message keep their index when a new message comes in. */
const rowKey = (index: number) => index;

export const EMPTY_CHAT_HINT =
  "No messages yet. What you send here is encrypted with this contact's key.";

/**
 * The log as a lazily built list. Rows are indexed from the oldest message, so a new
 * message only appends a row: a reader scrolled up keeps their place, while a reader at
 * the bottom follows the new message.
 */
interface ChatLogProps {
  log: readonly ChatLogEntry[];
  /** Messages received in clear are marked only where the contact has a key. */
  contactHasKey: boolean;
}

export function ChatLog({ log, contactHasKey }: ChatLogProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // First: on opening it scrolls to the newest message before the rows read their view.
  const onScroll = useFollowNewest(scrollRef);
  const count = log.length;
  const rows = useWindowedRows({
    count,
    keyOf: rowKey,
    scrollRef,
    estimatedHeight: ESTIMATED_BUBBLE_HEIGHT,
    overscan: OVERSCAN_ROWS,
  });

  return (
    <section
      ref={scrollRef}
      className="chat-log"
      aria-label="Messages"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the scrolling area must be reachable by keyboard.
      tabIndex={0}
      onScroll={onScroll}
    >
      {count === 0 && <p className="chat-empty">{EMPTY_CHAT_HINT}</p>}
      <ul className="chat-log-rows" style={{ height: rows.totalHeight }}>
        {rows.indexes.map((index) => {
          const message = log[count - 1 - index];
          return (
            <li
              key={index}
              className="chat-log-row"
              data-index={index}
              ref={rows.measure}
              style={{ transform: `translateY(${rows.offsetOf(index)}px)` }}
            >
              {message && <SpeechBubble message={message} contactHasKey={contactHasKey} />}
            </li>
          );
        })}
      </ul>
    </section>
  );
}
