import { type Ref, useId } from 'react';

interface PassphraseFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** While the key is derived from it. */
  readOnly?: boolean;
  ref?: Ref<HTMLInputElement>;
}

/**
 * A passphrase entry with its label above it. Its text lives only in the page's state, which
 * goes with the page; the browser is asked to keep none of it.
 */
export function PassphraseField({ label, value, onChange, readOnly, ref }: PassphraseFieldProps) {
  const id = useId();
  return (
    <div className="backup-field">
      <label className="backup-field-label" htmlFor={id}>
        {label}
      </label>
      <input
        ref={ref}
        id={id}
        className="backup-field-input"
        type="password"
        autoComplete="off"
        spellCheck={false}
        value={value}
        readOnly={readOnly}
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}
