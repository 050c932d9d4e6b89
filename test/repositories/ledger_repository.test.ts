import { decodeSignedTransaction } from 'algosdk';
import { describe, expect, it } from 'vitest';
import { Account } from '../../src/ledger/account';
import { LedgerError } from '../../src/ledger/ledger_error';
import type { SuggestedParamsResponse } from '../../src/ledger/ledger_types';
import { buildAssetOptIn } from '../../src/ledger/transactions';
import { LedgerRepository } from '../../src/repositories/ledger_repository';
import { FakeLedger, never } from '../support/fake_ledger';
import { ManualClock } from '../support/manual_clock';

const account = Account.fromSeed(new Uint8Array(32).fill(3));
const params: SuggestedParamsResponse = {
  fee: 0n,
  'min-fee': 1000n,
  'last-round': 10n,
  'genesis-id': 'local-v1',
  'genesis-hash': 'SGO1GKSzyE7IEPItTxCByw9x8FmnrCDexi9/cOUJOiI=',
  'consensus-version': 'future',
};
const optIn = (assetId: bigint) =>
  buildAssetOptIn({ params, sender: account.publicAddress, assetId });

function fixture(send: FakeLedger['scripts']['sendTransactions']) {
  const ledger = new FakeLedger({ sendTransactions: send });
  const clock = new ManualClock();
  const reloads: number[] = [];
  const repository = new LedgerRepository(ledger, { reload: () => reloads.push(1) }, clock);
  return { ledger, clock, reloads, repository };
}

describe('LedgerRepository', () => {
  it('signs in order, sends one waiting request, pauses 1,500 ms, then re-publishes the account', async () => {
    const { ledger, clock, reloads, repository } = fixture(async () => 'TXID');
    const sent = repository.submitAndRefresh(account, [optIn(1n), optIn(2n)]);
    await clock.whenPending();
    expect([reloads.length, clock.delays]).toEqual([0, [1500]]);
    await clock.advance(1499);
    expect(reloads.length).toBe(0);
    await clock.advance(1);
    expect([await sent, reloads.length]).toEqual(['TXID', 1]);

    const [signed, options] = ledger.calls[0]!.args as [Uint8Array[], object];
    expect(options).toEqual({ waitForConfirmation: true });
    expect(
      signed.map((bytes) => decodeSignedTransaction(bytes).txn.assetTransfer?.assetIndex),
    ).toEqual([1n, 2n]);
  });

  it('a failed submission reaches the caller: no pause, no refresh', async () => {
    const failure = new LedgerError('Transaction not confirmed after 5 rounds!');
    const { clock, reloads, repository } = fixture(() => Promise.reject(failure));
    await expect(repository.submitAndRefresh(account, [optIn(1n)])).rejects.toBe(failure);
    expect([clock.delays, reloads]).toEqual([[], []]);
  });

  it('an aborted signal ends the wait for confirmation and the pause: nothing is refreshed', async () => {
    const waiting = fixture(never);
    const controller = new AbortController();
    const sent = waiting.repository.submitAndRefresh(account, [optIn(1n)], {
      signal: controller.signal,
    });
    controller.abort(new Error('closed'));
    await expect(sent).rejects.toThrow('closed');

    const pausing = fixture(async () => 'TXID');
    const later = new AbortController();
    const refreshed = pausing.repository.submitAndRefresh(account, [optIn(1n)], {
      signal: later.signal,
    });
    await pausing.clock.whenPending();
    later.abort(new Error('closed'));
    await expect(refreshed).rejects.toThrow('closed');
    await pausing.clock.runAll();
    expect(pausing.reloads).toEqual([]);
  });

  it('submit alone neither pauses nor refreshes', async () => {
    const { clock, reloads, repository } = fixture(async () => 'TXID');
    expect(await repository.submit(account, [optIn(1n)])).toBe('TXID');
    expect([clock.delays, reloads]).toEqual([[], []]);
  });
});
