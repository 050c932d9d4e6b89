/**
 * The Home tab against the local ledger: the balance and history a member and a partner see
 * after tokens arrive and a payment between them, what an account unknown to the indexer and an
 * unreachable indexer read, and the reloads by pulling the list and by coming back to the app.
 */
import algosdk from 'algosdk';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createAccount, expectShown, expectTabs } from './support/app';
import {
  amountColours,
  balance,
  leaveAndReturn,
  pullDown,
  restoreFromCache,
  tileTexts,
  tiles,
} from './support/dashboard';
import { screenshot } from './support/screenshot';
import { setupBrowserSuite, type Phone } from './support/suite';
import { fundAndOptIn, payTokens, restoreKeyFromApp } from './support/wallet';

const suite = setupBrowserSuite();

const GREEN = '#28B281';
const RED = '#DC8585';
const WHITE = '#FFFFFF';

const short = (address: string) => `${address.slice(0, 6)}...${address.slice(52)}`;

const message = (page: Page, text: string) => page.getByText(text, { exact: true });

async function onHome(mode: 'Vorener' | 'Partner'): Promise<Phone> {
  const phone = await suite.phone();
  await phone.open();
  await createAccount(phone.page, mode);
  await expectTabs(phone.page);
  return phone;
}

/** Today's date as the browser writes it in English: "March 5, 2022". */
function today(page: Page): Promise<string> {
  return page.evaluate(
    `new Date().toLocaleDateString('en-US', { month: 'long', day: 'numeric', year: 'numeric' })`,
  ) as Promise<string>;
}

async function expectBalance(page: Page, text: string): Promise<void> {
  await expect.poll(() => balance(page).textContent(), { timeout: 10_000 }).toBe(text);
}

describe('Home tab', () => {
  it('shows a member and a partner their balance and transfers after a payment', async () => {
    const { ledger, baseUrl } = suite;
    const creator = ledger.creator.addr.toString();

    const member = await onHome('Vorener');
    await expectShown(message(member.page, 'Please ativate your account'), 'the unfunded text');
    const memberKey = await restoreKeyFromApp(member, baseUrl);
    const memberAddress = memberKey.addr.toString();
    await fundAndOptIn(ledger, memberKey);
    await ledger.sendTokens(memberAddress, 5000n);
    await ledger.waitForIndexer();

    await expectTabs(member.page);
    await leaveAndReturn(member.page);
    await expectBalance(member.page, '50.00 €');
    const date = await today(member.page);
    await expect
      .poll(() => tileTexts(member.page))
      .toEqual([
        [short(creator), '+ 50.00 €', date],
        [short(memberAddress), 'Opted in to the food token', date],
      ]);

    const partner = await onHome('Partner');
    const partnerKey = await restoreKeyFromApp(partner, baseUrl);
    const partnerAddress = partnerKey.addr.toString();
    await fundAndOptIn(ledger, partnerKey);
    await payTokens(ledger, memberKey, partnerAddress, 1250n);
    await ledger.waitForIndexer();

    await pullDown(member.page, tiles(member.page).first());
    await expectBalance(member.page, '37.50 €');
    await expect
      .poll(() => tileTexts(member.page))
      .toEqual([
        [short(partnerAddress), '- 12.50 €', date],
        [short(creator), '+ 50.00 €', date],
        [short(memberAddress), 'Opted in to the food token', date],
      ]);
    // The pull's reload may come after the list already showed the payment (Home looks for new
    // transfers by itself): it redraws the list, so the colours are read until they hold.
    await expect.poll(() => amountColours(member.page)).toEqual([RED, GREEN, WHITE]);
    await screenshot(member.page, 'dashboard_member');

    await expectTabs(partner.page);
    await restoreFromCache(partner.page);
    await expectBalance(partner.page, '12.50 €');
    await expect
      .poll(() => tileTexts(partner.page))
      .toEqual([
        [short(memberAddress), '+ 12.50 €', date],
        [short(partnerAddress), 'Opted in to the food token', date],
      ]);
    await expect.poll(() => amountColours(partner.page)).toEqual([GREEN, WHITE]);
  });

  it('keeps the last balance with a note while offline, and recovers by itself when back online', async () => {
    const { ledger, baseUrl } = suite;
    const partner = await onHome('Partner');
    const key = await restoreKeyFromApp(partner, baseUrl);
    await ledger.fund(key.addr.toString(), 1_000_000n);
    await ledger.waitForIndexer();
    const { page, context } = partner;

    await leaveAndReturn(page);
    await expectBalance(page, '0.00 €');
    await expectShown(message(page, 'No transactions found'), 'the empty history');

    const note = page.getByText('Offline: the balance and the transactions may be out of date.');
    await context.setOffline(true);
    await leaveAndReturn(page);
    await expectShown(note, 'the offline note');
    expect(await balance(page).textContent()).toBe('0.00 €');
    expect(await message(page, 'No internet').count()).toBe(0);
    expect(await page.getByText('SocketException').count()).toBe(0);
    await screenshot(page, 'dashboard_offline');

    await context.setOffline(false);
    await note.waitFor({ state: 'detached', timeout: 15_000 });
    await expectBalance(page, '0.00 €');

    // The wallet image opens the token screen at the path written as its own pattern.
    await page.getByRole('button', { name: 'Request or return tokens', exact: true }).tap();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/tokens/:operation');
  });

  it('an unfunded wallet offers "Try again", and Home recovers by itself once funded', async () => {
    const { ledger, baseUrl } = suite;
    const partner = await onHome('Partner');
    const { page } = partner;
    await expectShown(message(page, 'Please ativate your account'), 'the unfunded text');
    await expectShown(page.getByRole('button', { name: 'Try again' }), 'the way on');
    await screenshot(page, 'dashboard_try_again');
    const key = await restoreKeyFromApp(partner, baseUrl);
    await ledger.fund(key.addr.toString(), 1_000_000n);
    // No tap, no reload: Home, shown, tries again by itself.
    await expectBalance(page, '0.00 €');
    await expectShown(message(page, 'No transactions found'), 'the empty history');

    const second = await onHome('Partner');
    await expectShown(message(second.page, 'Please ativate your account'), 'the unfunded text');
    const secondKey = await restoreKeyFromApp(second, baseUrl);
    await ledger.fund(secondKey.addr.toString(), 1_000_000n);
    await ledger.waitForIndexer();
    await second.page.getByRole('button', { name: 'Try again' }).tap();
    await expect.poll(() => balance(second.page).textContent(), { timeout: 3_000 }).toBe('0.00 €');
  });

  it("a partner's open Home shows a payment that arrives, with the new balance", async () => {
    const { ledger, baseUrl } = suite;
    const partner = await onHome('Partner');
    const key = await restoreKeyFromApp(partner, baseUrl);
    await fundAndOptIn(ledger, key);
    const payer = algosdk.generateAccount();
    await fundAndOptIn(ledger, payer);
    await ledger.sendTokens(payer.addr.toString(), 5000n);
    const { page } = partner;
    await expectBalance(page, '0.00 €');
    await expect.poll(() => tiles(page).count(), { timeout: 15_000 }).toBe(1);

    await payTokens(ledger, payer, key.addr.toString(), 1250n);
    // Nothing asks Home to reload: it looks by itself while shown.
    await expectBalance(page, '12.50 €');
    const date = await today(page);
    await expect
      .poll(() => tileTexts(page), { timeout: 10_000 })
      .toEqual([
        [short(payer.addr.toString()), '+ 12.50 €', date],
        [short(key.addr.toString()), 'Opted in to the food token', date],
      ]);
    await screenshot(page, 'dashboard_payment_arrived');
  });

  it('opening the app asks the indexer once for the history, and for the account once for Home and once for Settings', async () => {
    const { ledger, baseUrl } = suite;
    const partner = await onHome('Partner');
    const key = await restoreKeyFromApp(partner, baseUrl);
    const address = key.addr.toString();
    await fundAndOptIn(ledger, key);
    await ledger.waitForIndexer();
    const { page } = partner;
    // The open page was waiting for the funds and reloads by itself once they arrive; it is
    // closed before the count starts, so that only the new start's requests are counted.
    const appUrl = page.url();
    await page.goto('about:blank');
    const asked: URL[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.includes(`/v2/accounts/${address}`)) asked.push(url);
    });

    await page.goto(appUrl);
    await expectBalance(page, '0.00 €');
    await expect.poll(() => tileTexts(page)).toHaveLength(1);
    await page.waitForLoadState('networkidle');

    // Home loads at start, and the Settings page once Home's first load is complete (its
    // opt-in flags need the account once more); a later look for new transfers starts from a
    // round.
    const atStart = asked.filter((url) => !url.searchParams.has('min-round'));
    const lookups = atStart.filter((url) => url.pathname.endsWith(`/v2/accounts/${address}`));
    const searches = atStart.filter((url) => url.pathname.endsWith('/transactions'));
    // The till's search of the last days (bounded by time) is a query of its own, also once.
    const [history, till] = [
      searches.filter((url) => !url.searchParams.has('after-time')),
      searches.filter((url) => url.searchParams.has('after-time') && !url.searchParams.has('next')),
    ];
    expect([lookups.length, history.length, till.length]).toEqual([2, 1, 1]);
  });
});
