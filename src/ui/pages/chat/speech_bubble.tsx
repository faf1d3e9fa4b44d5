import { Settings } from '../../app/settings';
import { SmsConstants, type SmsMessage } from '../../messaging/sms';
import { css, useColorSet } from '../theme';
import { format12HourTime, format24HourTime } from '../time';

const RADIUS = 10;

/** One message of the conversation; the body is shown as plain text, whatever it holds. */
export function SpeechBubble({ message }: { message: SmsMessage }) {
  const colors = useColorSet();
  const sent = message.type === SmsConstants.MESSAGE_TYPE_SENT;
  const time = Settings.use12HourClock
    ? format12HourTime(message.date)
    : format24HourTime(message.date);
  return (
    <div
      className={sent ? 'speech-bubble sent' : 'speech-bubble received'}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: sent ? 'flex-end' : 'flex-start',
        padding: sent ? '5px 10px 5px 0' : '5px 0 5px 10px',
      }}
    >
      <div
        style={{
          maxWidth: '75vw',
          boxSizing: 'border-box',
          padding: 10,
          backgroundColor: css(sent ? colors.primary : colors.accent),
          borderRadius: sent
            ? `${RADIUS}px ${RADIUS}px 0 ${RADIUS}px`
            : `${RADIUS}px ${RADIUS}px ${RADIUS}px 0`,
        }}
      >
        <p
          dir="auto"
          style={{
            margin: 0,
            fontSize: 12,
            color: css(colors.text),
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {message.body}
        </p>
      </div>
      <span style={{ margin: '2px 0', fontSize: 8, color: '#ffffff' }}>
        {`${sent ? 'Sent at ' : 'Received at '}${time}`}
      </span>
    </div>
  );
}
