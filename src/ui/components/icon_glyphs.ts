/**
 * Icon-font glyphs by code point. The icon font numbers the Feather icons in alphabetical
 * order of their names from U+E900, so U+E947 is "copy"; this is the one table that turns
 * the code points the app uses into Feather names.
 */
export const featherFontFirstCodePoint = 0xe900;

export const featherGlyphs = {
  0xe923: 'book-open',
  0xe947: 'copy',
  0xea00: 'umbrella',
} as const satisfies Record<number, string>;

export type FeatherGlyph = keyof typeof featherGlyphs;
