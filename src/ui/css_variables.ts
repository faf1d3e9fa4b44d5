import { cssColor } from '../state/colors';

const kebab = (name: string): string => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** Each named colour as a CSS custom property: `dialogText` as `--dialog-text`. */
export function cssVariables(colors: object): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [name, value] of Object.entries(colors)) {
    if (typeof value === 'number') vars[`--${kebab(name)}`] = cssColor(value);
  }
  return vars;
}
