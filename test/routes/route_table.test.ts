import { createElement, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { preloadLazyModules, type LazyRouteHandler } from '../../src/routes/lazy_screen';
import { RouteConfiguration } from '../../src/routes/route_configurator';
import {
  assetTransferHandler,
  issueFormHandler,
  paymentFormHandler,
  rootHandler,
  shareAddressHandler,
  walletHandler,
  backupHandler,
} from '../../src/routes/route_handlers';
import { router, type RouteHandler } from '../../src/routes/router';
import type { StackScreenContext } from '../../src/routes/screen_stack';
import { ScreenContextProvider } from '../../src/ui/components/navigation/screen_context';

const context = {
  navigateTo: () => Promise.resolve(undefined),
  pop: () => undefined,
} as unknown as StackScreenContext;

/** The text a person sees of the screen a path opens. */
function shownText(path: string): string {
  const screen: ReactNode = router.build(context, path);
  const markup = renderToStaticMarkup(
    createElement(ScreenContextProvider, { context, children: screen }),
  );
  return markup
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

describe('the route table', () => {
  it('defines the seven routes in order, each with its handler', async () => {
    await RouteConfiguration.register();
    await RouteConfiguration.register();
    const handlers: [string, RouteHandler][] = [
      ['/', rootHandler],
      ['/payment', paymentFormHandler],
      ['/asset/transfer', assetTransferHandler],
      ['/share/address/:address', shareAddressHandler],
      ['/tokens/:operation', issueFormHandler],
      ['/backup', backupHandler],
      ['/wallet', walletHandler],
    ];
    expect(router.patterns).toEqual(handlers.map(([pattern]) => pattern));
    // "/" is part of the start-up chunk; every other route loads its handler on demand.
    expect(router.match('/').route.handler).toBe(rootHandler);
    for (const [pattern, handler] of handlers.slice(1)) {
      const lazy = router.match(pattern).route.handler as LazyRouteHandler;
      expect(lazy).not.toBe(handler);
      expect(await lazy.target()).toBe(handler);
    }
  });

  it.each([
    [
      '/share/address/PQL7CLR2W6AO2AAXO6RA4QJMOHP6X5AOMOIKHVPVDS4OBQC7H7Y7PIW3LM',
      'Address QR Share QR Copy mmemonic PQL7CLR2W6AO2AAXO6RA4QJMOHP6X5AOMOIKHVPVDS4OBQC7H7Y7PIW3LM Copy address Close',
    ],
    ['/share/address/', 'Address Share QR Copy mmemonic Copy address Close'],
  ])('%s shows "%s"', async (path, text) => {
    await RouteConfiguration.register();
    await preloadLazyModules();
    expect(shownText(path)).toBe(text);
  });
});
