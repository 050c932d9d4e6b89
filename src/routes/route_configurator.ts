/**
 * Defines the app's routes on the process-wide router, once, in the order they are matched.
 * "/" is built from the start-up chunk; every other route's handler sits in route_handlers.tsx,
 * which loads on first use (or in the background once the first screen is shown).
 */
import { services } from '../di/service_locator';
import { lazyModule, lazyRoute } from './lazy_screen';
import { rootHandler } from './root_route';
import { router } from './router';

const routeHandlers = lazyModule(() =>
  import('./route_handlers').then((module) => {
    module.provideServices(services);
    return module;
  }),
);

let registered = false;

export const RouteConfiguration = {
  async register(): Promise<void> {
    if (registered) return;
    registered = true;
    router.define('/', rootHandler);
    router.define(
      '/payment',
      lazyRoute(routeHandlers, (m) => m.paymentFormHandler),
    );
    router.define(
      '/asset/transfer',
      lazyRoute(routeHandlers, (m) => m.assetTransferHandler),
    );
    router.define(
      '/share/address/:address',
      lazyRoute(routeHandlers, (m) => m.shareAddressHandler),
    );
    router.define(
      '/tokens/:operation',
      lazyRoute(routeHandlers, (m) => m.issueFormHandler),
    );
    router.define(
      '/backup',
      lazyRoute(routeHandlers, (m) => m.backupHandler),
    );
    router.define(
      '/wallet',
      lazyRoute(routeHandlers, (m) => m.walletHandler),
    );
  },
};
