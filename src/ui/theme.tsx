import type { CSSProperties } from 'react';
import type { ColorSet } from '../app/colors';
import { cssColor } from '../app/colors';
import { Settings } from '../app/settings';

/** The current palette, read anew at every build (a settings save swaps it). */
export function useColorSet(): ColorSet {
  return Settings.colorSet;
}

/** "#RRGGBB" for an opaque ARGB colour. */
export const css = cssColor;

const kebab = (field: string): string => field.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * Every colour of the palette as a CSS custom property (`--background`, `--dialog-text`, ...),
 * so elements below can use `var(--...)`.
 */
export function colorVars(set: ColorSet): CSSProperties {
  const vars: Record<string, string> = {};
  for (const [field, value] of Object.entries(set)) {
    if (typeof value === 'number') vars[`--${kebab(field)}`] = cssColor(value);
  }
  return vars as CSSProperties;
}
