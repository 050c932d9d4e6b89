/**
 * A flag in the page's local storage, "1" or absent, for the page's own script in index.html,
 * which runs before any of the app's code. Where storage is refused (a private mode), the write
 * is dropped: the page then does what it did before it had the flag.
 */
export function pageFlag(key: string): { write(value: boolean): void } {
  return {
    write(value) {
      try {
        if (value) localStorage.setItem(key, '1');
        else localStorage.removeItem(key);
      } catch {
        // Storage refused: nothing is lost but a head start.
      }
    },
  };
}
