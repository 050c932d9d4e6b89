/**
 * The dashboard's state machine: the account's holding of the food token and its history of
 * token transfers, read from the indexer (and only the indexer) through the repositories, with
 * the token's description cached in the "assets" store. It reloads on every value of the
 * account stream; a reload asked for while another is still queued is the same load.
 */
import { Bloc } from '../../../../../bloc/bloc';
import { Equatable } from '../../../../../bloc/equatable';
import type { WalletAccount as Account } from '../../../../../ledger/locked_account';
import { LedgerError } from '../../../../../ledger/ledger_error';
import type { AccountInformation, AssetHolding } from '../../../../../models/account_information';
import { AlgorandStandardAsset } from '../../../../../models/algorand_standard_asset_model';
import { allTime } from '../../../../../models/history_period';
import { historyRowOf, type HistoryRow } from '../../../../../models/history_row';
import type { LedgerTransaction } from '../../../../../models/ledger_transaction';
import type { HomeSnapshot } from '../../../../../models/home_snapshot';
import type { PaymentShapeIds } from '../../../../../models/payment_shape';
import type { AddressOwner, TransactionEvent } from '../../../../../models/transaction_event';
import type { AccountRepository } from '../../../../../repositories/account_repository';
import type { AssetRepository } from '../../../../../repositories/asset_repository';
import type { HomeSnapshotRepository } from '../../../../../repositories/home_snapshot_repository';
import type {
  TransferRepository,
  TransferSearch,
} from '../../../../../repositories/transfer_repository';
import type { Clock } from '../../../../../utils/clock';
import { MyIterable } from '../../../../../utils/list_utils';
import type * as HistoryCode from '../history_code';
import { isWholeHistory, wholeHistorySearch, type HistoryFilter } from './history_search';
import { mergeGroupTransactions } from './transaction_groups';

export abstract class HomeEvent extends Equatable {}

export class HomeStarted extends HomeEvent {
  constructor(readonly time: Date) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.time];
  }
}

export class HomeAssetChanged extends HomeEvent {
  constructor(readonly asset: AlgorandStandardAsset) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.asset];
  }
}

/**
 * Load again without clearing the screen: the balance and history shown stay until the new
 * ones replace them, or are kept and marked out of date when the ledger cannot be reached.
 */
export class HomeRefreshed extends HomeEvent {}

/** Home is shown: look, with one small search, for transfers newer than the ones shown. */
export class HomeNewTransfersLooked extends HomeEvent {}

/** The user asked for the page of the history after the ones shown. */
export class HomeOlderRequested extends HomeEvent {}

/** The user narrowed the history to a period, or to what a search text names. */
export class HomeFilterChanged extends HomeEvent {
  constructor(readonly filter: HistoryFilter) {
    super();
  }

  override get props(): readonly unknown[] {
    return [
      this.filter.period.kind,
      this.filter.period.after,
      this.filter.period.before,
      this.filter.text,
    ];
  }
}

export abstract class HomeState extends Equatable {}
export class HomeInitial extends HomeState {}
export class HomeInProgress extends HomeState {}
export class HomeNoAccount extends HomeState {}
export class HomeNoAuthenticated extends HomeState {}

/** A failed load; the screen shows `error.message`. Any two are equal, whatever their messages. */
export class HomeError extends HomeState {
  constructor(readonly error: LedgerError) {
    super();
  }
}

export interface HomeSuccessFields {
  account: Account;
  /** The account lookup, kept whole; it compares by identity. */
  accountInformation: AccountInformation;
  /** The assets shown; never empty. */
  assets: readonly AlgorandStandardAsset[];
  /** The asset whose history is shown. */
  selectedAsset: AlgorandStandardAsset | undefined;
  /** The history, newest group first. */
  transactions: readonly TransactionEvent[];
  /** True while the history is being fetched. */
  transactionsLoading: boolean;
  /** Each event of `transactions` with what its detail and the statement need; same order. */
  rows?: readonly HistoryRow[];
  /** What the history is narrowed to; everything by default. */
  filter?: HistoryFilter;
  /** The indexer's token of the page after the last one shown; none when that was the last. */
  nextToken?: string;
  /** True while an older page is being fetched. */
  olderLoading?: boolean;
  /** Why the last older page could not be fetched; the rows shown stay. */
  olderError?: string;
  /** The ledger could not be reached: what is shown is the last known, maybe out of date. */
  offline?: boolean;
}

export const noFilter: HistoryFilter = { period: allTime, text: '' };

export class HomeSuccess extends HomeState implements HomeSuccessFields {
  readonly account: Account;
  readonly accountInformation: AccountInformation;
  readonly assets: readonly AlgorandStandardAsset[];
  readonly selectedAsset: AlgorandStandardAsset | undefined;
  readonly transactions: readonly TransactionEvent[];
  readonly transactionsLoading: boolean;
  readonly rows: readonly HistoryRow[];
  readonly filter: HistoryFilter;
  readonly nextToken: string | undefined;
  readonly olderLoading: boolean;
  readonly olderError: string | undefined;
  readonly offline: boolean;

  constructor(fields: HomeSuccessFields) {
    super();
    this.account = fields.account;
    this.accountInformation = fields.accountInformation;
    this.assets = fields.assets;
    this.selectedAsset = fields.selectedAsset;
    this.transactions = fields.transactions;
    this.transactionsLoading = fields.transactionsLoading;
    this.rows = fields.rows ?? [];
    this.filter = fields.filter ?? noFilter;
    this.nextToken = fields.nextToken;
    this.olderLoading = fields.olderLoading ?? false;
    this.olderError = fields.olderError;
    this.offline = fields.offline ?? false;
  }

  override get props(): readonly unknown[] {
    return [
      this.account.publicAddress,
      this.accountInformation,
      ...this.assets,
      this.selectedAsset,
      ...this.transactions,
      this.transactionsLoading,
      // The rows hold the same events as `transactions`, so they are not compared again.
      this.filter.period.kind,
      this.filter.period.after?.getTime(),
      this.filter.period.before?.getTime(),
      this.filter.text,
      this.nextToken,
      this.olderLoading,
      this.olderError,
      this.offline,
    ];
  }

  /** The same balance and history, marked as the last known (or as current again). */
  withOffline(offline: boolean): HomeSuccess {
    return new HomeSuccess({ ...this, offline });
  }

  /**
   * A copy with the history fields replaced; account, account object and assets kept, and the
   * filter, unless changed. A new history starts with no older page.
   */
  copyWith(
    changes: Pick<HomeSuccessFields, 'selectedAsset' | 'transactionsLoading' | 'transactions'> &
      Pick<HomeSuccessFields, 'rows' | 'filter' | 'nextToken'>,
  ): HomeSuccess {
    return new HomeSuccess({
      account: this.account,
      accountInformation: this.accountInformation,
      assets: this.assets,
      filter: this.filter,
      ...changes,
    });
  }

  /** The same history with an older page's state changed. */
  withOlder(
    changes: Pick<HomeSuccessFields, 'olderLoading' | 'olderError'> &
      Partial<Pick<HomeSuccessFields, 'rows' | 'transactions' | 'nextToken'>>,
  ): HomeSuccess {
    return new HomeSuccess({ ...this, ...changes });
  }
}

/** What the dashboard needs of the account repository. */
export type HomeAccountSource = Pick<
  AccountRepository,
  'accountStream' | 'isAuthenticated' | 'isPartner'
>;

/** The account lookup and the asset cache; nothing else of the ledger is reachable. */
export type HomeAssets = Pick<AssetRepository, 'accountInformation' | 'syncAssets'>;

/** The history searches. */
export type HomeTransfers = Pick<TransferRepository, 'searchPage'>;

/** The last known view of each account, kept on the device. */
export type HomeLastKnown = Pick<HomeSnapshotRepository, 'lastKnown' | 'keep'>;

export interface HomeBlocDependencies {
  accountRepository: HomeAccountSource;
  assets: HomeAssets;
  transfers: HomeTransfers;
  /**
   * Where the last balance and first history page are kept, so a start without network shows
   * them; without it, such a start shows "No internet".
   */
  lastKnown?: HomeLastKnown;
  foodTokenAssetId: bigint;
  /** The Payments contract, whose calls pay the copayment of a split payment. */
  paymentsAppId: bigint;
  clock: Clock;
  /** A fresh version-4 UUID text, the key of each transfer that is in no group. */
  uuid: () => string;
  /** Loads the searches of a narrowed history; by default, their module itself. */
  historyCode?: () => Promise<Pick<typeof HistoryCode, 'historySearchOf'>>;
}

/** How long a pull-to-refresh waits before it reloads. */
export const refreshWaitMs = 1000;

/** How often Home, while shown, looks for new transfers or tries again after a failure. */
export const watchEveryMs = 5000;

/** Tries again after a failure per showing of Home; then it waits for a tap or a new showing. */
export const maxRecoveryTries = 60;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Transfers are read one page of 100 at a time, the newest first. */
export const historyPageSize = 100;

export class HomeBloc extends Bloc<HomeEvent, HomeState> {
  private readonly _accountRepository: HomeAccountSource;
  private readonly _assets: HomeAssets;
  private readonly _transfers: HomeTransfers;
  private readonly _lastKnown: HomeLastKnown | undefined;
  private readonly _foodTokenAssetId: bigint;
  private readonly _ids: PaymentShapeIds;
  private readonly _clock: Clock;
  /**
   * The groups of the last page read, by group id: a group the page boundary split continues
   * in the next page and is merged with its rest there.
   */
  private _lastGroups = new Map<string, LedgerTransaction[]>();
  private readonly _uuid: () => string;
  private readonly _historyCode: NonNullable<HomeBlocDependencies['historyCode']>;
  /** The last balance and history shown in full, kept on screen while the ledger is away. */
  private _lastShown: HomeSuccess | undefined;
  /** Ends the watch of the current showing of Home; none while Home is not shown. */
  private _watch: AbortController | undefined;
  /** Whether the account shown is a partner's, as of the event being handled. */
  private _partner = false;
  /** The whole history's first page, asked for by a load alongside the balance. */
  private _firstPages:
    { address: string; partner: boolean; pages: ReturnType<HomeBloc['_readPages']> } | undefined;

  constructor(dependencies: HomeBlocDependencies) {
    super(new HomeInitial());
    this._accountRepository = dependencies.accountRepository;
    this._assets = dependencies.assets;
    this._transfers = dependencies.transfers;
    this._lastKnown = dependencies.lastKnown;
    this._foodTokenAssetId = dependencies.foodTokenAssetId;
    this._ids = {
      foodTokenAssetId: dependencies.foodTokenAssetId,
      paymentsAppId: dependencies.paymentsAppId,
    };
    this._clock = dependencies.clock;
    this._uuid = dependencies.uuid;
    this._historyCode = dependencies.historyCode ?? (() => import('../history_code'));
    this.own(this._accountRepository.accountStream.listen(() => this.reload()));
  }

  /** The asset shown when the account holds no food token; never stored. */
  get defaultAsset(): AlgorandStandardAsset {
    return new AlgorandStandardAsset({
      id: this._foodTokenAssetId,
      name: 'Vorenza token',
      unitName: 'VZ',
      amount: 0n,
      decimals: 0,
    });
  }

  start(): void {
    this.reload();
  }

  /**
   * Asks for a load. A load that is queued and not yet begun already reads everything anew, so
   * a second one then is dropped: the `start()` of a new dashboard and the account the stream
   * replays to it make one load, not two.
   */
  reload(): void {
    if (this.isQueued((event) => event instanceof HomeStarted)) return;
    this.add(new HomeStarted(this._clock.now()));
  }

  /** Loads again, keeping what is shown until the new balance and history replace it. */
  refreshQuietly(): void {
    // A load under way, or a queued history read (the one a load asks for after the balance),
    // reads anew already.
    const state = this.state;
    if (state instanceof HomeInProgress) return;
    if (state instanceof HomeSuccess && state.transactionsLoading) return;
    const reads = (event: HomeEvent) =>
      event instanceof HomeStarted ||
      event instanceof HomeRefreshed ||
      event instanceof HomeAssetChanged;
    if (this.isQueued(reads)) return;
    this.add(new HomeRefreshed());
  }

  /**
   * Whether Home is in front of the user (its tab selected, the page visible). Shown again, it
   * loads anew; while shown, it looks for new transfers every `watchEveryMs` and, after a
   * failure, tries again at that pace, at most `maxRecoveryTries` times.
   */
  setVisible(visible: boolean): void {
    if (!visible) {
      this._watch?.abort();
      this._watch = undefined;
      return;
    }
    if (this._watch || this.signal.aborted) return;
    const watch = new AbortController();
    this._watch = watch;
    const state = this.state;
    // Shown while its history is on its way, Home has nothing older to read anew.
    const loaded = state instanceof HomeSuccess && !state.transactionsLoading;
    if (loaded || state instanceof HomeError) this.refreshQuietly();
    const stop = () => watch.abort();
    this.signal.addEventListener('abort', stop, { once: true });
    void this._watchWhileShown(watch.signal)
      .catch((error: unknown) => this.onError(error))
      .finally(() => this.signal.removeEventListener('abort', stop));
  }

  private async _watchWhileShown(signal: AbortSignal): Promise<void> {
    let tries = 0;
    try {
      for (;;) {
        await this._clock.delay(watchEveryMs, signal);
        const state = this.state;
        const failed =
          state instanceof HomeError || (state instanceof HomeSuccess && state.offline);
        if (failed) {
          tries++;
          if (tries > maxRecoveryTries) return;
          this.refreshQuietly();
        } else if (state instanceof HomeSuccess) {
          tries = 0;
          if (!this.isQueued((event) => event instanceof HomeNewTransfersLooked)) {
            this.add(new HomeNewTransfersLooked());
          }
        }
      }
    } catch (error) {
      if (!signal.aborted) throw error;
    }
  }

  setSelectedAsset(asset: AlgorandStandardAsset): void {
    this.add(new HomeAssetChanged(asset));
  }

  /** Asks for the next older page; nothing happens when there is none or it is on its way. */
  showOlder(): void {
    const state = this.state;
    if (!(state instanceof HomeSuccess) || state.nextToken === undefined) return;
    if (state.olderLoading || state.transactionsLoading) return;
    this.add(new HomeOlderRequested());
  }

  /** Narrows the history to `filter`, read anew from the indexer. */
  setFilter(filter: HistoryFilter): void {
    this.add(new HomeFilterChanged(filter));
  }

  /**
   * The pull-to-refresh action: waits one second, then reloads. It resolves once the reload is
   * asked for, not when the new data has arrived.
   */
  async refresh(): Promise<void> {
    await this._clock.delay(refreshWaitMs, this.signal);
    this.reload();
  }

  protected override async *mapEventToState(
    event: HomeEvent,
  ): AsyncGenerator<HomeState, void, undefined> {
    const account = this._accountRepository.accountStream.value;
    if (!account) {
      yield new HomeNoAccount();
      return;
    }
    const isPartner = await this._accountRepository.isPartner();
    this._partner = isPartner;
    if (!this._accountRepository.isAuthenticated && !isPartner) {
      yield new HomeNoAuthenticated();
      return;
    }
    const snapshot = this.state;
    if (event instanceof HomeStarted) yield* this._load(account);
    if (event instanceof HomeRefreshed) {
      if (snapshot instanceof HomeSuccess) yield* this._refresh(account, snapshot);
      else yield* this._load(account);
    }
    if (event instanceof HomeNewTransfersLooked && snapshot instanceof HomeSuccess) {
      yield* this._lookForNewTransfers(account, snapshot);
    }
    if (event instanceof HomeAssetChanged && snapshot instanceof HomeSuccess) {
      yield* this._loadHistory(account, snapshot, event.asset, snapshot.filter);
    }
    if (event instanceof HomeFilterChanged && snapshot instanceof HomeSuccess) {
      const asset = snapshot.selectedAsset ?? this.defaultAsset;
      yield* this._loadHistory(account, snapshot, asset, event.filter);
    }
    if (event instanceof HomeOlderRequested && snapshot instanceof HomeSuccess) {
      yield* this._loadOlder(account, snapshot);
    }
  }

  private async *_load(account: Account): AsyncGenerator<HomeState, void, undefined> {
    yield new HomeInProgress();
    try {
      const reading = this._assets.accountInformation(account.publicAddress, this.signal);
      // The whole history's first page does not depend on the balance: it is asked for
      // alongside it, and the history read that follows the balance takes it.
      this._firstPages = {
        address: account.publicAddress,
        partner: this._partner,
        pages: this._readPages([this._wholeHistorySearch(account)]),
      };
      this._firstPages.pages.catch(() => undefined);
      const accountInformation = await reading;
      const holding = MyIterable.firstOrNull(
        accountInformation.assets.filter((held) => held.assetId === this._foodTokenAssetId),
      );
      const assets = await this.syncAssets(holding === undefined ? [] : [holding]);
      if (assets.length === 0) assets.unshift(this.defaultAsset);
      const selectedAsset = assets[0];
      // Queued before the balance is shown, so that whoever sees it knows the history is
      // coming (a refresh asked for then is not a second read).
      if (selectedAsset) this.setSelectedAsset(selectedAsset);
      yield new HomeSuccess({
        account,
        accountInformation,
        assets,
        selectedAsset,
        transactions: [],
        transactionsLoading: false,
      });
    } catch (error) {
      this._firstPages = undefined;
      if (!(error instanceof LedgerError)) throw error;
      // No answer at all reads as being offline; an answered refusal (the indexer knows no
      // such account) as an account never funded.
      const offline = isOffline(error);
      const lastShown = this._lastShownOf(account);
      if (offline && lastShown) {
        yield lastShown.withOffline(true);
        return;
      }
      const kept = offline ? await this._keptView(account).catch(() => undefined) : undefined;
      if (kept) {
        yield kept.withOffline(true);
        return;
      }
      const message = offline ? 'No internet' : 'Please ativate your account';
      yield new HomeError(new LedgerError(message));
    }
  }

  /**
   * Everything read anew, then shown at once: nothing is cleared while it loads. When the
   * ledger cannot be reached, the balance and history shown stay, marked out of date.
   */
  private async *_refresh(
    account: Account,
    snapshot: HomeSuccess,
  ): AsyncGenerator<HomeState, void, undefined> {
    try {
      const accountInformation = await this._assets.accountInformation(
        account.publicAddress,
        this.signal,
      );
      const holding = MyIterable.firstOrNull(
        accountInformation.assets.filter((held) => held.assetId === this._foodTokenAssetId),
      );
      const assets = await this.syncAssets(holding === undefined ? [] : [holding]);
      if (assets.length === 0) assets.unshift(this.defaultAsset);
      const selected = snapshot.selectedAsset;
      const asset = assets.find((held) => selected && held.id === selected.id) ?? assets[0];
      if (!asset) return;
      const { records, ...history } = await this._readHistory(account, asset, snapshot.filter);
      yield this._shownAndKept(
        new HomeSuccess({
          account,
          accountInformation,
          assets,
          selectedAsset: asset,
          transactionsLoading: false,
          filter: snapshot.filter,
          ...history,
        }),
        records,
      );
    } catch (error) {
      if (!(error instanceof LedgerError)) throw error;
      yield (this._lastShownOf(account) ?? snapshot).withOffline(true);
    }
  }

  /**
   * One small search for a transfer confirmed after the round the balance shown was read at;
   * when there is one, everything is read anew, so the balance and the list agree.
   */
  private async *_lookForNewTransfers(
    account: Account,
    snapshot: HomeSuccess,
  ): AsyncGenerator<HomeState, void, undefined> {
    const round = snapshot.accountInformation.round;
    if (snapshot.offline || snapshot.transactionsLoading || round === undefined) return;
    try {
      const page = await this._transfers.searchPage(
        {
          address: account.publicAddress,
          forAccount: true,
          txType: 'axfer',
          minRound: round + 1n,
          limit: 1,
        },
        this.signal,
      );
      if (page.transactions.length === 0) return;
    } catch (error) {
      if (!(error instanceof LedgerError)) throw error;
      yield snapshot.withOffline(true);
      return;
    }
    yield* this._refresh(account, snapshot);
  }

  private _shownOlder(
    loading: HomeSuccess,
    changes: Parameters<HomeSuccess['withOlder']>[0],
  ): HomeSuccess {
    return this._shown(loading.withOlder(changes));
  }

  private _lastShownOf(account: Account): HomeSuccess | undefined {
    const last = this._lastShown;
    return last?.account.publicAddress === account.publicAddress ? last : undefined;
  }

  private _shown(state: HomeSuccess): HomeSuccess {
    this._lastShown = state;
    return state;
  }

  /**
   * Shown, and, when it is the whole history's first page, kept on the device as the account's
   * last known view. The write is not waited for, and a failed one only leaves the older view.
   */
  private _shownAndKept(state: HomeSuccess, records: readonly LedgerTransaction[]): HomeSuccess {
    const { filter } = state;
    if (this._lastKnown && isWholeHistory(filter)) {
      const snapshot: HomeSnapshot = {
        accountInformation: { ...state.accountInformation, round: undefined },
        assets: state.assets,
        selectedAssetId: state.selectedAsset?.id,
        records,
        nextToken: state.nextToken,
      };
      this._lastKnown.keep(state.account.publicAddress, snapshot).catch(() => undefined);
    }
    return this._shown(state);
  }

  /** The view kept on the device for `account`, rebuilt as Home showed it; none if none. */
  private async _keptView(account: Account): Promise<HomeSuccess | undefined> {
    const snapshot = await this._lastKnown?.lastKnown(account.publicAddress);
    if (!snapshot) return undefined;
    const { assets, selectedAssetId } = snapshot;
    const selectedAsset = assets.find((asset) => asset.id === selectedAssetId) ?? assets[0];
    const groups = await this._mergeGroupTransactions(snapshot.records);
    const rows = this._rowsOf(groups, account, selectedAsset ?? this.defaultAsset);
    return this._shown(
      new HomeSuccess({
        account,
        accountInformation: snapshot.accountInformation,
        assets,
        selectedAsset,
        transactions: rows.map((row) => row.event),
        rows,
        transactionsLoading: false,
        nextToken: snapshot.nextToken,
      }),
    );
  }

  private async *_loadHistory(
    account: Account,
    snapshot: HomeSuccess,
    asset: AlgorandStandardAsset,
    filter: HistoryFilter,
  ): AsyncGenerator<HomeState, void, undefined> {
    yield snapshot.copyWith({
      selectedAsset: asset,
      transactionsLoading: true,
      transactions: [],
      filter,
    });
    try {
      const { records, ...history } = await this._readHistory(account, asset, filter);
      yield this._shownAndKept(
        snapshot.copyWith({ selectedAsset: asset, transactionsLoading: false, filter, ...history }),
        records,
      );
    } catch (error) {
      if (!(error instanceof LedgerError)) throw error;
      if (!isOffline(error)) {
        yield new HomeError(error);
        return;
      }
      // The network went while the history loaded: the last known history stays, marked.
      const shown =
        this._lastShownOf(account) ??
        snapshot.copyWith({ selectedAsset: asset, transactionsLoading: false, transactions: [] });
      yield shown.withOffline(true);
    }
  }

  /** One page of each search, in order. */
  private async _readPages(searches: readonly TransferSearch[]) {
    const pages = [];
    for (const search of searches) {
      pages.push(await this._transfers.searchPage(search, this.signal));
    }
    return pages;
  }

  /** The first page of the history of `asset` narrowed to `filter`, merged into rows. */
  private async _readHistory(
    account: Account,
    asset: AlgorandStandardAsset,
    filter: HistoryFilter,
  ): Promise<
    Pick<HomeSuccessFields, 'transactions' | 'rows' | 'nextToken'> & {
      records: LedgerTransaction[];
    }
  > {
    const early = this._firstPages;
    this._firstPages = undefined;
    const asked =
      early?.address === account.publicAddress &&
      early.partner === this._partner &&
      isWholeHistory(filter);
    const pages = asked
      ? await early.pages
      : await this._readPages(await this._searchesOf(filter, account));
    const records = pages.flatMap((page) => page.transactions);
    const groups = await this._mergeGroupTransactions(records);
    const rows = this._rowsOf(groups, account, asset);
    // A search by several queries is read whole; only a single one is paged.
    const nextToken = pages.length === 1 ? pages[0]?.nextToken : undefined;
    return { transactions: rows.map((row) => row.event), rows, nextToken, records };
  }

  /**
   * The next page, merged as the first was; a group that began on the page before is taken
   * out of the rows shown and merged again with its rest, so it stays one row.
   */
  private async *_loadOlder(
    account: Account,
    snapshot: HomeSuccess,
  ): AsyncGenerator<HomeState, void, undefined> {
    const next = snapshot.nextToken;
    if (next === undefined || snapshot.olderLoading || snapshot.transactionsLoading) return;
    const asset = snapshot.selectedAsset ?? this.defaultAsset;
    const loading = snapshot.withOlder({ olderLoading: true, olderError: undefined });
    yield loading;
    try {
      const [search] = await this._searchesOf(snapshot.filter, account);
      const page = await this._transfers.searchPage({ ...search, next }, this.signal);
      // The answer was parsed in this task; the rows are made in the next, so that a scrolling
      // list gets a frame between the two.
      await nextTurn();
      const records = page.transactions;
      const continued = new Set(records.map((record) => record.groupId));
      const kept = snapshot.rows.filter(
        (row) => row.groupId === undefined || !continued.has(row.groupId),
      );
      const carried = [...this._lastGroups.entries()]
        .filter(([groupId]) => continued.has(groupId))
        .flatMap(([, group]) => group);
      const groups = await this._mergeGroupTransactions([...carried, ...records]);
      const rows = [...kept, ...this._rowsOf(groups, account, asset)];
      // And the list draws them in a task of its own.
      await nextTurn();
      yield this._shownOlder(loading, {
        olderLoading: false,
        rows,
        transactions: rows.map((row) => row.event),
        // A page of a search by address may hold no row and still have a next one.
        nextToken: page.nextToken,
      });
    } catch (error) {
      if (!(error instanceof LedgerError)) throw error;
      yield loading.withOlder({ olderLoading: false, olderError: error.message });
    }
  }

  private _searcherOf(account: Account) {
    return {
      address: account.publicAddress,
      assetId: this._foodTokenAssetId,
      partner: this._partner,
    };
  }

  private _wholeHistorySearch(account: Account): TransferSearch {
    return wholeHistorySearch(this._searcherOf(account), historyPageSize);
  }

  /**
   * The searches that answer `filter`. Those of a narrowed history are code of their own: one
   * that cannot be loaded fails as a request that found no network.
   */
  private async _searchesOf(filter: HistoryFilter, account: Account): Promise<TransferSearch[]> {
    if (isWholeHistory(filter)) return [this._wholeHistorySearch(account)];
    const code = await this._historyCode().catch((error: unknown) => {
      throw new LedgerError('SocketException: the search could not be loaded', { cause: error });
    });
    return code.historySearchOf(filter, this._searcherOf(account), historyPageSize);
  }

  private _rowsOf(
    groups: readonly LedgerTransaction[][],
    account: Account,
    asset: AlgorandStandardAsset,
  ): HistoryRow[] {
    this._lastGroups = new Map();
    for (const group of groups) {
      const groupId = group[0]?.groupId;
      if (groupId !== undefined) this._lastGroups.set(groupId, group);
    }
    // The account's address text is worked out (with its checksum) each time it is read: read
    // it once for the page, not twice for each row.
    const owner: AddressOwner = { publicAddress: account.publicAddress };
    return groups.map((group) => historyRowOf(group, owner, asset.decimals, this._ids));
  }

  /**
   * The assets to show for the given holdings, in order: a cached description with the current
   * amount, or, on first sight, the indexer's description, then cached. A holding whose
   * description cannot be fetched is left out.
   */
  syncAssets(holdings: readonly AssetHolding[]): Promise<AlgorandStandardAsset[]> {
    return this._assets.syncAssets(holdings, this.signal);
  }

  private async _mergeGroupTransactions(
    records: readonly LedgerTransaction[],
  ): Promise<LedgerTransaction[][]> {
    return mergeGroupTransactions(records, this._uuid);
  }
}

/** No answer at all: the network is gone, not the account. */
function isOffline(error: LedgerError): boolean {
  return error.message.includes('SocketException');
}
