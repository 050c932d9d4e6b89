/**
 * The tabbed main screen: the bottom bar's colours follow the selected tab, the pay button
 * opens the partner's or the member's screen, back returns to the tabs, and an unknown path
 * shows the router's error.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  colourOf,
  createAccount,
  expectShown,
  expectTabs,
  heading,
  homeTabButton,
  payButton,
  settingsTabButton,
} from './support/app';
import { screenshot } from './support/screenshot';
import { setupBrowserSuite } from './support/suite';

const suite = setupBrowserSuite();

const SELECTED = '#D46767';
const UNSELECTED = '#808080';

async function onTabs(mode: 'Vorener' | 'Partner'): Promise<Page> {
  const { page, open } = await suite.phone();
  await open();
  await createAccount(page, mode);
  await expectTabs(page);
  return page;
}

describe('bottom bar', () => {
  it('draws the selected tab in red and the other in grey', async () => {
    const page = await onTabs('Partner');
    // What a person sees is the icon's stroke.
    const colours = async () => [
      await colourOf(homeTabButton(page).locator('svg'), 'stroke'),
      await colourOf(settingsTabButton(page).locator('svg'), 'stroke'),
    ];
    expect(await colours()).toEqual([SELECTED, UNSELECTED]);
    await screenshot(page, 'main_home');

    await settingsTabButton(page).tap();
    await expect.poll(colours).toEqual([UNSELECTED, SELECTED]);
    await screenshot(page, 'main_settings');

    await homeTabButton(page).tap();
    await expect.poll(colours).toEqual([SELECTED, UNSELECTED]);
  });
});

describe('pay button', () => {
  it.each([
    // The member's pay screen opens its scanner over itself: two steps back.
    ['Partner', '/payment', 'Request Payment', 1],
    ['Vorener', '/asset/transfer', 'Payment: null', 2],
  ] as const)(
    'for a %s opens %s ("%s"); back returns to the tabs',
    async (mode, path, title, backs) => {
      const page = await onTabs(mode);
      await payButton(page).tap();
      await expectShown(heading(page, title), `the "${title}" page`);
      expect(new URL(page.url()).pathname).toBe(path);
      await screenshot(page, `pushed_${mode.toLowerCase()}`);

      for (let i = 0; i < backs; i++) await page.goBack();
      await heading(page, title).waitFor({ state: 'detached' });
      await expectTabs(page);
      expect(new URL(page.url()).pathname).toBe('/');
    },
  );
});

describe('reload on a pushed screen', () => {
  it('unlocks, then opens the same screen again over the tabs', async () => {
    const page = await onTabs('Vorener');
    await payButton(page).tap();
    await expectShown(heading(page, 'Payment: null'), 'the pay screen');

    await page.reload();
    await expectShown(heading(page, 'Payment: null'), 'the pay screen after the reload');
    expect(new URL(page.url()).pathname).toBe('/asset/transfer');
    // Back from the scanner, then from the pay screen.
    await page.goBack();
    await page.goBack();
    await heading(page, 'Payment: null').waitFor({ state: 'detached' });
    await expectTabs(page);
  });
});

describe('unknown path', () => {
  it('shows the router error for the path', async () => {
    const { page, open } = await suite.phone();
    await open('/no/such/page');
    await expectShown(
      page.getByText("No registered route was found to handle '/no/such/page'.", { exact: true }),
      'the route error',
    );
  });
});
