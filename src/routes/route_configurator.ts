/** Defines the app's routes on the process-wide router, once, in the order they are matched. */
import {
  assetTransferHandler,
  issueFormHandler,
  paymentFormHandler,
  rootHandler,
  shareAddressHandler,
  walletHandler,
} from './route_handlers';
import { router } from './router';

let registered = false;

export const RouteConfiguration = {
  async register(): Promise<void> {
    if (registered) return;
    registered = true;
    router.define('/', rootHandler);
    router.define('/payment', paymentFormHandler);
    router.define('/asset/transfer', assetTransferHandler);
    router.define('/share/address/:address', shareAddressHandler);
    router.define('/tokens/:operation', issueFormHandler);
    router.define('/wallet', walletHandler);
  },
};
