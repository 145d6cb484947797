// Stands in for the face guide page until it is built; the chip reading page leads here.
import { PlaceholderPage } from '../PlaceholderPage';

export function FaceInfoUi() {
  return <PlaceholderPage route="faceInfo" titleKey="faceInfoUi_title" />;
}
