/**
 * The Home tab: the token balance, the takings (a partner's today, a member's month), and the
 * transfer history, drawn from the page's `HomeBloc`. The history draws only the rows on
 * screen, loads older pages on reaching its end, narrows to a period or a search, and opens
 * a row's detail. The page reloads when the app comes back to the foreground or online, and
 * the history reloads on a pull. While the page is in front of the user, its state machine
 * looks for new transfers and, after a failure, tries again by itself; the error view offers
 * "Try again", and a note says when what is shown may be out of date.
 */
import { useCallback, useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { useBloc, useBlocListener, useBlocState } from '../../../../bloc/react_bindings';
import type { AlgorandStandardAsset } from '../../../../models/algorand_standard_asset_model';
import type { PeriodKind } from '../../../../models/history_period';
import type { HistoryRow } from '../../../../models/history_row';
import type { Clipboard } from '../../../../platform/clipboard';
import { onAppResumed } from '../../../../platform/lifecycle';
import { formatTokenRepresentation } from '../../../../utils/crypto_utils';
import { TransactionTile } from '../../../components/algorand/transaction_tile';
import { DecoratorCard } from '../../../components/decorator_card';
import { images } from '../../../components/images';
import { RoundedButton } from '../../../components/buttons/rounded_button';
import { useScreenContext } from '../../../components/navigation/screen_context';
import { useShownToUser } from '../../../components/navigation/tab_shown';
import { CircularProgressIndicator } from '../../../components/progress';
import { PullToRefresh } from '../../../components/pull_to_refresh';
import { showSnackBar } from '../../../components/snack_bar_store';
import { VerticalSpacing } from '../../../components/vertical_spacing';
import { VirtualList } from '../../../components/virtual_list';
import { HomeBloc, HomeError, HomeSuccess } from './bloc/home_bloc';
import type { TransactionDetailBloc } from './detail/bloc/transaction_detail_bloc';
import { LaterTakingsSummary, useLaterTakings, type TakingsSource } from './takings/later_takings';
import type { HistoryExportBloc } from './export/bloc/history_export_bloc';
import type * as HomeDialogs from './home_dialogs';
import type * as HistorySearchCode from './history_search_code';
import { periodNames } from './period_names';
import './dashboard_page.css';

/** The height of one history row, px: the tile with its spacing and divider. */
export const historyRowHeight = 57;

export interface DashboardPageProps {
  clipboard: Clipboard;
  /** Loads the code of a row's detail and of the export (home_dialogs.ts). */
  dialogs: () => Promise<typeof HomeDialogs>;
  /** The state machine of one row's detail. */
  detailBloc: (
    code: typeof HomeDialogs,
    row: HistoryRow,
    ownAddress: string,
  ) => TransactionDetailBloc;
  /** The state machine of one export of the account's statement. */
  exportBloc: (code: typeof HomeDialogs, ownAddress: string) => HistoryExportBloc;
  /** The till above the history, whose code loads once the history is drawn. */
  takings: TakingsSource;
  /** Loads the code of a search or a period's choice (history_search_code.ts). */
  searchCode: () => Promise<typeof HistorySearchCode>;
}

/** The token screen's path, written as its pattern: the screen receives ":operation". */
const tokensPath = '/tokens/:operation';

/** The tab's name as its heading, for screen readers; the bar shows which tab this is. */
const title = <h1 className="visually-hidden">Home</h1>;

export function DashboardPage({
  clipboard,
  dialogs,
  detailBloc,
  exportBloc,
  takings: takingsSource,
  searchCode,
}: DashboardPageProps) {
  const bloc = useBloc(HomeBloc);
  // The till lives as long as the page, whatever the history shows meanwhile.
  const { till, reload: reloadTakings } = useLaterTakings(takingsSource);
  const state = useBlocState(bloc);
  const [detail, setDetail] = useState<HistoryRow | undefined>();
  const [exporting, setExporting] = useState(false);
  const [dialogCode, setDialogCode] = useState<typeof HomeDialogs | undefined>();
  // The dialogs' code is there by the time of a tap, more often than not (it loads behind
  // Home's first load); where it is not, the dialog opens once it is.
  const withDialogs = (open: () => void) => {
    open();
    if (dialogCode) return;
    dialogs().then(setDialogCode, (error: unknown) => {
      setExporting(false);
      setDetail(undefined);
      showSnackBar(
        `This could not be opened: ${error instanceof Error ? error.message : String(error)}`,
      );
    });
  };
  const newest = useRef<string | undefined>(undefined);

  const shown = useShownToUser();

  useEffect(
    () =>
      onAppResumed(() => {
        bloc.refreshQuietly();
        reloadTakings();
      }),
    [bloc, reloadTakings],
  );
  useEffect(() => {
    const online = () => {
      bloc.refreshQuietly();
      reloadTakings();
    };
    window.addEventListener('online', online);
    return () => window.removeEventListener('online', online);
  }, [bloc, reloadTakings]);
  useEffect(() => {
    bloc.setVisible(shown);
    return () => bloc.setVisible(false);
  }, [bloc, shown]);

  // A history whose newest row changed holds a new payment: the takings follow it.
  useBlocListener(bloc, (next) => {
    if (!(next instanceof HomeSuccess) || next.transactionsLoading) return;
    const first = next.rows[0]?.id;
    if (newest.current !== undefined && first !== newest.current) reloadTakings();
    newest.current = first;
  });

  if (state instanceof HomeError) {
    return (
      <div className="dashboard dashboard--centred">
        {title}
        <p className="dashboard__error" role="alert">
          {state.error.message}
        </p>
        <div className="dashboard__retry">
          <RoundedButton label="Try again" accent={false} onPressed={() => bloc.reload()} />
        </div>
      </div>
    );
  }
  if (!(state instanceof HomeSuccess)) {
    return (
      <div className="dashboard dashboard--centred">
        {title}
        <CircularProgressIndicator centred />
      </div>
    );
  }
  return (
    <div className="dashboard">
      {title}
      {state.offline && (
        <p className="dashboard__offline" role="status">
          Offline: the balance and the transactions may be out of date.
        </p>
      )}
      <VerticalSpacing height={20} />
      {state.assets[0] && <TotalBalance asset={state.assets[0]} />}
      <VerticalSpacing height={12} />
      <LaterTakingsSummary till={till} />
      <div className="dashboard__heading">
        <h2 className="dashboard__title text-title-medium">Transactions</h2>
        <button
          type="button"
          className="dashboard__export"
          onClick={() => withDialogs(() => setExporting(true))}
        >
          Export
        </button>
      </div>
      <HistoryFilterBar state={state} searchCode={searchCode} />
      <section className="dashboard__panel" aria-label="Transactions">
        <VerticalSpacing height={20} />
        <History
          state={state}
          onRefresh={async () => {
            reloadTakings();
            await bloc.refresh();
          }}
          onOpen={(row) => withDialogs(() => setDetail(row))}
        />
      </section>
      {exporting && dialogCode && (
        <dialogCode.HistoryExportDialog
          createBloc={() => exportBloc(dialogCode, state.account.publicAddress)}
          shareSheet={dialogCode.browserShareSheet}
          onClose={() => setExporting(false)}
        />
      )}
      {detail !== undefined && dialogCode && (
        <dialogCode.TransactionDetail
          key={detail.id ?? detail.groupId}
          createBloc={() => detailBloc(dialogCode, detail, state.account.publicAddress)}
          ownAddress={state.account.publicAddress}
          clipboard={clipboard}
          onClose={() => setDetail(undefined)}
        />
      )}
    </div>
  );
}

/** What the search field takes, shown under it until a text is refused. */
const searchFieldHint = 'Amount (12.50), address, transaction id or request UUID';

interface HistoryFilterBarProps {
  state: HomeSuccess;
  searchCode: DashboardPageProps['searchCode'];
}

function HistoryFilterBar({ state, searchCode }: HistoryFilterBarProps) {
  const bloc = useBloc(HomeBloc);
  const hintId = useId();
  const [kind, setKind] = useState<PeriodKind>(state.filter.period.kind);
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [text, setText] = useState(state.filter.text);
  const [problem, setProblem] = useState<string | undefined>();

  // The code that reads the choice is most often there by now; where it is not, the choice is
  // read once it is.
  const apply = (event?: FormEvent, nextKind: PeriodKind = kind) => {
    event?.preventDefault();
    searchCode().then(
      (code) => applyWith(code, nextKind),
      (error: unknown) =>
        setProblem(
          `The search could not be loaded: ${error instanceof Error ? error.message : String(error)}`,
        ),
    );
  };
  const applyWith = (code: typeof HistorySearchCode, nextKind: PeriodKind) => {
    const { chosenPeriod, searchTextProblem } = code;
    const textProblem = searchTextProblem(text);
    if (textProblem !== undefined) {
      setProblem(textProblem);
      return;
    }
    const chosen = chosenPeriod(nextKind, from, to, new Date());
    if ('problem' in chosen) {
      setProblem(chosen.problem);
      return;
    }
    setProblem(undefined);
    bloc.setFilter({ period: chosen.period, text: text.trim() });
  };

  return (
    <form className="dashboard__filters" onSubmit={apply} aria-label="Filter the history">
      <select
        aria-label="Period"
        value={kind}
        onChange={(event) => {
          const next = event.target.value as PeriodKind;
          setKind(next);
          if (next !== 'range') apply(undefined, next);
        }}
      >
        {periodNames.map(([value, name]) => (
          <option key={value} value={value}>
            {name}
          </option>
        ))}
      </select>
      {kind === 'range' && (
        <>
          <input
            type="date"
            aria-label="First day"
            value={from}
            onChange={(event) => setFrom(event.target.value)}
          />
          <input
            type="date"
            aria-label="Last day"
            value={to}
            onChange={(event) => setTo(event.target.value)}
          />
        </>
      )}
      <input
        type="search"
        className="dashboard__search"
        aria-label="Search by amount, address, transaction id or request UUID"
        aria-describedby={hintId}
        placeholder="Search"
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <button type="submit">Search</button>
      {problem === undefined ? (
        <p className="dashboard__filter-hint" id={hintId}>
          {searchFieldHint}
        </p>
      ) : (
        <p className="dashboard__filter-problem" id={hintId} role="alert">
          {problem}
        </p>
      )}
    </form>
  );
}

function TotalBalance({ asset }: { asset: AlgorandStandardAsset }) {
  const context = useScreenContext();
  const openTokens = () => {
    context.navigateTo(tokensPath).catch((error: unknown) => {
      console.debug(`Token screen: ${error instanceof Error ? error.message : String(error)}`);
    });
  };
  return (
    <DecoratorCard title="">
      <div className="dashboard__balance">
        <button
          type="button"
          className="dashboard__wallet"
          aria-label="Request or return tokens"
          onClick={openTokens}
        >
          <img src={images.walletWhite} alt="" width={60} height={60} />
        </button>
        <span className="dashboard__amount text-headline-small" aria-label="Balance">
          {formatTokenRepresentation(asset.amount)}
        </span>
      </div>
    </DecoratorCard>
  );
}

interface HistoryProps {
  state: HomeSuccess;
  onRefresh: () => Promise<void>;
  onOpen: (row: HistoryRow) => void;
}

function History({ state, onRefresh, onOpen }: HistoryProps) {
  const bloc = useBloc(HomeBloc);
  // One renderer for as long as `onOpen` stays, so the list redraws no row it already shows.
  const renderRow = useCallback(
    (row: HistoryRow) => (
      <button type="button" className="dashboard__row" onClick={() => onOpen(row)}>
        <TransactionTile
          event={row.event}
          label={row.optIn ? 'Opted in to the food token' : undefined}
        />
        {/* The row's own texts name it; this says what a tap does. */}
        <span className="visually-hidden">Open the details</span>
      </button>
    ),
    [onOpen],
  );
  let content;
  if (state.transactionsLoading) content = <CircularProgressIndicator centred />;
  else if (state.transactions.length === 0 && state.nextToken === undefined) {
    content = <p className="dashboard__empty">No transactions found</p>;
  } else if (state.transactions.length === 0) {
    // A search by address reads the other party's transfers a page at a time: none of this
    // page was with this account, an older one may be.
    content = (
      <>
        <p className="dashboard__empty">No transactions found in the transfers read so far</p>
        <OlderPages state={state} onShowOlder={() => bloc.showOlder()} />
      </>
    );
  } else {
    content = (
      <PullToRefresh onRefresh={onRefresh} strokeWidth={2.5}>
        <VirtualList
          items={state.rows}
          rowHeight={historyRowHeight}
          label="History"
          keyOf={(row, index) => row.id ?? row.groupId ?? String(index)}
          onEndReached={() => bloc.showOlder()}
          renderRow={renderRow}
        />
        <OlderPages state={state} onShowOlder={() => bloc.showOlder()} />
      </PullToRefresh>
    );
  }
  return <div className="dashboard__history">{content}</div>;
}

function OlderPages({ state, onShowOlder }: { state: HomeSuccess; onShowOlder: () => void }) {
  if (state.olderLoading) {
    return (
      <div className="dashboard__older">
        <CircularProgressIndicator label="Loading older transfers" size={24} />
      </div>
    );
  }
  if (state.nextToken === undefined) {
    return <p className="dashboard__older dashboard__older--end">No older transfers</p>;
  }
  return (
    <div className="dashboard__older">
      {state.olderError !== undefined && (
        <p role="alert">{`Older transfers could not be loaded: ${state.olderError}`}</p>
      )}
      <button type="button" onClick={onShowOlder}>
        Show older
      </button>
    </div>
  );
}
