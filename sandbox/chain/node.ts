/**
 * The node's side of the local ledger: the committed accounts, the transaction pool with its
 * pending state (each submission is checked against the state the pool would leave), blocks,
 * pending-transaction lookups and waits for a later round. While confirmation is stopped,
 * blocks are still made but leave the pool alone; its groups drop once their window closes.
 */
import algosdk from 'algosdk';
import { StateLayer, type AccountData } from './account_state';
import type { ChainConfig } from './chain_config';
import { applyGroup, type AppliedTxn, type GroupMember } from './evaluator';
import { Rejection } from './rejection';
import {
  checkAlive,
  checkAuthorizer,
  checkGroupComplete,
  checkGroupMember,
  decodeSubmission,
  verifySubmission,
} from './submission';

export interface CommittedBlock {
  readonly round: number;
  /** Milliseconds since the Unix epoch. */
  readonly timestamp: number;
  readonly txns: readonly AppliedTxn[];
  /** The records of every account the block changed, as committed. */
  readonly accounts: readonly AccountData[];
}

/** What the node knows of a transaction it was sent: pending, confirmed or dropped. */
export interface KnownTxn {
  readonly signed: algosdk.SignedTransaction;
  /** Empty while pending or once confirmed; the reason once dropped from the pool. */
  poolError: string;
  confirmedRound?: number;
  applied?: AppliedTxn;
}

interface PoolGroup {
  readonly members: readonly GroupMember[];
  readonly feeCredit: bigint;
  applied: readonly AppliedTxn[];
}

export interface NodeStart {
  readonly accounts: Iterable<AccountData>;
  readonly round: number;
  readonly lastBlockAt: number;
  /** Ids of committed transactions whose validity window is still open, with its last round. */
  readonly openTxIds: Iterable<[string, bigint]>;
  /** Leases of committed transactions whose validity window is still open. */
  readonly openLeases: Iterable<OpenLease>;
}

/** A lease held by a committed transaction until its last valid round has passed. */
export interface OpenLease {
  readonly sender: string;
  readonly lease: Uint8Array;
  readonly lastValid: bigint;
}

const NO_LEASE = new Uint8Array(32);

/** The key of a (sender, lease) pair, or undefined for a transaction without a lease. */
function leaseKey(sender: string, lease: Uint8Array | undefined): string | undefined {
  if (lease === undefined || lease.length === 0 || Buffer.from(lease).equals(NO_LEASE)) {
    return undefined;
  }
  return `${sender}:${Buffer.from(lease).toString('base64')}`;
}

const MAX_POOL_TXNS = 15_000;
const SETTLED_MEMORY = 50_000;
const SWEEP_EVERY_ROUNDS = 256;

interface Waiter {
  readonly after: bigint;
  readonly done: () => void;
}

export class LedgerNode {
  private readonly _committed = new Map<string, AccountData>();
  private _pending: StateLayer;
  private _pool: PoolGroup[] = [];
  private _poolSize = 0;
  private readonly _pooled = new Map<string, KnownTxn>();
  private readonly _settled = new Map<string, KnownTxn>();
  private readonly _inLedger = new Map<string, bigint>();
  /** (sender, lease) of committed transactions, with their last valid round. */
  private readonly _leases = new Map<string, bigint>();
  /** (sender, lease) of the pool's transactions, with their last valid round. */
  private _pooledLeases = new Map<string, bigint>();
  private readonly _waiters = new Set<Waiter>();
  private _round: number;
  private _lastBlockAt: number;

  constructor(
    private readonly _config: ChainConfig,
    start: NodeStart,
    private readonly _confirming: () => boolean,
  ) {
    for (const account of start.accounts) this._committed.set(account.address, account);
    for (const [id, lastValid] of start.openTxIds) this._inLedger.set(id, lastValid);
    for (const { sender, lease, lastValid } of start.openLeases) {
      const key = leaseKey(sender, lease);
      if (key !== undefined) this._leases.set(key, lastValid);
    }
    this._round = start.round;
    this._lastBlockAt = start.lastBlockAt;
    this._pending = this._freshPending();
  }

  get config(): ChainConfig {
    return this._config;
  }

  get round(): number {
    return this._round;
  }

  get lastBlockAt(): number {
    return this._lastBlockAt;
  }

  /** The committed record of the account, if the ledger has one. */
  account(address: string): AccountData | undefined {
    return this._committed.get(address);
  }

  accounts(): IterableIterator<AccountData> {
    return this._committed.values();
  }

  /**
   * Checks and pools one group (the body of POST /v2/transactions); returns the id of its first
   * transaction. Throws `MalformedSubmission`, `VerificationFailure` or `Rejection`.
   */
  submit(body: Uint8Array): string {
    const members = decodeSubmission(body);
    const feeCredit = verifySubmission(members, this._config);
    if (this._poolSize + members.length > MAX_POOL_TXNS) {
      throw new Rejection('transaction pool have reached capacity');
    }
    const layer = new StateLayer(this._pending);
    const leases = new Map<string, bigint>();
    const applied = this._evaluate(members, layer, feeCredit, leases, true);
    layer.mergeInto(this._pending);
    for (const [key, lastValid] of leases) this._pooledLeases.set(key, lastValid);
    this._pool.push({ members, feeCredit, applied });
    this._poolSize += members.length;
    for (const { signed, id } of members) this._pooled.set(id, { signed, poolError: '' });
    return members[0]!.id;
  }

  pendingInfo(id: string): KnownTxn | undefined {
    return this._pooled.get(id) ?? this._settled.get(id);
  }

  /** Makes the next round: the pool's groups go into it unless confirmation is stopped. */
  makeBlock(now: number): CommittedBlock {
    const round = this._round + 1;
    const timestamp = Math.max(now, this._lastBlockAt);
    let txns: AppliedTxn[] = [];
    let accounts: AccountData[] = [];
    if (this._confirming()) {
      accounts = [...this._pending.changed()];
      for (const account of accounts) this._committed.set(account.address, account);
      txns = this._pool.flatMap((group) => group.applied);
      for (const group of this._pool) {
        group.members.forEach(({ signed, id }, i) => {
          this._settle(id, {
            signed,
            poolError: '',
            confirmedRound: round,
            applied: group.applied[i],
          });
          this._inLedger.set(id, signed.txn.lastValid);
        });
      }
      for (const [key, lastValid] of this._pooledLeases) this._leases.set(key, lastValid);
      this._pooledLeases = new Map();
      this._pool = [];
      this._poolSize = 0;
      this._pending = this._freshPending();
    }
    this._round = round;
    this._lastBlockAt = timestamp;
    if (this._pool.length > 0) this._recomputePool();
    if (round % SWEEP_EVERY_ROUNDS === 0) this._sweepClosedWindows();
    for (const waiter of [...this._waiters]) {
      if (BigInt(round) > waiter.after) waiter.done();
    }
    return { round, timestamp, txns, accounts };
  }

  /**
   * Resolves once a round after `after` exists, or after `timeoutMs`, or when `signal` aborts
   * or the node closes, whichever comes first.
   */
  waitForBlockAfter(after: bigint, timeoutMs: number, signal?: AbortSignal): Promise<void> {
    if (BigInt(this._round) > after || signal?.aborted === true) return Promise.resolve();
    return new Promise((resolve) => {
      const waiter: Waiter = {
        after,
        done: () => {
          clearTimeout(timer);
          signal?.removeEventListener('abort', waiter.done);
          this._waiters.delete(waiter);
          resolve();
        },
      };
      const timer = setTimeout(waiter.done, timeoutMs);
      timer.unref();
      signal?.addEventListener('abort', waiter.done);
      this._waiters.add(waiter);
    });
  }

  close(): void {
    for (const waiter of [...this._waiters]) waiter.done();
  }

  private _freshPending(): StateLayer {
    return new StateLayer({ get: (address) => this._committed.get(address) });
  }

  private _settle(id: string, known: KnownTxn): void {
    this._pooled.delete(id);
    this._settled.set(id, known);
    if (this._settled.size > SETTLED_MEMORY) {
      this._settled.delete(this._settled.keys().next().value!);
    }
  }

  /**
   * The pool's checks and the evaluation of one group for the next round, into `layer`. A new
   * submission is also checked for transactions the node already has. The group's leases are
   * added to `leases`, checked against the ledger's, the pool's and each other.
   */
  private _evaluate(
    members: readonly GroupMember[],
    layer: StateLayer,
    feeCredit: bigint,
    leases: Map<string, bigint>,
    isNew: boolean,
  ): AppliedTxn[] {
    const round = this._round + 1;
    const seen = new Set<string>();
    const applied = applyGroup(this._config, layer, round, members, feeCredit, {
      before: (member) => {
        checkAlive(member.signed.txn, this._config, BigInt(round));
        const { id } = member;
        if (isNew && (seen.has(id) || this._pooled.has(id) || this._inLedger.has(id))) {
          throw new Rejection(`transaction already in ledger: ${id}`);
        }
        seen.add(id);
        this._checkLease(member, BigInt(round), leases);
        checkAuthorizer(member);
      },
      after: (member, index) => checkGroupMember(member, index, members.length),
    });
    checkGroupComplete(members);
    return applied;
  }

  /** Re-checks the pool against the committed state for the next round, dropping what fails. */
  private _recomputePool(): void {
    this._pending = this._freshPending();
    this._pooledLeases = new Map();
    const kept: PoolGroup[] = [];
    for (const group of this._pool) {
      const layer = new StateLayer(this._pending);
      const leases = new Map<string, bigint>();
      try {
        group.applied = this._evaluate(group.members, layer, group.feeCredit, leases, false);
        layer.mergeInto(this._pending);
        for (const [key, lastValid] of leases) this._pooledLeases.set(key, lastValid);
        kept.push(group);
      } catch (error) {
        if (!(error instanceof Rejection)) throw error;
        for (const { signed, id } of group.members) {
          this._settle(id, { signed, poolError: error.detail });
        }
      }
    }
    this._pool = kept;
    this._poolSize = kept.reduce((n, g) => n + g.members.length, 0);
  }

  /**
   * A lease binds its sender until the last valid round of the transaction that took it has
   * passed: another transaction of the same sender with the same lease is refused until then.
   */
  private _checkLease(
    { signed, id }: GroupMember,
    round: bigint,
    groupLeases: Map<string, bigint>,
  ): void {
    const sender = signed.txn.sender.toString();
    const key = leaseKey(sender, signed.txn.lease);
    if (key === undefined) return;
    const held = [this._leases.get(key), this._pooledLeases.get(key), groupLeases.get(key)];
    if (held.some((lastValid) => lastValid !== undefined && round <= lastValid)) {
      throw new Rejection(
        `transaction ${id} using an overlapping lease (sender, lease):` +
          `(${sender}, ${algosdk.encodeAddress(signed.txn.lease!)})`,
      );
    }
    groupLeases.set(key, signed.txn.lastValid);
  }

  /** Forgets committed ids and leases whose window has closed: they bind nothing any more. */
  private _sweepClosedWindows(): void {
    const nextRound = BigInt(this._round + 1);
    for (const map of [this._inLedger, this._leases]) {
      for (const [key, lastValid] of map) {
        if (lastValid < nextRound) map.delete(key);
      }
    }
  }
}
