import { PlaceholderPage } from '../../ui/placeholder_page';

export function SubscriptionScreen() {
  return <PlaceholderPage name="SubscriptionScreen" title="Assinatura" back />;
}
