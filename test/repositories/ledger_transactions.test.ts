import { describe, expect, it } from 'vitest';
import type { IndexerTransaction } from '../../src/ledger/ledger_types';
import type { LedgerTransaction } from '../../src/models/ledger_transaction';
import { ledgerTransactionOf } from '../../src/repositories/ledger_transactions';

const header = { fee: 1000n, 'first-valid': 10n, 'last-valid': 1010n };
const group = 'R2JvY2sgaWQgb2YgdGhpcnR5LXR3byBieXRlcyBsb25nIQ==';

describe('ledgerTransactionOf', () => {
  it.each<[string, IndexerTransaction, LedgerTransaction]>([
    [
      'an asset transfer that closes its holding out',
      {
        ...header,
        id: 'TXID',
        'tx-type': 'axfer',
        sender: 'MEMBER',
        note: 'dnovdmV6YXY=',
        group,
        'confirmed-round': 42n,
        'round-time': 1_700_000_000n,
        'asset-transfer-transaction': {
          amount: 2n ** 60n,
          receiver: 'PARTNER',
          'asset-id': 7n,
          'close-to': 'REST',
          'close-amount': 3n,
        },
      },
      {
        id: 'TXID',
        type: 'axfer',
        sender: 'MEMBER',
        round: 42n,
        time: new Date(1_700_000_000_000),
        groupId: group,
        note: new TextEncoder().encode('vz/vezav'),
        receiver: 'PARTNER',
        amount: 2n ** 60n,
        assetId: 7n,
        closeTo: 'REST',
        closeAmount: 3n,
        inner: [],
      },
    ],
    [
      'a payment: its close-remainder-to is the close-to; no asset id',
      {
        ...header,
        'tx-type': 'pay',
        sender: 'A',
        'payment-transaction': {
          amount: 5n,
          receiver: 'B',
          'close-remainder-to': 'C',
          'close-amount': 9n,
        },
      },
      {
        type: 'pay',
        sender: 'A',
        receiver: 'B',
        amount: 5n,
        closeTo: 'C',
        closeAmount: 9n,
        inner: [],
      },
    ],
    [
      'an application call with an inner transfer, mapped the same way',
      {
        ...header,
        id: 'CALL',
        'tx-type': 'appl',
        sender: 'MEMBER',
        'confirmed-round': 42n,
        'application-transaction': { 'application-id': 99n, 'on-completion': 'noop' },
        'inner-txns': [
          {
            ...header,
            'tx-type': 'axfer',
            sender: 'APP',
            'asset-transfer-transaction': { amount: 625n, receiver: 'PARTNER', 'asset-id': 7n },
          },
        ],
      },
      {
        id: 'CALL',
        type: 'appl',
        sender: 'MEMBER',
        round: 42n,
        amount: 0n,
        applicationId: 99n,
        inner: [
          {
            type: 'axfer',
            sender: 'APP',
            receiver: 'PARTNER',
            amount: 625n,
            assetId: 7n,
            inner: [],
          },
        ],
      },
    ],
  ])('%s', (_name, record, expected) => {
    expect(ledgerTransactionOf(record)).toEqual(expected);
  });
});
