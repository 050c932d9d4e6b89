/**
 * Whether the app opened on a partner's Home at its last start on this device: the next start
 * then loads Home's code alongside the start-up code, instead of after it (the page's own
 * script in index.html reads the flag). It holds that flag alone (the kind of wallet, nothing
 * of its address or key), in the page's local storage.
 */
import { pageFlag } from './page_flag';

export const opensOnHome = pageFlag('ledgerleaf-opens-on-home');
