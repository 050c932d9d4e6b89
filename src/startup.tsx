/// <reference types="vite-plugin-pwa/client" />
/**
 * The start-up sequence, after the entry point has requested (and checked) the settings file,
 * begun opening the store and reading the stored account from it: take the settings, the stored
 * account, define the routes and show the root app at "/". Each step is awaited before the
 * next; a failing step stops start-up and its reason is shown.
 *
 * The first screen (wallet creation, the unlock logo, or Home) is built without the key-pair
 * code (with the Algorand SDK): a stored account starts as its address alone, and its key is
 * opened only inside an action. Each first screen's code loads alongside the start, once it is
 * known which it is: wallet creation's where no account is stored (the page fetches it with
 * this chunk on a first start), the unlock screen's for a member, the tabs' for a partner.
 * Everything else loads once the first screen is shown. Until then the page's own logo
 * (index.html) stands in, and fades out over the screen.
 */
// First, so that every other stylesheet comes after the theme's rules and may override them.
import 'virtual:theme.css';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { loadValueWriter, type RecordStore } from './database/record_store';
import type { AccountEntity } from './database/entities/account_entity';
import type { DeploymentSettings } from './di/deployment_settings';
import { ServiceLocator, services } from './di/service_locator';
import type { Account } from './ledger/account';
import { preloadAccountSteps } from './repositories/account_repository';
import { dropEarlyReads } from './ledger/early_reads';
import {
  configureDeviceCheck,
  prepareDeviceCheck,
} from './repositories/device_check/app_device_check';
import { firstScreenLoaded, firstScreenSettled } from './routes/first_screen';
import { preloadLazyModules } from './routes/lazy_screen';
import { loadWalletScreen, preloadTabs, preloadUnlockScreen } from './routes/root_route';
import { RouteConfiguration } from './routes/route_configurator';
import { Ledgerleaf, RootScope } from './root_app';
import { opensOnHome } from './platform/opens_on_home';
import {
  dropStaticFirstScreen,
  showsStaticFirstScreen,
  staticFirstScreenReplaced,
  takeOverStaticFirstScreen,
} from './platform/static_first_screen';
import { storedAccountFlag } from './platform/stored_account_flag';
import { loadDialogHost } from './ui/components/dialog_host';

let accountFromSeed: ((seed: Uint8Array) => Account) | undefined;

async function loadAccountCode(): Promise<void> {
  accountFromSeed ??= (await import('./ledger/account')).Account.fromSeed;
}

/**
 * Rebuilds stored accounts with the key-pair code, loading it first where it has not loaded
 * yet (an account another tab stored after this one started).
 */
export async function storedAccountFromSeed(seed: Uint8Array): Promise<Account> {
  await loadAccountCode();
  if (!accountFromSeed) throw new Error('The key-pair code did not load');
  return accountFromSeed(seed);
}

const SPLASH_FADE_MS = 150;
/** Longest wait for an idle moment before the rest of the app is loaded anyway. */
const IDLE_WAIT_MS = 2_000;

function browserIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
    } else {
      setTimeout(resolve, 0);
    }
  });
}
const IMAGE_WAIT_MS = 1_000;

function showsSomething(container: HTMLElement): boolean {
  return (
    container.querySelector('img, svg, button, [role="alert"]') !== null ||
    (container.textContent ?? '').trim() !== ''
  );
}

/**
 * Waits until the app draws something of its own in `container`, with its images decoded,
 * then fades the page's stand-in logo out over it. Resolves once the stand-in is gone.
 */
function handOverFromSplash(container: HTMLElement): Promise<void> {
  const splash = document.getElementById('splash');
  if (!splash) return Promise.resolve();
  return new Promise((resolve) => {
    let started = false;
    const finish = async () => {
      if (started) return;
      started = true;
      observer.disconnect();
      const images = [...container.querySelectorAll('img')].map((image) =>
        image.decode().catch(() => undefined),
      );
      await Promise.race([Promise.all(images), new Promise((r) => setTimeout(r, IMAGE_WAIT_MS))]);
      splash.classList.add('splash--gone');
      setTimeout(() => {
        splash.remove();
        resolve();
      }, SPLASH_FADE_MS);
    };
    const observer = new MutationObserver(() => {
      if (showsSomething(container)) void finish();
    });
    observer.observe(container, { childList: true, subtree: true, characterData: true });
    if (showsSomething(container)) void finish();
  });
}

/** Runs start-up; a failure of any of the entry point's steps is shown as start-up's own. */
export async function start(
  settings: Promise<DeploymentSettings>,
  storeOpening: Promise<RecordStore>,
  storedAccount: Promise<AccountEntity<Account> | undefined>,
) {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  const root = createRoot(container);
  // The built page draws wallet creation by itself where no account is stored; the logo
  // waits behind it, for the case that the store says otherwise.
  let staticScreen = showsStaticFirstScreen();
  // Where the page shows its logo, its wallet creation sits hidden in the container: it goes
  // first, or the hand-over below would take it for the app's first screen.
  if (!staticScreen) dropStaticFirstScreen();
  let handedOver = staticScreen ? Promise.resolve() : handOverFromSplash(container);
  // The page's wallet creation stands for a first start, whose screen is wallet creation's.
  const walletScreenLoading = staticScreen ? loadWalletScreen() : undefined;
  try {
    const [checkedSettings, store] = await Promise.all([settings, storeOpening]);
    ServiceLocator.setSettings(checkedSettings);
    ServiceLocator.setStore(store);
    // The check's service, with its code, is made at the first check or ahead of it.
    configureDeviceCheck(async () =>
      (await import('./repositories/device_check/setup')).deviceCheckService(store),
    );
    // The ledger side's records and collections come with its code (ServiceLocator).
    await ServiceLocator.register();
    const stored = await storedAccount;
    opensOnHome.write(stored?.isPartner === true);
    // The store has the last word (an account stored by a build without the flag, say).
    storedAccountFlag.write(stored !== undefined);
    if (staticScreen && stored !== undefined) {
      dropStaticFirstScreen();
      staticScreen = false;
      handedOver = handOverFromSplash(container);
    }
    if (stored?.isPartner === true) {
      // A partner's first screen is Home, with no check before it: the tabs' code loads
      // alongside the rest of the start, not after it is drawn.
      preloadTabs();
    } else if (stored !== undefined) {
      // A member's account opens locked: the unlock screen is next, and it asks the device
      // check at once. Their code loads alongside the rest of the start.
      preloadUnlockScreen();
      preloadAccountSteps();
      prepareDeviceCheck();
    } else {
      // Drawn whole in the first frame, with what a tap on it runs.
      await (walletScreenLoading ?? loadWalletScreen());
    }
    services.accountRepository.publishStored(stored);
    services.accountRepository.accountStream.listen((account) => {
      if (account) storedAccountFlag.write(true);
    });
    await RouteConfiguration.register();
    const app = (
      <RootScope>
        <Ledgerleaf initialRoute="/" />
      </RootScope>
    );
    if (staticScreen) {
      // The app's screen replaces the page's in one task: the focus and a tap kept on the
      // page's screen are handed over in between, and no frame shows neither.
      takeOverStaticFirstScreen();
      flushSync(() => root.render(app));
      staticFirstScreenReplaced();
    } else {
      root.render(app);
    }
  } catch (error) {
    // The failure page's code loads only when it is needed; where even that cannot load, the
    // entry point shows the reason as plain text.
    const { StartupFailure } = await import('./startup_failure').catch(() => {
      root.unmount();
      throw error;
    });
    root.render(<StartupFailure error={error} />);
    return;
  }
  // The rest of the app loads behind the first screen, not alongside it: once the screen has
  // taken over from the page's logo, has loaded what it shows (Home: its balance and history),
  // and the browser has a moment to spare: no sooner than two seconds later (the user's first
  // look and scroll come first), and never while the user scrolls.
  await handedOver;
  await firstScreenLoaded();
  firstScreenSettled();
  dropEarlyReads();
  // A new version waits until every window of the app is closed, and runs from the next start.
  // Registered behind the first screen, so the service worker code never delays it.
  void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }));
  // The scrolls are watched from here: the quiet counts from now, so none before could count.
  await import('./platform/scroll_rest').then(
    ({ pageScroll }) => pageScroll.idleAndRested(browserIdle, 2_000),
    () => browserIdle(),
  );
  prepareDeviceCheck();
  preloadAccountSteps();
  await Promise.allSettled([
    loadAccountCode(),
    preloadLazyModules(),
    loadDialogHost(),
    loadValueWriter(),
  ]);
}
