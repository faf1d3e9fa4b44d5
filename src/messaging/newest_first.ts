import { RecordedLog } from '../logging/recorded_log';
import type { ChatLogEntry } from './chat_log_entry';
import { type FullQueryLoading, type Opening, openInThread } from './full_query';
import { isQueryFailure, querySms, type SmsMessage } from './sms';

/** Every field of the stored message: one that has changed since (its status, say) is opened anew. */
const storedForm = (message: SmsMessage): string => JSON.stringify(message);

/**
 * A full query that shows the newest `pageSize` messages first: read from the newest rows of
 * the store, opened, and handed to `progress` before the whole history is read; `inner` then
 * brings the history in behind them, taking each message already shown as it is, unless its row
 * has changed meanwhile. What the query yields, and the records it logs in their order, are
 * those of `inner` alone: the first read logs nothing, and the records of opening a shown
 * message are written where `inner` meets that message. A chat shorter than a page is read
 * once, and opened as `inThreadLoading` would.
 */
export function newestFirstLoading(inner: FullQueryLoading, pageSize: number): FullQueryLoading {
  return {
    async load(request) {
      const { bridge, contact, entryFor, progress } = request;
      if (!progress) return inner.load(request);
      const queryRecords = new RecordedLog();
      let replied = 0;
      const page = await querySms(
        { log: queryRecords, smsConstants: bridge.smsConstants },
        contact.phoneNumber,
        pageSize,
        { onReply: (rows) => (replied = rows) },
      );
      if (isQueryFailure(page)) return inner.load(request);
      if (replied < pageSize) {
        // The whole history already: no second read, and the records of this one.
        queryRecords.replayInto(bridge.log);
        return openInThread(page, request);
      }
      const waiting = new Map<string, Opening[]>();
      const dates = new Set<number>();
      const shown: ChatLogEntry[] = [];
      for (const message of page) {
        if (!message) continue;
        const records = new RecordedLog();
        const entry = await entryFor(message, records);
        shown.push(entry);
        dates.add(message.date);
        const stored = storedForm(message);
        const same = waiting.get(stored);
        if (same) same.push({ entry, records });
        else waiting.set(stored, [{ entry, records }]);
      }
      progress(shown);
      return inner.load({
        ...request,
        known(message) {
          if (waiting.size === 0 || !dates.has(message.date)) return undefined;
          const stored = storedForm(message);
          const same = waiting.get(stored);
          const taken = same?.shift();
          if (!taken) return undefined;
          if (same?.length === 0) waiting.delete(stored);
          return taken;
        },
        // The first messages stay on screen until the history has caught up with them.
        progress(entries) {
          if (entries.length >= shown.length) progress(entries);
        },
      });
    },
  };
}
