/**
 * The root of the user interface: the app-wide scope with the two contract-state holders, and
 * the app shell `Ledgerleaf` — theme, title, language, the screen stack built through the
 * router, and the one dialog host and snack-bar host. It also registers the service worker and
 * asks for persistent storage once a wallet exists.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ChangeNotifierProvider } from './app_state/notifier_scope';
import { PaymentSCStateNotifier, VorenSwapSCStateNotifier } from './app_state/sc_state_notifiers';
import { services } from './di/service_locator';
import { behindFirstScreen } from './routes/first_screen';
import { router } from './routes/router';
import {
  browserHistory,
  pathOfUrl,
  ScreenStack,
  type StackScreenContext,
} from './routes/screen_stack';
import './theme/global.css';
import { DialogHost } from './ui/components/dialog_host';
import { closeTopDialog } from './ui/components/open_dialogs';
import { ScreenStackView } from './ui/components/navigation/screen_stack_view';
import { showSnackBar, SnackBarHost } from './ui/components/snack_bar';
import { MainBloc, MainSuccess } from './ui/screens/main/bloc/main_bloc';

export function RootScope({ children }: { children: ReactNode }) {
  return (
    <ChangeNotifierProvider
      type={VorenSwapSCStateNotifier}
      create={() => new VorenSwapSCStateNotifier()}
    >
      <ChangeNotifierProvider
        type={PaymentSCStateNotifier}
        create={() => new PaymentSCStateNotifier()}
      >
        {children}
      </ChangeNotifierProvider>
    </ChangeNotifierProvider>
  );
}

interface Shell {
  readonly stack: ScreenStack;
  readonly rootContext: StackScreenContext;
  /** The path the page was opened at, before the first screen took its place in the history. */
  readonly openedAt: string;
}

function startShell(initialRoute: string): Shell {
  const openedAt = pathOfUrl(window.location.pathname);
  const stack = new ScreenStack(
    browserHistory(),
    (context, path) => router.navigateTo(context, path),
    closeTopDialog,
  );
  const rootContext = stack.start(initialRoute, (context) => router.build(context, initialRoute));
  return { stack, rootContext, openedAt };
}

/**
 * Opens the path the page was opened at on top of the first screen: a deep link, or a reload
 * on a pushed screen. It waits until the main screen shows the tabs, so that no screen is ever
 * opened over wallet creation or the unlock screen. A path without a route shows its error.
 */
function openStartPath(shell: Shell, initialRoute: string): () => void {
  const { openedAt, rootContext } = shell;
  if (openedAt === initialRoute) return () => undefined;
  try {
    router.match(openedAt);
  } catch (error) {
    showSnackBar(error instanceof Error ? error.message : String(error));
    return () => undefined;
  }
  const gate = new MainBloc(services.accountRepository);
  const unsubscribe = gate.subscribe((state) => {
    if (!(state instanceof MainSuccess)) return;
    unsubscribe();
    void gate.close();
    router.navigateTo(rootContext, openedAt).catch(() => undefined);
  });
  gate.start();
  return () => {
    unsubscribe();
    void gate.close();
  };
}

/**
 * Asks for persistent storage the first time the account stream delivers an account. The
 * asking code loads then: a first start has no account to keep yet.
 */
function persistOnceWalletExists(): () => void {
  let subscription: { cancel(): void } | undefined;
  subscription = services.accountRepository.accountStream.listen((account) => {
    if (!account) return;
    subscription?.cancel();
    subscription = undefined;
    // Behind the first screen: a returning start's Home needs the network for itself.
    void behindFirstScreen()
      .then(() => import('./platform/persistent_storage'))
      .then(
        ({ iosBackupMessage, isIosBrowserTab, requestPersistentStorage }) => {
          void requestPersistentStorage();
          // No storage promise holds there: the phrase is what brings the wallet back.
          if (isIosBrowserTab()) showSnackBar(iosBackupMessage);
        },
        // Asking is a courtesy to the browser; without the code, there is no asking.
        () => undefined,
      );
  });
  return () => subscription?.cancel();
}

export function Ledgerleaf({ initialRoute }: { initialRoute: string }) {
  const [shell] = useState(() => startShell(initialRoute));

  useEffect(() => {
    document.title = 'Ledgerleaf';
    document.documentElement.lang = 'en-US';
    const stopPersist = persistOnceWalletExists();
    const stopStartPath = openStartPath(shell, initialRoute);
    return () => {
      stopStartPath();
      stopPersist();
      shell.stack.stop();
    };
  }, [shell, initialRoute]);

  return (
    <>
      <ScreenStackView stack={shell.stack} />
      <DialogHost />
      <SnackBarHost />
    </>
  );
}
