/**
 * The partner's till and the member's statement against the local ledger: a partner with more
 * than 300 transfers reaches the oldest through the history, today's takings match what was
 * paid, a split payment's detail names the member and both parts, and the CSV of today has one
 * line per transfer with the right sums.
 */
import { getApplicationAddress } from 'algosdk';
import { describe, expect, it } from 'vitest';
import type { LedgerClient } from '../src/ledger/ledger_client';
import { buildSplitPayment, buildWholePayment } from '../src/ledger/wallet_transactions';
import { LedgerRepository } from '../src/repositories/ledger_repository';
import { systemClock } from '../src/utils/clock';
import { shortAddress } from '../src/utils/crypto_utils';
import { appSide, member, paymentNote, type Fixture } from '../test/sandbox/ledger_fixture';
import { createAccount, expectShown, expectTabs } from './support/app';
import { historyPanel, leaveAndReturn, tileTexts, tiles } from './support/dashboard';
import { screenshot } from './support/screenshot';
import { installShareStandIn, shareCalls } from './support/share';
import { setupBrowserSuite, type LocalLedger } from './support/suite';
import { fundAndOptIn, restoreKeyFromApp } from './support/wallet';

const suite = setupBrowserSuite();

const wholePayments = 310;

/** What the ledger fixture's member helper needs of a suite's ledger. */
function fixtureOf(ledger: LocalLedger): Fixture {
  const { client, ids } = appSide(ledger);
  return {
    ledger,
    client,
    repository: new LedgerRepository(client, { reload: () => undefined }, systemClock),
    ids,
    token: ids.foodTokenAssetId,
    paymentsApp: ids.paymentsAppId,
    swapApp: ids.vorenSwapAppId,
  } as Fixture;
}

const euros = (cents: bigint) => `${cents / 100n}.${(cents % 100n).toString().padStart(2, '0')} €`;

describe('the partner’s history', () => {
  it('reaches the oldest of 300 transfers, shows today’s takings, a split payment’s parts and its CSV', async () => {
    const { ledger, baseUrl } = suite;
    const phone = await suite.phone();
    await installShareStandIn(phone.context);
    await phone.open();
    const { page } = phone;
    await createAccount(page, 'Partner');
    await expectTabs(page);
    const partnerKey = await restoreKeyFromApp(phone, baseUrl);
    const partner = partnerKey.addr.toString();
    await fundAndOptIn(ledger, partnerKey);

    // A member pays 310 whole payments, then one split payment of 20.00 €.
    const f = fixtureOf(ledger);
    const payer = await member(f, 200_000n);
    const client: LedgerClient = f.client;
    const params = await client.getSuggestedParams();
    const common = { params, sender: payer.address, ids: f.ids, receiver: partner };
    let paid = 0n;
    const signed = await Promise.all(
      Array.from({ length: wholePayments }, (_, i) => {
        const total = BigInt(100 + i);
        paid += total;
        const note = paymentNote(`whole-${i}`);
        return payer.signTransaction(buildWholePayment({ ...common, total, note }));
      }),
    );
    for (let i = 0; i < signed.length; i += 50) {
      await Promise.all(signed.slice(i, i + 50).map((one) => client.sendTransactions([one])));
    }
    await ledger.waitForIndexer();
    await f.repository.submit(
      payer,
      buildSplitPayment({
        ...common,
        params: await client.getSuggestedParams(),
        total: 2000n,
        note: paymentNote('split-1'),
      }),
    );
    paid += 2000n;
    await ledger.waitForIndexer();
    await leaveAndReturn(page);

    // Today's takings: every payment, the copayment part of the split one.
    const till = page.getByRole('region', { name: "Today's takings" });
    await expect
      .poll(() => till.innerText(), { timeout: 15_000 })
      .toContain(`Today · ${wholePayments + 1} payments`);
    expect(await till.innerText()).toContain(euros(paid));
    expect(await till.innerText()).toContain('7.50 € from the copayment');
    await till.getByRole('button').click();
    await expectShown(till.getByRole('table'), 'the last 7 days');
    await screenshot(page, 'history_takings_week');
    await till.getByRole('button').click();

    // The newest row is the split payment: its detail names the member, not the contract.
    const rows = historyPanel(page).locator('.virtual-list__row');
    await expect.poll(() => rows.first().innerText(), { timeout: 15_000 }).toContain('+ 20.00 €');
    await screenshot(page, 'history_partner_home');
    await rows.first().getByRole('button').click();
    const detail = page.getByRole('dialog', { name: 'Payment received' });
    await expectShown(
      detail.getByText(
        '12.50 € paid by the member, 7.50 € by the Vorenza copayment, 20.00 € in all',
      ),
      'the parts of the split payment',
    );
    expect(await detail.innerText()).toContain(payer.publicAddress);
    expect(await detail.innerText()).toContain('split-1');
    await screenshot(page, 'history_split_detail');
    await detail.getByRole('button', { name: 'Close' }).click();

    // Scrolling down loads older pages until the oldest, the partner's opt-in.
    const scroller = historyPanel(page).locator('.pull-to-refresh__scroller');
    const end = historyPanel(page).getByText('No older transfers');
    await expect
      .poll(
        async () => {
          await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
          return end.isVisible();
        },
        { timeout: 30_000, interval: 200 },
      )
      .toBe(true);
    // The rows of a long jump are drawn over a few frames.
    await expect
      .poll(() => rows.last().getAttribute('aria-posinset'))
      .toBe(String(wholePayments + 2));
    expect(await rows.last().getAttribute('aria-setsize')).toBe(String(wholePayments + 2));
    expect(await rows.last().innerText()).toContain('Opted in to the food token');
    // Only the rows in view are drawn.
    expect(await rows.count()).toBeLessThan(40);
    await screenshot(page, 'history_oldest');

    // The CSV of today: a header, one line per transfer, the amounts adding up.
    await page.getByRole('button', { name: 'Export', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Export the history' });
    await dialog.getByRole('combobox').selectOption('today');
    await screenshot(page, 'history_export_period');
    await dialog.getByRole('button', { name: 'Export CSV' }).click();
    await expectShown(dialog.getByRole('button', { name: 'Share CSV' }), 'the finished export');
    await screenshot(page, 'history_export_done');
    await dialog.getByRole('button', { name: 'Share CSV' }).click();
    await expect.poll(async () => (await shareCalls(page)).length).toBe(1);
    const [call] = await shareCalls(page);
    const file = call!.files[0]!;
    expect(file.type).toBe('text/csv');
    const lines = Buffer.from(file.base64, 'base64').toString('utf8').split('\r\n');
    expect(lines[0]).toBe(
      'Date,Time,Counter-party,Amount (EUR),Own share (EUR),Copayment (EUR),Request UUID,Transaction ID',
    );
    const body = lines.slice(1).filter((line) => line !== '');
    expect(body).toHaveLength(wholePayments + 2);
    const cents = (text: string) => BigInt(text.replace('.', ''));
    expect(body.reduce((sum, line) => sum + cents(line.split(',')[3]!), 0n)).toBe(paid);
    expect(body.filter((line) => line.includes(',12.50,7.50,split-1,'))).toHaveLength(1);
    expect(body.every((line) => line.split(',')[2] !== ledger.settings.tokenReturnAddress)).toBe(
      true,
    );
  });
});

describe('the history search', () => {
  it('finds the transfers of one amount, and those with one member, and nothing else', async () => {
    const { ledger, baseUrl } = suite;
    const phone = await suite.phone();
    await phone.open();
    const { page } = phone;
    await createAccount(page, 'Partner');
    await expectTabs(page);
    const partnerKey = await restoreKeyFromApp(phone, baseUrl);
    const partner = partnerKey.addr.toString();
    await fundAndOptIn(ledger, partnerKey);

    // Two members pay the partner; the first also pays someone else 12.50 €.
    const f = fixtureOf(ledger);
    const [first, second, stranger] = await Promise.all([
      member(f, 10_000n),
      member(f, 10_000n),
      member(f),
    ]);
    const client: LedgerClient = f.client;
    const params = await client.getSuggestedParams();
    const whole = (payer: typeof first, receiver: string, total: bigint, uuid: string) =>
      payer.signTransaction(
        buildWholePayment({
          params,
          sender: payer.address,
          ids: f.ids,
          receiver,
          total,
          note: paymentNote(uuid),
        }),
      );
    const signed = await Promise.all([
      whole(first, partner, 1250n, 'first-1250'),
      whole(first, partner, 300n, 'first-300'),
      whole(first, stranger.publicAddress, 1250n, 'first-elsewhere'),
      whole(second, partner, 1250n, 'second-1250'),
      whole(second, partner, 700n, 'second-700'),
    ]);
    await Promise.all(signed.map((one) => client.sendTransactions([one])));
    // A split payment of 20.00 €: 12.50 € from the second member, 7.50 € from the contract.
    await f.repository.submit(
      second,
      buildSplitPayment({
        params: await client.getSuggestedParams(),
        sender: second.address,
        ids: f.ids,
        receiver: partner,
        total: 2000n,
        note: paymentNote('second-split'),
      }),
    );
    await ledger.waitForIndexer();
    await leaveAndReturn(page);
    const panel = historyPanel(page);
    await expect
      .poll(() => tiles(page).count(), { timeout: 15_000 })
      .toBe(6 /* 4 whole, 1 split, the opt-in */);

    const search = page.getByRole('searchbox', { name: /^Search by amount/ });
    await expectShown(
      page.getByText('Amount (12.50), address, transaction id or request UUID'),
      'what the field takes',
    );
    await screenshot(page, 'history_search_field');
    const rowsFound = async (text: string, count: number) => {
      await search.fill(text);
      await search.press('Enter');
      await expect.poll(() => tiles(page).count(), { timeout: 15_000 }).toBe(count);
      // The page after the found ones holds none of them.
      await panel.getByRole('button', { name: 'Show older' }).click();
      await expectShown(panel.getByText('No older transfers'), `the end of "${text}"`);
      expect(await tiles(page).count()).toBe(count);
      // Transfers of one round may come in either order.
      return (await tileTexts(page)).map(([party, amount]) => `${party} ${amount}`).sort();
    };
    const row = (payer: typeof first, amount: string) =>
      `${shortAddress(payer.publicAddress)} ${amount}`;

    // One amount: each transfer of 12.50 € to the partner, the split payment's own share too.
    expect(await rowsFound('12,50 €', 3)).toEqual(
      [row(first, '+ 12.50 €'), row(second, '+ 12.50 €'), row(second, '+ 12.50 €')].sort(),
    );
    await screenshot(page, 'history_search_amount');

    // One member: what that member paid this partner, not what it paid anyone else; the split
    // payment whole, as Home shows it (its row names the contract, its detail the member).
    const contract = getApplicationAddress(f.ids.paymentsAppId).toString();
    const contractRow = (amount: string) => `${shortAddress(contract)} ${amount}`;
    expect(await rowsFound(first.publicAddress, 2)).toEqual(
      [row(first, '+ 12.50 €'), row(first, '+ 3.00 €')].sort(),
    );
    expect(await rowsFound(second.publicAddress.toLowerCase(), 3)).toEqual(
      [contractRow('+ 20.00 €'), row(second, '+ 12.50 €'), row(second, '+ 7.00 €')].sort(),
    );
    await screenshot(page, 'history_search_member');

    // A text that is none of these is refused with what may be entered; the rows stay.
    await search.fill('lunch');
    await search.press('Enter');
    await expectShown(
      page.getByText('Enter an amount, an address, a transaction id or a request UUID'),
      'the refusal',
    );
    expect(await tiles(page).count()).toBe(3);
    await screenshot(page, 'history_search_refused');
  });
});
