import feather from 'feather-icons';
import { describe, expect, it } from 'vitest';
import { featherArtwork } from '../../../src/ui/components/icon_artwork';
import { featherFontFirstCodePoint, featherGlyphs } from '../../../src/ui/components/icon_glyphs';

// The icon font numbers the Feather icons alphabetically from U+E900.
const alphabetical = Object.keys(feather.icons).sort();

describe('icon-font glyph table', () => {
  it('has copy at U+E947 under the alphabetical numbering', () => {
    expect(alphabetical[0xe947 - featherFontFirstCodePoint]).toBe('copy');
  });

  it.each(Object.entries(featherGlyphs))('maps U+%s by that numbering', (codePoint, name) => {
    expect(alphabetical[Number(codePoint) - featherFontFirstCodePoint]).toBe(name);
  });
});

describe('icon artwork', () => {
  it.each(Object.entries(featherArtwork))('draws %s as Feather does', (name, contents) => {
    expect(contents).toBe(feather.icons[name as keyof typeof feather.icons].contents);
  });

  it('has artwork for every glyph of the table', () => {
    for (const name of Object.values(featherGlyphs)) expect(featherArtwork).toHaveProperty(name);
  });
});
