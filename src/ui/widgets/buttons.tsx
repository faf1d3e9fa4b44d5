import { css, useColorSet } from '../theme';

interface BasicButtonProps {
  label: string;
  width: number;
  height: number;
  /** Opaque ARGB colour of the face. */
  backgroundColor: number;
  /** Opaque ARGB colour of the label. */
  textColor: number;
  fontWeight: number;
  onPressed: () => void;
}

/** The plain labelled button: a flat face with rounded corners and a 24 px label. */
export function BasicButton({
  label,
  width,
  height,
  backgroundColor,
  textColor,
  fontWeight,
  onPressed,
}: BasicButtonProps) {
  return (
    <button
      type="button"
      className="basic-button"
      style={{
        width,
        height,
        backgroundColor: css(backgroundColor),
        color: css(textColor),
        fontWeight,
      }}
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
  const colors = useColorSet();
  return (
    <>
      <BasicButton
        label="Discard"
        width={100}
        height={50}
        backgroundColor={colors.primary}
        textColor={colors.text}
        fontWeight={400}
        onPressed={onDiscard}
      />
      <BasicButton
        label="Save"
        width={100}
        height={50}
        backgroundColor={colors.accent}
        textColor={colors.text}
        fontWeight={700}
        onPressed={onSave}
      />
    </>
  );
}
