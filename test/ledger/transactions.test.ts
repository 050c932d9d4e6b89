/*
 * Checks the builders that turn suggested parameters into unsigned transactions, then the circle's
 * payments and token moves, then the parsing of textual application arguments and the division of
 * a total into own part and copayment. For the field checks a built transaction passes through an
 * encode and decode step into one flat record, which is compared with shared expectations for the
 * header and for the fields its type must leave unset. Inputs are fixed and nothing is sent to a
 * ledger, so the cases do not depend on each other.
 */
import {
  bytesToBase64,
  decodeSignedTransaction,
  encodeUnsignedTransaction,
  OnApplicationComplete,
  decodeUnsignedTransaction,
  computeGroupID,
  type Transaction,
} from 'algosdk';
import { describe, expect, it } from 'vitest';
import { Account } from '../../src/ledger/account';
import { applicationArguments } from '../../src/ledger/application_args';
import { LedgerError } from '../../src/ledger/ledger_error';
import type { SuggestedParamsResponse } from '../../src/ledger/ledger_types';
import {
  buildApplicationCall,
  buildApplicationOptIn,
  buildAssetOptIn,
  buildAssetTransfer,
  groupTransactions,
} from '../../src/ledger/transactions';
import {
  buildSplitPayment,
  buildTokenRequest,
  buildTokenReturn,
  buildWholePayment,
  type CircleIds,
} from '../../src/ledger/wallet_transactions';
import { splitCopayment } from '../../src/models/copayment';

/**
 * Fixed seeds give the same addresses on every run. The signing test derives its account from the
 * same seed of sevens, so it holds the key of this sender.
 */
const sender = Account.fromSeed(new Uint8Array(32).fill(7)).publicAddress;
const receiver = Account.fromSeed(new Uint8Array(32).fill(9)).publicAddress;
const ids: CircleIds = {
  foodTokenAssetId: 1001n,
  paymentsAppId: 2002n,
  vorenSwapAppId: 3003n,
  tokenReturnAddress: Account.fromSeed(new Uint8Array(32).fill(5)).publicAddress,
};
const genesisHash = 'SGO1GKSzyE7IEPItTxCByw9x8FmnrCDexi9/cOUJOiI=';

/**
 * With the defaults the fee of 0 is raised to the minimum of 1000, and last round 5000 gives
 * validity from 5000 to 6000, which are the values the shared header expects.
 */
function params(fee = 0n, lastRound = 5000n): SuggestedParamsResponse {
  return {
    fee,
    'min-fee': 1000n,
    'last-round': lastRound,
    'genesis-id': 'local-v1',
    'genesis-hash': genesisHash,
    'consensus-version': 'future',
  };
}

const note = new TextEncoder().encode('vz/vezav:j{"uuid":"u"}');
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/** The fields of a transaction as it reads back from its canonical encoding. */
function fields(txn: Transaction) {
  // Reading back from the encoding shows what a ledger would receive, not what the builder's
  // object happens to hold. The optional chaining below leaves the fields of the other transaction
  // type undefined, so one record shape serves both.
  const t = decodeUnsignedTransaction(encodeUnsignedTransaction(txn));
  return {
    type: t.type,
    sender: t.sender.toString(),
    fee: t.fee,
    firstValid: t.firstValid,
    lastValid: t.lastValid,
    genesisID: t.genesisID,
    genesisHash: bytesToBase64(t.genesisHash!),
    note: hex(t.note),
    group: t.group ? hex(t.group) : undefined,
    lease: t.lease ? hex(t.lease) : undefined,
    rekeyTo: t.rekeyTo?.toString(),
    appId: t.applicationCall?.appIndex,
    onComplete: t.applicationCall?.onComplete,
    args: t.applicationCall?.appArgs.map(hex),
    accounts: t.applicationCall?.accounts.map(String),
    foreignApps: t.applicationCall?.foreignApps,
    foreignAssets: t.applicationCall?.foreignAssets,
    assetId: t.assetTransfer?.assetIndex,
    amount: t.assetTransfer?.amount,
    receiver: t.assetTransfer?.receiver.toString(),
    closeTo: t.assetTransfer?.closeRemainderTo?.toString(),
    assetSender: t.assetTransfer?.assetSender?.toString(),
  };
}

/**
 * The undefined entries are checks too: a builder that set a group, a lease or a rekey address by
 * itself would fail the comparison.
 */
const header = {
  sender,
  fee: 1000n,
  firstValid: 5000n,
  lastValid: 6000n,
  genesisID: 'local-v1',
  genesisHash,
  group: undefined,
  lease: undefined,
  rekeyTo: undefined,
};
/**
 * Transfer fields that must stay unset on an application call.
 */
const call = { assetId: undefined, amount: undefined, receiver: undefined, closeTo: undefined };
/**
 * Call fields that must stay unset on a transfer, and with them closeTo and assetSender: a close
 * address would send away the sender's whole remaining holding, and an asset sender would make it
 * a clawback.
 */
const transfer = {
  appId: undefined,
  onComplete: undefined,
  args: undefined,
  accounts: undefined,
  foreignApps: undefined,
  foreignAssets: undefined,
  closeTo: undefined,
  assetSender: undefined,
};
/**
 * Eight big-endian bytes as 16 hex digits, the form of an integer argument: 500 becomes
 * 00000000000001f4. It takes a number, so it is exact only up to 2^53 - 1.
 */
const u64 = (n: number) => n.toString(16).padStart(16, '0');
const str = (s: string) => Buffer.from(s).toString('hex');

describe('transaction builders', () => {
  it.each<[string, () => Transaction, Record<string, unknown>]>([
    [
      'asset transfer',
      () =>
        buildAssetTransfer({ params: params(), sender, receiver, assetId: 7n, amount: 12n, note }),
      {
        ...header,
        ...transfer,
        type: 'axfer',
        note: hex(note),
        assetId: 7n,
        amount: 12n,
        receiver,
      },
    ],
    [
      'application call',
      () =>
        buildApplicationCall({
          params: params(),
          sender,
          appId: 9n,
          args: [new Uint8Array([1, 2])],
          accounts: [receiver],
          foreignApps: [4n],
          foreignAssets: [5n],
          note,
        }),
      {
        ...header,
        ...call,
        type: 'appl',
        note: hex(note),
        appId: 9n,
        onComplete: OnApplicationComplete.NoOpOC,
        args: ['0102'],
        accounts: [receiver],
        foreignApps: [4n],
        foreignAssets: [5n],
      },
    ],
    [
      'application opt-in',
      () => buildApplicationOptIn({ params: params(), sender, appId: 9n }),
      {
        ...header,
        ...call,
        type: 'appl',
        note: '',
        appId: 9n,
        onComplete: OnApplicationComplete.OptInOC,
        args: [],
        accounts: [],
        foreignApps: [],
        foreignAssets: [],
      },
    ],
    [
      'asset opt-in: 0 units to itself',
      () => buildAssetOptIn({ params: params(), sender, assetId: 7n }),
      {
        ...header,
        ...transfer,
        type: 'axfer',
        note: '',
        assetId: 7n,
        amount: 0n,
        receiver: sender,
      },
    ],
  ])('%s', (_name, build, expected) => {
    const built = fields(build());
    // Only the keys named in the expectation are compared, so a field that a row should guard has
    // to be listed there, even when its value is undefined.
    expect(
      Object.fromEntries(Object.keys(expected).map((k) => [k, built[k as keyof typeof built]])),
    ).toEqual(expected);
  });

  it.each([
    [0n, 1000n],
    [999n, 1000n],
    [2500n, 2500n],
  ])('a suggested fee of %i is paid as a flat %i, valid for 1,000 rounds', (fee, paid) => {
    // The higher of suggested and minimum fee is paid: 999 is lifted to 1000, while 2500 stays.
    // Last round 77 differs from the default, so the window of 77 to 1077 must come from the
    // parameters.
    const txn = buildAssetOptIn({ params: params(fee, 77n), sender, assetId: 7n });
    expect([txn.fee, txn.firstValid, txn.lastValid]).toEqual([paid, 77n, 1077n]);
  });

  it('groups 1 to 16 transactions under the id algosdk computes, grouped before or not', () => {
    const make = () => buildAssetOptIn({ params: params(), sender, assetId: 7n });
    const pair = [make(), make()];
    // The expected id is computed before grouping, because groupTransactions writes the group into
    // the transactions it is given.
    const expected = computeGroupID(pair);
    groupTransactions(pair);
    expect(pair.map((t) => hex(t.group!))).toEqual([hex(expected), hex(expected)]);
    // Grouping again must give the same id. The id is a hash over the transactions, so an old
    // group left in place while hashing would change it.
    groupTransactions(pair);
    expect(pair.map((t) => hex(t.group!))).toEqual([hex(expected), hex(expected)]);
    expect(() => groupTransactions([])).toThrow('A group holds 1 to 16 transactions, not 0');
    // The ledger protocol allows at most 16 transactions in a group, so 17 is the first size to be
    // refused.
    expect(() => groupTransactions(Array.from({ length: 17 }, make))).toThrow('not 17');
  });
});

describe('circle transactions', () => {
  // Own parts follow from splitCopayment: for 2000 half would be 1000, but the copayment stops at
  // 750, which leaves 1250; for 1 the half rounds down to 0 and the payer bears the whole unit.
  it.each([
    [1000n, 500n],
    [2000n, 1250n],
    [1n, 1n],
  ])(
    'a split payment of %i: the call with "pay" and the total, then the own part %i',
    (total, own) => {
      const [first, second] = buildSplitPayment({
        params: params(),
        sender,
        receiver,
        total,
        note,
        ids,
      });
      const group = hex(first!.group!);
      // A group id is 32 bytes, so 64 hex digits. This also rules out an empty group before both
      // transactions are compared with it.
      expect(group).toHaveLength(64);
      // The call carries the total and not the own part, whereas the transfer moves only the own
      // part. For a total of 2000 the argument is 2000 and the transfer amount 1250. The order
      // matters as well, since the call is expected first.
      expect([fields(first!), fields(second!)]).toEqual([
        expect.objectContaining({
          type: 'appl',
          appId: 2002n,
          onComplete: OnApplicationComplete.NoOpOC,
          args: [str('pay'), u64(Number(total))],
          accounts: [receiver],
          foreignApps: [3003n],
          foreignAssets: [1001n],
          note: hex(note),
          group,
        }),
        expect.objectContaining({
          type: 'axfer',
          assetId: 1001n,
          amount: own,
          receiver,
          note: hex(note),
          group,
        }),
      ]);
    },
  );

  it('a whole payment is one transfer of the total with its note and no group', () => {
    // Without a copayment there is no call to tie the transfer to, so the group must stay
    // undefined.
    const txn = buildWholePayment({ params: params(), sender, receiver, total: 1234n, note, ids });
    expect(fields(txn)).toEqual(
      expect.objectContaining({
        type: 'axfer',
        assetId: 1001n,
        amount: 1234n,
        receiver,
        note: hex(note),
        group: undefined,
      }),
    );
  });

  it('a token request is one swap call with "req" and the amount, the token its only foreign asset', () => {
    const txn = buildTokenRequest({ params: params(), sender, amount: 500n, ids });
    // The comparison covers the whole record, so an unexpected note, account or foreign
    // application would fail here. Keys that are undefined, such as assetSender, need no mention
    // under toEqual.
    expect(fields(txn)).toEqual({
      ...header,
      ...call,
      type: 'appl',
      note: '',
      appId: 3003n,
      onComplete: OnApplicationComplete.NoOpOC,
      args: [str('req'), u64(500)],
      accounts: [],
      foreignApps: [],
      foreignAssets: [1001n],
    });
  });

  it('a token return is the swap call with "ret", then the transfer to the return address, grouped', () => {
    const [first, second] = buildTokenReturn({ params: params(), sender, amount: 500n, ids });
    const group = hex(first!.group!);
    // The amount stands twice, as the call's argument and as the transferred units, and both must
    // be 500. The empty note on the transfer shows that a return carries none.
    expect([fields(first!), fields(second!)]).toEqual([
      expect.objectContaining({
        type: 'appl',
        appId: 3003n,
        args: [str('ret'), u64(500)],
        foreignAssets: [1001n],
        group,
      }),
      expect.objectContaining({
        type: 'axfer',
        assetId: 1001n,
        amount: 500n,
        receiver: ids.tokenReturnAddress,
        note: '',
        group,
      }),
    ]);
  });

  it('signed by the account, each reads back with its signature and no separate signer', async () => {
    const account = Account.fromSeed(new Uint8Array(32).fill(7));
    const signed = await Promise.all(
      buildTokenReturn({ params: params(), sender, amount: 5n, ids }).map(async (t) =>
        decodeSignedTransaction(await account.signTransaction(t)),
      ),
    );
    // An Ed25519 signature is 64 bytes. The separate signer field is filled only when the signing
    // key is not the sender's own, so undefined confirms that the two match.
    expect(signed.map((s) => [s.sig?.length, s.sgnr, s.txn.sender.toString()])).toEqual([
      [64, undefined, sender],
      [64, undefined, sender],
    ]);
  });
});

describe('applicationArguments', () => {
  // Each part is written as kind, colon, value, and commas separate the parts. 1250 is 0x4e2 and
  // is padded to eight bytes. Of "a:b" only the piece up to the second colon is kept, an empty
  // string is still an argument, and 18446744073709551615 is the largest value eight bytes can
  // hold.
  it.each([
    ['str:pay,int:1250', [str('pay'), '00000000000004e2']],
    ['str:a:b', [str('a')]],
    ['str:', ['']],
    ['int:0', [u64(0)]],
    ['int:18446744073709551615', ['ffffffffffffffff']],
    [`addr:${receiver}`, [hex(Account.fromSeed(new Uint8Array(32).fill(9)).address.publicKey)]],
  ])('%s', (text, bytes) => {
    expect(applicationArguments(text).map(hex)).toEqual(bytes);
  });

  it.each([
    ['int:18446744073709551616', new Error('Value cannot be represented by a uint64')],
    ['int:-1', new Error('Value cannot be represented by a uint64')],
    ['num:1', new LedgerError('Does not support conversion')],
    ['pay', new Error('An application argument needs a kind: "pay"')],
    ['int:12x', new Error('An "int" application argument must be an integer: "12x"')],
  ])('%s raises %s', (text, error) => {
    expect(() => applicationArguments(text)).toThrow(error);
    // The second call catches the error itself so that its class can be checked too. If nothing
    // were thrown this block would pass in silence, but the expectation above has then already
    // failed.
    try {
      applicationArguments(text);
    } catch (thrown) {
      expect(thrown).toBeInstanceOf(error.constructor);
    }
  });

  it('refuses an address whose checksum does not match', () => {
    // The final character belongs to the checksum, so the key part stays intact and only the
    // checksum is off. This needs a receiver whose address does not already end in A.
    expect(() => applicationArguments(`addr:${receiver.slice(0, -1)}A`)).toThrow();
  });
});

describe('splitCopayment', () => {
  // The copayment is half the total, rounded down and capped at 750, and the own part is the rest,
  // so the two add up to the total. 1001 gives 500 and 501, with the odd unit on the payer; 1500
  // is where the half just reaches the cap, and beyond it only the own part grows.
  it.each([
    [1000n, 500n, 500n],
    [1001n, 500n, 501n],
    [2000n, 750n, 1250n],
    [1500n, 750n, 750n],
    [1n, 0n, 1n],
    [0n, 0n, 0n],
  ])('splits %i into copayment %i and own part %i', (total, copayment, own) => {
    expect(splitCopayment(total)).toEqual({ copayment, own });
  });
});
