import type { LocalDateTime } from '../../../platform/clock';
import { platform } from '../../../platform/registry';
import { dayLabel, startsNewDay } from './chat_days';

interface DaySeparatorProps {
  date: LocalDateTime;
  /** The date of the message before it, the one above; none for the first message. */
  previous: LocalDateTime | undefined;
}

/** The name of the day above the first message of each day, in the phone's locale. */
export function DaySeparator({ date, previous }: DaySeparatorProps) {
  if (!startsNewDay(date, previous)) return null;
  return (
    <h2 className="chat-day">
      {dayLabel(date, platform().clock.nowMicros(), navigator.languages)}
    </h2>
  );
}
