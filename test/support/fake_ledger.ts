/**
 * A ledger for state-machine tests, behind the same interface the state machines use: each
 * operation is answered by a script the test sets, every call is recorded in order, and an
 * aborted signal ends a call at once. The local ledger stays the proof of the real wire
 * traffic; this fake makes the cases it cannot make cheaply (a request that never ends, an
 * answer seen only once).
 */
import type { LedgerReads, LedgerWrites } from '../../src/ledger/ledger_client';

type Operations = LedgerReads & LedgerWrites;
export type LedgerOperation = keyof Operations;

export interface LedgerCall {
  operation: LedgerOperation;
  args: readonly unknown[];
}

type Script<K extends LedgerOperation> = (
  ...args: Parameters<Operations[K]>
) => Awaited<ReturnType<Operations[K]>> | Promise<Awaited<ReturnType<Operations[K]>>>;

export type LedgerScripts = { [K in LedgerOperation]?: Script<K> };

/** An answer that never comes: the call waits until its signal is aborted. */
export const never = (): Promise<never> => new Promise<never>(() => undefined);

export class FakeLedger implements Operations {
  readonly calls: LedgerCall[] = [];

  constructor(public scripts: LedgerScripts = {}) {}

  /** The operations called so far, in order. */
  get operations(): LedgerOperation[] {
    return this.calls.map((call) => call.operation);
  }

  getSuggestedParams(signal?: AbortSignal) {
    return this._call('getSuggestedParams', [signal], signal);
  }

  accountInformation(address: string, signal?: AbortSignal) {
    return this._call('accountInformation', [address, signal], signal);
  }

  asset(assetId: bigint, signal?: AbortSignal) {
    return this._call('asset', [assetId, signal], signal);
  }

  searchTransactions(...args: Parameters<Operations['searchTransactions']>) {
    return this._call('searchTransactions', args, args[1]);
  }

  searchTransactionPage(...args: Parameters<Operations['searchTransactionPage']>) {
    return this._call('searchTransactionPage', args, args[1]);
  }

  sendTransactions(...args: Parameters<Operations['sendTransactions']>) {
    return this._call('sendTransactions', args, args[2]);
  }

  waitForConfirmation(txId: string, signal?: AbortSignal) {
    return this._call('waitForConfirmation', [txId, signal], signal);
  }

  private _call<K extends LedgerOperation>(
    operation: K,
    args: Parameters<Operations[K]>,
    signal: AbortSignal | undefined,
  ): Promise<Awaited<ReturnType<Operations[K]>>> {
    signal?.throwIfAborted();
    // The signal is an implementation detail of the call; the record keeps what was asked.
    this.calls.push({ operation, args: args.filter((arg) => !(arg instanceof AbortSignal)) });
    const script = this.scripts[operation] as Script<K> | undefined;
    if (!script) return Promise.reject(new Error(`FakeLedger: no script for ${operation}`));
    const answer = Promise.resolve().then(() => script(...args));
    if (!signal) return answer;
    return new Promise((resolve, reject) => {
      const onAbort = () => reject(signal.reason);
      signal.addEventListener('abort', onAbort, { once: true });
      answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
    });
  }
}
