/**
 * The Settings tab on the local ledger, as a person uses it: the address with its share link
 * and copy action, and the three opt-ins, each row leaving once its opt-in is confirmed.
 */
import { describe, expect, it } from 'vitest';
import { expectShown, isShown } from './support/app';
import { screenshot } from './support/screenshot';
import { setupBrowserSuite } from './support/suite';
import { allowClipboard, readClipboard } from './support/wallet';
import {
  addressCard,
  indexerAccount,
  memberOnTabs,
  OPT_IN_ROWS,
  optInCard,
  optInFromSettings,
  optInRow,
  openSettings,
  walletAddress,
} from './support/wallet_journeys';

const suite = setupBrowserSuite();

describe('Settings opt-ins', () => {
  it('a funded member opts in to all three; each row goes, the card keeps its title', async () => {
    const { page } = await memberOnTabs(suite);
    const address = await walletAddress(page);
    // Funding has to come before the opt-ins: the unfunded case further down ends in the "Unable
    // to opt-in" dialog with its row still in place.
    await suite.ledger.fund(address, 2_000_000n);
    for (const row of OPT_IN_ROWS) await expectShown(optInRow(page, row), `the "${row}" row`);
    await screenshot(page, 'settings_opt_ins');

    for (const row of OPT_IN_ROWS) {
      await optInFromSettings(page, row);
      // Rows are opted in to in list order, so those after the current one are still outstanding.
      // With rows A, B, C, the pass for A checks B and C, and the pass for C slices from 3, gets
      // an empty list and checks nothing.
      const others = OPT_IN_ROWS.slice(OPT_IN_ROWS.indexOf(row) + 1);
      // A timeout of 0 looks once. A waiting check would also pass for a row that vanished with
      // its neighbour and was drawn again later.
      for (const other of others) expect(await isShown(optInRow(page, other), 0)).toBe(true);
    }
    // count() does not wait, so the card must already be free of buttons when the last
    // optInFromSettings returns.
    expect(await optInCard(page).getByRole('button').count()).toBe(0);
    await expectShown(
      page.getByRole('heading', { name: 'Smart Contracts Opt-in', exact: true }),
      'the card title',
    );
    await screenshot(page, 'settings_opted_in');

    const { settings } = suite.ledger;
    const onLedger = await indexerAccount(suite.ledger, address);
    // Exactly one asset holding, at amount 0 because an opt-in transfers nothing, and exactly two
    // apps. Both id lists go through the same default sort, which compares numbers as text (10
    // before 9), so ledger order does not matter; the spread keeps the sort from reordering the
    // account's own array.
    expect([onLedger.assets, [...onLedger.appIds].sort()]).toEqual([
      [expect.objectContaining({ 'asset-id': settings.foodTokenAssetId, amount: 0 })],
      [settings.paymentsAppId, settings.vorenSwapAppId].sort(),
    ]);
  });

  it.each(['android', 'ios'] as const)(
    'an unfunded account sees "Unable to opt-in" in the %s look; the row stays',
    async (platform) => {
      // No funding here, which is what makes the opt-in fail.
      const { page } = await memberOnTabs(suite, await suite.phone({ platform }));
      await openSettings(page);
      await optInRow(page, 'Payments').tap();
      const dialog = page.getByRole('dialog', { name: 'Unable to opt-in' });
      await expectShown(dialog, 'the failure dialog');
      await expectShown(dialog.getByText('Check if you have enough Algos', { exact: true }), 'why');
      expect(await dialog.getAttribute('class')).toMatch(new RegExp(`alert-dialog--${platform}`));
      await screenshot(page, `settings_opt_in_failed_${platform}`);

      await dialog.getByRole('button', { name: 'OK', exact: true }).tap();
      // Waiting for the dialog to leave the DOM matters for the count of dialogs at the end, which
      // reads just once and could otherwise still see this one closing.
      await dialog.waitFor({ state: 'detached' });
      for (const row of OPT_IN_ROWS) await expectShown(optInRow(page, row), `the "${row}" row`);
      expect(await page.getByRole('dialog').count()).toBe(0);
    },
  );

  it('an opt-in the ledger does not confirm in time is reported as sent, not as failed', async () => {
    const { page } = await memberOnTabs(suite);
    const address = await walletAddress(page);
    await suite.ledger.fund(address, 2_000_000n);
    // Set only after the funding, so the fault bears on the opt-in and not on the payment that
    // makes it affordable.
    suite.ledger.faults.stopConfirming();
    try {
      await optInRow(page, 'VorenSwap').tap();
      const dialog = page.getByRole('dialog', { name: 'Sent, not confirmed yet' });
      // Longer than the 10-second default, since this dialog appears only once the app has given
      // up waiting for a confirmation.
      await expectShown(dialog, 'the not-confirmed dialog', 15_000);
      await expectShown(dialog.getByText(/may still be confirmed/), 'that it may still land');
      expect(await page.getByRole('dialog', { name: 'Unable to opt-in' }).count()).toBe(0);
      await dialog.getByRole('button', { name: 'OK', exact: true }).tap();
      // Not confirmed yet, so the ledger has no local state and the row is still offered.
      await expectShown(optInRow(page, 'VorenSwap'), 'the "VorenSwap" row');
    } finally {
      // Runs even when an assertion above throws; otherwise the suite's ledger would stay without
      // confirmations for whatever uses it next.
      suite.ledger.faults.resumeConfirming();
    }
  });
});

describe('Settings address', () => {
  it('the copy icon puts the full address on the clipboard, then says so', async () => {
    const phone = await memberOnTabs(suite);
    await allowClipboard(phone, suite.baseUrl);
    const { page } = phone;
    const address = await walletAddress(page);
    await addressCard(page).getByRole('button', { name: 'Copy address', exact: true }).tap();
    await expectShown(
      page.getByText('Algorand address copied to clipboard', { exact: true }),
      'the snack bar',
    );
    expect(await readClipboard(page)).toBe(address);
    // Drawn above the bottom bar, not over it, once it has slid in.
    const snackBarFoot = async () => {
      // boundingBox() gives null while the element is not visible. Infinity then fails the
      // comparison, so the poll tries again instead of throwing.
      const box = await page.locator('.snack-bar').boundingBox();
      return box ? box.y + box.height : Infinity;
    };
    const bottomBar = await page.locator('.bottom-app-bar').boundingBox();
    // Half a pixel allows for fractional layout. With the bar's top at 600, a snack bar at y 540
    // and 60 high ends at 600 and passes; at y 560 it ends at 620, and the poll waits for the
    // slide to finish.
    await expect.poll(snackBarFoot).toBeLessThanOrEqual(bottomBar!.y + 0.5);
  });

  it('the short address opens the share screen with the full address in the path', async () => {
    const { page } = await memberOnTabs(suite);
    await openSettings(page);
    const link = addressCard(page).getByRole('button').first();
    const shown = (await link.textContent()) ?? '';
    expect(shown).toMatch(/^[A-Z2-7]{6}\.\.\.[A-Z2-7]{6}$/);

    await link.tap();
    // An Algorand address is 58 characters long. The route changes some time after the tap, hence
    // the poll.
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/share\/address\/.{58}$/);
    const address = new URL(page.url()).pathname.split('/').pop() as string;
    // Indexes 0 to 5 and 52 to 57 are the first and last six of the 58 characters, so the short
    // form is checked against the address the path really carries.
    expect(shown).toBe(`${address.slice(0, 6)}...${address.slice(52)}`);
  });
});
