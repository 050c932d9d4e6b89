import { decodeSignedTransaction } from 'algosdk';
import { describe, expect, it } from 'vitest';
import { Account } from '../../src/ledger/account';
import { LedgerError } from '../../src/ledger/ledger_error';
import type { SuggestedParamsResponse } from '../../src/ledger/ledger_types';
import { buildAssetOptIn } from '../../src/ledger/transactions';
import { LedgerRepository, type SendOptions } from '../../src/repositories/ledger_repository';
import type { SendAnnouncement } from '../../src/repositories/send_outcome';
import { FakeLedger } from '../support/fake_ledger';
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
const tokenRequest: SendOptions = {
  subject: { kind: 'tokenRequest', amount: 1000n },
  refresh: true,
};

function fixture(send: FakeLedger['scripts']['sendTransactions']) {
  const ledger = new FakeLedger({ sendTransactions: send });
  const clock = new ManualClock();
  const reloads: number[] = [];
  const repository = new LedgerRepository(ledger, { reload: () => reloads.push(1) }, clock);
  const announced: SendAnnouncement[] = [];
  repository.announcements.listen((announcement) => announced.push(announcement));
  return { ledger, clock, reloads, repository, announced };
}

describe('LedgerRepository.send', () => {
  it('signs in order, sends one waiting request, pauses 1,500 ms, re-publishes the account, then tells', async () => {
    const { ledger, clock, reloads, repository, announced } = fixture(async () => 'TXID');
    const sent = repository.send(account, [optIn(1n), optIn(2n)], tokenRequest);
    await clock.whenPending();
    expect([reloads.length, clock.delays, announced]).toEqual([0, [1500], []]);
    await clock.advance(1499);
    expect(reloads.length).toBe(0);
    await clock.advance(1);
    const confirmed = { kind: 'confirmed', txId: 'TXID' };
    expect([await sent, reloads.length]).toEqual([confirmed, 1]);
    expect(announced).toEqual([
      { subject: tokenRequest.subject, outcome: confirmed, abandoned: false },
    ]);

    const [signed, options] = ledger.calls[0]!.args as [Uint8Array[], object];
    expect(options).toEqual({ waitForConfirmation: true, onSubmitted: expect.any(Function) });
    expect(
      signed.map((bytes) => decodeSignedTransaction(bytes).txn.assetTransfer?.assetIndex),
    ).toEqual([1n, 2n]);
  });

  it('a refusal and a confirmation that did not come are outcomes: no pause, no refresh', async () => {
    const refusal = new LedgerError(
      'TransactionPool.Remember: transaction T: underflow on subtracting 1000 from sender amount 250',
    );
    const refused = fixture(() => Promise.reject(refusal));
    expect(await refused.repository.send(account, [optIn(1n)], tokenRequest)).toEqual({
      kind: 'refused',
      error: refusal,
      reason: 'Not enough tokens: you have 2.50 €, this request needs 10.00 €',
    });
    expect([refused.clock.delays, refused.reloads, refused.announced.length]).toEqual([[], [], 1]);

    const late = new LedgerError('Transaction not confirmed after 5 rounds!');
    const pending = fixture(() => Promise.reject(late));
    expect(await pending.repository.send(account, [optIn(1n)], tokenRequest)).toEqual({
      kind: 'mayStillConfirm',
      error: late,
    });
    expect([pending.clock.delays, pending.reloads]).toEqual([[], []]);
  });

  it('a failure after the node took the transactions may still land, whatever it says', async () => {
    const taken: string[] = [];
    const { repository, reloads } = fixture(async (_signed, options) => {
      await options?.onSubmitted?.('TXID');
      throw new LedgerError('SocketException: Failed to fetch');
    });
    const outcome = await repository.send(account, [optIn(1n)], {
      ...tokenRequest,
      onSubmitted: (txId) => void taken.push(txId),
    });
    expect([outcome.kind, taken, reloads]).toEqual(['mayStillConfirm', ['TXID'], []]);
  });

  it('once submitted, a send outlives its screen: confirmation, pause and reload still come', async () => {
    let confirm!: (txId: string) => void;
    const { ledger, clock, reloads, repository, announced } = fixture(
      () => new Promise<string>((resolve) => (confirm = resolve)),
    );
    const screen = new AbortController();
    const sent = repository.send(account, [optIn(1n)], { ...tokenRequest, signal: screen.signal });
    await expect.poll(() => ledger.operations).toEqual(['sendTransactions']);

    screen.abort(new Error('the screen closed'));
    confirm('TXID');
    await clock.whenPending();
    await clock.advance(1500);
    expect(await sent).toEqual({ kind: 'confirmed', txId: 'TXID' });
    expect(reloads).toEqual([1]);
    expect(announced.map((a) => [a.outcome.kind, a.abandoned])).toEqual([['confirmed', true]]);
    // The request itself never carried the screen's signal.
    expect(ledger.calls[0]!.args).toHaveLength(2);
  });

  it('a screen closed before anything was submitted stops the send: nothing sent, nothing told', async () => {
    const { ledger, repository, announced } = fixture(async () => 'TXID');
    const screen = new AbortController();
    screen.abort(new Error('the screen closed'));
    await expect(
      repository.send(account, [optIn(1n)], { ...tokenRequest, signal: screen.signal }),
    ).rejects.toThrow('the screen closed');
    expect([ledger.calls, announced]).toEqual([[], []]);
  });

  it('submit alone neither pauses nor refreshes nor tells', async () => {
    const { clock, reloads, repository, announced } = fixture(async () => 'TXID');
    expect(await repository.submit(account, [optIn(1n)])).toBe('TXID');
    expect([clock.delays, reloads, announced]).toEqual([[], [], []]);
  });
});
