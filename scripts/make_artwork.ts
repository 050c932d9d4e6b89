/**
 * Draws the app's artwork as SVG and rasterises it with headless Chromium into the PNGs
 * under public/: the Vorenza logo, the white wallet glyph, the token glyph shown in QR
 * codes, and the install icons; the page's tab icon stays a small SVG file. Run by hand
 * (`npx tsx scripts/make_artwork.ts`); the app only uses the files it writes. The logo is
 * written into the page itself, so it is then recompressed without loss
 * (`optipng -o7 -strip all public/assets/images/Vorenza-07.png`: 8.9 kB → 6.3 kB).
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const red = '#c22029';
const background = '#1a1a1a';
const font = "'Liberation Sans', Arial, 'DejaVu Sans', sans-serif";

/** The emblem: a white leaf with its vein on a red disc, in a 100 x 100 box. */
function emblem(x: number, y: number, size: number): string {
  return `<g transform="translate(${x} ${y}) scale(${size / 100})">
    <circle cx="50" cy="50" r="50" fill="${red}"/>
    <path d="M27 73 C25 44 45 25 78 22 C80 55 60 75 27 73 Z" fill="#fff"/>
    <path d="M31 69 Q50 52 68 33" fill="none" stroke="${red}" stroke-width="3.2" stroke-linecap="round"/>
    <path d="M41 60 l-1 -9 M41 60 l9 1 M51 50 l-1 -9 M51 50 l9 1 M60 41 l-1 -6 M60 41 l6 1" fill="none" stroke="${red}" stroke-width="2.4" stroke-linecap="round"/>
    <path d="M27 73 L20 80" stroke="#fff" stroke-width="5" stroke-linecap="round"/>
  </g>`;
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

const logo = svg(
  320,
  120,
  `${emblem(8, 14, 92)}
  <text x="114" y="70" font-family="${font}" font-size="46" font-weight="700" fill="#fff" letter-spacing="1">Vorenza</text>
  <text x="116" y="96" font-family="${font}" font-size="15" font-weight="400" fill="#d9d9d9" letter-spacing="4.2">FOOD CIRCLE</text>`,
);

/** A white wallet: a card peeking out behind the flap, the body, and a clasp pocket cut out of it. */
const walletWhite = svg(
  96,
  96,
  `<defs><mask id="cut">
    <rect width="96" height="96" fill="#fff"/>
    <rect x="52" y="43" width="40" height="22" rx="11" fill="#000"/>
    <rect x="4" y="27" width="88" height="4" fill="#000"/>
  </mask><mask id="stud">
    <rect width="96" height="96" fill="#fff"/>
    <circle cx="65" cy="54" r="3.5" fill="#000"/>
  </mask></defs>
  <path d="M16 22 L60 9 Q67 7 69 14 L71 22 Z" fill="#fff"/>
  <rect x="8" y="20" width="80" height="64" rx="10" fill="#fff" mask="url(#cut)"/>
  <rect x="57" y="47" width="31" height="14" rx="7" fill="#fff" mask="url(#stud)"/>`,
);

const tokenGlyph = svg(
  128,
  128,
  `<circle cx="64" cy="64" r="62" fill="#fff"/>
  <circle cx="64" cy="64" r="56" fill="none" stroke="${red}" stroke-width="7"/>
  <circle cx="64" cy="64" r="46" fill="none" stroke="${red}" stroke-width="1.6" stroke-dasharray="3 4"/>
  <text x="64" y="80" text-anchor="middle" font-family="${font}" font-size="44" font-weight="700" fill="${red}" letter-spacing="-1">VZ</text>`,
);

/** An install icon: the emblem on the dark background; `safe` shrinks it into the maskable safe zone. */
function appIcon(size: number, safe: boolean): string {
  const emblemSize = size * (safe ? 0.56 : 0.76);
  const offset = (size - emblemSize) / 2;
  const corner = safe ? 0 : size * 0.18;
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" rx="${corner}" fill="${background}"/>${emblem(offset, offset, emblemSize)}`,
  );
}

const artwork: { file: string; width: number; height: number; svg: string }[] = [
  { file: 'public/assets/images/Vorenza-07.png', width: 320, height: 120, svg: logo },
  { file: 'public/assets/images/wallet_white.png', width: 96, height: 96, svg: walletWhite },
  { file: 'public/assets/images/zv_icon.png', width: 128, height: 128, svg: tokenGlyph },
  { file: 'public/icons/icon-192.png', width: 192, height: 192, svg: appIcon(192, false) },
  { file: 'public/icons/icon-512.png', width: 512, height: 512, svg: appIcon(512, false) },
  { file: 'public/icons/maskable-512.png', width: 512, height: 512, svg: appIcon(512, true) },
];

/** Artwork kept as SVG: the page's tab icon, a fraction of the size of any of the PNGs. */
export const vectorArtwork: { file: string; svg: string }[] = [
  { file: 'public/icons/favicon.svg', svg: appIcon(100, false) },
];

async function main(): Promise<void> {
  for (const item of vectorArtwork) {
    await writeFile(join(root, item.file), `${item.svg}\n`);
    console.log(item.file);
  }
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const item of artwork) {
      await page.setViewportSize({ width: item.width, height: item.height });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${item.svg}</body></html>`,
      );
      const png = await page.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width: item.width, height: item.height },
      });
      const target = join(root, item.file);
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target, png);
      console.log(`${item.file} ${item.width}x${item.height}`);
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
