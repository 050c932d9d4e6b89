/**
 * State machines over the app's real send sequence against a fresh local ledger per test file:
 * the app's `LedgerClient` and `LedgerRepository`, a real account repository on a fresh store
 * per wallet, and a manual clock for the app's pauses. Wallets are funded and opted in with the
 * app's own builders, so the setup sends the transactions the app sends.
 */
import { makePaymentTxnWithSuggestedParamsFromObject } from 'algosdk';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { startLocalLedger, type LocalLedger } from '../../../sandbox/index';
import type { WalletAccount as Account } from '../../../src/ledger/locked_account';
import type { LedgerClient } from '../../../src/ledger/ledger_client';
import { transactionHeader } from '../../../src/ledger/transaction_header';
import type { CircleIds } from '../../../src/ledger/wallet_transactions';
import type { AccountRepository } from '../../../src/repositories/account_repository';
import { LedgerRepository } from '../../../src/repositories/ledger_repository';
import { appSide, optInToCircle } from '../../sandbox/ledger_fixture';
import { idle, ManualClock } from '../../support/manual_clock';
import { repositoryFixture } from './bloc_harness';

export interface LedgerScene {
  readonly local: LocalLedger;
  readonly client: LedgerClient;
  readonly ids: CircleIds;
}

/** Starts one local ledger for the file; faults and switches are reset after each test. */
export function setupLedgerScene(): () => LedgerScene {
  let scene: LedgerScene | undefined;
  beforeAll(async () => {
    const local = await startLocalLedger({ port: 0, blockIntervalMs: 5, indexerLagMs: 0 });
    scene = { local, ...appSide(local) };
  });
  afterEach(async () => {
    if (!scene) return;
    scene.local.faults.resumeConfirming();
    scene.local.setIndexerLag(0);
    await scene.local.faults.clear();
  });
  afterAll(() => scene?.local.close());
  return () => {
    if (!scene) throw new Error('The local ledger of this file did not start');
    return scene;
  };
}

export interface Wallet {
  readonly accounts: AccountRepository;
  readonly account: Account;
  readonly clock: ManualClock;
  readonly ledger: LedgerRepository;
  /** How often the account was re-published by a send. */
  readonly reloads: () => number;
}

export interface WalletOptions {
  /** Algos sent to the account first; none leaves it unknown to the ledger. */
  microAlgos?: bigint;
  /** Opt in to the food token and both contracts (a member ready to pay and swap). */
  optedIn?: boolean;
  /** Food tokens sent to the opted-in account. */
  tokens?: bigint;
  /** Algos left above the minimum balance, the rest going back to the faucet; all by default. */
  spareMicroAlgos?: bigint;
}

export async function wallet(scene: LedgerScene, options: WalletOptions = {}): Promise<Wallet> {
  const { repository: accounts } = await repositoryFixture();
  await accounts.createAccount(false);
  // A member's new account is published locked; the passing check hands over its key.
  const unlock = await accounts.authenticate();
  if (unlock.kind !== 'unlocked' || !accounts.account) throw new Error('The wallet did not unlock');
  const account = accounts.account;
  // The set-up's own sends are signed with a key made for them, as any action's is.
  const key = await accounts.signingKey('optIn');
  if (!key) throw new Error('The wallet gave no key');
  const clock = new ManualClock();
  const ledger = new LedgerRepository(scene.client, accounts, clock);
  if (options.microAlgos !== undefined) {
    await scene.local.fund(account.publicAddress, options.microAlgos);
  }
  if (options.optedIn === true) await optInToCircle(ledger, key, scene.ids);
  if (options.tokens !== undefined) {
    await scene.local.sendTokens(account.publicAddress, options.tokens);
  }
  if (options.spareMicroAlgos !== undefined) {
    await scene.local.waitForIndexer();
    const info = await scene.client.accountInformation(account.publicAddress);
    const fee = 1000n;
    const amount = info.amount - info['min-balance']! - fee - options.spareMicroAlgos;
    const params = await scene.client.getSuggestedParams();
    const payBack = makePaymentTxnWithSuggestedParamsFromObject({
      sender: account.publicAddress,
      receiver: scene.local.creator.addr,
      amount,
      suggestedParams: transactionHeader(params),
    });
    await ledger.submit(key, [payBack]);
  }
  key.release();
  await scene.local.waitForIndexer();
  const reload = vi.spyOn(accounts, 'reload');
  return { accounts, account, clock, ledger, reloads: () => reload.mock.calls.length };
}

/**
 * Lets a machine work against the ledger until `done` holds: network answers are awaited as
 * they come, the app's own pauses pass on the manual clock at once.
 */
export async function runUntil(done: () => boolean, clock: ManualClock): Promise<void> {
  await vi.waitFor(
    async () => {
      if (done()) return;
      if (clock.pending > 0) await clock.runAll();
      if (!done()) throw new Error('The state machine has not got there yet');
    },
    { timeout: 15_000, interval: 10 },
  );
  await idle();
}

/** The account's food-token holding as the indexer reports it, once it has caught up. */
export async function tokenBalance(scene: LedgerScene, address: string): Promise<bigint> {
  await scene.local.waitForIndexer();
  const info = await scene.client.accountInformation(address);
  return info.assets?.find((h) => h['asset-id'] === scene.ids.foodTokenAssetId)?.amount ?? 0n;
}
