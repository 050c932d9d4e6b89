/**
 * What a person does with a wallet of the app outside it: copy its recovery phrase from the
 * share screen, restore the key from it in another Algorand client, and send with that key
 * through the local ledger's node. Funding and token grants go through the ledger's faucet.
 */
import algosdk from 'algosdk';
import type { Page } from 'playwright-core';
import type { LocalLedger } from '../../sandbox/index';
import { expectShown } from './app';
import type { Phone } from './suite';

/** Lets the page read and write the clipboard, as the tests read what the app copied. */
export async function allowClipboard(phone: Phone, baseUrl: string): Promise<void> {
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: baseUrl,
  });
}

export function readClipboard(page: Page): Promise<string> {
  return page.evaluate('navigator.clipboard.readText()') as Promise<string>;
}

export async function writeClipboard(page: Page, text: string): Promise<void> {
  await page.evaluate(`navigator.clipboard.writeText(${JSON.stringify(text)})`);
}

export const copyMnemonicButton = (page: Page) =>
  page.getByRole('button', { name: 'Copy mmemonic', exact: true });

/**
 * Opens the share screen, copies the recovery phrase (the device check passes) and goes back to
 * the tabs; returns the key the phrase restores.
 */
export async function restoreKeyFromApp(phone: Phone, baseUrl: string): Promise<algosdk.Account> {
  const { page } = phone;
  await allowClipboard(phone, baseUrl);
  await writeClipboard(page, '');
  await phone.open('/share/address/');
  await copyMnemonicButton(page).tap();
  await expectShown(
    page.getByText('Mmemonic copied to clipboard', { exact: true }),
    'the snack bar',
  );
  const phrase = await readClipboard(page);
  await page.goBack();
  return algosdk.mnemonicToSecretKey(phrase);
}

function algodOf(ledger: LocalLedger): algosdk.Algodv2 {
  const { algodBaseUrl, ledgerApiKey } = ledger.settings;
  const { protocol, hostname, port } = new URL(algodBaseUrl);
  return new algosdk.Algodv2({ 'x-api-key': ledgerApiKey }, `${protocol}//${hostname}`, port);
}

async function sendSigned(ledger: LocalLedger, txn: algosdk.Transaction, key: algosdk.Account) {
  const algod = algodOf(ledger);
  const { txid } = await algod.sendRawTransaction(txn.signTxn(key.sk)).do();
  await algosdk.waitForConfirmation(algod, txid, 5);
}

async function params(ledger: LocalLedger): Promise<algosdk.SuggestedParams> {
  const suggested = await algodOf(ledger).getTransactionParams().do();
  return { ...suggested, fee: 1000n, flatFee: true };
}

/** Funds the account and opts it in to the food token with its own key. */
export async function fundAndOptIn(ledger: LocalLedger, key: algosdk.Account): Promise<void> {
  await ledger.fund(key.addr.toString(), 2_000_000n);
  const txn = algosdk.makeAssetTransferTxnWithSuggestedParamsFromObject({
    sender: key.addr,
    receiver: key.addr,
    amount: 0,
    assetIndex: BigInt(ledger.settings.foodTokenAssetId),
    suggestedParams: await params(ledger),
  });
  await sendSigned(ledger, txn, key);
}

/** A token transfer signed with `from`'s key. */
export async function payTokens(
  ledger: LocalLedger,
  from: algosdk.Account,
  to: string,
  amount: bigint,
): Promise<void> {
  const txn = algosdk.makeAssetTransferTxnWithSuggestedParamsFromObject({
    sender: from.addr,
    receiver: to,
    amount,
    assetIndex: BigInt(ledger.settings.foodTokenAssetId),
    suggestedParams: await params(ledger),
  });
  await sendSigned(ledger, txn, from);
}
