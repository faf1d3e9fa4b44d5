import type { ComponentPropsWithRef, CSSProperties } from 'react';
import type { ColorSet } from '../state/colors';
import { sharedColors, talvoColorSet } from '../state/colors';
import { readableColors } from '../state/readable_colors';
import { useOptionalAppState } from './app_state_context';
import { cssVariables } from './css_variables';

/**
 * The current palette, read anew at every build (a settings save swaps it); the default one for
 * a start that failed before the screens had a state.
 */
export function useColorSet(): ColorSet {
  return useOptionalAppState()?.settings.colorSet ?? talvoColorSet();
}

/**
 * Every colour of the palette as a CSS custom property (`--background`, `--dialog-text`, ...),
 * the colours shared by all sets (`--scrim`, ...), and every foreground in its readable form
 * for the surface it is drawn on (`--text-on-accent`, ...), so elements below use `var(--...)`
 * alone.
 */
export function colorVars(set: ColorSet): CSSProperties {
  return {
    ...cssVariables(set),
    ...cssVariables(sharedColors),
    ...cssVariables(readableColors(set)),
  } as CSSProperties;
}

type ThemedProps = Omit<ComponentPropsWithRef<'div'>, 'style'>;

/** A surface that carries the current palette's variables for everything drawn inside it. */
export function Themed(props: ThemedProps) {
  return <div {...props} style={colorVars(useColorSet())} />;
}
