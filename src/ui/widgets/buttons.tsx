import { css } from '../theme';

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
