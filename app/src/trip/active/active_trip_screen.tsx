import { PlaceholderPage } from '../../ui/placeholder_page';

export function RuvoActiveTripScreen() {
  return <PlaceholderPage name="RuvoActiveTripScreen" title="Corrida" back />;
}
