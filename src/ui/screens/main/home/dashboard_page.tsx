/**
 * The Home tab: the token balance over the transfer history, drawn from the page's
 * `HomeBloc`. The page reloads when the app comes back to the foreground, and the history
 * reloads on a pull.
 */
import { useEffect } from 'react';
import { useBloc, useBlocState } from '../../../../bloc/react_bindings';
import type { AlgorandStandardAsset } from '../../../../models/algorand_standard_asset_model';
import { onAppResumed } from '../../../../platform/lifecycle';
import { formatTokenRepresentation } from '../../../../utils/crypto_utils';
import { TransactionTile } from '../../../components/algorand/transaction_tile';
import { DecoratorCard } from '../../../components/decorator_card';
import { images } from '../../../components/images';
import { useScreenContext } from '../../../components/navigation/screen_context';
import { CircularProgressIndicator } from '../../../components/progress';
import { PullToRefresh } from '../../../components/pull_to_refresh';
import { VerticalSpacing } from '../../../components/vertical_spacing';
import { HomeBloc, HomeError, HomeSuccess } from './bloc/home_bloc';
import './dashboard_page.css';

/** The token screen's path, written as its pattern: the screen receives ":operation". */
const tokensPath = '/tokens/:operation';

/** The tab's name as its heading, for screen readers; the bar shows which tab this is. */
const title = <h1 className="visually-hidden">Home</h1>;

export function DashboardPage() {
  const bloc = useBloc(HomeBloc);
  const state = useBlocState(bloc);

  useEffect(() => onAppResumed(() => bloc.reload()), [bloc]);

  if (state instanceof HomeError) {
    return (
      <div className="dashboard dashboard--centred">
        {title}
        <p className="dashboard__error" role="alert">
          {state.error.message}
        </p>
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
      <VerticalSpacing height={20} />
      {state.assets[0] && <TotalBalance asset={state.assets[0]} />}
      <VerticalSpacing height={20} />
      <h2 className="dashboard__title text-title-medium">Transactions</h2>
      <section className="dashboard__panel" aria-label="Transactions">
        <VerticalSpacing height={20} />
        <History state={state} onRefresh={() => bloc.refresh()} />
      </section>
    </div>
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

function History({ state, onRefresh }: { state: HomeSuccess; onRefresh: () => Promise<void> }) {
  let content;
  if (state.transactionsLoading) content = <CircularProgressIndicator centred />;
  else if (state.transactions.length === 0) {
    content = <p className="dashboard__empty">No transactions found</p>;
  } else {
    content = (
      <PullToRefresh onRefresh={onRefresh} strokeWidth={2.5}>
        <ul className="dashboard__list">
          {state.transactions.map((event, index) => (
            <li key={index} className="dashboard__item">
              <TransactionTile event={event} />
            </li>
          ))}
        </ul>
      </PullToRefresh>
    );
  }
  return <div className="dashboard__history">{content}</div>;
}
