/**
 * A wallet whose key the test knows: the next 32 random bytes the page draws once armed (the
 * seed of the account being created) are the given seed. Lets a test act on the ledger for a
 * wallet made through the app's own creation screen.
 */
import algosdk from 'algosdk';
import type { BrowserContext, Page } from 'playwright-core';

const SEED_HOOK = `(() => {
  const draw = crypto.getRandomValues.bind(crypto);
  crypto.getRandomValues = (array) => {
    const seed = window.__nextAccountSeed;
    if (seed && array instanceof Uint8Array && array.length === 32) {
      window.__nextAccountSeed = undefined;
      array.set(seed);
      return array;
    }
    return draw(array);
  };
})();`;

declare global {
  interface Window {
    __nextAccountSeed?: number[];
  }
}

/** Installs the hook on every page of the context; call before the first navigation. */
export async function allowKnownWallets(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: SEED_HOOK });
}

/** A new key; the page's next account creation uses it. */
export async function armKnownWallet(page: Page): Promise<algosdk.Account> {
  const seed = crypto.getRandomValues(new Uint8Array(32));
  await page.evaluate((bytes) => {
    window.__nextAccountSeed = bytes;
  }, Array.from(seed));
  return algosdk.mnemonicToSecretKey(algosdk.mnemonicFromSeed(seed));
}
