import { Settings } from '../../../app/settings';
import { SmsConstants, type SmsMessage } from '../../../messaging/sms';
import { format12HourTime, format24HourTime } from '../../time';

/** One message of the conversation; the body is shown as plain text, whatever it holds. */
export function SpeechBubble({ message }: { message: SmsMessage }) {
  const sent = message.type === SmsConstants.MESSAGE_TYPE_SENT;
  const time = Settings.use12HourClock
    ? format12HourTime(message.date)
    : format24HourTime(message.date);
  return (
    <div className={sent ? 'speech-bubble sent' : 'speech-bubble received'}>
      <div className="speech-bubble-body">
        <p dir="auto">{message.body}</p>
      </div>
      <span className="speech-bubble-caption">
        {`${sent ? 'Sent at ' : 'Received at '}${time}`}
      </span>
    </div>
  );
}
