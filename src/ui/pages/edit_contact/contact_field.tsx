import { type InputHTMLAttributes, useId } from 'react';

interface ContactFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  className?: string;
  type?: InputHTMLAttributes<HTMLInputElement>['type'];
  inputMode?: InputHTMLAttributes<HTMLInputElement>['inputMode'];
  spellCheck?: boolean;
}

/**
 * One entry of the edit contact page: its hint shows in the empty field, and once the field
 * holds text the same words stay above it as its label.
 */
export function ContactField({
  label,
  value,
  onChange,
  className = '',
  type = 'text',
  inputMode,
  spellCheck,
}: ContactFieldProps) {
  const id = useId();
  return (
    <div className={`edit-contact-field-box ${className}`.trim()}>
      <input
        id={id}
        className="edit-contact-field"
        type={type}
        inputMode={inputMode}
        placeholder={label}
        autoComplete="off"
        spellCheck={spellCheck}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      <label htmlFor={id} className="edit-contact-label">
        {label}
      </label>
    </div>
  );
}
