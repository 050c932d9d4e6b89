/**
 * Whether an account is stored on this device, as a flag the page can read before any of the
 * app's code has loaded: index.html draws wallet creation by itself where none is, and its logo
 * where one is. The flag says that alone (nothing of the account, its kind or its key), in the
 * page's local storage; the app mends it at every start from the store, which has the last word.
 */
export const storedAccountKey = 'ledgerleaf-account-stored';

export const storedAccountFlag = {
  write(stored: boolean): void {
    try {
      if (stored) localStorage.setItem(storedAccountKey, '1');
      else localStorage.removeItem(storedAccountKey);
    } catch {
      // Storage refused (a private mode): the page then shows its logo, as before the flag.
    }
  },
};
