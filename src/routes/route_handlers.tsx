/**
 * The route handlers of every route but "/": each builds the screen of its route, with the
 * screen's state machines made fresh for the visit, from the parameters the path carried.
 * This module is loaded on demand (see route_configurator.ts), so what these screens import
 * stays out of the start-up chunk.
 */
import { BlocProvider, started } from '../bloc/react_bindings';
import type { AppServices } from '../di/service_locator';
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
import type { PaidRequestEntity } from '../database/entities/paid_request_entity';
import {
  PaidRequestRepository,
  paidRequestsCollection,
} from '../repositories/paid_request_repository';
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

// The app's services reach this module from the start-up code that loads it, and are held
// here only: no value of this module hands them on, so a script that imports the chunk gets
// no service, and no object that holds a key, from it.
let services = undefined as unknown as AppServices;
let provided = false;

/** Called once by the code that loads this module; the first call holds. */
export function provideServices(given: AppServices): void {
  if (provided) return;
  provided = true;
  services = given;
}

export { rootHandler } from './root_route';

export const paymentFormHandler: RouteHandler = () => (
  <BlocProvider
    type={AssetPaymentBloc}
    create={() => {
      const { foodTokenAssetId, paymentsAppId } = services.settings;
      return started(
        new AssetPaymentBloc(
          {
            suggestedParams: (signal) => services.ledgerRepository.suggestedParams(signal),
            searchPage: (search, signal) => services.transferRepository.searchPage(search, signal),
          },
          services.accountRepository,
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

export const assetTransferHandler: RouteHandler = (context) => (
  <BlocProvider
    type={AssetTransferBloc}
    create={() => {
      const { foodTokenAssetId, paymentsAppId, vorenSwapAppId, tokenReturnAddress } =
        services.settings;
      showSendNotices(services.sendAnnouncements);
      return started(
        new AssetTransferBloc(
          services.accountRepository,
          services.ledgerRepository,
          { foodTokenAssetId, paymentsAppId, vorenSwapAppId, tokenReturnAddress },
          () => paymentKey(context),
          new SpendingPowerReader(services.algorand, foodTokenAssetId),
          new PaidRequestRepository(
            services.store.collection<PaidRequestEntity>(paidRequestsCollection),
          ),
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
    get account() {
      return services.accountRepository.account;
    },
    hasDeviceCheck: () => services.accountRepository.hasDeviceCheck(),
    copyRecoveryPhrase: (write, options) =>
      services.accountRepository.copyRecoveryPhrase(write, options),
  },
  confirmWithoutCheck: () =>
    showOkCancelDialog({ title: noCheckCopyTitle, message: noCheckCopyMessage, okLabel: 'Copy' }),
  clipboard: browserClipboard,
});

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
      showSendNotices(services.sendAnnouncements);
      const bloc = new AssetIssueBloc(
        services.accountRepository,
        services.ledgerRepository,
        (action) => services.accountRepository.signingKey(action),
        services.settings,
        new SpendingPowerReader(services.algorand, services.settings.foodTokenAssetId),
      );
      bloc.start(firstParam(params, 'operation'));
      return bloc;
    }}
  >
    <AssetIssueScreen />
  </BlocProvider>
);

export const walletHandler: RouteHandler = () => provideWalletPage();

export const backupHandler: RouteHandler = () => (
  <BlocProvider
    type={BackupBloc}
    create={() => {
      const bloc = new BackupBloc(services.accountRepository);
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
  const repository = services.accountRepository;
  if (!(await repository.mayPay())) {
    await router.navigateTo(context, backupPath);
    // Refused before anything is signed: the pay screen shows the reason as it stands.
    if (!(await repository.mayPay())) throw new SigningRefusedError(backupFirstMessage);
  }
  return repository.signingKey('payment');
}
