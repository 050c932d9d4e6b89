/**
 * The theme's stylesheet (its custom properties and text-style classes, src/theme/theme.ts),
 * written by the build as a CSS module: the page gets the rules themselves, not the code that
 * computes them. `import 'virtual:theme.css'` brings it in.
 */
import type { Plugin } from 'vite';
import { appTheme, themeStyleSheet } from '../src/theme/theme';

export const THEME_STYLESHEET = 'virtual:theme.css';
const resolvedId = `\0${THEME_STYLESHEET}`;

export function themeStylesheet(): Plugin {
  return {
    name: 'ledgerleaf-theme-stylesheet',
    resolveId(id) {
      return id === THEME_STYLESHEET ? resolvedId : undefined;
    },
    load(id) {
      return id === resolvedId ? themeStyleSheet(appTheme()) : undefined;
    },
  };
}
