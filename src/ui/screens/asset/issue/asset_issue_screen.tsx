/** The token request and return screen (VorenSwap), for the given operation text. */
import { PushedPlainPage } from '../../plain_page';

export function AssetIssueScreen({ operation }: { operation: string }) {
  return (
    <PushedPlainPage title="VorenSwap">
      <p className="plain-page__detail">{operation}</p>
    </PushedPlainPage>
  );
}
