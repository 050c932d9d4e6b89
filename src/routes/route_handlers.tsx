/**
 * The route handlers: each builds the screen of its route, with the screen's state machines
 * made fresh for the visit, from the parameters the path carried.
 */
import { BlocProvider } from '../bloc/react_bindings';
import { services } from '../di/service_locator';
import { NavigationBloc } from '../models/navigation/navigation_bloc';
import { AssetIssueScreen } from '../ui/screens/asset/issue/asset_issue_screen';
import { AssetPaymentBloc } from '../ui/screens/asset/payment/bloc/asset_payment_bloc';
import { AssetPaymentScreen } from '../ui/screens/asset/payment/asset_payment_screen';
import { AssetTransferScreen } from '../ui/screens/asset/transfer/asset_transfer_screen';
import { MainBloc } from '../ui/screens/main/bloc/main_bloc';
import { MainScreen, type MainScreenPages } from '../ui/screens/main/main_screen';
import { ShareAddressScreen } from '../ui/screens/share/share_address_screen';
import { systemClock } from '../utils/clock';
import { firstParam, type RouteHandler } from './router';
import { provideAuthPage, provideTabPage, provideWalletPage } from './screen_factories';

const mainScreenPages: MainScreenPages = {
  wallet: provideWalletPage,
  auth: provideAuthPage,
  tabPage: provideTabPage,
};

export const rootHandler: RouteHandler = () => (
  <BlocProvider
    type={MainBloc}
    create={() => {
      const bloc = new MainBloc(services.accountRepository);
      bloc.start();
      return bloc;
    }}
  >
    <BlocProvider type={NavigationBloc} create={() => new NavigationBloc()}>
      <MainScreen pages={mainScreenPages} />
    </BlocProvider>
  </BlocProvider>
);

export const paymentFormHandler: RouteHandler = () => (
  <BlocProvider
    type={AssetPaymentBloc}
    create={() => {
      const { foodTokenAssetId, paymentsAppId } = services.settings;
      const bloc = new AssetPaymentBloc(
        services.algorand,
        services.accountRepository,
        { foodTokenAssetId, paymentsAppId },
        systemClock,
      );
      bloc.start();
      return bloc;
    }}
  >
    <AssetPaymentScreen />
  </BlocProvider>
);

export const assetTransferHandler: RouteHandler = () => <AssetTransferScreen />;

export const shareAddressHandler: RouteHandler = (_context, params) => (
  <ShareAddressScreen address={firstParam(params, 'address')} />
);

export const issueFormHandler: RouteHandler = (_context, params) => (
  <AssetIssueScreen operation={firstParam(params, 'operation')} />
);

export const walletHandler: RouteHandler = () => provideWalletPage();
