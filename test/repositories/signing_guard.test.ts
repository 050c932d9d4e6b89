// What the send path refuses to sign, from the node's suggested parameters: a fee over the cap
// and another network than the pinned one. Nothing is signed or sent then.
import { describe, expect, it } from 'vitest';
import { RecordStore } from '../../src/database/record_store';
import { Account } from '../../src/ledger/account';
import type { SuggestedParamsResponse } from '../../src/ledger/ledger_types';
import { buildSplitPayment, buildWholePayment } from '../../src/ledger/wallet_transactions';
import { LedgerRepository } from '../../src/repositories/ledger_repository';
import {
  genesisPinKey,
  maxTransactionFee,
  SigningGuard,
  SigningRefusedError,
  type GenesisPin,
} from '../../src/repositories/signing_guard';
import { FakeLedger } from '../support/fake_ledger';
import { ManualClock } from '../support/manual_clock';

const payer = Account.fromSeed(new Uint8Array(32).fill(4));
const partner = Account.fromSeed(new Uint8Array(32).fill(5)).publicAddress;
const ids = {
  foodTokenAssetId: 10n,
  paymentsAppId: 20n,
  vorenSwapAppId: 30n,
  tokenReturnAddress: partner,
};
const ours = Buffer.alloc(32, 1).toString('base64');
const theirs = Buffer.alloc(32, 2).toString('base64');

const answer = (fee: bigint, genesis = ours): SuggestedParamsResponse => ({
  fee,
  'min-fee': 1000n,
  'last-round': 10n,
  'genesis-id': 'mainnet-v1.0',
  'genesis-hash': genesis,
  'consensus-version': 'future',
});

const payment = (params: SuggestedParamsResponse) =>
  buildWholePayment({
    params,
    sender: payer.address,
    ids,
    receiver: partner,
    total: 500n,
    note: new Uint8Array(),
  });

async function keptCollection() {
  const store = await RecordStore.open(`pin-${crypto.randomUUID()}`);
  return store.openCollection<Uint8Array>('network');
}

/** Sends one payment built from `params` through the app's send path. */
async function send(pin: GenesisPin, params: SuggestedParamsResponse) {
  const ledger = new FakeLedger({ sendTransactions: async () => 'TXID' });
  const repository = new LedgerRepository(
    ledger,
    { reload: () => {} },
    new ManualClock(),
    new SigningGuard(pin),
  );
  const outcome = await repository.submit(payer, [payment(params)]).then(
    (txId) => txId,
    (error: unknown) => error,
  );
  return { outcome, sent: ledger.operations };
}

const feeRefusal = (fee: bigint) =>
  new SigningRefusedError(
    `The node asks a fee of ${fee} µAlgo for one transaction, more than the 10000 µAlgo this ` +
      'wallet pays. Nothing was signed.',
  );
const networkRefusal = new SigningRefusedError(
  'The node is not the expected network: it suggested transactions for another ledger. ' +
    'Nothing was signed.',
);

describe('SigningGuard', () => {
  it.each<[string, SuggestedParamsResponse, unknown]>([
    ['a fee of 0, raised to the minimum', answer(0n), 'TXID'],
    ['a fee at the cap', answer(maxTransactionFee), 'TXID'],
    ['a fee one above the cap', answer(maxTransactionFee + 1n), feeRefusal(10_001n)],
    ['a fee of 3 Algos', answer(3_000_000n), feeRefusal(3_000_000n)],
    ['the configured network', answer(1000n, ours), 'TXID'],
    ['another network', answer(1000n, theirs), networkRefusal],
  ])(
    'with the genesis hash configured, signs for %s only when it may',
    async (_c, params, outcome) => {
      const result = await send({ configured: ours }, params);
      expect(result.outcome).toStrictEqual(outcome);
      expect(result.sent).toEqual(outcome === 'TXID' ? ['sendTransactions'] : []);
    },
  );

  it('without a setting keeps the first network, refuses another later, and after a restart', async () => {
    const kept = await keptCollection();
    expect((await send({ kept }, answer(1000n, ours))).outcome).toBe('TXID');
    expect(Buffer.from((await kept.get(genesisPinKey))!).toString('base64')).toBe(ours);
    expect(await send({ kept }, answer(1000n, theirs))).toStrictEqual({
      outcome: networkRefusal,
      sent: [],
    });
    // A new guard on the same store: the kept hash holds, not the first answer it sees.
    expect((await send({ kept }, answer(1000n, theirs))).outcome).toStrictEqual(networkRefusal);
    expect((await send({ kept }, answer(1000n, ours))).outcome).toBe('TXID');
  });

  it('keeps nothing when the first answer is refused for its fee', async () => {
    const kept = await keptCollection();
    expect((await send({ kept }, answer(20_000n, theirs))).outcome).toStrictEqual(
      feeRefusal(20_000n),
    );
    expect(await kept.get(genesisPinKey)).toBeUndefined();
  });

  it('checks every transaction of a group: each fee, and one network for all', async () => {
    const guard = new SigningGuard({ configured: ours });
    const group = buildSplitPayment({
      params: answer(1000n),
      sender: payer.address,
      ids,
      receiver: partner,
      total: 500n,
      note: new Uint8Array(),
    });
    await expect(guard.check(group)).resolves.toBeUndefined();
    const cheap = payment(answer(1000n));
    await expect(guard.check([cheap, payment(answer(1000n, theirs))])).rejects.toStrictEqual(
      networkRefusal,
    );
    await expect(guard.check([cheap, payment(answer(10_001n))])).rejects.toStrictEqual(
      feeRefusal(10_001n),
    );
  });
});
