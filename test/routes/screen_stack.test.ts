import { describe, expect, it } from 'vitest';
import {
  pathOfUrl,
  ScreenStack,
  urlOfPath,
  type HistoryPort,
  type StackScreenContext,
} from '../../src/routes/screen_stack';

/** A session history: entries with their states, the current index, and popstate on moves. */
class FakeHistory implements HistoryPort {
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/start' }];
  index = 0;
  private _listener: ((state: unknown) => void) | undefined;

  pushState(state: unknown, url: string): void {
    this.entries.splice(this.index + 1, Infinity, { state, url });
    this.index++;
  }

  replaceState(state: unknown, url: string): void {
    this.entries[this.index] = { state, url };
  }

  go(delta: number): void {
    const target = this.index + delta;
    if (delta === 0 || target < 0 || target >= this.entries.length) return;
    this.index = target;
    this._listener?.(this.entries[target]!.state);
  }

  listen(onPopState: (state: unknown) => void): () => void {
    this._listener = onPopState;
    return () => (this._listener = undefined);
  }

  get url(): string {
    return this.entries[this.index]!.url;
  }
}

function startedStack(options: { dialogs?: number } = {}) {
  const history = new FakeHistory();
  let dialogs = options.dialogs ?? 0;
  const built: string[] = [];
  const stack = new ScreenStack(
    history,
    (context, path) =>
      context.stack.push(path, () => {
        built.push(path);
        return path;
      }),
    () => (dialogs > 0 ? (dialogs--, true) : false),
  );
  const root = stack.start('/', () => 'root');
  return { history, stack, root, built, openDialogs: () => dialogs };
}

describe('ScreenStack', () => {
  it('pushes a history entry per screen and resolves each with the value it is popped with', async () => {
    const { history, stack, root } = startedStack();
    expect([history.url, history.entries.length]).toEqual(['/', 1]);

    const payment = root.navigateTo('/payment');
    const share = root.navigateTo('/share/address/ABC');
    expect(stack.paths).toEqual(['/', '/payment', '/share/address/ABC']);
    expect(history.url).toBe('/share/address/ABC');

    const top = stack.entries().at(-1)!.context;
    top.pop('scanned text');
    expect(await share).toBe('scanned text');
    expect([stack.depth, history.index, history.url]).toEqual([1, 1, '/payment']);

    history.go(-1);
    expect(await payment).toBeUndefined();
    expect([stack.depth, history.url]).toEqual([0, '/']);
  });

  it('never pops the first screen', () => {
    const { history, stack, root } = startedStack();
    root.pop();
    expect(stack.pop()).toBe(false);
    expect([stack.depth, history.index]).toEqual([0, 0]);
  });

  it('turns a back move of several entries into as many pops, and undoes forward moves', () => {
    const { history, stack, root } = startedStack();
    void root.navigateTo('/a');
    void root.navigateTo('/b');
    void root.navigateTo('/c');
    history.go(-2);
    expect(stack.paths).toEqual(['/', '/a']);

    history.go(1);
    expect([stack.paths, history.index]).toEqual([['/', '/a'], 1]);
  });

  it('lets the back action close an open dialog first, keeping the screen and its entry', () => {
    const { history, stack, root, openDialogs } = startedStack({ dialogs: 1 });
    void root.navigateTo('/payment');
    history.go(-1);
    expect([openDialogs(), stack.paths, history.index, history.url]).toEqual([
      0,
      ['/', '/payment'],
      1,
      '/payment',
    ]);

    history.go(-1);
    expect(stack.paths).toEqual(['/']);
  });

  it('builds a fresh screen on every visit and drops a popped one once it has slid out', () => {
    const { stack, root, built } = startedStack();
    void root.navigateTo('/asset/transfer');
    stack.pop();
    void root.navigateTo('/asset/transfer');
    expect(built).toEqual(['/asset/transfer', '/asset/transfer']);

    const [, leaving, shown] = stack.entries();
    expect([leaving!.leaving, shown!.leaving]).toEqual([true, false]);
    stack.removeLeft(shown!.key);
    stack.removeLeft(leaving!.key);
    expect(stack.entries().map((entry) => entry.key)).toEqual([0, shown!.key]);
  });

  it('restarts a reloaded page at the first screen and steps over the entries of before', () => {
    const history = new FakeHistory();
    history.entries = [
      { state: { ledgerleafDepth: 0 }, url: '/' },
      { state: { ledgerleafDepth: 1 }, url: '/payment' },
      { state: { ledgerleafDepth: 2 }, url: '/tokens/issue' },
    ];
    history.index = 2;
    const stack = new ScreenStack(history, (context: StackScreenContext, path) =>
      context.stack.push(path, () => path),
    );
    const root = stack.start('/', () => 'root');
    void root.navigateTo('/tokens/issue');
    expect(history.entries.map((entry) => entry.url)).toEqual([
      '/',
      '/payment',
      '/',
      '/tokens/issue',
    ]);

    history.go(-1);
    expect([stack.paths, history.index]).toEqual([['/'], 2]);
    // The entry of the popped "/payment" of before the reload is passed over.
    history.go(-1);
    expect([stack.paths, history.index]).toEqual([['/'], 0]);
  });
});

describe('urlOfPath and pathOfUrl', () => {
  it.each([
    ['/tokens/:operation', '/tokens/:operation'],
    ['/share/address/A B', '/share/address/A%20B'],
    ['/x/a?b#c', '/x/a%3Fb%23c'],
  ])('%s is at %s and back', (path, url) => {
    expect(urlOfPath(path)).toBe(url);
    expect(pathOfUrl(url)).toBe(path);
  });

  it('keeps a malformed escape as it is', () => {
    expect(pathOfUrl('/share/address/%E0%A4%A')).toBe('/share/address/%E0%A4%A');
  });
});
