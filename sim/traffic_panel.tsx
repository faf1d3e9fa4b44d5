/*
 * Lists the packets it is given as a table, with time, numbers, SMS count and body. It keeps no
 * state and does no sorting: the newest come first because useTraffic puts them there, and the row
 * limit relies on that order.
 */
import type { SmsPacket } from '../src/host/sms_network';
import { smsCount } from '../src/messaging/sms_count';

/**
 * Limits the rows drawn, not the packets kept: with 620 packets the heading says 620, the table
 * has 500 rows and the note below it appears.
 */
const SHOWN = 500;

function timeText(millis: number): string {
  const date = new Date(millis);
  // Pads with zeros to two digits, or to three for milliseconds: 9:05:03 and 7 ms becomes
  // 09:05:03.007, in local time.
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}

/** What an eavesdropper on the SMS network sees, newest first. */
export function TrafficPanel({ packets }: { packets: readonly SmsPacket[] }) {
  return (
    <div className="card traffic">
      <h3>
        Network traffic <span className="muted">({packets.length})</span>
      </h3>
      {packets.length === 0 ? (
        <p className="muted">No SMS yet.</p>
      ) : (
        <table>
          <thead>
            <tr>
              <th>Time</th>
              <th>From</th>
              <th>To</th>
              <th title="SMS segments: GSM 7-bit alphabet when the body fits it, else UCS-2">
                SMS
              </th>
              <th className="body-heading">Body</th>
            </tr>
          </thead>
          <tbody>
            {packets.slice(0, SHOWN).map((packet) => (
              <tr key={packet.id} data-testid="traffic-row">
                <td className="nowrap">{timeText(packet.sentAt)}</td>
                <td className="nowrap">{packet.from}</td>
                <td className="nowrap">{packet.to}</td>
                <td className="segments">{smsCount(packet.body)}</td>
                <td className="body" title={packet.body}>
                  <div className="body-text">{packet.body}</div>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {packets.length > SHOWN && <p className="muted">Showing the newest {SHOWN}.</p>}
    </div>
  );
}
