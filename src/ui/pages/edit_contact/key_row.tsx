/*
 * Renders a text field beside an icon button and holds no state of its own. The text comes in as
 * `value`, edits leave through `onChange` and a press through `onGenerate`, so a new key shows
 * only once the parent passes it back as `value`.
 */
import changeCircleOutlinedSvg from '@material-design-icons/svg/outlined/change_circle.svg?raw';
import { Icon } from '../../icons';
import { ContactField } from './contact_field';

interface KeyRowProps {
  hint: string;
  value: string;
  onChange: (value: string) => void;
  onGenerate: () => void;
}

/** The key field with the button that fills it with a new random key. */
export function KeyRow({ hint, value, onChange, onGenerate }: KeyRowProps) {
  return (
    <div className="edit-contact-key-row">
      <ContactField
        className="edit-contact-key-field"
        label={hint}
        value={value}
        spellCheck={false}
        onChange={onChange}
      />
      <button
        type="button"
        className="edit-contact-random-key"
        aria-label="Generate random key"
        title="Generate random key"
        onClick={onGenerate}
      >
        <Icon icon={changeCircleOutlinedSvg} size={32} />
      </button>
    </div>
  );
}
