/**
 * The SVG contents of the bottom bar's icons (icon_artwork.ts tells how): the bar is drawn with
 * Home at once, the app's other icons later, with the screens that draw them.
 */
import creditCard from 'feather-icons/dist/icons/credit-card.svg?raw';
import settings from 'feather-icons/dist/icons/settings.svg?raw';

export function innerSvg(svg: string): string {
  return svg
    .trim()
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '');
}

/** A wallet outline in Feather's style: body, flap and clasp pocket. */
export const walletOutlineArtwork =
  '<path d="M18 7V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V9a2 2 0 0 0-2-2H5"></path>' +
  '<path d="M21 12h-4a2 2 0 0 0 0 4h4"></path>';

export const barArtwork = {
  wallet: walletOutlineArtwork,
  settings: innerSvg(settings),
  creditCard: innerSvg(creditCard),
} as const;
