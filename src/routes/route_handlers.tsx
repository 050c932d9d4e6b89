/**
 * The route handlers of every route but "/": each builds the screen of its route, with the
 * screen's state machines made fresh for the visit, from the parameters the path carried.
 * This module is loaded on demand (see route_configurator.ts), so what these screens import
 * stays out of the start-up chunk.
 */
import { BlocProvider, started } from '../bloc/react_bindings';
import { handedServices } from './handed_services';
import { browserClipboard } from '../platform/clipboard';
import { originPrivateDirectory } from '../platform/documents_directory';
import { browserShareSheet } from '../platform/share';
import { AssetIssueBloc } from '../ui/screens/asset/issue/bloc/asset_issue_bloc';
import { AssetIssueScreen } from '../ui/screens/asset/issue/asset_issue_screen';
import { AssetPaymentBloc } from '../ui/screens/asset/payment/bloc/asset_payment_bloc';
import { AssetPaymentScreen } from '../ui/screens/asset/payment/asset_payment_screen';
import { QRScanPage } from '../ui/screens/asset/qrcode/qr_scan_page';
import { showSendNotices } from './send_notices';
import { SpendingPowerReader } from '../repositories/spending_power';
import { AssetTransferBloc } from '../ui/screens/asset/transfer/bloc/asset_transfer_bloc';
import { AssetTransferScreen } from '../ui/screens/asset/transfer/asset_transfer_screen';
import {
  ShareAddressScreen,
  type ShareAddressPlatform,
} from '../ui/screens/share/share_address_screen';
import { paidRequestMemoryIn } from '../repositories/paid_request_repository';
import { systemClock } from '../utils/clock';
import { noCheckCopyMessage, noCheckCopyTitle, recoveryPhraseCopier } from './recovery_phrase';
import { showOkCancelDialog } from '../ui/components/alert_dialog';
import { provideWalletPage } from './root_route';
import { firstParam, router, type RouteHandler } from './router';
import type { StackScreenContext } from './screen_stack';
import { SigningRefusedError } from '../repositories/signing_guard';
import { BackupBloc } from '../ui/screens/backup/bloc/backup_bloc';
import { BackupPage } from '../ui/screens/backup/backup_page';
import { backupPath } from '../ui/screens/backup/backup_reminder';

/**
 * Loading this module runs its body before the loader's `then` calls `provideServices`, so
 * `handed.services` is read only inside handlers, `create` functions and callbacks. A read at the
 * top level would come before the services are handed over.
 */
const handed = handedServices();
/** Called once by the code that loads this module; the first call holds. */
export const provideServices = handed.provide;

export { rootHandler } from './root_route';

export const paymentFormHandler: RouteHandler = () => (
  <BlocProvider
    type={AssetPaymentBloc}
    create={() => {
      const { foodTokenAssetId, paymentsAppId } = handed.services.settings;
      return started(
        new AssetPaymentBloc(
          {
            // Both searches are wrapped in arrows so that each call runs as a method of its
            // repository, with the signal passed through unchanged.
            suggestedParams: (signal) => handed.services.ledgerRepository.suggestedParams(signal),
            searchPage: (search, signal) =>
              handed.services.transferRepository.searchPage(search, signal),
          },
          handed.services.accountRepository,
          { foodTokenAssetId, paymentsAppId },
          systemClock,
        ),
      );
    }}
  >
    <AssetPaymentScreen />
  </BlocProvider>
);

/** The scanner opens over the pay screen at the same path: a reload there scans again. */
const scannerPath = '/asset/transfer';

/**
 * The context is this screen's own, so the scanner and the backup screen that `paymentKey` may
 * open both land on the same stack, above this one. The scanner is pushed directly on the stack,
 * not through the router. `scanRequest` resolves with the text the scanner is popped with, or with
 * undefined after the browser's back action.
 */
export const assetTransferHandler: RouteHandler = (context) => (
  <BlocProvider
    type={AssetTransferBloc}
    create={() => {
      const { foodTokenAssetId, paymentsAppId, vorenSwapAppId, tokenReturnAddress } =
        handed.services.settings;
      // Home makes this call too, but only once its history is drawn; calling it here, before the
      // state machine exists, means a send from this screen does not depend on that wait.
      showSendNotices(handed.services.sendAnnouncements);
      // `paymentKey` is handed over as a function, so whether the wallet may pay is asked when a
      // key is wanted, not when the screen opens.
      return started(
        new AssetTransferBloc(
          handed.services.accountRepository,
          handed.services.ledgerRepository,
          { foodTokenAssetId, paymentsAppId, vorenSwapAppId, tokenReturnAddress },
          () => paymentKey(context),
          new SpendingPowerReader(handed.services.algorand, foodTokenAssetId),
          paidRequestMemoryIn(handed.services.store),
        ),
      );
    }}
  >
    <AssetTransferScreen
      scanRequest={() => context.stack.push<string>(scannerPath, () => <QRScanPage />)}
    />
  </BlocProvider>
);

const sharePlatform: ShareAddressPlatform = {
  clipboard: browserClipboard,
  documents: originPrivateDirectory,
  shareSheet: browserShareSheet,
};

const copyRecoveryPhrase = recoveryPhraseCopier({
  phrases: {
    // This has to stay a getter: a plain property would be read while the module loads, before the
    // services are there, and would keep that one account. The copier reads it again on each call.
    get account() {
      return handed.services.accountRepository.account;
    },
    hasDeviceCheck: () => handed.services.accountRepository.hasDeviceCheck(),
    // `options` must be passed on, because `confirmedWithoutCheck` is how the repository learns
    // that the user agreed to a copy on a device without a check.
    copyRecoveryPhrase: (write, options) =>
      handed.services.accountRepository.copyRecoveryPhrase(write, options),
  },
  confirmWithoutCheck: () =>
    showOkCancelDialog({ title: noCheckCopyTitle, message: noCheckCopyMessage, okLabel: 'Copy' }),
  clipboard: browserClipboard,
});

/**
 * For "/share/address/ABC" the matcher records "ABC" under `address`. A path ending in
 * "/share/address/" matches as well, with the empty text as its address.
 */
export const shareAddressHandler: RouteHandler = (_context, params) => (
  <ShareAddressScreen
    address={firstParam(params, 'address')}
    platform={sharePlatform}
    copyRecoveryPhrase={copyRecoveryPhrase}
  />
);

export const issueFormHandler: RouteHandler = (_context, params) => (
  <BlocProvider
    type={AssetIssueBloc}
    create={() => {
      showSendNotices(handed.services.sendAnnouncements);
      const bloc = new AssetIssueBloc(
        handed.services.accountRepository,
        handed.services.ledgerRepository,
        (action) => handed.services.accountRepository.signingKey(action),
        handed.services.settings,
        new SpendingPowerReader(
          handed.services.algorand,
          handed.services.settings.foodTokenAssetId,
        ),
      );
      // The first event needs the path's parameter, so it is sent here by hand: "/tokens/abc"
      // starts the state machine with "abc". The matcher takes any one segment, so text that names
      // no operation gets this far too.
      bloc.start(firstParam(params, 'operation'));
      return bloc;
    }}
  >
    <AssetIssueScreen />
  </BlocProvider>
);

/**
 * Shows the same lazily loaded page that "/" uses for wallet creation; context and parameters are
 * not needed.
 */
export const walletHandler: RouteHandler = () => provideWalletPage();

export const backupHandler: RouteHandler = () => (
  <BlocProvider
    type={BackupBloc}
    create={() => {
      const bloc = new BackupBloc(handed.services.accountRepository);
      bloc.start();
      return bloc;
    }}
  >
    <BackupPage />
  </BlocProvider>
);

export const backupFirstMessage =
  'Back up your recovery phrase before the first payment: this wallet pays once it is confirmed';

/**
 * The key for a payment: a member's wallet pays only once its phrase backup is confirmed, so
 * the backup screen comes first where it is not.
 */
async function paymentKey(context: StackScreenContext) {
  const repository = handed.services.accountRepository;
  if (!(await repository.mayPay())) {
    // Resolves when the backup screen is popped, whichever way it closed. The popped value is
    // ignored and `mayPay` is asked again: a user who goes back without confirming gets the
    // refusal, one who confirmed continues to the key.
    await router.navigateTo(context, backupPath);
    // Refused before anything is signed: the pay screen shows the reason as it stands.
    if (!(await repository.mayPay())) throw new SigningRefusedError(backupFirstMessage);
  }
  // Reached only after `mayPay` has answered true, at the first or the second asking.
  return repository.signingKey('payment');
}
