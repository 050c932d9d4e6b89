// Every check the node makes on a submission, one rejected case each, with algod's wording;
// and the whole group is refused when one member fails.
import algosdk from 'algosdk';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Account } from '../../src/ledger/account';
import {
  buildApplicationOptIn,
  buildAssetTransfer,
  groupTransactions,
} from '../../src/ledger/transactions';
import { buildTokenRequest } from '../../src/ledger/wallet_transactions';
import {
  appHeader,
  fundedAccount,
  member,
  merchant,
  paymentNote,
  signedBy,
  splitWithOwnPart,
  startFixture,
  submitConfirmed,
  submitRaw,
  suggested,
  tokenBalance,
  type Fixture,
} from './ledger_fixture';

/**
 * Sends faulty submissions as raw bytes to one shared ledger and compares the answers with the
 * expected status and text. A table holds the cases with a single expected refusal: each builds
 * its signed transactions, its stage gives the prefix the message must start with, and its reason
 * gives the rest. Cases that need several submissions or a look at balances are written out after
 * the table. Tests make new accounts for themselves, so they can share the ledger; the lease test
 * starts its own because it must control the rounds.
 */
let f: Fixture;
beforeAll(async () => {
  f = await startFixture();
});
afterAll(() => f.ledger.close());

// Payments of Algos, which the app never sends, built by hand: the node's checks that do not
// depend on the kind of transaction are tried on these, with the headers each case needs.
const pay = (
  from: Account,
  to: string | algosdk.Address,
  amount: number | bigint,
  params: algosdk.SuggestedParams,
) =>
  algosdk.makePaymentTxnWithSuggestedParamsFromObject({
    sender: from.address,
    receiver: to,
    amount,
    suggestedParams: params,
  });

/**
 * Where algod refuses: before the pool (the reason alone), in the pool ("TransactionPool.Remember: "
 * and the reason), or in the pool for one transaction (also "transaction <id>: ").
 */
type Stage = 'verify' | 'pool' | 'transaction';

/**
 * `build` is a function because the table is made when the module loads, before `beforeAll` has
 * set `f`. It runs inside the test, when the ledger is up.
 */
interface Case {
  name: string;
  /** Builds the submission; returns the signed transactions and the id the message names. */
  build(): Promise<{ signed: Uint8Array[]; txId: string }>;
  stage: Stage;
  /** The reason: the whole of it as a text, or a pattern it must match. */
  reason: RegExp | string;
}

/**
 * A new key at every call, with no funds behind it, so a payment to one creates a new account on
 * the ledger.
 */
const stranger = () => Account.generate();

/**
 * Flips the lowest bit of the first signature byte. The length and the encoding stay valid, so the
 * submission decodes normally and fails at the signature check. The signature is copied first, and
 * the transaction itself is unchanged, so its id stays the same.
 */
const forgedSignature = async (txn: algosdk.Transaction, signer: Account) => {
  const signed = algosdk.decodeSignedTransaction(await signer.signTransaction(txn));
  const sig = Uint8Array.from(signed.sig!);
  sig[0] = sig[0]! ^ 1;
  return algosdk.encodeMsgpack(new algosdk.SignedTransaction({ txn: signed.txn, sig }));
};

/** A single payment of Alice to herself with these parameters, signed by her. */
async function selfPayment(
  change: Partial<algosdk.SuggestedParams> = {},
  sign: (txn: algosdk.Transaction, alice: Account) => Promise<Uint8Array> = (txn, alice) =>
    alice.signTransaction(txn),
) {
  // A payment of 0 to the sender meets the balance rules easily, which leaves the changed
  // parameter or signature as the reason for refusal. `change` is spread last so that it overrides
  // the header. The id is computed from the unsigned transaction and does not depend on who signs
  // it.
  const alice = await fundedAccount(f);
  const txn = pay(alice, alice.address, 0, { ...(await appHeader(f)), ...change });
  return { signed: [await sign(txn, alice)], txId: txn.txID() };
}

/** The app's transfer of food tokens. */
const tokenTransfer = async (from: Account, to: Account, amount: bigint) =>
  buildAssetTransfer({
    params: await suggested(f),
    sender: from.address,
    assetId: f.token,
    amount,
    receiver: to.address,
  });

/**
 * Lengths of unpadded base32, 5 bits per character: an address is a 32-byte key and a 4-byte
 * checksum, 288 bits, so 58 characters; a hash is 32 bytes, 256 bits, so 52.
 */
const ADDRESS = '[A-Z2-7]{58}';
const HASH = '[A-Z2-7]{52}';

/**
 * A case should break one rule, or an earlier check may answer in place of the one it is for. The
 * cases with two faults pin the order: the fee comes before the signature, the signature before
 * the validity window, and the window before the genesis id.
 */
const cases: Case[] = [
  {
    name: 'bad signature',
    build: () => selfPayment({}, forgedSignature),
    stage: 'verify',
    reason: "At least one signature didn't pass verification",
  },
  {
    name: 'bad signature and an expired window: the signature, checked before the pool',
    // The window of rounds 1 to 2 is already over when this is sent, yet the answer must be about
    // the signature.
    build: () => selfPayment({ firstValid: 1, lastValid: 2 }, forgedSignature),
    stage: 'verify',
    reason: "At least one signature didn't pass verification",
  },
  {
    name: 'signed by another key',
    // The signature is good, but for another key. It therefore passes verification and is refused
    // later, when the signer is compared with the key that may sign for the sender.
    build: () => selfPayment({}, (txn) => stranger().signTransaction(txn)),
    stage: 'transaction',
    reason: new RegExp(
      `^should have been authorized by ${ADDRESS} but was actually authorized by ${ADDRESS}$`,
    ),
  },
  {
    name: 'wrong group id',
    async build() {
      const alice = await fundedAccount(f);
      const params = await appHeader(f);
      const a = pay(alice, alice.address, 0, params);
      const b = pay(alice, alice.address, 1, params);
      // The id is computed over `a` and a payment of 2 that is not sent. Both submitted members
      // carry the same id, so they agree with each other, but it is not the id of the pair that
      // arrives.
      a.group = algosdk.computeGroupID([a, pay(alice, alice.address, 2, params)]);
      b.group = a.group;
      return { signed: await signedBy(alice, [a, b]), txId: a.txID() };
    },
    stage: 'transaction',
    reason: /^transactionGroup: incomplete group: /,
  },
  {
    name: 'group member without a group id',
    async build() {
      const alice = await fundedAccount(f);
      const params = await appHeader(f);
      const a = pay(alice, alice.address, 0, params);
      const b = pay(alice, alice.address, 1, params);
      return { signed: await signedBy(alice, [a, b]), txId: a.txID() };
    },
    stage: 'transaction',
    reason: 'transactionGroup: [0] had zero Group but was submitted in a group of 2',
  },
  {
    name: 'wrong genesis hash',
    // Five bytes of 7 encode as the eight characters A4DQOBYH, so 32 bytes give that block six
    // times and then A4DQ for the last two bytes.
    build: () => selfPayment({ genesisHash: new Uint8Array(32).fill(7) }),
    stage: 'pool',
    reason: new RegExp(
      `^tx\\.GenesisHash <A4DQOBYHA4DQOBYHA4DQOBYHA4DQOBYHA4DQOBYHA4DQOBYHA4DQ> does not match expected <${HASH}>$`,
    ),
  },
  {
    name: 'wrong genesis id',
    build: () => selfPayment({ genesisID: 'mainnet-v1.0' }),
    stage: 'pool',
    reason: 'tx.GenesisID <mainnet-v1.0> does not match expected <ledgerleaf-local-v1>',
  },
  {
    name: 'expired window',
    build: () => selfPayment({ firstValid: 1, lastValid: 2 }),
    stage: 'pool',
    reason: /^txn dead: round \d+ outside of 1--2$/,
  },
  {
    name: 'expired window and wrong genesis: the window, checked first',
    build: () => selfPayment({ firstValid: 1, lastValid: 2, genesisID: 'mainnet-v1.0' }),
    stage: 'pool',
    reason: /^txn dead: round \d+ outside of 1--2$/,
  },
  {
    name: 'window longer than 1000 rounds',
    async build() {
      const { firstValid } = await appHeader(f);
      // One round more than the 1,000 allowed. The window starts at the current header's first
      // valid round, so it is open and the length is the one thing wrong. Both ends are passed
      // because `selfPayment` fetches a header of its own, which may start later.
      return selfPayment({ firstValid, lastValid: BigInt(firstValid) + 1001n });
    },
    stage: 'transaction',
    reason: /^transaction window size excessive /,
  },
  {
    name: 'fee too low',
    build: () => selfPayment({ fee: 999 }),
    stage: 'verify',
    reason: 'txgroup had 999 in fees, which is less than the minimum 1 * 1000',
  },
  {
    name: 'fee too low and bad signature: the fee, checked first',
    build: () => selfPayment({ fee: 999 }, forgedSignature),
    stage: 'verify',
    reason: 'txgroup had 999 in fees, which is less than the minimum 1 * 1000',
  },
  {
    name: 'overspend',
    async build() {
      const alice = await fundedAccount(f, 1_000_000n);
      // Twice what the account holds. The pattern leaves the middle of the message open, where the
      // account's state is printed.
      const txn = pay(alice, stranger().address, 2_000_000, await appHeader(f));
      return { signed: await signedBy(alice, [txn]), txId: txn.txID() };
    },
    stage: 'transaction',
    reason: new RegExp(`^overspend \\(account ${ADDRESS}, .*tried to spend \\{2000000\\}\\)$`),
  },
  {
    name: 'below minimum balance',
    async build() {
      const alice = await fundedAccount(f, 1_000_000n);
      // 1,000,000 - 950,000 - 1,000 for the fee leaves 49,000. The receiver gets more than the
      // minimum, so the sender's balance is the one refused.
      const txn = pay(alice, stranger().address, 950_000, await appHeader(f));
      return { signed: await signedBy(alice, [txn]), txId: txn.txID() };
    },
    stage: 'transaction',
    reason: new RegExp(`^account ${ADDRESS} balance 49000 below min 100000 \\(0 assets\\)$`),
  },
  {
    name: 'new account paid less than the minimum balance',
    async build() {
      const alice = await fundedAccount(f);
      const newcomer = stranger().publicAddress;
      // One microAlgo short of the minimum. Alice has plenty left, so the balance in the message
      // is the newcomer's.
      const txn = pay(alice, newcomer, 99_999, await appHeader(f));
      return { signed: await signedBy(alice, [txn]), txId: txn.txID() };
    },
    stage: 'transaction',
    reason: /balance 99999 below min 100000/,
  },
  {
    name: 'receiver not opted in to the token',
    async build() {
      const alice = await member(f, 100n);
      const bob = await fundedAccount(f);
      // 10 of her 100 tokens, so the amount is covered and the missing opt-in is what remains to
      // refuse.
      const txn = await tokenTransfer(alice, bob, 10n);
      return { signed: await signedBy(alice, [txn]), txId: txn.txID() };
    },
    stage: 'transaction',
    reason: new RegExp(`^receiver error: must optin, asset \\d+ missing from ${ADDRESS}$`),
  },
  {
    name: 'token overspend to a receiver not opted in: the overspend, checked first',
    async build() {
      const alice = await member(f, 100n);
      const bob = await fundedAccount(f);
      // Two faults at once: 500 is more than the 100 she holds, and Bob has not opted in. The
      // amount is expected to be reported.
      const txn = await tokenTransfer(alice, bob, 500n);
      return { signed: await signedBy(alice, [txn]), txId: txn.txID() };
    },
    stage: 'transaction',
    reason: 'underflow on subtracting 500 from sender amount 100',
  },
  {
    name: 'contract not opted in',
    async build() {
      // Funded but not made a member, so the fee is covered while the contract has no local state
      // for her.
      const alice = await fundedAccount(f);
      const txn = buildTokenRequest({
        params: await suggested(f),
        sender: alice.address,
        amount: 100n,
        ids: f.ids,
      });
      return { signed: await signedBy(alice, [txn]), txId: txn.txID() };
    },
    stage: 'transaction',
    reason: new RegExp(`${ADDRESS} has not opted in to app \\d+`),
  },
  {
    name: 'wrong copayment',
    async build() {
      // She holds the full 1,000 tokens and the shop has opted in, so the 600 transferred would go
      // through by itself. The refusal has to come from the contract, which sees a split that does
      // not match its call.
      const alice = await member(f, 1000n);
      const shop = await merchant(f);
      const txns = splitWithOwnPart(
        {
          params: await suggested(f),
          sender: alice.address,
          receiver: shop.address,
          total: 1000n,
          note: paymentNote(crypto.randomUUID()),
          ids: f.ids,
        },
        600n,
      );
      // The contract call is the first of the group, so the message must name its id and not the
      // transfer's.
      return { signed: await signedBy(alice, txns), txId: txns[0]!.txID() };
    },
    stage: 'transaction',
    reason: 'transaction rejected by ApprovalProgram',
  },
];

/**
 * The object lists every stage, so adding a stage without giving it a prefix fails to compile.
 */
const prefixOf = (stage: Stage, txId: string) =>
  ({
    verify: '',
    pool: 'TransactionPool.Remember: ',
    transaction: `TransactionPool.Remember: transaction ${txId}: `,
  })[stage];

describe('a submission the node refuses', () => {
  it.each(cases)('$name: 400 with the node message', async ({ build, stage, reason }) => {
    const { signed, txId } = await build();
    const answer = await submitRaw(f, signed);
    expect(answer.status).toBe(400);
    const text = String(answer.body.message);
    const prefix = prefixOf(stage, txId);
    // The start is cut out and compared as text, so a failure shows what the node wrote there,
    // including a wrong transaction id.
    expect(text.slice(0, prefix.length)).toBe(prefix);
    const rest = text.slice(prefix.length);
    // A text reason must match to the last character. A pattern without anchors may match anywhere
    // in what follows the prefix.
    if (typeof reason === 'string') expect(rest).toBe(reason);
    else expect(rest).toMatch(reason);
  });

  it('duplicate: the same signed transaction a second time', async () => {
    const alice = await fundedAccount(f);
    const signed = await signedBy(alice, [pay(alice, alice.address, 0, await appHeader(f))]);
    expect((await submitRaw(f, signed)).status).toBe(200);
    const pooled = await submitRaw(f, signed);
    // A different payment, sent later and awaited. Once it is confirmed the test takes the first
    // to be in a block as well, so the third sending meets the ledger and not the pool. The
    // wording must be the same in both situations.
    await submitConfirmed(
      f,
      await signedBy(alice, [pay(alice, alice.address, 1, await appHeader(f))]),
    );
    const committed = await submitRaw(f, signed);
    for (const answer of [pooled, committed]) {
      expect(answer.status).toBe(400);
      expect(answer.body.message).toMatch(
        /^TransactionPool\.Remember: transaction already in ledger: [A-Z2-7]{52}$/,
      );
    }
  });

  it('lease: refused while an earlier transaction of the sender holds it, free once its window has passed', async () => {
    // Rounds on demand, so the window's last round is reached exactly.
    const g = await startFixture({ blockIntervalMs: 0 });
    try {
      const alice = await fundedAccount(g);
      const bob = await fundedAccount(g);
      const lease = new Uint8Array(32).fill(9);
      const header = await appHeader(g);
      // Every payment gets an amount of its own so that its id is new; otherwise the duplicate
      // check could answer before the lease check.
      const leased = (from: Account, amount: number, lastValid: bigint, with_ = lease) =>
        algosdk.makePaymentTxnWithSuggestedParamsFromObject({
          sender: from.address,
          receiver: from.address,
          amount,
          lease: with_,
          suggestedParams: { ...header, lastValid },
        });
      // With a first valid round of 10, the lease is held until round 15. The later payments stay
      // valid until 115, so their own window does not end during the test.
      const holdsUntil = BigInt(header.firstValid) + 5n;
      const later = holdsUntil + 100n;
      // The message names the refused transaction but gives the sender and the lease, which is why
      // the lease can be passed in.
      const expected = (txn: algosdk.Transaction, held = lease) => ({
        status: 400,
        body: {
          message:
            `TransactionPool.Remember: transaction ${txn.txID()} using an overlapping lease ` +
            `(sender, lease):(${alice.publicAddress}, ${algosdk.encodeAddress(held)})`,
        },
      });
      const submit = async (from: Account, txns: algosdk.Transaction[]) =>
        submitRaw(g, await signedBy(from, txns));

      expect((await submit(alice, [leased(alice, 0, holdsUntil)])).status).toBe(200);
      // Against the pool, then against the ledger once the first is confirmed.
      const pooled = leased(alice, 1, later);
      expect(await submit(alice, [pooled])).toEqual(expected(pooled));
      // Moves the first payment from the pool into the ledger, so the next refusal rests on
      // confirmed history.
      await g.ledger.makeBlock();
      const committed = leased(alice, 2, later);
      expect(await submit(alice, [committed])).toEqual(expected(committed));
      // Two of the same group with a lease of their own refuse each other.
      const other = new Uint8Array(32).fill(10);
      const group = groupTransactions([
        leased(alice, 3, later, other),
        leased(alice, 4, later, other),
      ]);
      // Neither member clashes with the first lease, so the second is refused because of the first
      // member of its own group.
      expect(await submit(alice, group)).toEqual(expected(group[1]!, other));
      // Another sender's lease is its own.
      expect((await submit(bob, [leased(bob, 0, holdsUntil)])).status).toBe(200);

      // Held for a transaction of the holder's last valid round, free in the round after it.
      const round = async () => BigInt((await g.algod.status().do()).lastRound);
      // Stops when the last round is one before `holdsUntil`, since a new transaction is judged
      // for the next round. In the example the loop ends at 14 and the payment for round 15 is
      // refused; one more block makes the next round 16, and the lease is free.
      while ((await round()) < holdsUntil - 1n) await g.ledger.makeBlock();
      const lastHeld = leased(alice, 5, later);
      expect(await submit(alice, [lastHeld])).toEqual(expected(lastHeld));
      await g.ledger.makeBlock();
      expect((await submit(alice, [leased(alice, 6, later)])).status).toBe(200);
    } finally {
      await g.ledger.close();
    }
  });

  it('a body that is not msgpack is a 400 decode error', async () => {
    // An empty body, and a map header followed by a string header whose contents are missing.
    // Either message is accepted for either body.
    for (const body of [new Uint8Array(), new Uint8Array([0x82, 0xa3])]) {
      const answer = await submitRaw(f, [body]);
      expect(answer.status).toBe(400);
      expect(answer.body.message).toMatch(/empty txgroup|msgpack decode error/);
    }
  });

  it('refuses more than 16 transactions, however large the body', async () => {
    const alice = await fundedAccount(f);
    const params = await appHeader(f);
    const one = (amount: number) =>
      alice.signTransaction(pay(alice, alice.address, amount, params));
    // Seventeen different payments, one over the limit, so repeated ids cannot be the cause.
    const seventeen = await Promise.all(Array.from({ length: 17 }, (_, i) => one(i)));
    // Close to 1 MiB of transactions, the most a body may hold.
    const signed = await one(1);
    // Rounded down so that the joined body stays within 1,048,576 bytes. Here the same transaction
    // is repeated, and the answer must still be about the count.
    const many = new Array<Uint8Array>(Math.floor((1 << 20) / signed.length)).fill(signed);
    // Both bodies must get exactly the same answer, with nothing more in it.
    for (const signed of [seventeen, many]) {
      expect(await submitRaw(f, signed)).toEqual({
        status: 400,
        body: { message: 'max group size is 16' },
      });
    }
  });
});

describe('a group is accepted whole or not at all', () => {
  it('leaves every balance as it was when its last member fails', async () => {
    const alice = await member(f, 500n);
    const shop = await merchant(f);
    const transfer = {
      params: await suggested(f),
      sender: alice.address,
      assetId: f.token,
      amount: 300n,
      receiver: shop.address,
    };
    // The first transfer would succeed alone; the second overdraws the token holding.
    const txns = groupTransactions([
      buildAssetTransfer(transfer),
      buildAssetTransfer({ ...transfer, note: new TextEncoder().encode('again') }),
    ]);
    const answer = await submitRaw(f, await signedBy(alice, txns));
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain(`transaction ${txns[1]!.txID()}: underflow`);
    // Had the first transfer stayed in the pool, this block would commit it and the balances below
    // would show it.
    await f.ledger.makeBlock();
    expect(await tokenBalance(f, alice.address)).toBe(500n);
    expect(await tokenBalance(f, shop.address)).toBe(0n);
  });

  it('pools fees: one member may pay for the others', async () => {
    const alice = await fundedAccount(f);
    const params = await appHeader(f);
    // The fees are added up over the group: 2,000 + 0 meets the minimum of 2 * 1,000, although the
    // second payment offers nothing.
    const txns = groupTransactions([
      pay(alice, alice.address, 0, { ...params, fee: 2000 }),
      pay(alice, alice.address, 1, { ...params, fee: 0 }),
    ]);
    await expect(submitConfirmed(f, await signedBy(alice, txns))).resolves.toBe(txns[0]!.txID());
  });

  it('checks each submission against what the pool already holds', async () => {
    const alice = await fundedAccount(f, 1_100_000n);
    const params = await appHeader(f);
    // Each payment takes 501,000 with its fee. The first leaves 599,000 and the second would leave
    // 98,000, so either is fine alone and the second fails only if the first is counted.
    const first = pay(alice, stranger().address, 500_000, params);
    const second = pay(alice, stranger().address, 500_000, params);
    expect((await submitRaw(f, [await alice.signTransaction(first)])).status).toBe(200);
    const answer = await submitRaw(f, [await alice.signTransaction(second)]);
    expect(answer.body.message).toMatch(/balance 98000 below min 100000/);
  });

  it('raises the minimum balance for each opt-in, so a poor account cannot opt in', async () => {
    // After the fee 200,000 is left, above the basic minimum of 100,000. Opting in raises that
    // minimum by 128,500 to 228,500, so the opt-in itself is what the account cannot afford. The
    // figure depends on the local state the contract declares and changes with it.
    const alice = await fundedAccount(f, 201_000n);
    const optIn = buildApplicationOptIn({
      params: await suggested(f),
      sender: alice.address,
      appId: f.paymentsApp,
    });
    const answer = await submitRaw(f, await signedBy(alice, [optIn]));
    expect(answer.body.message).toMatch(/balance 200000 below min 228500/);
  });
});
