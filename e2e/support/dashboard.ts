/**
 * What a person sees of the Home tab, and the gestures that reload it: leaving the app and
 * coming back, and pulling the history down.
 */
import type { Locator, Page } from 'playwright-core';
import { hexColour } from './app';

export const balance = (page: Page): Locator => page.getByLabel('Balance', { exact: true });

export const historyPanel = (page: Page): Locator =>
  page.getByRole('region', { name: 'Transactions', exact: true });

export const tiles = (page: Page): Locator => historyPanel(page).locator('.transaction-tile');

/** A tile as its three texts: counter-party, amount line, date. */
export async function tileTexts(page: Page): Promise<string[][]> {
  const all = await tiles(page).all();
  return Promise.all(
    all.map(async (tile) =>
      Promise.all(
        ['.transaction-tile__party', '.transaction-tile__amount', '.transaction-tile__date'].map(
          async (part) => (await tile.locator(part).textContent()) ?? '',
        ),
      ),
    ),
  );
}

/**
 * The colour of each tile's amount, read in one step in the page: Home redraws its list on a
 * reload, and an element read after it was replaced has no computed style.
 */
export async function amountColours(page: Page): Promise<string[]> {
  const values = await tiles(page)
    .locator('.transaction-tile__amount')
    .evaluateAll((amounts) => amounts.map((amount) => getComputedStyle(amount).color));
  return values.map(hexColour);
}

// Headless Chromium keeps every page visible, so the page is told what a phone tells it when
// the user switches to another app and back. Source text, so it runs unchanged in the page.
const LEAVE_AND_RETURN = `(() => {
  const show = (state) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  show('hidden');
  show('visible');
})()`;

const RESTORE_FROM_CACHE = `(() => {
  window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
  window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
})()`;

/** The app goes to the background and comes back to the foreground. */
export async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(LEAVE_AND_RETURN);
}

/** The page is left and restored from the back-forward cache. */
export async function restoreFromCache(page: Page): Promise<void> {
  await page.evaluate(RESTORE_FROM_CACHE);
}

/** A finger pulls the history list down by `distance` px and lets go. */
export async function pullDown(page: Page, list: Locator, distance = 220): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('The history list is not on screen');
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 10);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + Math.round((distance * step) / 10) }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
