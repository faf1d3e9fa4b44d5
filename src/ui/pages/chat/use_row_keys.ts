import { useRef } from 'react';
import type { ChatLogEntry } from '../../../messaging/conversation';

/** New messages come in a few at a time: the newest seen before is searched this far only. */
const MOST_ADDED_AT_ONCE = 1000;

interface Seen {
  newest: ChatLogEntry | undefined;
  /** Messages that came in at the newest end since the keys were first given. */
  added: number;
}

/**
 * The key of the oldest message of a log (newest first); the message after it has the next
 * key, and so on. A message keeps its key while the log grows at either end: newer messages
 * come in front, the history behind. The log is searched for the newest message of the last
 * call; a log without it starts the keys afresh.
 */
export function useRowKeys(log: readonly ChatLogEntry[]): number {
  const seen = useRef<Seen>({ newest: undefined, added: 0 });
  const { newest, added } = seen.current;
  let now = added;
  if (log[0] !== newest) {
    const found = newest === undefined ? -1 : log.indexOf(newest);
    now = found >= 0 && found <= MOST_ADDED_AT_ONCE ? added + found : 0;
  }
  // The same log gives the same keys however often it is rendered.
  seen.current = { newest: log[0], added: now };
  return now - log.length + 1;
}
