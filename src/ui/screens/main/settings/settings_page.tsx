/** The Settings tab. */
import { PlainPage } from '../../plain_page';

export function SettingsPage() {
  return <PlainPage title="Settings" />;
}
