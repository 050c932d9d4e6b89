/**
 * Whether the tab page a component is drawn in is the selected one. Both tab pages stay
 * mounted, so a page that works while it is looked at (Home's watch for new transfers) asks
 * here, together with the document's own visibility.
 */
import { createContext, useContext, useEffect, useState } from 'react';

export const TabShownContext = createContext(true);

function documentVisible(): boolean {
  return document.visibilityState === 'visible';
}

/** True while this tab is selected and the page is in front of the user. */
export function useShownToUser(): boolean {
  const tabShown = useContext(TabShownContext);
  const [visible, setVisible] = useState(documentVisible);
  useEffect(() => {
    const update = () => setVisible(documentVisible());
    document.addEventListener('visibilitychange', update);
    return () => document.removeEventListener('visibilitychange', update);
  }, []);
  return tabShown && visible;
}
