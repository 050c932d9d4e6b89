import { describe, expect, it } from 'vitest';
import { matchRoute, Router, RouteNotFoundError, type Route } from '../../src/routes/router';

const table: Route<string>[] = [
  '/',
  '/payment',
  '/asset/transfer',
  '/share/address/:address',
  '/tokens/:operation',
  '/wallet',
  '/pair/:a/:a',
].map((pattern) => ({ pattern, handler: pattern }));

const address = 'PQL7CLR2W6AO2AAXO6RA4QJMOHP6X5AOMOIKHVPVDS4OBQC7H7Y7PIW3LM';

describe('matchRoute', () => {
  it.each([
    ['/', '/', {}],
    ['/payment', '/payment', {}],
    ['payment', '/payment', {}],
    ['/asset/transfer', '/asset/transfer', {}],
    [`/share/address/${address}`, '/share/address/:address', { address: [address] }],
    ['/share/address/', '/share/address/:address', { address: [''] }],
    ['/tokens/issue', '/tokens/:operation', { operation: ['issue'] }],
    ['/tokens/:operation', '/tokens/:operation', { operation: [':operation'] }],
    ['/tokens/', '/tokens/:operation', { operation: [''] }],
    ['/pair/x/y', '/pair/:a/:a', { a: ['x', 'y'] }],
  ])('%s is handled by %s with %o', (path, pattern, params) => {
    const match = matchRoute(table, path);
    expect(match?.route.handler).toBe(pattern);
    expect(Object.fromEntries(match!.params)).toEqual(params);
  });

  it.each([
    '',
    '//',
    '/payment/',
    '/payment/extra',
    '/asset',
    '/share/address',
    '/share/address/a/b',
    '/Payment',
    '/wallet?x=1',
  ])('%o matches no route', (path) => {
    expect(matchRoute(table, path)).toBeUndefined();
  });

  it('uses the first route that matches', () => {
    const routes = [
      { pattern: '/tokens/:operation', handler: 'parameter' },
      { pattern: '/tokens/issue', handler: 'literal' },
    ];
    expect(matchRoute(routes, '/tokens/issue')?.route.handler).toBe('parameter');
  });
});

describe('Router', () => {
  it('fails a navigation to an unknown path with its message, pushing nothing', async () => {
    const router = new Router();
    router.define('/', () => null);
    let pushed = false;
    const context = {
      stack: { push: () => ((pushed = true), Promise.resolve(undefined)) },
    } as never;

    await expect(router.navigateTo(context, '/nowhere')).rejects.toThrow(
      new RouteNotFoundError('/nowhere'),
    );
    expect(new RouteNotFoundError('/nowhere').message).toBe(
      "No registered route was found to handle '/nowhere'.",
    );
    expect(pushed).toBe(false);
  });
});
