/** The face of a button: its background and its label's readable colour on it. */
export type ButtonTone = 'primary' | 'accent' | 'exportLogs' | 'wipeKeys';

interface BasicButtonProps {
  label: string;
  tone: ButtonTone;
  onPressed: () => void;
  width?: number;
  height?: number;
  fontWeight?: number;
}

/**
 * The plain labelled button: a flat face with rounded corners and a 24 px label. Its size is
 * the least it takes: a label made larger by the text size setting widens it.
 */
export function BasicButton({
  label,
  tone,
  onPressed,
  width = 200,
  height = 50,
  fontWeight = 400,
}: BasicButtonProps) {
  return (
    <button
      type="button"
      className={`basic-button basic-button-${tone}`}
      style={{ minWidth: width, minHeight: height, fontWeight }}
      onClick={onPressed}
    >
      {label}
    </button>
  );
}

/** "Discard" and "Save" as the edit and settings pages both show them. */
export function DiscardAndSaveButtons({
  onDiscard,
  onSave,
}: {
  onDiscard: () => void;
  onSave: () => void;
}) {
  return (
    <>
      <BasicButton label="Discard" tone="primary" width={100} onPressed={onDiscard} />
      <BasicButton label="Save" tone="accent" width={100} fontWeight={700} onPressed={onSave} />
    </>
  );
}
