import { PlaceholderPage } from '../../ui/placeholder_page';

export function VehiclesScreen() {
  return <PlaceholderPage name="VehiclesScreen" title="Veículos" back />;
}
