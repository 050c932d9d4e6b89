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

/**
 * Where one of the colours above carries text and falls short of 4.5:1 (WCAG AA for text of
 * normal size) on what it stands on, the text takes the nearest colour of the same hue and
 * saturation, lighter or darker, that reaches it. Each line gives the colour it replaces and
 * both ratios.
 */
export const readableColors = {
  /** Accent text on a card, "Copy address": 0xFFC9132E is 2.17:1 on 0xFF333333; this 4.65:1. */
  accentOnCard: 0xfff27689,
  /** Amounts received and payment previews on a card: 0xFF25A376 is 3.95:1; this 4.68:1. */
  positiveOnCard: 0xff28b281,
  /** Amounts sent on a card: 0xFFD46767 is 3.57:1; this 4.65:1. */
  negativeOnCard: 0xffdc8585,
  /** The non-accent button under its white label: 0xFF249270 is 3.87:1; this 4.62:1. */
  greenButton: 0xff208465,
  /** Dialog actions on the dark dialog: the primary 0xFF70626A is 2.19:1 there; this 4.63:1. */
  primaryOnCard: 0xffa699a1,
  /** The iOS-look dialog action: 0xFF007AFF is 3.15:1 on the dark dialog; this 4.62:1. */
  iosBlueOnCard: 0xff479fff,
  /** The iOS-look destructive action: 0xFFFF3B30 is 3.56:1 on the dark dialog; this 4.62:1. */
  iosRedOnCard: 0xffff6e66,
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
