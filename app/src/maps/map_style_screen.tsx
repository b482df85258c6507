import { PlaceholderPage } from '../ui/placeholder_page';

export function MapStyleScreen() {
  return <PlaceholderPage name="MapStyleScreen" title="Tipo de Mapa" back />;
}
