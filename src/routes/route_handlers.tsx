/**
 * The route handlers of every route but "/": each builds the screen of its route, with the
 * screen's state machines made fresh for the visit, from the parameters the path carried.
 * This module is loaded on demand (see route_configurator.ts), so what these screens import
 * stays out of the start-up chunk.
 */
import { BlocProvider } from '../bloc/react_bindings';
import { services } from '../di/service_locator';
import { browserClipboard } from '../platform/clipboard';
import { originPrivateDirectory } from '../platform/documents_directory';
import { browserShareSheet } from '../platform/share';
import { AssetIssueBloc } from '../ui/screens/asset/issue/bloc/asset_issue_bloc';
import { AssetIssueScreen } from '../ui/screens/asset/issue/asset_issue_screen';
import { AssetPaymentScreen } from '../ui/screens/asset/payment/asset_payment_screen';
import { AssetTransferScreen } from '../ui/screens/asset/transfer/asset_transfer_screen';
import {
  ShareAddressScreen,
  type ShareAddressPlatform,
} from '../ui/screens/share/share_address_screen';
import { AuthApi } from '../utils/auth_utils';
import { recoveryPhraseCopier } from './recovery_phrase';
import { provideWalletPage } from './root_route';
import { firstParam, type RouteHandler } from './router';

export { rootHandler } from './root_route';

export const paymentFormHandler: RouteHandler = () => <AssetPaymentScreen />;

export const assetTransferHandler: RouteHandler = () => <AssetTransferScreen />;

const sharePlatform: ShareAddressPlatform = {
  clipboard: browserClipboard,
  documents: originPrivateDirectory,
  shareSheet: browserShareSheet,
};

const copyRecoveryPhrase = recoveryPhraseCopier({
  account: () => services.accountRepository.account,
  deviceCheck: {
    hasBiometrics: () => AuthApi.hasBiometrics(),
    // A partner's wallet opens without a check, so its first phrase copy sets one up.
    authenticate: async () => {
      const repository = services.accountRepository;
      const account = repository.account;
      if (!account) return false;
      return (await repository.isPartner())
        ? AuthApi.confirmOwner(account.address.publicKey)
        : AuthApi.authenticate();
    },
  },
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
      const bloc = new AssetIssueBloc(
        services.accountRepository,
        services.ledgerRepository,
        () => AuthApi.authenticate(),
        services.settings,
      );
      bloc.start(firstParam(params, 'operation'));
      return bloc;
    }}
  >
    <AssetIssueScreen />
  </BlocProvider>
);

export const walletHandler: RouteHandler = () => provideWalletPage();
