/**
 * The app's image assets. URLs start at the app's base so they resolve the same on every
 * route, whatever the current path.
 */
const base = import.meta.env.BASE_URL;

/**
 * The logo the page carries inline for its splash (index.html), where there is one: the first
 * screen then draws the same picture with no request of its own, while the network is busy
 * with the app's code.
 */
function pageLogo(): string | undefined {
  if (typeof document === 'undefined') return undefined;
  const src = document.querySelector<HTMLImageElement>('#splash img')?.getAttribute('src');
  return src?.startsWith('data:image/') ? src : undefined;
}

export const images = {
  vorenzaLogo: pageLogo() ?? `${base}assets/images/Vorenza-07.png`,
  walletWhite: `${base}assets/images/wallet_white.png`,
  zvIcon: `${base}assets/images/zv_icon.png`,
} as const;

/** Pixel size of "assets/images/Vorenza-07.png": laid out at once, nothing moves when it loads. */
export const vorenzaLogoSize = { width: 320, height: 120 } as const;

/** Pixel size of "assets/images/zv_icon.png", for laying it out before it has loaded. */
export const zvIconSize = { width: 128, height: 128 } as const;
