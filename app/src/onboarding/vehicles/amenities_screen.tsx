import { PlaceholderPage } from '../../ui/placeholder_page';

export function AmenitiesScreen() {
  return <PlaceholderPage name="AmenitiesScreen" title="Comodidades" back />;
}
