/**
 * Applies a verified group to a state layer, transaction by transaction, as a node evaluates a
 * block: fees, payments, asset transfers and opt-ins, application calls to the native contracts
 * with their inner transfers, and the minimum-balance check of every account each transaction
 * touched. Any failure throws a `Rejection`; the caller then discards the layer.
 */
import algosdk from 'algosdk';
import { isEmptyAccount, minBalance, type AccountData, type StateLayer } from './account_state';
import { globalSchemaOf, type AppDefinition, type ChainConfig } from './chain_config';
import { Rejection } from './rejection';
import { addressText } from './txn_hash';
import { NotOptedIn, type AppCall, type InnerAssetTransfer } from '../contracts/contract';

/** A transaction as the ledger applied it, with the inner transactions it caused. */
export interface AppliedTxn {
  readonly txn: algosdk.Transaction;
  /** The submitted form; only top-level transactions have one. */
  readonly signed?: algosdk.SignedTransaction;
  /** Only top-level transactions have an id. */
  readonly id?: string;
  /**
   * One level deep at most: payments and asset transfers leave it empty, and the inner transfers
   * of an application call cause none of their own.
   */
  readonly inner: readonly AppliedTxn[];
}

/**
 * The id is worked out by the caller and is passed along to every step, so that a rejection can
 * name the transaction that failed.
 */
export interface GroupMember {
  readonly signed: algosdk.SignedTransaction;
  readonly id: string;
}

/** The node's own checks of each member, run just before and just after it is applied. */
export interface MemberChecks {
  /**
   * Runs before the fee is taken, so the layer still holds what the previous member left. A throw
   * here stops the group.
   */
  readonly before?: (member: GroupMember, index: number) => void;
  readonly after?: (member: GroupMember, index: number) => void;
}

const { OnApplicationComplete: OC } = algosdk;

/**
 * Carries one group through its evaluation. The fee credit is shared by all members and shrinks as
 * inner transfers use it, so an instance serves a single run. Every step edits the layer directly
 * and undoes nothing on failure.
 */
class GroupEvaluation {
  /** Fees paid above the group's minimum, which inner transactions draw on first. */
  private _feeCredit: bigint;
  /**
   * The bare transactions in group order, given to each application call with its own index so
   * that a contract can look at its neighbours.
   */
  private readonly _group: readonly algosdk.Transaction[];

  constructor(
    private readonly _config: ChainConfig,
    private readonly _layer: StateLayer,
    private readonly _round: number,
    private readonly _members: readonly GroupMember[],
    feeCredit: bigint,
  ) {
    this._feeCredit = feeCredit;
    this._group = _members.map((m) => m.signed.txn);
  }

  /**
   * Members are applied strictly in order and each sees the balances left by those before it, so
   * an account funded by the first can spend in the second. A throw ends the loop at once.
   */
  run(checks: MemberChecks): AppliedTxn[] {
    return this._members.map((member, index) => {
      checks.before?.(member, index);
      const applied = this._apply(member, index);
      checks.after?.(member, index);
      return applied;
    });
  }

  private _apply({ signed, id }: GroupMember, index: number): AppliedTxn {
    const txn = signed.txn;
    // Keyed by address, so an account edited several times is checked once. The records are the
    // layer's own copies and therefore show the final amounts when the check runs.
    const touched = new Map<string, AccountData>();
    // Changes to accounts must go through this function. A record taken from the layer directly
    // would escape the minimum-balance check at the end.
    const edit = (address: string): AccountData => {
      const account = this._layer.edit(address, this._round);
      touched.set(address, account);
      return account;
    };
    const sender = edit(addressText(txn.sender));
    // The fee goes first, so the rest works with what is left. With 250,000 held and a fee of
    // 1,000, a payment of 249,500 fails because only 249,000 remains.
    this._takeOut(sender, txn.fee, id);
    let inner: AppliedTxn[] = [];
    switch (txn.type) {
      case algosdk.TransactionType.pay:
        this._pay(txn, id, sender, edit);
        break;
      case algosdk.TransactionType.axfer:
        this._assetTransfer(txn, id, sender, edit);
        break;
      case algosdk.TransactionType.appl:
        inner = this._appCall(txn, id, index, sender, edit);
        break;
      default:
        throw Rejection.of(id, `transaction type ${txn.type} is not supported by the local ledger`);
    }
    // Checked after all effects, inner transfers included, so a balance may dip below its minimum
    // in the middle of a transaction but not at its end.
    this._checkMinBalances(touched.values(), id);
    return { txn, signed, id, inner };
  }

  private _pay(
    txn: algosdk.Transaction,
    id: string,
    sender: AccountData,
    edit: (address: string) => AccountData,
  ): void {
    const payment = txn.payment!;
    if (payment.closeRemainderTo !== undefined) {
      throw Rejection.of(id, 'closing an account is not supported by the local ledger');
    }
    // Taken out before it is put in. When an account pays itself both steps act on the same
    // record, so the amount ends unchanged but must still be covered.
    this._takeOut(sender, payment.amount, id);
    // An unknown receiver is created here with zero. It then needs the base minimum, so a first
    // payment of 50,000 to it is rejected while one of 100,000 passes.
    edit(addressText(payment.receiver)).amount += payment.amount;
  }

  private _assetTransfer(
    txn: algosdk.Transaction,
    id: string,
    sender: AccountData,
    edit: (address: string) => AccountData,
  ): void {
    const transfer = txn.assetTransfer!;
    if (transfer.assetSender !== undefined || transfer.closeRemainderTo !== undefined) {
      throw Rejection.of(id, 'clawback and asset close-out are not supported by the local ledger');
    }
    const asset = this._config.assets.get(transfer.assetIndex);
    if (asset === undefined) {
      throw Rejection.of(id, `asset ${transfer.assetIndex} does not exist or has been deleted`);
    }
    const receiver = addressText(transfer.receiver);
    // An opt-in is a zero transfer to oneself of an asset not yet held. If it is already held, the
    // same transfer goes on as an ordinary move of nothing and keeps the existing holding.
    const isOptIn =
      receiver === sender.address && transfer.amount === 0n && !sender.assets.has(asset.id);
    if (isOptIn) {
      // The new holding raises the sender's minimum balance by 100,000, which the check at the end
      // of the transaction enforces.
      sender.assets.set(asset.id, {
        amount: 0n,
        frozen: asset.defaultFrozen,
        optedInAtRound: this._round,
      });
      return;
    }
    this._moveAsset(sender, edit(receiver), asset.id, transfer.amount, id);
  }

  /**
   * Serves both submitted and inner transfers. Both holdings must already exist, even for an
   * amount of zero, and both are checked before either is changed.
   */
  private _moveAsset(
    from: AccountData,
    to: AccountData,
    assetId: bigint,
    amount: bigint,
    id: string,
  ): void {
    const source = from.assets.get(assetId);
    if (source === undefined) {
      throw Rejection.of(id, `asset ${assetId} missing from ${from.address}`);
    }
    // The sender's side first, as algod takes out before it puts in.
    if (source.amount < amount) {
      throw Rejection.of(
        id,
        `underflow on subtracting ${amount} from sender amount ${source.amount}`,
      );
    }
    const target = to.assets.get(assetId);
    if (target === undefined) {
      throw Rejection.of(
        id,
        `receiver error: must optin, asset ${assetId} missing from ${to.address}`,
      );
    }
    // In a transfer to oneself, source and target are the same holding, so the two lines cancel
    // out.
    source.amount -= amount;
    target.amount += amount;
  }

  private _appCall(
    txn: algosdk.Transaction,
    id: string,
    index: number,
    sender: AccountData,
    edit: (address: string) => AccountData,
  ): AppliedTxn[] {
    const fields = txn.applicationCall!;
    // An index of zero is how an Algorand transaction asks for a new application.
    if (fields.appIndex === 0n) {
      throw Rejection.of(id, 'creating applications is not supported by the local ledger');
    }
    const app = this._config.apps.get(fields.appIndex);
    if (app === undefined) {
      throw Rejection.of(id, `application ${fields.appIndex} does not exist`);
    }
    const notOptedIn = () =>
      Rejection.of(id, `logic eval error: ${sender.address} has not opted in to app ${app.id}`);

    // Clearing never calls the contract, so a contract cannot refuse it. The delete returns false
    // when there was no local state, which doubles as the opt-in test.
    if (fields.onComplete === OC.ClearStateOC) {
      if (!sender.apps.delete(app.id)) throw notOptedIn();
      return [];
    }
    if (fields.onComplete === OC.OptInOC) {
      if (sender.apps.has(app.id)) {
        throw Rejection.of(id, `account ${sender.address} has already opted in to app ${app.id}`);
      }
      // Stored before the contract runs, so that the call below finds the new, empty values. If
      // the contract then refuses, the record goes away with the discarded layer.
      sender.apps.set(app.id, {
        schema: app.contract.localSchema,
        values: new Map(),
        optedInAtRound: this._round,
      });
    }

    // The local values are the layer's own map and not a copy, so whatever the contract sets there
    // is already applied. They are undefined when the sender has not opted in.
    const call: AppCall = {
      appId: app.id,
      appAddress: app.address,
      sender: sender.address,
      onComplete: fields.onComplete,
      args: fields.appArgs,
      accounts: fields.accounts.map(addressText),
      foreignApps: fields.foreignApps,
      foreignAssets: fields.foreignAssets,
      group: this._group,
      index,
      local: sender.apps.get(app.id)?.values,
    };
    let result;
    try {
      result = app.contract.approve(call);
    } catch (error) {
      // The contract knows no transaction id, so its error is turned into a rejection that names
      // one. Other errors pass through unchanged.
      if (error instanceof NotOptedIn) throw notOptedIn();
      throw error;
    }
    if (!result.approved) throw Rejection.of(id, 'transaction rejected by ApprovalProgram');
    // Removed only after approval, so the contract can still read the local values while it
    // decides on the close-out.
    if (fields.onComplete === OC.CloseOutOC) sender.apps.delete(app.id);
    // Carried out in the order the contract gave them, which matters because each one uses up fee
    // credit and balance before the next.
    return result.transfers.map((transfer) => this._innerTransfer(txn, id, app, transfer, edit));
  }

  private _innerTransfer(
    outer: algosdk.Transaction,
    id: string,
    app: AppDefinition,
    transfer: InnerAssetTransfer,
    edit: (address: string) => AccountData,
  ): AppliedTxn {
    const minFee = this._config.minFee;
    // The credit pays as much of the fee as it can and the application account pays the rest. With
    // a credit of 1,500 and a minimum fee of 1,000, the first transfer costs the account 0, the
    // second 500 and the third 1,000.
    const covered = this._feeCredit < minFee ? this._feeCredit : minFee;
    this._feeCredit -= covered;
    const fee = minFee - covered;
    // Taken through the shared edit function, so the application account must also keep its
    // minimum balance after the transfers.
    const appAccount = edit(app.address);
    this._takeOut(appAccount, fee, id);
    this._moveAsset(appAccount, edit(transfer.receiver), transfer.assetId, transfer.amount, id);
    // Built as a record of what was done, since the balances have already moved. The flat fee
    // keeps the amount computed above, and the validity window is that of the outer transaction.
    const txn = new algosdk.Transaction({
      type: algosdk.TransactionType.axfer,
      sender: app.address,
      suggestedParams: {
        fee,
        flatFee: true,
        minFee,
        firstValid: outer.firstValid,
        lastValid: outer.lastValid,
      },
      assetTransferParams: {
        receiver: transfer.receiver,
        amount: transfer.amount,
        assetIndex: transfer.assetId,
      },
    });
    return { txn, inner: [] };
  }

  /**
   * Compared before subtracting, so an amount never goes negative. Spending the exact balance is
   * allowed and leaves zero.
   */
  private _takeOut(account: AccountData, amount: bigint, id: string): void {
    if (account.amount < amount) {
      throw Rejection.of(
        id,
        `overspend (account ${account.address}, data {MicroAlgos:{Raw:${account.amount}}}, ` +
          `tried to spend {${amount}})`,
      );
    }
    account.amount -= amount;
  }

  private _checkMinBalances(accounts: Iterable<AccountData>, id: string): void {
    const schemaOf = globalSchemaOf(this._config);
    for (const account of accounts) {
      // This lets an account be drained to exactly zero if it holds nothing else. One unit left
      // over brings the full minimum back into force.
      if (isEmptyAccount(account)) continue;
      // An account with one asset and no applications needs 100,000 + 100,000 = 200,000, so
      // 199,999 is rejected.
      const min = minBalance(account, schemaOf);
      if (account.amount < min) {
        throw Rejection.of(
          id,
          `account ${account.address} balance ${account.amount} below min ${min} ` +
            `(${account.assets.size} assets)`,
        );
      }
    }
  }
}

/**
 * Applies the group to `layer` at `round`. `feeCredit` is what the group paid above its minimum
 * fee. Throws a `Rejection` at the first transaction that fails; `layer` is then unusable.
 */
export function applyGroup(
  config: ChainConfig,
  layer: StateLayer,
  round: number,
  members: readonly GroupMember[],
  feeCredit: bigint,
  checks: MemberChecks = {},
): AppliedTxn[] {
  // A new evaluation for each call, so no fee credit carries over from one group to the next.
  return new GroupEvaluation(config, layer, round, members, feeCredit).run(checks);
}
