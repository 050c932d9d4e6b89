/**
 * The unlock screen inside the scope of its state machine, loaded on demand (root_route.tsx):
 * a first start, which shows wallet creation, never needs it. The account repository is handed
 * in by the code that loads this module; nothing here keeps it.
 */
import type { ReactNode } from 'react';
import { BlocProvider, started } from '../bloc/react_bindings';
import type { AccountRepository } from '../repositories/account_repository';
import { AuthBloc } from '../ui/screens/main/auth/bloc/auth_bloc';
import { FingerprintPage } from '../ui/screens/main/auth/fingerprint_page';

export function provideUnlockScreen(accounts: AccountRepository): ReactNode {
  return (
    <BlocProvider type={AuthBloc} create={() => started(new AuthBloc(accounts))}>
      <FingerprintPage />
    </BlocProvider>
  );
}
