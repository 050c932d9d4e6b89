/**
 * Puts the theme on the page: the global stylesheet and, once per document, a style
 * element with the theme's custom properties and text-style classes.
 */
import './global.css';
import { appTheme, themeStyleSheet, type AppTheme } from './theme';

const styleElementId = 'app-theme';

export function installTheme(doc: Document = document, theme: AppTheme = appTheme()): void {
  if (doc.getElementById(styleElementId)) return;
  const element = doc.createElement('style');
  element.id = styleElementId;
  element.textContent = themeStyleSheet(theme);
  doc.head.prepend(element);
}
