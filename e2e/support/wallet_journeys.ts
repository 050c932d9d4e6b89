/**
 * Journeys of a member wallet on the local ledger that several browser tests share: the
 * Settings tab and its rows, the wallet's full address as the share link carries it, and
 * opting in from Settings as a person would.
 */
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { LocalLedger } from '../../sandbox/index';
import { createAccount, expectShown, expectTabs, settingsTabButton } from './app';
import type { BrowserSuite, Phone } from './suite';

export const OPT_IN_ROWS = ['Vorenza Food Token', 'Payments', 'VorenSwap'] as const;
export type OptInRow = (typeof OPT_IN_ROWS)[number];

export const optInCard = (page: Page): Locator =>
  page.getByRole('region', { name: 'Smart Contracts Opt-in', exact: true });

export const addressCard = (page: Page): Locator =>
  page.getByRole('region', { name: 'Address', exact: true });

export const optInRow = (page: Page, row: OptInRow): Locator =>
  optInCard(page).getByRole('button', { name: row, exact: true });

/** A member on the tabs, the check passing. */
export async function memberOnTabs(suite: BrowserSuite, phone?: Phone): Promise<Phone> {
  const member = phone ?? (await suite.phone());
  await member.open();
  await createAccount(member.page, 'Vorener');
  await expectTabs(member.page);
  return member;
}

/**
 * Confirms the recovery phrase's backup from Home's reminder: the words shown (the device
 * check passes), written down, and the three asked back. A member pays only after this.
 */
export async function confirmBackup(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back up now', exact: true }).tap();
  await confirmShownBackup(page);
  await expectTabs(page);
}

/** Confirms the backup on the backup screen already shown (from the reminder or a payment). */
export async function confirmShownBackup(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Show my recovery phrase', exact: true }).tap();
  const list = page.getByRole('list', { name: 'Recovery phrase' });
  await expectShown(list, 'the 25 words');
  const words = await list.getByRole('listitem').allTextContents();
  await page.getByRole('button', { name: 'I have written them down', exact: true }).tap();
  for (const field of await page.getByLabel(/^Word \d+$/u).all()) {
    const label = await page
      .locator(`label[for="${await field.getAttribute('id')}"]`)
      .textContent();
    await field.fill(words[Number(label?.replace('Word ', '')) - 1] ?? '');
  }
  await page.getByRole('button', { name: 'Confirm', exact: true }).tap();
  await expectShown(page.getByText('Your recovery phrase is confirmed'), 'the confirmation');
}

/** Opens the Settings tab and waits for its address card. */
export async function openSettings(page: Page): Promise<void> {
  await settingsTabButton(page).tap();
  await expectShown(addressCard(page), 'the "Address" card');
}

/** The wallet's full address, read from the share link of the Settings tab; back on Settings after. */
export async function walletAddress(page: Page): Promise<string> {
  await openSettings(page);
  await addressCard(page).getByRole('button').first().tap();
  await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/share\/address\/[A-Z2-7]{58}$/);
  const address = new URL(page.url()).pathname.split('/').pop() as string;
  await page.goBack();
  await expectShown(addressCard(page), 'the "Address" card after going back');
  return address;
}

/** Taps an opt-in row and waits until the confirmed opt-in has taken it away. */
export async function optInFromSettings(page: Page, row: OptInRow): Promise<void> {
  await optInRow(page, row).tap();
  await optInRow(page, row).waitFor({ state: 'detached', timeout: 15_000 });
  await expectShown(optInCard(page), 'the opt-in card after the opt-in');
}

/** A funded member opted in to the token and both contracts from Settings; its address. */
export async function readyMember(
  suite: BrowserSuite,
  ledger: LocalLedger,
  phone?: Phone,
): Promise<{ phone: Phone; address: string }> {
  const member = await memberOnTabs(suite, phone);
  await confirmBackup(member.page);
  const address = await walletAddress(member.page);
  await ledger.fund(address, 2_000_000n);
  for (const row of OPT_IN_ROWS) await optInFromSettings(member.page, row);
  return { phone: member, address };
}

/** What the indexer reports for the account, once it has caught up with the node. */
export async function indexerAccount(
  ledger: LocalLedger,
  address: string,
): Promise<{ assets: { 'asset-id': number; amount: number }[]; appIds: number[]; txns: number }> {
  await ledger.waitForIndexer();
  const { indexerBaseUrl, ledgerApiKey } = ledger.settings;
  const get = async (path: string) => {
    const response = await fetch(`${indexerBaseUrl}${path}`, {
      headers: { 'x-api-key': ledgerApiKey },
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  const account = await get(`/v2/accounts/${address}`);
  const txns = await get(`/v2/accounts/${address}/transactions`);
  if (account.status === 404) return { assets: [], appIds: [], txns: 0 };
  const info = account.body.account as {
    assets?: { 'asset-id': number; amount: number }[];
    'apps-local-state'?: { id: number }[];
  };
  return {
    assets: info.assets ?? [],
    appIds: (info['apps-local-state'] ?? []).map((state) => state.id),
    txns: (txns.body.transactions as unknown[] | undefined)?.length ?? 0,
  };
}

/** The account's food-token balance in base units, as the indexer reports it. */
export async function tokenUnits(ledger: LocalLedger, address: string): Promise<number> {
  const { assets } = await indexerAccount(ledger, address);
  return assets.find((a) => a['asset-id'] === ledger.settings.foodTokenAssetId)?.amount ?? 0;
}
