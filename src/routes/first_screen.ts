/**
 * When the first screen of a start is complete, so that what loads behind it (the other
 * screens' code) does not take the network and the processor from what it still fetches and
 * draws. Wallet creation and the unlock screen are complete once drawn; Home is complete once
 * its first balance and history are shown, or the ledger could not give them, which takes
 * requests of its own after it is drawn. No wait lasts longer than `longestWaitMs`.
 */
const longestWaitMs = 10_000;

let loading: Promise<void> | undefined;
let complete: (() => void) | undefined;

/** The first screen goes on loading after it is drawn, until `firstScreenComplete()`. */
export function firstScreenLoads(): void {
  loading ??= new Promise((resolve) => (complete = resolve));
}

export function firstScreenComplete(): void {
  complete?.();
}

/** Resolves once the first screen, already drawn, has loaded what it shows. */
export async function firstScreenLoaded(): Promise<void> {
  if (loading === undefined) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    loading,
    new Promise<void>((resolve) => (timer = setTimeout(resolve, longestWaitMs))),
  ]);
  clearTimeout(timer);
}

let shown: (() => void) | undefined;
const behind = new Promise<void>((resolve) => (shown = resolve));

/** Start-up calls this once the first screen is complete (or has waited its longest). */
export function firstScreenSettled(): void {
  shown?.();
}

/** Resolves once start-up has found the first screen complete: what waits for it starts then. */
export function behindFirstScreen(): Promise<void> {
  return behind;
}
