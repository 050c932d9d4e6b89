/**
 * The markup of a first start's screen, wallet creation, as the app draws it at "/": inside the
 * screen stack's root screen (the page's main landmark) and the main screen's slot. The build
 * renders it into index.html (scripts/static_first_screen.ts), so the page draws it before any
 * script has loaded, in the place and with the classes the app's own screen has: when the app
 * draws its screen over it, nothing moves. Not part of the app's bundle.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { FirstWalletPage } from '../ui/screens/main/wallets/wallet_page';

export function firstScreenMarkup(id: string): string {
  return renderToStaticMarkup(
    <div id={id} className="screen-stack">
      <div className="screen-stack__screen" role="main">
        <div className="main-screen-slot">
          <FirstWalletPage />
        </div>
      </div>
    </div>,
  );
}
