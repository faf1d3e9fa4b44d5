import { type Ref, useId } from 'react';

interface PassphraseFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  disabled?: boolean;
  ref?: Ref<HTMLInputElement>;
}

/**
 * A passphrase entry with its label above it. Its text lives only in the page's state, which
 * goes with the page; the browser is asked to keep none of it.
 */
export function PassphraseField({ label, value, onChange, disabled, ref }: PassphraseFieldProps) {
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
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}
