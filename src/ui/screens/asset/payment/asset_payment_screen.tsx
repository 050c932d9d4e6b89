/** The partner's payment-request screen, opened by the pay button. */
import { PushedPlainPage } from '../../plain_page';

export function AssetPaymentScreen() {
  return <PushedPlainPage title="Payment request" />;
}
