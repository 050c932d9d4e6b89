/**
 * The partner's watch for the payment of one request: every look reads all food-token
 * transfers to the partner since the last one (following the indexer's pages), and every
 * transfer whose note carries the request's UUID is read with its whole group before anything
 * is added up.
 *
 * The UUID is public (it is in the QR code), so neither a note nor a sum proves a payment. A
 * group pays the request only in a shape the wallet sends: one transfer of the whole amount,
 * or a call of the Payments contract and the member's own transfer of the member's part, the
 * contract paying the copayment as the split computes it. Anything else carrying the UUID (a
 * stranger's 1-unit transfer sent ahead, a group of several calls) does not end the watch; it
 * is kept, so that a watch ending without the payment can say what arrived.
 */
import type { TransactionSearch } from '../../../../../ledger/ledger_client';
import { splitCopayment } from '../../../../../models/copayment';
import type { LedgerTransaction } from '../../../../../models/ledger_transaction';
import { amountTo, noteUuid, paymentOf } from '../../../../../models/payment_shape';

export interface PaymentWatchIds {
  readonly foodTokenAssetId: bigint;
  readonly paymentsAppId: bigint;
}

export interface WatchedRequest {
  /** The partner's own address. */
  readonly receiver: string;
  readonly uuid: string;
  /** The amount asked for, in base units. */
  readonly amount: bigint;
  /** The lowest round a payment may be in: the node's last round when the request was made. */
  readonly minRound: bigint;
}

/** One page of a transaction search, mapped, and the token of the next. */
export interface WatchPage {
  readonly transactions: readonly LedgerTransaction[];
  readonly nextToken?: string;
}

export type WatchSearch = (search: TransactionSearch) => Promise<WatchPage>;

/** Transactions asked for per request to the indexer. */
export const searchLimit = 5;

export class PaymentWatch {
  private _minRound: bigint;
  /** Transfers already read, by id. */
  private readonly _read = new Set<string>();
  /** Groups already read, by group id. */
  private readonly _groups = new Set<string>();
  /** What each group (or lone transfer) carrying the UUID but not paying the request brought. */
  private readonly _other = new Map<string, bigint>();

  constructor(
    private readonly _request: WatchedRequest,
    private readonly _ids: PaymentWatchIds,
    private readonly _search: WatchSearch,
  ) {
    this._minRound = _request.minRound;
  }

  /** Whether anything carrying the request's UUID has arrived without paying it. */
  get otherArrived(): boolean {
    return this._other.size > 0;
  }

  /** What the transfers carrying the UUID that did not pay the request brought, in base units. */
  get otherAmount(): bigint {
    return [...this._other.values()].reduce((sum, amount) => sum + amount, 0n);
  }

  /**
   * One look at everything new since the last look.
   * @returns true when a group paying the request is among it.
   * @throws LedgerError when a search fails; the next look reads the same transfers again.
   */
  async look(): Promise<boolean> {
    const { fresh, lastRound } = await this._freshTransfers();
    for (const transfer of fresh) {
      if (await this._pays(transfer)) return true;
      if (transfer.id !== undefined) this._read.add(transfer.id);
    }
    // A round is in the indexer whole or not at all: the next look may start at the last one.
    this._minRound = lastRound;
    return false;
  }

  private async _freshTransfers() {
    const all = await this._allPages({
      assetId: this._ids.foodTokenAssetId,
      address: this._request.receiver,
      addressRole: 'receiver',
      minRound: this._minRound,
      txType: 'axfer',
      limit: searchLimit,
    });
    let lastRound = this._minRound;
    for (const transfer of all) {
      if (transfer.round !== undefined && transfer.round > lastRound) lastRound = transfer.round;
    }
    const fresh = all.filter((t) => t.id === undefined || !this._read.has(t.id));
    return { fresh, lastRound };
  }

  private async _allPages(search: TransactionSearch): Promise<LedgerTransaction[]> {
    const all: LedgerTransaction[] = [];
    let next: string | undefined;
    do {
      const page = await this._search({ ...search, ...(next === undefined ? {} : { next }) });
      all.push(...page.transactions);
      // An indexer may hand a token with its last, empty page.
      next = page.transactions.length === 0 ? undefined : page.nextToken;
    } while (next !== undefined);
    return all;
  }

  /** Whether the transfer's group pays the request; anything else carrying the UUID is kept. */
  private async _pays(transfer: LedgerTransaction): Promise<boolean> {
    if (noteUuid(transfer) !== this._request.uuid) return false;
    const groupId = transfer.groupId;
    if (groupId !== undefined && this._groups.has(groupId)) return false;
    const group = groupId === undefined ? [transfer] : await this._allPages({ groupId });
    if (groupId !== undefined) this._groups.add(groupId);
    if (this._isPayment(group)) return true;
    this._other.set(groupId ?? transfer.id ?? '', this._broughtBy(group));
    return false;
  }

  private _isPayment(group: readonly LedgerTransaction[]): boolean {
    const payment = paymentOf(group, this._ids);
    const { receiver, uuid, amount } = this._request;
    if (!payment || payment.receiver !== receiver || payment.uuid !== uuid) return false;
    if (!payment.split) return payment.total === amount;
    const split = splitCopayment(amount);
    return payment.own === split.own && payment.copayment === split.copayment;
  }

  /** What a group brought the partner in food tokens, inner transfers and close-outs included. */
  private _broughtBy(group: readonly LedgerTransaction[]): bigint {
    let sum = 0n;
    for (const transaction of group) {
      for (const t of [transaction, ...transaction.inner]) {
        if (t.type === 'axfer' && t.assetId === this._ids.foodTokenAssetId) {
          sum += amountTo(t, this._request.receiver);
        }
      }
    }
    return sum;
  }
}
