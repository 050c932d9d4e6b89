/**
 * The SVG contents (inside a 24 x 24 stroked view box) of every icon the app draws: the
 * Feather icons it uses, taken from the package's own files so only these reach the
 * bundle, and a wallet outline drawn in the same style, which Feather lacks. The bottom bar's
 * own are in bar_icon_artwork.ts, which Home draws at once without the others.
 */
import arrowLeft from 'feather-icons/dist/icons/arrow-left.svg?raw';
import bookOpen from 'feather-icons/dist/icons/book-open.svg?raw';
import copy from 'feather-icons/dist/icons/copy.svg?raw';
import home from 'feather-icons/dist/icons/home.svg?raw';
import minus from 'feather-icons/dist/icons/minus.svg?raw';
import plus from 'feather-icons/dist/icons/plus.svg?raw';
import umbrella from 'feather-icons/dist/icons/umbrella.svg?raw';
import { barArtwork, innerSvg } from './bar_icon_artwork';

export { walletOutlineArtwork } from './bar_icon_artwork';

/** Feather icons by their Feather name. */
export const featherArtwork = {
  'arrow-left': innerSvg(arrowLeft),
  'book-open': innerSvg(bookOpen),
  copy: innerSvg(copy),
  'credit-card': barArtwork.creditCard,
  home: innerSvg(home),
  minus: innerSvg(minus),
  plus: innerSvg(plus),
  settings: barArtwork.settings,
  umbrella: innerSvg(umbrella),
} as const;

export type FeatherName = keyof typeof featherArtwork;
