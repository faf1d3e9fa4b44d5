// The built page's own colours, from the Default colour set: the browser's bar, and the page
// behind the app before its code runs (the page's policy allows no inline style, so a file).
import type { Plugin } from 'vite';
import { cssColor, talvoColorSet } from '../src/state/colors.js';

const STYLESHEET = '/page-colors.css';
const RESOLVED = `\0${STYLESHEET}`;

export const pageThemeColor = (): string => cssColor(talvoColorSet().primary);
export const pageBackground = (): string => cssColor(talvoColorSet().background);

/** Puts the theme colour and the page background into the page. */
export function pageColors(): Plugin {
  return {
    name: 'talvo-page-colors',
    resolveId: (id) => (id === STYLESHEET ? RESOLVED : undefined),
    load: (id) =>
      id === RESOLVED ? `html, body { background: ${pageBackground()}; }\n` : undefined,
    transformIndexHtml: {
      order: 'pre',
      handler: () => [
        {
          tag: 'meta',
          attrs: { name: 'theme-color', content: pageThemeColor() },
          injectTo: 'head',
        },
        { tag: 'link', attrs: { rel: 'stylesheet', href: STYLESHEET }, injectTo: 'head' },
      ],
    },
  };
}
