/** A payment request's reads over a ledger client or a fake: the repositories the app uses. */
import type { LedgerReads } from '../../src/ledger/ledger_client';
import { TransferRepository } from '../../src/repositories/transfer_repository';
import type { PaymentRequestReads } from '../../src/ui/screens/asset/payment/bloc/asset_payment_bloc';

export function paymentRequestReads(
  ledger: Pick<LedgerReads, 'getSuggestedParams' | 'searchTransactionPage'>,
): PaymentRequestReads {
  const transfers = new TransferRepository(ledger);
  return {
    suggestedParams: (signal) => ledger.getSuggestedParams(signal),
    searchPage: (search, signal) => transfers.searchPage(search, signal),
  };
}
