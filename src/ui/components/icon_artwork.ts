/**
 * The SVG contents (inside a 24 x 24 stroked view box) of every icon the app draws: the
 * Feather icons it uses, taken from the package's own files so only these reach the
 * bundle, and a wallet outline drawn in the same style, which Feather lacks.
 */
import arrowLeft from 'feather-icons/dist/icons/arrow-left.svg?raw';
import bookOpen from 'feather-icons/dist/icons/book-open.svg?raw';
import copy from 'feather-icons/dist/icons/copy.svg?raw';
import creditCard from 'feather-icons/dist/icons/credit-card.svg?raw';
import home from 'feather-icons/dist/icons/home.svg?raw';
import minus from 'feather-icons/dist/icons/minus.svg?raw';
import plus from 'feather-icons/dist/icons/plus.svg?raw';
import settings from 'feather-icons/dist/icons/settings.svg?raw';
import umbrella from 'feather-icons/dist/icons/umbrella.svg?raw';

function innerSvg(svg: string): string {
  return svg
    .trim()
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '');
}

/** Feather icons by their Feather name. */
export const featherArtwork = {
  'arrow-left': innerSvg(arrowLeft),
  'book-open': innerSvg(bookOpen),
  copy: innerSvg(copy),
  'credit-card': innerSvg(creditCard),
  home: innerSvg(home),
  minus: innerSvg(minus),
  plus: innerSvg(plus),
  settings: innerSvg(settings),
  umbrella: innerSvg(umbrella),
} as const;

export type FeatherName = keyof typeof featherArtwork;

/** A wallet outline in Feather's style: body, flap and clasp pocket. */
export const walletOutlineArtwork =
  '<path d="M18 7V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V9a2 2 0 0 0-2-2H5"></path>' +
  '<path d="M21 12h-4a2 2 0 0 0 0 4h4"></path>';
