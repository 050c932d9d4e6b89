// A ledger's life: kept in its state file across restarts (same key, ids, accounts and
// history), never silently replaced when the file is damaged, and nothing left running
// after close.
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import algosdk from 'algosdk';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startLocalLedger } from '../../sandbox/index';
import { appHeader, fundedAccount, startFixture, submitRaw, tokenBalance } from './ledger_fixture';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'ledger-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('the state file', () => {
  it('brings back the same ledger after a restart', async () => {
    const stateFile = join(dir, 'state.json');
    const first = await startFixture({ stateFile });
    // Written at once, so a hard stop before any transaction keeps the key and ids.
    expect(JSON.parse(await readFile(stateFile, 'utf8'))).toMatchObject({
      apiKey: first.ledger.settings.ledgerApiKey,
    });
    const alice = await fundedAccount(first, 3_000_000n);
    // Payments of Algos, which the app never sends: built by hand, with a lease.
    const header = await appHeader(first);
    const lease = new Uint8Array(32).fill(3);
    const leased = (amount: number) =>
      algosdk.makePaymentTxnWithSuggestedParamsFromObject({
        sender: alice.address,
        receiver: alice.address,
        amount,
        lease,
        suggestedParams: header,
      });
    const pay = leased(0);
    const signed = await alice.signTransaction(pay);
    const { txid } = await first.algod.sendRawTransaction(signed).do();
    await algosdk.waitForConfirmation(first.algod, txid, 5);
    const settings = first.ledger.settings;
    const round = (await first.algod.status().do()).lastRound;
    await first.ledger.close();
    expect((await stat(stateFile)).mode & 0o777).toBe(0o600);

    const second = await startFixture({ stateFile });
    try {
      const again = second.ledger.settings;
      expect(again.ledgerApiKey).toBe(settings.ledgerApiKey);
      expect(again).toMatchObject({
        foodTokenAssetId: settings.foodTokenAssetId,
        paymentsAppId: settings.paymentsAppId,
        vorenSwapAppId: settings.vorenSwapAppId,
        tokenReturnAddress: settings.tokenReturnAddress,
      });
      expect(second.ledger.creator.addr.toString()).toBe(first.ledger.creator.addr.toString());
      expect((await second.algod.status().do()).lastRound).toBeGreaterThanOrEqual(round);
      const { account } = await second.indexer.lookupAccountByID(alice.address).do();
      expect(account.amount).toBe(3_000_000n - 1000n);
      const history = await second.indexer.lookupAccountTransactions(alice.address).do();
      expect(history.transactions.map((t) => t.id)).toContain(txid);
      expect((await submitRaw(second, [signed])).body.message).toContain(
        'transaction already in ledger',
      );
      // The lease still binds within the first payment's window.
      const other = await alice.signTransaction(leased(1));
      expect((await submitRaw(second, [other])).body.message).toContain(
        'using an overlapping lease',
      );
      expect(await tokenBalance(second, settings.tokenReturnAddress)).toBe(0n);
    } finally {
      await second.ledger.close();
    }
  });

  it('stops the start when the file cannot be read, and leaves it as it was', async () => {
    const stateFile = join(dir, 'state.json');
    await writeFile(stateFile, '{"format": 1, "accounts": [');
    await expect(startLocalLedger({ stateFile })).rejects.toThrow(/cannot be read/);
    expect(await readFile(stateFile, 'utf8')).toBe('{"format": 1, "accounts": [');
  });
});

describe('close()', () => {
  it('leaves nothing that keeps the process alive', () => {
    const script = join(import.meta.dirname, 'fixtures/start_and_close.ts');
    const run = spawnSync(process.execPath, ['--import', 'tsx', script], {
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.stderr).toBe('');
    expect(run.stdout.trim()).toBe('closed');
    expect(run.status).toBe(0);
  });
});
