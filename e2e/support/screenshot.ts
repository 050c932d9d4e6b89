/**
 * Phone-sized screenshots (390 × 844) under e2e/screenshots/ for a person to look at.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { PHONE_VIEWPORT } from './phone';

export const SCREENSHOT_DIR = resolve(import.meta.dirname, '../screenshots');

/** The phone's screen, or with `viewport` the page's whole window (a phone held sideways). */
export async function screenshot(
  page: Page,
  name: string,
  { viewport = false }: { viewport?: boolean } = {},
): Promise<string> {
  if (!/^[\w-]+$/.test(name)) throw new Error(`Screenshot name must be a plain file name: ${name}`);
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = resolve(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({
    path,
    clip: viewport ? undefined : { x: 0, y: 0, ...PHONE_VIEWPORT },
    animations: 'disabled',
  });
  return path;
}
