/*
 * Shows one simulated phone in an iframe, with a reset button and its download files. A reset
 * passes through three states: the frame is removed, the stored data is deleted, and a new frame
 * is mounted.
 */
import { useState } from 'react';
import { resetPhoneData } from '../src/host/browser/phone_data';
import { DownloadList } from './download_list';
import { phonePageUrl } from './phone_url';
import { useDownloadFiles } from './use_download_files';

/** One phone: its number, its screen, its data controls and its Download folder. */
export function PhonePanel({ phone, query }: { phone: string; query: URLSearchParams }) {
  // The iframe's key: a new number makes React mount a new frame instead of keeping the old one.
  const [generation, setGeneration] = useState(0);
  const [resetting, setResetting] = useState(false);
  const { files, refresh } = useDownloadFiles(phone);

  const reset = async () => {
    // The frame goes first, so that the phone has closed its stores when they are deleted.
    setResetting(true);
    try {
      await resetPhoneData(phone);
    } finally {
      // Also runs when the deletion fails, so the phone comes back and the button works again; the
      // error still rejects the promise.
      setResetting(false);
      setGeneration((n) => n + 1);
      refresh();
    }
  };

  return (
    <section className="phone" aria-label={`Phone ${phone}`}>
      <header className="phone-header">
        <h2>{phone}</h2>
        <button type="button" onClick={reset} disabled={resetting}>
          Reset data
        </button>
      </header>
      <div className="bezel">
        {resetting ? (
          <div className="screen-off">Resetting…</div>
        ) : (
          <iframe
            key={generation}
            title={`Phone ${phone}`}
            data-phone={phone}
            src={phonePageUrl(phone, query)}
            width={390}
            height={844}
          />
        )}
      </div>
      <div className="card">
        <h3>Download folder</h3>
        <DownloadList files={files} />
      </div>
    </section>
  );
}
