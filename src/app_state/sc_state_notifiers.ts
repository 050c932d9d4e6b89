/**
 * The app-wide holders of the two contract-state snapshots. Each starts with the empty
 * snapshot of its contract and keeps it: nothing fills or watches them.
 */
import { ChangeNotifier } from './change_notifier';
import { PaymentState } from './payment_state';
import { VorenSwapState } from './vorenswap_state';

export class PaymentSCStateNotifier extends ChangeNotifier {
  readonly state: PaymentState = PaymentState.emptyState();
}

export class VorenSwapSCStateNotifier extends ChangeNotifier {
  readonly state: VorenSwapState = VorenSwapState.emptyState();
}
