/**
 * Swatch arithmetic: a ten-shade colour swatch derived from one colour by tinting towards
 * white and shading towards black, channel by channel. Colours are 32-bit ARGB numbers.
 */

/** The keys of a swatch, lightest to darkest. */
export const swatchKeys = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;

export type SwatchKey = (typeof swatchKeys)[number];

/** A colour swatch: one colour per key; its own `value` is the colour of key 500. */
export interface MaterialColor {
  readonly value: number;
  readonly shades: Readonly<Record<SwatchKey, number>>;
}

// Factors are scaled to integers so that products like 143 x 0.9 are exact and a half
// is recognised as a half, not as 0.49999... or 0.50001.
const factorScale = 1_000_000_000;

function scaledFactor(factor: number): number {
  return Math.round(factor * factorScale);
}

/** Rounds numerator / denominator (denominator > 0) to the nearest integer, halves away from zero. */
function roundRatio(numerator: number, denominator: number): number {
  const magnitude = Math.floor((2 * Math.abs(numerator) + denominator) / (2 * denominator));
  return numerator < 0 ? -magnitude : magnitude;
}

function clampChannel(value: number): number {
  return Math.min(255, Math.max(0, value));
}

/** One channel (0..255) darkened: v - round(v x f), clamped to 0..255. */
export function shadeValue(value: number, factor: number): number {
  return clampChannel(value - roundRatio(value * scaledFactor(factor), factorScale));
}

/** One channel (0..255) lightened: round(v + (255 - v) x f), clamped to 0..255. */
export function tintValue(value: number, factor: number): number {
  const f = scaledFactor(factor);
  return clampChannel(roundRatio(value * factorScale + (255 - value) * f, factorScale));
}

function mapChannels(color: number, channel: (value: number) => number): number {
  const red = channel((color >>> 16) & 0xff);
  const green = channel((color >>> 8) & 0xff);
  const blue = channel(color & 0xff);
  return (0xff000000 | (red << 16) | (green << 8) | blue) >>> 0;
}

/** A whole colour darkened channel by channel, fully opaque. */
export function shadeColor(color: number, factor: number): number {
  return mapChannels(color, (v) => shadeValue(v, factor));
}

/** A whole colour lightened channel by channel, fully opaque. */
export function tintColor(color: number, factor: number): number {
  return mapChannels(color, (v) => tintValue(v, factor));
}

/** The swatch of `color`: tints for 50..400, the colour itself at 500, shades for 600..900. */
export function generateMaterialColor(color: number): MaterialColor {
  const value = color >>> 0;
  return {
    value,
    shades: {
      50: tintColor(value, 0.9),
      100: tintColor(value, 0.8),
      200: tintColor(value, 0.6),
      300: tintColor(value, 0.4),
      400: tintColor(value, 0.2),
      500: value,
      600: shadeColor(value, 0.1),
      700: shadeColor(value, 0.2),
      800: shadeColor(value, 0.3),
      900: shadeColor(value, 0.4),
    },
  };
}
