/**
 * Whether the app opened on a partner's Home at its last start on this device: the next start
 * then loads Home's code alongside the start-up code, instead of after it. It holds that flag
 * alone (the kind of wallet, nothing of its address or key), in the page's local storage.
 */
const key = 'ledgerleaf-opens-on-home';

export const opensOnHome = {
  read(): boolean {
    try {
      return localStorage.getItem(key) === '1';
    } catch {
      // Storage refused (a private mode): the start loads Home's code after its own.
      return false;
    }
  },

  write(value: boolean): void {
    try {
      if (value) localStorage.setItem(key, '1');
      else localStorage.removeItem(key);
    } catch {
      // As above: nothing is lost but the head start.
    }
  },
};
