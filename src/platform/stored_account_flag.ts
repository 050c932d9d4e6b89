/**
 * Whether an account is stored on this device, as a flag the page can read before any of the
 * app's code has loaded: index.html draws wallet creation by itself where none is, and its logo
 * where one is (also where storage is refused). The flag says that alone (nothing of the
 * account, its kind or its key), in the page's local storage; the app mends it at every start
 * from the store, which has the last word.
 */
import { pageFlag } from './page_flag';

export const storedAccountKey = 'ledgerleaf-account-stored';

export const storedAccountFlag = pageFlag(storedAccountKey);
