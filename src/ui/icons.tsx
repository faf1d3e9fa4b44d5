import type { CSSProperties } from 'react';

const scalableForms = new Map<string, string>();

/** The packaged SVGs carry fixed sizes and no fill: made to scale and to follow `color`. */
function scalable(svg: string): string {
  let markup = scalableForms.get(svg);
  if (markup === undefined) {
    markup = svg
      .replace(/ width="\d+"/, ' width="100%"')
      .replace(/ height="\d+"/, ' height="100%"')
      .replace('<svg ', '<svg fill="currentColor" aria-hidden="true" focusable="false" ');
    scalableForms.set(svg, markup);
  }
  return markup;
}

interface IconProps {
  /** A packaged Material SVG, imported `?raw` where it is drawn: each page carries its own. */
  icon: string;
  size?: number;
}

/** A decorative icon from the packaged Material set, in the surrounding text colour. */
export function Icon({ icon, size = 24 }: IconProps) {
  const style: CSSProperties = { display: 'inline-flex', width: size, height: size };
  return (
    <span
      aria-hidden="true"
      style={style}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: static SVG shipped with the app.
      dangerouslySetInnerHTML={{ __html: scalable(icon) }}
    />
  );
}

interface IconButtonProps {
  /** A packaged Material SVG, imported `?raw`. */
  icon: string;
  /** Accessible name and tooltip. */
  label: string;
  onPress: () => void;
  size?: number;
  disabled?: boolean;
}

/** A round 48 px touch target around an icon, named and tooltipped by `label`. */
export function IconButton({ icon, label, onPress, size = 24, disabled }: IconButtonProps) {
  return (
    <button
      type="button"
      className="icon-button"
      aria-label={label}
      title={label}
      onClick={onPress}
      disabled={disabled}
    >
      <Icon icon={icon} size={size} />
    </button>
  );
}
