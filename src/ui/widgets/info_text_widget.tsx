import { css, useColorSet } from '../theme';

interface InfoTextProps {
  message: string;
  /** Width of the text block as a fraction of the screen width. */
  widthFactor: number;
  fontSize: number;
}

/** A block of centred information filling the space it is given. */
export function InfoText({ message, widthFactor, fontSize }: InfoTextProps) {
  const colors = useColorSet();
  return (
    <div className="info-text" style={{ backgroundColor: css(colors.background) }}>
      <p style={{ width: `${widthFactor * 100}%`, fontSize, color: css(colors.text) }}>{message}</p>
    </div>
  );
}
