import { useId, useState } from 'react';
import { DAYS_MAX_LENGTH, parseDays } from './settings_staging';
import './setting_rows.css';

export const INT_SETTING_TEXT = 'Max logon interval (days)';

interface IntSettingProps {
  value: number;
  onChanged: (value: number) => void;
}

/**
 * A short number field with its label. The value follows the text while it reads as an
 * integer and keeps the last such number otherwise; a new row shows the value again.
 */
export function IntSetting({ value, onChanged }: IntSettingProps) {
  const [text, setText] = useState(() => String(value));
  const labelId = useId();
  return (
    <div className="setting-row">
      <input
        className="setting-int-field"
        type="text"
        inputMode="numeric"
        maxLength={DAYS_MAX_LENGTH}
        aria-labelledby={labelId}
        value={text}
        onChange={(event) => {
          const next = event.target.value;
          setText(next);
          onChanged(parseDays(next, value));
        }}
      />
      <span id={labelId} className="setting-label">
        {INT_SETTING_TEXT}
      </span>
    </div>
  );
}
