/**
 * The screen factory of the main screen's first tab page, Home. It builds the screen inside a
 * scope that creates the screen's state machines on first read, sends each its first event, and
 * closes them when the screen goes away. This module is loaded on demand (root_route.tsx), so
 * what Home imports stays out of the start-up chunk; the unlock and wallet-creation factories
 * are part of the first screen and live in root_route.tsx, the Settings page's in
 * second_tab_factory.tsx.
 */
import type { ReactNode } from 'react';
import { BlocProvider, started } from '../bloc/react_bindings';
import { handedServices } from './handed_services';
import { browserClipboard } from '../platform/clipboard';
import { systemClock } from '../utils/clock';
import { firstScreenComplete } from './first_screen';
import { lazyModule } from './lazy_screen';
import {
  HomeBloc,
  HomeError,
  HomeNoAccount,
  HomeNoAuthenticated,
  HomeSuccess,
} from '../ui/screens/main/home/bloc/home_bloc';
import { DashboardPage } from '../ui/screens/main/home/dashboard_page';
import { BackupReminder } from '../ui/screens/backup/backup_reminder';
import { pageScroll } from '../platform/scroll_rest';
import type { SendAnnouncement, SendAnnouncements } from '../repositories/send_outcome';
import type { HomeLastKnownViews } from '../repositories/home_snapshot_repository';

const handed = handedServices();
/** Called once by the code that loads this module; the first call holds. */
export const provideServices = handed.provide;

/** The words of the sends' outcomes, loaded once Home's history is drawn. */
const sendNotices = lazyModule(() => import('./send_notices'), { ledger: false });

/**
 * Tells of every send from now on, once `after` has resolved: an outcome that comes before the
 * notices' code is there waits for it. Where the code cannot be loaded, it is tried again once
 * the network is back.
 */
function showSendNoticesAfter(announcements: SendAnnouncements, after: Promise<void>): void {
  const waiting: SendAnnouncement[] = [];
  const stopWaiting = announcements.listen((announcement) => waiting.push(announcement));
  const show = (): Promise<void> =>
    sendNotices.load().then(
      ({ showSendNotices }) => {
        stopWaiting();
        showSendNotices(announcements, waiting);
      },
      () =>
        new Promise<void>((online) =>
          window.addEventListener('online', () => online(), { once: true }),
        ).then(show),
    );
  void after.then(show);
}

/** The till's code, loaded once Home's history is drawn. */
const takingsCode = lazyModule(() => import('../ui/screens/main/home/takings/takings_code'), {
  ledger: false,
});

/** Resolves after the browser has drawn its next frame. */
const afterNextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** The searches of a narrowed history, loaded behind Home's first load or at the first search. */
const historyCode = lazyModule(() => import('../ui/screens/main/home/history_code'), {
  ledger: false,
});

/** A row's detail and the export, loaded behind Home's first load or at the first tap. */
const homeDialogs = lazyModule(() => import('../ui/screens/main/home/home_dialogs'), {
  ledger: false,
});

/**
 * Home's kept views, with every write waiting until `drawn` has resolved: the store's writer
 * loads with the first write, and not before the history it keeps is on screen. The writes
 * keep their order; reads are not held back.
 */
function keptAfter(views: HomeLastKnownViews, drawn: Promise<void>): HomeLastKnownViews {
  return {
    lastKnown: (address) => views.lastKnown(address),
    keep: (address, snapshot) => drawn.then(() => views.keep(address, snapshot)),
  };
}

const backupConfirmed = () => handed.services.accountRepository.isBackupConfirmed();
const onBackupConfirmed = (listener: () => void) =>
  handed.services.accountRepository.onBackupConfirmed(listener);

function paymentIds() {
  const { foodTokenAssetId, paymentsAppId } = handed.services.settings;
  return { foodTokenAssetId, paymentsAppId };
}

/**
 * Starts Home's state machine and calls `loaded` when its first load has ended, shown or
 * failed.
 */
function untilFirstLoaded(bloc: HomeBloc, loaded: () => void): HomeBloc {
  // The balance comes first, then the history is asked for: loaded once that has ended.
  let historyAsked = false;
  const stop = bloc.subscribe((state) => {
    if (state instanceof HomeSuccess && state.transactionsLoading) historyAsked = true;
    const done =
      (state instanceof HomeSuccess &&
        (state.offline || (historyAsked && !state.transactionsLoading))) ||
      state instanceof HomeError ||
      state instanceof HomeNoAccount ||
      state instanceof HomeNoAuthenticated;
    if (!done) return;
    stop();
    loaded();
  });
  return started(bloc);
}

export function provideDashboardPage(): ReactNode {
  // Home's balance and history come first: the till's searches, and the code of the other
  // screens (startup.tsx), wait for them, so as not to share the network with them.
  let homeLoaded = () => undefined as void;
  const firstLoad = new Promise<void>((resolve) => (homeLoaded = resolve));
  // The main screen is under every screen that sends: from here, every outcome reaches the user.
  const historyDrawn = firstLoad.then(afterNextFrame);
  showSendNoticesAfter(handed.services.sendAnnouncements, historyDrawn);
  const onHomeLoaded = () => {
    homeLoaded();
    firstScreenComplete();
  };
  return (
    <BlocProvider
      type={HomeBloc}
      create={() =>
        untilFirstLoaded(
          new HomeBloc({
            accountRepository: handed.services.accountRepository,
            assets: handed.services.assetRepository,
            transfers: handed.services.transferRepository,
            lastKnown: keptAfter(handed.services.homeSnapshotRepository, historyDrawn),
            foodTokenAssetId: handed.services.settings.foodTokenAssetId,
            paymentsAppId: handed.services.settings.paymentsAppId,
            clock: systemClock,
            uuid: () => crypto.randomUUID(),
            historyCode: () => historyCode.load(),
          }),
          onHomeLoaded,
        )
      }
    >
      <BackupReminder isConfirmed={backupConfirmed} onConfirmed={onBackupConfirmed} />
      <DashboardPage
        clipboard={browserClipboard}
        dialogs={() => homeDialogs.load()}
        historyCode={() => historyCode.load()}
        exportBloc={(code, ownAddress) =>
          new code.HistoryExportBloc({
            ownAddress,
            transfers: handed.services.transferRepository,
            documents: code.originPrivateDirectory,
            ids: paymentIds(),
          })
        }
        detailBloc={(code, row, ownAddress) =>
          new code.TransactionDetailBloc({
            row,
            ownAddress,
            transfers: handed.services.transferRepository,
            ids: paymentIds(),
          })
        }
        takings={{
          // The till's reads wait for the history; its code waits until the history is drawn.
          code: () => historyDrawn.then(() => takingsCode.load()),
          create: (code) =>
            started(
              new code.TakingsBloc({
                accountRepository: handed.services.accountRepository,
                transfers: handed.services.transferRepository,
                ids: paymentIds(),
                clock: systemClock,
                notBefore: () => firstLoad,
                // The till reads all of a busy day: its pages wait while the history scrolls.
                yieldToScreen: () => pageScroll.rested().then(() => systemClock.delay(0)),
              }),
            ),
        }}
      />
    </BlocProvider>
  );
}
