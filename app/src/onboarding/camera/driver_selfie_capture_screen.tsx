import { PlaceholderPage } from '../../ui/placeholder_page';

export function DriverSelfieCaptureScreen() {
  return <PlaceholderPage name="DriverSelfieCaptureScreen" title="Tire uma Selfie" back />;
}
