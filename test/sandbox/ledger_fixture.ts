// A fresh in-memory ledger per test file, the official SDK clients pointed at it, and helpers
// that build, sign and submit the transactions the app sends (raw, so rejections can be read).
import algosdk from 'algosdk';
import { startLocalLedger, type LocalLedger, type LocalLedgerOptions } from '../../sandbox/index';

export interface Fixture {
  readonly ledger: LocalLedger;
  readonly algod: algosdk.Algodv2;
  readonly indexer: algosdk.Indexer;
  readonly token: bigint;
  readonly paymentsApp: bigint;
  readonly swapApp: bigint;
}

function client<T>(
  make: (token: Record<string, string>, host: string, port: string) => T,
  url: string,
  key: string,
): T {
  const { protocol, hostname, port } = new URL(url);
  return make({ 'x-api-key': key }, `${protocol}//${hostname}`, port);
}

export async function startFixture(options: LocalLedgerOptions = {}): Promise<Fixture> {
  const ledger = await startLocalLedger({
    port: 0,
    blockIntervalMs: 5,
    indexerLagMs: 0,
    ...options,
  });
  const { settings } = ledger;
  return {
    ledger,
    algod: client(
      (t, h, p) => new algosdk.Algodv2(t, h, p),
      settings.algodBaseUrl,
      settings.ledgerApiKey,
    ),
    indexer: client(
      (t, h, p) => new algosdk.Indexer(t, h, p),
      settings.indexerBaseUrl,
      settings.ledgerApiKey,
    ),
    token: BigInt(settings.foodTokenAssetId),
    paymentsApp: BigInt(settings.paymentsAppId),
    swapApp: BigInt(settings.vorenSwapAppId),
  };
}

/** The app's parameters: flat fee of at least 1000, first valid = last round, last = +1000. */
export async function appParams(f: Fixture): Promise<algosdk.SuggestedParams> {
  const p = await f.algod.getTransactionParams().do();
  const fee = BigInt(p.fee) < 1000n ? 1000n : BigInt(p.fee);
  return { ...p, fee, flatFee: true };
}

export async function fundedAccount(f: Fixture, microAlgos = 5_000_000n): Promise<algosdk.Account> {
  const account = algosdk.generateAccount();
  await f.ledger.fund(account.addr.toString(), microAlgos);
  return account;
}

export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

export async function submitRaw(f: Fixture, signed: Uint8Array[]): Promise<Answer> {
  const response = await fetch(`${f.ledger.settings.algodBaseUrl}/v2/transactions`, {
    method: 'POST',
    headers: {
      'x-api-key': f.ledger.settings.ledgerApiKey,
      'Content-Type': 'application/x-binary',
    },
    body: Buffer.concat(signed),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Submits, waits for confirmation the way the SDK does, and returns the first transaction's id. */
export async function submitConfirmed(f: Fixture, signed: Uint8Array[]): Promise<string> {
  const { txid } = await f.algod.sendRawTransaction(signed).do();
  await algosdk.waitForConfirmation(f.algod, txid, 5);
  return txid;
}

export function signGroup(txns: algosdk.Transaction[], signers: algosdk.Account[]): Uint8Array[] {
  if (txns.length > 1) algosdk.assignGroupID(txns);
  return txns.map((txn, i) => txn.signTxn(signers[i]!.sk));
}

export const uint64Arg = (value: bigint | number) => algosdk.encodeUint64(value);
export const textArg = (value: string) => new TextEncoder().encode(value);

export function optInAsset(f: Fixture, who: algosdk.Account, params: algosdk.SuggestedParams) {
  return algosdk.makeAssetTransferTxnWithSuggestedParamsFromObject({
    sender: who.addr,
    receiver: who.addr,
    amount: 0,
    assetIndex: f.token,
    suggestedParams: params,
  });
}

export function optInApp(who: algosdk.Account, appId: bigint, params: algosdk.SuggestedParams) {
  return algosdk.makeApplicationOptInTxnFromObject({
    sender: who.addr,
    appIndex: appId,
    suggestedParams: params,
  });
}

export function tokenTransfer(
  f: Fixture,
  from: algosdk.Account,
  to: string | algosdk.Address,
  amount: bigint | number,
  params: algosdk.SuggestedParams,
  note?: Uint8Array,
) {
  return algosdk.makeAssetTransferTxnWithSuggestedParamsFromObject({
    sender: from.addr,
    receiver: to,
    amount,
    assetIndex: f.token,
    note,
    suggestedParams: params,
  });
}

/** The Payments call of a split payment, as the app builds it. */
export function paymentsCall(
  f: Fixture,
  from: algosdk.Account,
  receiver: string | algosdk.Address,
  total: bigint | number,
  params: algosdk.SuggestedParams,
  note?: Uint8Array,
) {
  return algosdk.makeApplicationNoOpTxnFromObject({
    sender: from.addr,
    appIndex: f.paymentsApp,
    appArgs: [textArg('pay'), uint64Arg(total)],
    accounts: [receiver],
    foreignApps: [f.swapApp],
    foreignAssets: [f.token],
    note,
    suggestedParams: params,
  });
}

/** The swap call of a token request ("req") or return ("ret"). */
export function swapCall(
  f: Fixture,
  from: algosdk.Account,
  operation: 'req' | 'ret',
  amount: bigint | number,
  params: algosdk.SuggestedParams,
) {
  return algosdk.makeApplicationNoOpTxnFromObject({
    sender: from.addr,
    appIndex: f.swapApp,
    appArgs: [textArg(operation), uint64Arg(amount)],
    foreignAssets: [f.token],
    suggestedParams: params,
  });
}

/** A member: funded, opted in to the token and both contracts, holding `tokens`. */
export async function member(f: Fixture, tokens = 0n): Promise<algosdk.Account> {
  const account = await fundedAccount(f);
  const params = await appParams(f);
  for (const txn of [
    optInAsset(f, account, params),
    optInApp(account, f.paymentsApp, params),
    optInApp(account, f.swapApp, params),
  ]) {
    await submitConfirmed(f, [txn.signTxn(account.sk)]);
  }
  if (tokens > 0n) await f.ledger.sendTokens(account.addr.toString(), tokens);
  return account;
}

/** A merchant: funded and opted in to the token only. */
export async function merchant(f: Fixture): Promise<algosdk.Account> {
  const account = await fundedAccount(f);
  await submitConfirmed(f, [optInAsset(f, account, await appParams(f)).signTxn(account.sk)]);
  return account;
}

export async function tokenBalance(f: Fixture, address: string | algosdk.Address): Promise<bigint> {
  await f.ledger.waitForIndexer();
  const { account } = await f.indexer.lookupAccountByID(address).do();
  return account.assets?.find((h) => h.assetId === f.token)?.amount ?? 0n;
}

export async function getJson(url: string, key?: string): Promise<Answer> {
  const response = await fetch(url, { headers: key === undefined ? {} : { 'x-api-key': key } });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}
