import { rem } from '../text_size';

interface InfoTextProps {
  message: string;
  /** Width of the text block as a fraction of the screen width. */
  widthFactor: number;
  /** In px at the browser's default text size; it scales with the text size setting. */
  fontSize: number;
}

/** A block of centred information filling the space it is given. */
export function InfoText({ message, widthFactor, fontSize }: InfoTextProps) {
  return (
    <div className="info-text">
      <p style={{ width: `${widthFactor * 100}%`, fontSize: rem(fontSize) }}>{message}</p>
    </div>
  );
}
