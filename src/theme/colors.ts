/**
 * The app's colours as 32-bit ARGB numbers, and their CSS form.
 */
export const appColors = {
  /** Screen background, filled input fields, history dividers. */
  background: 0xff1a1a1a,
  /** Card and panel background. */
  card: 0xff333333,
  /** Primary colour, button colour, base of the primary swatch. */
  primary: 0xff70626a,
  /** Accent and hint colour, base of the button foreground swatch. */
  accent: 0xffc9132e,
  /** Accent button background, `TextIcon` circle, QR modules on screen. */
  accentButton: 0xffc22029,
  /** Non-accent button background. */
  greenButton: 0xff249270,
  white: 0xffffffff,
  /** Amounts received, previews of payments. */
  positive: 0xff25a376,
  /** Amounts sent, error underlines, the selected tab. */
  negative: 0xffd46767,
  /** Secondary text such as dates. */
  grey: 0xffa1a1a1,
  /** Unselected tab. */
  inactive: 0xff808080,
} as const;

function hex2(value: number): string {
  return value.toString(16).padStart(2, '0');
}

/**
 * The CSS text of an ARGB colour: "#rrggbb" when opaque, otherwise "rgba(r, g, b, a)"
 * with the alpha to three decimals.
 */
export function argbToCss(color: number): string {
  const argb = color >>> 0;
  const alpha = argb >>> 24;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  if (alpha === 0xff) return `#${hex2(red)}${hex2(green)}${hex2(blue)}`;
  const a = Math.round((alpha / 255) * 1000) / 1000;
  return `rgba(${red}, ${green}, ${blue}, ${a})`;
}
