/**
 * The route handlers of every route but "/": each builds the screen of its route, with the
 * screen's state machines made fresh for the visit, from the parameters the path carried.
 * This module is loaded on demand (see route_configurator.ts), so what these screens import
 * stays out of the start-up chunk.
 */
import { AssetIssueScreen } from '../ui/screens/asset/issue/asset_issue_screen';
import { AssetPaymentScreen } from '../ui/screens/asset/payment/asset_payment_screen';
import { AssetTransferScreen } from '../ui/screens/asset/transfer/asset_transfer_screen';
import { ShareAddressScreen } from '../ui/screens/share/share_address_screen';
import { provideWalletPage } from './root_route';
import { firstParam, type RouteHandler } from './router';

export { rootHandler } from './root_route';

export const paymentFormHandler: RouteHandler = () => <AssetPaymentScreen />;

export const assetTransferHandler: RouteHandler = () => <AssetTransferScreen />;

export const shareAddressHandler: RouteHandler = (_context, params) => (
  <ShareAddressScreen address={firstParam(params, 'address')} />
);

export const issueFormHandler: RouteHandler = (_context, params) => (
  <AssetIssueScreen operation={firstParam(params, 'operation')} />
);

export const walletHandler: RouteHandler = () => provideWalletPage();
