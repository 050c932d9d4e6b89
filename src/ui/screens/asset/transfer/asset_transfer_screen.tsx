/** The member's pay screen, opened by the pay button. */
import { PushedPlainPage } from '../../plain_page';

export function AssetTransferScreen() {
  return <PushedPlainPage title="Pay" />;
}
