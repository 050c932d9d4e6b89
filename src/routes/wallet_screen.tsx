/**
 * Wallet creation inside the scope of its state machine, loaded on demand (root_route.tsx): a
 * returning start never shows it first. A first start loads it alongside the start-up code. The
 * account repository is handed in by the code that loads this module; nothing here keeps it.
 */
import type { ReactNode } from 'react';
import { BlocProvider, started } from '../bloc/react_bindings';
import type { AccountRepository } from '../repositories/account_repository';
import { WalletBloc } from '../ui/screens/main/wallets/bloc/wallet_bloc';
import { WalletPage } from '../ui/screens/main/wallets/wallet_page';

export function provideWalletScreen(accounts: AccountRepository): ReactNode {
  return (
    <BlocProvider type={WalletBloc} create={() => started(new WalletBloc(accounts))}>
      <WalletPage />
    </BlocProvider>
  );
}
