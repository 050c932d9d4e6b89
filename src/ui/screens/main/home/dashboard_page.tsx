/** The Home tab. */
import { PlainPage } from '../../plain_page';

export function DashboardPage() {
  return <PlainPage title="Home" />;
}
