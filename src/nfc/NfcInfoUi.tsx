// The chip reading page's place in the route until the page itself is built.
import { PlaceholderPage } from '../PlaceholderPage';

export function NfcInfoUi({ mode }: { mode: string }) {
  return <PlaceholderPage route={`/nfcInfo?${mode}`} titleKey="nfcInfoUi_title" />;
}
