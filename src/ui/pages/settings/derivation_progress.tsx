import { useId } from 'react';

/** How far scrypt has come, 0 to 1: the derivation takes a second or more on a phone. */
export function DerivationProgress({ progress }: { progress: number }) {
  const labelId = useId();
  const percent = Math.round(Math.min(Math.max(progress, 0), 1) * 100);
  return (
    <div className="backup-progress">
      <p id={labelId} className="backup-progress-text">
        Deriving the key from the passphrase… {percent}%
      </p>
      <div
        className="backup-progress-track"
        role="progressbar"
        aria-labelledby={labelId}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <div className="backup-progress-fill" style={{ width: `${percent}%` }} />
      </div>
    </div>
  );
}
