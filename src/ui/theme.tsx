import type { ComponentPropsWithRef, CSSProperties } from 'react';
import type { ColorSet } from '../state/colors';
import { cssColor, talvoColorSet } from '../state/colors';
import { readableColors } from '../state/readable_colors';
import { useOptionalAppState } from './app_state_context';

/**
 * The current palette, read anew at every build (a settings save swaps it); the default one for
 * a start that failed before the screens had a state.
 */
export function useColorSet(): ColorSet {
  return useOptionalAppState()?.settings.colorSet ?? talvoColorSet();
}

const kebab = (field: string): string => field.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * Every colour of the palette as a CSS custom property (`--background`, `--dialog-text`, ...),
 * and every foreground in its readable form for the surface it is drawn on
 * (`--text-on-accent`, ...), so elements below use `var(--...)` alone.
 */
export function colorVars(set: ColorSet): CSSProperties {
  const vars: Record<string, string> = {};
  for (const [field, value] of Object.entries(set)) {
    if (typeof value === 'number') vars[`--${kebab(field)}`] = cssColor(value);
  }
  for (const [pairing, value] of Object.entries(readableColors(set))) {
    vars[`--${kebab(pairing)}`] = cssColor(value);
  }
  return vars as CSSProperties;
}

type ThemedProps = Omit<ComponentPropsWithRef<'div'>, 'style'>;

/** A surface that carries the current palette's variables for everything drawn inside it. */
export function Themed(props: ThemedProps) {
  return <div {...props} style={colorVars(useColorSet())} />;
}
