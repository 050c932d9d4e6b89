/**
 * The wallet's spending power as the indexer sees it: its food tokens, its Algos and the
 * minimum balance the ledger keeps locked. Read before a send, so that a send the wallet
 * cannot pay for is refused before the user is asked for the device check.
 */
import type { LedgerReads } from '../ledger/ledger_client';
import { LedgerError } from '../ledger/ledger_error';
import type { SpendingPower } from '../utils/spending';

/** The minimum balance of an account the ledger has never seen (0.1 Algo). */
const baseMinBalance = 100_000n;

/** An indexer that knows no such account: it was never funded. */
const unknownAccount = 'Http status error [404]';

/** The ledger could not be reached at all: a send would fail after the device check. */
export const noConnection = 'noConnection';

/** What the reader says of a send before the device check is asked for. */
export type SpendingPowerAnswer = SpendingPower | typeof noConnection | undefined;

/** What the user reads when the wallet cannot reach the ledger before a send. */
export const noConnectionText = 'No connection to the ledger: nothing was sent. Try again online';

export class SpendingPowerReader {
  constructor(
    private readonly _ledger: Pick<LedgerReads, 'accountInformation'>,
    private readonly _foodTokenAssetId: bigint,
  ) {}

  /**
   * The power of `address`; an account the indexer does not know holds nothing. With no
   * connection at all, `noConnection`: the send is refused before the device check, as it
   * could not be sent. Undefined when another failure kept it from being read: the send then
   * goes ahead and fails, if it must, with the ledger's own reason.
   */
  async read(address: string, signal?: AbortSignal): Promise<SpendingPowerAnswer> {
    try {
      const account = await this._ledger.accountInformation(address, signal);
      const holding = (account.assets ?? []).find(
        (held) => held['asset-id'] === this._foodTokenAssetId,
      );
      return {
        tokens: holding?.amount ?? 0n,
        microAlgos: account.amount,
        minBalance: account['min-balance'] ?? baseMinBalance,
      };
    } catch (error) {
      if (!(error instanceof LedgerError)) throw error;
      if (error.message === unknownAccount) {
        return { tokens: 0n, microAlgos: 0n, minBalance: baseMinBalance };
      }
      return error.message.startsWith('SocketException') ? noConnection : undefined;
    }
  }
}
