/** The share-address screen for the given address text. */
import { PushedPlainPage } from '../plain_page';

export function ShareAddressScreen({ address }: { address: string }) {
  return (
    <PushedPlainPage title="Share address">
      <p className="plain-page__detail">{address}</p>
    </PushedPlainPage>
  );
}
