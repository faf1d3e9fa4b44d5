interface InfoTextProps {
  message: string;
  /** Width of the text block as a fraction of the screen width. */
  widthFactor: number;
  fontSize: number;
}

/** A block of centred information filling the space it is given. */
export function InfoText({ message, widthFactor, fontSize }: InfoTextProps) {
  return (
    <div className="info-text">
      <p style={{ width: `${widthFactor * 100}%`, fontSize }}>{message}</p>
    </div>
  );
}
