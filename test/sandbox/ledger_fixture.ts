// A fresh in-memory ledger per test file, the app's ledger client and send sequence and the
// official SDK clients pointed at it, and helpers for the accounts and transactions the tests
// need. The transactions the app sends are built with the app's own builders.
import algosdk, { type Address, type Transaction } from 'algosdk';
import { startLocalLedger, type LocalLedger, type LocalLedgerOptions } from '../../sandbox/index';
import { Account, type TransactionSigner } from '../../src/ledger/account';
import { LedgerClient } from '../../src/ledger/ledger_client';
import type { SuggestedParamsResponse } from '../../src/ledger/ledger_types';
import { transactionHeader } from '../../src/ledger/transaction_header';
import {
  buildApplicationOptIn,
  buildAssetOptIn,
  buildAssetTransfer,
  groupTransactions,
} from '../../src/ledger/transactions';
import {
  buildSplitPayment,
  type CircleIds,
  type PaymentParams,
} from '../../src/ledger/wallet_transactions';
import { LedgerRepository } from '../../src/repositories/ledger_repository';
import { systemClock } from '../../src/utils/clock';

export interface Fixture {
  readonly ledger: LocalLedger;
  readonly algod: algosdk.Algodv2;
  readonly indexer: algosdk.Indexer;
  /** The app's client of this ledger. */
  readonly client: LedgerClient;
  /** The app's send sequence over `client`. */
  readonly repository: LedgerRepository;
  /** The ledger ids of the circle, as the app's deployment settings carry them. */
  readonly ids: CircleIds;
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

/** The app's client of a local ledger, and the circle's ids as the deployment settings carry them. */
export function appSide(ledger: LocalLedger): { client: LedgerClient; ids: CircleIds } {
  const { settings } = ledger;
  return {
    client: new LedgerClient({
      algodBaseUrl: settings.algodBaseUrl,
      indexerBaseUrl: settings.indexerBaseUrl,
      apiKey: settings.ledgerApiKey,
    }),
    ids: {
      foodTokenAssetId: BigInt(settings.foodTokenAssetId),
      paymentsAppId: BigInt(settings.paymentsAppId),
      vorenSwapAppId: BigInt(settings.vorenSwapAppId),
      tokenReturnAddress: settings.tokenReturnAddress,
    },
  };
}

export async function startFixture(options: LocalLedgerOptions = {}): Promise<Fixture> {
  const ledger = await startLocalLedger({
    port: 0,
    blockIntervalMs: 5,
    indexerLagMs: 0,
    ...options,
  });
  const { settings } = ledger;
  const { client: ledgerClient, ids } = appSide(ledger);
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
    client: ledgerClient,
    // Only `submit` is used here: nothing listens for the refresh.
    repository: new LedgerRepository(ledgerClient, { reload: () => undefined }, systemClock),
    ids,
    token: ids.foodTokenAssetId,
    paymentsApp: ids.paymentsAppId,
    swapApp: ids.vorenSwapAppId,
  };
}

/** The node's suggested parameters, fetched through the app's client. */
export function suggested(f: Fixture): Promise<SuggestedParamsResponse> {
  return f.client.getSuggestedParams();
}

/** The app's header, for a transaction built by hand with algosdk. */
export async function appHeader(f: Fixture): Promise<algosdk.SuggestedParams> {
  return transactionHeader(await suggested(f));
}

type SdkParams = Awaited<ReturnType<ReturnType<algosdk.Algodv2['getTransactionParams']>['do']>>;

/** The suggested parameters as algosdk's client reads them, in the node's answer form. */
export async function sdkSuggested(f: Fixture): Promise<SuggestedParamsResponse> {
  const p: SdkParams = await f.algod.getTransactionParams().do();
  return {
    fee: p.fee,
    'min-fee': p.minFee,
    // algosdk puts the node's last round as the first valid round.
    'last-round': p.firstValid,
    'genesis-id': p.genesisID,
    'genesis-hash': algosdk.bytesToBase64(p.genesisHash),
    'consensus-version': p.consensusVersion,
  };
}

export async function fundedAccount(f: Fixture, microAlgos = 5_000_000n): Promise<Account> {
  const account = Account.generate();
  await f.ledger.fund(account.publicAddress, microAlgos);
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

/** Submits through algosdk, waits for confirmation the way it does, and returns the first id. */
export async function submitConfirmed(f: Fixture, signed: Uint8Array[]): Promise<string> {
  const { txid } = await f.algod.sendRawTransaction(signed).do();
  await algosdk.waitForConfirmation(f.algod, txid, 5);
  return txid;
}

/** Sends the way the app does: signed by the account, in one request, confirmed. */
export function send(f: Fixture, account: Account, txns: readonly Transaction[]): Promise<string> {
  return f.repository.submit(account, txns);
}

export function signedBy(account: Account, txns: readonly Transaction[]): Promise<Uint8Array[]> {
  return Promise.all(txns.map((txn) => account.signTransaction(txn)));
}

/** The transaction without the group id its builder gave it, to be sent alone or regrouped. */
export function ungrouped(txn: Transaction): Transaction {
  txn.group = undefined;
  return txn;
}

/** A note in the circle's format, carrying the request's UUID. */
export const paymentNote = (uuid: string) =>
  new TextEncoder().encode(
    `vz/vezav:j${JSON.stringify({ version: 1, type: 'pay', operation: 'copayment', uuid })}`,
  );

/**
 * The app's split payment with its own transfer replaced by one of `own` units: a split the
 * app never makes, for the contract to refuse.
 */
export function splitWithOwnPart(p: PaymentParams, own: bigint): Transaction[] {
  const [call] = buildSplitPayment(p);
  const transfer = buildAssetTransfer({
    params: p.params,
    sender: p.sender,
    assetId: p.ids.foodTokenAssetId,
    amount: own,
    receiver: p.receiver,
    note: p.note,
  });
  return groupTransactions([ungrouped(call!), transfer]);
}

/**
 * Opts the account in to the food token, then the Payments and the swap contract, each sent
 * alone and confirmed through the app's send sequence.
 */
export async function optInToCircle(
  repository: Pick<LedgerRepository, 'suggestedParams' | 'submit'>,
  account: TransactionSigner,
  ids: CircleIds,
): Promise<void> {
  const params = await repository.suggestedParams();
  const sender = account.address;
  for (const txn of [
    buildAssetOptIn({ params, sender, assetId: ids.foodTokenAssetId }),
    buildApplicationOptIn({ params, sender, appId: ids.paymentsAppId }),
    buildApplicationOptIn({ params, sender, appId: ids.vorenSwapAppId }),
  ]) {
    await repository.submit(account, [txn]);
  }
}

/** A member: funded, opted in to the token and both contracts, holding `tokens`. */
export async function member(f: Fixture, tokens = 0n): Promise<Account> {
  const account = await fundedAccount(f);
  await optInToCircle(f.repository, account, f.ids);
  if (tokens > 0n) await f.ledger.sendTokens(account.publicAddress, tokens);
  return account;
}

/** A merchant: funded and opted in to the token only. */
export async function merchant(f: Fixture): Promise<Account> {
  const account = await fundedAccount(f);
  const optIn = buildAssetOptIn({
    params: await suggested(f),
    sender: account.address,
    assetId: f.token,
  });
  await send(f, account, [optIn]);
  return account;
}

export async function tokenBalance(f: Fixture, address: string | Address): Promise<bigint> {
  await f.ledger.waitForIndexer();
  const { account } = await f.indexer.lookupAccountByID(address).do();
  return account.assets?.find((h) => h.assetId === f.token)?.amount ?? 0n;
}

export async function getJson(url: string, key?: string): Promise<Answer> {
  const response = await fetch(url, { headers: key === undefined ? {} : { 'x-api-key': key } });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}
