import { describe, expect, it } from 'vitest';
import { argbToCss } from '../../src/theme/colors';
import { appTheme, themeCustomProperties, themeStyleSheet } from '../../src/theme/theme';

describe('argbToCss', () => {
  it.each([
    [0xffc22029, '#c22029'],
    [0xff000000, '#000000'],
    [0x99000000, 'rgba(0, 0, 0, 0.6)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('writes %s as %s', (color, css) => {
    expect(argbToCss(color)).toBe(css);
  });
});

describe('theme as CSS', () => {
  const properties = themeCustomProperties(appTheme());

  it.each([
    ['--color-background', '#1a1a1a'],
    ['--color-card', '#333333'],
    ['--color-primary', '#70626a'],
    ['--color-accent', '#c9132e'],
    ['--color-hint', '#c9132e'],
    ['--color-accent-button', '#c22029'],
    ['--color-green-button', '#208465'],
    ['--color-button-foreground', '#a10f25'],
    ['--color-primary-50', '#f1eff0'],
    ['--color-primary-900', '#433b40'],
    ['--text-body-large-size', '0.875rem'],
    ['--text-body-large-weight', '400'],
    ['--text-body-medium-color', '#ffffff'],
    ['--text-label-large-weight', '400'],
    ['--input-fill', '#1a1a1a'],
    ['--input-padding-x', '20px'],
    ['--input-padding-y', '16px'],
    ['--input-hint-color', 'rgba(0, 0, 0, 0.6)'],
    ['--input-hint-size', '1rem'],
  ])('declares %s: %s', (name, value) => {
    expect(properties[name]).toBe(value);
  });

  it('puts "Segoe UI" first in the font stack', () => {
    expect(properties['--font-family']).toMatch(/^"Segoe UI", system-ui, /);
  });

  it('writes every property into the :root rule and a class per text style', () => {
    const sheet = themeStyleSheet(appTheme());
    for (const [name, value] of Object.entries(properties)) {
      expect(sheet).toContain(`${name}: ${value};`);
    }
    expect(sheet).toContain('.text-headline-medium { font-size: var(--text-headline-medium-size);');
  });
});
