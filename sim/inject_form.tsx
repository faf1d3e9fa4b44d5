/*
 * Keeps sender, receiver and body as form state and turns a submit into one packet sent on the
 * given network. The sender is checked on each render, and that one result marks the field,
 * disables the button and guards the handler.
 */
import { type FormEvent, useState } from 'react';
import type { BroadcastSmsNetwork } from '../src/host/browser/broadcast_sms_network';
import { isValidPhoneNumber } from '../src/host/phone_number';

/** Delivers an SMS from any number to one of the phones, as if it came over the air. */
export function InjectForm({
  network,
  phones,
}: {
  network: BroadcastSmsNetwork;
  phones: readonly string[];
}) {
  const [from, setFrom] = useState('+15550199');
  // Only the initial value: a later change of phones does not reset the choice.
  const [to, setTo] = useState(phones[0] ?? '');
  const [body, setBody] = useState('');
  const fromValid = isValidPhoneNumber(from);

  const deliver = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (!fromValid || body === '') return;
    // The id must be new for each packet, since useTraffic drops a packet whose id it already has.
    network.send({ id: crypto.randomUUID(), from, to, body, sentAt: Date.now() });
    setBody('');
  };

  return (
    <form className="card inject" onSubmit={deliver} aria-label="Deliver an SMS">
      <h3>Deliver an SMS</h3>
      <div className="row">
        <label>
          From
          <input
            name="from"
            value={from}
            onChange={(e) => setFrom(e.target.value)}
            aria-invalid={!fromValid}
          />
        </label>
        <label>
          To
          <select name="to" value={to} onChange={(e) => setTo(e.target.value)}>
            {phones.map((phone) => (
              <option key={phone} value={phone}>
                {phone}
              </option>
            ))}
          </select>
        </label>
      </div>
      <label>
        Body
        <textarea name="body" rows={3} value={body} onChange={(e) => setBody(e.target.value)} />
      </label>
      <div className="actions">
        <button type="submit" disabled={!fromValid || body === ''}>
          Deliver
        </button>
      </div>
    </form>
  );
}
