/*
 * Offers the available colour-set names in a native select with its own arrow drawn beside it. The
 * chosen name is kept here for display and passed up, and nothing is applied in this component.
 */
import arrowDropDownSvg from '@material-design-icons/svg/filled/arrow_drop_down.svg?raw';
import { useId, useState } from 'react';
import { availableColorSets } from '../../../state/colors';
import { Icon } from '../../icons';
import './setting_rows.css';

interface ColorSetSelectProps {
  value: string;
  onChanged: (name: string) => void;
}

/** A drop-down of the colour-set names; the palette in use changes only on Save. */
export function ColorSetSelect({ value, onChanged }: ColorSetSelectProps) {
  // Read once at mount; a later change of the prop leaves the shown choice as it is.
  const [selected, setSelected] = useState(value);
  const selectId = useId();
  return (
    <div className="setting-row">
      <div className="color-set-select">
        <select
          id={selectId}
          value={selected}
          onChange={(event) => {
            // The select is controlled, so without this update it would spring back to the old
            // name.
            setSelected(event.target.value);
            onChanged(event.target.value);
          }}
        >
          {availableColorSets.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
        <span className="color-set-select-arrow">
          <Icon icon={arrowDropDownSvg} size={24} />
        </span>
      </div>
      <label htmlFor={selectId} className="setting-label">
        Color set
      </label>
    </div>
  );
}
