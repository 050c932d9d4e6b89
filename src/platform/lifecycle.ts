/**
 * The app's lifecycle as a browser shows it: the app comes back to the foreground when its page
 * becomes visible again (another app or tab was in front, the phone was locked) or is restored
 * from the back-forward cache.
 */

/**
 * Calls `listener` each time the page returns to the foreground; returns the action that stops
 * listening. A return that the browser announces twice (a restored page is shown and made
 * visible) calls it once.
 */
export function onAppResumed(listener: () => void, target: Window = window): () => void {
  const page = target.document;
  let away = false;
  const leave = () => {
    away = true;
  };
  const resume = () => {
    if (!away) return;
    away = false;
    listener();
  };
  const onVisibilityChange = () => (page.visibilityState === 'visible' ? resume() : leave());
  const onPageHide = (event: PageTransitionEvent) => {
    if (event.persisted) leave();
  };
  const onPageShow = (event: PageTransitionEvent) => {
    if (event.persisted) resume();
  };
  page.addEventListener('visibilitychange', onVisibilityChange);
  target.addEventListener('pagehide', onPageHide);
  target.addEventListener('pageshow', onPageShow);
  return () => {
    page.removeEventListener('visibilitychange', onVisibilityChange);
    target.removeEventListener('pagehide', onPageHide);
    target.removeEventListener('pageshow', onPageShow);
  };
}
