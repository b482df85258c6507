import { PlaceholderPage } from '../../ui/placeholder_page';

export function ExternalChannelsScreen() {
  return <PlaceholderPage name="ExternalChannelsScreen" title="Canais externos" back />;
}
