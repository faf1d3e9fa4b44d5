import type { ColorSet } from './colors';

/** WCAG AA: body text, and large text (24 px, or 18.66 px bold), icons, borders and rings. */
export const TEXT_CONTRAST = 4.5;
export const GRAPHIC_CONTRAST = 3;

/** The time captions under the speech bubbles are drawn white, in every colour set. */
const CAPTION_WHITE = 0xffffffff;

type ColorField = Exclude<keyof ColorSet, 'name'>;

interface Pairing {
  /** A colour field, or a fixed colour. */
  readonly foreground: ColorField | number;
  readonly background: ColorField;
  readonly minContrast: number;
}

/**
 * Every foreground drawn on a surface, by the CSS variable name that carries its readable form.
 * A foreground that already reaches its contrast keeps its colour.
 */
export const pairings = {
  textOnBackground: { foreground: 'text', background: 'background', minContrast: TEXT_CONTRAST },
  textOnPrimary: { foreground: 'text', background: 'primary', minContrast: TEXT_CONTRAST },
  textOnAccent: { foreground: 'text', background: 'accent', minContrast: TEXT_CONTRAST },
  textOnFloatingActionButton: {
    foreground: 'text',
    background: 'floatingActionButton',
    minContrast: GRAPHIC_CONTRAST,
  },
  textOnIntSettingFill: {
    foreground: 'text',
    background: 'intSettingFill',
    minContrast: TEXT_CONTRAST,
  },
  textOnExportLogsButton: {
    foreground: 'text',
    background: 'exportLogsButton',
    minContrast: TEXT_CONTRAST,
  },
  wipeKeyButtonTextOnWipeKeyButton: {
    foreground: 'wipeKeyButtonText',
    background: 'wipeKeyButton',
    minContrast: TEXT_CONTRAST,
  },
  captionOnBackground: {
    foreground: CAPTION_WHITE,
    background: 'background',
    minContrast: TEXT_CONTRAST,
  },
  /** The warning colour: a weak key. */
  wipeKeyButtonOnBackground: {
    foreground: 'wipeKeyButton',
    background: 'background',
    minContrast: TEXT_CONTRAST,
  },
  primaryOnBackground: {
    foreground: 'primary',
    background: 'background',
    minContrast: GRAPHIC_CONTRAST,
  },
  primaryOnInactiveTrack: {
    foreground: 'primary',
    background: 'inactiveTrack',
    minContrast: GRAPHIC_CONTRAST,
  },
  primaryOnAccent: { foreground: 'primary', background: 'accent', minContrast: TEXT_CONTRAST },
  /** The edge of a surface in `background` (a contact card, the message box) on `primary`. */
  backgroundOnPrimary: {
    foreground: 'background',
    background: 'primary',
    minContrast: GRAPHIC_CONTRAST,
  },
  accentOnBackground: {
    foreground: 'accent',
    background: 'background',
    minContrast: GRAPHIC_CONTRAST,
  },
  dropdownFocusOnBackground: {
    foreground: 'dropdownFocus',
    background: 'background',
    minContrast: GRAPHIC_CONTRAST,
  },
  sendButtonOnPrimary: {
    foreground: 'sendButton',
    background: 'primary',
    minContrast: GRAPHIC_CONTRAST,
  },
  messageBarHintTextOnBackground: {
    foreground: 'messageBarHintText',
    background: 'background',
    minContrast: TEXT_CONTRAST,
  },
  feedbackTextOnFeedbackBackground: {
    foreground: 'feedbackText',
    background: 'feedbackBackground',
    minContrast: TEXT_CONTRAST,
  },
  feedbackHintTextOnFeedbackBackground: {
    foreground: 'feedbackHintText',
    background: 'feedbackBackground',
    minContrast: TEXT_CONTRAST,
  },
  dialogTextOnDialogBackground: {
    foreground: 'dialogText',
    background: 'dialogBackground',
    minContrast: TEXT_CONTRAST,
  },
  dialogButtonTextOnDialogBackground: {
    foreground: 'dialogButtonText',
    background: 'dialogBackground',
    minContrast: TEXT_CONTRAST,
  },
} as const satisfies Record<string, Pairing>;

export type ReadablePairing = keyof typeof pairings;

function channelLuminance(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of an opaque ARGB colour. */
export function luminance(argb: number): number {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return 0.2126 * channelLuminance(r) + 0.7152 * channelLuminance(g) + 0.0722 * channelLuminance(b);
}

/** WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

interface Hsl {
  readonly h: number;
  readonly s: number;
  readonly l: number;
}

function toHsl(argb: number): Hsl {
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l };
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === r) h = ((g - b) / d + 6) % 6;
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  return { h: h * 60, s, l };
}

function fromHsl({ h, s, l }: Hsl): number {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const sector = Math.floor(h / 60) % 6;
  const [r, g, b] = [
    [c, x, 0],
    [x, c, 0],
    [0, c, x],
    [0, x, c],
    [x, 0, c],
    [c, 0, x],
  ][sector] as [number, number, number];
  const byte = (v: number) => Math.round(Math.min(1, Math.max(0, v + m)) * 255);
  return (0xff000000 | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

/**
 * The lightness, between `from` and `to`, closest to `from` whose colour reaches the contrast;
 * undefined when even `to` does not. Luminance grows with lightness, so a bisection finds it.
 */
function closestLightness(hsl: Hsl, background: number, min: number, to: number) {
  const reaches = (l: number) => contrastRatio(fromHsl({ ...hsl, l }), background) >= min;
  if (!reaches(to)) return undefined;
  let near = hsl.l;
  let far = to;
  for (let step = 0; step < 24; step += 1) {
    const mid = (near + far) / 2;
    if (reaches(mid)) far = mid;
    else near = mid;
  }
  return far;
}

/**
 * The colour of the same hue and saturation nearest in lightness to `foreground` that reaches
 * `minContrast` against `background`; `foreground` itself when it already does.
 */
export function readableOn(foreground: number, background: number, minContrast: number): number {
  if (contrastRatio(foreground, background) >= minContrast) return foreground;
  const hsl = toHsl(foreground);
  const lighter = closestLightness(hsl, background, minContrast, 1);
  const darker = closestLightness(hsl, background, minContrast, 0);
  const candidates = [lighter, darker].filter((l): l is number => l !== undefined);
  const nearest = candidates.sort((a, b) => Math.abs(a - hsl.l) - Math.abs(b - hsl.l))[0];
  // Black or white always reaches AA against an opaque surface; the bisection always finds one.
  return nearest === undefined ? foreground : fromHsl({ ...hsl, l: nearest });
}

export type ReadableColors = Readonly<Record<ReadablePairing, number>>;

const cache = new WeakMap<ColorSet, ReadableColors>();

/** Every pairing's readable foreground for one colour set, worked out once per set. */
export function readableColors(set: ColorSet): ReadableColors {
  const known = cache.get(set);
  if (known) return known;
  const result = {} as Record<ReadablePairing, number>;
  for (const [name, pairing] of Object.entries(pairings) as [ReadablePairing, Pairing][]) {
    const foreground =
      typeof pairing.foreground === 'number' ? pairing.foreground : set[pairing.foreground];
    result[name] = readableOn(foreground, set[pairing.background], pairing.minContrast);
  }
  const frozen = Object.freeze(result);
  cache.set(set, frozen);
  return frozen;
}
