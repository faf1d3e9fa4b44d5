/*
 * Draws one settings row as a button with the switch role, tied to its label by a generated id so
 * that a tap on the label flips it too.
 */
import { useId, useState } from 'react';
import './setting_rows.css';

interface BooleanSettingProps {
  value: boolean;
  settingText: string;
  onChanged?: (value: boolean) => void;
}

/** A switch with its label; the row keeps its own value and reports each flip. */
export function BooleanSetting({ value, settingText, onChanged }: BooleanSettingProps) {
  // The prop only seeds the state: changing it later does not move a mounted switch.
  const [on, setOn] = useState(value);
  const switchId = useId();
  const flip = () => {
    const next = !on;
    onChanged?.(next);
    setOn(next);
  };
  return (
    <div className="setting-row">
      <button
        type="button"
        role="switch"
        aria-checked={on}
        id={switchId}
        className="setting-switch"
        onClick={flip}
      >
        <span className="setting-switch-track">
          <span className="setting-switch-thumb" />
        </span>
      </button>
      <label htmlFor={switchId} className="setting-label">
        {settingText}
      </label>
    </div>
  );
}
