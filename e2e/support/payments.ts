/**
 * What a person sees of the payment screens, as locators, and the request a QR code holds.
 */
import type { Locator, Page } from 'playwright-core';

/** The amount field of the payment-request screen. */
export const amountField = (page: Page): Locator =>
  page.getByRole('spinbutton', { name: 'Amount', exact: true });

/** The payment-request QR code. */
export const requestQr = (page: Page): Locator => page.getByRole('img', { name: 'QR code' });

/** The text the request's QR code holds. */
export async function requestUri(page: Page): Promise<string> {
  const data = await requestQr(page).getAttribute('data-qr-data');
  if (data === null) throw new Error('The QR code carries no data');
  return data;
}

/** The text of a card of the pay screen ("Amount") or of a preview row ("Payment", "Total"). */
export const card = (page: Page, title: string): Locator =>
  page.getByRole('region', { name: title, exact: true });

export async function previewAmounts(page: Page): Promise<Record<string, string>> {
  const rows = card(page, 'Preview').locator('.asset-transfer__row');
  const entries: [string, string][] = [];
  for (const row of await rows.all()) {
    const [label, amount] = await row.locator('span').allInnerTexts();
    entries.push([label ?? '', amount ?? '']);
  }
  return Object.fromEntries(entries);
}

/** Counts the transaction submissions the page makes. */
export function countSubmissions(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/v2/transactions') {
      count++;
    }
  });
  return () => count;
}
