import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import type { ChatLogEntry } from '../../../messaging/conversation';
import { SpeechBubble } from './speech_bubble';
import { useFollowNewest } from './use_follow_newest';

// A one-line bubble: when most measured rows match it, the first measuring moves nothing.
const ESTIMATED_BUBBLE_HEIGHT = 60;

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
  const onScroll = useFollowNewest(scrollRef);
  const count = log.length;
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_BUBBLE_HEIGHT,
    initialOffset: () => count * ESTIMATED_BUBBLE_HEIGHT,
    overscan: 4,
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
      <ul className="chat-log-rows" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const message = log[count - 1 - row.index];
          return (
            <li
              key={row.key}
              className="chat-log-row"
              data-index={row.index}
              ref={virtualizer.measureElement}
              style={{ transform: `translateY(${row.start}px)` }}
            >
              {message && <SpeechBubble message={message} contactHasKey={contactHasKey} />}
            </li>
          );
        })}
      </ul>
    </section>
  );
}
