/**
 * Fault injection for the local ledger, per API and per path prefix: refuse connections, answer
 * a chosen status with a JSON message, or hang (past the client's time-out, or for a while).
 * Two ledger-wide switches sit beside them: stop confirming (blocks keep coming, submitted
 * transactions stay pending and drop when their window closes) and the indexer lag.
 * Used in-process by tests and through the admin route.
 */

export type LedgerApi = 'algod' | 'indexer';

/** The longest indexer lag one may set: ten minutes, far past what a test or a demo needs. */
export const MAX_INDEXER_LAG_MS = 600_000;

export type Fault =
  /** Connections are refused (the whole API) or dropped without an answer (a path prefix). */
  | { readonly kind: 'refuse' }
  /** The request is answered with this status and `{"message": message}`. */
  | { readonly kind: 'status'; readonly status: number; readonly message?: string }
  /**
   * The request gets no answer: for `ms` milliseconds, then it is served normally, or, without
   * `ms`, until the client gives up.
   */
  | { readonly kind: 'hang'; readonly ms?: number };

export interface FaultRule {
  readonly api: LedgerApi;
  /** "" (or "/") covers every path of the API. */
  readonly pathPrefix: string;
  readonly fault: Fault;
}

type Listener = () => Promise<void> | void;

const normalPrefix = (prefix: string) => (prefix === '/' ? '' : prefix);

export class FaultController {
  private _rules: FaultRule[] = [];
  private _confirming = true;
  private _indexerLagMs = 0;
  private readonly _listeners = new Set<Listener>();

  constructor(indexerLagMs: number) {
    this.setIndexerLag(indexerLagMs);
  }

  /** Sets (or replaces) the fault of one API and path prefix; resolves once it is in force. */
  set(api: LedgerApi, pathPrefix: string, fault: Fault): Promise<void> {
    const prefix = normalPrefix(pathPrefix);
    this._rules = this._rules.filter((r) => !(r.api === api && r.pathPrefix === prefix));
    this._rules.push({ api, pathPrefix: prefix, fault: { ...fault } });
    return this._changed();
  }

  /** Clears the faults of one API and prefix, of one API, or all of them. */
  clear(api?: LedgerApi, pathPrefix?: string): Promise<void> {
    const prefix = pathPrefix === undefined ? undefined : normalPrefix(pathPrefix);
    this._rules = this._rules.filter(
      (r) =>
        !(
          (api === undefined || r.api === api) &&
          (prefix === undefined || r.pathPrefix === prefix)
        ),
    );
    return this._changed();
  }

  rules(): FaultRule[] {
    return this._rules.map((r) => ({ ...r }));
  }

  /** The fault with the longest prefix that covers the path, if any. */
  match(api: LedgerApi, path: string): Fault | undefined {
    let best: FaultRule | undefined;
    for (const rule of this._rules) {
      if (rule.api !== api || !path.startsWith(rule.pathPrefix)) continue;
      if (best === undefined || rule.pathPrefix.length > best.pathPrefix.length) best = rule;
    }
    return best?.fault;
  }

  /** Whether every connection to the API is refused. */
  refusesAll(api: LedgerApi): boolean {
    return this._rules.some(
      (r) => r.api === api && r.pathPrefix === '' && r.fault.kind === 'refuse',
    );
  }

  get confirming(): boolean {
    return this._confirming;
  }

  stopConfirming(): void {
    this._confirming = false;
  }

  resumeConfirming(): void {
    this._confirming = true;
  }

  get indexerLagMs(): number {
    return this._indexerLagMs;
  }

  setIndexerLag(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0 || ms > MAX_INDEXER_LAG_MS) {
      throw new RangeError(`The indexer lag must be from 0 to ${MAX_INDEXER_LAG_MS} ms`);
    }
    this._indexerLagMs = ms;
  }

  /** Lets a server react to changes; returns the unsubscribe function. */
  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private async _changed(): Promise<void> {
    await Promise.all([...this._listeners].map((listener) => listener()));
  }
}
