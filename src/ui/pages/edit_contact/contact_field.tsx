import type { InputHTMLAttributes } from 'react';

interface ContactFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  className?: string;
  type?: InputHTMLAttributes<HTMLInputElement>['type'];
  inputMode?: InputHTMLAttributes<HTMLInputElement>['inputMode'];
  spellCheck?: boolean;
}

/** One entry of the edit contact page; its hint is its accessible name. */
export function ContactField({
  label,
  value,
  onChange,
  className = '',
  type = 'text',
  inputMode,
  spellCheck,
}: ContactFieldProps) {
  return (
    <input
      className={`edit-contact-field ${className}`.trim()}
      type={type}
      inputMode={inputMode}
      placeholder={label}
      aria-label={label}
      autoComplete="off"
      spellCheck={spellCheck}
      value={value}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}
